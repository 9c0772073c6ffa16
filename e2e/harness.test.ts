/** @jest-environment node */
import { existsSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { startDevServerProcess, type RunningDevServer } from './devserverProcess';
import { prepareBrowserRun } from './globalSetup';

// Jest's default of 5 s would be too short: the servers that do not answer use up a readiness time
// of 5 s by themselves.
jest.setTimeout(30_000);

/** Stand-ins for the devserver: each tells its pid and data folder on stderr first. */
const INTRO = `console.error('pid=' + process.pid + ' data=' + process.env.DEVSERVER_DATA);`;
/**
 * Evaluated inside the child, where `s` is its server. Port 0 lets the system choose, so the port
 * is known only once listening has begun, and this runs in the listen callback.
 */
const READY = `console.log('Ondalo devserver listening on http://127.0.0.1:' + s.address().port)`;
const FAKE = {
  /** Never reports an address. */
  silent: `${INTRO} setInterval(() => {}, 1000);`,
  /** Reports an address where it accepts connections but never answers. */
  mute: `${INTRO} const s = require('net').createServer(() => {}); s.listen(0, '127.0.0.1', () => ${READY});`,
  /** Answers every request. */
  answering: `${INTRO} const s = require('http').createServer((q, r) => r.end('{}')); s.listen(0, '127.0.0.1', () => ${READY});`,
};
/**
 * Runs the script text with the same Node binary that runs the tests, so no script file is needed.
 */
const fake = (kind: keyof typeof FAKE) => [process.execPath, '-e', FAKE[kind]];

function isRunning(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it merely checks that the process exists and throws when it does
    // not.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function introOf(text: string): { pid: number; dataDir: string } {
  // The folder is read up to the first white space, so its path must contain none.
  const m = /pid=(\d+) data=(\S+)/.exec(text);
  if (!m) throw new Error(`no intro in ${text}`);
  return { pid: Number(m[1]), dataDir: m[2] };
}

describe('the devserver process', () => {
  test('listens on a port it chose itself, and stop() ends it and removes its data', async () => {
    const server = await startDevServerProcess();
    try {
      // The address ends in a slash, which is why paths such as "api/get_classes.php" are appended
      // without one.
      expect(server.baseUrl).toBe(`http://127.0.0.1:${server.port}/`);
      expect(server.port).toBeGreaterThan(0);
      const res = await fetch(`${server.baseUrl}api/get_classes.php`);
      expect(await res.json()).toMatchObject({ status: 'success' });
      // Seen here first, so that its absence after `stop()` means it was removed and not that it
      // was never made.
      expect(existsSync(path.join(server.dataDir, 'school.sqlite'))).toBe(true);
    } finally {
      await server.stop();
    }
    expect(isRunning(server.pid)).toBe(false);
    expect(existsSync(server.dataDir)).toBe(false);
  });

  test.each([['silent' as const], ['mute' as const]])(
    'a %s server that never answers is ended and its data folder removed',
    async (kind) => {
      // Long enough for a loaded machine to start Node and print the intro, well short of the usual 30 s.
      const failure = await startDevServerProcess({ command: fake(kind), readyTimeoutMs: 5000 }).then(
        () => null,
        (err: Error) => err,
      );
      // A start that succeeds gives null above and so fails here. The 5 s in the text are the 5000
      // ms passed in.
      expect(failure?.message).toMatch(/did not answer within 5 s/);
      // A failed start returns no server object, so the pid and folder come from the child's
      // stderr, which the error message quotes.
      const { pid, dataDir } = introOf(failure!.message);
      expect(isRunning(pid)).toBe(false);
      expect(existsSync(dataDir)).toBe(false);
    },
  );

  test('stop() returns at once for a process already ended by a signal', async () => {
    const server = await startDevServerProcess({ command: fake('answering') });
    process.kill(server.pid, 'SIGKILL');
    // A signal takes effect a little later; `stop()` must not be called until the process has
    // really gone.
    while (isRunning(server.pid)) await new Promise((r) => setTimeout(r, 20));

    // Well under the 5 s that a live process is given to end.
    let timer: ReturnType<typeof setTimeout> | undefined;
    // If `stop()` waited for an exit that has already happened, the 1 s timer would win and the
    // outcome would be "still waiting".
    const outcome = await Promise.race([
      server.stop().then(() => 'stopped'),
      new Promise((r) => (timer = setTimeout(() => r('still waiting'), 1000))),
    ]);
    // A timer left pending would keep running after the test is over.
    clearTimeout(timer);
    expect(outcome).toBe('stopped');
    // The folder is still removed by `stop()`, although the process ended without it.
    expect(existsSync(server.dataDir)).toBe(false);
  });
});

describe('setting up the browser run', () => {
  // No process stands behind this one: calls to `stop` are recorded in the caller's array, so a
  // test can count them.
  const fakeServer = (stopped: string[]): RunningDevServer => ({
    baseUrl: 'http://127.0.0.1:1234/',
    port: 1234,
    pid: 0,
    dataDir: '',
    stop: async () => void stopped.push('stopped'),
    fault: async () => undefined,
    clearFaults: async () => undefined,
  });

  test('builds against the address of the server it started first, into the folder it serves', async () => {
    const seen: string[] = [];
    const { server, webDir } = await prepareBrowserRun({
      startServer: async (dir) => {
        seen.push(`serve ${dir}`);
        return fakeServer([]);
      },
      buildWeb: (dir, baseUrl) => {
        seen.push(`build ${dir} ${baseUrl}`);
        writeFileSync(path.join(dir, 'index.html'), '');
      },
    });
    try {
      // One list holds both steps, so it proves their order as well as the shared folder and the
      // address handed on.
      expect(seen).toEqual([`serve ${webDir}`, `build ${webDir} ${server.baseUrl}`]);
      expect(readdirSync(webDir)).toEqual(['index.html']);
    } finally {
      // After a success the folder belongs to the caller, so the test has to remove it.
      rmSync(webDir, { recursive: true, force: true });
    }
  });

  // The last column is what `stop` should have recorded: once after a failed build, and not at all
  // when no server was ever returned.
  test.each([
    ['the build fails', 'build', ['stopped']],
    ['the server does not start', 'server', []],
  ])('when %s, no server is left running and the web folder is removed', async (_case, failing, stops) => {
    const stopped: string[] = [];
    const folders: string[] = [];
    const run = prepareBrowserRun({
      startServer: async (dir) => {
        folders.push(dir);
        // A file in the folder makes the removal prove itself on a folder that is not empty.
        writeFileSync(path.join(dir, 'index.html'), 'an older build');
        if (failing === 'server') throw new Error('no server');
        return fakeServer(stopped);
      },
      buildWeb: (dir) => {
        writeFileSync(path.join(dir, 'index.html'), 'half a build');
        throw new Error('web build failed');
      },
    });
    // The step's own error has to come through, not one from the cleaning up.
    await expect(run).rejects.toThrow(failing === 'server' ? 'no server' : 'web build failed');
    expect(stopped).toEqual(stops);
    // Also guards the next line, which needs a first entry.
    expect(folders).toHaveLength(1);
    expect(existsSync(folders[0])).toBe(false);
  });
});
