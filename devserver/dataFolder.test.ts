/** @jest-environment node */
import {
  chmodSync,
  chownSync,
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { userInfo } from 'node:os';
import { join } from 'node:path';

import { DataFolderError } from './dataFolder';
import { DEMO_STUDENT } from './demo';
import { startDevServer } from './server';
import { login } from './testClient';
import { makeTestRoot, runMain } from './testMain';
import { startTestServer } from './testing';

// Some cases start the command line, a Node process of its own, twice: slow on a loaded machine.
jest.setTimeout(30_000);

/**
 * Spoils a data folder in one way per case and checks that the start fails with a single line
 * naming the path and the remedy. Each test gets a new root folder; most fill it by a real start
 * and stop, then damage a file or take away rights. The start then runs either in this process,
 * where the error object can be examined, or through the command line, where exit code and output
 * count. Cases about rights use an unprivileged run, because mode bits do not stop root.
 */
const RESET_HINT = '"npm start -- --reset"';

let root: string;
beforeEach(() => {
  // Reached by the unprivileged user that the read-only cases run as.
  root = makeTestRoot();
});
afterEach(() => {
  // Deleting entries needs write permission on the folder that holds them. Only the root folder is
  // restored here, so a test that narrows a folder further down has to restore it itself.
  chmodSync(root, 0o755);
  rmSync(root, { recursive: true, force: true });
});

/** A data folder that a server has seeded and let go of. */
async function seededFolder(): Promise<string> {
  // The server is closed before the path is returned, so the lock is free and no open connection
  // can write over the damage that a test does next.
  const dataDir = join(root, 'data');
  await (await startTestServer({ dataDir })).close();
  return dataDir;
}

/** Overwrites `length` bytes of the file at `offset`, as a failing disk or a cut copy does. */
function scribble(file: string, offset: number, length: number): void {
  // Mode 'r+' writes in place and keeps the rest of the file; 'w' would empty it first and turn
  // the damage into a different case.
  const fd = openSync(file, 'r+');
  writeSync(fd, Buffer.alloc(length, 0xaa), 0, length, offset);
  closeSync(fd);
}

describe('a data folder that cannot be used is named, with what to do', () => {
  // Each row reaches a different branch of the error text. Offset 100 with 3996 bytes ends at
  // 4096: SQLite's 100-byte header survives, so the file still counts as a database, but a damaged
  // one. Offset 3 * 4096 + 8 is 12296, inside the fourth page of 4096 bytes, so the start of the
  // file is intact and the page check has to find the fault. A file full of 'x' has no valid
  // header at all.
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
        // The file has to go first, as mkdirSync fails on a path that exists.
        rmSync(join(dir, 'school.sqlite'));
        mkdirSync(join(dir, 'school.sqlite'));
      },
      /school\.sqlite cannot be opened \(unable to open database file\)/,
    ],
  ])('%s: one line that names it and how to start afresh', async (_case, damage, problem) => {
    const dataDir = await seededFolder();
    damage(dataDir);
    // Both outcomes become a value. A start that wrongly succeeds is closed and gives null, so the
    // next check fails plainly and no server is left running. Port 0 lets the system pick a free
    // port.
    const failed = await startDevServer({ dataDir, port: 0 }).then(
      (server) => server.close().then(() => null),
      (err: unknown) => err,
    );
    expect(failed).toBeInstanceOf(DataFolderError);
    const message = (failed as Error).message;
    expect(message).toMatch(problem);
    expect(message).toContain(join(dataDir, 'school.sqlite'));
    expect(message).toContain(RESET_HINT);
    // SQLite's page check can report several lines; only the first fault may reach the message.
    expect(message).not.toContain('\n');
  });

  test('a data folder that is a file is named as such', async () => {
    const dataDir = join(root, 'data');
    writeFileSync(dataDir, 'notes');
    // toThrow with a string looks for a part of the message, so the advice that follows this
    // sentence is not checked here.
    await expect(startDevServer({ dataDir, port: 0 })).rejects.toThrow(
      `Cannot use the data folder: ${dataDir} is a file, not a folder.`,
    );
  });

  test('the command line prints the line alone, and --reset starts afresh on the damaged folder', async () => {
    const dataDir = await seededFolder();
    scribble(join(dataDir, 'school.sqlite'), 100, 3996);

    const failed = await runMain(dataDir, []);
    expect(failed.code).toBe(1);
    // Comparing with an array of one element makes any extra line, such as a stack trace, a
    // failure.
    expect(failed.stderr.trim().split('\n')).toEqual([expect.stringMatching(/is damaged .*--reset/)]);

    const reset = await runMain(dataDir, ['--reset']);
    // A dot does not match a line break, so [\s\S]* is what lets the seeding note stand on a later
    // line than the address.
    expect(reset.stdout).toMatch(/listening on .*\n[\s\S]*\(freshly seeded\)/);

    // The fresh school is whole: it opens again without a reset, and the demo login works.
    const server = await startTestServer({ dataDir });
    try {
      // Null shows that this start accepted the school left by the reset and did not seed again,
      // which would hide a broken one.
      expect(server.seed).toBeNull();
      const reply = await login(server, DEMO_STUDENT.phone, DEMO_STUDENT.password);
      expect(reply.body.status).toBe('Active');
    } finally {
      await server.close();
    }
  });

  // The kind decides which folder lacks write permission: the data folder itself, or the parent in
  // which it would be made. In the second case the line has to name both paths, since the nearest
  // existing folder is the one to blame.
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
      chmodSync(dataDir, 0o555);
    } else {
      mkdirSync(join(root, 'parent'), { mode: 0o555 });
      dataDir = join(root, 'parent', 'data');
    }
    const run = await runMain(dataDir, [], { unprivileged: true });
    // Restored before the expectations, so the clean-up can delete the tree even when one of them
    // fails.
    chmodSync(kind === 'existing' ? dataDir : join(root, 'parent'), 0o755);
    expect(run.code).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([expect.stringMatching(line)]);
  });
});

