/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  utimesSync,
  watch,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

import { DataFolderError } from './dataFolder';
import { LOCK_FILE } from './folderLock';
import { login, register } from './testClient';
import { makeTestRoot, runMain, spawnMain, startMain, type MainProcess, type MainRun } from './testMain';
import { startTestServer } from './testing';

// Each case starts the command line, a Node process of its own, once or twice.
jest.setTimeout(60_000);

/**
 * `dataDir` is only a path until a start or a case makes the folder. Cases that need it earlier
 * call mkdirSync themselves, which would throw if it were already there.
 */
let root: string;
let dataDir: string;
beforeEach(() => {
  root = makeTestRoot();
  dataDir = join(root, 'data');
});
afterEach(() => {
  // Entries can be removed only from a folder that its owner may write and search, so the mode is
  // set before the recursive delete.
  chmodSync(root, 0o755);
  rmSync(root, { recursive: true, force: true });
});

const server = (url: string) => ({ baseUrl: `${url}/` });
const lockOf = (dir: string) => JSON.parse(readFileSync(join(dir, LOCK_FILE), 'utf8'));

/** Every file of the folder with its size, time and bytes: what a second start must leave as it is. */
function snapshot(dir: string): Record<string, string> {
  const files: Record<string, string> = {};
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    const path = join(entry.parentPath, entry.name);
    const stat = statSync(path);
    // The time catches a file rewritten with the same bytes, the hash a change that keeps size and
    // time. Folders count by their presence alone.
    files[path] = entry.isFile()
      ? `${stat.size} ${stat.mtimeMs} ${createHash('sha1').update(readFileSync(path)).digest('hex')}`
      : 'folder';
  }
  return files;
}

async function registerAt(url: string, phone: string): Promise<void> {
  expect((await register(server(url), 'Thandiwe Phiri', phone)).body.status).toBe('success');
}

describe('one server per data folder', () => {
  let first: MainProcess;
  beforeEach(async () => {
    first = await startMain(dataDir);
    await registerAt(first.url, '0997000001');
  });
  // Runs also after cases that stopped `first` themselves, so `stop` has to bear a second call.
  afterEach(() => first.stop());

  // The environments are functions because the table is built while the cases are being declared,
  // before beforeEach has given `first` a value.
  test.each([
    ['on the same port', () => ({ PORT: new URL(first.url).port }), []],
    ['on another port', () => ({ PORT: '0' }), []],
    ['with --reset', () => ({ PORT: '0' }), ['--reset']],
    ['with --reset on the same port', () => ({ PORT: new URL(first.url).port }), ['--reset']],
  ])(
    'a second start %s says which process holds the folder, and touches nothing',
    async (_case, env, args) => {
      const before = snapshot(dataDir);
      const second = await runMain(dataDir, args, { env: env() });
      expect(second.code).toBe(1);
      expect(second.stdout).not.toMatch(/listening/);
      // Comparing with a list of one line also fails on anything extra in stderr, such as a stack
      // trace. The start time is read from the lock, as only the holder knows it.
      expect(second.stderr.trim().split('\n')).toEqual([
        `Cannot use the data folder: ${dataDir} is in use by the devserver of process ${first.pid} ` +
          `(listening on ${first.url}, started ${lockOf(dataDir).started}). Stop it (Ctrl-C in its ` +
          `terminal, or kill ${first.pid}), or set DEVSERVER_DATA to another folder.`,
      ]);
      expect(snapshot(dataDir)).toEqual(before);

      // The first server goes on with its school, and so does the next start.
      await registerAt(first.url, '0997000002');
      expect((await first.stop()).code).toBe(0);
      const next = await startMain(dataDir);
      try {
        // The first number was registered before the refused start and the second after it, so
        // data wiped by a refused `--reset` would show here as a failed login.
        for (const phone of ['0997000001', '0997000002']) {
          expect((await login(server(next.url), phone, 'Strong#Pass1')).body.status).toBe('Active');
        }
      } finally {
        await next.stop();
      }
    },
  );

  test('--check says the same line while it runs, and nothing once it has stopped', async () => {
    const held = await runMain(dataDir, ['--check']);
    expect(held.code).toBe(1);
    // The space after the pid keeps process 123 from passing for process 12.
    expect(held.stderr).toMatch(new RegExp(`^Cannot use the data folder: .* process ${first.pid} `));
    await first.stop();
    expect(await runMain(dataDir, ['--check'])).toMatchObject({ code: 0, stderr: '' });
  });
});

