// Exports the app and the floor app (bench/floor) with `expo export`, for the web and for Android,
// and measures what each export ships.

import { spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, readdirSync, readFileSync, statSync, symlinkSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export const repoRoot = path.resolve(__dirname, '..');

const FLOOR_ENTRY = path.join(__dirname, 'floor', 'index.ts');

/** The one text the floor app shows, read from its entry (which cannot be imported in Node). */
export function floorText(): string {
  const m = /const FLOOR_TEXT = '([^']+)'/.exec(readFileSync(FLOOR_ENTRY, 'utf8'));
  if (!m) throw new Error('bench/floor/index.ts names no FLOOR_TEXT');
  return m[1];
}

export type Platform = 'web' | 'android';

export interface BundleSize {
  files: number;
  bytes: number;
  gzipBytes: number;
}

/**
 * A project that has the app's package.json, app.json and Babel settings but the floor's entry
 * point, using the app's own node_modules, so both are built from the same installed packages.
 */
export function makeFloorProject(dir: string): string {
  mkdirSync(dir, { recursive: true });
  for (const file of ['package.json', 'app.json', 'babel.config.js']) {
    copyFileSync(path.join(repoRoot, file), path.join(dir, file));
  }
  const main = JSON.parse(readFileSync(path.join(repoRoot, 'package.json'), 'utf8')).main as string;
  copyFileSync(FLOOR_ENTRY, path.join(dir, main));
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

/**
 * The JavaScript an export ships: every .js file for the web, the Hermes bytecode (.hbc, or .js
 * where Hermes is off) for Android. gzip at level 9, file by file, as a server or store would.
 */
export function bundleSize(outDir: string, platform: Platform): BundleSize {
  const jsDir = path.join(outDir, '_expo', 'static', 'js', platform);
  const files = filesUnder(jsDir).filter((f) => /\.(js|hbc)$/.test(f));
  if (files.length === 0) throw new Error(`no bundle under ${jsDir}`);
  let bytes = 0;
  let gzipBytes = 0;
  for (const file of files) {
    bytes += statSync(file).size;
    gzipBytes += gzipSync(readFileSync(file), { level: 9 }).length;
  }
  return { files: files.length, bytes, gzipBytes };
}
