/*
 * Drives the subjects, topics and videos screens in a browser while a backend script misbehaves,
 * and checks what the student sees during the fault and once it is lifted. The journeys run once
 * for each row of `faultRows`. `beforeAll` reads the demo student's session and Biology data into
 * `learning` while no fault is set, and the journeys take their addresses and expected titles from
 * it. Faults live in the devserver that the journeys share, so each must be set before the step
 * that sends the request and lifted before the step that should succeed.
 */
import type { Page } from 'playwright-core';

import { browserSuite, button, routeOf, screenshot } from './browser';
import { api, DEMO, eventually, faultRows, liftFaults, LIST_FAILED, sessionOf, setFault } from './faults';

/** The demo student's session, and its Biology topics: one paid (with videos) and one unpaid. */
async function biology() {
  const session = await sessionOf(DEMO);
  const subjects = await api('get_subjects.php', undefined, `?classId=${session.classId}`);
  const subject = subjects.subjects.find((s: any) => s.subject_name === 'Biology');
  const { topics } = await api(
    'get_topics.php',
    undefined,
    `?subjectId=${subject.sid}&studentId=${session.sid}&classId=${session.classId}`,
  );
  // `find` gives undefined when no topic matches: without a paid topic, `paid.tid` below throws
  // and `beforeAll` fails, while a lacking unpaid topic shows only where a journey reads its
  // title.
  const paid = topics.find((t: any) => t.payment_status === 'paid');
  const unpaid = topics.find((t: any) => t.payment_status === 'unpaid');
  const { videos } = await api('get_videos.php', undefined, `?topicId=${paid.tid}`);
  // URLSearchParams does the escaping, so a class name with a space is carried intact: "Form 2"
  // becomes `className=Form+2`.
  const topicsAddress = `/topics?${new URLSearchParams({
    subjectId: String(subject.sid),
    subjectName: 'Biology',
    className: session.className,
  })}`;
  const videosAddress = `/videos?${new URLSearchParams({
    topicId: String(paid.tid),
    topicTitle: paid.title,
    subjectName: 'Biology',
  })}`;
  return { session, paid, unpaid, videos, topicsAddress, videosAddress };
}

/**
 * The title is escaped so that a "(" or "?" in it matches literally. The anchor and the closing ",
 * " keep a title from matching a longer one: "Cells" finds "Cells, ..." but not "Cells and
 * Tissues, ...".
 */
