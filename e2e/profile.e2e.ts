/*
 * Exercises the profile screen: editing details, password, picture and class, sharing the referral
 * link, and logging out. One long journey makes the changes in a fixed order, and its later steps
 * depend on the earlier ones: the final login uses the phone and password set on the way. The
 * shorter tests begin with a ready session and replace browser features or set a backend fault to
 * reach the failure paths. The backend is reset after every test, because the journey alters the
 * very student the others rely on.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';

import { baseUrl, browserSuite, button, field, routeOf, screenshot, typeInto } from './browser';
import { resetBackend, setFault } from './faults';

/**
 * These values must agree with the record that a reset restores: they are used to log in, and the
 * name is looked for on the screen.
 */
const DEMO = { phone: '0991234567', password: 'Demo@2026', name: 'Chimwemwe Banda' };
/** The demo student's record as the reseeded devserver holds it; its id is 1. */
const DEMO_SESSION = {
  isLoggedIn: true,
  sid: 1,
  name: DEMO.name,
  phone: DEMO.phone,
  gender: 'Female',
  classId: 2,
  className: 'Form 2',
  status: 'Active',
  loginTime: '2026-03-05T13:07:00.000Z',
};
/**
 * A picture from the app's own assets, found relative to this folder so that the working directory
 * does not matter. Both upload tests use it.
 */
const PICTURE = path.join(__dirname, '..', 'assets', 'logo', 'logo.jpg');

const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title });
/**
 * Matches whatever alert is open; callers narrow it by text when they need a particular one.
 */
const alertCard = (page: Page) => page.getByRole('alert');

/** Waits for an alert with this title and message, then presses its one button. */
async function acknowledge(page: Page, title: string, message: string, shot?: string) {
  // The title picks the card by substring, and the message is then looked up inside that card, so
  // the same words elsewhere on the screen cannot satisfy the wait.
  const alert = alertCard(page).filter({ hasText: title });
  await alert.getByText(message, { exact: true }).waitFor();
  if (shot) {
    await page.waitForTimeout(300); // the card fades in
    await screenshot(page, shot);
  }
  await alert.getByRole('button', { name: 'OK' }).click();
  // Waiting for the card to go keeps it from covering the next click, and keeps a later call with
  // the same title, such as "Success", from finding the old card.
  await alert.waitFor({ state: 'detached' });
}

/**
 * Waits for the subjects, so it suits only credentials the backend accepts.
 */
async function logIn(page: Page, phone: string, password: string) {
  await typeInto(field(page, 'Contact Number'), phone);
  await typeInto(field(page, 'Password'), password);
  await button(page, 'Log In').click();
  await page.waitForURL(/\/subjects$/);
}

/** "👤" in the header of the Subjects screen opens the profile on top of it. */
async function openProfile(page: Page) {
  // The heading shows that the Subjects screen is up before its button is used.
  await page.getByRole('heading', { name: /^Subjects in / }).waitFor();
  await button(page, 'Profile').click();
  await page.waitForURL(/\/profile$/);
  // Screens beneath the current one stay in the page, so the same text can exist more than once.
  // Without the filter the wait would fail on several matches.
  await page.getByText('Ondalo Online School', { exact: true }).filter({ visible: true }).waitFor();
}

