import type { Page } from 'playwright-core';

import { browserSuite, screenshot } from './browser';
import { api, LIST_FAILED, liftFaults, setFault } from './faults';

const DEMO = { contactNumber: '0991234567', password: 'Demo@2026' };

interface Lesson {
  vid: number;
  title: string;
  video_file: string;
}

/** A Biology topic of the demo student's paid month that has three lessons. */
async function paidTopic() {
  const login = await api('login.php', DEMO);
  const subjects = await api(`get_subjects.php?classId=${login.class_id}`);
  const biology = subjects.subjects.find((s: any) => s.subject_name === 'Biology');
  const topics = await api(
    `get_topics.php?subjectId=${biology.sid}&studentId=${login.sid}&classId=${login.class_id}`,
  );
  for (const topic of topics.topics.filter((t: any) => t.payment_status === 'paid')) {
    const { videos } = await api(`get_videos.php?topicId=${topic.tid}`);
    if (videos.length === 3) {
      const session = {
        isLoggedIn: true,
        sid: login.sid,
        name: login.name,
        phone: DEMO.contactNumber,
        gender: login.gender,
        classId: login.class_id,
        className: login.class_name,
        status: login.status,
        loginTime: new Date().toISOString(),
      };
      return { topic, videos: videos as Lesson[], session };
    }
  }
  throw new Error('the demo data has no paid Biology topic with three lessons');
}

function playerAddress(topic: { tid: number; title: string }): string {
  const query = new URLSearchParams({
    topicId: String(topic.tid),
    topicTitle: topic.title,
    subjectName: 'Biology',
  });
  return `/videos?${query}`;
}

interface VideoElementState {
  file: string;
  time: number;
  duration: number;
  paused: boolean;
  controls: boolean;
  objectFit: string;
}

/** The video element inside the player's frame, or null while a page is loading. */
async function videoIn(page: Page): Promise<VideoElementState | null> {
  try {
    const frame = await (await page.locator('iframe').elementHandle())?.contentFrame();
    if (!frame) return null;
    return await frame.evaluate(() => {
      const v = document.querySelector('video');
      if (!v) return null;
      return {
        file: decodeURIComponent(location.pathname.split('/').pop() ?? ''),
        time: v.currentTime,
        duration: v.duration,
        paused: v.paused,
        controls: v.controls,
        objectFit: v.style.objectFit,
      };
    });
  } catch {
    return null; // the frame is between two pages
  }
}

async function waitForVideo(
  page: Page,
  what: string,
  test: (v: VideoElementState) => boolean,
  timeout = 10_000,
): Promise<VideoElementState> {
  const deadline = Date.now() + timeout;
  let last: VideoElementState | null = null;
  while (Date.now() < deadline) {
    last = await videoIn(page);
    if (last && test(last)) return last;
    await page.waitForTimeout(50);
  }
  throw new Error(`waited for ${what}; the video is ${JSON.stringify(last)}`);
}

const control = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** A tap on the video area away from the buttons. */
const tapVideo = (page: Page) => page.getByTestId('video-touch').click({ position: { x: 24, y: 24 } });

async function press(page: Page, name: string) {
  if (!(await control(page, name).isVisible())) await tapVideo(page);
  await control(page, name).click();
}

const currentRow = (page: Page) => page.getByTestId('video-row-current');

/** Counts the pages the player's frame loads from now on. */
function countFrameLoads(page: Page): { loads: number } {
  const seen = { loads: 0 };
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame()) seen.loads++;
  });
  return seen;
}

