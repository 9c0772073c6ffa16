// Lighthouse (mobile form factor, simulated slow 4G, CPU slowed 4x) against the devserver serving a
// fresh web build, in Debian's Chromium. Prints each category's score and the bytes on the wire.
// Goals: performance >= 90, accessibility 100, best practices 100, SEO >= 90, first load < 200 KB.
// Run: npx tsx bench/lighthouse.ts (needs Chromium: CHROMIUM_PATH or chromium on PATH)

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { startTestServer } from '../devserver/testing';
import { DEMO_STUDENT } from '../devserver/demo';
import { findChromium } from '../e2e/chromium';
import { exportWebApp } from '../e2e/webBuild';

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
const GOALS: Record<(typeof CATEGORIES)[number], number> = {
  performance: 90,
  accessibility: 100,
  'best-practices': 100,
  seo: 90,
};
const FIRST_LOAD_GOAL_BYTES = 200 * 1024;

interface Page {
  name: string;
  route: string;
  /** A session record put in the browser's storage first, for the screens behind the login. */
  loggedIn?: boolean;
}
// The topics screen is reached only by a tap on a subject, which a single-page audit cannot make.
const PAGES: Page[] = [
  { name: 'class chooser', route: '/home' },
  { name: 'login', route: '/login' },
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

async function main(): Promise<void> {
  const found = findChromium();
  if ('missing' in found) throw new Error(found.missing);
  const work = mkdtempSync(path.join(os.tmpdir(), 'ondalo-lighthouse-'));
  const webDir = path.join(work, 'web');
  const port = await freePort();
  const debugPort = await freePort();
  exportWebApp(webDir, `http://127.0.0.1:${port}/`);
  const server = await startTestServer({ webDir, port });
  const browser = await chromium.launch({
    executablePath: found.path,
    args: [`--remote-debugging-port=${debugPort}`],
  });
  const demoClass = server.db
    .prepare('SELECT cid FROM classes WHERE class_name = ?')
    .get(DEMO_STUDENT.className) as { cid: number };
  let missed = 0;
  try {
    // A deployed build is compressed ahead of time; here the server makes its best brotli on the
    // first request, so ask once and let it finish before measuring.
    const warm = await browser.newPage();
    await warm.goto(new URL('/favicon.ico', server.baseUrl).toString());
    await warm.goto(server.baseUrl);
    await warm.getByText('Choose Your Class').waitFor();
    await new Promise((done) => setTimeout(done, 3000));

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
    for (const page of PAGES) {
      const audit = await run(process.execPath, [
        path.join(__dirname, 'lighthouse-audit.mjs'),
        new URL(page.route, server.baseUrl).toString(),
        String(debugPort),
        page.loggedIn ? session : '',
      ]);
      if (audit.status !== 0) throw new Error(`Lighthouse failed on ${page.route}:\n${audit.stderr}`);
      const summary = JSON.parse(audit.stdout) as {
        scores: Record<(typeof CATEGORIES)[number], number>;
        bytes: number;
        metrics: Record<string, string>;
        needsWork: string[];
      };
      const scores = CATEGORIES.map((c) => {
        const ok = summary.scores[c] >= GOALS[c];
        if (!ok) missed++;
        return `${c} ${summary.scores[c]}${ok ? '' : ` (goal ${GOALS[c]})`}`;
      });
      const weightOk = summary.bytes < FIRST_LOAD_GOAL_BYTES;
      if (!weightOk) missed++;
      console.log(
        `${page.name.padEnd(14)} ${scores.join(', ')}; on the wire ${(summary.bytes / 1024).toFixed(1)} KB` +
          (weightOk ? '' : ' (goal < 200 KB)'),
      );
      console.log(
        `    ${Object.entries(summary.metrics)
          .map(([k, v]) => `${k} ${v}`)
          .join(', ')}`,
      );
      for (const line of summary.needsWork) console.log(`    ${line}`);
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
  console.log(missed === 0 ? 'All goals met.' : `${missed} goal(s) missed.`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? (err.stack ?? err.message) : err);
  process.exit(1);
});
