// Requests to a running devserver, for the devserver's own tests.
import { connect } from 'node:net';

import type { DevServer } from './server';

export interface Answer {
  http: number;
  // Replies are loose JSON; tests read fields by name.
  body: any;
}

async function answer(res: Response): Promise<Answer> {
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // left as text
  }
  return { http: res.status, body };
}

export async function get(
  server: Pick<DevServer, 'baseUrl'>,
  script: string,
  query: Record<string, string | number> = {},
): Promise<Answer> {
  const pairs = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`);
  const url = `${server.baseUrl}api/${script}${pairs.length ? `?${pairs.join('&')}` : ''}`;
  return answer(
    await fetch(url, { headers: { 'Content-Type': 'application/json', Accept: 'application/json' } }),
  );
}

export async function post(
  server: Pick<DevServer, 'baseUrl'>,
  script: string,
  body: unknown,
): Promise<Answer> {
  return answer(
    await fetch(`${server.baseUrl}api/${script}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
    }),
  );
}

export async function login(
  server: Pick<DevServer, 'baseUrl'>,
  contactNumber: string,
  password: string,
): Promise<Answer> {
  return post(server, 'login.php', { contactNumber, password });
}

/** Registers a student of Form 1 (class 1) with the password "Strong#Pass1". */
export async function register(
  server: Pick<DevServer, 'baseUrl'>,
  fullName: string,
  phone: string,
): Promise<Answer> {
  return post(server, 'register.php', {
    fullName,
    phone,
    email: '',
    password: 'Strong#Pass1',
    gender: 'Female',
    classId: 1,
    status: 'active',
    codeStatus: 'active',
  });
}

export const BOUNDARY = '----ondalo-test-boundary';
export const MULTIPART = `multipart/form-data; boundary=${BOUNDARY}`;

/** The start of the app's upload form: "sid", then the picture's part, without its end. */
export function formStart(sid: number, pictureBytes: number): Buffer {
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

export interface RawAnswer {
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
export function rawRequest(
  port: number,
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
    const socket = connect(port, '127.0.0.1');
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

export function head(path: string, headers: Record<string, string | number>): string {
  const lines = Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`);
  return `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${lines.join('')}\r\n`;
}

/** The head of a picture upload of `length` bytes on a connection that closes after it. */
export function uploadHead(length: number): string {
  return head('/api/upload_image.php', {
    'Content-Type': MULTIPART,
    'Content-Length': length,
    Connection: 'close',
  });
}

export function statusOf(answer: RawAnswer): number {
  return Number(/^HTTP\/1\.1 (\d{3})/.exec(answer.text)?.[1] ?? 0);
}

export function bodyOf(answer: RawAnswer): unknown {
  return JSON.parse(answer.text.slice(answer.text.indexOf('\r\n\r\n') + 4));
}

export function pictureBytes(
  kind: 'jpeg' | 'png' | 'webp' | 'gif' | 'pdf' | 'text' | 'riff',
  size = 2048,
): Buffer {
  const magic = {
    jpeg: [0xff, 0xd8, 0xff, 0xe0],
    webp: [...Buffer.from('RIFF'), 0xf8, 0x07, 0, 0, ...Buffer.from('WEBPVP8 ')],
    // A RIFF file that is not a picture (a WAVE sound).
    riff: [...Buffer.from('RIFF'), 0xf8, 0x07, 0, 0, ...Buffer.from('WAVEfmt ')],
    png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    gif: [...Buffer.from('GIF89a')],
    pdf: [...Buffer.from('%PDF-1.7')],
    text: [...Buffer.from('hello')],
  }[kind];
  const data = Buffer.alloc(size, 0x42);
  Buffer.from(magic).copy(data);
  return data;
}

/** As the app sends it: "sid", then the file declared as image/jpeg whatever it holds. */
export async function uploadPicture(
  server: DevServer,
  sid: number | null,
  data: Buffer | null,
  fileField = 'profile_image',
): Promise<Answer> {
  const form = new FormData();
  if (sid !== null) form.append('sid', String(sid));
  if (data)
    form.append(fileField, new Blob([new Uint8Array(data)], { type: 'image/jpeg' }), `profile_${sid}.jpg`);
  const res = await fetch(`${server.baseUrl}api/upload_image.php`, { method: 'POST', body: form });
  const answer: Answer = { http: res.status, body: await res.json() };
  return answer;
}
