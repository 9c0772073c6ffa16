// The kept stack in Chromium with the CPU throttled 4×: every screen pushed stays drawn beneath the
// next, so a push or a back must cost the same however many lie beneath. A new student's own road
// builds the stack: the class chooser, "LogIn", "Sign Up" back to the class chooser, "LogIn" again...
// (each a push), each depth in a page of its own. At depths 2, 4 and 8 the login screen is pushed
// over the class chooser and taken off again with the browser's back, several times, the pages
// taking turns; each from the tap (or the back) to the frame that shows the screen, with the page's
// DOM nodes and JS heap (after a garbage collection) there.

import type { CDPSession, Page } from 'playwright-core';

import { median, type BrowserRun } from './startup';

/** The depths measured: the screen pushed is the depth-th of the stack. */
export const STACK_DEPTHS = [2, 4, 8] as const;

const CHOOSER_TEXT = 'Choose Your Class';
const LOGIN_TEXT = 'Welcome Back';

/**
 * Runs in the page before its scripts. `__armStack(text, screens)` notes the time of the next
 * pointerdown (or of `__backNow()`), then, once the top screen of the page's main region shows
 * `text` and the stack holds `screens` screens, the time of the next animation frame: the frame
 * that draws it. Only the top screen's text is read, so that reading costs the same at any depth.
 */
const STACK_PROBE = `(() => {
  window.__armStack = (text, screens) => {
    window.__stackStart = undefined;
    window.__stackShown = undefined;
    const main = () => document.querySelector('[role="main"]');
    let done = false;
    const check = () => {
      const m = main();
      if (done || window.__stackStart === undefined || !m) return;
      const top = m.lastElementChild;
      if (m.children.length !== screens || !top || !top.innerText.includes(text)) return;
      done = true;
      observer.disconnect();
      requestAnimationFrame(() => {
        window.__stackShown = performance.now();
      });
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
    document.addEventListener(
      'pointerdown',
      () => {
        window.__stackStart = performance.now();
        check();
      },
      { capture: true, once: true },
    );
    window.__backNow = () => {
      window.__stackStart = performance.now();
      history.back();
    };
  };
})();`;

interface StackWindow {
  __armStack(text: string, screens: number): void;
  __backNow(): void;
  __stackStart?: number;
  __stackShown?: number;
}

export interface StackDepthResult {
  depth: number;
  pushMs: number;
  backMs: number;
  pushSamples: number[];
  backSamples: number[];
  /** With the screen pushed at this depth on top. */
  domNodes: number;
  jsHeapBytes: number;
}

async function shownAfter(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const w = window as unknown as StackWindow;
      return w.__stackShown !== undefined && w.__stackStart !== undefined
        ? w.__stackShown - w.__stackStart
        : undefined;
    },
    undefined,
    { timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** Until no resource has arrived for a while and the page has drawn twice: the screen's own requests are in. */
async function settled(page: Page): Promise<void> {
  let count = -1;
  for (;;) {
    const now = await page.evaluate(() => performance.getEntriesByType('resource').length);
    if (now === count) break;
    count = now;
    await page.waitForTimeout(500);
  }
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/** A push: the top screen's control tapped, until the screen it opens is drawn as the `screens`-th. */
async function push(page: Page, control: 'LogIn' | 'Sign Up', screens: number): Promise<number> {
  const text = control === 'LogIn' ? LOGIN_TEXT : CHOOSER_TEXT;
  await page.evaluate(([t, n]) => (window as unknown as StackWindow).__armStack(t, n), [
    text,
    screens,
  ] as const);
  await page.getByRole('link', { name: control, exact: true }).click();
  return shownAfter(page);
}

/** The browser's back, until the screen beneath is drawn on top again. */
async function back(page: Page, screens: number): Promise<number> {
  await page.evaluate(([t, n]) => (window as unknown as StackWindow).__armStack(t, n), [
    CHOOSER_TEXT,
    screens,
  ] as const);
  await page.evaluate(() => (window as unknown as StackWindow).__backNow());
  return shownAfter(page);
}

async function memory(cdp: CDPSession): Promise<{ domNodes: number; jsHeapBytes: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return { domNodes: metric('Nodes'), jsHeapBytes: metric('JSHeapUsedSize') };
}

/** A page of its own whose stack is `depth - 1` deep, a class chooser on top. */
async function pageAtDepth(run: BrowserRun, url: string, depth: number) {
  const context = await run.browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 1,
  });
  await context.addInitScript({ content: STACK_PROBE });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(url);
  await page.getByText(CHOOSER_TEXT, { exact: true }).waitFor({ timeout: 60_000 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: run.cpuSlowdown });
  await settled(page);
  // "LogIn" from a class chooser, "Sign Up" from a login screen.
  for (let screens = 1; screens < depth - 1; screens++) {
    await push(page, screens % 2 === 1 ? 'LogIn' : 'Sign Up', screens + 1);
    await settled(page);
  }
  return { context, page, cdp, depth };
}

/**
 * `repeats` pushes and backs at each depth, each depth in a page of its own, the pages taking turns
 * so that every depth sees the same machine.
 */
export async function benchStack(run: BrowserRun, url: string, repeats: number): Promise<StackDepthResult[]> {
  const pages: Awaited<ReturnType<typeof pageAtDepth>>[] = [];
  try {
    for (const depth of STACK_DEPTHS) pages.push(await pageAtDepth(run, url, depth));
    const samples = pages.map(() => ({ push: [] as number[], back: [] as number[] }));
    const measured = pages.map(() => ({ domNodes: Number.NaN, jsHeapBytes: Number.NaN }));
    // Pushes and backs first, unmeasured: the first runs of their code, while the browser compiles
    // it, are nobody's depth.
    for (let r = -3; r < repeats; r++) {
      for (let i = 0; i < pages.length; i++) {
        const k = (i + Math.max(r, 0)) % pages.length;
        const { page, cdp, depth } = pages[k];
        await page.bringToFront();
        const pushed = await push(page, 'LogIn', depth);
        await settled(page);
        if (r === 0) measured[k] = await memory(cdp);
        const backed = await back(page, depth - 1);
        await settled(page);
        if (r < 0) continue;
        samples[k].push.push(pushed);
        samples[k].back.push(backed);
      }
    }
    return pages.map(({ depth }, k) => ({
      depth,
      pushMs: median(samples[k].push),
      backMs: median(samples[k].back),
      pushSamples: samples[k].push,
      backSamples: samples[k].back,
      ...measured[k],
    }));
  } finally {
    await Promise.allSettled(pages.map((p) => p.context.close()));
  }
}
