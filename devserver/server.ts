import busboy from 'busboy';
import fs, { createWriteStream } from 'node:fs';
import { unlink } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { basename, join, resolve } from 'node:path';
import { Transform, type Readable, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { accountRoutes } from './api/accounts';
import { catalogueRoutes } from './api/catalogue';
import type { ApiContext, Reply, Route, UploadedFile } from './api/context';
import { Refusal, queryFields, type Fields } from './api/fields';
import { paymentRoutes } from './api/payments';
import { MAX_PICTURE_BYTES, PICTURE_HEAD_BYTES, tempPicturePath, uploadRoutes } from './api/upload';
import { openDataFolder } from './dataFolder';
import type { Db } from './db';
import { FaultSwitches } from './faults';
import { existingFileInside, fileInFolder, fileUnder, sendFile, webCacheControl } from './files';
import { PAGE_SECURITY_HEADERS, faultHtmlPage, noWebBuildPage, referralPage } from './pages';
import type { SeedSummary } from './seed';
import { settleDueCharges } from './till';

export interface DevServerOptions {
  /** 0 picks a free port. Default 8081. */
  port?: number;
  /** Default 127.0.0.1: the server is meant for this machine only. */
  host?: string;
  /** Database and uploaded pictures. Default ./.devserver-data. */
  dataDir?: string;
  /** The exported web app. Default ./dist-web. */
  webDir?: string;
  /** Opens /__admin/ (fault switches, reseeding). */
  testMode?: boolean;
  /** Seeds afresh even when the data folder already holds a school. */
  reset?: boolean;
  /** One line per request and per server error; false or absent for silence. */
  log?: ((line: string) => void) | false;
  /** The clock for payment states and seeding. */
  now?: () => Date;
  /** Folder of the lesson clips. Default: the committed ones beside this file. */
  videoDir?: string;
  /**
   * How long after it starts a request body must have arrived whole, or be answered 408: by
   * default 30 s for a JSON body and 120 s for the picture upload, as long as the app waits.
   */
  bodyDeadlineMs?: Partial<BodyDeadlines>;
  /**
   * How many picture uploads may run at once; one more is answered 503 at once. Default 32. Each
   * streams to a file of its own as it arrives, so a waiting upload holds little memory.
   */
  maxUploadsAtOnce?: number;
  /**
   * Test hook, off by default: a picture write fails as on a full disk (ENOSPC) once its file
   * would pass this many bytes.
   */
  failPictureWritesAfterBytes?: number;
}

export interface DevServer {
  /** "http://host:port", without a closing slash. */
  url: string;
  /** The app's backend base address: `url` with its closing slash. */
  baseUrl: string;
  port: number;
  dataDir: string;
  webDir: string;
  testMode: boolean;
  faults: FaultSwitches;
  db: Db;
  /** Ids of the demo records when this start seeded the data, otherwise null. */
  seed: SeedSummary | null;
  /** Replaces all data with the seeded school and removes uploaded pictures. */
  reseed(): Promise<SeedSummary>;
  close(): Promise<void>;
}

export const DEFAULT_PORT = 8081;
export const DEFAULT_DATA_DIR = './.devserver-data';
export const DEFAULT_WEB_DIR = './dist-web';

const ROUTES: Record<string, Route> = {
  ...accountRoutes,
  ...catalogueRoutes,
  ...paymentRoutes,
  ...uploadRoutes,
};
export const SCRIPTS: readonly string[] = Object.keys(ROUTES);

const JSON_BODY_LIMIT = 256 * 1024;
// A picture of 5 MB and its form; nothing the app sends is longer.
const UPLOAD_BODY_LIMIT = MAX_PICTURE_BYTES + 1024 * 1024;
interface BodyDeadlines {
  json: number;
  upload: number;
}
const BODY_DEADLINES_MS: BodyDeadlines = { json: 30_000, upload: 120_000 };
const MAX_UPLOADS_AT_ONCE = 32;
const CLOSE_GRACE_MS = 2000;
const UPLOADS_BUSY = 'The server is busy with other uploads. Please try again in a minute.';
const PICTURE_TOO_LARGE = 'The picture is larger than 5 MB. Please choose a smaller one.';
const VIDEOS_PREFIX = '/src/public/Videos/';
const PROFILE_PREFIX = '/src/public/profile/';

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Accept',
  'Access-Control-Max-Age': '600',
};

