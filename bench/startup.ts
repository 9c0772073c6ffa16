// The first screen and the next one in Chromium with the CPU throttled 4×, the way a low-end phone
// would run the web build: the time from navigation to the first screen's text and the bytes that
// came before it; the time from a tap to the next screen's text on a warm page; and the bytes that a
// student downloads from opening the app to the subjects after logging in.

import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * Runs in the page before any of its scripts. `__watch(text)` notes the page's clock (which starts
 * at navigation) when the text first enters the document; `__armTap()` notes the next pointerdown
 * and counts the animation frames from it until `__seen` has the text being waited for;
 * `__bytesUntil(ms)` adds up what came over the wire (headers included) for the page and every
 * resource that had arrived by then. Kept as source text: tsx would wrap a compiled function in
 * helpers that do not exist in the page.
 */
const PAGE_PROBE = `(() => {
  const seen = (window.__seen = {});
  const watching = new Set();
  const check = () => {
    if (!document.body) return;
    const shown = document.body.innerText;
    for (const text of watching) {
      if (shown.includes(text)) {
        seen[text] = performance.now();
        watching.delete(text);
      }
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  window.__watch = (text) => {
    watching.add(text);
    check();
  };
  window.__armTap = (text) => {
    window.__tap = undefined;
    window.__framesWaited = 0;
    window.__watch(text);
    const onDown = () => {
      window.__tap = performance.now();
      const frame = () => {
        if (seen[text] !== undefined) return;
        window.__framesWaited++;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    };
    document.addEventListener('pointerdown', onDown, { capture: true, once: true });
  };
  window.__bytesUntil = (ms) => {
    const [nav] = performance.getEntriesByType('navigation');
    let bytes = nav ? nav.transferSize : 0;
    let js = 0;
    for (const r of performance.getEntriesByType('resource')) {
      if (r.responseEnd > ms) continue;
      bytes += r.transferSize;
      if (/\\.js(\\?|$)/.test(r.name)) js += r.transferSize;
    }
    return { bytes, js };
  };
})();`;

interface ProbeWindow {
  __seen: Record<string, number | undefined>;
  __watch(text: string): void;
  __armTap(text: string): void;
  __tap?: number;
  __framesWaited: number;
  __bytesUntil(ms: number): { bytes: number; js: number };
}

export interface BrowserRun {
  browser: Browser;
  cpuSlowdown: number;
}

export async function launchForBench(chromiumPath: string, cpuSlowdown = 4): Promise<BrowserRun> {
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  return { browser, cpuSlowdown };
}

/** A fresh context each time: nothing cached, nothing stored, as on a first start. */
async function withPage<T>(
  run: BrowserRun,
  url: string,
  firstText: string,
  body: (page: Page) => Promise<T>,
): Promise<T> {
  const context: BrowserContext = await run.browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 1,
  });
  try {
    await context.addInitScript({ content: `${PAGE_PROBE}\nwindow.__watch(${JSON.stringify(firstText)});` });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: run.cpuSlowdown });
    await page.goto(url, { waitUntil: 'commit' });
    await seenAt(page, firstText);
    return await body(page);
  } finally {
    await context.close();
  }
}

async function seenAt(page: Page, text: string): Promise<number> {
  const handle = await page.waitForFunction((t) => (window as unknown as ProbeWindow).__seen[t], text, {
    timeout: 60_000,
  });
  return (await handle.jsonValue()) as number;
}

/** Waits until no resource has arrived for `quietMs`: the page has fetched all it will by itself. */
async function untilQuiet(page: Page, quietMs = 1500): Promise<void> {
  let count = -1;
  for (;;) {
    const now = await page.evaluate(() => performance.getEntriesByType('resource').length);
    if (now === count) return;
    count = now;
    await page.waitForTimeout(quietMs);
  }
}

export interface StartupTarget {
  name: string;
  url: string;
  /** A text of the first screen; its first appearance in the page ends the measurement. */
  text: string;
}

export interface StartupSample {
  firstTextMs: number;
  /** The first paint of anything, from Chromium's paint timing. */
  firstPaintMs: number;
  bytes: number;
  jsBytes: number;
}

export interface StartupResult {
  name: string;
  samples: StartupSample[];
  medianMs: number;
  medianFirstPaintMs: number;
  /** The bytes before the first text of the median run. */
  bytes: number;
  jsBytes: number;
}

async function startOnce(run: BrowserRun, target: StartupTarget): Promise<StartupSample> {
  return withPage(run, target.url, target.text, async (page) => {
    const firstTextMs = await seenAt(page, target.text);
    const { bytes, js } = await page.evaluate(
      (ms) => (window as unknown as ProbeWindow).__bytesUntil(ms),
      firstTextMs,
    );
    const firstPaintMs = await page.evaluate(
      () => performance.getEntriesByName('first-paint')[0]?.startTime ?? Number.NaN,
    );
    return { firstTextMs, firstPaintMs, bytes, jsBytes: js };
  });
}

