/*
 * Covers the way in for a student: choosing a class, registering, logging in, and the redirects
 * that depend on a stored session. The first test makes a new account through the forms and then
 * checks the exact session the login leaves in localStorage. The others start directly on a route,
 * and where a logged-in student is needed they hand the page a ready session instead of going
 * through the login. Errors are checked both as text and as marks on the fields.
 */
import type { Page } from 'playwright-core';

import { browserSuite, button, field, routeOf, screenshot, typeInto } from './browser';

/**
 * The phone must belong to an account the backend already holds, so that a wrong password is what
 * gets refused.
 */
const DEMO = { phone: '0991234567', password: 'Demo@2026' };

/**
 * An empty form shows all of these at the same time, so the order of the list does not matter.
 */
const REQUIRED_MESSAGES = [
  'Full name is required',
  'WhatsApp number is required',
  'Password is required',
  'Please confirm your password',
  'Please select your gender',
  'You must accept the Terms and Agreements',
];

/** The error colour of the theme (#C81E1E) as the browser reports it. */
const ERROR_RED = 'rgb(200, 30, 30)';

/**
 * Stops after the click without waiting for a route, since it serves both a login that succeeds
 * and one that is refused.
 */
async function logIn(page: Page, phone: string, password: string) {
  await typeInto(field(page, 'Contact Number'), phone);
  await typeInto(field(page, 'Password'), password);
  await button(page, 'Log In').click();
}

