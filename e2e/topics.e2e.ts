/*
 * Walks the demo student from the login through the subjects to the topics, with good answers and
 * with slow, failing or malformed ones. The two helpers at the top bring a test to a loaded
 * subject list and to a loaded topic list; from there a topic leads to its lesson, to the payment
 * months or to an alert. Faults are set by script name before the step that sends the request and
 * are lifted after each test. The first journey also checks how many requests were sent.
 */
import type { Page } from 'playwright-core';

import { browserSuite, button, routeOf, screenshot, typeInto } from './browser';
import { LIST_FAILED, liftFaults, setFault } from './faults';

const DEMO = { phone: '0991234567', password: 'Demo@2026' };

/** Counts the requests to one script and the most that were in flight at once. */
function watch(page: Page, script: string) {
  // The returned object is live: the listeners go on changing it, so tests read it when they need
  // it. Call this before the requests start, since one already under way would be subtracted
  // without having been added.
  const seen = { sent: 0, inFlight: 0, maxInFlight: 0 };
  // The script's full name is matched, so "get_topics.php" does not count "get_topics_count.php".
  const mine = (url: string) => url.includes(`/api/${script}`);
  page.on('request', (r) => {
    // Preflight requests are sent by the browser on its own account and would distort the count.
    if (!mine(r.url()) || r.method() === 'OPTIONS') return;
    seen.sent++;
    // The request is added before the maximum is taken: one that starts while another runs gives
    // 2, and requests sent one after another stay at 1.
    seen.maxInFlight = Math.max(seen.maxInFlight, ++seen.inFlight);
  });
  const done = (r: { url(): string; method(): string }) => {
    if (mine(r.url()) && r.method() !== 'OPTIONS') seen.inFlight--;
  };
  // A request ends with one of these two events. An HTTP error status still counts as finished;
  // without the failed ones, inFlight would stay too high after a lost connection.
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return seen;
}

/**
 * Waits for the heading as well as the address, because the address changes while the subjects may
 * still be loading.
 */
async function logInToSubjects(page: Page): Promise<void> {
  await typeInto(page.getByLabel('Contact Number', { exact: true }), DEMO.phone);
  await typeInto(page.getByLabel('Password', { exact: true }), DEMO.password);
  await button(page, 'Log In').click();
  await page.waitForURL(/\/subjects$/);
  await page.getByRole('heading', { name: 'Subjects in Form 2' }).waitFor();
}

/**
 * Needs the subject list on screen. It returns once a topic card is drawn, so callers can tap
 * topics at once.
 */
async function openMathematics(page: Page): Promise<void> {
  await button(page, /^Mathematics, Teacher: /).click();
  await page.waitForURL(/\/topics/);
  await page.getByText('SUBJECT: Mathematics').waitFor();
  await button(page, /^Indices, /).waitFor();
}

