// The benchmark suite: `npm run bench`. One line per figure, each with the floor it is compared
// against, measured in the same run, and whether it meets its goal. Takes a few minutes; leaves no
// process and no temporary folder behind.
//
// `npm run bench -- --quick` runs every figure once, with a single sample, and judges none: it shows
// that the suite still runs (the test command runs it), not how fast anything is.

import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEMO_STUDENT } from '../devserver/demo';
import { startTestServer, type DevServer } from '../devserver/testing';
import { findChromium } from '../e2e/chromium';
import { benchApiClient } from './apiClient';
import {
  androidBundle,
  exportProject,
  floorNextText,
  floorText,
  makeFloorProject,
  repoRoot,
  webBundles,
  type BundleSize,
  type Platform,
} from './bundles';
import { benchCharges, chargesText } from './devserver-charges';
import { benchTopics } from './devserver-topics';
import {
  benchStalledUploads,
  benchUploadsAtOnce,
  canMeasureServerMemory,
  uploadMemoryText,
} from './devserver-uploads';
import { benchLessonPages, lessonPagesSummary } from './lesson-pages';
import { benchLighthouse } from './lighthouse';
import { benchShownTopics } from './shown-topics';
import { benchStack, STACK_DEPTHS } from './stack';
import { benchLoginJourney, benchNextScreen, benchStartup, launchForBench } from './startup';
import { addTwelfthSubject, benchSubjects } from './subjects';

/**
 * Read once when the module loads: it picks the sample counts in RUNS, makes `report` drop every
 * verdict, cuts the Lighthouse part down and skips the closing tally.
 */
const quick = process.argv.includes('--quick');

/** How many samples each figure takes; one each in quick mode. */
const RUNS = quick
  ? {
      startup: 1,
      nextScreen: 1,
      stack: 1,
      apiPairs: 100,
      searchRounds: 5,
      subjects: 1,
      devserver: 100,
      chargesPerClient: 2,
      uploadHoldMs: 500,
      lessonDepth: 3,
    }
  : {
      startup: 21,
      nextScreen: 7,
      stack: 7,
      apiPairs: 3000,
      searchRounds: 200,
      subjects: 3,
      devserver: 1000,
      chargesPerClient: 100,
      uploadHoldMs: 10_000,
      lessonDepth: 8,
    };

/** The first screen a new student sees: the class chooser, whose title shows at once. */
const APP_FIRST_TEXT = 'Choose Your Class';
/** The login screen, opened by the class chooser's "LogIn". */
const APP_NEXT_TEXT = 'Welcome Back';

/**
 * A null `met` means that the figure has no goal, could not be measured, or came from a quick run;
 * the closing tally leaves such entries out.
 */
interface Verdict {
  name: string;
  met: boolean | null;
}
/**
 * Filled by `report` alone, in the order measured, and read at the end of `main` for the tally. A
 * figure printed some other way would be missing from that count.
 */
const verdicts: Verdict[] = [];

/**
 * Prints a figure the moment it is known, so a run that fails later has still shown the earlier
 * ones. A quick run stores null whatever the caller judged, since a single sample says nothing
 * about speed.
 */
