/*
 * Cuts and restores the browser's network under the running app, and checks what the student sees
 * and which requests are sent. Each test starts from openSubjects, which returns only when the
 * later screens' code has arrived; cut sooner, the line could stop that code and not just the
 * lists. Request counts then tell a load the student asked for from one the app made by itself.
 */
import type { Page } from 'playwright-core';

import { browserSuite, button, screenshot } from './browser';
import { countRequests, DEMO, expectAlert, LIST_FAILED, requestEnds, sessionOf } from './faults';

const OFFLINE = 'No internet connection';
const TOPICS_FAILED = LIST_FAILED.topics;
const VIDEOS_FAILED = LIST_FAILED.videos;
/** The chunk of the later screens' views, fetched once the first screen is up. */
const LATER_CHUNK = /\/_expo\/static\/js\/web\/later-[0-9a-f]+\.js$/;

/** On the screen shown: the screens beneath are in the page too, hidden. */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/** The demo student on the subjects, with the later screens' code in, so that a cut line meets only requests. */
async function openSubjects(
  app: Parameters<Parameters<typeof browserSuite>[1]>[0],
  viewport?: { width: number; height: number },
) {
  let later: Promise<unknown> = Promise.resolve();
  const page = await app.open('/subjects', {
    session: await sessionOf(DEMO),
    viewport,
    beforeLoad: async (p) => {
      // The wait has to be registered before the page loads, or a quick response would be missed.
      // It is stored and not awaited here, because open starts loading only after this callback
      // has finished, and awaiting it would block until the timeout.
      later = p.waitForResponse(LATER_CHUNK);
    },
  });
  await later;
  await button(page, /^Mathematics, Teacher: /).waitFor();
  return page;
}

browserSuite('a connection that comes and goes', (app) => {
  it('tells the student while offline, says a list failed, and loads it by itself once back', async () => {
    const page = await openSubjects(app);
    const context = page.context();
    // The counts trace how each load came about. Topics reach 1 by the tap, 2 by Retry and 3 by
    // themselves on reconnecting; videos reach 1 by the tap and 2 by themselves.
    const topicLoads = countRequests(page, 'get_topics.php');
    const videoLoads = countRequests(page, 'get_videos.php');
    expect(await shown(page, OFFLINE).count()).toBe(0);

    await context.setOffline(true);
    await shown(page, OFFLINE).waitFor();
    await screenshot(page, 'connection-1-subjects-offline');

    // A tap is never refused: the request goes and fails, and the list says so.
    await button(page, /^Mathematics, Teacher: /).click();
    await page.getByText('SUBJECT: Mathematics').waitFor();
    await shown(page, TOPICS_FAILED).waitFor();
    // A failed load must not pass for an empty list.
    expect(await shown(page, 'No topics found').count()).toBe(0);
    expect(await shown(page, OFFLINE).count()).toBe(1);
    // Exactly one: the app does not keep asking while the line is down.
    expect(topicLoads.sent).toBe(1);
    await screenshot(page, 'connection-2-topics-failed');

    // Listening starts before the tap, since an offline request can fail at once. The failure text
    // from the first try may still be on screen, so without this wait the next check could pass on
    // the old message.
    const retried = requestEnds(page, 'get_topics.php');
    await button(page, 'Retry').click();
    await retried;
    await shown(page, TOPICS_FAILED).waitFor();
    expect(topicLoads.sent).toBe(2);

    // Back online: the notice goes and the topics load without a tap.
    await context.setOffline(false);
    await button(page, /^Ratio and proportion, .+, Paid$/).waitFor();
    expect(await shown(page, OFFLINE).count()).toBe(0);
    expect(await shown(page, TOPICS_FAILED).count()).toBe(0);
    expect(topicLoads.sent).toBe(3);
    await screenshot(page, 'connection-3-topics-back');

    // The same for a lesson's list.
    await context.setOffline(true);
    await shown(page, OFFLINE).waitFor();
    await button(page, /^Ratio and proportion, .+, Paid$/).click();
    await page.waitForURL(/\/videos/);
    await shown(page, VIDEOS_FAILED).waitFor();
    expect(await shown(page, 'No videos available for this topic').count()).toBe(0);
    expect(videoLoads.sent).toBe(1);
    await screenshot(page, 'connection-4-videos-failed');

    await context.setOffline(false);
    await page.getByRole('heading', { name: 'Related Videos' }).waitFor();
    expect(await shown(page, OFFLINE).count()).toBe(0);
    expect(videoLoads.sent).toBe(2);
    // The topics, loaded before, were not asked for again.
    expect(topicLoads.sent).toBe(3);
    await screenshot(page, 'connection-5-videos-back');
  });

  it('a list that failed beneath another screen loads once the student goes back to it', async () => {
    const page = await openSubjects(app);
    const context = page.context();
    const topicLoads = countRequests(page, 'get_topics.php');
    await context.setOffline(true);
    await button(page, /^Mathematics, Teacher: /).click();
    await shown(page, TOPICS_FAILED).waitFor();

    // Leaves the failed topics beneath the months, so that the connection returns while another
    // screen covers them.
    await button(page, 'Subscribe').click();
    await page.waitForURL(/\/months/);
    // The months tell their own failure.
    await expectAlert(page, 'Error');
    await context.setOffline(false);
    await shown(page, OFFLINE).waitFor({ state: 'hidden' });
    // Still 1 after reconnecting: the covered list waits, and only the return to it below makes
    // the count 2.
    expect(topicLoads.sent).toBe(1);

    await button(page, 'Back').filter({ visible: true }).click();
    await page.waitForURL(/\/topics/);
    await button(page, /^Ratio and proportion, /).waitFor();
    expect(topicLoads.sent).toBe(2);
  });

  it('at 240 px the notice and the failed list stand whole', async () => {
    const page = await openSubjects(app, { width: 240, height: 640 });
    await page.context().setOffline(true);
    await button(page, /^Mathematics, Teacher: /).click();
    await shown(page, TOPICS_FAILED).waitFor();
    await screenshot(page, 'connection-6-narrow');
    // The function runs inside the page and cannot see this module's constants, so the two texts
    // are passed in as an argument.
    const outside = await page.evaluate(
      (texts) => {
        const width = document.documentElement.clientWidth;
        const faults: string[] = [];
        if (document.documentElement.scrollWidth > width) faults.push('the page scrolls sideways');
        for (const el of document.querySelectorAll('[role="status"], [role="alert"], [role="button"]')) {
          // Screens beneath stay in the document, hidden, and their boxes must not count as
          // faults.
          if (!el.checkVisibility({ visibilityProperty: true })) continue;
          const box = el.getBoundingClientRect();
          // Elements without width are skipped. In a 240 px window, a box that ends at 248 is
          // reported and one that ends at 240 is not.
          if (box.width > 0 && (box.left < 0 || box.right > width))
            faults.push(`"${el.textContent}" lies outside`);
          // A box can lie inside the window and still clip its text: content 260 wide in a box of
          // 200 is reported. Only elements whose whole text is one of the two messages are
          // measured.
          if (texts.includes(el.textContent ?? '') && el.scrollWidth > el.clientWidth) {
            faults.push(`"${el.textContent}" is cut`);
          }
        }
        return faults;
      },
      [OFFLINE, TOPICS_FAILED],
    );
    // Comparing with an empty list, not a count, makes a failure print each fault.
    expect(outside).toEqual([]);
  });
});
