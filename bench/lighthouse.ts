// Lighthouse 12 in Debian's Chromium against the devserver serving a web build: the pages a student
// can open the app at (the class chooser, and the subjects when logged in) as first loads, mobile
// form factor, simulated slow 4G, CPU slowed 4×; then the screens reached inside the app as a user
// flow, each from its tap to its content, with its total blocking time.
// Part of `npm run bench`; on its own: npx tsx bench/lighthouse.ts (needs Chromium: CHROMIUM_PATH or
// chromium on PATH).

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { startTestServer, type DevServer } from '../devserver/testing';
import { DEMO_STUDENT } from '../devserver/demo';
import { findChromium } from '../e2e/chromium';
import { exportWebApp } from '../e2e/webBuild';
import { exportProject, floorText, makeFloorProject } from './bundles';

const repoRoot = path.resolve(__dirname, '..');

/** A port that was free a moment ago: good enough for a benchmark run by hand. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
type Category = (typeof CATEGORIES)[number];
const GOALS: Record<Category, number> = {
  performance: 95,
  accessibility: 100,
  'best-practices': 100,
  seo: 90,
};
const FIRST_LOAD_GOAL_BYTES = 200 * 1024;
/** The largest paint against the floor app's, audited in the same run (the stack alone is at 1.6 s or more). */
const LCP_GOAL_RATIO = 1.1;

/** One line of the report; `met` is null where there is no goal. */
export interface Figure {
  name: string;
  text: string;
  met: boolean | null;
}

interface PageSummary {
  scores: Record<Category, number>;
  bytes: number;
  lcpMs: number | null;
  metrics: Record<string, string>;
  needsWork: string[];
}

interface FlowStep {
  name: string;
  performance: number;
  tbtMs: number | null;
  cls: number | null;
  inpMs: number | null;
  bytes: number | null;
}

// The pages a student can open the app at. Other routes open only from inside the app.
const PAGES: { name: string; route: string; loggedIn?: boolean }[] = [
  { name: 'class chooser', route: '/' },
  { name: 'subjects', route: '/', loggedIn: true },
];

/**
 * A child process, awaited without blocking: Playwright must keep answering the browser while
 * Lighthouse opens its tab, or the new tab waits for it for ever.
 */
function run(
  command: string,
  args: string[],
): Promise<{ status: number | null; stdout: string; stderr: string }> {
  return new Promise((done) => {
    const child = spawn(command, args, { cwd: repoRoot });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    child.on('close', (status) => done({ status, stdout, stderr }));
  });
}

