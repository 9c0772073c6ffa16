/**
 * Starts the devserver as a child process on a loopback port of its own choosing with a fresh
 * temporary database, in test mode (fault switches on). Shared by the integration suite and the
 * browser tests.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..');

export interface RunningDevServer {
  baseUrl: string;
  port: number;
  pid: number;
  dataDir: string;
  /** Ends the process (at once if it has already ended) and removes the data folder. */
  stop(): Promise<void>;
  /** Sets a fault on one script, e.g. `fault('get_classes.php', 'http500')`. */
  fault(script: string, fault: string, delayMs?: number): Promise<void>;
  clearFaults(): Promise<void>;
}

export interface DevServerProcessOptions {
  /** The exported web app to serve; it may be built after the server has started. */
  webDir?: string;
  /** The program and its arguments. Default: the devserver in test mode. */
  command?: readonly string[];
  /** How long the server may take to report its address and answer. Default 30 s. */
  readyTimeoutMs?: number;
}

/** The devserver's first line once it listens; with PORT=0 it is the only way to learn the port. */
const LISTENING = /^Ondalo devserver listening on (http:\/\/127\.0\.0\.1:(\d+))$/m;

// How long a process is given to end on SIGTERM before it is killed.
const STOP_GRACE_MS = 5000;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function startDevServerProcess(
  options: DevServerProcessOptions = {},
): Promise<RunningDevServer> {
  const [program, ...args] = options.command ?? [
    process.execPath,
    path.join(repoRoot, 'node_modules/tsx/dist/cli.mjs'),
    'devserver/main.ts',
    '--test',
  ];
  const readyTimeoutMs = options.readyTimeoutMs ?? 30_000;
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'ondalo-devserver-'));
  // Port 0: the server takes a free port as it starts listening, so no other process can take
  // that port between its choice and its use.
  const child = spawn(program, args, {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      DEVSERVER_HOST: '127.0.0.1',
      DEVSERVER_DATA: dataDir,
      DEVSERVER_TEST: '1',
      ...(options.webDir ? { DEVSERVER_WEB_DIR: options.webDir } : {}),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  // `exitCode` stays null for a process ended by a signal, so the end is tracked by its event.
  let ended = false;
  const end = new Promise<void>((resolve) => {
    const done = () => {
      ended = true;
      resolve();
    };
    child.once('exit', done);
    // A program that could not be started never exits.
    child.once('error', () => child.pid === undefined && done());
  });
  let stdout = '';
  let log = '';
  child.stdout.on('data', (d) => {
    stdout += d;
    log += d;
  });
  child.stderr.on('data', (d) => (log += d));

  let stopped: Promise<void> | undefined;
  const stop = () =>
    (stopped ??= (async () => {
      if (!ended) {
        child.kill('SIGTERM');
        let grace: NodeJS.Timeout | undefined;
        await Promise.race([end, new Promise((r) => (grace = setTimeout(r, STOP_GRACE_MS)))]);
        clearTimeout(grace);
        if (!ended) {
          child.kill('SIGKILL');
          await end;
        }
      }
      rmSync(dataDir, { recursive: true, force: true });
    })());

  let baseUrl: string;
  try {
    baseUrl = await waitUntilAnswering(
      () => stdout,
      () => ended,
      readyTimeoutMs,
      () => log,
    );
  } catch (err) {
    await stop();
    throw err;
  }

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
    port: Number(new URL(baseUrl).port),
    pid: child.pid as number,
    dataDir,
    fault: (script, fault, delayMs) => admin('POST', { script, fault, delayMs }),
    clearFaults: () => admin('DELETE'),
    stop,
  };
}

/** The base address, once the server has reported it and answers there. */
async function waitUntilAnswering(
  stdout: () => string,
  hasEnded: () => boolean,
  timeoutMs: number,
  log: () => string,
): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (hasEnded()) throw new Error(`devserver ended before it answered:\n${log()}`);
    const url = LISTENING.exec(stdout())?.[1];
    if (url) {
      try {
        const res = await fetch(`${url}/api/get_classes.php`, {
          signal: AbortSignal.timeout(Math.max(1, deadline - Date.now())),
        });
        if (res.status === 200) return `${url}/`;
      } catch {
        // not answering yet
      }
    }
    await pause(100);
  }
  throw new Error(`devserver did not answer within ${timeoutMs / 1000} s:\n${log()}`);
}
