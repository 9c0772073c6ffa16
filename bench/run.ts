// The benchmark suite: `npm run bench`. One line per figure, each with the floor it is compared
// against, measured in the same run, and whether it meets its goal. Takes a few minutes; leaves no
// process and no temporary folder behind.

import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startTestServer, type DevServer } from '../devserver/testing';
import { findChromium } from '../e2e/chromium';
import { benchApiClient } from './apiClient';
import {
  bundleSize,
  exportProject,
  floorText,
  makeFloorProject,
  repoRoot,
  type BundleSize,
  type Platform,
} from './bundles';
import { benchTopics } from './devserver-topics';
import { benchShownTopics } from './shown-topics';
import { benchStartup } from './startup';
import { addTwelfthSubject, benchSubjects } from './subjects';

/** The first screen a new student sees: the class chooser, whose title shows at once. */
const APP_FIRST_TEXT = 'Choose Your Class';

interface Verdict {
  name: string;
  met: boolean | null;
}
const verdicts: Verdict[] = [];

function report(name: string, text: string, met: boolean | null): void {
  verdicts.push({ name, met });
  const mark = met === null ? 'no goal' : met ? 'MEETS GOAL' : 'MISSES GOAL';
  console.log(`${name}: ${text} — ${mark}`);
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (v: number, digits = 1) => `${v.toFixed(digits)} ms`;

function reportBundle(platform: Platform, app: BundleSize, floor: BundleSize): void {
  const ratio = app.gzipBytes / floor.gzipBytes;
  const rawRatio = app.bytes / floor.bytes;
  const what = platform === 'web' ? 'web JS bundle' : 'Android bundle (Hermes bytecode)';
  report(
    what,
    `${kb(app.gzipBytes)} gzip (${kb(app.bytes)} raw, ${app.files} file${app.files === 1 ? '' : 's'}); ` +
      `floor ${kb(floor.gzipBytes)} gzip (${kb(floor.bytes)} raw); ratio ${ratio.toFixed(2)} gzip, ` +
      `${rawRatio.toFixed(2)} raw (goal ≤ 1.3 gzip)`,
    ratio <= 1.3,
  );
}

async function main(): Promise<void> {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'ondalo-bench-'));
  const servers: DevServer[] = [];
  const cleanup = async () => {
    await Promise.allSettled(servers.splice(0).map((s) => s.close()));
    rmSync(tmp, { recursive: true, force: true });
  };
  const onSignal = () => void cleanup().finally(() => process.exit(130));
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    // The app and the floor each served by a devserver of their own, from the same origin as the
    // backend, as the web build is served for students and tests.
    const dirs = {
      appWeb: path.join(tmp, 'app-web'),
      appAndroid: path.join(tmp, 'app-android'),
      floorWeb: path.join(tmp, 'floor-web'),
      floorAndroid: path.join(tmp, 'floor-android'),
    };
    const appServer = await startTestServer({ webDir: dirs.appWeb, testMode: false });
    servers.push(appServer);
    const floorServer = await startTestServer({ webDir: dirs.floorWeb, testMode: false });
    servers.push(floorServer);

    console.log('Exporting the app and the floor app for web and Android...');
    const floorProject = makeFloorProject(path.join(tmp, 'floor'));
    const base = appServer.baseUrl;
    const builds: [string, Platform, string][] = [
      [repoRoot, 'web', dirs.appWeb],
      [repoRoot, 'android', dirs.appAndroid],
      [floorProject, 'web', dirs.floorWeb],
      [floorProject, 'android', dirs.floorAndroid],
    ];
    await Promise.all(
      builds.map(([projectDir, platform, outDir], i) =>
        exportProject({
          projectDir,
          platform,
          outDir,
          tmpDir: path.join(tmp, `build-tmp-${i}`),
          backendBaseUrl: base,
        }),
      ),
    );
    reportBundle('web', bundleSize(dirs.appWeb, 'web'), bundleSize(dirs.floorWeb, 'web'));
    reportBundle('android', bundleSize(dirs.appAndroid, 'android'), bundleSize(dirs.floorAndroid, 'android'));

    const chromium = findChromium();
    if ('path' in chromium) {
      const [app, floor] = await benchStartup(chromium.path, [
        { name: 'app', url: appServer.baseUrl, text: APP_FIRST_TEXT },
        { name: 'floor', url: floorServer.baseUrl, text: floorText() },
      ]);
      const ratio = app.medianMs / floor.medianMs;
      report(
        'start-up to first screen text (Chromium, CPU 4× slower)',
        `median of ${app.samplesMs.length} ${ms(app.medianMs, 0)} to "${APP_FIRST_TEXT}"; ` +
          `floor ${ms(floor.medianMs, 0)}; ratio ${ratio.toFixed(2)} (goal ≤ 1.3)`,
        ratio <= 1.3,
      );
    } else {
      report('start-up to first screen text', `not measured: ${chromium.missing}`, null);
    }

    // The subject whose count the client asks for in its own-cost run: the first of Form 2.
    const { classId } = addTwelfthSubject(appServer);
    const firstSubject = appServer.db
      .prepare('SELECT sid FROM subjects WHERE class_id = ? ORDER BY position LIMIT 1')
      .get(classId) as { sid: number };
    const cost = await benchApiClient(appServer.baseUrl, firstSubject.sid);
    report(
      'ApiClient own cost per request (loopback, get_topics_count.php)',
      `${ms(cost.costMs, 3)} mean (${ms(cost.medianCostMs, 3)} median of paired differences) over ` +
        `${cost.pairs} interleaved pairs; client ${ms(cost.clientMeanMs, 3)}, floor bare fetch ` +
        `${ms(cost.bareMeanMs, 3)} (goal ≤ 0.5 ms)`,
      cost.costMs <= 0.5,
    );

    const search = await benchShownTopics(5000);
    report(
      'topic search over 5,000 topics per keystroke',
      `median ${(search.medianMs * 1000).toFixed(0)} µs, p99 ${(search.p99Ms * 1000).toFixed(0)} µs over ` +
        `${search.keystrokes} keystrokes; floor 0 (no work) (goal < 1 ms, p99)`,
      search.p99Ms < 1,
    );

    const subjects = await benchSubjects(appServer);
    const over = subjects.medianMs / subjects.floorMs - 1;
    report(
      `Subjects screen to its list (${subjects.subjects} subjects, ${subjects.roundTripMs} ms round trips)`,
      `median of ${subjects.samplesMs.length} ${ms(subjects.medianMs, 0)}; floor (2 + ${subjects.subjects}) round ` +
        `trips = ${ms(subjects.floorMs, 0)}; ${(over * 100).toFixed(1)} % over; ` +
        `${subjects.connections} connections opened per load (goal within 10 %)`,
      subjects.medianMs <= subjects.floorMs * 1.1,
    );

    const topics = await benchTopics(1000);
    report(
      'devserver get_topics.php',
      `${topics.requests} sequential GETs: ${topics.perSecond.toFixed(0)} req/s; p50 ${ms(topics.p50Ms, 2)}, ` +
        `p99 ${ms(topics.p99Ms, 2)}`,
      null,
    );
  } finally {
    await cleanup();
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
  }
  const judged = verdicts.filter((v) => v.met !== null);
  const missed = judged.filter((v) => !v.met).map((v) => v.name);
  console.log(
    `${judged.length - missed.length} of ${judged.length} goals met${missed.length ? `; missed: ${missed.join(', ')}` : ''}`,
  );
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
