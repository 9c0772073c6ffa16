// One Lighthouse audit, for bench/lighthouse.ts. Plain Node on purpose: tsx would wrap the functions
// that Lighthouse sends into the page with a helper the page does not have.
// Usage: node bench/lighthouse-audit.mjs URL DEBUG_PORT [SESSION_JSON]; prints a JSON summary.
import { createRequire } from 'node:module';

import lighthouse from 'lighthouse';

// Lighthouse's own copy of puppeteer-core, to put a session record in the page's storage first.
const puppeteer = createRequire(import.meta.resolve('lighthouse'))('puppeteer-core');

const [url, port, session] = process.argv.slice(2);
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];

const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
const page = await browser.newPage();
if (session) {
  await page.goto(new URL('/favicon.ico', url).toString());
  await page.evaluate((text) => window.localStorage.setItem('userSession', text), session);
  // Keeping the storage keeps the HTTP cache too: empty it, so that this audit is a first load as well.
  const cdp = await page.createCDPSession();
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
}
const result = await lighthouse(
  url,
  {
    port: Number(port),
    output: 'json',
    logLevel: 'error',
    onlyCategories: CATEGORIES,
    formFactor: 'mobile',
    throttlingMethod: 'simulate',
    disableStorageReset: Boolean(session),
  },
  undefined,
  page,
);
await page.close();
browser.disconnect();
if (!result) throw new Error(`no Lighthouse result for ${url}`);
const { lhr } = result;
const needsWork = Object.values(lhr.audits)
  .filter(
    (a) =>
      a.score !== null &&
      a.score < 0.9 &&
      !['informative', 'manual', 'notApplicable'].includes(a.scoreDisplayMode),
  )
  .map((a) => {
    const items = (a.details?.items ?? [])
      .slice(0, 3)
      .map((i) => i.description ?? i.node?.snippet ?? i.url ?? i.source?.url)
      .filter(Boolean);
    return `${a.id}: ${a.title}${a.displayValue ? ` (${a.displayValue})` : ''}${items.map((i) => `\n      ${String(i).slice(0, 160)}`).join('')}`;
  });
const summary = {
  scores: Object.fromEntries(CATEGORIES.map((c) => [c, Math.round((lhr.categories[c].score ?? 0) * 100)])),
  bytes: lhr.audits['total-byte-weight'].numericValue ?? 0,
  metrics: Object.fromEntries(
    ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'speed-index'].map((id) => [
      id,
      lhr.audits[id]?.displayValue,
    ]),
  ),
  needsWork,
};
process.stdout.write(JSON.stringify(summary));
