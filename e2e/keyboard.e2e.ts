import type { Page } from 'playwright-core';

import { browserSuite, button, field, screenshot } from './browser';
import { DEMO, sessionOf } from './faults';

/** The accessible name of the focused element ("" for the page itself). */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el && el !== document.body ? (el.getAttribute('aria-label') ?? el.tagName) : '';
  });

/** Presses Tab `times` times and gives the name of each control it reaches. */
async function tabThrough(page: Page, times: number): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < times; i++) {
    await page.keyboard.press('Tab');
    names.push(await focusedName(page));
  }
  return names;
}

/** A fade or slide of a dialog takes 250 ms; the keyboard must not wait for it, but some checks do. */
const settled = (page: Page) => page.waitForTimeout(400);

browserSuite('the keyboard alone', (app) => {
  it('logs in from the class chooser: the link opens on Enter, each control is one Tab stop', async () => {
    const page = await app.open('/');
    await button(page, /^Form 2/).waitFor();
    expect(await tabThrough(page, 1)).toEqual(['LogIn']);
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/login$/);
    await page.getByText('Welcome Back').waitFor();

    expect(await tabThrough(page, 4)).toEqual(['Contact Number', 'Password', 'Log In', 'Sign Up']);
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.type(DEMO.phone);
    await page.keyboard.press('Tab');
    await page.keyboard.type(DEMO.password);
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/subjects$/);
  });

  it('chooses the gender and ticks the terms with Space', async () => {
    const page = await app.open('/');
    await button(page, /^Form 2/).focus();
    await page.keyboard.press('Enter');
    await page.getByText('Registering for: Form 2').waitFor();
    const male = page.getByRole('radio', { name: 'Male', exact: true });
    const terms = page.getByRole('checkbox');
    await male.focus();
    await page.keyboard.press('Space');
    await terms.focus();
    await page.keyboard.press('Space');
    expect(await male.getAttribute('aria-checked')).toBe('true');
    expect(await terms.getAttribute('aria-checked')).toBe('true');
    await screenshot(page, 'keyboard-register-space');
  });

  it('pays from the keyboard: the focus follows the dialogs, and Escape acts on the topmost', async () => {
    const page = await app.open('/months', { session: await sessionOf(DEMO) });
    await page.getByText('✓ Paid').first().waitFor();
    const month = button(page, /^[^,]+, MK [\d,]+$/).first();
    const monthName = await month.getAttribute('aria-label');
    await month.focus();
    await page.keyboard.press('Enter');
    await page.getByText('Select Payment Method').waitFor();
    expect(await focusedName(page)).toBe('Airtel Money');

    // Digits typed straight after the choice reach the number field, with no Tab and no wait.
    await page.keyboard.press('Enter');
    await page.keyboard.type('0881');
    expect(await field(page, 'Mobile Number').inputValue()).toBe('0881');
    await settled(page);
    expect(await focusedName(page)).toBe('Mobile Number');
    expect(await tabThrough(page, 3)).toEqual(['Pay Now', 'Cancel', 'Mobile Number']);
    await page.keyboard.press('Shift+Tab');
    expect(await focusedName(page)).toBe('Cancel');

    // Too short a number: "Error" over the dialog takes the focus; once it has faded in, Escape
    // closes the alert alone and the focus is back in the dialog.
    await button(page, 'Pay Now').focus();
    await page.keyboard.press('Enter');
    await page.getByRole('alert', { name: 'Error' }).waitFor();
    expect(await focusedName(page)).toBe('OK');
    await settled(page);
    await page.keyboard.press('Escape');
    await page.getByRole('alert', { name: 'Error' }).waitFor({ state: 'detached' });
    await settled(page);
    expect(await page.getByRole('dialog', { name: 'Enter Mobile Number' }).count()).toBe(1);
    expect(await focusedName(page)).toBe('Pay Now');

    // Escape is the back key of the dialog: it closes, and the focus goes back to the month.
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Enter Mobile Number' }).waitFor({ state: 'detached' });
    await settled(page);
    expect(await focusedName(page)).toBe(monthName);
  });

  it('opens a profile dialog on its first field and gives the focus back to its tile', async () => {
    const page = await app.open('/profile', { session: await sessionOf(DEMO) });
    await page.getByText('Current Class: Form 2').waitFor();
    await button(page, 'Change Password').focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Change Password' });
    await dialog.waitFor();
    expect(await focusedName(page)).toBe('Current Password');
    // No back key is bound to these dialogs: Escape leaves it open.
    await settled(page);
    await page.keyboard.press('Escape');
    await settled(page);
    expect(await dialog.count()).toBe(1);
    await page.keyboard.press('Shift+Tab');
    expect(await focusedName(page)).toBe('Update');
    await page.keyboard.press('Shift+Tab');
    expect(await focusedName(page)).toBe('Cancel');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    expect(await focusedName(page)).toBe('Change Password');
  });
});
