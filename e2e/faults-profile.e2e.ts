/*
 * Drives the profile screen in a browser while one backend script misbehaves, and checks what the
 * student is told, what stays on screen and that the action works once the fault is lifted. A
 * table describes the edits by script, steps and success text, and crossing it with the fault rows
 * gives a test for each pair. The tests register students of their own, so a changed name,
 * password or class does not leak between them. Faults live in the devserver rather than in the
 * page, so they are lifted after each test, also when it fails midway.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';

import { browserSuite, button, field, screenshot, typeInto } from './browser';
import {
  type FaultCase,
  faultRows,
  freshStudent,
  liftFaults,
  requestEnds,
  sessionOf,
  setFault,
} from './faults';

const PICTURE = path.join(__dirname, '..', 'assets', 'logo', 'logo.jpg');
const NAME = 'Grace Phiri';

const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title });

/** The alert with this title shows `message`; its "OK" is pressed. */
async function acknowledge(page: Page, title: string, message: string | RegExp, shot?: string) {
  // The message is then looked for inside this alert alone, so the same words elsewhere on the
  // page do not count.
  const alert = page.getByRole('alert').filter({ hasText: title });
  // A string has to be the whole text, while a pattern may match part of it, as for the JSON
  // parser's message. The wait is generous because the delay fault brings its alert only after the
  // client's own time-out.
  await alert
    .getByText(message, typeof message === 'string' ? { exact: true } : {})
    .waitFor({ timeout: 10_000 });
  if (shot) {
    await page.waitForTimeout(300);
    await screenshot(page, shot);
  }
  await alert.getByRole('button', { name: 'OK' }).click();
  // Without this wait the next click could meet the closing alert.
  await alert.waitFor({ state: 'detached' });
}

/** A new student's profile, loaded. */
async function openProfile(app: { open: (route: string, o: object) => Promise<Page> }) {
  // The new student is in Form 2, which the "Current Class: Form 2" buttons below rely on.
  const session = await sessionOf(await freshStudent(NAME));
  const page = await app.open('/profile', { session });
  // The name is drawn from the student's record, so its appearance shows that the record has
  // arrived.
  await page.getByText(NAME, { exact: true }).waitFor();
  return page;
}

/** One edit of the profile: how it is begun, sent again, and what success says. */
interface Edit {
  script: string;
  /** Opens the form and fills it in, then sends it. */
  start(page: Page): Promise<void>;
  /** Sends it again, the form still open. */
  again(page: Page): Promise<void>;
  /** What stays on screen after the failure. */
  kept(page: Page): Promise<void>;
  success: string;
}

const EDITS: Record<string, Edit> = {
  details: {
    script: 'update_profile.php',
    async start(page) {
      await button(page, 'View Full Details').click();
      await dialog(page, 'Edit Profile').waitFor();
      await typeInto(field(page, 'Full Name'), 'Grace Banda');
      await typeInto(field(page, 'Email'), 'grace.banda@example.mw');
      await button(page, 'Save').click();
    },
    again: (page) => button(page, 'Save').click(),
    async kept(page) {
      await dialog(page, 'Edit Profile').waitFor();
      expect(await field(page, 'Full Name').inputValue()).toBe('Grace Banda');
      expect(await field(page, 'Email').inputValue()).toBe('grace.banda@example.mw');
    },
    success: 'Profile updated successfully',
  },
  password: {
    script: 'update_password.php',
    async start(page) {
      await button(page, 'Change Password').click();
      await dialog(page, 'Change Password').waitFor();
      // Has to equal the password that `freshStudent` registers with, or the retry would be
      // refused instead of succeeding.
      await typeInto(field(page, 'Current Password'), 'Grace#2026');
      await typeInto(field(page, 'New Password'), 'Phiri#2027');
      await typeInto(field(page, 'Confirm New Password'), 'Phiri#2027');
      await button(page, 'Update').click();
    },
    again: (page) => button(page, 'Update').click(),
    async kept(page) {
      await dialog(page, 'Change Password').waitFor();
      expect(await field(page, 'New Password').inputValue()).toBe('Phiri#2027');
    },
    success: 'Password updated successfully',
  },
  class: {
    script: 'update_class.php',
    async start(page) {
      // The pattern fixes only the start of the button's name. Form 3 is chosen below because it
      // differs from the student's present class.
      await button(page, /^Current Class: Form 2/).click();
      const classes = dialog(page, 'Change Class');
      await classes.getByRole('radio', { name: 'Form 3' }).click();
      await button(page, 'Save').click();
    },
    again: (page) => button(page, 'Save').click(),
    async kept(page) {
      const classes = dialog(page, 'Change Class');
      // The radio is a custom element, so its state is read from the ARIA attribute.
      expect(await classes.getByRole('radio', { name: 'Form 3' }).getAttribute('aria-checked')).toBe('true');
    },
    success: 'Class updated successfully',
  },
  picture: {
    script: 'upload_image.php',
    async start(page) {
      await choosePicture(page);
    },
    again: choosePicture,
    async kept(page) {
      // The initials of "Grace Phiri" stand where the picture would be, so finding them once shows
      // that the failed upload changed nothing.
      expect(await page.getByText('GP', { exact: true }).count()).toBe(1);
    },
    success: 'Profile picture updated successfully',
  },
};

