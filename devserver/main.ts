// Starts the devserver from the command line:  tsx devserver/main.ts [--reset] [--test]
//
// Settings (environment): PORT (default 8081), DEVSERVER_HOST (default 127.0.0.1),
// DEVSERVER_DATA (default ./.devserver-data), DEVSERVER_WEB_DIR (default ./dist-web),
// DEVSERVER_TEST=1 (same as --test).

import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { DataFolderError } from './dataFolder';
import { demoBanner } from './demo';
import { folderInUse } from './folderLock';
import { DEFAULT_DATA_DIR, DEFAULT_PORT, DEFAULT_WEB_DIR, startDevServer, type DevServer } from './server';

const USAGE = `Usage: tsx devserver/main.ts [--reset] [--test] [--check]
  --reset   seed the database afresh (all registrations and payments are lost)
  --test    open /__admin/ for fault switches and reseeding (never on a shared machine)
  --check   only say whether another server holds the data folder (exit code 1 if so)`;

const FLAGS = new Set(['--reset', '--test', '--check']);

/**
 * An unset or empty PORT gives the default. Other text goes through Number, so "80a" becomes NaN
 * and "80.5" a fraction, and both fail the integer test. 0 is within the range: it asks the system
 * for any free port.
 */
function parsePort(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535 (got "${text}")`);
  }
  return port;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    console.log(USAGE);
    return;
  }
  const unknown = args.filter((a) => !FLAGS.has(a));
  if (unknown.length > 0) {
    console.error(`Unknown argument: ${unknown.join(' ')}\n${USAGE}`);
    process.exitCode = 2;
    return;
  }

  const dataDir = process.env.DEVSERVER_DATA || DEFAULT_DATA_DIR;
  if (args.includes('--check')) {
    const inUse = folderInUse(resolve(dataDir));
    if (inUse) throw inUse;
    return;
  }
  const webDir = process.env.DEVSERVER_WEB_DIR || DEFAULT_WEB_DIR;
  const testMode = args.includes('--test') || process.env.DEVSERVER_TEST === '1';
  // Heard from the start, so that Ctrl-C while the server starts also lets go of the data folder.
  let server: DevServer | undefined;
  let stopping = false;
  const stop = () => {
    stopping = true;
    server?.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  server = await startDevServer({
    port: parsePort(process.env.PORT),
    host: process.env.DEVSERVER_HOST || '127.0.0.1',
    dataDir,
    webDir,
    testMode,
    reset: args.includes('--reset'),
    log: (line) => console.log(line),
  });
  if (stopping) return stop();

  const lines = [
    // The banner's first line: with PORT=0, the test harness learns the port from it.
    `Ondalo devserver listening on ${server.url}`,
    ...demoBanner(server.baseUrl),
    `Data: ${server.dataDir}${server.seed ? ' (freshly seeded)' : ''}`,
    existsSync(join(server.webDir, 'index.html'))
      ? `Web app: ${server.baseUrl} (from ${server.webDir})`
      : `Web app: not built (no index.html in ${server.webDir}); the API works without it`,
    testMode ? 'Test mode: /__admin/faults and /__admin/reset are open' : '',
  ].filter(Boolean);
  console.log(lines.join('\n'));
}

// Startup failures end up here: a bad PORT, a busy port, an unusable data folder. The first and
// any unforeseen error are printed whole; the other two get a short message.
main().catch((err: unknown) => {
  const code = (err as { code?: string }).code;
  console.error(
    code === 'EADDRINUSE'
      ? `Port already in use; set PORT to another one. (${String(err)})`
      : // Its message says what to do; a stack would only hide it.
        err instanceof DataFolderError
        ? err.message
        : err,
  );
  process.exit(1);
});