class BadRequest extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(text);
}

function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  type = 'text/plain; charset=utf-8',
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': String(Buffer.byteLength(text)),
    ...headers,
  });
  res.end(text);
}

/**
 * Watches a request body as it arrives and calls `fail` once when it breaks off, has not ended
 * `deadlineMs` after the watch began, or passes `limit` bytes. The deadline is for the whole body,
 * so a client that drips it byte by byte cannot hold the request open. Stops watching at its end,
 * or when the returned function is called.
 */
function watchBody(
  req: IncomingMessage,
  limits: { bytes: number; deadlineMs: number; tooLarge: () => Error },
  fail: (err: Error) => void,
): () => void {
  let size = 0;
  const stop = () => {
    clearTimeout(timer);
    req.off('data', onData);
    req.off('end', stop);
    req.off('error', onBroken);
    req.off('close', onClose);
  };
  const finish = (err: Error) => {
    stop();
    fail(err);
  };
  const onData = (chunk: Buffer) => {
    size += chunk.length;
    if (size > limits.bytes) finish(limits.tooLarge());
  };
  const onBroken = () => finish(new BadRequest(400, 'The request could not be read.'));
  const onClose = () => {
    if (!req.complete) onBroken();
  };
  const timer = setTimeout(
    () => finish(new BadRequest(408, 'The request took too long to arrive. Please try again.')),
    limits.deadlineMs,
  );
  req.on('data', onData);
  req.on('end', stop);
  req.on('error', onBroken);
  req.on('close', onClose);
  return stop;
}

function readBody(req: IncomingMessage, limit: number, deadlineMs: number): Promise<Buffer> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    const collect = (chunk: Buffer) => chunks.push(chunk);
    const tooLarge = () => new BadRequest(413, 'The request is too large.');
    watchBody(req, { bytes: limit, deadlineMs, tooLarge }, (err) => {
      req.off('data', collect);
      // What else comes is not wanted; the answer closes the connection.
      req.resume();
      fail(err);
    });
    req.on('data', collect);
    req.on('end', () => done(Buffer.concat(chunks)));
  });
}

async function readJsonObject(req: IncomingMessage, deadlineMs: number): Promise<Fields> {
  const text = (await readBody(req, JSON_BODY_LIMIT, deadlineMs)).toString('utf8');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BadRequest(400, 'The request body is not valid JSON.');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BadRequest(400, 'The request body must be a JSON object.');
  }
  return value as Fields;
}

/** Passes a picture on to its file, counting its bytes and keeping its first ones. */
class PictureMeter extends Transform {
  size = 0;
  head = Buffer.alloc(0);

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.size += chunk.length;
    if (this.head.length < PICTURE_HEAD_BYTES) {
      this.head = Buffer.concat([this.head, chunk.subarray(0, PICTURE_HEAD_BYTES - this.head.length)]);
    }
    done(null, chunk);
  }
}

/**
 * The file calls of a write stream whose writes fail as on a full disk (ENOSPC) once the file
 * would pass `limit` bytes: the test hook `failPictureWritesAfterBytes`.
 */
function diskFullAfter(limit: number) {
  let written = 0;
  const full = () =>
    Object.assign(new Error('ENOSPC: no space left on device, write'), {
      code: 'ENOSPC',
      syscall: 'write',
    });
  const room = (length: number) => (written += length) <= limit;
  return {
    open: fs.open,
    close: fs.close,
    fsync: fs.fsync,
    write: (
      fd: number,
      buffer: Buffer,
      offset: number,
      length: number,
      position: number | null,
      done: (err: NodeJS.ErrnoException | null, bytes?: number) => void,
    ) => (room(length) ? fs.write(fd, buffer, offset, length, position, done) : done(full())),
    writev: (
      fd: number,
      buffers: Buffer[],
      position: number | null,
      done: (err: NodeJS.ErrnoException | null, bytes?: number) => void,
    ) =>
      room(buffers.reduce((n, b) => n + b.length, 0)) ? fs.writev(fd, buffers, position, done) : done(full()),
  };
}

