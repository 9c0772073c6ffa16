/*
 * Checks that a screen covered by another keeps its state, and that quick backs, directly opened
 * addresses and a start without a connection end on the right screen. The player journeys open a
 * lesson, cover it with the profile and come back. They judge it by what the video element inside
 * the iframe reports through `lesson`, and reach its controls through `playButton`. That reading
 * can be null while the frame changes page, so they poll it or wait for a ready video before
 * relying on it. Fixed pauses come before checks that something did not happen.
 */
import type { Page } from 'playwright-core';

import { browserSuite, button, openLesson, routeOf, screenshot } from './browser';
import { countRequests, DEMO, eventually, expectAlert, sessionOf } from './faults';

/** The lesson's video element in the player's frame: its time and whether it is paused. */
async function lesson(page: Page): Promise<{ time: number; paused: boolean } | null> {
  // Null stands for no frame, no video yet, or a frame that changed page during the reading, which
  // makes `evaluate` throw. Callers read it with `?.`, so under `eventually` a null is simply a
  // value that does not match yet, and the polling goes on.
  try {
    const frame = await (await page.locator('iframe').elementHandle())?.contentFrame();
    return (
      (await frame?.evaluate(() => {
        // This runs inside the frame's page, and only plain data can come back from there, so the
        // two values are copied out of the element.
        const v = document.querySelector('video');
        return v ? { time: v.currentTime, paused: v.paused } : null;
      })) ?? null
    );
  } catch {
    return null;
  }
}

/** Waits until the player's frame shows a page other than `old`, with enough of its video to play. */
async function otherLessonReady(page: Page, old: string | undefined): Promise<void> {
  // The function runs in the browser and cannot see this scope, so `old` is handed over as its
  // argument, `shown`.
  await page.waitForFunction((shown) => {
    const frame = document.querySelector('iframe');
    const v = frame?.contentDocument?.querySelector('video');
    // The frame's current location is compared, not its `src`, which stays the same when the frame
    // itself navigates. A `readyState` of 3 means that data beyond the current position has
    // arrived.
    return frame?.contentWindow?.location.href !== shown && !!v && v.readyState >= 3;
  }, old);
}

/** The play/pause button, once a tap on the video has brought the controls back. */
async function playButton(page: Page, name: 'Play' | 'Pause') {
  // `isVisible` answers at once, so hidden controls are noticed without a time-out. The locator
  // returned is looked up again at each use, and so follows a button that is drawn anew.
  if (!(await button(page, name).isVisible())) await button(page, 'Show controls').click();
  return button(page, name);
}

