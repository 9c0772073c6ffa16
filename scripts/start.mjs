// Builds the web app against the local devserver and starts the server, which
// serves the app and the backend from one origin.
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const host = '127.0.0.1';
const port = process.env.PORT ?? '8081';
const webDir = path.join(root, 'dist-web');
const passThrough = process.argv.slice(2); // e.g. --reset

const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_PUBLIC_BACKEND_BASE_URL: `http://${host}:${port}/`,
  // The local stand-in takes any contact address; a real build sets its own.
  EXPO_PUBLIC_PAYMENT_CONTACT_EMAIL: process.env.EXPO_PUBLIC_PAYMENT_CONTACT_EMAIL ?? 'payments@ondalo.test',
};

// A server already running on the data folder would be served a new build beneath it, and this
// start would then stop all the same: it stops now, with the server's own line.
const check = spawnSync('npx', ['tsx', 'devserver/main.ts', '--check'], { cwd: root, env, stdio: 'inherit' });
if (check.status !== 0) process.exit(check.status ?? 1);

// The address is inlined into the bundle; --clear keeps Metro's cache from serving an older one.
console.log(`Building the web app against ${env.EXPO_PUBLIC_BACKEND_BASE_URL} ...`);
const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', webDir], {
  cwd: root,
  env,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn('npx', ['tsx', 'devserver/main.ts', ...passThrough], {
  cwd: root,
  env: { ...env, PORT: port, DEVSERVER_WEB_DIR: webDir },
  stdio: 'inherit',
});
const stop = () => server.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
