/** @jest-environment node */
import { request } from 'node:http';

import type { DevServer } from './server';
import {
  BOUNDARY,
  MULTIPART,
  bodyOf,
  formStart,
  get,
  head,
  rawRequest,
  statusOf,
  uploadHead,
} from './testClient';
import { startTestServer } from './testing';

/**
 * One server serves every test in this file, so a crash caused by one bad request would also show
 * up in the tests after it.
 */
let server: DevServer;
let demoId: number;

beforeAll(async () => {
  // The limits are short so that timeouts show quickly, and far apart so that a 480 ms upload can
  // exceed the JSON limit of 300 ms yet stay well inside its own 2000 ms.
  server = await startTestServer({ bodyDeadlineMs: { json: 300, upload: 2000 } });
  demoId = server.seed!.demoStudentId;
});
afterAll(() => server.close());

/**
 * Reads `server.port` when called, not when defined, because `server` is only assigned in
 * `beforeAll`.
 */
const raw = (bytes: Buffer, options?: Parameters<typeof rawRequest>[2]) =>
  rawRequest(server.port, bytes, options);

async function pictureOfDemo(): Promise<unknown> {
  return (await get(server, 'get_student.php', { sid: demoId })).body.student.profile_image;
}

/**
 * Asks for something ordinary on a separate request, so it passes only if the process outlived the
 * bad one.
 */
async function stillAnswers(): Promise<void> {
  const reply = await get(server, 'get_classes.php');
  expect(reply.body.status).toBe('success');
}