/**
 * Reads the picture upload's form, streaming its file to a temporary file in `folder` as it
 * arrives (busboy stops the file at the size limit, and holds the rest of the body back while the
 * disk catches up). On any failure the temporary file is removed before the promise rejects; on
 * success the caller owns it.
 */
function readMultipart(
  req: IncomingMessage,
  options: { deadlineMs: number; folder: string; failWritesAfterBytes?: number },
): Promise<{ fields: Fields; file: UploadedFile | null }> {
  return new Promise((done, fail) => {
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: req.headers,
        // One byte over the limit, so that a picture of exactly 5 MB is not reported as cut.
        limits: { files: 1, fileSize: MAX_PICTURE_BYTES + 1, fields: 10, fieldSize: 1024, parts: 12 },
      });
    } catch {
      fail(new Refusal('Please send the picture as a multipart form.'));
      return;
    }
    interface Upload {
      field: string;
      path: string;
      meter: PictureMeter;
      stream: Readable & { truncated?: boolean };
      /** Settles once the file is written whole and closed, or has failed and been let go. */
      written: Promise<void>;
    }
    let upload: Upload | null = null;
    let settled = false;
    const giveUp = (err: Error) => {
      if (settled) return;
      settled = true;
      stopWatching();
      req.unpipe(parser);
      req.resume();
      const u = upload;
      if (!u) return fail(err);
      u.stream.destroy();
      // Removed only once its stream has let go of it, so that nothing writes it again.
      void u.written
        .catch(() => undefined)
        .then(() => unlink(u.path).catch(() => undefined))
        .then(() => fail(err));
    };
    const unreadable = () => giveUp(new BadRequest(400, 'The upload could not be read. Please try again.'));
    const stopWatching = watchBody(
      req,
      {
        bytes: UPLOAD_BODY_LIMIT,
        deadlineMs: options.deadlineMs,
        tooLarge: () => new Refusal(PICTURE_TOO_LARGE),
      },
      giveUp,
    );

    const fields: Fields = {};
    parser.on('field', (name, value) => {
      if (!(name in fields)) fields[name] = value;
    });
    parser.on('file', (name, stream) => {
      // A form cut off inside a file fails the file's stream as well as the parser.
      stream.on('error', unreadable);
      if (upload !== null || settled) {
        stream.resume();
        return;
      }
      const path = tempPicturePath(options.folder);
      const meter = new PictureMeter();
      const failing = options.failWritesAfterBytes;
      const out = createWriteStream(path, {
        flags: 'wx',
        flush: true,
        ...(failing === undefined ? {} : { fs: diskFullAfter(failing) }),
      });
      const closed = new Promise<void>((resolve) => out.once('close', () => resolve()));
      // A file that cannot be written fails the request as a server error. Heard at its source,
      // before the pipeline hands the error on to the form's stream, which would read as a cut form.
      out.once('error', (err) => giveUp(err));
      const piped = pipeline(stream, meter, out);
      const written = piped.then(
        () => closed,
        (err: unknown) => closed.then(() => Promise.reject(err)),
      );
      written.catch(() => undefined);
      upload = { field: name, path, meter, stream, written };
    });
    parser.on('close', () => {
      if (settled) return;
      const u = upload as Upload | null;
      const written = u ? u.written : Promise.resolve();
      written.then(
        () => {
          if (settled) return;
          settled = true;
          stopWatching();
          done({
            fields,
            file: u
              ? {
                  field: u.field,
                  path: u.path,
                  size: u.meter.size,
                  head: u.meter.head,
                  truncated: u.stream.truncated === true,
                }
              : null,
          });
        },
        // Mostly given up already, when the write failed; if not, now.
        (err: unknown) => giveUp(err instanceof Error ? err : new Error(String(err))),
      );
    });
    parser.on('error', unreadable);
    req.pipe(parser);
  });
}

// How long the rest of a refused body is read and dropped before its connection goes.
const LINGER_MS = 2000;

