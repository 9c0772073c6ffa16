import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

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

export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: { path: string; size: number; mtime: Date },
  headers: Record<string, string> = {},
): Promise<number> {
  const common = {
    'Content-Type': contentTypeFor(file.path),
    'Accept-Ranges': 'bytes',
    'Last-Modified': file.mtime.toUTCString(),
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  };
  const range = parseRange(req.headers.range, file.size);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...common, 'Content-Range': `bytes */${file.size}`, 'Content-Length': '0' });
    res.end();
    return 416;
  }
  const { start, end } = range ?? { start: 0, end: file.size - 1 };
  const status = range ? 206 : 200;
  res.writeHead(status, {
    ...common,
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