async function choosePicture(page: Page) {
  // The wait has to begin before the click, or the chooser's event could pass unseen.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    button(page, 'Change profile picture').click(),
  ]);
  await chooser.setFiles(PICTURE);
}

/**
 * Four edits by four faults make 16 rows, such as "details", "http500", the edit and the fault.
 * The two strings come first because they fill the two %s of the test title.
 */
const editRows = Object.entries(EDITS).flatMap(([what, edit]) =>
  faultRows.map(([name, f]) => [what, name, edit, f] as [string, string, Edit, FaultCase]),
);

browserSuite('profile on a faulty backend', (app) => {
  afterEach(() => liftFaults());

  it.each(faultRows)(
    'the student record, %s: the first values and no alert; a reload shows the student',
    async (name, f) => {
      // Set before the student exists, which does no harm: registering and logging in use other
      // scripts.
      await setFault('get_student.php', f);
      const session = await sessionOf(await freshStudent(NAME));
      const page = await app.open('/subjects', { session });
      await page.getByRole('heading', { name: 'Subjects in Form 2' }).waitFor();
      // Listening starts before the click, since a request that ended earlier would not be
      // noticed; the promise is awaited afterwards.
      const ended = requestEnds(page, 'get_student.php');
      await button(page, 'Profile').click();
      await ended;
      await page.getByText('Current Class:', { exact: true }).waitFor();
      await page.waitForTimeout(100); // a reply would have been drawn by now
      expect(await page.getByText(NAME, { exact: true }).count()).toBe(0);
      expect(await page.getByTestId('referral-link').innerText()).toBe('');
      expect(await page.getByRole('alert').count()).toBe(0);
      await screenshot(page, `faults-profile-${name}`);
      // Lifted before the reload, so that the same page now gets a proper answer.
      await liftFaults();
      await page.reload();
      await page.getByText(NAME, { exact: true }).waitFor();
    },
  );

  it.each(editRows)(
    '%s, %s: "Error" with the failure, the edit kept, then it saves',
    async (what, name, edit, f) => {
      const page = await openProfile(app);
      // Set once the profile is loaded, and without a number of times, so it holds until
      // `liftFaults`.
      await setFault(edit.script, f);
      await edit.start(page);
      await acknowledge(page, 'Error', f.message, `faults-profile-${what}-${name}`);
      await edit.kept(page);
      await liftFaults();
      // Nothing is typed again: success here depends on the form having kept its values, or on
      // choosing the picture anew.
      await edit.again(page);
      await acknowledge(page, 'Success', edit.success);
    },
  );

  it.each(faultRows)(
    'the class list, %s: the dialog opens empty and says nothing; opened again, it lists',
    async (_name, f) => {
      const page = await openProfile(app);
      await setFault('get_classes.php', f);
      const ended = requestEnds(page, 'get_classes.php');
      await button(page, /^Current Class: Form 2/).click();
      const classes = dialog(page, 'Change Class');
      await classes.waitFor();
      await ended;
      // Leaves time for a late list or alert to be drawn; checking for nothing at once would prove
      // little.
      await page.waitForTimeout(100);
      expect(await classes.getByRole('radio').count()).toBe(0);
      expect(await page.getByRole('alert').count()).toBe(0);
      await liftFaults();
      await button(page, 'Cancel').click();
      // The first dialog has to be gone, or the radio awaited below could be looked for in the
      // old, empty one.
      await classes.waitFor({ state: 'detached' });
      await button(page, /^Current Class: Form 2/).click();
      await dialog(page, 'Change Class').getByRole('radio', { name: 'Form 3' }).waitFor();
    },
  );
});