describe('a request cut short or malformed never stops the server', () => {
  // The declared length equals the bytes sent, so the HTTP request is complete and no deadline is
  // involved. What is missing is the closing boundary, hence 400 rather than 408.
  test('a multipart form that ends inside the picture is answered 400 and stores nothing', async () => {
    const before = await pictureOfDemo();
    const body = formStart(demoId, 20_000);
    const answer = await raw(Buffer.concat([Buffer.from(uploadHead(body.length)), body]));
    expect(statusOf(answer)).toBe(400);
    expect(bodyOf(answer)).toEqual({ status: 'error', message: expect.any(String) });
    expect(await pictureOfDemo()).toBe(before);
    await stillAnswers();
  });

  // The rows are built while the tests are being collected, before `beforeAll` has set `demoId`,
  // so they use the literal id 1.
  test.each([
    ['an upload', '/api/upload_image.php', MULTIPART, formStart(1, 5000)],
    ['a login', '/api/login.php', 'application/json', Buffer.from('{"contactNumber":"0991')],
  ])('%s whose connection drops mid-body leaves the server answering', async (_case, path, type, part) => {
    const answer = await raw(
      Buffer.concat([Buffer.from(head(path, { 'Content-Type': type, 'Content-Length': 100_000 })), part]),
      { cut: true },
    );
    expect(answer.text).toBe('');
    await stillAnswers();
  });

  // Same unfinished bodies as above, but without `cut`: the server has to give up by itself, after
  // 300 ms for JSON and 2000 ms for the upload.
  test.each([
    ['a JSON body', '/api/login.php', 'application/json', Buffer.from('{"contactNumber":')],
    ['an upload', '/api/upload_image.php', MULTIPART, formStart(1, 100)],
  ])('%s that stops arriving is answered 408 and its connection closed', async (_case, path, type, part) => {
    const answer = await raw(
      Buffer.concat([Buffer.from(head(path, { 'Content-Type': type, 'Content-Length': 100_000 })), part]),
    );
    expect(statusOf(answer)).toBe(408);
    expect(answer.closed).toBe(true);
    await stillAnswers();
  });

  // A piece every 50 ms would keep resetting an idle timer, so only a deadline on the whole body
  // can end this. At 16 bytes a piece the upload delivers about 640 bytes in its 2000 ms, nowhere
  // near the 100,000 announced.
  test.each([
    [
      'a JSON body',
      '/api/login.php',
      'application/json',
      Buffer.from('{"contactNumber":"'),
      Buffer.from('0'),
    ],
    ['an upload', '/api/upload_image.php', MULTIPART, formStart(1, 100), Buffer.alloc(16, 0x42)],
  ])(
    '%s that keeps dripping in is answered 408 at its deadline all the same',
    async (_case, path, type, start, piece) => {
      const answer = await raw(
        Buffer.concat([Buffer.from(head(path, { 'Content-Type': type, 'Content-Length': 100_000 })), start]),
        { drip: { piece, everyMs: 50 } },
      );
      expect(statusOf(answer)).toBe(408);
      expect(answer.closed).toBe(true);
      await stillAnswers();
    },
  );

  test('an upload that takes longer than a JSON body may is taken when it arrives within its own deadline', async () => {
    const body = Buffer.concat([formStart(demoId, 1000), Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]);
    // Rounded up so that nine slices cover the body: 1300 bytes give slices of 145, the last one
    // 140. Rounding down could lose the final bytes, which belong to the closing boundary.
    const size = Math.ceil(body.length / 9);
    const pieces = Array.from({ length: 9 }, (_, i) => body.subarray(i * size, (i + 1) * size));
    // The first piece at once, the other eight 60 ms apart: about 480 ms in all.
    const answer = await raw(Buffer.concat([Buffer.from(uploadHead(body.length)), pieces[0]]), {
      drip: { piece: pieces.slice(1), everyMs: 60 },
    });
    expect(statusOf(answer)).toBe(200);
    const reply = bodyOf(answer) as { status: string; profile_image: string };
    expect(reply.status).toBe('success');
    expect(await pictureOfDemo()).toBe(reply.profile_image);
  });

  // The two refusals differ in HTTP status: 413 for the JSON body, but 200 with an error in the
  // body for the picture.
  test.each([
    [
      'a JSON body over 256 KB',
      '/api/login.php',
      'application/json',
      413,
      { status: 'error', message: 'The request is too large.' },
    ],
    [
      'an upload far over 5 MB',
      '/api/upload_image.php',
      MULTIPART,
      200,
      { status: 'error', message: 'The picture is larger than 5 MB. Please choose a smaller one.' },
    ],
  ])(
    '%s sent without a length is answered before it ends, and its connection closed',
    async (_case, path, type, status, reply) => {
      // The JSON start leaves a string open, and the filler bytes merely lengthen it, so size is
      // the only ground for refusal before the end.
      const start = type === 'application/json' ? Buffer.from('{"contactNumber":"') : formStart(demoId, 0);
      const piece = Buffer.alloc(64 * 1024, 0x42);
      // Frames data as one HTTP chunk: the size in hexadecimal, a line break, the data, a line
      // break. A 64 KB piece is headed `10000`. The zero-size chunk that would end the body is
      // never sent.
      const chunk = (data: Buffer) =>
        Buffer.concat([Buffer.from(`${data.length.toString(16)}\r\n`), data, Buffer.from('\r\n')]);
      const answer = await raw(
        Buffer.concat([
          Buffer.from(head(path, { 'Content-Type': type, 'Transfer-Encoding': 'chunked' })),
          chunk(start),
        ]),
        // Far more than either limit, and never ended: only the server can stop it.
        { more: chunk(piece), upTo: 64 * 1024 * 1024 },
      );
      expect(answer.closed).toBe(true);
      expect({ status: statusOf(answer), body: bodyOf(answer) }).toEqual({ status, body: reply });
      await stillAnswers();
    },
  );
  test('a client still sending a refused upload receives the answer before the connection goes', async () => {
    const answer = await new Promise<{ status: number; body: unknown }>((resolve, reject) => {
      let answered: { status: number; body: unknown } | undefined;
      const req = request(
        {
          host: '127.0.0.1',
          port: server.port,
          path: '/api/upload_image.php',
          method: 'POST',
          headers: { 'Content-Type': MULTIPART },
        },
        (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c));
          res.on('end', () => (answered = { status: res.statusCode ?? 0, body: JSON.parse(text) }));
        },
      );
      // Writing to a connection the server has closed can raise an error here, and without a
      // listener it would be thrown. The `close` handler decides the outcome instead.
      req.on('error', () => undefined);
      // Settles on `close`, not on the response, so a connection that goes before the whole answer
      // was read fails the test.
      req.on('close', () => (answered ? resolve(answered) : reject(new Error('closed without an answer'))));
      req.write(formStart(demoId, 0));
      const piece = Buffer.alloc(64 * 1024, 0x42);
      let sent = 0;
      // Writes until the socket's buffer is full, then resumes on `drain`. It stops at 64 MB or
      // once the request is destroyed, and never calls `end`, so the server must answer an upload
      // still in progress.
      const pump = () => {
        while (sent < 64 * 1024 * 1024 && !req.destroyed) {
          sent += piece.length;
          if (!req.write(piece)) return void req.once('drain', pump);
        }
      };
      pump();
    });
    expect(answer).toEqual({
      status: 200,
      body: { status: 'error', message: 'The picture is larger than 5 MB. Please choose a smaller one.' },
    });
  });
});
