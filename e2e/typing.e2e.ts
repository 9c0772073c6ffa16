/*
 * Checks that text lands in the field that was pressed, for registration and for login, once with
 * mouse clicks and once with touch taps. The same table of presses feeds both tests, and its flag
 * decides how fields are pressed and which screenshot name is used.
 */
import { browserSuite, field, LARGE_PHONE, routeOf, screenshot, typeInto } from './browser';

/** How the student presses into a field: with a mouse, or with a finger on a touch screen. */
const PRESSES = [
  ['a mouse click', false],
  ['a touch tap', true],
] as const;

browserSuite('typing into the forms', (app) => {
  // Each row is spread over the parameters: its text fills `%s` in the title, its flag arrives as
  // `tap`.
  it.each(PRESSES)(
    'after %s, every field of the registration form holds what is typed',
    async (_how, tap) => {
      const page = await app.open('/register?classId=2&className=Form+2', { viewport: LARGE_PHONE });
      await page.getByText('Registering for: Form 2').waitFor();
      const entries: [string, string, string?][] = [
        ['Full Name', 'Thoko Mwale'],
        ['WhatsApp Number', '0885550199'],
        ['Email', 'thoko@example.mw'],
        ['Password', 'Thoko#2027'],
        ['Confirm Password', 'Thoko#2027'],
      ];
      // Each field pressed once, on the first press, straight after another field held the focus.
      for (const [label, text] of entries) await typeInto(field(page, label), text, { tap });
      // Read back only after all fields are filled: had the press on Email left the focus behind,
      // its text would now show up in WhatsApp Number.
      for (const [label, text] of entries) expect(await field(page, label).inputValue()).toBe(text);
      await page.getByText('Password Strength: Very Strong').waitFor();
      await screenshot(page, `typing-register-${tap ? 'tap' : 'click'}`);
    },
  );

  it.each(PRESSES)('after %s, the demo student logs in with what was typed', async (_how, tap) => {
    const page = await app.open('/login', { viewport: LARGE_PHONE });
    await page.getByText('Welcome Back').waitFor();
    await typeInto(field(page, 'Contact Number'), '0991234567', { tap });
    await typeInto(field(page, 'Password'), 'Demo@2026', { tap });
    await screenshot(page, `typing-login-${tap ? 'tap' : 'click'}`);
    const logIn = page.getByRole('button', { name: 'Log In', exact: true });
    // Playwright's `tap()` throws unless the browser context has touch enabled.
    if (tap) await logIn.tap();
    else await logIn.click();
    await page.waitForURL(/\/subjects$/);
    expect(routeOf(page)).toBe('/subjects');
    // With no stored session this yields null, and the match below fails.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userSession') ?? 'null'));
    expect(stored).toMatchObject({ isLoggedIn: true, phone: '0991234567', className: 'Form 2' });
  });
});
