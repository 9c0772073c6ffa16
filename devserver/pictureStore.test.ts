/** @jest-environment node */
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { DevServer } from './server';
import {
  bodyOf,
  formStart,
  get,
  pictureBytes,
  rawRequest,
  statusOf,
  uploadHead,
  uploadPicture,
} from './testClient';
import { startTestServer } from './testing';

// The waits below follow the server's own pace, which a loaded machine slows.
jest.setTimeout(30_000);

// Pictures up to this size are written; a larger one fails its write as on a full disk.
const DISK_ROOM = 256 * 1024;

let server: DevServer;
let demoId: number;

// Small limits let the tests reach them quickly: a stalled body is given up after 1.5 s, and two
// stalled uploads fill the cap. The cap tests must therefore send their extra upload within that
// time.
beforeAll(async () => {
  server = await startTestServer({
    bodyDeadlineMs: { upload: 1500 },
    maxUploadsAtOnce: 2,
    failPictureWritesAfterBytes: DISK_ROOM,
  });
  demoId = server.seed!.demoStudentId;
});
afterAll(() => server.close());

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Names that begin with a dot are listed too, so an unfinished upload shows up in the exact
 * comparisons below.
 */
function filesOf(s: DevServer): string[] {
  return readdirSync(join(s.dataDir, 'profile')).sort();
}

/** Polls until `ready` holds; the folder is settled by the server's own pace, not a fixed wait. */
async function until(ready: () => boolean, what: string, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!ready()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await pause(20);
  }
}

/**
 * An empty file does not count: it shows that an upload has been opened, not that picture bytes
 * have reached the disk.
 */
const partFiles = (s = server) =>
  filesOf(s).filter((n) => n.startsWith('.') && statSync(join(s.dataDir, 'profile', n)).size > 0);

/** An upload that has begun writing its picture and then waits, its connection open. */
async function stalledUpload(s = server): Promise<Socket> {
  // Counting first lets a second stalled upload wait for its own file: with one already there, it
  // waits for two.
  const before = partFiles(s).length;
  const start = formStart(s.seed?.demoStudentId ?? demoId, 100 * 1024);
  const socket = connect(s.port, '127.0.0.1');
  // Tests and the server both cut this connection; without a listener, a reset would surface as an
  // unhandled 'error' event and could bring down the test run.
  socket.on('error', () => undefined);
  // The head announces 50,000 bytes more than are sent, so the server goes on waiting for the rest
  // of the body.
  socket.write(Buffer.concat([Buffer.from(uploadHead(start.length + 50_000)), start]));
  await until(() => partFiles(s).length > before, 'the upload to be written');
  return socket;
}

async function pictureOfDemo(): Promise<string> {
  return (await get(server, 'get_student.php', { sid: demoId })).body.student.profile_image;
}

/** A stored picture for the demo student; the folder then holds it alone. */
async function storedPicture(): Promise<string> {
  const reply = await uploadPicture(server, demoId, pictureBytes('jpeg'));
  expect(reply.body.status).toBe('success');
  // An exact list also shows that the previous picture went when this one replaced it. No upload
  // may be under way here, so tests that stall uploads wait for those to end.
  expect(filesOf(server)).toEqual([reply.body.profile_image]);
  return reply.body.profile_image;
}

