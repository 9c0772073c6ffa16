/*
 * Breaks the month list and each step of a payment in turn, and checks what the student is told
 * and whether the payment can still go through. A payment runs through three scripts: one starts
 * it, one is asked until it is confirmed, one records it. A failed start shows an alert and can be
 * retried, failed checks count as still processing, and a failed record does not hold back the
 * success message. The payment journeys begin on a Months screen opened from Topics, since success
 * leads back there.
 */
import type { Page } from 'playwright-core';

import { browserSuite, button, screenshot, typeInto } from './browser';
import {
  api,
  DEMO,
  eventually,
  expectAlert,
  faultRows,
  freshStudent,
  liftFaults,
  requestEnds,
  sessionOf,
  setFault,
} from './faults';

/**
 * Payments from this number end as confirmed once the checks get through.
 */
const CONFIRMS = '0881234567';
const monthCards = (page: Page) => page.getByRole('button', { name: /, MK [\d,]+/ });

/** Picks the first month and Airtel Money, types the number and presses "Pay Now". */
async function pay(page: Page, mobile: string): Promise<string> {
  await page.getByText('Choose a Month').waitFor();
  const card = monthCards(page).first();
  // A label such as "January, MK 1,500" gives "January", which the success message repeats.
  const name = ((await card.getAttribute('aria-label')) ?? '').split(',')[0];
  await card.click();
  await button(page, 'Airtel Money').click();
  await page.getByText('Enter Mobile Number').waitFor();
  await typeInto(page.getByLabel('Mobile Number', { exact: true }), mobile);
  await button(page, 'Pay Now').click();
  return name;
}

/** A new student on the Months screen, above the Topics screen it was opened from. */
async function monthsOfNewStudent(app: { open: (route: string, o: object) => Promise<Page> }) {
  const session = await sessionOf(await freshStudent());
  const { subjects } = await api('get_subjects.php', undefined, `?classId=${session.classId}`);
  const query = new URLSearchParams({
    subjectId: String(subjects[0].sid),
    subjectName: subjects[0].subject_name,
    className: session.className,
  });
  const page = await app.open(`/topics?${query}`, { session });
  await page.getByText(`SUBJECT: ${subjects[0].subject_name}`).waitFor();
  await button(page, 'Subscribe').click();
  await page.waitForURL(/\/months$/);
  return page;
}

browserSuite('months and payment on a faulty backend', (app) => {
  afterEach(() => liftFaults());

  it.each(faultRows)(
    'months, %s: "Error" with the failure and the empty list; opened again, they are there',
    async (name, f) => {
      await setFault('get_months_with_status.php', f);
      const page = await app.open('/months', { session: await sessionOf(DEMO) });
      await page.getByText('Error', { exact: true }).waitFor({ timeout: 10_000 });
      await page.getByText(f.message).waitFor();
      await page.waitForTimeout(300);
      await screenshot(page, `faults-months-${name}`);
      await button(page, 'OK').click();
      await page.getByText('No months available').waitFor();
      await page.getByText('Please check back later').waitFor();
      await liftFaults();
      await page.reload();
      // Several months may be paid, and waiting on a locator with more than one match throws,
      // hence `first()`.
      await page.getByText('✓ Paid').first().waitFor();
    },
  );

  it.each(faultRows)(
    'payment start, %s: "Payment Failed" with the failure, the number kept, then it starts again',
    async (name, f) => {
      const page = await monthsOfNewStudent(app);
      // Set after the Months screen is open, so the list loads and only the start fails.
      await setFault('initiate_payment.php', f);
      await pay(page, CONFIRMS);
      await page.getByText('Payment Failed', { exact: true }).waitFor({ timeout: 10_000 });
      await page.getByText(f.message).waitFor();
      await page.waitForTimeout(300);
      await screenshot(page, `faults-pay-start-${name}`);
      await button(page, 'OK').click();
      expect(await page.getByText('Enter Mobile Number').count()).toBe(0);
      await liftFaults();
      // These presses are repeated by hand because `pay` would type the number again and hide
      // whether it was kept.
      await monthCards(page).first().click();
      await button(page, 'Airtel Money').click();
      expect(await page.getByLabel('Mobile Number', { exact: true }).inputValue()).toBe(CONFIRMS);
      // This time the charge is taken and its confirmation under way; the check journeys
      // below follow one to its end.
      const checked = requestEnds(page, 'verify_payment.php');
      await button(page, 'Pay Now').click();
      await eventually(() => button(page, 'Pay Now').getAttribute('aria-busy'), 'true');
      await checked;
      expect(await page.getByText('Payment Failed', { exact: true }).count()).toBe(0);
    },
  );

  it.each(faultRows)(
    'payment check, %s: still processing, and confirmed once the checks get through',
    async (_name, f) => {
      const page = await monthsOfNewStudent(app);
      await setFault('verify_payment.php', f);
      const checks = { failed: 0 };
      // A server error still ends as `requestfinished`, while a cut connection ends as
      // `requestfailed`, so both events are counted. Preflight OPTIONS requests are left out,
      // since their end says nothing about a check.
      page.on('requestfinished', (r) => {
        if (r.url().includes('/api/verify_payment.php') && r.method() !== 'OPTIONS') checks.failed++;
      });
      page.on('requestfailed', (r) => {
        if (r.url().includes('/api/verify_payment.php') && r.method() !== 'OPTIONS') checks.failed++;
      });
      await pay(page, CONFIRMS);
      // Cancelling here does not stop the payment: the checks go on and success still follows.
      await button(page, 'Cancel').click();
      await page.getByText('Processing Payment...').waitFor();
      await eventually(async () => checks.failed >= 1, true, 15_000);
      // Failed checks count as a payment still being processed: no alert.
      expect(await page.getByText(/^Payment (Pending|Failed|Successful!)$/).count()).toBe(0);
      expect(await page.getByText('Processing Payment...').isVisible()).toBe(true);
      // The start went through without a fault, so a later check can confirm the payment.
      await liftFaults();
      await expectAlert(page, 'Payment Successful!');
      await page.waitForURL(/\/topics/);
    },
  );

  it.each(faultRows)('payment record, %s: "Payment Successful!" all the same', async (name, f) => {
    const page = await monthsOfNewStudent(app);
    // Stays on to the end of the journey, so the success message cannot come from a later record
    // that worked; `afterEach` lifts it.
    await setFault('record_payment.php', f);
    const month = await pay(page, CONFIRMS);
    // This wait has to cover the confirmation checks as well, so it is longer than the others.
    await page.getByText('Payment Successful!', { exact: true }).waitFor({ timeout: 20_000 });
    await page
      .getByText(`You have successfully subscribed to ${month}. You can now access all topics.`)
      .waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, `faults-pay-record-${name}`);
    await button(page, 'OK').click();
    await page.waitForURL(/\/topics/);
  });
});
