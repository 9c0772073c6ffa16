/** @jest-environment node */
import { spawn } from 'node:child_process';
import {
  chmodSync,
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DataFolderError } from './dataFolder';
import { DEMO_STUDENT } from './demo';
import { startDevServer } from './server';
import { login } from './testClient';
import { startTestServer } from './testing';

// Some cases start the command line, a Node process of its own, twice: slow on a loaded machine.
jest.setTimeout(30_000);

const REPO = join(__dirname, '..');
const TSX = join(REPO, 'node_modules', 'tsx', 'dist', 'cli.mjs');
/**
 * Must match the wording in the error messages of `dataFolder.ts` letter for letter, quotes
 * included.
 */
const RESET_HINT = '"npm start -- --reset"';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'ondalo-data-'));
  // Readable by the unprivileged user that the read-only cases run as.
  chmodSync(root, 0o755);
});
afterEach(() => {
  // A folder without write permission cannot be emptied by an ordinary user, so the permission is
  // put back before the removal.
  chmodSync(root, 0o755);
  rmSync(root, { recursive: true, force: true });
});

/** A data folder that a server has seeded and let go of. */
async function seededFolder(): Promise<string> {
  const dataDir = join(root, 'data');
  // Closed before the path is returned, so no running server holds the database file while a test
  // damages it.
  await (await startTestServer({ dataDir })).close();
  return dataDir;
}

/** Overwrites `length` bytes of the file at `offset`, as a failing disk or a cut copy does. */
function scribble(file: string, offset: number, length: number): void {
  // `r+` writes in place and leaves the other bytes alone; `w` would empty the file first and test
  // a different kind of damage.
  const fd = openSync(file, 'r+');
  writeSync(fd, Buffer.alloc(length, 0xaa), 0, length, offset);
  closeSync(fd);
}

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Runs the command line with `dataDir` until it exits, or until it listens (then it is stopped).
 * `unprivileged` runs it as a user who may not write what root may, when the tests run as root.
 */
function runMain(dataDir: string, args: string[], unprivileged = false): Promise<Run> {
  return new Promise((resolve, reject) => {
    // Root may write regardless of permission bits, so a read-only folder would not stop it. Only
    // root can switch user, so any other user runs the child as itself, already bound by the
    // permissions.
    const asNobody = unprivileged && process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
    const child = spawn(process.execPath, [TSX, 'devserver/main.ts', ...args], {
      cwd: REPO,
      env: { ...process.env, PORT: '0', DEVSERVER_DATA: dataDir, HOME: root },
      stdio: ['ignore', 'pipe', 'pipe'],
      ...asNobody,
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d: Buffer) => {
      stdout += d.toString();
      // Tests all the output so far, since the line may arrive split over two pieces. A server
      // that starts would otherwise run on and the promise would never settle.
      if (/listening on/.test(stdout)) child.kill('SIGTERM');
    });
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('a data folder that cannot be used is named, with what to do', () => {
  // The offsets choose which check fails. Bytes 100 to 4095 are the first page after SQLite's
  // 100-byte header, so the file still passes for a database but is corrupt. Offset 3 * 4096 + 8
  // lies just inside the fourth page, damage that the page check reports by tree and page. Filling
  // the whole file with `x` destroys the header too, so it is no database at all.
  test.each([
    [
      'a damaged database file',
      (dir: string) => scribble(join(dir, 'school.sqlite'), 100, 3996),
      /school\.sqlite is damaged \(database disk image is malformed\)/,
    ],
    [
      'a database file damaged inside one table',
      (dir: string) => scribble(join(dir, 'school.sqlite'), 3 * 4096 + 8, 200),
      /school\.sqlite is damaged \(Tree \d+ page \d+/,
    ],
    [
      'a file that is not a database',
      (dir: string) => writeFileSync(join(dir, 'school.sqlite'), 'x'.repeat(8192)),
      /school\.sqlite is not a database \(file is not a database\)/,
    ],
    [
      'a folder where the database file belongs',
      (dir: string) => {
        // The file has to go first, because `mkdirSync` fails on a path that already exists.
        rmSync(join(dir, 'school.sqlite'));
        mkdirSync(join(dir, 'school.sqlite'));
      },
      /school\.sqlite cannot be opened \(unable to open database file\)/,
    ],
  ])('%s: one line that names it and how to start afresh', async (_case, damage, problem) => {
    const dataDir = await seededFolder();
    damage(dataDir);
    // Turns the rejection into a value, so that one error can be checked in several ways. Should
    // the server start after all, it is closed and null fails the next expectation.
    const failed = await startDevServer({ dataDir, port: 0 }).then(
      (server) => server.close().then(() => null),
      (err: unknown) => err,
    );
    expect(failed).toBeInstanceOf(DataFolderError);
    const message = (failed as Error).message;
    expect(message).toMatch(problem);
    expect(message).toContain(join(dataDir, 'school.sqlite'));
    expect(message).toContain(RESET_HINT);
    // SQLite's page check can report many lines; only the first fault may reach the operator.
    expect(message).not.toContain('\n');
  });

  test('a data folder that is a file is named as such', async () => {
    const dataDir = join(root, 'data');
    writeFileSync(dataDir, 'notes');
    await expect(startDevServer({ dataDir, port: 0 })).rejects.toThrow(
      `Cannot use the data folder: ${dataDir} is a file, not a folder.`,
    );
  });

  test('the command line prints the line alone, and --reset starts afresh on the damaged folder', async () => {
    const dataDir = await seededFolder();
    scribble(join(dataDir, 'school.sqlite'), 100, 3996);

    const failed = await runMain(dataDir, []);
    expect(failed.code).toBe(1);
    // Comparing the whole list of lines proves that no stack trace is printed around the message.
    expect(failed.stderr.trim().split('\n')).toEqual([expect.stringMatching(/is damaged .*--reset/)]);

    // Only the output is checked, not the exit code, because this run is stopped by a signal once
    // it listens.
    const reset = await runMain(dataDir, ['--reset']);
    expect(reset.stdout).toMatch(/listening on .*\n[\s\S]*\(freshly seeded\)/);

    // The fresh school is whole: it opens again without a reset, and the demo login works.
    const server = await startTestServer({ dataDir });
    try {
      expect(server.seed).toBeNull();
      const reply = await login(server, DEMO_STUDENT.phone, DEMO_STUDENT.password);
      expect(reply.body.status).toBe('Active');
    } finally {
      await server.close();
    }
  });

  test.each([
    ['a data folder that is read-only', 'existing', /^Cannot use the data folder: \S+data is read-only\. /],
    [
      'a data folder to be made in a read-only folder',
      'missing',
      /^Cannot create the data folder \S+data: \S+parent is read-only\. /,
    ],
  ])('%s is said to be read-only', async (_case, kind, line) => {
    let dataDir: string;
    if (kind === 'existing') {
      dataDir = await seededFolder();
      // Taken away only after seeding, which has to write in the folder.
      chmodSync(dataDir, 0o555);
    } else {
      mkdirSync(join(root, 'parent'), { mode: 0o555 });
      // Never created here: the server must look upwards to the nearest folder that exists and
      // name `parent` as the read-only one.
      dataDir = join(root, 'parent', 'data');
    }
    const run = await runMain(dataDir, [], true);
    // Restored before the expectations, so that a failing one still leaves a folder that
    // `afterEach` can remove.
    chmodSync(kind === 'existing' ? dataDir : join(root, 'parent'), 0o755);
    expect(run.code).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([expect.stringMatching(line)]);
  });
});