browserSuite('a screen kept beneath another', (app) => {
  it('keeps the lesson where the student paused it, beneath the profile, with "▶" showing', async () => {
    const page = await app.open('/subjects', { session: await sessionOf(DEMO) });
    await openLesson(page);
    // Waiting until past one second makes the paused time distinct: a lesson loaded afresh would
    // stand near 0 and fail the comparison below.
    await page.waitForFunction(
      () => (document.querySelector('iframe')?.contentDocument?.querySelector('video')?.currentTime ?? 0) > 1,
    );
    await (await playButton(page, 'Pause')).click();
    const paused = await lesson(page);
    expect(paused?.paused).toBe(true);

    await button(page, 'Profile').click();
    await page.getByText('View Full Details').waitFor();
    await page.goBack();
    await page.getByText('Related Videos').waitFor();
    expect(routeOf(page)).toBe('/videos');
    // Time for a lesson that wrongly resumed to give itself away: at normal speed it would be
    // about 0.5 s further on.
    await page.waitForTimeout(500);
    // The same page, not loaded afresh: still paused at the same time.
    expect(await lesson(page)).toEqual(paused);
    expect(await (await playButton(page, 'Play')).isVisible()).toBe(true);
    await screenshot(page, 'kept-lesson-paused');
  });

  it('pauses a lesson that plays when the student opens the profile', async () => {
    const page = await app.open('/subjects', { session: await sessionOf(DEMO) });
    await openLesson(page);
    await page.waitForFunction(
      () =>
        (document.querySelector('iframe')?.contentDocument?.querySelector('video')?.currentTime ?? 0) > 0.5,
    );
    await button(page, 'Profile').click();
    await page.getByText('View Full Details').waitFor();
    await eventually(async () => (await lesson(page))?.paused, true);
    // A frozen clock is a stronger sign than the paused flag: a lesson left at 0.9 must still read
    // 0.9 after the wait, where a playing one would read about 1.7.
    const left = (await lesson(page))?.time ?? 0;
    await page.waitForTimeout(800);
    expect((await lesson(page))?.time).toBe(left);
    await page.goBack();
    expect(await (await playButton(page, 'Play')).isVisible()).toBe(true);
  });

  it('a lesson whose page still loads when the profile opens loads beneath it paused, and counts no view', async () => {
    const page = await app.open('/subjects', { session: await sessionOf(DEMO) });
    await openLesson(page);
    // The next lesson's page is slow to come: it arrives only once the profile covers the player.
    let letThrough = () => {};
    // The promise's function runs at once, so `letThrough` is the real release before any request
    // can be held. Once it is called, held requests go on and later ones pass without delay.
    const slow = new Promise<void>((resolve) => (letThrough = resolve));
    await page.route('**/src/public/Videos/**', async (route) => {
      await slow;
      await route.continue();
    });
    // Counting starts after the first lesson was opened, so that lesson's own view report is not
    // expected in the total.
    const views = countRequests(page, 'update_views.php');
    const shown = await page.evaluate(() => document.querySelector('iframe')?.contentWindow?.location.href);
    // `nth` counts from 0, so this is the second button whose name ends in "views".
    await button(page, /views$/)
      .nth(1)
      .click();
    await button(page, 'Profile').click();
    await page.getByText('View Full Details').waitFor();
    letThrough();
    // The new page loads beneath the profile, enough of its video to play, and does not start.
    await otherLessonReady(page, shown);
    // Had the lesson started by itself, it would by now stand near 0.8 s, above the 0.5 allowed
    // below.
    await page.waitForTimeout(800);
    const beneath = await lesson(page);
    expect(beneath?.paused).toBe(true);
    expect(beneath?.time).toBeLessThan(0.5);
    // The tap counted its lesson; nothing beneath the profile counted another.
    expect(views.sent).toBe(1);

    await page.goBack();
    await page.getByText('Related Videos').waitFor();
    // The browser's back takes the frame to the lesson before; the app puts its own back, held.
    await otherLessonReady(page, shown);
    // `shown` is still the first lesson's address, so the wait above ended on the second lesson.
    // This pause then gives it the chance to start wrongly.
    await page.waitForTimeout(800);
    expect(await (await playButton(page, 'Play')).isVisible()).toBe(true);
    expect((await lesson(page))?.paused).toBe(true);
    await screenshot(page, 'kept-lesson-loaded-beneath');
  });

  it('a lesson played from its own frame shows "Pause", and pauses beneath the profile', async () => {
    const page = await app.open('/subjects', { session: await sessionOf(DEMO) });
    await openLesson(page);
    // Paused first, because Space toggles: pressed on a playing lesson it would stop it.
    await (await playButton(page, 'Pause')).click();
    await eventually(async () => (await lesson(page))?.paused, true);
    // From the controls back to the lesson's frame with the keyboard, and Space there.
    for (let i = 0; i < 6; i++) {
      // Focus is looked at before each press, so the loop stops as soon as the frame has it. After
      // six presses without success the check below fails.
      if (await page.evaluate(() => document.activeElement?.tagName === 'IFRAME')) break;
      await page.keyboard.press('Shift+Tab');
    }
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('IFRAME');
    await page.keyboard.press('Space');
    await eventually(async () => (await lesson(page))?.paused, false);
    // The lesson was started inside its frame and not by this button, so "Pause" shows that the
    // controls follow the video's own state.
    expect(await (await playButton(page, 'Pause')).isVisible()).toBe(true);

    await button(page, 'Profile').click();
    await page.getByText('View Full Details').waitFor();
    await eventually(async () => (await lesson(page))?.paused, true);
    await page.goBack();
    expect(await (await playButton(page, 'Play')).isVisible()).toBe(true);
  });

  it('keeps the subjects list at its place', async () => {
    const page = await app.open('/subjects', { session: await sessionOf(DEMO) });
    const subject = button(page, /^Computer Studies, Teacher: /);
    await subject.scrollIntoViewIfNeeded();
    // The box is measured from the viewport, so an equal box later means that the list's scroll
    // position was kept too. A list back at its top would place the card elsewhere.
    const before = await subject.boundingBox();
    await subject.click();
    await page.getByText('SUBJECT: Computer Studies').waitFor();
    await button(page, 'Back').click();
    await page.getByRole('heading', { name: 'Subjects in Form 2' }).waitFor();
    expect(await subject.boundingBox()).toEqual(before);
    await screenshot(page, 'kept-subjects-place');
  });
});