browserSuite('onboarding', (app) => {
  it('registers a new Form 2 student, who then logs in and reaches the subjects', async () => {
    const page = await app.open('/');
    // Without a session the root leads to the class chooser.
    await page.waitForURL(/\/home$/);
    await page.getByText('Choose Your Class').waitFor();
    await page.getByRole('button', { name: /^Form 2/ }).waitFor();
    await screenshot(page, 'onboarding-1-class-chooser');

    await page.getByRole('button', { name: /^Form 2/ }).click();
    // The space in "Form 2" travels as a plus sign in the query, which the pattern has to escape.
    await page.waitForURL(/\/register\?classId=\d+&className=Form\+2$/);
    await page.getByText('Registering for: Form 2').waitFor();
    // The class came with the route, so the form offers no class of its own.
    expect(await page.getByRole('radio', { name: 'Form 1' }).count()).toBe(0);

    await button(page, 'Register').click();
    for (const message of REQUIRED_MESSAGES) await page.getByText(message, { exact: true }).waitFor();
    await screenshot(page, 'onboarding-2-register-empty');

    await typeInto(field(page, 'Full Name'), 'Thoko Mwale');
    // The field drops the plus sign and the spaces, so what it shows differs from what is typed
    // and has to be stated.
    await typeInto(field(page, 'WhatsApp Number'), '+265 88 555 0199', { shows: '265885550199' });
    await typeInto(field(page, 'Email'), 'thoko@example.mw');
    await typeInto(field(page, 'Password'), 'Thoko#2027');
    await page.getByText('Password Strength: Very Strong').waitFor();
    await typeInto(field(page, 'Confirm Password'), 'Thoko#2027');
    // "Female" needs no exact match, whereas "Male" would, because names match by substring
    // regardless of case and "Female" contains it.
    await page.getByRole('radio', { name: 'Female' }).click();
    await page.getByRole('checkbox').click();
    // Everything but the phone number is acceptable by now, so the number alone holds the form
    // back.
    await button(page, 'Register').click();
    // "+265 88 555 0199" keeps twelve digits: too long for a local number.
    await page.getByText('Please enter a valid phone number (9-10 digits)').waitFor();

    await typeInto(field(page, 'WhatsApp Number'), '0885550199');
    await screenshot(page, 'onboarding-3-register-filled');
    await button(page, 'Register').click();
    await page.getByText('Registration Successful').waitFor();
    await page.waitForTimeout(400); // let the alert finish fading in before the picture
    await screenshot(page, 'onboarding-4-registered-alert');
    await button(page, 'OK').click();

    await page.waitForURL(/\/login$/);
    await page.getByText('Welcome Back').waitFor();
    await screenshot(page, 'onboarding-5-login');
    await logIn(page, '0885550199', 'Thoko#2027');
    await page.waitForURL(/\/subjects$/);
    // The fallback text "null" parses to null, so a missing session fails at the comparison below
    // and not with a parse error.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userSession') ?? 'null'));
    expect(stored).toMatchObject({
      isLoggedIn: true,
      name: 'Thoko Mwale',
      phone: '0885550199',
      className: 'Form 2',
    });
    // Keys come back in the order they were added, so this fixes both the set of fields and their
    // order: an extra, missing or moved field fails. The values that vary, such as the login time,
    // are covered by name alone.
    expect(Object.keys(stored)).toEqual([
      'isLoggedIn',
      'sid',
      'name',
      'phone',
      'gender',
      'classId',
      'className',
      'status',
      'loginTime',
    ]);
  });

  it('shows the backend message for a wrong password and marks no field', async () => {
    const page = await app.open('/login');
    await page.getByText('Welcome Back').waitFor();
    await logIn(page, DEMO.phone, 'not-my-password');
    const error = page.getByRole('alert');
    await error.waitFor();
    // The wording belongs to the backend, so the test asks just for some text.
    expect((await error.innerText()).trim()).not.toBe('');
    expect(routeOf(page)).toBe('/login');
    // Both fields were filled in, so neither is marked: no error border, nothing flagged invalid.
    for (const label of ['Contact Number', 'Password']) {
      const input = field(page, label);
      // An absent attribute and "false" both mean that the field is not flagged.
      expect(await input.getAttribute('aria-invalid')).not.toBe('true');
      expect(await input.evaluate((el) => getComputedStyle(el).borderTopColor)).not.toBe(ERROR_RED);
    }
    await screenshot(page, 'onboarding-6-wrong-password');

    // The first keystroke hides the message: a click at the end of the password, then one key.
    await field(page, 'Password').click();
    // The click lands in the middle of the field and may put the caret inside the text; End makes
    // sure the "x" goes after the last character.
    await page.keyboard.press('End');
    await page.keyboard.press('x');
    expect(await field(page, 'Password').inputValue()).toBe('not-my-passwordx');
    await error.waitFor({ state: 'detached' });
  });

  it('asks for both fields before sending anything', async () => {
    const page = await app.open('/login');
    // Counts login requests by path alone, whatever the host or query. The listener is set before
    // the button is pressed, or a request could slip by uncounted.
    let logins = 0;
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/login.php') logins++;
    });
    await typeInto(field(page, 'Contact Number'), DEMO.phone);
    await button(page, 'Log In').click();
    await page.getByText('Please enter both contact number and password').waitFor();
    // The empty field is the one marked.
    expect(await field(page, 'Password').getAttribute('aria-invalid')).toBe('true');
    expect(await field(page, 'Password').evaluate((el) => getComputedStyle(el).borderTopColor)).toBe(
      ERROR_RED,
    );
    expect(await field(page, 'Contact Number').getAttribute('aria-invalid')).not.toBe('true');
    // Read after the message has appeared, when the form has already dealt with the click.
    expect(logins).toBe(0);
  });

  it('moves a logged-in student who opens the login screen on to the subjects', async () => {
    // The session is put in place without a login, so the redirect rests on what is stored and not
    // on an earlier screen.
    const page = await app.open('/login', {
      session: { isLoggedIn: true, sid: 1, name: 'Chimwemwe Banda', classId: 2, className: 'Form 2' },
    });
    await page.waitForURL(/\/subjects$/);
  });

  it('shows the about page with its logo and no visible heading', async () => {
    // No screen opens it: only a page reloaded on it reaches it, which only a logged-in student has.
    const page = await app.open('/about', {
      session: { isLoggedIn: true, sid: 1, name: 'Chimwemwe Banda', classId: 2, className: 'Form 2' },
    });
    await page.getByRole('img', { name: 'Ondalo Online Logo' }).first().waitFor();
    // The title is still in the page for assistive technology, but squeezed into a box one pixel
    // high. An element with no box at all would give null and fail.
    expect(await page.getByText('About Us', { exact: true }).boundingBox()).toMatchObject({ height: 1 });
    await page
      .getByText(/Ondalo Online School/)
      .first()
      .waitFor();
    await screenshot(page, 'onboarding-7-about');
  });
});
