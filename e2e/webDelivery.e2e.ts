/*
 * Checks in a real browser what the exported web app costs to download and which files the page
 * picks. The first test joins DevTools network events by request id and compares a cold load with
 * a second visit, so watching has to begin before the app is opened. The other tests fetch the
 * icon, the manifest and its pictures directly from the server, and open a separate browser
 * context per pixel density to see which logo was loaded. Waiting for the text "Choose Your Class"
 * marks the home page as ready before anything is measured.
 */
import type { CDPSession, Page } from 'playwright-core';

import { entryFor } from '../src/platform/location.web';
import { baseUrl, browserSuite, PHONE, screenshot } from './browser';

type Seen = {
  url: string;
  /** As the page sees it: a revalidated copy shows its cached status. */
  status: number;
  /** As the server answered on the wire (304 for a revalidation); none when nothing was asked. */
  wireStatus?: number;
  /**
   * Undefined when the response carries no content-encoding header.
   */
  encoding?: string;
  fromCache: boolean;
  /**
   * Stays 0 until the loading-finished event for the request arrives.
   */
  wireBytes: number;
};

/** Every response as the browser's network layer saw it: status, coding, cache, bytes on the wire. */
async function watchNetwork(page: Page): Promise<{ cdp: CDPSession; seen: Seen[] }> {
  // All three collections are keyed by the DevTools request id, so events about one request can be
  // joined in whatever order they come.
  const byId = new Map<string, Seen>();
  const fromCache = new Set<string>();
  const wireStatus = new Map<string, number>();
  const cdp = await page.context().newCDPSession(page);
  // Network events are reported only once this is on, so a caller must start watching before the
  // navigation it wants recorded.
  await cdp.send('Network.enable');
  // Chromium tells of a cache hit, and of the wire status, in events of their own that may come first.
  cdp.on('Network.requestServedFromCache', ({ requestId }) => fromCache.add(requestId));
  cdp.on('Network.responseReceivedExtraInfo', ({ requestId, statusCode }) =>
    wireStatus.set(requestId, statusCode),
  );
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    // Header names may arrive in any casing, so the lookup ignores case.
    const header = Object.entries(response.headers).find(([k]) => k.toLowerCase() === 'content-encoding');
    byId.set(requestId, {
      url: response.url,
      status: response.status,
      encoding: header?.[1],
      fromCache: Boolean(response.fromDiskCache),
      wireBytes: 0,
    });
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const entry = byId.get(requestId);
    if (entry) entry.wireBytes = encodedDataLength;
  });
  return {
    cdp,
    get seen() {
      // Joined at each read, because a cache or wire-status event may land before or after the
      // response it belongs to. A Map keeps insertion order, so new requests come last and a later
      // visit can be cut off by position.
      return [...byId].map(([id, s]) => ({
        ...s,
        fromCache: s.fromCache || fromCache.has(id),
        wireStatus: wireStatus.get(id),
      }));
    },
  };
}

/**
 * The pattern is anchored at the end: /_expo/static/js/web/entry-1a2b.js matches, the same path
 * with a query string does not.
 */
const isBundle = (url: string) => /\/_expo\/static\/js\/.+\.js$/.test(url);

