// Time from navigation to the first screen's text, in Chromium with the CPU throttled 4×, the way
// a low-end phone would start the web build.

import { chromium, type Browser } from 'playwright-core';

export interface StartupTarget {
  name: string;
  url: string;
  /** A text of the first screen; its first appearance in the page ends the measurement. */
  text: string;
}

export interface StartupResult {
  name: string;
  samplesMs: number[];
  medianMs: number;
}

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * Runs in the page before any of its scripts: notes the page's clock (which starts at navigation)
 * when the text first enters the document. Kept as source text: tsx would wrap a compiled function
 * in helpers that do not exist in the page.
 */
const watchForText = (text: string) => `(() => {
  const text = ${JSON.stringify(text)};
  const observer = new MutationObserver(() => {
    if (window.__firstTextMs === undefined && document.body && document.body.innerText.includes(text)) {
      window.__firstTextMs = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

async function startOnce(browser: Browser, target: StartupTarget, cpuSlowdown: number): Promise<number> {
  // A fresh context each time: nothing cached, nothing stored, as on a first start.
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 1 });
  try {
    await context.addInitScript({ content: watchForText(target.text) });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(target.url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as { __firstTextMs?: number }).__firstTextMs !== undefined,
      null,
      {
        timeout: 60_000,
      },
    );
    return await page.evaluate(() => (window as unknown as { __firstTextMs: number }).__firstTextMs);
  } finally {
    await context.close();
  }
}

/** Median of `runs` starts of each target, the targets taking turns so both see the same machine. */
export async function benchStartup(
  chromiumPath: string,
  targets: readonly StartupTarget[],
  runs = 9,
  cpuSlowdown = 4,
): Promise<StartupResult[]> {
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  try {
    // One start of each first, unmeasured: the browser's own first-run work is nobody's cost.
    for (const t of targets) await startOnce(browser, t, cpuSlowdown);
    const samples = targets.map(() => [] as number[]);
    for (let r = 0; r < runs; r++) {
      for (let i = 0; i < targets.length; i++) {
        const k = (i + r) % targets.length;
        samples[k].push(await startOnce(browser, targets[k], cpuSlowdown));
      }
    }
    return targets.map((t, i) => ({ name: t.name, samplesMs: samples[i], medianMs: median(samples[i]) }));
  } finally {
    await browser.close();
  }
}