describe('files of the data folder that this user cannot use are named at start, with what to do', () => {
  // getuid does not exist on Windows, hence the optional call; the result is then false.
  const asRoot = process.getuid?.() === 0;
  /** The user that the command line runs as: root's tests run it as nobody. */
  const user = asRoot ? 'nobody' : userInfo().username;

  /** The folder and its files made the unprivileged user's own, as its own start would leave them. */
  function handOver(dataDir: string): void {
    // Without root the files already belong to the user that runs the test, and changing an owner
    // would be refused.
    if (!asRoot) return;
    // Covers the folder and its direct entries, so that the one path changed afterwards is the
    // only obstacle left.
    for (const p of [dataDir, ...readdirSync(dataDir).map((n) => join(dataDir, n))])
      chownSync(p, 65534, 65534);
  }

  // The flag marks the row that is a folder. It changes the mode that is set, the wording of the
  // problem and the suggested chmod.
  test.each([
    ['the database', 'school.sqlite', false],
    ['its -wal file', 'school.sqlite-wal', false],
    ['its -shm file', 'school.sqlite-shm', false],
    ['the picture folder', 'profile', true],
  ])('%s', async (_case, name, folder) => {
    const dataDir = await seededFolder();
    const path = join(dataDir, name);
    // What a server killed while it ran leaves beside the database.
    if (!existsSync(path)) writeFileSync(path, '');
    // Runs after the file may have been created, so that file is handed over too, and before the
    // owner or mode is changed below, which it would otherwise undo for root.
    handOver(dataDir);
    // Root's, as a start with sudo leaves it; or, for a test that is not root, read-only.
    if (asRoot) chownSync(path, 0, 0);
    else chmodSync(path, folder ? 0o555 : 0o444);

    const run = await runMain(dataDir, [], { unprivileged: true });
    chmodSync(path, 0o755);
    const what = folder ? `the picture folder ${path}` : path;
    // The remedy depends on the cause: a foreign owner calls for chown on the whole data folder, a
    // narrow mode for chmod on the one path. For a -wal file with mode 444 the advice is "chmod
    // u+rw" and its path; a folder gets "u+rwx", because entering it needs the x bit.
    const problem = asRoot
      ? `belongs to root and this user (nobody) cannot ${folder ? 'read or write' : 'write'} it, as a server ` +
        `once started with sudo leaves it; give the folder back with "sudo chown -R nobody ${dataDir}"`
      : `belongs to this user (${user}), but its mode ${folder ? '555' : '444'} keeps it from being ` +
        `${folder ? 'read or written' : 'written'}; make it usable with "chmod u+rw${folder ? 'x' : ''} ${path}"`;
    // Empty stdout shows that the start gave up before it announced an address.
    expect(run).toMatchObject({ code: 1, stdout: '' });
    expect(run.stderr.trim().split('\n')).toEqual([
      `Cannot use the data folder: ${what} ${problem}, or set DEVSERVER_DATA to another folder.`,
    ]);
  });

  test('a picture folder that cannot be read is one line, not an error object', async () => {
    const dataDir = await seededFolder();
    const pictures = join(dataDir, 'profile');
    handOver(dataDir);
    // Mode 300 leaves write and search but no read: files could be added, yet the folder cannot be
    // listed. A check of write permission alone would let this pass.
    chmodSync(pictures, 0o300);
    const run = await runMain(dataDir, [], { unprivileged: true });
    chmodSync(pictures, 0o755);
    expect(run.code).toBe(1);
    // The wording is the same for root's run and any other, because the folder was handed over and
    // only its mode is in the way.
    expect(run.stderr.trim().split('\n')).toEqual([
      `Cannot use the data folder: the picture folder ${pictures} belongs to this user (${user}), but its ` +
        `mode 300 keeps it from being read or written; make it usable with "chmod u+rwx ${pictures}", or set ` +
        'DEVSERVER_DATA to another folder.',
    ]);
  });
});
