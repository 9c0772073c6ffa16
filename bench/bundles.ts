// Exports the app and the floor app (bench/floor) with `expo export`, for the web and for Android,
// and measures what each export ships.

import { spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, readdirSync, readFileSync, symlinkSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

export const repoRoot = path.resolve(__dirname, '..');

const FLOOR_DIR = path.join(__dirname, 'floor');

/** A text of the floor app, read from its source (which cannot be imported in Node). */
function floorConstant(name: string): string {
  const source = readFileSync(path.join(FLOOR_DIR, 'FloorApp.tsx'), 'utf8');
  const m = new RegExp(`const ${name} = '([^']+)'`).exec(source);
  if (!m) throw new Error(`bench/floor/FloorApp.tsx names no ${name}`);
  return m[1];
}

/** The text the floor app shows first, and the one its second screen shows. */
export const floorText = () => floorConstant('FLOOR_TEXT');
export const floorNextText = () => floorConstant('FLOOR_NEXT_TEXT');

export type Platform = 'web' | 'android';

export interface BundleSize {
  files: number;
  bytes: number;
  gzipBytes: number;
  brotliBytes: number;
}

/**
 * A project of the floor's own files and app.json, with the app's package.json (for its entry and
 * SDK) and Babel settings and a link to the app's node_modules, so both are built from the same
 * installed packages.
 */
export function makeFloorProject(dir: string): string {
  mkdirSync(dir, { recursive: true });
  for (const file of ['package.json', 'babel.config.js', 'babel-inline-theme.js']) {
    copyFileSync(path.join(repoRoot, file), path.join(dir, file));
  }
  const main = JSON.parse(readFileSync(path.join(repoRoot, 'package.json'), 'utf8')).main as string;
  for (const file of readdirSync(FLOOR_DIR)) {
    copyFileSync(path.join(FLOOR_DIR, file), path.join(dir, file === 'index.ts' ? main : file));
  }
  symlinkSync(path.join(repoRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * `expo export` of one project for one platform. `tmpDir` becomes the build's TMPDIR, so Metro's
 * cache starts empty (the backend address is inlined and a cached module would keep an old one)
 * and goes away with the bench's own temporary folder.
 */
export function exportProject(options: {
  projectDir: string;
  platform: Platform;
  outDir: string;
  tmpDir: string;
  backendBaseUrl: string;
}): Promise<void> {
  mkdirSync(options.tmpDir, { recursive: true });
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        path.join(repoRoot, 'node_modules/expo/bin/cli'),
        'export',
        '--platform',
        options.platform,
        '--output-dir',
        options.outDir,
      ],
      {
        cwd: options.projectDir,
        env: {
          ...process.env,
          EXPO_OFFLINE: '1',
          EXPO_NO_TELEMETRY: '1',
          CI: '1',
          TMPDIR: options.tmpDir,
          EXPO_PUBLIC_BACKEND_BASE_URL: options.backendBaseUrl,
          EXPO_PUBLIC_PAYMENT_CONTACT_EMAIL: 'payments@ondalo.test',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let log = '';
    child.stdout.on('data', (d) => (log += d));
    child.stderr.on('data', (d) => (log += d));
    child.once('error', reject);
    child.once('exit', (code, signal) =>
      code === 0
        ? resolve()
        : reject(
            new Error(
              `expo export ${options.platform} in ${options.projectDir} ended ${code ?? signal}:\n${log}`,
            ),
          ),
    );
  });
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)],
  );
}

/** gzip -9 and brotli -11, file by file, as a server or store would compress them ahead of time. */
function sizeOf(files: readonly string[]): BundleSize {
  let bytes = 0;
  let gzipBytes = 0;
  let brotliBytes = 0;
  for (const file of files) {
    const body = readFileSync(file);
    bytes += body.length;
    gzipBytes += gzipSync(body, { level: 9 }).length;
    brotliBytes += brotliCompressSync(body, {
      params: {
        [zlibConstants.BROTLI_PARAM_QUALITY]: 11,
        [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }).length;
  }
  return { files: files.length, bytes, gzipBytes, brotliBytes };
}

function jsFiles(outDir: string, platform: Platform): string[] {
  const jsDir = path.join(outDir, '_expo', 'static', 'js', platform);
  const files = filesUnder(jsDir).filter((f) => /\.(js|hbc)$/.test(f));
  if (files.length === 0) throw new Error(`no bundle under ${jsDir}`);
  return files;
}

/** The scripts that the exported page itself loads: what runs before the first screen. */
export function startScripts(outDir: string): string[] {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const srcs = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
  if (srcs.length === 0) throw new Error(`the page in ${outDir} loads no script`);
  return srcs.map((src) => path.join(outDir, ...src.replace(/^\//, '').split('/')));
}

/** The web export's JavaScript: the start scripts, and every file including the chunks loaded later. */
export function webBundles(outDir: string): { start: BundleSize; all: BundleSize } {
  return { start: sizeOf(startScripts(outDir)), all: sizeOf(jsFiles(outDir, 'web')) };
}

/** The Android export's Hermes bytecode (.hbc, or .js where Hermes is off). */
export function androidBundle(outDir: string): BundleSize {
  return sizeOf(jsFiles(outDir, 'android'));
}