browserSuite('profile', (app) => {
  // The journey changes the demo student; every other test expects the seeded one. This also clears faults.
  afterEach(() => resetBackend());

  it('changes details, password, picture and class, shares the link and logs out', async () => {
    const page = await app.open('/login', {
      init: () => {
        // Headless Chromium on Linux has no share sheet: stand one in that records what it is given.
        const w = window as unknown as { shared: ShareData[] };
        // Kept on the window so that the test can read it from outside the page.
        w.shared = [];
        Object.defineProperty(navigator, 'share', {
          // Not async: the test's transpiler would call a helper that the page does not have.
          value: (data: ShareData) => {
            // Resolves at once, as the real call does when the student completes the share.
            w.shared.push(data);
            return Promise.resolve();
          },
          configurable: true,
        });
      },
    });
    await page.getByText('Welcome Back').waitFor();
    await logIn(page, DEMO.phone, DEMO.password);
    await openProfile(page);

    await page.getByText(DEMO.name, { exact: true }).waitFor();
    // With no picture set, the avatar shows the initials of the name.
    await page.getByText('CB', { exact: true }).waitFor();
    await page.getByText('Current Class: Form 2').waitFor();
    // Resolved against the base address, which must end in a slash: a base ending in /app/ gives
    // /app/dist/?id=1, while one ending in /app would lose that last part. The id is the
    // student's.
    const link = new URL('dist/?id=1', baseUrl()).toString();
    expect(await page.getByTestId('referral-link').innerText()).toBe(link);
    await screenshot(page, 'profile-1-main');

    await button(page, 'Share').click();
    // The click returns before the share has necessarily been called, so the record is awaited
    // before it is read.
    await page.waitForFunction(() => (window as unknown as { shared: unknown[] }).shared.length === 1);
    expect(await page.evaluate(() => (window as unknown as { shared: unknown[] }).shared)).toEqual([
      { title: 'Share Referral Link', text: `Join Ondalo Online School using my referral link: ${link}` },
    ]);

    // Details: a refused form first, then a good one, which the backend keeps.
    await button(page, 'View Full Details').click();
    const edit = dialog(page, 'Edit Profile');
    await edit.waitFor();
    // Two characters, one short of the minimum.
    await typeInto(field(page, 'Full Name'), 'ab');
    // The ten digits are acceptable, as the second attempt shows; the trailing space is what makes
    // this number invalid. Both fields are wrong together so that both messages are seen at once.
    await typeInto(field(page, 'Phone Number'), '0881112223 ');
    await button(page, 'Save').click();
    await edit.getByText('Name must be at least 3 characters').waitFor();
    await edit.getByText('Please enter a valid phone number (9-10 digits)').waitFor();
    await screenshot(page, 'profile-2-edit-errors');
    await typeInto(field(page, 'Full Name'), 'Chimwemwe Phiri');
    await typeInto(field(page, 'Phone Number'), '0881112223');
    await typeInto(field(page, 'Email'), 'chimwemwe.phiri@example.mw');
    // An exact match is needed, since "Male" is also part of "Female".
    await page.getByRole('radio', { name: 'Male', exact: true }).click();
    await button(page, 'Save').click();
    await acknowledge(page, 'Success', 'Profile updated successfully');
    await edit.waitFor({ state: 'detached' });
    await page.getByText('Chimwemwe Phiri', { exact: true }).waitFor();

    // A reload discards what the screen holds in memory, so the new name and initials must come
    // from what was saved.
    await page.reload();
    await page.getByText('Chimwemwe Phiri', { exact: true }).waitFor();
    await page.getByText('CP', { exact: true }).waitFor();
    await button(page, 'View Full Details').click();
    // The dialog is opened again to see the fields that the main screen does not show, then
    // cancelled so that nothing is saved twice.
    expect(await field(page, 'Phone Number').inputValue()).toBe('0881112223');
    expect(await field(page, 'Email').inputValue()).toBe('chimwemwe.phiri@example.mw');
    expect(await page.getByRole('radio', { name: 'Male', exact: true }).getAttribute('aria-checked')).toBe(
      'true',
    );
    await button(page, 'Cancel').click();
    await edit.waitFor({ state: 'detached' });

    // Password: the backend refuses a wrong current one, then takes the right one.
    await button(page, 'Change Password').click();
    const pw = dialog(page, 'Change Password');
    await pw.waitFor();
    await typeInto(field(page, 'Current Password'), 'not-it');
    await typeInto(field(page, 'New Password'), 'Banda#2027');
    // Lacks the last digit of the new password, and the mismatch is reported while typing, before
    // "Update" is pressed.
    await typeInto(field(page, 'Confirm New Password'), 'Banda#202');
    await pw.getByText('Password Strength: Very Strong').waitFor();
    await pw.getByText('Passwords do not match').waitFor();
    await screenshot(page, 'profile-3-password');
    await typeInto(field(page, 'Confirm New Password'), 'Banda#2027');
    await pw.getByText('Passwords do not match').waitFor({ state: 'detached' });
    await button(page, 'Update').click();
    await acknowledge(page, 'Error', 'The current password is incorrect.');
    // The dialog stays open after the refusal with both new entries kept, so just the current
    // password is typed again.
    await typeInto(field(page, 'Current Password'), DEMO.password);
    await button(page, 'Update').click();
    await acknowledge(page, 'Success', 'Password updated successfully');
    await pw.waitFor({ state: 'detached' });

    // Picture: the browser's file chooser stands in for the photo library.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      button(page, 'Change profile picture').click(),
    ]);
    await chooser.setFiles(PICTURE);
    await acknowledge(page, 'Success', 'Profile picture updated successfully');
    const picture = page.getByTestId('avatar').locator('img');
    // Being attached is enough here; whether the image has really loaded is checked further down.
    await picture.waitFor({ state: 'attached' });
    const src = await picture.getAttribute('src');
    // The stored name is made of the student's id, 16 hexadecimal digits and the extension, so the
    // digits can be checked by form but not by value.
    expect(src).toMatch(new RegExp(`^${baseUrl()}src/public/profile/profile_1_[0-9a-f]{16}\\.jpg$`));
    // The natural width is 0 until the image has loaded and undefined while there is no image.
    // Both are falsy, so the wait ends with a picture that was really fetched and decoded.
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="avatar"] img') as HTMLImageElement | null)?.naturalWidth,
    );
    expect(await page.getByText('CP', { exact: true }).count()).toBe(0);
    await screenshot(page, 'profile-4-picture');

    // Class: nothing highlighted at first; the new class's subjects open on top.
    await button(page, /^Current Class: Form 2/).click();
    const classes = dialog(page, 'Change Class');
    await classes.waitFor();
    for (const form of ['Form 1', 'Form 2', 'Form 3', 'Form 4']) {
      // Even the student's present class, Form 2, must start unchecked.
      expect(await classes.getByRole('radio', { name: form }).getAttribute('aria-checked')).toBe('false');
    }
    // Saving with nothing chosen must be refused and leave the dialog open, as the next click is
    // on one of its choices.
    await button(page, 'Save').click();
    await acknowledge(page, 'Error', 'Please select a class');
    await classes.getByRole('radio', { name: 'Form 3' }).click();
    await screenshot(page, 'profile-5-class');
    await button(page, 'Save').click();
    await acknowledge(page, 'Success', 'Class updated successfully');
    await page.waitForURL(/\/subjects$/);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userSession') ?? 'null'));
    // The stored session must carry the edits made earlier in the journey, not just the new class.
    expect(stored).toMatchObject({ sid: 1, name: 'Chimwemwe Phiri', phone: '0881112223', gender: 'Male' });
    expect(stored).toMatchObject({ classId: 3, className: 'Form 3' });

    await openProfile(page);
    // The profile opened before the class change may still lie beneath this one, so the visible
    // text is asked for.
    await page.getByText('Current Class: Form 3').filter({ visible: true }).waitFor();

    // Logout asks first; the login screen then takes the new phone and password.
    await button(page, 'Logout').click();
    const confirm = alertCard(page).filter({ hasText: 'Are you sure you want to logout?' });
    await confirm.waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'profile-6-logout');
    // Looked up inside the alert, because the profile behind it has a "Logout" button as well.
    await confirm.getByRole('button', { name: 'Logout' }).click();
    await page.waitForURL(/\/login$/);
    // The key must be gone altogether, not left with an empty session.
    expect(await page.evaluate(() => localStorage.getItem('userSession'))).toBeNull();
    // Logging in with the new pair proves that the backend kept both the phone and the password.
    await logIn(page, '0881112223', 'Banda#2027');
  });

  it('shows the initial values when the student cannot be loaded, and a share that nothing can take', async () => {
    // Set before the page opens, because the profile asks for the student as it loads.
    await setFault('get_student.php', { fault: 'http500' });
    const page = await app.open('/profile', {
      session: DEMO_SESSION,
      init: () => {
        // No share sheet, and a clipboard that refuses the text.
        Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
        Object.defineProperty(navigator, 'clipboard', {
          configurable: true,
          value: { writeText: () => Promise.reject(new DOMException('Write refused', 'NotAllowedError')) },
        });
      },
    });
    const errors: string[] = [];
    // Gathers console errors from here on; it is in place before "Share" is pressed, which is what
    // the check below needs.
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    await page.getByText('Ondalo Online School', { exact: true }).waitFor();
    expect(routeOf(page)).toBe('/profile');
    await page.getByText('Active', { exact: true }).waitFor();
    // An exact match, so the label must stand without a class after it, although the session names
    // Form 2.
    await page.getByText('Current Class:', { exact: true }).waitFor();
    // The link is built from the loaded student, so without one it stays empty.
    expect(await page.getByTestId('referral-link').innerText()).toBe('');
    await screenshot(page, 'profile-7-load-failed');

    await button(page, 'Share').click();
    // Looks up to 50 times at intervals of 50 ms, about 2.5 seconds in all, and stops as soon as
    // the error has been logged. If it never comes, the assertion after the loop fails.
    for (let i = 0; i < 50 && !errors.some((e) => e.startsWith('Error sharing:')); i++) {
      await page.waitForTimeout(50);
    }
    // The failed load may log errors too, so those about sharing are picked out, and there must be
    // exactly one.
    expect(errors.filter((e) => e.startsWith('Error sharing:'))).toHaveLength(1);
    await acknowledge(
      page,
      'Could Not Share',
      'This browser could not share or copy your referral link.',
      'profile-7-share-failed',
    );
  });

  it('copies the referral message where the browser has no share sheet, and says so', async () => {
    const page = await app.open('/profile', {
      session: DEMO_SESSION,
      init: () => {
        // With no share function the app has to fall back to the clipboard, which is left as the
        // browser provides it.
        Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
      },
    });
    // Writing is needed by the app and reading by the check at the end. Both must be granted
    // before "Share" is pressed.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });
    // The link is empty until the student has loaded; filtering by its ending makes the wait last
    // until the real text is there.
    const link = page.getByTestId('referral-link').filter({ hasText: /dist\/\?id=1$/ });
    await link.waitFor();
    const message = `Join Ondalo Online School using my referral link: ${await link.innerText()}`;

    await button(page, 'Share').click();
    await acknowledge(
      page,
      'Link Copied',
      'Your referral link is copied. Paste it into a message to share it.',
      'profile-9-link-copied',
    );
    // Reads the real clipboard, so it checks what was copied and not just what the alert says.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(message);
    expect(await alertCard(page).count()).toBe(0);
  });

  it('shows the failure of an upload the backend cannot take', async () => {
    // Only the upload is made to fail; the student still loads, which the wait for the name
    // confirms.
    await setFault('upload_image.php', { fault: 'http500' });
    const page = await app.open('/profile', { session: DEMO_SESSION });
    await page.getByText(DEMO.name, { exact: true }).waitFor();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      button(page, 'Change profile picture').click(),
    ]);
    await chooser.setFiles(PICTURE);
    await acknowledge(page, 'Error', 'HTTP error! status: 500', 'profile-8-upload-failed');
    // The initials are still there, so a failed upload leaves the avatar as it was.
    expect(await page.getByText('CB', { exact: true }).count()).toBe(1);
  });
});
