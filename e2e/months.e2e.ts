/*
 * Drives the months and payment screens in a real browser, from choosing a month to the alert that
 * ends a payment, and the error alert when the list cannot load. What the operator does is picked
 * by the mobile number typed, so the tests differ mainly in which entry of NUMBERS they use. The
 * demo student supplies a list with paid and expired months, while the tests that pay make a fresh
 * student, so a purchase does not change the state another test expects. The purchase test first
 * asks the API which topic and month to use, then follows them through the screens.
 */
import type { Page } from 'playwright-core';

import { browserSuite, button, screenshot, typeInto } from './browser';
import { api, DEMO, freshStudent, sessionOf, setFault } from './faults';

/**
 * The number decides the outcome: the first is charged and confirmed, the second is turned down at
 * once with "Payment Failed", and the third is accepted but then declined, which ends in "Payment
 * Pending". All three have ten digits, so they pass the dialog's own length check and reach the
 * backend.
 */
const NUMBERS = { confirms: '0881234567', refused: '0881234500', failed: '0881234513' };

/**
 * Puts a backslash before each character with a meaning in a regular expression, so that a title
 * from the backend matches literally: "Why?" would otherwise make its "y" optional and not match
 * the question mark.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * The pattern has no end anchor, so it matches paid cards too, whose label goes on with ", Paid,
 * 30 days remaining". Taking the first card to pay for therefore relies on a student who has paid
 * for nothing yet.
 */
const monthCards = (page: Page) => page.getByRole('button', { name: /, MK [\d,]+/ });

/**
 * Goes from the open Months screen to a pressed "Pay Now" and returns without waiting for the
 * outcome, which the caller must do. The number dialog is left open beneath whatever alert
 * follows.
 */
async function payFirstMonth(page: Page, mobile: string): Promise<string> {
  await page.getByText('Choose a Month').waitFor();
  const card = monthCards(page).first();
  // "March, MK 1,500" gives "March"; the comma inside the price does no harm, as the name is the
  // first part.
  const name = ((await card.getAttribute('aria-label')) ?? '').split(',')[0];
  await card.click();
  await page.getByText('Select Payment Method').waitFor();
  await button(page, 'Airtel Money').click();
  await page.getByText('Enter Mobile Number').waitFor();
  await typeInto(page.getByLabel('Mobile Number', { exact: true }), mobile);
  await button(page, 'Pay Now').click();
  return name;
}

