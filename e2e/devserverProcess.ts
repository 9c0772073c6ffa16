/**
 * Starts the devserver as a child process on a free loopback port with a fresh
 * temporary database, in test mode (fault switches on). Shared by the
 * integration suite and the browser tests.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..');

export interface RunningDevServer {
  baseUrl: string;
  port: number;
  dataDir: string;
  stop(): Promise<void>;
  /** Sets a fault on one script, e.g. `fault('get_classes.php', 'http500')`. */
  fault(script: string, fault: string, delayMs?: number): Promise<void>;
  clearFaults(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      srv.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

async function waitForServer(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`devserver exited with ${child.exitCode}:\n${output()}`);
    try {
      const res = await fetch(`${url}api/get_classes.php`);
      if (res.status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`devserver did not answer at ${url} within 30 s:\n${output()}`);
}

export async function startDevServerProcess(
  options: { port?: number; webDir?: string } = {},
): Promise<RunningDevServer> {
  const port = options.port ?? (await freePort());
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'ondalo-devserver-'));
  const baseUrl = `http://127.0.0.1:${port}/`;
  const child = spawn(
    process.execPath,
    [path.join(repoRoot, 'node_modules/tsx/dist/cli.mjs'), 'devserver/main.ts', '--test'],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: String(port),
        DEVSERVER_DATA: dataDir,
        DEVSERVER_TEST: '1',
        ...(options.webDir ? { DEVSERVER_WEB_DIR: options.webDir } : {}),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let log = '';
  child.stdout?.on('data', (d) => (log += d));
  child.stderr?.on('data', (d) => (log += d));
  await waitForServer(baseUrl, child, () => log);

  const admin = async (method: string, body?: unknown) => {
    const res = await fetch(`${baseUrl}__admin/faults`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`admin ${method} failed: ${res.status} ${await res.text()}`);
  };

  return {
    baseUrl,
    port,
    dataDir,
    fault: (script, fault, delayMs) => admin('POST', { script, fault, delayMs }),
    clearFaults: () => admin('DELETE'),
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        let timer: NodeJS.Timeout | undefined;
        await Promise.race([exited, new Promise((r) => (timer = setTimeout(r, 5000)))]);
        clearTimeout(timer);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