browserSuite('subjects and topics', (app) => {
  afterEach(async () => {
    await liftFaults();
  });

  it('lists the subjects with their counts, searches a subject, opens a paid topic and asks about an expired one', async () => {
    const page = await app.open('/login');
    // Watched from before the login, so the first count request is included.
    const counts = watch(page, 'get_topics_count.php');
    await logInToSubjects(page);
    // The list appears complete: every card has its count from the start.
    await button(page, /^Mathematics, Teacher: .+, Topics: 5$/).waitFor();
    expect(await page.getByText('Topics: 5', { exact: true }).count()).toBeGreaterThanOrEqual(5);
    // A maximum of 1 in flight means that each count was asked for only after the one before it
    // had ended.
    expect(counts).toMatchObject({ sent: 11, maxInFlight: 1 });
    await screenshot(page, 'topics-1-subjects');

    await openMathematics(page);
    await page.getByRole('heading', { name: 'Form 2' }).waitFor();
    await screenshot(page, 'topics-2-topics');

    const checks = watch(page, 'check_subscription.php');
    // Typed in capitals on purpose: "Linear equations" has these letters only in small ones, so it
    // is found only if case is ignored.
    await typeInto(page.getByLabel('Search Topics', { exact: true }), 'IN');
    // "Indices" and "Linear equations" hold "in"; the paid "Ratio and proportion" does not.
    await button(page, /^Linear equations, /).waitFor();
    expect(await button(page, /^Ratio and proportion, /).count()).toBe(0);
    await screenshot(page, 'topics-3-search');

    await button(page, /^Indices, .+, Expired$/).click();
    await page.getByRole('alert', { name: 'Subscription Required' }).waitFor();
    await page.getByText(/You need to pay for the month of .+ so that you can access Indices\./).waitFor();
    await page.getByText(/has expired/).waitFor();
    // The expired topic was checked with the backend exactly once before the alert.
    expect(checks.sent).toBe(1);
    await page.waitForTimeout(300); // let the alert fade in before the picture
    await screenshot(page, 'topics-4-expired-alert');
    await button(page, 'Cancel').click();
    await page.getByRole('alert').waitFor({ state: 'detached' });
    expect(routeOf(page)).toBe('/topics');

    await typeInto(page.getByLabel('Search Topics', { exact: true }), 'ratio');
    await button(page, /^Ratio and proportion, .+, Paid$/).click();
    await page.waitForURL(/\/videos/);
    // Still 1: the paid topic opened without a check of its own.
    expect(checks.sent).toBe(1);
  });

  it('sends a student to the months from the prompt of an unpaid topic', async () => {
    const page = await app.open('/login');
    await logInToSubjects(page);
    await openMathematics(page);
    await button(page, /^Pythagoras' theorem, .+, Unpaid$/).click();
    await page.getByRole('alert', { name: 'Subscription Required' }).waitFor();
    // The pattern also asks for more text after a blank line, so the first sentence alone would
    // not do.
    await page
      .getByText(/You need to pay for the month of .+ so that you can access Pythagoras' theorem\.\n\n.+/)
      .waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'topics-5-unpaid-alert');
    await button(page, 'Subscribe Now').click();
    await page.waitForURL(/\/months$/);
  });

  it('shows the failure of a subscription check and keeps the student on the list', async () => {
    const page = await app.open('/login');
    await logInToSubjects(page);
    await openMathematics(page);
    // Set after the topics have loaded, so only the check made by the tap can fail.
    await setFault('check_subscription.php', { fault: 'http500' });
    await button(page, /^Pythagoras' theorem, /).click();
    await page.getByRole('alert', { name: 'Error' }).waitFor();
    await page.getByText('HTTP error! status: 500').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'topics-6-check-failed');
    await button(page, 'OK').click();
    expect(routeOf(page)).toBe('/topics');
  });

  it('shows the loading states of both screens on a slow line', async () => {
    // Both delays are set before the login, because the subjects are asked for as soon as it
    // succeeds.
    await setFault('get_subjects.php', { fault: 'delay', delayMs: 1500 });
    await setFault('get_topics.php', { fault: 'delay', delayMs: 1500 });
    const page = await app.open('/login');
    // The form is filled in here because logInToSubjects waits for the heading, by which time the
    // loading state is over.
    await typeInto(page.getByLabel('Contact Number', { exact: true }), DEMO.phone);
    await typeInto(page.getByLabel('Password', { exact: true }), DEMO.password);
    await button(page, 'Log In').click();
    await page.getByText('Loading subjects...').waitFor();
    expect(await page.getByRole('heading').count()).toBe(0);
    await screenshot(page, 'topics-9-subjects-loading');
    // The click waits until the card exists, so it also waits out the delayed subjects.
    await button(page, /^Mathematics, /).click();
    await page.getByText('Loading topics...').waitFor();
    await page.getByText('SUBJECT: Mathematics').waitFor();
    await screenshot(page, 'topics-10-topics-loading');
    await button(page, /^Indices, /).waitFor();
    expect(await page.getByText('Loading topics...').count()).toBe(0);
  });

  it('says in the list, with no alert, when the topic list fails, "Retry" loads it, and 0 for a failed count', async () => {
    // The list gets a page of HTML in place of its data, and the counts get a server error, so two
    // kinds of failure are met in one journey.
    await setFault('get_topics.php', { fault: 'html' });
    await setFault('get_topics_count.php', { fault: 'http500' });
    const page = await app.open('/login');
    await logInToSubjects(page);
    await button(page, /^Mathematics, Teacher: .+, Topics: 0$/).waitFor();
    await screenshot(page, 'topics-7-counts-failed');
    await button(page, /^Mathematics, /).click();
    await page.getByText(LIST_FAILED.topics).waitFor();
    // A failed load must not read as an empty subject.
    expect(await page.getByText('No topics found').count()).toBe(0);
    // The list's own line is the only alert: no dialog opens.
    expect(await page.getByRole('alert').allTextContents()).toEqual([LIST_FAILED.topics]);
    await screenshot(page, 'topics-8-load-failed');
    // Lifted before "Retry", which would otherwise get the same broken answer.
    await liftFaults();
    await button(page, 'Retry').click();
    await button(page, /^Indices, /).waitFor();
    await button(page, 'Subscribe').click();
    await page.waitForURL(/\/months$/);
  });
});