browserSuite('months and payment', (app) => {
  it('shows the demo student’s paid, expired and unpaid months, and does not sell the paid one again', async () => {
    const page = await app.open('/months', { session: await sessionOf(DEMO) });
    await page.getByText('Choose a Month').waitFor();
    await page.getByText('✓ Paid').first().waitFor();
    // count() reads the page at once without retrying, so it is right only because the wait above
    // has already seen the list filled.
    expect(await page.getByText('✗ Expired').count()).toBe(1);
    await screenshot(page, 'months-1-list');

    // The number of days depends on the day of the run, so the pattern takes any count, and "1
    // day" as well as "2 days".
    await button(page, /Paid, \d+ days? remaining$/).click();
    await page.getByText('Already Subscribed').waitFor();
    await page.getByText(/^You have already paid for .+ days remaining\.$/).waitFor();
    await button(page, 'OK').click();
    expect(await page.getByText('Select Payment Method').count()).toBe(0);
  });

  it('buys a month from an unpaid topic: processing, "Payment Successful!", then the topic opens', async () => {
    // A fresh student has no paid month, so the topic chosen below is sure to ask for payment.
    const account = await freshStudent();
    const session = await sessionOf(account);
    // An unpaid topic of the first subject whose month the Months screen sells.
    const { subjects } = await api('get_subjects.php', undefined, `?classId=${session.classId}`);
    const subject = subjects[0];
    const { topics } = await api(
      'get_topics.php',
      undefined,
      `?subjectId=${subject.sid}&studentId=${session.sid}&classId=${session.classId}`,
    );
    const { months } = await api(
      'get_months_with_status.php',
      undefined,
      `?studentId=${session.sid}&classId=${session.classId}`,
    );
    // A topic names its month, but that month need not be on sale. With March and April sold, a
    // topic of May is passed over and the first one of March or April is taken. If none fits, find
    // gives undefined and the test stops at the next read, before a page is opened.
    const sold = new Set(months.map((m: { name: string }) => m.name));
    const topic = topics.find((t: { month_name: string }) => sold.has(t.month_name));
    const month: string = topic.month_name;

    const page = await app.open('/subjects', { session });
    await button(page, new RegExp(`^${subject.subject_name}, `)).click();
    // The whole label is matched, status included, so this finds the row only while the list calls
    // it unpaid. The locator is kept and looked up afresh at every use.
    const row = button(page, new RegExp(`^${escape(topic.title)}, ${month}, Unpaid$`));
    await row.click();
    await page.getByRole('alert', { name: 'Subscription Required' }).waitFor();
    await button(page, 'Subscribe Now').click();
    await page.waitForURL(/\/months$/);
    await page.getByText('Choose a Month').waitFor();

    // Anchored at the end, so it matches the card only while it is unpaid; a paid card has more
    // text after the price. The doubled backslashes leave a single one in the pattern.
    const card = button(page, new RegExp(`^${month}, MK [\\d,]+$`));
    await card.click();
    await page.getByText('Select Payment Method').waitFor();
    await page.waitForTimeout(400); // let the dialog finish sliding in before the picture
    await screenshot(page, 'months-2-method-dialog');
    // Cancelling the choice of method must leave the month on sale: the same card is clicked again
    // next.
    await button(page, 'Cancel').click();

    await card.click();
    await button(page, 'Airtel Money').click();
    await page.getByText('Enter Mobile Number').waitFor();
    await typeInto(page.getByLabel('Mobile Number', { exact: true }), NUMBERS.confirms);
    await button(page, 'Pay Now').click();
    // The busy mark lasts only while the payment runs, so it has to be caught before the picture
    // is taken.
    await page.locator('[aria-busy="true"]').first().waitFor();
    await screenshot(page, 'months-3-paying-in-dialog');
    // Closing the dialog leaves the processing overlay until the outcome.
    await button(page, 'Cancel').click();
    await page.getByText('Processing Payment...').waitFor();
    await page.waitForTimeout(400); // the dialog slides out as the overlay fades in
    await screenshot(page, 'months-4-processing');

    // The outcome arrives after the overlay has been up for a while, so this wait has a limit of
    // its own, 15 seconds.
    await page.getByText('Payment Successful!').waitFor({ timeout: 15_000 });
    await page
      .getByText(`You have successfully subscribed to ${month}. You can now access all topics.`)
      .waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'months-5-success');
    await button(page, 'OK').click();

    // "OK" leaves the Months screen; the topic that asked for the payment now opens its lessons.
    await page.waitForURL(/\/topics/);
    // The pattern of this row still ends in "Unpaid", so the click works only if the list keeps
    // that label on return. Opening the lessons shows that access no longer depends on it.
    await row.click();
    await page.waitForURL(/\/videos/);
    expect(await page.getByRole('alert', { name: 'Subscription Required' }).count()).toBe(0);

    // A new Months screen reads the month as paid from the backend.
    const again = await app.open('/months', { session });
    await button(again, new RegExp(`^${month}, MK [\\d,]+, Paid, 30 days remaining$`)).waitFor();
    await screenshot(again, 'months-6-paid');
  });

  it('a charge the operator declines ends in "Payment Pending"', async () => {
    const page = await app.open('/months', { session: await sessionOf(await freshStudent()) });
    // This number gets past the first request, so the alert below comes from the later outcome and
    // not from a refusal.
    await payFirstMonth(page, NUMBERS.failed);
    await page.getByText('Payment Pending').waitFor({ timeout: 15_000 });
    await page
      .getByText('Your payment is being processed. You will receive a confirmation SMS once completed.')
      .waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'months-7-pending');
    // The dialog kept open stays beneath the alert, its button no longer spinning.
    await button(page, 'OK').click();
    // A missing attribute reads as null, which passes just as "false" does.
    expect(
      await page.getByRole('button', { name: 'Pay Now', exact: true }).getAttribute('aria-busy'),
    ).not.toBe('true');
  });

  it('a number the operator refuses ends in "Payment Failed" and keeps the number', async () => {
    const page = await app.open('/months', { session: await sessionOf(await freshStudent()) });
    await payFirstMonth(page, NUMBERS.refused);
    await page.getByText('Payment Failed').waitFor();
    // The message masks the middle of the number: 0881234500 is shown as 088****500, the first
    // three and last three digits.
    await page.getByText(/could not charge 088\*\*\*\*500/).waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'months-8-refused');
    await button(page, 'OK').click();
    await monthCards(page).first().click();
    // The other operator is chosen this time, so the number must outlive both the closed dialog
    // and the change of method.
    await button(page, 'TNM Mpamba').click();
    expect(await page.getByLabel('Mobile Number', { exact: true }).inputValue()).toBe(NUMBERS.refused);
  });

  it('a backend failure while loading shows the error and the empty list', async () => {
    // The fault has to be in place before the page opens, because the screen asks for the months
    // as it loads.
    await setFault('get_months_with_status.php', { fault: 'http500' }, 1);
    const page = await app.open('/months', { session: await sessionOf(DEMO) });
    await page.getByText('HTTP error! status: 500').waitFor();
    await button(page, 'OK').click();
    await page.getByText('No months available').waitFor();
    await page.getByText('Please check back later').waitFor();
    await screenshot(page, 'months-9-load-failed');
  });
});