browserSuite('back pressed quickly', (app) => {
  it.each<[string, (page: Page) => Promise<void>]>([
    ['a double click on "←"', (page) => button(page, 'Back').dblclick()],
    ['two browser backs in one frame', (page) => page.evaluate(() => (history.back(), history.back()))],
  ])('%s goes back two screens, and no further', async (_name, press) => {
    const page = await app.open('/subjects', { session: await sessionOf(DEMO) });
    await openLesson(page);
    // Subjects, topics and player lie on the stack, so two steps back end exactly on the subjects.
    await press(page);
    await page.getByRole('heading', { name: 'Subjects in Form 2' }).waitFor();
    // A step too many could arrive late, so the route is read only after this pause.
    await page.waitForTimeout(600);
    expect(routeOf(page)).toBe('/subjects');
    await page.getByRole('heading', { name: 'Subjects in Form 2' }).waitFor();
  });
});

browserSuite('an address opened directly', (app) => {
  it('"/about" shows the about page, also to a student who is logged in', async () => {
    const page = await app.open('/about', { typed: true, session: await sessionOf(DEMO) });
    await page.getByRole('img', { name: 'Ondalo Online Logo' }).first().waitFor();
    await page.getByText(/founded in 2020/).waitFor();
    expect(routeOf(page)).toBe('/about');
    await screenshot(page, 'direct-about');
    // A reload of it comes back to it.
    await page.reload();
    await page.getByText(/founded in 2020/).waitFor();
    expect(routeOf(page)).toBe('/about');
  });

  it('"/test" shows the topics of the subject it names', async () => {
    const session = await sessionOf(DEMO);
    // No tap chose a subject here, so the heading's name has to come from the address. Its class,
    // Form 3, differs from the demo student's Form 2.
    const page = await app.open('/test?subjectId=5&subjectName=Mathematics&className=Form%203', {
      typed: true,
      session,
    });
    await page.getByText('SUBJECT: Mathematics').waitFor();
    expect(routeOf(page)).toBe('/test');
    await screenshot(page, 'direct-test');
  });
});

browserSuite('a start without a connection', (app) => {
  it('shows the subjects’ "Error" once the app can draw it, and every dialog works afterwards', async () => {
    // The route handler reads this at each request, so setting it to false later restores the
    // connection without touching the route.
    let offline = true;
    const page = await app.open('/', {
      typed: true,
      session: await sessionOf(DEMO),
      // Installed before the load so that the first requests are caught too. The pattern spares
      // only scripts whose name starts with `index-`: `index-ab.js` loads, while `other-ab.js` is
      // cut.
      beforeLoad: async (p) => {
        // The page and its start script came from the cache; nothing else can be fetched.
        await p.route(
          (url) =>
            url.pathname.startsWith('/api/') || /\/_expo\/static\/js\/web\/(?!index-)/.test(url.pathname),
          (route) => (offline ? route.abort('internetdisconnected') : route.continue()),
        );
      },
    });
    await page.getByText('Error', { exact: true }).waitFor({ timeout: 15_000 });
    await screenshot(page, 'offline-start-error');
    // Pressing "OK" must also take the alert out of the page, as `expectAlert` waits for the title
    // to be detached.
    await expectAlert(page, 'Error');

    offline = false;
    await button(page, 'Profile').click();
    await button(page, 'View Full Details').click();
    await page.getByText('Edit Profile').waitFor();
    await button(page, 'Cancel').click();
    // The "hidden" state is met whether the dialog leaves the page or stays in it unseen.
    await page.getByText('Edit Profile').waitFor({ state: 'hidden' });
    await screenshot(page, 'offline-start-profile');
  });
});
