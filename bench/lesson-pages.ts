// Memory of a deep stack of lessons, with and without the bound on covered lesson pages.
// Each screen of the stack that holds a lesson keeps its page live while it is covered, unless the
// bound lets it go: only the covered page nearest the top is kept. Here a stack is grown one lesson
// at a time in Chromium, each page a same-origin frame of a real lesson from the devserver, run by
// the app's own page scripts (the after-load script, then the hold when it is covered), and the
// page's memory read after each push: JS heap, DOM nodes and frames (CDP `Performance.getMetrics`,
// after a garbage collection) and the renderer processes' resident memory (Linux /proc).
// Run: npx tsx bench/lesson-pages.ts [depth]

import { readFileSync } from 'node:fs';

import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { startTestServer, type DevServer } from '../devserver/testing';
import { findChromium } from '../e2e/chromium';
import { AFTER_LOAD_SCRIPT, holdScript } from '../src/screens/videos/pageScripts';
import type { WebPage } from '../src/platform/types';
import { CoveredPages, createWebPages } from '../src/platform/webPage';

export interface DepthFigure {
  depth: number;
  /** Live lesson pages: the top one and the covered ones kept. */
  livePages: number;
  heapMb: number;
  nodes: number;
  frames: number;
  /** Private resident memory of the renderer processes; null where /proc cannot be read. */
  rendererMb: number | null;
}

export interface LessonPagesFigures {
  bounded: DepthFigure[];
  unbounded: DepthFigure[];
  /** How many covered pages the app keeps. */
  limit: number;
}

const BLANK = '__lesson-pages-bench__';

/**
 * Private resident memory (anonymous pages: heaps, media buffers, not the mapped program) of the
 * browser's renderer processes, in MB; null where /proc cannot be read.
 */
async function rendererMb(browser: Browser): Promise<number | null> {
  try {
    const session = await browser.newBrowserCDPSession();
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    await session.detach();
    let kb = 0;
    for (const p of processInfo.filter((p) => p.type === 'renderer')) {
      kb += Number(/RssAnon:\s+(\d+)/.exec(readFileSync(`/proc/${p.id}/status`, 'utf8'))?.[1] ?? 0);
    }
    return kb / 1024;
  } catch {
    return null;
  }
}

/** Adds a frame for `url` above the others, runs the after-load script in it, and waits for its start. */
async function pushLesson(page: Page, url: string, index: number): Promise<void> {
  await page.evaluate(
    ({ url, index }) => {
      const frame = document.createElement('iframe');
      frame.id = `lesson-${index}`;
      frame.allow = 'autoplay';
      frame.style.cssText = 'position:absolute;inset:0;width:360px;height:203px;border:0';
      frame.src = url;
      document.body.appendChild(frame);
    },
    { url, index },
  );
  const frame = await (await page.waitForSelector(`#lesson-${index}`)).contentFrame();
  if (!frame) throw new Error('the lesson frame has no page');
  await frame.waitForLoadState('load');
  await frame.evaluate(`window.ReactNativeWebView = { postMessage: function () {} }; ${AFTER_LOAD_SCRIPT}`);
  await frame.waitForFunction(() => {
    const v = document.querySelector('video');
    return v !== null && v.readyState >= 2;
  });
}

async function measure(page: Page, cdp: CDPSession, browser: Browser, depth: number): Promise<DepthFigure> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  const livePages = await page.evaluate(() => document.querySelectorAll('iframe').length);
  return {
    depth,
    livePages,
    heapMb: metric('JSHeapUsedSize') / 1024 / 1024,
    nodes: metric('Nodes'),
    frames: metric('Frames'),
    rendererMb: await rendererMb(browser),
  };
}

/** The lesson frame on top runs `script`, as the app runs a script in the page shown. */
async function runInTop(page: Page, script: string): Promise<void> {
  await page.evaluate((code) => {
    const frames = document.querySelectorAll('iframe');
    (frames[frames.length - 1].contentWindow as unknown as { eval(s: string): unknown }).eval(code);
  }, script);
}

