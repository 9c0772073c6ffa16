// Lighthouse runs for bench/lighthouse.ts. Plain Node on purpose: tsx would wrap the functions that
// Lighthouse sends into the page with a helper the page does not have.
// Usage: node bench/lighthouse-audit.mjs page URL DEBUG_PORT [SESSION_JSON]
//        node bench/lighthouse-audit.mjs flow URL DEBUG_PORT JOURNEY_JSON
// Prints a JSON summary.
import { createRequire } from 'node:module';

import lighthouse, { startFlow } from 'lighthouse';

// Lighthouse's own copy of puppeteer-core, to put a session record in the page's storage first and
// to act as the student in a user flow.
const puppeteer = createRequire(import.meta.resolve('lighthouse'))('puppeteer-core');

const [mode, url, port, extra] = process.argv.slice(2);
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];

function needsWorkOf(lhr) {
  return Object.values(lhr.audits)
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
}

/**
 * How a first load is slowed: Lighthouse's simulation by default, the goals' measure; `devtools` (set
 * LIGHTHOUSE_THROTTLING) slows the load itself, so the page paints what a slow network would show.
 */
function firstLoadThrottling() {
  const method = process.env.LIGHTHOUSE_THROTTLING || 'simulate';
  if (method !== 'simulate' && method !== 'devtools') {
    throw new Error(`LIGHTHOUSE_THROTTLING must be simulate or devtools (got "${method}")`);
  }
  return method;
}

const numeric = (lhr, id) => lhr.audits[id]?.numericValue ?? null;

async function auditPage(browser, session) {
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
      throttlingMethod: firstLoadThrottling(),
      disableStorageReset: Boolean(session),
    },
    undefined,
    page,
  );
  await page.close();
  if (!result) throw new Error(`no Lighthouse result for ${url}`);
  const { lhr } = result;
  return {
    scores: Object.fromEntries(CATEGORIES.map((c) => [c, Math.round((lhr.categories[c].score ?? 0) * 100)])),
    bytes: numeric(lhr, 'total-byte-weight') ?? 0,
    lcpMs: numeric(lhr, 'largest-contentful-paint'),
    metrics: Object.fromEntries(
      ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'speed-index'].map(
        (id) => [id, lhr.audits[id]?.displayValue],
      ),
    ),
    needsWork: needsWorkOf(lhr),
  };
}

/** Waits until the page's text includes `text`. */
const showing = (page, text) =>
  page.waitForFunction((t) => document.body.innerText.includes(t), { timeout: 60_000 }, text);

/** A control by its accessible name, as a screen reader or a voice user finds it. */
const control = (page, name) => page.locator(`::-p-aria(${JSON.stringify(name)})`);

/**
 * The screens that are reached only inside the app, each as a timespan from the tap that opens it
 * to its content: registration, login, the subjects after logging in, a subject's topics, a paid
 * topic's videos, the months and the profile. Mobile, slow 4G and the CPU slowed 4× by the browser
 * itself (a timespan cannot be simulated).
 */
async function auditFlow(browser, journey) {
  // A context of its own: nothing stored by the audits before, as for a new student.
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  await page.goto(url);
  await showing(page, 'Choose Your Class');
  const flow = await startFlow(page, {
    config: {
      extends: 'lighthouse:default',
      settings: { formFactor: 'mobile', throttlingMethod: 'devtools', onlyCategories: ['performance'] },
    },
  });
  const steps = [];
  const step = async (name, act, shows) => {
    await flow.startTimespan({ name });
    await act();
    await showing(page, shows);
    await flow.endTimespan();
    steps.push(name);
  };
  await step(
    'registration',
    () => page.locator(`::-p-text(${journey.className})`).click(),
    `Registering for: ${journey.className}`,
  );
  await page.goBack();
  await showing(page, 'Choose Your Class');
  await step('login', () => control(page, 'LogIn').click(), 'Welcome Back');
  await control(page, 'Contact Number').click();
  await page.keyboard.type(journey.phone);
  await control(page, 'Password').click();
  await page.keyboard.type(journey.password);
  await step(
    'subjects after login',
    () => control(page, 'Log In').click(),
    `Subjects in ${journey.className}`,
  );
  await showing(page, 'Topics: ');
  await step('topics', () => page.locator(`::-p-text(${journey.subjectName})`).click(), journey.topicTitle);
  await step('videos', () => page.locator(`::-p-text(${journey.topicTitle})`).click(), 'Related Videos');
  await page.goBack();
  await showing(page, journey.topicTitle);
  await step('months', () => control(page, 'Subscribe').click(), 'MK ');
  await page.goBack();
  await showing(page, journey.topicTitle);
  await step('profile', () => control(page, 'Profile').click(), journey.studentName);
  const { steps: results } = await flow.createFlowResult();
  await context.close();
  return results.map(({ lhr }, i) => ({
    name: steps[i],
    performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
    tbtMs: numeric(lhr, 'total-blocking-time'),
    cls: numeric(lhr, 'cumulative-layout-shift'),
    inpMs: numeric(lhr, 'interaction-to-next-paint'),
    bytes: numeric(lhr, 'total-byte-weight'),
  }));
}

const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
try {
  const summary =
    mode === 'flow' ? await auditFlow(browser, JSON.parse(extra)) : await auditPage(browser, extra);
  process.stdout.write(JSON.stringify(summary));
} finally {
  browser.disconnect();
}
