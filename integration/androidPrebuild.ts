/**
 * Expo's Android prebuild, run into a temporary copy of the project's config, and the reading of what
 * it generates: so that the release configuration is checked on machines without an Android SDK.
 */
import { spawn, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { inflateSync } from 'node:zlib';

const repoRoot = path.resolve(__dirname, '..');
const packageJson = JSON.parse(readFileSync(path.join(repoRoot, 'package.json'), 'utf8'));
/** The native template that pairs with the installed SDK (package.json "config.androidTemplate"). */
export const ANDROID_TEMPLATE: string = packageJson.config.androidTemplate;

/** The template tarball, fetched from the npm registry once and kept beside the installed packages. */
function templateTarball(): string {
  const cache = path.join(repoRoot, 'node_modules', '.cache', 'ondalo-android-template');
  const file = path.join(cache, `${ANDROID_TEMPLATE.replace('@', '-')}.tgz`);
  if (existsSync(file)) return file;
  mkdirSync(cache, { recursive: true });
  const pack = spawnSync('npm', ['pack', ANDROID_TEMPLATE, '--pack-destination', cache, '--silent'], {
    encoding: 'utf8',
  });
  if (pack.status !== 0 || !existsSync(file))
    throw new Error(
      `could not fetch ${ANDROID_TEMPLATE} from the npm registry:\n${pack.stdout}\n${pack.stderr}`,
    );
  return file;
}

type ExpoConfig = { expo: Record<string, any> };

/**
 * Prebuilds the app for Android into a fresh folder and returns it. `edit` may change the app
 * config first (to show that the check notices a change). A failing prebuild throws with its output.
 */
export async function prebuildAndroid(edit: (config: ExpoConfig) => void = () => undefined): Promise<string> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'ondalo-prebuild-'));
  for (const entry of ['package.json', 'index.ts', 'assets', 'plugins'])
    cpSync(path.join(repoRoot, entry), path.join(dir, entry), { recursive: true });
  const config = JSON.parse(readFileSync(path.join(repoRoot, 'app.json'), 'utf8')) as ExpoConfig;
  edit(config);
  writeFileSync(path.join(dir, 'app.json'), JSON.stringify(config, null, 2));
  symlinkSync(path.join(repoRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');

  const args = ['prebuild', '--platform', 'android', '--no-install', '--template', templateTarball()];
  const child = spawn(process.execPath, [path.join(repoRoot, 'node_modules/expo/bin/cli'), ...args], {
    cwd: dir,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const status = await new Promise<number | null>((done) => {
    child.on('error', (err) => {
      output += String(err);
      done(null);
    });
    child.on('close', done);
  });
  if (status !== 0) throw new Error(`expo prebuild failed (${status}):\n${output}`);
  return dir;
}

/** Pixel colours of a PNG (8-bit RGB or RGBA, not interlaced), as the generator writes them. */
export function pngPixels(data: Buffer): {
  width: number;
  height: number;
  /** Row after row, `channels` bytes a pixel. */
  channels: number;
  pixels: Buffer;
} {
  if (data.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG');
  let at = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Buffer[] = [];
  while (at < data.length) {
    const length = data.readUInt32BE(at);
    const type = data.toString('ascii', at + 4, at + 8);
    const body = data.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      [width, height] = [body.readUInt32BE(0), body.readUInt32BE(4)];
      const colourType = body[9];
      if (body[8] !== 8 || body[12] !== 0 || (colourType !== 2 && colourType !== 6))
        throw new Error(`PNG form not read here (depth ${body[8]}, colour type ${colourType})`);
      channels = colourType === 6 ? 4 : 3;
    } else if (type === 'IDAT') idat.push(body);
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const pixels = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const row = y * stride;
    const src = y * (stride + 1) + 1;
    for (let i = 0; i < stride; i++) {
      const left = i >= channels ? pixels[row + i - channels] : 0;
      const up = y > 0 ? pixels[row - stride + i] : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        const upLeft = y > 0 && i >= channels ? pixels[row - stride + i - channels] : 0;
        const p = left + up - upLeft;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      }
      pixels[row + i] = (raw[src + i] + predicted) & 255;
    }
  }
  return { width, height, channels, pixels };
}

/** The share of a picture's pixels that are, nearly, the given colour. */
export function shareOfColour(data: Buffer, hex: string): number {
  const want = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const { width, height, channels, pixels } = pngPixels(data);
  let hits = 0;
  for (let i = 0; i < pixels.length; i += channels) {
    const opaque = channels === 3 || pixels[i + 3] > 200;
    const distance =
      Math.abs(pixels[i] - want[0]) + Math.abs(pixels[i + 1] - want[1]) + Math.abs(pixels[i + 2] - want[2]);
    if (opaque && distance < 30) hits++;
  }
  return hits / (width * height);
}

export function listFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)));
}

export type ManifestPermission = { name: string; removed: boolean; maxSdkVersion?: number };

/** The `<uses-permission>` entries of a manifest. */
export function manifestPermissions(xml: string): ManifestPermission[] {
  return [...xml.matchAll(/<uses-permission\b[^>]*>/g)].map(([tag]) => {
    const max = /android:maxSdkVersion="(\d+)"/.exec(tag)?.[1];
    return {
      name: /android:name="([^"]*)"/.exec(tag)?.[1] ?? '',
      removed: tag.includes('tools:node="remove"'),
      ...(max === undefined ? {} : { maxSdkVersion: Number(max) }),
    };
  });
}

/**
 * The main manifests of the installed packages with Android code: Gradle merges what they declare
 * into the app's, less what the app's own manifest removes.
 */
export function libraryManifests(projectDir: string): string[] {
  const modules = path.join(projectDir, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@') ? readdirSync(path.join(modules, name)).map((sub) => `${name}/${sub}`) : [name],
  );
  return packages
    .map((name) => path.join(modules, name, 'android', 'src', 'main', 'AndroidManifest.xml'))
    .filter((file) => existsSync(file))
    .map((file) => readFileSync(file, 'utf8'));
}

/**
 * What expo-image-picker's `requestMediaLibraryPermissionsAsync` asks Android for, read from its
 * own Kotlin source: nothing from Android 13 on, and below it a list that is granted only when
 * every one of them is. Throws when the source no longer has that shape, so that an upgrade of
 * the library is looked at rather than passed.
 */
export function photoPickerPermissionsBeforeAndroid13(projectDir: string): string[] {
  const file = path.join(
    projectDir,
    'node_modules/expo-image-picker/android/src/main/java/expo/modules/imagepicker/ImagePickerModule.kt',
  );
  const source = readFileSync(file, 'utf8');
  const branches =
    /fun getMediaLibraryPermissions\([^)]*\)[^=]*=\s*if \(Build\.VERSION\.SDK_INT >= Build\.VERSION_CODES\.TIRAMISU\) \{\s*emptyArray<String>\(\)\s*\} else \{([\s\S]*?)\.toTypedArray\(\)/.exec(
      source,
    );
  if (!branches) throw new Error(`the photo picker's permission request has changed: read ${file}`);
  return [...branches[1].matchAll(/Manifest\.permission\.(\w+)/g)].map(
    ([, name]) => `android.permission.${name}`,
  );
}