/** Grows a stack of `depth` lessons; only `limit` covered pages stay live, as the app's bound decides. */
async function growStack(
  chromiumPath: string,
  server: DevServer,
  files: string[],
  depth: number,
  limit: number,
): Promise<DepthFigure[]> {
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
    // A blank page of the devserver's origin: the lesson frames are same-origin, in its one renderer.
    await page.route(`**/${BLANK}`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><body></body>' }),
    );
    await page.goto(`${server.baseUrl}${BLANK}`);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const webPages = createWebPages(limit);
    const released: number[] = [];
    const lessons: WebPage[] = [];
    const figures: DepthFigure[] = [];
    for (let i = 0; i < depth; i++) {
      if (i > 0) {
        // The lesson beneath is covered: its screen holds it, and the bound may let a deeper one go.
        await runInTop(page, holdScript());
        lessons[i - 1].setCovered(true);
      }
      for (const gone of released.splice(0)) {
        await page.evaluate((id) => document.getElementById(`lesson-${id}`)?.remove(), gone);
      }
      const lesson = webPages.create(AFTER_LOAD_SCRIPT);
      lesson.onRelease(() => released.push(i));
      lessons.push(lesson);
      await pushLesson(
        page,
        `${server.baseUrl}src/public/Videos/${encodeURIComponent(files[i % files.length])}`,
        i,
      );
      figures.push(await measure(page, cdp, browser, i + 1));
    }
    return figures;
  } finally {
    await browser.close();
  }
}

export async function benchLessonPages(
  chromiumPath: string,
  server: DevServer,
  depth: number,
): Promise<LessonPagesFigures> {
  const files = (
    server.db.prepare('SELECT video_file FROM videos ORDER BY vid LIMIT 12').all() as { video_file: string }[]
  ).map((r) => r.video_file);
  if (files.length === 0) throw new Error('the devserver has no lessons');
  const limit = new CoveredPages().limit;
  return {
    limit,
    bounded: await growStack(chromiumPath, server, files, depth, limit),
    unbounded: await growStack(chromiumPath, server, files, depth, Number.MAX_SAFE_INTEGER),
  };
}

const mb = (v: number | null) => (v === null ? '—' : `${v.toFixed(1)} MB`);

/** The deepest stack, bounded and not, and what each covered page kept costs. */
export function lessonPagesSummary(f: LessonPagesFigures): { text: string; met: boolean } {
  const b = f.bounded[f.bounded.length - 1];
  const u = f.unbounded[f.unbounded.length - 1];
  const extra = u.livePages - b.livePages;
  const per = (x: number | null, y: number | null) =>
    x === null || y === null || extra === 0 ? '—' : mb((x - y) / extra);
  return {
    text:
      `depth ${b.depth}: bound ${b.livePages} live pages, heap ${mb(b.heapMb)}, ${b.nodes} nodes, renderer ` +
      `${mb(b.rendererMb)}; no bound ${u.livePages} live, heap ${mb(u.heapMb)}, ${u.nodes} nodes, renderer ` +
      `${mb(u.rendererMb)}; each covered page kept: heap ${per(u.heapMb, b.heapMb)}, ` +
      `${extra === 0 ? '—' : Math.round((u.nodes - b.nodes) / extra)} nodes, renderer ${per(u.rendererMb, b.rendererMb)} ` +
      `(goal: at most ${f.limit + 1} live pages at every depth)`,
    met: f.bounded.every((d) => d.livePages <= f.limit + 1),
  };
}

/** One line per depth: the bounded stack, then the same without the bound. */
export function lessonPagesText(f: LessonPagesFigures): string[] {
  return f.bounded.map((b, i) => {
    const u = f.unbounded[i];
    return (
      `depth ${b.depth}: bound ${b.livePages} live, heap ${mb(b.heapMb)}, ${b.nodes} nodes, renderer ${mb(b.rendererMb)}; ` +
      `no bound ${u.livePages} live, heap ${mb(u.heapMb)}, ${u.nodes} nodes, renderer ${mb(u.rendererMb)}`
    );
  });
}

async function main(): Promise<void> {
  const depth = Number(process.argv[2] ?? 8);
  const found = findChromium();
  if (!('path' in found)) throw new Error(found.missing);
  const server = await startTestServer({ testMode: false });
  try {
    for (const line of lessonPagesText(await benchLessonPages(found.path, server, depth))) console.log(line);
  } finally {
    await server.close();
  }
}

if (process.argv[1]?.endsWith('lesson-pages.ts')) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  });
}
