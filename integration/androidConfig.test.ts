/**
 * The Android release configuration, read from what `expo prebuild` generates from app.json: no
 * machine here has an Android SDK, so this is what notices a manifest going wrong.
 */
import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { listFiles, prebuildAndroid, shareOfColour } from './androidPrebuild';

const APP_ID = 'mw.ondalo.student';
const LAUNCHER_LABEL = 'Ondalo Online School';
const SCHOOL_NAVY = '#1E3A8A';
const KEPT_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
];
const REMOVED_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

const attr = (tag: string, name: string) => new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1];
const tagOf = (xml: string, pattern: RegExp) => pattern.exec(xml)?.[0] ?? '';

/** Everything about the generated project that a careful release would not ship, in words. */
function releaseProblems(dir: string): string[] {
  const problems: string[] = [];
  const android = path.join(dir, 'android');
  const main = path.join(android, 'app', 'src', 'main');
  const read = (...parts: string[]) => {
    const file = path.join(...parts);
    return existsSync(file) ? readFileSync(file, 'utf8') : '';
  };
  const expect = (ok: boolean, problem: string) => {
    if (!ok) problems.push(problem);
  };

  const gradle = read(android, 'app', 'build.gradle');
  expect(gradle.includes(`applicationId '${APP_ID}'`), `applicationId is not ${APP_ID}`);
  expect(gradle.includes(`namespace '${APP_ID}'`), `namespace is not ${APP_ID}`);
  const properties = read(android, 'gradle.properties');
  expect(/^hermesEnabled=true$/m.test(properties), 'Hermes is not on');
  expect(/^newArchEnabled=true$/m.test(properties), 'the new architecture is not on');

  const manifest = read(main, 'AndroidManifest.xml');
  const permissions = [...manifest.matchAll(/<uses-permission [^>]*>/g)].map((m) => m[0]);
  const kept = permissions
    .filter((p) => !p.includes('tools:node="remove"'))
    .map((p) => attr(p, 'android:name'));
  const removed = permissions
    .filter((p) => p.includes('tools:node="remove"'))
    .map((p) => attr(p, 'android:name'));
  expect(
    JSON.stringify([...kept].sort()) === JSON.stringify(KEPT_PERMISSIONS),
    `permissions kept: ${kept.join(', ')}`,
  );
  for (const name of REMOVED_PERMISSIONS) expect(removed.includes(name), `${name} is not removed`);
  const storageRead = permissions.find((p) => p.includes('READ_EXTERNAL_STORAGE')) ?? '';
  expect(attr(storageRead, 'android:maxSdkVersion') === '32', 'storage is read beyond Android 12');

  const application = tagOf(manifest, /<application [^>]*>/);
  const activity = tagOf(manifest, /<activity [^>]*android:name="\.MainActivity"[^>]*>/);
  expect(attr(activity, 'android:screenOrientation') === 'portrait', 'the activity is not held in portrait');
  expect(
    attr(application, 'android:usesCleartextTraffic') !== 'true',
    'the release allows cleartext traffic',
  );
  expect(
    attr(application, 'android:networkSecurityConfig') === undefined,
    'a network security config is set',
  );

  expect(attr(application, 'android:allowBackup') === 'false', 'backups are allowed');
  const rulesName = attr(application, 'android:dataExtractionRules')?.replace('@xml/', '');
  const rules = rulesName ? read(main, 'res', 'xml', `${rulesName}.xml`) : '';
  for (const section of ['cloud-backup', 'device-transfer']) {
    const body = tagOf(rules, new RegExp(`<${section}>[\\s\\S]*?</${section}>`));
    // The session record lives in AsyncStorage's SQLite database.
    for (const domain of ['root', 'database', 'sharedpref', 'file'])
      expect(
        body.includes(`<exclude domain="${domain}" path="." />`),
        `${section} does not exclude ${domain}`,
      );
  }

  const strings = read(main, 'res', 'values', 'strings.xml');
  const colors = read(main, 'res', 'values', 'colors.xml');
  expect(attr(application, 'android:label') === '@string/app_name', 'the label is not the app name');
  expect(
    strings.includes(`<string name="app_name">${LAUNCHER_LABEL}</string>`),
    `the label is not "${LAUNCHER_LABEL}"`,
  );
  expect(
    strings.includes(
      '<string name="expo_system_ui_user_interface_style" translatable="false">light</string>',
    ),
    'the light look is not applied to the system surfaces',
  );

  expect(attr(application, 'android:icon') === '@mipmap/ic_launcher', 'the icon is not the launcher mipmap');
  const adaptive = read(main, 'res', 'mipmap-anydpi-v26', 'ic_launcher.xml');
  expect(
    adaptive.includes('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>'),
    'no adaptive foreground',
  );
  expect(
    adaptive.includes('<background android:drawable="@color/iconBackground"/>'),
    'no adaptive background',
  );
  expect(colors.includes('<color name="iconBackground">#FFFFFF</color>'), 'the icon background is not white');
  expect(
    colors.includes('<color name="splashscreen_background">#FFFFFF</color>'),
    'the splash is not on white',
  );
  const files = listFiles(path.join(main, 'res'));
  for (const d of DENSITIES)
    for (const name of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground'])
      expect(files.includes(path.join(`mipmap-${d}`, `${name}.webp`)), `no ${name} for ${d}`);

  // The school's pictures, not the template's grey placeholders: each is largely the logo's navy.
  for (const [picture, least] of [
    [path.join('mipmap-xxxhdpi', 'ic_launcher.webp'), 0.3],
    [path.join('mipmap-xxxhdpi', 'ic_launcher_foreground.webp'), 0.1],
    [path.join('drawable-xxxhdpi', 'splashscreen_logo.png'), 0.1],
  ] as const) {
    const file = path.join(main, 'res', picture);
    let share = 0;
    try {
      share = shareOfColour(readFileSync(file), SCHOOL_NAVY);
    } catch (err) {
      problems.push(`${picture}: ${err instanceof Error ? err.message : String(err)}`);
      continue;
    }
    expect(share >= least, `${picture} is not the school's logo (${(share * 100).toFixed(1)}% navy)`);
  }
  return problems;
}

let shipped: string;
let edited: string;
beforeAll(async () => {
  // Two prebuilds side by side: the configuration as it is, and one with three faults put in.
  [shipped, edited] = await Promise.all([
    prebuildAndroid(),
    prebuildAndroid(({ expo }) => {
      const vibrate = 'android.permission.VIBRATE';
      expo.android.blockedPermissions = expo.android.blockedPermissions.filter((p: string) => p !== vibrate);
      expo.android.permissions.push(vibrate);
      delete expo.orientation;
      expo.plugins = expo.plugins.filter((p: unknown) => p !== './plugins/withoutBackups');
      delete expo.android.allowBackup;
    }),
  ]);
}, 180_000);
afterAll(() => [shipped, edited].forEach((dir) => dir && rmSync(dir, { recursive: true, force: true })));

describe('the Android release configuration', () => {
  test("is what a careful release ships: app id, permissions, portrait, no backups, the school's label, icon and splash", () => {
    expect(releaseProblems(shipped)).toEqual([]);
  });

  test('a permission put back, a dropped orientation and backups let in again are each noticed', () => {
    expect(releaseProblems(edited)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^permissions kept: .*VIBRATE/),
        'android.permission.VIBRATE is not removed',
        'the activity is not held in portrait',
        'backups are allowed',
        'cloud-backup does not exclude database',
        'device-transfer does not exclude database',
      ]),
    );
  });
});