browserSuite('the web build on a data plan', (app) => {
  it('arrives compressed, and a second visit takes the hashed files from the cache', async () => {
    // Start on a page that is not the app, so that the app's first load is watched from its start.
    const page = await app.open('/favicon.ico');
    const network = await watchNetwork(page);
    // Anything already cached would make the first load look like a repeat visit.
    await network.cdp.send('Network.clearBrowserCache');
    const home = baseUrl();

    await page.goto(home);
    await page.getByText('Choose Your Class').waitFor();
    const first = network.seen;
    const bundle = first.find((s) => isBundle(s.url));
    const index = first.find((s) => s.url === home);
    if (!bundle || !index) throw new Error(`first load saw ${first.map((s) => s.url).join(', ')}`);
    // Asking for identity gives the bundle's size without compression. The request goes through
    // Playwright's own client and not the page, so it adds nothing to the watched record.
    const rawBytes = (
      await (await page.request.get(bundle.url, { headers: { 'Accept-Encoding': 'identity' } })).body()
    ).length;
    expect(bundle).toMatchObject({
      status: 200,
      fromCache: false,
      encoding: expect.stringMatching(/^(br|gzip)$/),
    });
    expect(index.encoding).toMatch(/^(br|gzip)$/);
    // For a raw bundle of 1,000,000 bytes, fewer than 400,000 may cross the wire.
    expect(bundle.wireBytes).toBeLessThan(rawBytes / 2.5);

    // Responses up to this count belong to the first visit; the slice below keeps the rest.
    const before = network.seen.length;
    await page.goto('about:blank');
    await page.goto(home);
    await page.getByText('Choose Your Class').waitFor();
    const second = network.seen.slice(before);
    const bundleAgain = second.find((s) => isBundle(s.url));
    const pageAgain = second.find((s) => s.url === home);
    // The hashed bundle is not asked for again at all; the page itself is revalidated (304).
    expect(bundleAgain).toMatchObject({ fromCache: true, wireStatus: undefined });
    expect(pageAgain).toMatchObject({ wireStatus: 304 });
    for (const s of second.filter((s) => /\/assets\//.test(s.url)))
      expect(s).toMatchObject({ fromCache: true });
  });

  it("has a favicon, a description and a manifest that installs with the school's name and logo", async () => {
    const page = await app.open('/');
    await page.getByText('Choose Your Class').waitFor();
    const icon = await page.request.get(new URL('favicon.ico', baseUrl()).toString());
    expect(icon.status()).toBe(200);
    expect(icon.headers()['content-type']).toBe('image/x-icon');
    expect([...(await icon.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);

    // The href property gives the resolved absolute address, unlike getAttribute, so it can be
    // compared with a full URL and fetched as it is.
    const head = await page.evaluate(() => ({
      description: document.querySelector('meta[name="description"]')?.getAttribute('content'),
      manifest: (document.querySelector('link[rel="manifest"]') as HTMLLinkElement | null)?.href,
      icon: (document.querySelector('link[rel="icon"]') as HTMLLinkElement | null)?.href,
    }));
    expect(head.description).toMatch(/Ondalo Online School.*Forms 1 to 4/);
    expect(head.icon).toBe(new URL('favicon.ico', baseUrl()).toString());
    const manifest = await page.request.get(head.manifest as string);
    expect(manifest.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const body = await manifest.json();
    expect(body).toMatchObject({ name: 'Ondalo Online School', short_name: 'Ondalo', start_url: '/' });
    for (const entry of body.icons as { src: string; sizes: string }[]) {
      const res = await page.request.get(new URL(entry.src, baseUrl()).toString());
      // The src stands on both sides so that a failure names the icon concerned.
      expect([entry.src, res.status(), res.headers()['content-type']]).toEqual([entry.src, 200, 'image/png']);
    }
  });

  it.each([
    [1, ''],
    [2, '@2x'],
    [3, '@3x'],
  ])('a screen of density %i loads the logos made for it', async (density, suffix) => {
    // This page only gives access to the running browser: pixel density is set when a context is
    // created, so each case needs a context of its own.
    const opened = await app.open('/favicon.ico');
    const context = await opened
      .context()
      .browser()!
      .newContext({ viewport: PHONE, deviceScaleFactor: density });
    try {
      const page = await context.newPage();
      await page.goto(baseUrl());
      await page.getByText('Choose Your Class').waitFor();
      const logo = page.getByRole('img', { name: 'Logo' }).first();
      await logo.waitFor();
      // The accessible name sits on an element around the picture, so the src is read from the img
      // inside it; without one, the empty result fails the pattern below.
      const src = await logo.evaluate((el) => el.querySelector('img')?.getAttribute('src') ?? '');
      expect(src).toMatch(new RegExp(`/logo-small\\.[0-9a-f]+${suffix}\\.png`));
      await page.evaluate(() => document.fonts.ready);
      if (density === 2) await screenshot(page, 'delivery-home-2x');
      // No screen opens the about page: a logged-in student's page reloaded on it brings it back.
      await page.evaluate(
        (state) => {
          // This function runs in the page and cannot see this module's imports, so the history
          // entry is built outside and passed in as data. Both localStorage and the history state
          // survive the reload.
          localStorage.setItem('userSession', JSON.stringify({ isLoggedIn: true, sid: 1, classId: 2 }));
          history.replaceState(state, '', '/about');
        },
        entryFor([{ route: './about', params: {} }]),
      );
      await page.reload();
      const about = page.getByRole('img', { name: 'Ondalo Online Logo' }).first();
      await about.waitFor();
      expect(await about.evaluate((el) => el.querySelector('img')?.getAttribute('src') ?? '')).toMatch(
        new RegExp(`/logo\\.[0-9a-f]+${suffix}\\.jpg`),
      );
      if (density === 2) await screenshot(page, 'delivery-about-2x');
    } finally {
      await context.close();
    }
  });
});
