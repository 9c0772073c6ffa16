import type { Page } from 'playwright-core';

import { browserSuite, button, openLesson, routeOf, screenshot } from './browser';
import { DEMO, eventually, expectAlert, sessionOf } from './faults';

/** The lesson's video element in the player's frame: its time and whether it is paused. */
async function lesson(page: Page): Promise<{ time: number; paused: boolean } | null> {
  try {
    const frame = await (await page.locator('iframe').elementHandle())?.contentFrame();
    return (
      (await frame?.evaluate(() => {
        const v = document.querySelector('video');
        return v ? { time: v.currentTime, paused: v.paused } : null;
      })) ?? null
    );
  } catch {
    return null;
  }
}

/** The play/pause button, once a tap on the video has brought the controls back. */
async function playButton(page: Page, name: 'Play' | 'Pause') {
  if (!(await button(page, name).isVisible())) await button(page, 'Show controls').click();
  return button(page, name);
}

browserSuite('a screen kept beneath another', (app) => {
  it('keeps the lesson where the student paused it, beneath the profile, with "▶" showing', async () => {
    const page = await app.open('/subjects', { session: await sessionOf(DEMO) });
    await openLesson(page);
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
    const left = (await lesson(page))?.time ?? 0;
    await page.waitForTimeout(800);
    expect((await lesson(page))?.time).toBe(left);
    await page.goBack();
    expect(await (await playButton(page, 'Play')).isVisible()).toBe(true);
  });

  it('keeps the subjects list at its place', async () => {
    const page = await app.open('/subjects', { session: await sessionOf(DEMO) });
    const subject = button(page, /^Computer Studies, Teacher: /);
    await subject.scrollIntoViewIfNeeded();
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
    await press(page);
    await page.getByRole('heading', { name: 'Subjects in Form 2' }).waitFor();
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
    let offline = true;
    const page = await app.open('/', {
      typed: true,
      session: await sessionOf(DEMO),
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
    await expectAlert(page, 'Error');

    offline = false;
    await button(page, 'Profile').click();
    await button(page, 'View Full Details').click();
    await page.getByText('Edit Profile').waitFor();
    await button(page, 'Cancel').click();
    await page.getByText('Edit Profile').waitFor({ state: 'hidden' });
    await screenshot(page, 'offline-start-profile');
  });
});
