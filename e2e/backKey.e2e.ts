/*
 * Opens the app in a browser with a ready session, walks by taps to a dialog, an overlay or the
 * player, goes back in the history, and checks what is still showing. Walking there by taps
 * matters, since it builds the history entries that the back press then uses. The backend is also
 * asked directly, to pick a suitable topic beforehand and to confirm a payment afterwards. The
 * journeys through Months use a fresh student, while the profile and player ones use the demo
 * student.
 */
import type { Page } from 'playwright-core';

import { browserSuite, button, field, routeOf, screenshot, typeInto } from './browser';
import { api, DEMO, eventually, freshStudent, sessionOf } from './faults';

/**
 * The browser's back button is the phone's back key: these journeys press it
 * (history.back through Playwright) where a student would, and check that it
 * went to the modal or the screen before the navigator.
 */

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Lets a dialog finish sliding before the next press or picture. */
const settled = (page: Page) => page.waitForTimeout(400);

/** The demo student's Biology topic of a paid month with three lessons, and the way to it. */
async function paidBiologyTopic() {
  const session = await sessionOf(DEMO);
  const { subjects } = await api('get_subjects.php', undefined, `?classId=${session.classId}`);
  const biology = subjects.find((s: { subject_name: string }) => s.subject_name === 'Biology');
  const { topics } = await api(
    'get_topics.php',
    undefined,
    `?subjectId=${biology.sid}&studentId=${session.sid}&classId=${session.classId}`,
  );
  // Asks for the videos topic by topic and stops at the first match. Exactly three are needed: the
  // lesson that opens first, then two presses of "Next video" to reach the last.
  for (const topic of topics.filter((t: { payment_status: string }) => t.payment_status === 'paid')) {
    const { videos } = await api('get_videos.php', undefined, `?topicId=${topic.tid}`);
    if (videos.length === 3)
      return { session, topic, videos: videos as { title: string; video_file: string }[] };
  }
  // Stops with a clear message if the demo data changes, where a missing topic would otherwise
  // surface as a puzzling failure later in the journey.
  throw new Error('the demo data has no paid Biology topic with three lessons');
}

/** From the subjects to a topic's player, by taps. */
async function openLessons(page: Page, topicTitle: string): Promise<void> {
  await button(page, /^Biology, Teacher: /).click();
  await page.getByText('SUBJECT: Biology').waitFor();
  // The title goes into a pattern, so it is escaped: the brackets in "Ratio (Part 1)" would
  // otherwise form a group and never match. The start anchor and the comma make it the whole first
  // part of the label, so "Cells" does not match "Cells and tissues, ...".
  await button(page, new RegExp(`^${escape(topicTitle)}, `)).click();
  await page.waitForURL(/\/videos\?/);
  await page.getByText('Related Videos').waitFor();
}

/** From the subjects to the Months screen over the topics, by taps. */
async function openMonths(page: Page): Promise<void> {
  await button(page, /^Biology, Teacher: /).click();
  await page.getByText('SUBJECT: Biology').waitFor();
  await button(page, 'Subscribe').click();
  await page.waitForURL(/\/months$/);
  await page.getByText('Choose a Month').waitFor();
}

/**
 * Matches a label that ends with its price: "March, MK 2,500" fits, "March, MK 2,500, Paid" does
 * not. The locator is looked up anew at each use, so once a month is paid it points to the next
 * unpaid one.
 */
const unpaidMonth = (page: Page) => page.getByRole('button', { name: /^[^,]+, MK [\d,]+$/ }).first();

/** What the frame shows, from the frame's own page. */
async function lessonShown(page: Page): Promise<string> {
  const frame = await (await page.locator('iframe').elementHandle())?.contentFrame();
  // Takes the last part of the frame's path, decoded: "/media/lesson%201.mp4" gives "lesson
  // 1.mp4". Without a frame page the fallback gives "blank" instead of throwing.
  return decodeURIComponent(new URL(frame?.url() ?? 'about:blank').pathname.split('/').pop() ?? '');
}

