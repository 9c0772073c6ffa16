import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

import {
  MIN_COMPRESS_BYTES,
  chooseEncoding,
  compressed,
  isCompressible,
  type Coding,
  type StaticFile,
} from './compression';

/** Names of stored profile pictures, as the upload makes them. */
export const PROFILE_FILE_NAME = /^profile_\d+_[0-9a-f]{16}\.(jpg|png|webp)$/;

/** One path segment that names a file: no separators, no leading dot, nothing to decode into one. */
const SAFE_FILE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.wasm': 'application/wasm',
};

export function contentTypeFor(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function decodeSegment(raw: string): string | null {
  try {
    return decodeURIComponent(raw);
  } catch {
    return null;
  }
}

/**
 * The file that a single-segment address names inside `root`, or null. Refuses separators in any
 * spelling (raw, percent-encoded, backslash), dot segments and names outside a plain alphabet.
 */
export function fileInFolder(root: string, rawName: string): string | null {
  if (rawName.includes('/')) return null;
  const name = decodeSegment(rawName);
  if (name === null || !SAFE_FILE_NAME.test(name)) return null;
  return join(root, name);
}

/** The file under `root` that a multi-segment path names, or null when it would leave `root`. */
export function fileUnder(root: string, rawPath: string): string | null {
  // "//x" would read as an absolute path to some tools; no address of the build looks like that.
  if (rawPath.includes('//')) return null;
  const segments: string[] = [];
  for (const raw of rawPath.split('/')) {
    if (raw === '') continue;
    const seg = decodeSegment(raw);
    if (seg === null || seg === '.' || seg === '..' || seg.startsWith('.')) return null;
    if (/[/\\\0:]/.test(seg)) return null;
    segments.push(seg);
  }
  const base = resolve(root);
  const full = resolve(base, ...segments);
  return full === base || full.startsWith(base + sep) ? full : null;
}

/** Existing regular file whose real location (symlinks followed) is still inside `root`. */
export async function existingFileInside(
  root: string,
  file: string,
): Promise<{ path: string; size: number; mtime: Date } | null> {
  try {
    const [realRoot, realFile] = await Promise.all([realpath(root), realpath(file)]);
    if (!realFile.startsWith(realRoot + sep)) return null;
    const info = await stat(realFile);
    return info.isFile() ? { path: realFile, size: info.size, mtime: info.mtime } : null;
  } catch {
    return null;
  }
}

type ByteRange = { start: number; end: number };

/**
 * A single "bytes=" range against a file of `size` bytes: the range, 'unsatisfiable', or null to
 * send the whole file (no header, several ranges, or a header that does not parse).
 */
export function parseRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | null {
  if (!header) return null;
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Number(m[2]);
  if (m[2] !== '' && end < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end: Math.min(end, size - 1) };
}

/** Hashed build files never change under their name; a browser may keep them for a year. */
export const CACHE_IMMUTABLE = 'public, max-age=31536000, immutable';
/** Kept, but checked with the server (ETag / Last-Modified) before every use. */
export const CACHE_REVALIDATE = 'no-cache';

/**
 * Expo's export names its outputs with a content hash: "index-<32 hex>.js", "logo.<32 hex>.png",
 * and a picture's densities "logo.<32 hex>@2x.png".
 */
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/**
 * The cache lifetime of a web build file by its address: only content-hashed files in the export's
 * own folders are immutable; index.html, the favicon, the manifest and deep links are revalidated.
 */
export function webCacheControl(urlPath: string): string {
  const segments = urlPath.split('/').filter((s) => s !== '');
  const inHashedFolder = segments[0] === 'assets' || (segments[0] === '_expo' && segments[1] === 'static');
  const name = segments[segments.length - 1] ?? '';
  return inHashedFolder && HASHED_NAME.test(name) ? CACHE_IMMUTABLE : CACHE_REVALIDATE;
}

/** Strong for the file's own bytes; weak for a compressed form, whose bytes depend on the level. */
export function etagFor(file: { size: number; mtime: Date }, coding: Coding): string {
  const version = `${file.size.toString(16)}-${file.mtime.getTime().toString(16)}`;
  return coding === 'identity' ? `"${version}"` : `W/"${version}-${coding}"`;
}

/** Whether the client's copy is current (If-None-Match first; If-Modified-Since only without it). */
export function isNotModified(req: IncomingMessage, etag: string, mtime: Date): boolean {
  const tags = req.headers['if-none-match'];
  if (tags !== undefined) {
    const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
    return tags.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === opaque(etag));
  }
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  // Last-Modified has whole seconds only.
  return !Number.isNaN(since) && Math.floor(mtime.getTime() / 1000) * 1000 <= since;
}

/**
 * Sends a file: compressed when the client accepts it and the type is text, answered with 304 when
 * the client's copy is current, and by byte range (uncompressed) when one is asked for, as the
 * video element does.
 */
export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: StaticFile,
  headers: Record<string, string> = {},
): Promise<number> {
  const type = contentTypeFor(file.path);
  const compressible = isCompressible(type) && file.size >= MIN_COMPRESS_BYTES;
  const coding =
    compressible && !req.headers.range ? chooseEncoding(req.headers['accept-encoding']) : 'identity';
  const etag = etagFor(file, coding);
  const validators = {
    ETag: etag,
    'Last-Modified': file.mtime.toUTCString(),
    ...(compressible ? { Vary: 'Accept-Encoding' } : {}),
    ...headers,
  };
  if (isNotModified(req, etag, file.mtime)) {
    res.writeHead(304, validators);
    res.end();
    return 304;
  }
  const common = { 'Content-Type': type, 'X-Content-Type-Options': 'nosniff', ...validators };

  if (coding !== 'identity') {
    const body = await compressed.get(file, coding);
    res.writeHead(200, { ...common, 'Content-Encoding': coding, 'Content-Length': String(body.length) });
    res.end(req.method === 'HEAD' ? undefined : body);
    return 200;
  }

  const ranged = { ...common, 'Accept-Ranges': 'bytes' };
  const range = parseRange(req.headers.range, file.size);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...ranged, 'Content-Range': `bytes */${file.size}`, 'Content-Length': '0' });
    res.end();
    return 416;
  }
  const { start, end } = range ?? { start: 0, end: file.size - 1 };
  const status = range ? 206 : 200;
  res.writeHead(status, {
    ...ranged,
    'Content-Length': String(Math.max(0, end - start + 1)),
    ...(range ? { 'Content-Range': `bytes ${start}-${end}/${file.size}` } : {}),
  });
  if (req.method === 'HEAD' || file.size === 0) {
    res.end();
    return status;
  }
  await new Promise<void>((done) => {
    const stream = createReadStream(file.path, { start, end });
    stream.on('error', () => {
      res.destroy();
      done();
    });
    res.on('close', () => {
      stream.destroy();
      done();
    });
    stream.pipe(res);
  });
  return status;
}
