/*
 * Walks one student through registration, a refused and a good login, and a refused and an
 * accepted password change, then searches what the page logged and kept for each password used.
 * Console texts arrive through a listener during the whole journey, while storage and cookies are
 * sampled at three points. The search comes last, once both collections are complete.
 */
import type { Page } from 'playwright-core';

import { browserSuite, button, field, typeInto } from './browser';
import { resetBackend } from './faults';

/** Everything the page keeps where another app, a backup or a person looking over the logs could read it. */
async function keptByPage(page: Page): Promise<string> {
  // The callback runs inside the browser, so it can use nothing from the test's scope and hands
  // back plain text. Cookies marked HttpOnly do not appear in `document.cookie`.
  return page.evaluate(() => {
    const dump = (store: Storage) =>
      Array.from({ length: store.length }, (_, i) => {
        // Keys are dumped beside their values, so a password used as a key would be found too.
        const key = store.key(i) ?? '';
        return `${key}=${store.getItem(key) ?? ''}`;
      });
    return [...dump(localStorage), ...dump(sessionStorage), document.cookie].join('\n');
  });
}

browserSuite('passwords stay secret', (app) => {
  afterAll(async () => {
    // The journey registers a student and changes a password: give the other journeys the seeded data back.
    await resetBackend();
  });

  it('never logs or stores a typed password through registration, login and a password change', async () => {
    // In order: the registered password, a wrong one for the first login, the new one, and a wrong
    // current one for the first change. Refused passwords count as secrets as well.
    const passwords = ['Kondwani#2027', 'wrong-Pass#1', 'Kondwani#2028', 'not-the-current'];
    const page = await app.open('/');
    const logged: string[] = [];
    // Attached before the first password is typed, so no message that could hold one is missed.
    page.on('console', (m) => logged.push(m.text()));
    const kept: string[] = [];

    await button(page, /^Form 3/).click();
    await typeInto(field(page, 'Full Name'), 'Kondwani Phiri');
    await typeInto(field(page, 'WhatsApp Number'), '0885550142');
    await typeInto(field(page, 'Password'), passwords[0]);
    await typeInto(field(page, 'Confirm Password'), passwords[0]);
    await page.getByRole('radio', { name: 'Male', exact: true }).click();
    await page.getByRole('checkbox').click();
    await button(page, 'Register').click();
    await page.getByText('Registration Successful').waitFor();
    await button(page, 'OK').click();

    await page.getByText('Welcome Back').waitFor();
    await typeInto(field(page, 'Contact Number'), '0885550142');
    await typeInto(field(page, 'Password'), passwords[1]);
    await button(page, 'Log In').click();
    await page.getByRole('alert').waitFor();
    // Sampled between the two logins, before the good one can overwrite what the refused one left.
    kept.push(await keptByPage(page));
    await typeInto(field(page, 'Password'), passwords[0]);
    await button(page, 'Log In').click();
    await page.waitForURL(/\/subjects$/);
    kept.push(await keptByPage(page));

    await button(page, 'Profile').click();
    await button(page, 'Change Password').click();
    const dialog = page.getByRole('dialog', { name: 'Change Password' });
    await typeInto(field(page, 'Current Password'), passwords[3]);
    await typeInto(field(page, 'New Password'), passwords[2]);
    await typeInto(field(page, 'Confirm New Password'), passwords[2]);
    await button(page, 'Update').click();
    await page.getByRole('alert').filter({ hasText: 'Error' }).getByRole('button', { name: 'OK' }).click();
    // Only this field is typed again: the update goes through with both new-password fields as the
    // refused attempt left them.
    await typeInto(field(page, 'Current Password'), passwords[0]);
    await button(page, 'Update').click();
    await page.getByRole('alert').filter({ hasText: 'Success' }).getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
    kept.push(await keptByPage(page));

    // The app logs its replies as it goes; the journey is only a proof if there was something to read.
    expect(logged.join('\n')).toContain('Login response:');
    // A substring match also finds a password inside a longer logged object, and comparing with an
    // empty list prints the offending lines on failure.
    for (const password of passwords) {
      expect(logged.filter((line) => line.includes(password))).toEqual([]);
      expect(kept.filter((text) => text.includes(password))).toEqual([]);
    }
  });
});
