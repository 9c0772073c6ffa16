import type { Page } from 'playwright-core';

import { baseUrl, browserSuite, button, screenshot } from './browser';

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

browserSuite('the first screen first', (app) => {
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
