/*
 * Drives the app in a real browser from state to state and audits each one with axe. Every test
 * makes its own auditor, brings a page into a state, waits for something that shows it is drawn,
 * and only then calls check. Findings are collected, not thrown, so a test has to end with done or
 * they go unreported. Error states come from wrong input or from faults set on single backend
 * scripts just before the step that calls them.
 */
import type { Locator, Page } from 'playwright-core';

import { audit, formatViolations } from './axe';
import { browserSuite, button, field, screenshot, typeInto } from './browser';
import { DEMO, LIST_FAILED, resetBackend, setFault } from './faults';

/** A number the mobile-money simulator refuses at once: no charge is left waiting. */
const REFUSED_NUMBER = '0881234500';

/**
 * Moderate best-practice rules that every screen meets, held here so they stay met:
 * a main region holding the content and a level-one heading.
 */
const HELD_MODERATE = new Set(['landmark-one-main', 'page-has-heading-one', 'region']);

/**
 * Audits each state it is shown and reports every failure of the test at its end, so that one run
 * names all the screens at fault. A screen passes with no critical or serious violation and none of
 * the held moderate ones.
 */
function auditor() {
  // Belongs to one call of auditor, so findings of one test never show up in another's report.
  const failures: string[] = [];
  return {
    // Records and returns, so the test walks on to its next state. With moderate set to false,
    // only critical and serious violations count for this state.
    async check(page: Page, where: string, options: { moderate?: boolean } = {}): Promise<void> {
      // Let fades and slides settle: axe reads colours as they are drawn.
      await page.waitForTimeout(450);
      // Taken before the audit, so the picture exists even if axe throws. Each run of other
      // characters becomes one hyphen: "video player, its list failed" gives
      // a11y-video-player-its-list-failed. Names that differ only in case or punctuation would
      // overwrite each other.
      await screenshot(page, `a11y-${where.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}`);
      const { blocking, other } = await audit(page);
      // The second list holds everything that is neither critical nor serious, so it is narrowed
      // by rule id. A missing main region fails the test, while a moderate finding of a rule
      // outside the set passes.
      const held = options.moderate === false ? [] : other.filter((v) => HELD_MODERATE.has(v.id));
      const found = [...blocking, ...held];
      if (found.length > 0) failures.push(`${where}:\n${formatViolations(found)}`);
    },
    done(): void {
      // A wait that times out earlier ends the test before this point, and then only the timeout
      // is reported, not the findings gathered so far.
      if (failures.length > 0) throw new Error(`Accessibility violations\n\n${failures.join('\n\n')}`);
    },
  };
}

/**
 * Does not wait for the outcome, because callers expect different ones: the subjects after the
 * right password, an alert after a wrong one.
 */
async function logIn(page: Page, password = DEMO.password): Promise<void> {
  await typeInto(field(page, 'Contact Number'), DEMO.phone);
  await typeInto(field(page, 'Password'), password);
  await button(page, 'Log In').click();
}

