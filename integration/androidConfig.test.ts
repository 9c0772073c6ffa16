/**
 * The Android release configuration, read from what `expo prebuild` generates from app.json: no
 * machine here has an Android SDK, so this is what notices a manifest going wrong.
 */
import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import {
  libraryManifests,
  listFiles,
  manifestPermissions,
  photoPickerPermissionsBeforeAndroid13,
  prebuildAndroid,
  shareOfColour,
} from './androidPrebuild';

const APP_ID = 'mw.ondalo.student';
const LAUNCHER_LABEL = 'Ondalo Online School';
const SCHOOL_NAVY = '#1E3A8A';
const KEPT_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const REMOVED_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  // expo-network asks for it to read the Wi-Fi's address, which the app never does.
  'android.permission.ACCESS_WIFI_STATE',
];
/** Android 12L, the last version on which the photo picker asks for storage permissions. */
const LAST_STORAGE_SDK = 32;
/** Media permissions of Android 13 and later: the system's photo picker needs none of them. */
const MEDIA_PERMISSIONS = [
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
];
/**
 * Three launcher images are looked for in each density, 15 files in all.
 */
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/**
 * Undefined when the tag lacks the attribute, and also for the empty string that tagOf returns
 * when no tag matches.
 */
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
  const permissions = manifestPermissions(manifest);
  const kept = permissions.filter((p) => !p.removed).map((p) => p.name);
  const removed = permissions.filter((p) => p.removed).map((p) => p.name);
  expect(
    JSON.stringify([...kept].sort()) === JSON.stringify(KEPT_PERMISSIONS),
    `permissions kept: ${kept.join(', ')}`,
  );
  for (const name of REMOVED_PERMISSIONS) expect(removed.includes(name), `${name} is not removed`);
  for (const name of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
    const entry = permissions.find((p) => p.name === `android.permission.${name}`);
    expect(
      !entry || entry.removed || entry.maxSdkVersion === LAST_STORAGE_SDK,
      `${name} is declared beyond Android 12`,
    );
  }

  // What the build merges in: the app's manifest with every library's, less what the app removes.
  // Android answers a request for an undeclared permission with a refusal, and the picker reports
  // the photos granted only when all it asked for are.
  const merged = new Map<string, number | undefined>();
  for (const xml of [...libraryManifests(dir), manifest])
    for (const p of manifestPermissions(xml)) merged.set(p.name, p.maxSdkVersion);
  for (const p of permissions) if (p.removed) merged.delete(p.name);
  for (const name of photoPickerPermissionsBeforeAndroid13(dir)) {
    const upTo = merged.get(name);
    expect(
      merged.has(name) && (upTo === undefined || upTo >= LAST_STORAGE_SDK),
      `the photo picker asks for ${name} on Android 6 to 12, which the app does not declare there`,
    );
  }
  for (const name of MEDIA_PERMISSIONS)
    expect(
      !merged.has(name),
      `${name} is declared, yet the photo picker asks for nothing from Android 13 on`,
    );
  // Without it expo-network reads every state as no connection, and the app would say so for ever.
  expect(
    merged.has('android.permission.ACCESS_NETWORK_STATE'),
    'ACCESS_NETWORK_STATE is not declared, without which the connection reads as none',
  );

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
  // Two prebuilds side by side: the configuration as it is, and one with faults put in.
  [shipped, edited] = await Promise.all([
    prebuildAndroid(),
    prebuildAndroid(({ expo }) => {
      const vibrate = 'android.permission.VIBRATE';
      expo.android.blockedPermissions = expo.android.blockedPermissions.filter((p: string) => p !== vibrate);
      expo.android.permissions.push(vibrate);
      delete expo.orientation;
      expo.plugins = expo.plugins.filter((p: unknown) => p !== './plugins/withoutBackups');
      delete expo.android.allowBackup;
      // The photo picker's needs turned around: its storage write blocked, a media permission asked.
      expo.android.blockedPermissions.push('android.permission.WRITE_EXTERNAL_STORAGE');
      expo.android.permissions.push('android.permission.READ_MEDIA_IMAGES');
      expo.android.blockedPermissions.push('android.permission.ACCESS_NETWORK_STATE');
    }),
  ]);
}, 180_000);
afterAll(() => [shipped, edited].forEach((dir) => dir && rmSync(dir, { recursive: true, force: true })));

describe('the Android release configuration', () => {
  test("is what a careful release ships: app id, permissions, portrait, no backups, the school's label, icon and splash", () => {
    // Comparing with an empty list, not just its length, makes a failure print the problems
    // themselves.
    expect(releaseProblems(shipped)).toEqual([]);
  });

  test('a permission put back, the picture made impossible, a dropped orientation and backups let in again are each noticed', () => {
    expect(releaseProblems(edited)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^permissions kept: .*VIBRATE/),
        'android.permission.VIBRATE is not removed',
        'the photo picker asks for android.permission.WRITE_EXTERNAL_STORAGE on Android 6 to 12, which the app does not declare there',
        'android.permission.READ_MEDIA_IMAGES is declared, yet the photo picker asks for nothing from Android 13 on',
        'ACCESS_NETWORK_STATE is not declared, without which the connection reads as none',
        'the activity is not held in portrait',
        'backups are allowed',
        'cloud-backup does not exclude database',
        'device-transfer does not exclude database',
      ]),
    );
  });
});
