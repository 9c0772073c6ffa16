/*
 * Opens the start address `/` with different stored sessions and checks which screen the app
 * settles on: the class chooser with no record or with one whose flag is false, the subjects with
 * a logged-in record. Each journey gets a new browser context from `app.open`, so no session
 * carries over.
 */
import { browserSuite, routeOf, screenshot } from './browser';

browserSuite('entry gate', (app) => {
  it('shows the spinner, then the class chooser, to a fresh browser', async () => {
    // The gate's read is quick, so the spinner is caught as it is drawn rather than looked for later.
    const page = await app.open('/', {
      init: () => {
        const w = window as unknown as { spinnerSeen?: boolean };
        // Watches `document` itself, because this runs before the page has a body. The flag sits
        // on `window`, so a full page load would forget it.
        new MutationObserver(() => {
          if (document.querySelector('[aria-label="Loading"]')) w.spinnerSeen = true;
        }).observe(document, { childList: true, subtree: true });
      },
    });
    await page.waitForURL(/\/home$/);
    expect(routeOf(page)).toBe('/home');
    expect(await page.evaluate(() => (window as unknown as { spinnerSeen?: boolean }).spinnerSeen)).toBe(
      true,
    );
    await page.getByText('Choose Your Class').waitFor();
    await screenshot(page, 'entry-fresh-home');
  });

  it('opens the subjects for a stored logged-in session', async () => {
    const page = await app.open('/', {
      session: {
        isLoggedIn: true,
        sid: 1,
        name: 'Demo Student',
        classId: 2,
        className: 'Form 2',
        status: 'Active',
      },
    });
    await page.waitForURL(/\/subjects$/);
    expect(routeOf(page)).toBe('/subjects');
    await screenshot(page, 'entry-logged-in-subjects');
  });

  it('treats a stored record with isLoggedIn false as logged out', async () => {
    const page = await app.open('/', { session: { isLoggedIn: false, sid: 1 } });
    await page.waitForURL(/\/home$/);
  });
});
