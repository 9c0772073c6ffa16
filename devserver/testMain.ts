// The devserver's command line as a process of its own, for the tests of its start and its end.
import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const REPO = join(__dirname, '..');

export interface MainRun {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
}

export interface MainProcess {
  /** The server's own process: `--import tsx` keeps it in one. */
  pid: number;
  /** "http://127.0.0.1:PORT", from its first line. */
  url: string;
  stdout(): string;
  /** Sends `signal` and waits for the end. */
  stop(signal?: NodeJS.Signals): Promise<MainRun>;
}

export interface MainOptions {
  env?: Record<string, string>;
  /** Runs it as a user who may not write what root may, when the tests run as root. */
  unprivileged?: boolean;
}

/** Whether every folder on the way to `dir` lets other users through. */
function reachableByOthers(dir: string): boolean {
  for (let d = dir; ; d = dirname(d)) {
    if ((statSync(d).mode & 0o001) === 0) return false;
    if (dirname(d) === d) return true;
  }
}

/**
 * A temporary folder for a test's data folders, which the unprivileged user reaches too (a private
 * TMPDIR does not let it through), with a `tmp` of its own for that user's temporary files.
 */
export function makeTestRoot(): string {
  const base = process.getuid?.() === 0 && !reachableByOthers(tmpdir()) ? '/tmp' : tmpdir();
  const root = mkdtempSync(join(base, 'ondalo-data-'));
  chmodSync(root, 0o755);
  mkdirSync(join(root, 'tmp'));
  chmodSync(join(root, 'tmp'), 0o1777);
  return root;
}

/** Starts the command line on `dataDir`; `ended` settles when it exits. */
export function spawnMain(dataDir: string, args: readonly string[] = [], options: MainOptions = {}) {
  const root = dirname(dataDir);
  const asNobody = options.unprivileged && process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
  const child = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts', ...args], {
    cwd: REPO,
    env: {
      ...process.env,
      PORT: '0',
      DEVSERVER_DATA: dataDir,
      HOME: root,
      TMPDIR: join(root, 'tmp'),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...asNobody,
  });
  const out = { stdout: '', stderr: '' };
  child.stdout.on('data', (d: Buffer) => (out.stdout += d.toString()));
  child.stderr.on('data', (d: Buffer) => (out.stderr += d.toString()));
  const ended = new Promise<MainRun>((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve({ code, signal, ...out }));
  });
  return { child, out, ended };
}

const LISTENING = /listening on (http:\/\/\S+)/;

/** Starts the command line on `dataDir` and resolves once it listens; rejects if it ends first. */
export function startMain(dataDir: string, args: readonly string[] = [], options: MainOptions = {}) {
  const { child, out, ended } = spawnMain(dataDir, args, options);
  return new Promise<MainProcess>((resolve, reject) => {
    const listening = () => {
      const url = LISTENING.exec(out.stdout)?.[1];
      if (!url) return;
      child.stdout.off('data', listening);
      resolve({
        pid: child.pid as number,
        url,
        stdout: () => out.stdout,
        stop: (signal = 'SIGTERM') => {
          child.kill(signal);
          return ended;
        },
      });
    };
    child.stdout.on('data', listening);
    void ended.then(
      (run) => reject(new Error(`the devserver ended before it listened: ${run.stderr}`)),
      reject,
    );
  });
}

/** Runs the command line on `dataDir` until it exits, or until it listens (then it is stopped). */
export async function runMain(
  dataDir: string,
  args: readonly string[] = [],
  options: MainOptions = {},
): Promise<MainRun> {
  const { child, out, ended } = spawnMain(dataDir, args, options);
  child.stdout.on('data', () => {
    if (LISTENING.test(out.stdout)) child.kill('SIGTERM');
  });
  return ended;
}
