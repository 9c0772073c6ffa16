import type { Page } from 'playwright-core';

import { browserSuite, routeOf, screenshot, typeInto } from './browser';

/** Counts the requests the page sends to one backend script. */
function countRequests(page: Page, script: string): () => number {
  let count = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `/api/${script}`) count++;
  });
  return () => count;
}

browserSuite("the browser's back button", (app) => {
  it('goes back one screen, state kept and not loaded again, then leaves the app', async () => {
    const page = await app.open('/');
    const classLoads = countRequests(page, 'get_classes.php');
    await page.waitForURL(/\/home$/);
    await page.getByRole('button', { name: /^Form 2/ }).waitFor();

    await page.getByRole('link', { name: 'LogIn' }).click();
    await page.waitForURL(/\/login$/);
    await typeInto(page.getByLabel('Contact Number', { exact: true }), '0991234567');
    await page.getByRole('link', { name: 'Sign Up' }).click();
    await page.waitForURL(/\/home$/);
    await page.getByRole('button', { name: /^Form 3/ }).click();
    await page.waitForURL(/\/register\?classId=3&className=Form\+3$/);
    await page.getByText('Registering for: Form 3').waitFor();

    await page.goBack();
    await page.waitForURL(/\/home$/);
    await page.getByRole('button', { name: /^Form 2/ }).waitFor();
    await page.goBack();
    await page.waitForURL(/\/login$/);
    // The login screen is the one left beneath, with what was typed into it.
    expect(await page.getByLabel('Contact Number', { exact: true }).inputValue()).toBe('0991234567');
    await screenshot(page, 'history-back-to-login');
    await page.goBack();
    await page.waitForURL(/\/home$/);
    await page.getByText('Choose Your Class').waitFor();
    // Two class choosers were shown, each loading once; going back to them loaded nothing.
    expect(classLoads()).toBe(2);

    // The bottom screen: back leaves the app, as any page would.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  it('adds an entry for a push and replaces it for a replace', async () => {
    const page = await app.open('/');
    const entries = () => page.evaluate(() => history.length);
    await page.waitForURL(/\/home$/);
    // The first page of the context is about:blank; the gate replaced itself with the class chooser.
    expect(await entries()).toBe(2);
    await page.getByRole('link', { name: 'LogIn' }).click();
    await page.waitForURL(/\/login$/);
    expect(await entries()).toBe(3);
    await typeInto(page.getByLabel('Contact Number', { exact: true }), '0991234567');
    await typeInto(page.getByLabel('Password', { exact: true }), 'Demo@2026');
    await page.getByRole('button', { name: 'Log In', exact: true }).click();
    await page.waitForURL(/\/subjects$/);
    expect(await entries()).toBe(3);
    // The login screen was replaced: back shows the class chooser beneath it.
    await page.goBack();
    await page.waitForURL(/\/home$/);
    await page.getByText('Choose Your Class').waitFor();
  });

  it('opens the screen its address names, with the parameters of its query', async () => {
    const page = await app.open('/register?classId=4&className=Form+4');
    await page.getByText('Registering for: Form 4').waitFor();
    expect(routeOf(page)).toBe('/register');
    // A screen opened this way is the bottom one: back leaves the app.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });
});
