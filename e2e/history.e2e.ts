import type { Page } from 'playwright-core';

import { browserSuite, button, openLesson, routeOf, screenshot, typeInto } from './browser';
import { DEMO, sessionOf } from './faults';

/** Counts the requests the page sends to one backend script. */
function countRequests(page: Page, script: string): () => number {
  // Gives back a function, since the count goes on growing. The listener belongs to the page
  // object, so the count carries on across reloads; requests sent before the call are missed.
  let count = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `/api/${script}`) count++;
  });
  return () => count;
}

browserSuite("the browser's back button", (app) => {
  it('goes back one screen, state kept and not loaded again, then leaves the app', async () => {
    // Counted from before the page loads: the start sends its first request in the script's own turn.
    let classLoads = () => 0;
    const page = await app.open('/', {
      beforeLoad: async (p) => {
        classLoads = countRequests(p, 'get_classes.php');
      },
    });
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
    // A login starts a new stack: nothing lies beneath the subjects, and back leaves the app.
    await page.goBack();
    await page.waitForURL('about:blank');
  });

  it.each<[string, string]>([
    ['a topic’s lessons', '/videos?topicId=75&topicTitle=Ecology&subjectName=Biology'],
    ['the profile', '/profile'],
    ['the months', '/months'],
  ])(
    'an address from outside (%s) starts at the gate: the class chooser without a session',
    async (_name, address) => {
      const page = await app.open(address, { typed: true });
      const lessons = countRequests(page, 'get_videos.php');
      const views = countRequests(page, 'update_views.php');
      await page.waitForURL(/\/home$/);
      await page.getByText('Choose Your Class').waitFor();
      expect([lessons(), views()]).toEqual([0, 0]);
      // The class chooser is the bottom screen: back leaves the app.
      await page.goBack();
      expect(page.url()).toBe('about:blank');
    },
  );

  it('an address from outside with a logged-in session opens the subjects, as the gate decides', async () => {
    const page = await app.open('/videos?topicId=75&topicTitle=Ecology&subjectName=Biology', {
      session: await sessionOf(DEMO),
      typed: true,
    });
    await page.waitForURL(/\/subjects$/);
    await page.getByRole('heading', { name: 'Subjects in Form 2' }).waitFor();
  });
});

browserSuite('a reload of the page', (app) => {
  it('on the player keeps the player, with the topics and the subjects beneath it', async () => {
    let subjectLoads = () => 0;
    let topicLoads = () => 0;
    const page = await app.open('/subjects', {
      session: await sessionOf(DEMO),
      beforeLoad: async (p) => {
        subjectLoads = countRequests(p, 'get_subjects.php');
        topicLoads = countRequests(p, 'get_topics.php');
      },
    });
    await openLesson(page);
    const player = page.url();

    await page.reload();
    await page.getByText('Related Videos').waitFor();
    expect(page.url()).toBe(player);
    // The lesson plays under the player's own controls again.
    await page.waitForFunction(
      () => document.querySelector('iframe')?.contentDocument?.querySelector('video')?.controls === false,
    );
    // The lesson came back through the topics' access decision; the subjects wait until the
    // student goes back to them.
    expect([subjectLoads(), topicLoads()]).toEqual([1, 2]);
    await screenshot(page, 'history-reloaded-player');

    await page.goBack();
    await page.getByText('SUBJECT: Biology').waitFor();
    expect(routeOf(page)).toBe('/topics');
    expect([subjectLoads(), topicLoads()]).toEqual([1, 2]);
    await page.goBack();
    await page.getByRole('heading', { name: 'Subjects in Form 2' }).waitFor();
    expect(routeOf(page)).toBe('/subjects');
    expect(subjectLoads()).toBe(2);

    // Forward would show a screen that has gone: it is undone.
    await page.goForward();
    await page.waitForURL(/\/subjects$/);
    await page.waitForTimeout(300);
    expect(routeOf(page)).toBe('/subjects');
    await page.getByRole('heading', { name: 'Subjects in Form 2' }).waitFor();
  });

  it('on the topics leaves the header’s back working', async () => {
    const page = await app.open('/subjects', { session: await sessionOf(DEMO) });
    await button(page, /^Biology, Teacher: /).click();
    await page.getByText('SUBJECT: Biology').waitFor();
    await page.reload();
    await page.getByText('SUBJECT: Biology').waitFor();
    await button(page, 'Back').click();
    await page.waitForURL(/\/subjects$/);
    await page.getByRole('heading', { name: 'Subjects in Form 2' }).waitFor();
  });

  it('after logging out stays on the login, which stands alone', async () => {
    const page = await app.open('/login');
    await typeInto(page.getByLabel('Contact Number', { exact: true }), DEMO.phone);
    await typeInto(page.getByLabel('Password', { exact: true }), DEMO.password);
    await button(page, 'Log In').click();
    await page.waitForURL(/\/subjects$/);
    await button(page, 'Profile').click();
    await page.waitForURL(/\/profile$/);
    await button(page, 'Logout').click();
    await page.getByRole('alert', { name: 'Logout' }).getByRole('button', { name: 'Logout' }).click();
    await page.waitForURL(/\/login$/);

    await page.reload();
    await page.getByText('Welcome Back').waitFor();
    expect(routeOf(page)).toBe('/login');
    await page.goBack();
    await page.waitForURL('about:blank');
  });
});
