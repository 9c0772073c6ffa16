// Compressed answers: the coding a client accepts, and each compressed body kept per file version.
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

export type Coding = 'br' | 'gzip' | 'identity';

/** The content coding to answer an Accept-Encoding header with; brotli wins a tie (it is smaller). */
export function chooseEncoding(header: string | undefined): Coding {
  if (!header) return 'identity';
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim());
    if (!name) continue;
    let q = 1;
    for (const p of params) {
      const m = /^q\s*=\s*([0-9.]+)$/.exec(p);
      if (m) q = Number(m[1]);
    }
    weights.set(name === 'x-gzip' ? 'gzip' : name, Number.isFinite(q) ? q : 0);
  }
  const weight = (c: string) => weights.get(c) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gz = weight('gzip');
  if (br > 0 && br >= gz) return 'br';
  return gz > 0 ? 'gzip' : 'identity';
}

const COMPRESSIBLE_TYPE = /^(text\/|application\/(json|javascript|manifest\+json|wasm)|image\/svg\+xml)/;
/** Below this, the coding's own framing eats most of the gain. */
export const MIN_COMPRESS_BYTES = 256;

export function isCompressible(contentType: string): boolean {
  return COMPRESSIBLE_TYPE.test(contentType);
}

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

function brotli(data: Buffer, quality: number): Promise<Buffer> {
  return brotliAsync(data, {
    params: {
      [zlibConstants.BROTLI_PARAM_QUALITY]: quality,
      [zlibConstants.BROTLI_PARAM_SIZE_HINT]: data.length,
      [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT,
    },
  });
}

export type StaticFile = { path: string; size: number; mtime: Date };

/**
 * Compressed bodies, by file version and coding, so that a build is compressed once and not on
 * every request. Brotli's best level takes about a second on the bundle: a first request gets a
 * quick level while the best one is made for the requests after it.
 */
class CompressedBodies {
  private readonly bodies = new Map<string, Buffer>();
  private readonly pending = new Map<string, Promise<void>>();
  private bytes = 0;

  constructor(private readonly limitBytes: number) {}

  async get(file: StaticFile, coding: 'br' | 'gzip'): Promise<Buffer> {
    const key = `${coding}\0${file.path}\0${file.size}\0${file.mtime.getTime()}`;
    const kept = this.bodies.get(key);
    if (kept) return kept;
    const data = await readFile(file.path);
    if (coding === 'gzip') {
      const body = await gzipAsync(data, { level: 9 });
      this.keep(key, body);
      return body;
    }
    if (!this.pending.has(key)) {
      const best = brotli(data, 11)
        .then((body) => this.keep(key, body))
        .catch(() => undefined)
        .finally(() => this.pending.delete(key));
      this.pending.set(key, best);
    }
    return brotli(data, 5);
  }

  private keep(key: string, body: Buffer): void {
    if (body.length > this.limitBytes) return;
    const old = this.bodies.get(key);
    if (old) this.bytes -= old.length;
    this.bodies.set(key, body);
    this.bytes += body.length;
    for (const [k, b] of this.bodies) {
      if (this.bytes <= this.limitBytes) break;
      this.bodies.delete(k);
      this.bytes -= b.length;
    }
  }
}

export const compressed = new CompressedBodies(64 * 1024 * 1024);