browserSuite('video player', (app) => {
  it('plays a paid topic: pause, seeking, the end of a lesson, wrapping, hiding controls', async () => {
    const { topic, videos, session } = await paidTopic();
    const page = await app.open(playerAddress(topic), { session });

    // The first lesson plays in the frame, with the page's own controls off.
    await currentRow(page).getByText(videos[0].title).waitFor();
    await page.getByText('Related Videos').waitFor();
    const first = await waitForVideo(page, 'the first lesson to play', (v) => !v.paused && v.time > 0.3);
    expect(first).toMatchObject({ file: videos[0].video_file, controls: false, objectFit: 'contain' });
    expect(await page.getByRole('heading', { name: 'Biology' }).isVisible()).toBe(true);
    await screenshot(page, 'videos-1-playing');

    // Pause stops the real element; the button turns to "Play" at once.
    await press(page, 'Pause');
    await control(page, 'Play').waitFor();
    const paused = await waitForVideo(page, 'the pause', (v) => v.paused);
    await page.waitForTimeout(300);
    expect((await videoIn(page))?.time).toBe(paused.time);
    await screenshot(page, 'videos-2-paused');

    // Ten seconds on a four-second lesson: to its end and no further; back: to 0 and no further.
    await press(page, 'Forward 10 seconds');
    const atEnd = await waitForVideo(page, 'the end', (v) => v.time === v.duration);
    expect(atEnd.file).toBe(videos[0].video_file);
    await press(page, 'Back 10 seconds');
    await waitForVideo(page, 'the start', (v) => v.time === 0);

    // Played to its end, the lesson gives way to the next row.
    await press(page, 'Play');
    await control(page, 'Pause').waitFor();
    await waitForVideo(
      page,
      'the second lesson',
      (v) => v.file === videos[1].video_file && !v.paused,
      15_000,
    );
    await currentRow(page).getByText(videos[1].title).waitFor();
    await screenshot(page, 'videos-3-next-lesson');

    // ⏭ on the last lesson starts the first again.
    await press(page, 'Next video');
    await currentRow(page).getByText(videos[2].title).waitFor();
    await waitForVideo(page, 'the third lesson', (v) => v.file === videos[2].video_file);
    await press(page, 'Next video');
    await currentRow(page).getByText(videos[0].title).waitFor();
    await waitForVideo(
      page,
      'the first lesson again',
      (v) => v.file === videos[0].video_file && v.time > 1.5,
    );

    // A tap on the highlighted row reloads its page: the lesson starts again from the beginning.
    await currentRow(page).click();
    await waitForVideo(page, 'the restart', (v) => v.file === videos[0].video_file && v.time < 1);
    await currentRow(page).getByText(videos[0].title).waitFor();

    // The controls go 3 s after a tap while playing, and come back on the next tap.
    await tapVideo(page);
    await page.getByTestId('video-controls').waitFor();
    await page.waitForTimeout(2000);
    expect(await page.getByTestId('video-controls').isVisible()).toBe(true);
    await page.getByTestId('video-controls').waitFor({ state: 'detached', timeout: 2500 });
    await screenshot(page, 'videos-4-controls-hidden');

    // A press on a button is that button's alone: the tap before it still hides the controls on time.
    const controls = page.getByTestId('video-controls');
    await tapVideo(page);
    const tappedAt = Date.now();
    await controls.waitFor();
    await page.waitForTimeout(1500);
    await control(page, 'Back 10 seconds').click();
    await controls.waitFor({ state: 'detached', timeout: 3700 - (Date.now() - tappedAt) });

    // A tap on the bar beside its buttons counts as a tap on the video.
    await tapVideo(page);
    await controls.waitFor();
    await page.waitForTimeout(1500);
    await controls.click({ position: { x: 6, y: 30 } });
    await page.waitForTimeout(2000);
    expect(await controls.isVisible()).toBe(true);
    await controls.waitFor({ state: 'detached', timeout: 2500 });
    await tapVideo(page);
    await controls.waitFor();
  });

  it('keeps the controls while the keyboard is on one of their buttons, and hides them 3 s after it leaves', async () => {
    const { topic, videos, session } = await paidTopic();
    const page = await app.open(playerAddress(topic), { session });
    await currentRow(page).getByText(videos[0].title).waitFor();
    await waitForVideo(page, 'the first lesson to play', (v) => !v.paused);
    const controls = page.getByTestId('video-controls');
    await tapVideo(page);
    await controls.waitFor();
    // From the video's own button to the bar's first button with Tab.
    for (
      let i = 0;
      i < 4 && !(await control(page, 'Previous video').evaluate((e) => e === document.activeElement));
      i++
    )
      await page.keyboard.press('Tab');
    expect(await control(page, 'Previous video').evaluate((e) => e === document.activeElement)).toBe(true);
    await page.keyboard.press('Tab');
    await page.waitForTimeout(4000);
    expect(await controls.isVisible()).toBe(true);
    await screenshot(page, 'videos-9-controls-kept-by-focus');
    // On past the last button, to the lessons below: the bar goes 3 s later.
    for (let i = 0; i < 8 && (await controls.evaluate((bar) => bar.contains(document.activeElement))); i++)
      await page.keyboard.press('Tab');
    await controls.waitFor({ state: 'detached', timeout: 4500 });
  });

  it('gives the whole window to the lesson in full screen, and takes it back by "⤬" and by Escape', async () => {
    const { topic, videos, session } = await paidTopic();
    const console: string[] = [];
    // A phone on its side: wider than the app's column, which the player in full screen must leave behind.
    const window = { width: 915, height: 412 };
    const page = await app.open(playerAddress(topic), { session, viewport: window });
    page.on('console', (m) => console.push(m.text()));
    await currentRow(page).getByText(videos[0].title).waitFor();
    await waitForVideo(page, 'the first lesson to play', (v) => !v.paused);
    const inFullscreen = () => page.evaluate(() => document.fullscreenElement !== null);
    const frames = countFrameLoads(page);

    for (const way of ['"⤬"', 'Escape']) {
      // A desktop browser has no landscape lock: full screen engages all the same.
      await press(page, 'Full screen');
      await control(page, 'Exit full screen').waitFor();
      expect(await inFullscreen()).toBe(true);
      expect(await page.getByTestId('video-area').boundingBox()).toEqual({ x: 0, y: 0, ...window });
      expect(await page.getByText('Related Videos').count()).toBe(0);
      expect(await page.getByRole('heading', { name: 'Biology' }).count()).toBe(0);
      await screenshot(page, `videos-7-fullscreen-before-${way === 'Escape' ? 'escape' : 'exit'}`);

      if (way === 'Escape') {
        await page.keyboard.press('Escape');
        // Headless Chromium has no window for Escape to take out of full screen: the page is ended
        // there as the browser would end it, from outside the app, with the same "fullscreenchange".
        if (await inFullscreen()) await page.evaluate(() => document.exitFullscreen());
      } else await press(page, 'Exit full screen');
      await page.getByText('Related Videos').waitFor();
      expect(await inFullscreen()).toBe(false);
      expect(await page.getByRole('heading', { name: 'Biology' }).isVisible()).toBe(true);
      expect((await page.getByTestId('video-area').boundingBox())?.width).toBeLessThan(window.width);
    }
    await screenshot(page, 'videos-8-fullscreen-left');
    // The lesson went on through both: the frame kept its page, and nothing was logged as a failure.
    expect(frames.loads).toBe(0);
    expect(console.filter((line) => /fullscreen/i.test(line))).toEqual([]);
  });

  it('says when the list fails, "Retry" loads it, and waits for a slow view report', async () => {
    const { topic, session } = await paidTopic();
    await setFault('get_videos.php', { fault: 'http500' });
    try {
      const page = await app.open(playerAddress(topic), { session });
      await page.getByText(LIST_FAILED.videos).waitFor();
      expect(await page.getByText('No videos available for this topic').count()).toBe(0);
      expect(await page.getByRole('heading', { name: 'Biology' }).isVisible()).toBe(true);
      await screenshot(page, 'videos-5-backend-error');
      await liftFaults();
      await control(page, 'Retry').click();
      await page.getByText('Related Videos').waitFor();
    } finally {
      await liftFaults();
    }

    await setFault('update_views.php', { fault: 'delay', delayMs: 3500 }, 1);
    try {
      const page = await app.open(playerAddress(topic), { session });
      await page.getByText('Loading videos...').waitFor();
      await screenshot(page, 'videos-6-loading');
      await page.getByText('Related Videos').waitFor({ timeout: 10_000 });
      // The first hide timer ran out while loading: the player comes without its controls.
      expect(await page.getByTestId('video-controls').count()).toBe(0);
      await tapVideo(page);
      await page.getByTestId('video-controls').waitFor();
    } finally {
      await liftFaults();
    }
  });
});