test('three starts at once on one new folder: one serves it, the others stop with the line', async () => {
  const starts = [1, 2, 3].map(() => spawnMain(dataDir));
  // Each start's outcome, the one that serves kept running until the others have ended.
  const outcomes = await Promise.all(
    starts.map(
      ({ child, out, ended }) =>
        new Promise<'serves' | MainRun>((resolve) => {
          // Tests the text gathered so far, not the chunk, so a line split over two chunks still
          // counts. A promise settles once: the server that ends later, on the signal below, stays
          // 'serves'.
          child.stdout.on('data', () => /listening on/.test(out.stdout) && resolve('serves'));
          void ended.then(resolve);
        }),
    ),
  );
  // Sent to all three; for a child that has already ended it does nothing.
  for (const { child } of starts) child.kill('SIGTERM');
  await Promise.all(starts.map((s) => s.ended));
  const refused = outcomes.filter((o): o is MainRun => o !== 'serves');
  expect(refused.length).toBe(2);
  for (const r of refused) {
    expect(r.code).toBe(1);
    // Stops at "in use by" because the rest depends on how far the winner had come: its lock may
    // not have an address yet.
    expect(r.stderr).toMatch(/^Cannot use the data folder: \S+ is in use by /);
  }
});

describe('the lock goes with the server', () => {
  test.each(['SIGTERM', 'SIGINT'] as const)('on %s', async (signal) => {
    const running = await startMain(dataDir);
    // The lock is first made without an address; `setAddress` puts it in later by renaming a new
    // file over the old one.
    expect(lockOf(dataDir)).toMatchObject({ pid: running.pid, address: running.url });
    // A signal's default action would end the process with no exit code and without the 'exit'
    // event that releases held locks. Code 0 shows that the signal was handled.
    expect((await running.stop(signal)).code).toBe(0);
    expect(existsSync(join(dataDir, LOCK_FILE))).toBe(false);
  });

  test('on SIGTERM while it starts: it stops once started', async () => {
    // `watch` throws on a missing folder, so it is made before the start.
    mkdirSync(dataDir);
    const { child, ended } = spawnMain(dataDir);
    // A fresh folder is seeded after the lock is taken: the signal comes in the middle of the start.
    const watcher = watch(dataDir, (_event, name) => {
      if (name !== LOCK_FILE) return;
      // Later changes to the lock raise events under the same name; closing here sends the signal
      // once.
      watcher.close();
      child.kill('SIGTERM');
    });
    // Closes the watcher also when the child ends before any lock appears, as it would otherwise
    // keep the test process busy.
    const run = await ended.finally(() => watcher.close());
    expect(run.code).toBe(0);
    expect(existsSync(join(dataDir, LOCK_FILE))).toBe(false);
  });

  test('when its process ends on an error it did not catch', () => {
    mkdirSync(dataDir);
    // No server runs here, so only the 'exit' handler of folderLock can remove the file.
    // setImmediate throws after the script has returned with the lock held.
    const crash = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        '--eval',
        `require('./devserver/folderLock').lockDataFolder(${JSON.stringify(dataDir)});
         setImmediate(() => { throw new Error('crash'); });`,
      ],
      { cwd: join(__dirname, '..'), encoding: 'utf8' },
    );
    expect(crash.stderr).toContain('Error: crash');
    expect(readdirSync(dataDir)).toEqual([]);
  });

  test('when the start fails after taking it', async () => {
    await (await startTestServer({ dataDir })).close();
    // Replaces the database that the first start made with 8192 bytes that SQLite refuses to open.
    writeFileSync(join(dataDir, 'school.sqlite'), 'x'.repeat(8192));
    const failed = await runMain(dataDir);
    expect(failed.stderr).toMatch(/is not a database/);
    expect(existsSync(join(dataDir, LOCK_FILE))).toBe(false);
  });

  test('two servers of one process: the second is refused, and starts once the first has closed', async () => {
    const firstServer = await startTestServer({ dataDir });
    // A second server that did start is closed and gives null, so the case fails on the next check
    // without leaving it running.
    const second = await startTestServer({ dataDir }).then(
      (s) => s.close().then(() => null),
      (err: unknown) => err,
    );
    expect(second).toBeInstanceOf(DataFolderError);
    expect((second as Error).message).toMatch(
      new RegExp(`is in use by the devserver of process ${process.pid} \\(listening on ${firstServer.url}`),
    );
    await firstServer.close();
    // Both servers share a pid, so the first must have removed its lock on closing: otherwise this
    // start would find a running holder.
    await (await startTestServer({ dataDir })).close();
  });
});

