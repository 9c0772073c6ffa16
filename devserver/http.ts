// The HTTP plumbing: answers, request bodies read within their limits, and the end of a connection
// whose body is refused.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import type { Fields } from './api/fields';

const JSON_BODY_LIMIT = 256 * 1024;

export const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Accept',
  'Access-Control-Max-Age': '600',
};

export class BadRequest extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function sendJson(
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

export function sendText(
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

/**
 * Watches a request body as it arrives and calls `fail` once when it breaks off, has not ended
 * `deadlineMs` after the watch began, or passes `limit` bytes. The deadline is for the whole body,
 * so a client that drips it byte by byte cannot hold the request open. Stops watching at its end,
 * or when the returned function is called.
 */
export function watchBody(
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

export async function readJsonObject(req: IncomingMessage, deadlineMs: number): Promise<Fields> {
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

// How long the rest of a refused body is read and dropped before its connection goes.
const LINGER_MS = 2000;

/**
 * Headers for an answer given before its request has fully arrived: the connection ends after it,
 * rather than the server reading a body it has refused for as long as the client keeps sending.
 * Closing at once, with bytes still coming in, would make the client's system reset the
 * connection and throw the answer away unread; so the server stops writing, drops what still
 * arrives for a moment, then lets go.
 */

/**
 * Headers for an answer given before its request has fully arrived: the connection ends after it,
 * rather than the server reading a body it has refused for as long as the client keeps sending.
 * Closing at once, with bytes still coming in, would make the client's system reset the
 * connection and throw the answer away unread; so the server stops writing, drops what still
 * arrives for a moment, then lets go.
 */
export function closeIfUnread(req: IncomingMessage): Record<string, string> {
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