/**
 * Headers for an answer given before its request has fully arrived: the connection ends after it,
 * rather than the server reading a body it has refused for as long as the client keeps sending.
 * Closing at once, with bytes still coming in, would make the client's system reset the
 * connection and throw the answer away unread; so the server stops writing, drops what still
 * arrives for a moment, then lets go.
 */
function closeIfUnread(req: IncomingMessage): Record<string, string> {
  if (req.complete) return {};
  const socket = req.socket as Socket & { destroySoon?: () => void };
  socket.destroySoon = () => {
    socket.end();
    socket.resume();
    socket.once('end', () => socket.destroy());
    setTimeout(() => socket.destroy(), LINGER_MS).unref();
  };
  return { Connection: 'close' };
}

function hasExtension(path: string): boolean {
  return basename(path).includes('.');
}

/**
 * Starts the stand-in school backend. Resolves once it listens; `close()` stops it and closes the
 * database. Seeds the data folder on first use (or always, with `reset`).
 */
export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const host = options.host ?? '127.0.0.1';
  const dataDir = resolve(options.dataDir ?? DEFAULT_DATA_DIR);
  const webDir = resolve(options.webDir ?? DEFAULT_WEB_DIR);
  const videoDir = resolve(options.videoDir ?? join(__dirname, 'static', 'videos'));
  const testMode = options.testMode ?? false;
  const now = options.now ?? (() => new Date());
  const log = options.log || (() => undefined);
  const bodyDeadlines: BodyDeadlines = {
    json: options.bodyDeadlineMs?.json ?? BODY_DEADLINES_MS.json,
    upload: options.bodyDeadlineMs?.upload ?? BODY_DEADLINES_MS.upload,
  };

  const maxUploadsAtOnce = options.maxUploadsAtOnce ?? MAX_UPLOADS_AT_ONCE;

  const folder = await openDataFolder(dataDir, { reset: options.reset, now, log });
  const { db, q, profileDir } = folder;
  const faults = new FaultSwitches(new Set(SCRIPTS));
  let closed = false;
  let uploadsRunning = 0;
  const underWay = new Set<Promise<void>>();
  const sleepers = new Set<() => void>();

  // The operator's decisions that have come due are taken before a request is answered, so that
  // every answer sees them. It is a step of its own: when it cannot write (a full disk), the
  // charges stay pending for a later request to settle, and this request is answered without it.
  let settlingFails = false;
  const settleDue = (at: Date) => {
    try {
      settleDueCharges(q, at);
      if (settlingFails) log('due charges are settled again');
      settlingFails = false;
    } catch (err) {
      if (!settlingFails && !closed) {
        log(
          `due charges stay pending, to be settled by a later request: ${err instanceof Error ? err.message : String(err)}`,
        );
      }
      settlingFails = true;
    }
  };

  const sleep = (ms: number) =>
    new Promise<void>((wake) => {
      const finish = () => {
        clearTimeout(timer);
        sleepers.delete(finish);
        wake();
      };
      const timer = setTimeout(finish, ms);
      sleepers.add(finish);
    });

  async function handleApi(
    req: IncomingMessage,
    res: ServerResponse,
    script: string,
    search: string,
  ): Promise<void> {
    for (const [k, v] of Object.entries(CORS_HEADERS)) res.setHeader(k, v);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Content-Length': '0' });
      res.end();
      return;
    }
    const route = Object.hasOwn(ROUTES, script) ? ROUTES[script] : undefined;
    if (!route) {
      sendJson(res, 404, { status: 'error', message: 'This service does not exist.' });
      return;
    }

    const fault = faults.take(script);
    if (fault?.fault === 'drop') {
      req.socket.destroy();
      return;
    }
    if (fault?.fault === 'http500') {
      sendText(
        res,
        500,
        '<br />\n<b>Fatal error</b>: Internal Server Error<br />\n',
        'text/html; charset=utf-8',
      );
      return;
    }
    if (fault?.fault === 'html') {
      sendText(res, 200, faultHtmlPage(), 'text/html; charset=utf-8');
      return;
    }
    if (fault?.fault === 'delay') {
      await sleep(fault.delayMs ?? 0);
      if (closed) {
        req.socket.destroy();
        return;
      }
    }

    if (req.method !== route.method) {
      sendJson(
        res,
        405,
        { status: 'error', message: `Use ${route.method} for this service.` },
        { Allow: `${route.method}, OPTIONS` },
      );
      return;
    }

    const isUpload = route.input === 'multipart';
    if (isUpload) {
      const declared = Number(req.headers['content-length']);
      if (declared > UPLOAD_BODY_LIMIT) {
        // Not worth reading: answer now and let the connection go.
        sendJson(res, 200, { status: 'error', message: PICTURE_TOO_LARGE }, closeIfUnread(req));
        req.resume();
        return;
      }
      if (uploadsRunning >= maxUploadsAtOnce) {
        sendJson(
          res,
          503,
          { status: 'error', message: UPLOADS_BUSY },
          { 'Retry-After': '60', ...closeIfUnread(req) },
        );
        req.resume();
        return;
      }
      uploadsRunning += 1;
    }

    const ctx: ApiContext = { q, fields: {}, file: null, now: now(), profileDir };
    let status = 200;
    let reply: Reply;
    try {
      if (route.input === 'query') {
        ctx.fields = queryFields(new URLSearchParams(search));
      } else if (route.input === 'json') {
        ctx.fields = await readJsonObject(req, bodyDeadlines.json);
      } else {
        Object.assign(
          ctx,
          await readMultipart(req, {
            deadlineMs: bodyDeadlines.upload,
            folder: profileDir,
            failWritesAfterBytes: options.failPictureWritesAfterBytes,
          }),
        );
      }
      settleDue(ctx.now);
      reply = await route.handle(ctx);
    } catch (err) {
      if (err instanceof Refusal) {
        reply = { status: 'error', message: err.message };
      } else if (err instanceof BadRequest) {
        status = err.status;
        reply = { status: 'error', message: err.message };
      } else {
        if (!closed)
          log(`error in ${script}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
        status = 500;
        reply = { status: 'error', message: 'Something went wrong on the server. Please try again.' };
      }
    } finally {
      if (isUpload) {
        uploadsRunning -= 1;
        // Whatever the answer, the temporary file is gone before it is sent (a stored picture has
        // been renamed away from it).
        if (ctx.file) await unlink(ctx.file.path).catch(() => undefined);
      }
    }
    sendJson(res, status, reply, closeIfUnread(req));
  }

  async function handleAdmin(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    search: string,
  ): Promise<void> {
    if (path === '/__admin/faults') {
      if (req.method === 'GET') return sendJson(res, 200, { status: 'success', faults: faults.list() });
      if (req.method === 'DELETE') {
        const script = new URLSearchParams(search).get('script');
        faults.clear(script ?? undefined);
        return sendJson(res, 200, { status: 'success', faults: faults.list() });
      }
      if (req.method === 'POST') {
        let body: Fields;
        try {
          body = await readJsonObject(req, bodyDeadlines.json);
        } catch (err) {
          if (err instanceof BadRequest)
            return sendJson(res, err.status, { status: 'error', message: err.message }, closeIfUnread(req));
          throw err;
        }
        const problem = faults.problem(body.script, body.fault, body.delayMs, body.times);
        if (problem) return sendJson(res, 400, { status: 'error', message: problem });
        faults.set(body.script as string, {
          fault: body.fault as never,
          ...(body.delayMs !== undefined ? { delayMs: body.delayMs as number } : {}),
          ...(body.times !== undefined ? { times: body.times as number } : {}),
        });
        return sendJson(res, 200, { status: 'success', faults: faults.list() });
      }
    }
    if (path === '/__admin/reset' && req.method === 'POST') {
      faults.clear();
      return sendJson(res, 200, { status: 'success', seed: await folder.reseed() });
    }
    sendJson(res, 404, { status: 'error', message: 'Unknown admin address.' });
  }

  async function serveStatic(
    req: IncomingMessage,
    res: ServerResponse,
    root: string,
    rawName: string,
  ): Promise<void> {
    const file = fileInFolder(root, rawName);
    const found = file && (await existingFileInside(root, file));
    if (!found) return sendText(res, 404, 'Not found');
    await sendFile(req, res, found, { 'Cache-Control': 'no-cache', 'Access-Control-Allow-Origin': '*' });
  }

  async function serveWeb(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const file = fileUnder(webDir, path);
    if (!file) return sendText(res, 404, 'Not found');
    const headers = { 'Cache-Control': webCacheControl(path) };
    const found =
      (await existingFileInside(webDir, file)) ??
      (hasExtension(file) ? null : await existingFileInside(webDir, `${file}.html`));
    if (found) return void (await sendFile(req, res, found, headers));
    if (hasExtension(path)) return sendText(res, 404, 'Not found');
    // A deep link of the single-page app: the app's router reads the address.
    const index = await existingFileInside(webDir, join(webDir, 'index.html'));
    if (index) return void (await sendFile(req, res, index, headers));
    sendText(res, 404, noWebBuildPage(webDir), 'text/html; charset=utf-8', PAGE_SECURITY_HEADERS);
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const rawUrl = req.url ?? '/';
    const cut = rawUrl.indexOf('?');
    const path = cut < 0 ? rawUrl : rawUrl.slice(0, cut);
    const search = cut < 0 ? '' : rawUrl.slice(cut + 1);

    if (!path.startsWith('/')) return sendText(res, 400, 'Bad request');
    if (path.startsWith('/api/')) return handleApi(req, res, path.slice('/api/'.length), search);
    if (path.startsWith('/__admin/')) {
      if (!testMode) return sendText(res, 404, 'Not found');
      return handleAdmin(req, res, path, search);
    }

    const readOnly = req.method === 'GET' || req.method === 'HEAD';
    if (!readOnly) return sendText(res, 405, 'Method not allowed', undefined, { Allow: 'GET, HEAD' });
    if (path.startsWith(VIDEOS_PREFIX))
      return serveStatic(req, res, videoDir, path.slice(VIDEOS_PREFIX.length));
    if (path.startsWith(PROFILE_PREFIX))
      return serveStatic(req, res, profileDir, path.slice(PROFILE_PREFIX.length));
    if (path === '/dist/') {
      const id = new URLSearchParams(search).get('id') ?? '';
      return sendText(res, 200, referralPage(id), 'text/html; charset=utf-8', PAGE_SECURITY_HEADERS);
    }
    if (path === '/dist')
      return sendText(res, 301, '', undefined, { Location: `/dist/${search ? `?${search}` : ''}` });
    if (path.startsWith('/dist/') || path.startsWith('/src/')) return sendText(res, 404, 'Not found');
    return serveWeb(req, res, path);
  }

  const server: Server = createServer((req, res) => {
    const started = process.hrtime.bigint();
    res.on('close', () => {
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      const outcome = res.writableFinished ? String(res.statusCode) : 'dropped';
      log(`${req.method} ${req.url} ${outcome} ${ms.toFixed(1)}ms`);
    });
    const answering = route(req, res).catch((err: unknown) => {
      if (!closed) log(`error: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
      if (!res.headersSent) sendText(res, 500, 'Internal server error');
      else res.destroy();
    });
    underWay.add(answering);
    void answering.finally(() => underWay.delete(answering));
  });

  await new Promise<void>((listening, failed) => {
    server.once('error', failed);
    server.listen(options.port ?? DEFAULT_PORT, host, () => {
      server.off('error', failed);
      listening();
    });
  }).catch((err: unknown) => {
    folder.close();
    throw err;
  });

  const port = (server.address() as AddressInfo).port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  folder.lock.setAddress(url);

  return {
    url,
    baseUrl: `${url}/`,
    port,
    dataDir,
    webDir,
    testMode,
    faults,
    db,
    seed: folder.seed,
    reseed: folder.reseed,
    close: async () => {
      if (closed) return;
      closed = true;
      for (const wake of [...sleepers]) wake();
      const stopped = new Promise<void>((done) => server.close(() => done()));
      server.closeAllConnections();
      await stopped;
      // Requests cut off by the close finish their own cleanup first (an upload removes its
      // unfinished file); none is waited for longer than a moment.
      let waited: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        Promise.allSettled([...underWay]),
        new Promise((done) => (waited = setTimeout(done, CLOSE_GRACE_MS))),
      ]);
      clearTimeout(waited);
      folder.close();
    },
  };
}