function report(name: string, text: string, met: boolean | null): void {
  const judged = quick ? null : met;
  verdicts.push({ name, met: judged });
  const mark = quick ? 'not judged (quick)' : met === null ? 'no goal' : met ? 'MEETS GOAL' : 'MISSES GOAL';
  console.log(`${name}: ${text} — ${mark}`);
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (v: number, digits = 1) => `${v.toFixed(digits)} ms`;
/**
 * For printing only. The goals compare the unrounded numbers, so an app at 1.104 times its floor
 * prints 1.10 and still misses a goal of 1.10.
 */
const ratio = (app: number, floor: number) => (app / floor).toFixed(2);

function sizeText(s: BundleSize): string {
  return `${kb(s.gzipBytes)} gzip, ${kb(s.brotliBytes)} brotli (${kb(s.bytes)} raw, ${s.files} file${s.files === 1 ? '' : 's'})`;
}

/** `goal` is a ratio to the floor, judged on the gzip or the raw size. */
function reportBundle(
  what: string,
  app: BundleSize,
  floor: BundleSize,
  goal: { ratio: number; of: 'gzip' | 'raw' } | null,
): void {
  // The app's size and the floor's, in the unit the goal names; gzip is the fallback and goes
  // unused when there is no goal. With a goal of 1.1 on gzip and a floor of 100 KB, the app passes
  // up to 110 KB.
  const judged = goal?.of === 'raw' ? [app.bytes, floor.bytes] : [app.gzipBytes, floor.gzipBytes];
  report(
    what,
    `${sizeText(app)}; floor ${sizeText(floor)}; ratio ${ratio(app.gzipBytes, floor.gzipBytes)} gzip, ` +
      `${ratio(app.brotliBytes, floor.brotliBytes)} brotli, ${ratio(app.bytes, floor.bytes)} raw` +
      (goal === null ? '' : ` (goal ≤ ${goal.ratio.toFixed(2)} ${goal.of})`),
    goal === null ? null : judged[0] <= judged[1] * goal.ratio,
  );
}

/**
 * Takes the figures that share one browser from `launchForBench`. Both servers must already serve
 * their finished exports, because the pages are opened from them. An error in one figure ends the
 * rest of the function, but the browser is still closed.
 */
async function browserFigures(chromiumPath: string, app: DevServer, floor: DevServer): Promise<void> {
  const run = await launchForBench(chromiumPath);
  try {
    const [a, f] = await benchStartup(
      run,
      [
        { name: 'app', url: app.baseUrl, text: APP_FIRST_TEXT },
        { name: 'floor', url: floor.baseUrl, text: floorText() },
      ],
      RUNS.startup,
    );
    // Judged on the medians of the same run: a floor of 500 ms lets the app take 550 ms. First
    // paint is printed beside it and does not count towards the goal.
    report(
      'start to first text (Chromium, CPU 4× slower)',
      `median of ${a.samples.length} ${ms(a.medianMs, 0)} to "${APP_FIRST_TEXT}"; floor ${ms(f.medianMs, 0)}; ` +
        `ratio ${ratio(a.medianMs, f.medianMs)} (goal ≤ 1.10); first paint ${ms(a.medianFirstPaintMs, 0)}, ` +
        `floor ${ms(f.medianFirstPaintMs, 0)}`,
      a.medianMs <= f.medianMs * 1.1,
    );
    report(
      'bytes before the first text (on the wire, headers included)',
      `${kb(a.bytes)} (${kb(a.jsBytes)} of it JavaScript); floor ${kb(f.bytes)} (${kb(f.jsBytes)}); ` +
        `ratio ${ratio(a.bytes, f.bytes)}`,
      null,
    );

    // Results come back in the order of the targets, so the app must stay first in this list and
    // the floor second.
    const [an, fn] = await benchNextScreen(
      run,
      [
        {
          name: 'app',
          url: app.baseUrl,
          text: APP_FIRST_TEXT,
          // Without `exact`, Playwright matches a name as a case-insensitive substring, so a
          // longer link name holding these letters would match too.
          control: (page) => page.getByRole('link', { name: 'LogIn', exact: true }),
          nextText: APP_NEXT_TEXT,
        },
        {
          name: 'floor',
          url: floor.baseUrl,
          text: floorText(),
          // The floor's control is a React Native `Button`, hence the role of button here where
          // the app has a link. The name must stay the same as the "Next" title in FloorApp.
          control: (page) => page.getByRole('button', { name: 'Next', exact: true }),
          nextText: floorNextText(),
        },
      ],
      RUNS.nextScreen,
    );
    // The goal looks at the worst sample, not the median: one tap that waited a single frame
    // misses it, however quick the others were. The time and its ratio to the floor are there for
    // information.
    report(
      'tap to the next screen’s text, warm page (class chooser to login)',
      `median of ${an.samples.length} ${ms(an.medianMs, 0)}, at most ${an.maxFramesWaited} frame(s) drawn ` +
        `before it (goal 0: no visible wait); floor ${ms(fn.medianMs, 0)}; ratio ${ratio(an.medianMs, fn.medianMs)}`,
      an.maxFramesWaited === 0,
    );

    // The journey taps this subject by its name, so the name is read from the database and not
    // written here. The demo student's class needs at least one subject; with none, reading
    // `subject_name` below throws.
    const subject = app.db
      .prepare(
        'SELECT s.subject_name FROM subjects s JOIN classes c ON c.cid = s.class_id ' +
          'WHERE c.class_name = ? ORDER BY s.position LIMIT 1',
      )
      .get(DEMO_STUDENT.className) as { subject_name: string };
    // One journey supplies two figures: the bytes up to the subjects list, which have no goal, and
    // the tap from there to a topics screen, which must wait for no frame.
    const journey = await benchLoginJourney(run, {
      url: app.baseUrl,
      phone: DEMO_STUDENT.phone,
      password: DEMO_STUDENT.password,
      className: DEMO_STUDENT.className,
      subjectName: subject.subject_name,
    });
    report(
      'bytes from opening the app to the subjects after logging in',
      `${kb(journey.bytes)} (${kb(journey.jsBytes)} of it JavaScript); after the tap on "Log In" ` +
        `${kb(journey.afterTapBytes)} (${kb(journey.afterTapJsBytes)} JavaScript)`,
      null,
    );
    report(
      'tap on a subject to its topics screen, warm page',
      `${ms(journey.topicsTap.ms, 0)}, ${journey.topicsTap.framesWaited} frame(s) drawn before its header ` +
        `(goal 0: no wait beyond its own data)`,
      journey.topicsTap.framesWaited === 0,
    );

    // The goal sets the last depth against the first, so the order of the depths matters; those
    // between are only printed. If a push takes 50 ms at the first depth, it may take 55 ms at the
    // last, and the back must hold to the same ratio.
    const depths = await benchStack(run, app.baseUrl, RUNS.stack);
    const [shallow, deep] = [depths[0], depths[depths.length - 1]];
    const each = (pick: (d: (typeof depths)[number]) => string) => depths.map(pick).join(' / ');
    report(
      `kept stack, push and back of the login screen at depth ${STACK_DEPTHS.join(' / ')}`,
      `medians of ${depths[0].pushSamples.length}: push ${each((d) => ms(d.pushMs, 0))}, back ` +
        `${each((d) => ms(d.backMs, 0))}; DOM nodes ${each((d) => String(d.domNodes))}, JS heap ` +
        `${each((d) => `${(d.jsHeapBytes / 1024 / 1024).toFixed(1)} MB`)}; depth ${deep.depth} against ` +
        `${shallow.depth}: push ${ratio(deep.pushMs, shallow.pushMs)}, back ${ratio(deep.backMs, shallow.backMs)} ` +
        `(goal ≤ 1.10 each)`,
      deep.pushMs <= shallow.pushMs * 1.1 && deep.backMs <= shallow.backMs * 1.1,
    );
  } finally {
    // Runs after a failed figure too, so that no Chromium outlives the suite.
    await run.browser.close();
  }
}

/**
 * Starts the servers, exports the builds into the folders they serve, then measures: bundle sizes
 * first, as they need no browser, and Lighthouse last. The measurements run one after another, so
 * that they do not compete for the processor.
 */
async function main(): Promise<void> {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'ondalo-bench-'));
  const servers: DevServer[] = [];
  // May run twice, once from a signal and once from the `finally` below. `splice(0)` empties the
  // list, so the second call closes no server again, and `force` lets the removal pass when the
  // folder is already gone. `allSettled` keeps a server that fails to close from stopping the
  // removal.
  const cleanup = async () => {
    await Promise.allSettled(servers.splice(0).map((s) => s.close()));
    rmSync(tmp, { recursive: true, force: true });
  };
  // Exits even if the cleanup fails. 130 is the shell's convention for a run ended by Ctrl-C (128
  // + 2); SIGTERM gives the same code here.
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
    // Started before the exports because the builds need its address as their backend. Each server
    // joins the list at once, so that it is closed even if the next one fails to start.
    const appServer = await startTestServer({ webDir: dirs.appWeb, testMode: false });
    servers.push(appServer);
    const floorServer = await startTestServer({ webDir: dirs.floorWeb, testMode: false });
    servers.push(floorServer);

    console.log(
      `Exporting the app and the floor app for web and Android...${quick ? ' (quick: one run each)' : ''}`,
    );
    const floorProject = makeFloorProject(path.join(tmp, 'floor'));
    const builds: [string, Platform, string][] = [
      [repoRoot, 'web', dirs.appWeb],
      [repoRoot, 'android', dirs.appAndroid],
      [floorProject, 'web', dirs.floorWeb],
      [floorProject, 'android', dirs.floorAndroid],
    ];
    // The four exports run side by side, so each gets a temporary folder of its own by its index.
    // The floor builds receive the app server's address as well.
    await Promise.all(
      builds.map(([projectDir, platform, outDir], i) =>
        exportProject({
          projectDir,
          platform,
          outDir,
          tmpDir: path.join(tmp, `build-tmp-${i}`),
          backendBaseUrl: appServer.baseUrl,
        }),
      ),
    );
    const appWeb = webBundles(dirs.appWeb);
    const floorWeb = webBundles(dirs.floorWeb);
    reportBundle('web start chunk (the scripts the page loads)', appWeb.start, floorWeb.start, {
      ratio: 1.1,
      of: 'gzip',
    });
    reportBundle('web JavaScript in all, chunks loaded later included', appWeb.all, floorWeb.all, null);
    reportBundle(
      'Android bundle (Hermes bytecode)',
      androidBundle(dirs.appAndroid),
      androidBundle(dirs.floorAndroid),
      // No larger than before the start was split, every screen in it.
      { ratio: 1.12, of: 'raw' },
    );

    // Outside CI a missing browser costs only the browser figures, and the rest still run. In CI
    // it ends the suite, so that a run cannot pass without having measured them.
    const chromium = findChromium();
    if ('path' in chromium) {
      await browserFigures(chromium.path, appServer, floorServer);
    } else if (process.env.CI === 'true') {
      throw new Error(`The browser figures cannot run in CI. ${chromium.missing}`);
    } else {
      report('browser figures', `not measured: ${chromium.missing}`, null);
    }

    if ('path' in chromium) {
      const lessons = lessonPagesSummary(await benchLessonPages(chromium.path, appServer, RUNS.lessonDepth));
      report('memory of a stack of lessons (Chromium, live lesson pages)', lessons.text, lessons.met);
    }

    // The subject whose count the client asks for in its own-cost run: the first of Form 2.
    const { classId } = addTwelfthSubject(appServer);
    // Must follow `addTwelfthSubject`, which returns the class looked up here.
    const firstSubject = appServer.db
      .prepare('SELECT sid FROM subjects WHERE class_id = ? ORDER BY position LIMIT 1')
      .get(classId) as { sid: number };
    const cost = await benchApiClient(appServer.baseUrl, firstSubject.sid, RUNS.apiPairs);
    // Judged on the mean of the paired differences; the median is printed beside it.
    report(
      'ApiClient own cost per request (loopback, get_topics_count.php)',
      `${ms(cost.costMs, 3)} mean (${ms(cost.medianCostMs, 3)} median of paired differences) over ` +
        `${cost.pairs} interleaved pairs; client ${ms(cost.clientMeanMs, 3)}, floor bare fetch ` +
        `${ms(cost.bareMeanMs, 3)} (goal ≤ 0.5 ms)`,
      cost.costMs <= 0.5,
    );

    // The results are in milliseconds and printed in microseconds, so 0.25 becomes 250 µs, while
    // the goal stays in milliseconds.
    const search = await benchShownTopics(5000, RUNS.searchRounds);
    report(
      'topic search over 5,000 topics per keystroke',
      `median ${(search.medianMs * 1000).toFixed(0)} µs, p99 ${(search.p99Ms * 1000).toFixed(0)} µs over ` +
        `${search.keystrokes} keystrokes; floor 0 (no work) (goal < 1 ms, p99)`,
      search.p99Ms < 1,
    );

    const subjects = await benchSubjects(appServer, 300, RUNS.subjects);
    // The share above the floor: a median of 4410 ms over a floor of 4200 ms gives 0.05, printed
    // as 5.0 %, and the limit would be 4620 ms.
    const over = subjects.medianMs / subjects.floorMs - 1;
    report(
      `Subjects screen to its list (${subjects.subjects} subjects, ${subjects.roundTripMs} ms round trips)`,
      `median of ${subjects.samplesMs.length} ${ms(subjects.medianMs, 0)}; floor (2 + ${subjects.subjects}) round ` +
        `trips = ${ms(subjects.floorMs, 0)}; ${(over * 100).toFixed(1)} % over; ` +
        `${subjects.connections} connections opened per load (goal within 10 %)`,
      subjects.medianMs <= subjects.floorMs * 1.1,
    );

    const topics = await benchTopics(RUNS.devserver);
    report(
      'devserver get_topics.php',
      `${topics.requests} sequential GETs: ${topics.perSecond.toFixed(0)} req/s; p50 ${ms(topics.p50Ms, 2)}, ` +
        `p99 ${ms(topics.p99Ms, 2)}`,
      null,
    );

    const charges = await benchCharges(RUNS.chargesPerClient);
    for (const [of, what] of [
      ['settled', '200,000 settled charges'],
      ['waiting', '2,000 charges waiting for approval'],
    ] as const) {
      // Hides the `ms` formatter inside this loop: here it is a number. The limit is three times
      // the `freshMs` of the same run, so 4 ms there allows 12 ms.
      const ms = of === 'settled' ? charges.settledMs : charges.waitingMs;
      report(`devserver get_subjects.php with ${what}`, chargesText(charges, of), ms <= charges.freshMs * 3);
    }

    if (canMeasureServerMemory()) {
      const stalled = await benchStalledUploads(200, RUNS.uploadHoldMs);
      report(
        'devserver memory, 200 uploads of 5 MB stalled one byte before their end',
        `${uploadMemoryText(stalled)} (goal < 400 MB)`,
        stalled.peakMb < 400,
      );
      // The third argument lifts the cap; the uploads, the hold time and the goal stay as in the
      // figure above, so the two lines can be compared.
      const uncapped = await benchStalledUploads(200, RUNS.uploadHoldMs, 200);
      report(
        'devserver memory, the same with the cap on uploads at once lifted to 200',
        `${uploadMemoryText(uncapped)} (goal < 400 MB)`,
        uncapped.peakMb < 400,
      );
      const atOnce = await benchUploadsAtOnce(120);
      report('devserver memory, 120 uploads of 5 MB sent whole at once', uploadMemoryText(atOnce), null);
    } else {
      report('devserver memory during uploads', 'not measured: needs /proc (Linux)', null);
    }

    if ('path' in chromium) {
      // Last, on the same export and server: the app's own web build, already warmed by the figures above.
      await benchLighthouse(appServer, chromium.path, (f) => report(f.name, f.text, f.met), {
        quick,
        floor: floorServer,
      });
    }
  } finally {
    // The handlers come off only after the cleanup, so a signal that arrives during it still goes
    // through `onSignal`.
    await cleanup();
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
  }
  // Every verdict is null in a quick run, so the tally below would read "0 of 0".
  if (quick) {
    console.log(`${verdicts.length} figures measured once; none judged (quick)`);
    return;
  }
  // With nine figures, two of them without a goal and one missed, the line reads "6 of 7 goals
  // met" and names the missed one.
  const judged = verdicts.filter((v) => v.met !== null);
  const missed = judged.filter((v) => !v.met).map((v) => v.name);
  console.log(
    `${judged.length - missed.length} of ${judged.length} goals met${missed.length ? `; missed: ${missed.join(', ')}` : ''}`,
  );
}

// An error sets the exit code; a missed goal is only printed and leaves it alone. Setting
// `exitCode` instead of calling `process.exit` lets pending output drain first.
main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
