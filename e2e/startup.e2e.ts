import type { Page } from 'playwright-core';

import { baseUrl, browserSuite, button, PHONE, screenshot } from './browser';

const isScript = (url: string) => /\/_expo\/static\/js\/web\/.+\.js$/.test(url);
const LATER_CHUNK = /\/_expo\/static\/js\/web\/later-[0-9a-f]+\.js$/;

/** The scripts that the page asks for, in order, from the time this is called. */
function scriptsAskedFor(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (r) => {
    if (isScript(r.url())) asked.push(r.url());
  });
  return asked;
}

type Box = [number, number, number, number];
interface Drawn {
  logo: Box;
  name: Box;
  spinner: Box;
  background: string;
}
interface ProbeWindow {
  shell?: Drawn;
  gate?: Drawn;
}

/**
 * Runs before the page's scripts: notes where the page's own first paint has the logo, the name
 * and the spinner once the document is parsed (before any script runs), and where the app draws
 * them in its first frame, as the page's markup goes.
 */
function watchTakeOver() {
  const w = window as unknown as ProbeWindow;
  const box = (el: Element | null | undefined): Box => {
    const r = el?.getBoundingClientRect();
    return r ? [r.x, r.y, r.width, r.height] : [NaN, NaN, NaN, NaN];
  };
  const backgroundUnder = (el: Element | null | undefined): string => {
    for (let e = el?.parentElement; e; e = e.parentElement) {
      const colour = getComputedStyle(e).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    return 'none';
  };
  const named = () =>
    [...document.querySelectorAll('#root *')].find(
      (e) => e.childElementCount === 0 && e.textContent === 'Ondalo Online School',
    );
  const drawn = (): Drawn => {
    const logo = document.querySelector('#root img[alt="Logo"]');
    return {
      logo: box(logo),
      name: box(named()),
      spinner: box(document.querySelector('#root [aria-label="Loading"]')),
      background: backgroundUnder(logo),
    };
  };
  document.addEventListener('readystatechange', () => {
    if (document.readyState === 'interactive') w.shell = drawn();
  });
  new MutationObserver((_, observer) => {
    // The first frame of the app's own: what it draws as the page's markup goes.
    if (document.getElementById('shell')) return;
    w.gate = drawn();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
}

browserSuite('the first screen first', (app) => {
  it('paints the school’s logo and name before any script, and the app takes over without moving them', async () => {
    const opened = await app.open('/favicon.ico');
    const bare = await opened
      .context()
      .browser()!
      .newContext({ viewport: PHONE, deviceScaleFactor: 1, javaScriptEnabled: false });
    try {
      const page = await bare.newPage();
      await page.goto(baseUrl());
      const logo = page.getByRole('img', { name: 'Logo' });
      await logo.waitFor();
      expect(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(192);
      await page.getByText('Ondalo Online School', { exact: true }).waitFor();
      await screenshot(page, 'startup-first-paint-without-script');
    } finally {
      await bare.close();
    }

    const page = await app.open('/', { init: watchTakeOver });
    await page.getByText('Choose Your Class').waitFor();
    const { shell, gate } = await page.evaluate(() => {
      const w = window as unknown as ProbeWindow;
      return { shell: w.shell, gate: w.gate };
    });
    expect(shell?.background).toBe('rgb(30, 58, 138)');
    expect(gate).toEqual(shell);
  });

  it('starts from the scripts of the page alone, fetches the rest once quiet, and opens the next screen from it', async () => {
    const page = await app.open('/favicon.ico');
    const asked = scriptsAskedFor(page);
    await page.goto(baseUrl());
    await page.getByText('Choose Your Class').waitFor();

    const startScripts = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLScriptElement>('script[src]')].map((s) => s.src),
    );
    expect(startScripts.length).toBeGreaterThan(0);
    expect(asked.slice(0, startScripts.length)).toEqual(startScripts);
    // Texts that only the later screens' views draw are in none of the scripts that the page loads.
    const found: string[] = [];
    for (const src of startScripts) {
      const code = await (await page.request.get(src)).text();
      for (const text of ['Welcome Back', 'Registering for: ', 'Related Videos', 'Search Topics...'])
        if (code.includes(text)) found.push(`${text} in ${src}`);
    }
    expect(found).toEqual([]);

    // Once the class chooser is up and its request answered, the later screens' code comes.
    await page.waitForRequest(LATER_CHUNK);
    await page.waitForLoadState('networkidle');
    const before = asked.length;
    await page.getByRole('link', { name: 'LogIn' }).click();
    await page.getByText('Welcome Back').waitFor();
    expect(asked.slice(before)).toEqual([]);
    await screenshot(page, 'startup-login-from-fetched-code');
  });

  it('says so when a screen’s code cannot be fetched, and opens it on "Retry"', async () => {
    const page = await app.open('/favicon.ico');
    await page.route(LATER_CHUNK, (route) => route.abort('internetdisconnected'));
    await page.goto(baseUrl());
    await page.getByText('Choose Your Class').waitFor();
    await page.getByRole('link', { name: 'LogIn' }).click();
    await page.getByText('This screen could not be opened. Check your connection and try again.').waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
    await screenshot(page, 'startup-code-not-fetched');

    await page.unroute(LATER_CHUNK);
    await button(page, 'Retry').click();
    await page.getByText('Welcome Back').waitFor();
  });
});