browserSuite('accessibility audit', (app) => {
  // Runs after a failed test too, where a reset at the end of the test body would be skipped.
  afterEach(() => resetBackend());

  it('finds no serious fault on the onboarding screens', async () => {
    const a = auditor();
    const page = await app.open('/');
    // For the bare address, open returns once the page has loaded and waits for no screen, so the
    // move to the class chooser is awaited here.
    await page.waitForURL(/\/home$/);
    await button(page, /^Form 2/).waitFor();
    await a.check(page, 'class chooser');

    await button(page, /^Form 2/).click();
    await page.getByText('Registering for: Form 2').waitFor();
    await a.check(page, 'registration empty');
    await button(page, 'Register').click();
    await page.getByText('Full name is required').waitFor();
    await a.check(page, 'registration with messages');

    // No screen opens it: only a page reloaded on it reaches it, which only a logged-in student has.
    const about = await app.open('/about', {
      session: { isLoggedIn: true, sid: 1, name: 'Chimwemwe Banda', classId: 2, className: 'Form 2' },
    });
    await about.getByRole('img', { name: 'Ondalo Online Logo' }).first().waitFor();
    await a.check(about, 'about');

    // Each open makes a new browser context, so the session stored for the page above does not
    // exist here and the login can be reached.
    const login = await app.open('/login');
    await login.getByText('Welcome Back').waitFor();
    await a.check(login, 'login');
    await logIn(login, 'not-my-password');
    await login.getByRole('alert').waitFor();
    await a.check(login, 'login with error');
    a.done();
  });

  it('finds no serious fault from the subjects to the player', async () => {
    const a = auditor();
    const page = await app.open('/login');
    await logIn(page);
    await page.waitForURL(/\/subjects$/);
    // The address can change before the list has arrived. Waiting for a topic count makes the
    // audit see filled subjects.
    await page.getByText('Topics: 5').first().waitFor();
    await a.check(page, 'subjects');

    await button(page, /^Mathematics, Teacher: /).click();
    await button(page, /^Indices, /).waitFor();
    await a.check(page, 'topics');
    await button(page, /^Indices, /).click();
    await page.getByRole('alert', { name: 'Subscription Required' }).waitFor();
    await a.check(page, 'topics subscription alert');
    await button(page, 'Cancel').click();
    await page.getByRole('alert').waitFor({ state: 'detached' });

    const paid = button(page, /, Paid/).first();
    await paid.click();
    await page.waitForURL(/\/videos/);
    await page.getByText('Related Videos').waitFor();
    await a.check(page, 'video player');

    // Set only after the player was audited with its list intact. The reload then asks for the
    // list again and meets the 500.
    await setFault('get_videos.php', { fault: 'http500' });
    await page.reload();
    await page.getByText(LIST_FAILED.videos).waitFor();
    await a.check(page, 'video player, its list failed');
    a.done();
  });

  it('finds no serious fault on the months and their payment dialogs', async () => {
    const a = auditor();
    const page = await app.open('/login');
    await logIn(page);
    await page.waitForURL(/\/subjects$/);
    await button(page, /^Biology, /).click();
    await button(page, 'Subscribe').click();
    await page.getByText('Choose a Month').waitFor();
    // A paid mark shows that the statuses have arrived, which the heading alone does not.
    await page.getByText('✓ Paid').first().waitFor();
    await a.check(page, 'months');

    // An unpaid month: its name and price, and no status.
    await button(page, /^[^,]+, MK [\d,]+$/)
      .first()
      .click();
    await page.getByText('Select Payment Method').waitFor();
    await a.check(page, 'payment method dialog');
    await button(page, 'Airtel Money').click();
    await page.getByText('Enter Mobile Number').waitFor();
    // Too short a number: "Error" opens over the dialog, which stays beneath it.
    await typeInto(field(page, 'Mobile Number'), '0881');
    await button(page, 'Pay Now').click();
    await page.getByRole('alert', { name: 'Error' }).waitFor();
    await a.check(page, 'alert over the mobile number dialog');
    await button(page, 'OK').click();
    await page.getByRole('alert', { name: 'Error' }).waitFor({ state: 'detached' });
    // The field still holds 0881. typeInto clears it first, so it ends as 0881234500 and not
    // 08810881234500, and it throws if the field shows anything else.
    await typeInto(field(page, 'Mobile Number'), REFUSED_NUMBER);
    await a.check(page, 'mobile number dialog');

    // A slow operator keeps the overlay up long enough to look at it.
    await setFault('initiate_payment.php', { fault: 'delay', delayMs: 4000 });
    await button(page, 'Pay Now').click();
    await page.locator('[aria-busy="true"]').first().waitFor();
    await button(page, 'Cancel').click();
    await page.getByText('Processing Payment...').waitFor();
    // The delay is already running. Of its 4000 ms, check spends 450 on settling, so the clicks
    // before it, the screenshot and the audit share about 3.5 seconds before the answer can
    // replace the overlay.
    await a.check(page, 'processing overlay');
    // The overlay may match the alert role as well, so its text is excluded and the wait ends only
    // on a different alert, the refusal.
    await page.getByRole('alert').filter({ hasNotText: 'Processing Payment...' }).first().waitFor();
    await a.check(page, 'payment refused alert');
    a.done();
  });

  it('finds no serious fault on the profile, its dialogs and the logout alert', async () => {
    const a = auditor();
    const page = await app.open('/login');
    await logIn(page);
    await page.waitForURL(/\/subjects$/);
    await button(page, 'Profile').click();
    await page.getByText('Current Class: Form 2').waitFor();
    await a.check(page, 'profile');

    // Each dialog alone, then with the "Error" of a failed save over it.
    const dialogs: [string, string | RegExp, ((dialog: Locator) => Promise<void>) | null][] = [
      ['Edit Profile', 'View Full Details', null],
      [
        'Change Password',
        'Change Password',
        async (dialog) => {
          await typeInto(dialog.getByLabel('Current Password', { exact: true }), DEMO.password);
          // Without the exact match this label would also find "Confirm New Password", and
          // Playwright refuses to act on two matches.
          await typeInto(dialog.getByLabel('New Password', { exact: true }), 'Better#2027');
          await typeInto(dialog.getByLabel('Confirm New Password', { exact: true }), 'Better#2027');
          await setFault('update_password.php', { fault: 'http500' });
          await dialog.getByRole('button', { name: 'Update', exact: true }).click();
        },
      ],
      [
        'Change Class',
        /^Current Class: Form 2/,
        async (dialog) => {
          // Differs from the current class, Form 2, so the save carries a real change.
          await dialog.getByRole('radio', { name: 'Form 3', exact: true }).click();
          await setFault('update_class.php', { fault: 'http500' });
          await dialog.getByRole('button', { name: 'Save', exact: true }).click();
        },
      ],
    ];
    // Each entry holds the dialog's title, the button that opens it and a way to make its save
    // fail. Title and button can differ: "View Full Details" opens "Edit Profile". With null the
    // dialog is audited alone.
    for (const [title, opener, failSave] of dialogs) {
      await button(page, opener).click();
      const dialog = page.getByRole('dialog', { name: title });
      await dialog.waitFor();
      await a.check(page, `profile ${title} dialog`);
      if (failSave) {
        await failSave(dialog);
        await page.getByRole('alert', { name: 'Error' }).waitFor();
        await a.check(page, `alert over the profile ${title} dialog`);
        await button(page, 'OK').click();
        await page.getByRole('alert', { name: 'Error' }).waitFor({ state: 'detached' });
      }
      // Looked up inside the dialog, so this also requires that a failed save has left the dialog
      // open.
      await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
      // The next opener lies on the profile beneath, so the dialog has to be gone before the loop
      // goes on.
      await dialog.waitFor({ state: 'detached' });
    }

    await button(page, 'Logout').click();
    await page.getByRole('alert').filter({ hasText: 'Are you sure you want to logout?' }).waitFor();
    await a.check(page, 'logout alert');
    a.done();
  });
});