async function audit<T>(args: string[]): Promise<T> {
  const result = await run(process.execPath, [path.join(__dirname, 'lighthouse-audit.mjs'), ...args]);
  if (result.status !== 0) throw new Error(`Lighthouse failed (${args[0]} ${args[1]}):\n${result.stderr}`);
  return JSON.parse(result.stdout) as T;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const seconds = (ms: number | null) => (ms === null ? '?' : `${(ms / 1000).toFixed(2)} s`);

/**
 * Audits the web build that `server` serves (built against it), handing each figure to `report` as
 * it is measured. `quick` audits the class chooser alone and skips the flow: Lighthouse is the slow
 * part of the suite.
 */
export async function benchLighthouse(
  server: DevServer,
  chromiumPath: string,
  report: (figure: Figure) => void,
  { quick = false, floor }: { quick?: boolean; floor?: DevServer } = {},
): Promise<void> {
  const debugPort = await freePort();
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: [`--remote-debugging-port=${debugPort}`],
  });
  const demoClass = server.db
    .prepare('SELECT cid FROM classes WHERE class_name = ?')
    .get(DEMO_STUDENT.className) as { cid: number };
  try {
    // A deployed build is compressed ahead of time; here the server makes its best brotli on the
    // first request, so ask once and let it finish before measuring.
    const warm = await browser.newPage();
    await warm.goto(new URL('/favicon.ico', server.baseUrl).toString());
    await warm.goto(server.baseUrl);
    await warm.getByText('Choose Your Class').waitFor();
    if (floor) {
      await warm.goto(floor.baseUrl);
      await warm.getByText(floorText()).waitFor();
    }
    await new Promise((done) => setTimeout(done, 3000));
    await warm.close();

    // What the stack itself scores, and the largest paint the app's pages are judged against.
    let floorLcpMs: number | null = null;
    if (floor && !quick) {
      const summary = await audit<PageSummary>(['page', floor.baseUrl, String(debugPort), '']);
      floorLcpMs = summary.lcpMs;
      report({
        name: 'Lighthouse, the floor app (for comparison)',
        text:
          `performance ${summary.scores.performance}; LCP ${seconds(summary.lcpMs)}; ` +
          `on the wire ${kb(summary.bytes)}; ` +
          Object.entries(summary.metrics)
            .map(([k, v]) => `${k} ${v}`)
            .join(', '),
        met: null,
      });
    }
    const lcpGoalMs = floorLcpMs === null ? null : floorLcpMs * LCP_GOAL_RATIO;

    const session = JSON.stringify({
      isLoggedIn: true,
      sid: server.seed!.demoStudentId,
      name: DEMO_STUDENT.name,
      phone: DEMO_STUDENT.phone,
      gender: DEMO_STUDENT.gender,
      classId: demoClass.cid,
      className: DEMO_STUDENT.className,
      status: 'Active',
    });
    for (const page of quick ? PAGES.slice(0, 1) : PAGES) {
      const summary = await audit<PageSummary>([
        'page',
        new URL(page.route, server.baseUrl).toString(),
        String(debugPort),
        page.loggedIn ? session : '',
      ]);
      const missed = CATEGORIES.filter((c) => summary.scores[c] < GOALS[c]);
      const lcpOk = summary.lcpMs !== null && lcpGoalMs !== null && summary.lcpMs <= lcpGoalMs;
      const weightOk = summary.bytes <= FIRST_LOAD_GOAL_BYTES;
      const scores = CATEGORIES.map(
        (c) => `${c} ${summary.scores[c]}${missed.includes(c) ? ` (goal ${GOALS[c]})` : ''}`,
      );
      report({
        name: `Lighthouse, ${page.name}${page.loggedIn ? ' (logged in)' : ''}`,
        text:
          `${scores.join(', ')}; LCP ${seconds(summary.lcpMs)} ` +
          `(goal ≤ ${LCP_GOAL_RATIO.toFixed(2)} × the floor's${lcpGoalMs === null ? ', not measured' : `, ${seconds(lcpGoalMs)}`}); ` +
          `on the wire ${kb(summary.bytes)} (goal ≤ 200 KB)\n    ` +
          Object.entries(summary.metrics)
            .map(([k, v]) => `${k} ${v}`)
            .join(', ') +
          summary.needsWork.map((line) => `\n    ${line}`).join(''),
        met: missed.length === 0 && lcpOk && weightOk,
      });
    }
    if (!quick) {
      const subject = server.db
        .prepare('SELECT sid, subject_name FROM subjects WHERE class_id = ? ORDER BY position LIMIT 1')
        .get(demoClass.cid) as { sid: number; subject_name: string };
      const topic = server.db
        .prepare(
          'SELECT t.title FROM topics t WHERE t.subject_id = ? AND t.month_id = ? ORDER BY t.position LIMIT 1',
        )
        .get(subject.sid, server.seed!.paidMonthId) as { title: string } | undefined;
      if (!topic) throw new Error(`the demo data has no paid topic in ${subject.subject_name}`);
      const steps = await audit<FlowStep[]>([
        'flow',
        server.baseUrl,
        String(debugPort),
        JSON.stringify({
          className: DEMO_STUDENT.className,
          phone: DEMO_STUDENT.phone,
          password: DEMO_STUDENT.password,
          studentName: DEMO_STUDENT.name,
          subjectName: subject.subject_name,
          topicTitle: topic.title,
        }),
      ]);
      for (const s of steps) {
        report({
          name: `Lighthouse flow, tap to ${s.name}`,
          text:
            `performance ${s.performance}; total blocking time ${s.tbtMs?.toFixed(0) ?? '?'} ms; ` +
            `CLS ${s.cls?.toFixed(3) ?? '?'}; INP ${s.inpMs === null ? '—' : `${s.inpMs.toFixed(0)} ms`}; ` +
            `on the wire ${s.bytes === null ? '?' : kb(s.bytes)}`,
          met: null,
        });
      }
    }
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const found = findChromium();
  if ('missing' in found) throw new Error(found.missing);
  const work = mkdtempSync(path.join(os.tmpdir(), 'ondalo-lighthouse-'));
  const webDir = path.join(work, 'web');
  const port = await freePort();
  exportWebApp(webDir, `http://127.0.0.1:${port}/`);
  const floorDir = path.join(work, 'floor-web');
  await exportProject({
    projectDir: makeFloorProject(path.join(work, 'floor')),
    platform: 'web',
    outDir: floorDir,
    tmpDir: path.join(work, 'floor-tmp'),
    backendBaseUrl: `http://127.0.0.1:${port}/`,
  });
  const server = await startTestServer({ webDir, port });
  const floor = await startTestServer({ webDir: floorDir, testMode: false });
  let missed = 0;
  try {
    const print = (f: Figure) => {
      if (f.met === false) missed++;
      console.log(`${f.name}: ${f.text}${f.met === null ? '' : f.met ? ' — MEETS GOAL' : ' — MISSES GOAL'}`);
    };
    await benchLighthouse(server, found.path, print, { quick: process.argv.includes('--quick'), floor });
  } finally {
    await Promise.allSettled([server.close(), floor.close()]);
    rmSync(work, { recursive: true, force: true });
  }
  console.log(missed === 0 ? 'All goals met.' : `${missed} goal(s) missed.`);
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? (err.stack ?? err.message) : err);
    process.exit(1);
  });
}