browserSuite("the back key in the browser's back button", (app) => {
  it('during a payment’s confirmation keeps the student on Months, and the month ends paid', async () => {
    // The journey really pays for a month, so it uses a new account and leaves the demo student's
    // paid and unpaid months as they were.
    const account = await freshStudent();
    const session = await sessionOf(account);
    const page = await app.open('/subjects', { session });
    const prompts: string[] = [];
    // Once a listener is attached, Playwright leaves the answer to it, and an unanswered dialog
    // would block the page. Dismissing a "beforeunload" prompt means staying on the page.
    page.on('dialog', (d) => {
      prompts.push(d.type());
      void d.dismiss();
    });
    await openMonths(page);
    const card = unpaidMonth(page);
    // "March, MK 2,500" gives "March". Read before paying, because afterwards `card` no longer
    // finds this month.
    const month = ((await card.getAttribute('aria-label')) ?? '').split(',')[0];
    await card.click();
    await button(page, 'Airtel Money').click();
    await typeInto(field(page, 'Mobile Number'), '0881234567');
    await button(page, 'Pay Now').click();
    // The request must be running before the first back press; otherwise there would be no overlay
    // left behind the dialog.
    await page.locator('[aria-busy="true"]').first().waitFor();

    // The first back closes the mobile-number dialog; the processing overlay then takes the key.
    await page.goBack();
    await page.getByText('Processing Payment...').waitFor();
    await settled(page);
    expect(await page.getByText('Enter Mobile Number').count()).toBe(0);
    await page.goBack();
    await settled(page);
    expect(routeOf(page)).toBe('/months');
    expect(await page.getByText('Processing Payment...').isVisible()).toBe(true);
    await screenshot(page, 'back-key-payment-overlay');

    // Reloading or closing the page asks first while the charge is being confirmed.
    await page.reload({ timeout: 2_000 }).catch(() => {});
    // Exactly one prompt: the reload asked, and the two back presses before it did not.
    expect(prompts).toEqual(['beforeunload']);
    expect(await page.getByText('Processing Payment...').isVisible()).toBe(true);

    await page.getByText('Payment Successful!').waitFor({ timeout: 15_000 });
    await button(page, 'OK').click();
    await page.getByText('SUBJECT: Biology').waitFor();
    // Read from the backend and not from the screen, so it proves that the payment was stored for
    // this student.
    const { months } = await api(
      'get_months_with_status.php',
      undefined,
      `?studentId=${session.sid}&classId=${session.classId}`,
    );
    expect(months.find((m: { name: string }) => m.name === month)).toMatchObject({ isPaid: true });
  });

  it('on the payment-method dialog closes only the dialog', async () => {
    const page = await app.open('/subjects', { session: await sessionOf(await freshStudent()) });
    await openMonths(page);
    await unpaidMonth(page).click();
    await page.getByText('Select Payment Method').waitFor();
    await settled(page);
    await page.goBack();
    await page.getByText('Select Payment Method').waitFor({ state: 'detached' });
    expect(routeOf(page)).toBe('/months');
    await page.getByText('Choose a Month').waitFor();
    // The entry was put back: the next back leaves the Months screen for the topics.
    await page.goBack();
    await page.getByText('SUBJECT: Biology').waitFor();
    expect(routeOf(page)).toBe('/topics');
  });

  it('on the mobile-number dialog closes it and keeps the typed number for its next opening', async () => {
    const page = await app.open('/subjects', { session: await sessionOf(await freshStudent()) });
    await openMonths(page);
    await unpaidMonth(page).click();
    await button(page, 'TNM Mpamba').click();
    await typeInto(field(page, 'Mobile Number'), '0881234');
    await settled(page);
    await page.goBack();
    await page.getByText('Enter Mobile Number').waitFor({ state: 'detached' });
    expect(routeOf(page)).toBe('/months');

    // Nothing has been paid, so this finds the same month again, and the same operator is chosen
    // to reopen the dialog with its number.
    await unpaidMonth(page).click();
    await button(page, 'TNM Mpamba').click();
    expect(await field(page, 'Mobile Number').inputValue()).toBe('0881234');
    await settled(page);
    await screenshot(page, 'back-key-number-kept');
  });

  // The columns are the name shown in the test's title, the label of the tile to tap and the title
  // of the dialog it opens.
  it.each<[string, string | RegExp, string]>([
    ['Change Class', /\. Change Class$/, 'Change Class'],
    ['View Full Details', 'View Full Details', 'Edit Profile'],
    ['Change Password', 'Change Password', 'Change Password'],
  ])('on a profile dialog ("%s") does nothing: only its own buttons close it', async (_name, tile, title) => {
    const page = await app.open('/subjects', { session: await sessionOf(DEMO) });
    await button(page, 'Profile').click();
    await page.waitForURL(/\/profile$/);
    await button(page, tile).click();
    const dialog = page.getByRole('dialog', { name: title });
    await dialog.waitFor();
    await settled(page);
    await page.goBack();
    // Nothing is expected to happen, so there is no event to wait for; the pause gives a wrongly
    // closing dialog time to disappear before the check.
    await settled(page);
    expect(await dialog.isVisible()).toBe(true);
    expect(routeOf(page)).toBe('/profile');
    await button(page, 'Cancel').click();
    await dialog.waitFor({ state: 'detached' });
    // With the dialog gone the same key leaves the profile, which shows that the block ended
    // together with the dialog.
    await page.goBack();
    await page.waitForURL(/\/subjects$/);
  });

  it('after three lessons leaves the player in one press, and the address follows', async () => {
    const { session, topic, videos } = await paidBiologyTopic();
    const page = await app.open('/subjects', { session });
    await openLessons(page, topic.title);
    // Starts at the second lesson, since opening the topic already plays the first.
    for (const next of [videos[1], videos[2]]) {
      await page.getByTestId('video-touch').click({ position: { x: 24, y: 24 } });
      await button(page, 'Next video').click();
      // Two separate signs of the change: the highlighted row must carry the new title, and the
      // frame must have loaded the new file.
      await page.getByTestId('video-row-current').getByText(next.title).waitFor();
      await eventually(() => lessonShown(page), next.video_file);
    }

    // A single press has to reach the topics. If changing lessons added history entries, it would
    // land on an earlier lesson instead.
    await page.goBack();
    await page.getByText('SUBJECT: Biology').waitFor({ timeout: 5_000 });
    expect(routeOf(page)).toBe('/topics');
    expect(await page.locator('iframe').count()).toBe(0);
  });

  it('in full screen leaves full screen and stays in the player', async () => {
    const { session, topic } = await paidBiologyTopic();
    const page = await app.open('/subjects', {
      session,
      // A phone's browser offers the landscape lock that desktop Chromium refuses.
      init: () => {
        // `lock` gives a resolved promise, as the real method does when it succeeds, and `unlock`
        // returns nothing.
        Object.defineProperty(screen.orientation, 'lock', { value: () => Promise.resolve() });
        Object.defineProperty(screen.orientation, 'unlock', { value: () => undefined });
      },
    });
    await openLessons(page, topic.title);
    await page.getByTestId('video-touch').click({ position: { x: 24, y: 24 } });
    await button(page, 'Full screen').click();
    await button(page, 'Exit full screen').waitFor();
    // The screen's heading is gone in full screen; its return after the back press is what shows
    // that full screen was left.
    expect(await page.getByRole('heading', { name: 'Biology' }).count()).toBe(0);

    await page.goBack();
    await page.getByText('Related Videos').waitFor();
    // The press was used up by leaving full screen, so the route is still the player's.
    expect(routeOf(page)).toBe('/videos');
    expect(await page.getByRole('heading', { name: 'Biology' }).isVisible()).toBe(true);
    await screenshot(page, 'back-key-full-screen-left');
    // Now the back key leaves the player.
    await page.goBack();
    await page.getByText('SUBJECT: Biology').waitFor();
  });
});