describe('a lock left behind is taken over', () => {
  const leftBy = {
    'a server killed with SIGKILL': async () => {
      // SIGKILL lets no handler run, so the lock file stays behind with the pid of a process that
      // is gone.
      const killed = await startMain(dataDir);
      await killed.stop('SIGKILL');
      return killed.pid;
    },
    // This test's own process runs, but started long before the lock says its holder did.
    ...(existsSync('/proc/self/stat')
      ? {
          'a process id now used by another process': async () => {
            await (await startTestServer({ dataDir })).close();
            // The pid is alive, so the signal check passes and `startTicks` decides: '1' differs
            // from this process's real value. The `id` must be a string, or the lock would count
            // as unreadable and be judged by age.
            const lock = {
              pid: process.pid,
              id: 'gone',
              started: '2026-01-01T00:00:00.000Z',
              startTicks: '1',
            };
            writeFileSync(join(dataDir, LOCK_FILE), JSON.stringify(lock));
            return process.pid;
          },
        }
      : {}),
  };
  test.each(Object.entries(leftBy))('by %s', async (_case, leave) => {
    const pid = await leave();
    // Without a lock left here, the start below would have nothing to take over.
    expect(existsSync(join(dataDir, LOCK_FILE))).toBe(true);
    const next = await startMain(dataDir);
    try {
      expect(next.stdout()).toContain(
        `took over the lock of ${dataDir} from process ${pid}, which has ended`,
      );
      expect(lockOf(dataDir)).toMatchObject({ pid: next.pid });
    } finally {
      await next.stop();
    }
  });

  test.each([
    ['an empty lock file made a while ago', 60_000, true],
    ['an empty lock file made just now: a server that is starting', 0, false],
  ])('%s', async (_case, ageMs, takenOver) => {
    await (await startTestServer({ dataDir })).close();
    const file = join(dataDir, LOCK_FILE);
    writeFileSync(file, '');
    // An empty file names no holder, so its age by modification time decides: 60 000 ms is past
    // the 2000 ms limit and is taken over, while 0 is refused if the start comes within that
    // limit.
    const made = new Date(Date.now() - ageMs);
    utimesSync(file, made, made);
    if (takenOver) {
      await (await startTestServer({ dataDir })).close();
      expect(existsSync(file)).toBe(false);
    } else {
      await expect(startTestServer({ dataDir })).rejects.toThrow('is in use by a devserver that is starting');
    }
  });
});

test('a lock that cannot be read is named, and left alone', async () => {
  await (await startTestServer({ dataDir })).close();
  // A folder in the lock's place makes the exclusive write fail with EEXIST and the read with
  // EISDIR, which is neither a missing lock nor a stale one.
  mkdirSync(join(dataDir, LOCK_FILE));
  await expect(startTestServer({ dataDir })).rejects.toThrow(
    `Cannot use the data folder: its lock ${join(dataDir, LOCK_FILE)} cannot be read (EISDIR`,
  );
  expect(statSync(join(dataDir, LOCK_FILE)).isDirectory()).toBe(true);
});

const asRoot = process.getuid?.() === 0;
(asRoot ? test : test.skip)(
  `a server of another user (started with sudo) holds the folder all the same${asRoot ? '' : ' (needs root, to start a second user)'}`,
  async () => {
    const running = await startTestServer({ dataDir });
    try {
      // Lets the other user write the folder, so that the refusal comes from the lock and not from
      // missing permission.
      chmodSync(dataDir, 0o777);
      const refused = await runMain(dataDir, [], { unprivileged: true });
      expect(refused.code).toBe(1);
      // Signalling root's process as another user fails with EPERM, which `isRunning` takes as
      // running. The holder is this test's process, where the server was started.
      expect(refused.stderr).toContain(`is in use by the devserver of process ${process.pid} `);
    } finally {
      await running.close();
    }
  },
);