describe('a picture is stored whole or not at all', () => {
  test('an upload whose connection is lost mid-picture leaves no file under any name', async () => {
    const before = await storedPicture();
    (await stalledUpload()).destroy();
    // No answer can tell when the server has noticed the lost connection, so the folder is polled.
    // One file left could be the old picture or the new, and the next line tells which.
    await until(() => filesOf(server).length === 1, 'the unfinished file to go');
    expect(filesOf(server)).toEqual([before]);
    expect(await pictureOfDemo()).toBe(before);
  });

  test.each([
    ['a form that ends inside the picture', 400, 0],
    ['a picture that stops arriving', 408, 50_000],
  ])('%s is answered %i and leaves no file under any name', async (_case, status, missing) => {
    const before = await storedPicture();
    // With 0 missing, the announced length is met but the form breaks off inside the picture,
    // which is a 400. With 50,000 missing, the body stays incomplete until the 1.5 s deadline,
    // which is a 408.
    const start = formStart(demoId, 100 * 1024);
    const answer = await rawRequest(
      server.port,
      Buffer.concat([Buffer.from(uploadHead(start.length + missing)), start]),
    );
    expect(statusOf(answer)).toBe(status);
    // Read straight after the answer, without polling: the unfinished file must be gone before the
    // answer is sent.
    expect(filesOf(server)).toEqual([before]);
    expect(await pictureOfDemo()).toBe(before);
  });

  test.each([
    ['a GIF', 'demo', pictureBytes('gif')],
    ['a picture for an unknown student', 'unknown', pictureBytes('jpeg')],
  ])('%s is refused and leaves no file under any name', async (_case, who, data) => {
    const before = await storedPicture();
    const reply = await uploadPicture(server, who === 'demo' ? demoId : 999_999, data);
    expect(reply).toMatchObject({ http: 200, body: { status: 'error' } });
    expect(filesOf(server)).toEqual([before]);
  });

  // As on a full disk: the picture's own file, or the record that names it, cannot be written.
  test.each([
    ['the picture file', DISK_ROOM + 1, ''],
    [
      'the student record',
      2048,
      "CREATE TEMP TRIGGER full_disk BEFORE UPDATE ON students BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
    ],
  ])('a failing write of %s answers 500 and leaves the old picture alone', async (_case, size, sql) => {
    const before = await storedPicture();
    // A TEMP trigger exists only on the connection that made it, so it has to go through the
    // server's own `db`. The 2048-byte picture fits the disk room, so it is the record that fails.
    if (sql) server.db.exec(sql);
    try {
      const reply = await uploadPicture(server, demoId, pictureBytes('png', size));
      expect(reply).toEqual({ http: 500, body: { status: 'error', message: expect.any(String) } });
    } finally {
      // Left in place, the trigger would make the uploads of later tests fail too. `IF EXISTS`
      // covers the picture-file case, which creates none.
      server.db.exec('DROP TRIGGER IF EXISTS full_disk');
    }
    expect(filesOf(server)).toEqual([before]);
    expect(await pictureOfDemo()).toBe(before);
  });
});

describe('uploads at once', () => {
  test('one over the cap is answered 503 at once, and a finished one frees its place', async () => {
    await storedPicture();
    const running = [await stalledUpload(), await stalledUpload()];
    try {
      const refused = await uploadPicture(server, demoId, pictureBytes('jpeg'));
      expect(refused).toEqual({ http: 503, body: { status: 'error', message: expect.any(String) } });
    } finally {
      for (const socket of running) socket.destroy();
    }
    await until(() => filesOf(server).length === 1, 'the stalled uploads to end');
    // With a cap of 2, this passes only if an aborted upload gives its place back.
    expect((await uploadPicture(server, demoId, pictureBytes('jpeg'))).body.status).toBe('success');
  });

  test('an upload refused at the cap still reads as an answer to a client that is sending', async () => {
    const running = [await stalledUpload(), await stalledUpload()];
    try {
      const start = formStart(demoId, 100 * 1024);
      const answer = await rawRequest(
        server.port,
        Buffer.concat([Buffer.from(uploadHead(start.length + 50_000)), start]),
      );
      expect({ status: statusOf(answer), closed: answer.closed }).toEqual({ status: 503, closed: true });
      expect(bodyOf(answer)).toMatchObject({ status: 'error' });
    } finally {
      for (const socket of running) socket.destroy();
    }
    // This test stores no picture of its own, so it waits for the part files to go, not for a
    // folder count.
    await until(() => partFiles().length === 0, 'the stalled uploads to end');
  });
});

describe('the picture folder at close and at start', () => {
  test('a server closed during an upload has removed its unfinished file when it has closed', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'ondalo-close-'));
    try {
      const closing = await startTestServer({ dataDir });
      const socket = await stalledUpload(closing);
      // Closing waits for cut-off requests to clean up, so the folder can be read right away with
      // no polling.
      await closing.close();
      socket.destroy();
      expect(readdirSync(join(dataDir, 'profile'))).toEqual([]);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('unfinished uploads and pictures that no student names are removed; others stay', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'ondalo-sweep-'));
    try {
      const first = await startTestServer({ dataDir });
      const named = (await uploadPicture(first, first.seed!.demoStudentId, pictureBytes('jpeg'))).body
        .profile_image as string;
      await first.close();
      const folder = join(dataDir, 'profile');
      // The last one carries the demo student's own id but is not the picture the record names, so
      // matching the id is not enough to be kept.
      const leftovers = [
        '.upload_0123456789abcdef.part',
        'profile_1_0123456789abcdef.jpg',
        `profile_${first.seed!.demoStudentId}_fedcba9876543210.png`,
      ];
      for (const name of leftovers) writeFileSync(join(folder, name), name.endsWith('.part') ? 'cut' : '');
      // Not a name that uploads make: someone else's file, left alone.
      writeFileSync(join(folder, 'welcome.png'), 'x');

      const again = await startTestServer({ dataDir });
      try {
        expect(readdirSync(folder).sort()).toEqual([named, 'welcome.png']);
        const served = await fetch(`${again.baseUrl}src/public/profile/${named}`);
        expect(served.status).toBe(200);
      } finally {
        await again.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