const topicButton = (page: Page, title: string) =>
  button(page, new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, `));

/** The file that the lesson frame shows (its page, not the address it was first given). */
const frameFile = async (page: Page) => {
  const frame = await (await page.locator('iframe').elementHandle())?.contentFrame();
  // Only the last part of the path is kept, decoded: `/a/b/lesson%201.html` gives "lesson 1.html".
  // Without a frame the address is `about:blank`, which gives "blank", so a comparison fails with
  // a readable value instead of a throw.
  return decodeURIComponent(new URL(frame?.url() ?? 'about:blank').pathname.split('/').pop() ?? '');
};

/**
 * Filled by `beforeAll`, so it may be read only inside the journeys: the `it.each` tables are
 * built earlier, when it is still undefined.
 */
let learning: Awaited<ReturnType<typeof biology>>;

browserSuite('learning on a faulty backend', (app) => {
  beforeAll(async () => {
    learning = await biology();
  });
  // Runs after a failed journey too, so a fault it left set does not reach the next one.
  afterEach(() => liftFaults());

  it.each(faultRows)(
    'subjects, %s: "Error" with the failure, the empty list, then a reload lists them',
    async (name, f) => {
      await setFault('get_subjects.php', f);
      const page = await app.open('/subjects', { session: learning.session });
      // The wait is long for the delay row, where the alert can come only after the app's request
      // time-out has passed.
      await page.getByRole('alert', { name: 'Error' }).waitFor({ timeout: 10_000 });
      await page.getByText(f.message).waitFor();
      await page.waitForTimeout(300);
      await screenshot(page, `faults-subjects-${name}`);
      await button(page, 'OK').click();
      await page.getByText('No subjects found for this class').waitFor();
      await liftFaults();
      await page.reload();
      await button(page, /^Biology, Teacher: .+, Topics: 5$/).waitFor();
    },
  );

  it.each(faultRows)(
    'subjects, %s on a count: that card shows 0, the others their counts',
    async (_name, f) => {
      // The counts are asked one after another, so the first request is Mathematics'. Chromium
      // sends a request again when a kept-alive connection closes before any answer, as often as
      // the page holds other connections to try, so a dropped connection is cut here, in the
      // browser: the first count's, once.
      const cutFirstCount = async (page: Page) => {
        let dropped = false;
        await page.route(/\/api\/get_topics_count\.php/, (route) => {
          if (dropped) return route.continue();
          dropped = true;
          return route.abort('connectionclosed');
        });
      };
      // With `times` at 1 the devserver spoils the first count alone, so Mathematics shows 0 while
      // Biology and Social Studies still get their 5.
      if (f.fault !== 'drop') await setFault('get_topics_count.php', f, 1);
      const page = await app.open('/subjects', {
        session: learning.session,
        beforeLoad: f.fault === 'drop' ? cutFirstCount : undefined,
      });
      await button(page, /^Mathematics, Teacher: .+, Topics: 0$/).waitFor({ timeout: 10_000 });
      await button(page, /^Biology, Teacher: .+, Topics: 5$/).waitFor();
      await button(page, /^Social Studies, Teacher: .+, Topics: 5$/).waitFor();
      // `count()` answers at once, without waiting, so it is asked only after all three cards have
      // settled.
      expect(await page.getByRole('alert').count()).toBe(0);
    },
  );

  it.each(faultRows)(
    'topics, %s: the list says it failed, no alert opens; "Retry", and opened again, the list is there',
    async (name, f) => {
      await setFault('get_topics.php', f);
      const page = await app.open('/subjects', { session: learning.session });
      await button(page, /^Biology, /).click();
      await page.getByText(LIST_FAILED.topics).waitFor({ timeout: 10_000 });
      // This check does not wait either: it means something only because the failure line above is
      // already showing.
      expect(await page.getByText('No topics found').count()).toBe(0);
      // The list's own line is the only alert.
      expect(await page.getByRole('alert').allTextContents()).toEqual([LIST_FAILED.topics]);
      await screenshot(page, `faults-topics-${name}`);
      await liftFaults();
      await button(page, 'Retry').click();
      await topicButton(page, learning.unpaid.title).waitFor();
      await page.goBack();
      await page.waitForURL(/\/subjects$/);
      await button(page, /^Biology, /).click();
      await topicButton(page, learning.unpaid.title).waitFor();
    },
  );

  it.each(faultRows)(
    'topics, %s on the access check: "Error" with the failure, then a second tap asks again',
    async (name, f) => {
      const page = await app.open(learning.topicsAddress, { session: learning.session });
      const topic = topicButton(page, learning.unpaid.title);
      await topic.waitFor();
      // Set once the list is there, because the access check is sent by the tap and not by the
      // loading of the topics.
      await setFault('check_subscription.php', f);
      await topic.click();
      await page.getByRole('alert', { name: 'Error' }).waitFor({ timeout: 10_000 });
      await page.getByText(f.message).waitFor();
      await page.waitForTimeout(300);
      await screenshot(page, `faults-topics-check-${name}`);
      await button(page, 'OK').click();
      expect(routeOf(page)).toBe('/topics');
      await liftFaults();
      await topic.click();
      // The unpaid topic's true answer is this alert, so seeing it shows that the second tap sent
      // a new check and did not reuse the failure.
      await page.getByRole('alert', { name: 'Subscription Required' }).waitFor();
    },
  );

  it.each(faultRows)(
    'videos, %s: the list says it failed and no alert opens; "Retry" plays the lesson, as does opening it again',
    async (name, f) => {
      await setFault('get_videos.php', f);
      const page = await app.open(learning.topicsAddress, { session: learning.session });
      await topicButton(page, learning.paid.title).click();
      await page.getByText(LIST_FAILED.videos).waitFor({ timeout: 10_000 });
      expect(await page.getByText('No videos available for this topic').count()).toBe(0);
      expect(await page.getByRole('alert').allTextContents()).toEqual([LIST_FAILED.videos]);
      await screenshot(page, `faults-videos-${name}`);
      await liftFaults();
      await button(page, 'Retry').click();
      await page.getByText('Related Videos').waitFor();
      expect(await frameFile(page)).toBe(learning.videos[0].video_file);
      // Playwright refuses to click when several elements match, so the filter leaves only the
      // "Back" that is on view.
      await button(page, 'Back').filter({ visible: true }).click();
      await page.waitForURL(/\/topics/);
      await topicButton(page, learning.paid.title).click();
      await page.getByText('Related Videos').waitFor();
      expect(await frameFile(page)).toBe(learning.videos[0].video_file);
    },
  );

  it.each(faultRows)(
    'videos, %s on the view report: nothing shown, the lesson loads, the next one too',
    async (_name, f) => {
      await setFault('update_views.php', f);
      const page = await app.open(learning.videosAddress, { session: learning.session });
      await page.getByText('Related Videos').waitFor({ timeout: 10_000 });
      expect(await frameFile(page)).toBe(learning.videos[0].video_file);
      expect(await page.getByRole('alert').count()).toBe(0);
      await liftFaults();
      await page.getByTestId('video-touch').click({ position: { x: 24, y: 24 } });
      await button(page, 'Next video').click();
      await page.getByTestId('video-row-current').getByText(learning.videos[1].title).waitFor();
      // The row can be marked current before the frame has changed page, so the file is polled.
      // The topic needs at least two videos for this step.
      await eventually(() => frameFile(page), learning.videos[1].video_file);
    },
  );
});