/** `runs` starts of each target, the targets taking turns so that both see the same machine. */
export async function benchStartup(
  run: BrowserRun,
  targets: readonly StartupTarget[],
  runs: number,
): Promise<StartupResult[]> {
  // One start of each first, unmeasured: the browser's own first-run work, and the devserver's
  // first compression of each file, are nobody's cost.
  for (const t of targets) await startOnce(run, t);
  const samples = targets.map(() => [] as StartupSample[]);
  for (let r = 0; r < runs; r++) {
    for (let i = 0; i < targets.length; i++) {
      const k = (i + r) % targets.length;
      samples[k].push(await startOnce(run, targets[k]));
    }
  }
  return targets.map((t, i) => {
    const byTime = [...samples[i]].sort((a, b) => a.firstTextMs - b.firstTextMs);
    const mid = byTime[Math.floor(byTime.length / 2)];
    return {
      name: t.name,
      samples: samples[i],
      medianMs: median(samples[i].map((s) => s.firstTextMs)),
      medianFirstPaintMs: median(samples[i].map((s) => s.firstPaintMs)),
      bytes: mid.bytes,
      jsBytes: mid.jsBytes,
    };
  });
}

export interface TapResult {
  ms: number;
  /** Animation frames that ran between the tap and the next screen's text: 0 is no visible wait. */
  framesWaited: number;
}

/** Taps `control` and measures until `text` is in the page. */
async function measureTap(page: Page, control: Locator, text: string): Promise<TapResult> {
  await page.evaluate((t) => (window as unknown as ProbeWindow).__armTap(t), text);
  await control.click();
  const seen = await seenAt(page, text);
  const { tap, frames } = await page.evaluate(() => {
    const w = window as unknown as ProbeWindow;
    return { tap: w.__tap, frames: w.__framesWaited };
  });
  if (tap === undefined) throw new Error(`the tap towards "${text}" was not seen`);
  return { ms: seen - tap, framesWaited: frames };
}

export interface NextScreenTarget extends StartupTarget {
  /** The control that opens the next screen, and a text that screen shows at once. */
  control(page: Page): Locator;
  nextText: string;
}

export interface NextScreenResult {
  name: string;
  samples: TapResult[];
  medianMs: number;
  maxFramesWaited: number;
}

/** The tap from the first screen to the next, once the page has fetched all it fetches by itself. */
export async function benchNextScreen(
  run: BrowserRun,
  targets: readonly NextScreenTarget[],
  runs: number,
): Promise<NextScreenResult[]> {
  const samples = targets.map(() => [] as TapResult[]);
  for (let r = 0; r < runs; r++) {
    for (let i = 0; i < targets.length; i++) {
      const k = (i + r) % targets.length;
      const t = targets[k];
      samples[k].push(
        await withPage(run, t.url, t.text, async (page) => {
          await untilQuiet(page);
          return measureTap(page, t.control(page), t.nextText);
        }),
      );
    }
  }
  return targets.map((t, i) => ({
    name: t.name,
    samples: samples[i],
    medianMs: median(samples[i].map((s) => s.ms)),
    maxFramesWaited: Math.max(...samples[i].map((s) => s.framesWaited)),
  }));
}

export interface LoginJourney {
  url: string;
  phone: string;
  password: string;
  /** The class the student is in: the subjects screen's title. */
  className: string;
  /** A subject of that class, to open its topics. */
  subjectName: string;
}

export interface LoginJourneyResult {
  /** From opening the app to the subjects listed after logging in. */
  bytes: number;
  jsBytes: number;
  /** Of those, the bytes that came after the tap on "Log In". */
  afterTapBytes: number;
  afterTapJsBytes: number;
  /** From the tap on a subject to the topics screen's title, on the warm page. */
  topicsTap: TapResult;
}

/**
 * A new student's road to the subjects: the class chooser, "LogIn", the phone number and password
 * typed in, "Log In", the subjects listed; then a subject opened.
 */
export async function benchLoginJourney(run: BrowserRun, j: LoginJourney): Promise<LoginJourneyResult> {
  return withPage(run, j.url, 'Choose Your Class', async (page) => {
    await page.getByRole('link', { name: 'LogIn', exact: true }).click();
    await page.getByText('Welcome Back').waitFor();
    for (const [label, text] of [
      ['Contact Number', j.phone],
      ['Password', j.password],
    ]) {
      await page.getByLabel(label, { exact: true }).click();
      await page.keyboard.type(text);
    }
    const tapped = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: 'Log In', exact: true }).click();
    await page.getByRole('button', { name: new RegExp(`^${j.subjectName}\\b`) }).waitFor({ timeout: 60_000 });
    const listed = await page.evaluate(() => performance.now());
    const [total, beforeTap] = await page.evaluate(
      ([a, b]) => [
        (window as unknown as ProbeWindow).__bytesUntil(a),
        (window as unknown as ProbeWindow).__bytesUntil(b),
      ],
      [listed, tapped],
    );
    await untilQuiet(page);
    const topicsTap = await measureTap(
      page,
      page.getByRole('button', { name: new RegExp(`^${j.subjectName}\\b`) }),
      `SUBJECT: ${j.subjectName}`,
    );
    return {
      bytes: total.bytes,
      jsBytes: total.js,
      afterTapBytes: total.bytes - beforeTap.bytes,
      afterTapJsBytes: total.js - beforeTap.js,
      topicsTap,
    };
  });
}
