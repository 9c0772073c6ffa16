/** @jest-environment node */
import { request } from 'node:http';
import { connect } from 'node:net';

import type { DevServer } from './server';
import { get } from './testClient';
import { startTestServer } from './testing';

let server: DevServer;
let demoId: number;

beforeAll(async () => {
  server = await startTestServer({ bodyDeadlineMs: { json: 300, upload: 2000 } });
  demoId = server.seed!.demoStudentId;
});
afterAll(() => server.close());

const BOUNDARY = '----ondalo-test-boundary';
const MULTIPART = `multipart/form-data; boundary=${BOUNDARY}`;

/** The start of the app's upload form: "sid", then the picture's part, without its end. */
function formStart(sid: number, pictureBytes: number): Buffer {
  return Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="sid"\r\n\r\n${sid}\r\n` +
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="profile_image"; filename="profile_${sid}.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    ),
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    Buffer.alloc(pictureBytes, 0x42),
  ]);
}

interface RawAnswer {
  /** Everything the server sent, as text. */
  text: string;
  /** The server closed the connection before the wait ran out. */
  closed: boolean;
}

/**
 * Writes bytes on a plain socket and collects what comes back until the server closes the
 * connection or `waitMs` passes. `cut` destroys the socket right after writing, as a phone
 * that loses its signal does. `drip` then writes a piece every `everyMs`, as a slow line does:
 * the pieces of a list once each, a single piece for ever.
 */
function raw(
  bytes: Buffer,
  options: {
    cut?: boolean;
    waitMs?: number;
    more?: Buffer;
    upTo?: number;
    drip?: { piece: Buffer | Buffer[]; everyMs: number };
  } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = connect(server.port, '127.0.0.1');
    const chunks: Buffer[] = [];
    let dripping: ReturnType<typeof setInterval> | undefined;
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ text: Buffer.concat(chunks).toString('latin1'), closed: false });
    }, options.waitMs ?? 4000);
    socket.on('data', (c: Buffer) => chunks.push(c));
    // Writing fails once the server has let the connection go.
    socket.on('error', (err: NodeJS.ErrnoException) => (err.code === 'EPIPE' ? undefined : reject(err)));
    socket.on('close', () => {
      clearTimeout(timer);
      clearInterval(dripping);
      resolve({ text: Buffer.concat(chunks).toString('latin1'), closed: true });
    });
    socket.write(bytes, () => {
      if (options.cut) socket.destroy();
    });
    // Then `more`, again and again, for as long as the server reads it (up to `upTo` bytes).
    let sent = 0;
    const pump = () => {
      while (options.more && sent < (options.upTo ?? 0) && socket.writable) {
        sent += options.more.length;
        if (!socket.write(options.more)) return void socket.once('drain', pump);
      }
    };
    pump();
    const drip = options.drip;
    if (!drip) return;
    const queue = Array.isArray(drip.piece) ? [...drip.piece] : [];
    dripping = setInterval(() => {
      const piece = Array.isArray(drip.piece) ? queue.shift() : drip.piece;
      if (piece && socket.writable) socket.write(piece);
      else clearInterval(dripping);
    }, drip.everyMs);
  });
}

function head(path: string, headers: Record<string, string | number>): string {
  const lines = Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`);
  return `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${lines.join('')}\r\n`;
}

/** The head of a picture upload of `length` bytes on a connection that closes after it. */
function uploadHead(length: number): string {
  return head('/api/upload_image.php', {
    'Content-Type': MULTIPART,
    'Content-Length': length,
    Connection: 'close',
  });
}

function statusOf(answer: RawAnswer): number {
  return Number(/^HTTP\/1\.1 (\d{3})/.exec(answer.text)?.[1] ?? 0);
}

function bodyOf(answer: RawAnswer): unknown {
  return JSON.parse(answer.text.slice(answer.text.indexOf('\r\n\r\n') + 4));
}

async function pictureOfDemo(): Promise<unknown> {
  return (await get(server, 'get_student.php', { sid: demoId })).body.student.profile_image;
}

async function stillAnswers(): Promise<void> {
  const reply = await get(server, 'get_classes.php');
  expect(reply.body.status).toBe('success');
}

describe('a request cut short or malformed never stops the server', () => {
  test('a multipart form that ends inside the picture is answered 400 and stores nothing', async () => {
    const before = await pictureOfDemo();
    const body = formStart(demoId, 20_000);
    const answer = await raw(Buffer.concat([Buffer.from(uploadHead(body.length)), body]));
    expect(statusOf(answer)).toBe(400);
    expect(bodyOf(answer)).toEqual({ status: 'error', message: expect.any(String) });
    expect(await pictureOfDemo()).toBe(before);
    await stillAnswers();
  });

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
      const start = type === 'application/json' ? Buffer.from('{"contactNumber":"') : formStart(demoId, 0);
      const piece = Buffer.alloc(64 * 1024, 0x42);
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
      req.on('error', () => undefined);
      req.on('close', () => (answered ? resolve(answered) : reject(new Error('closed without an answer'))));
      req.write(formStart(demoId, 0));
      const piece = Buffer.alloc(64 * 1024, 0x42);
      let sent = 0;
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
