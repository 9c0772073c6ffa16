/*
 * Breaks the class list, the login and the registration in turn, and checks that the failure is
 * shown on the same screen and that a second try works. The fault is set before opening for the
 * class list, but only after filling in for the two forms. `app.open` reaches login and
 * registration through the class chooser, so that part of the way runs on a working backend.
 */
import type { Page } from 'playwright-core';

import { browserSuite, button, field, routeOf, screenshot, typeInto } from './browser';
import { DEMO, expectAlert, faultRows, liftFaults, setFault } from './faults';

async function fillRegistration(page: Page, phone: string) {
  await typeInto(field(page, 'Full Name'), 'Tadala Kamanga');
  await typeInto(field(page, 'WhatsApp Number'), phone);
  // `field` matches labels exactly, so this does not also find "Confirm Password".
  await typeInto(field(page, 'Password'), 'Tadala#2027');
  await typeInto(field(page, 'Confirm Password'), 'Tadala#2027');
  // Without `exact`, "Male" would also match "Female", as names are compared by substring without
  // regard to case.
  await page.getByRole('radio', { name: 'Male', exact: true }).click();
  await page.getByRole('checkbox').click();
}

let phones = 0;
/**
 * With the clock ending in 0042 the first call gives 0887, 0042 and 01: "0887004201". The counter
 * keeps numbers apart within a run, and the length stays ten digits up to the 99th call.
 */
const newPhone = () =>
  `0887${String(Date.now() % 10000).padStart(4, '0')}${String(++phones).padStart(2, '0')}`;

browserSuite('onboarding on a faulty backend', (app) => {
  afterEach(() => liftFaults());

  it.each(faultRows)(
    'class chooser, %s: the failure in place of the list, then "Retry" works',
    async (name, f) => {
      await setFault('get_classes.php', f);
      const page = await app.open('/home');
      await page.getByText(f.message).waitFor({ timeout: 10_000 });
      expect(await page.getByRole('button', { name: /^Form \d/ }).count()).toBe(0);
      await screenshot(page, `faults-home-${name}`);
      await liftFaults();
      await button(page, 'Retry').click();
      await page.getByRole('button', { name: /^Form 2/ }).waitFor();
      expect(await page.getByText(f.message).count()).toBe(0);
    },
  );

  it.each(faultRows)(
    'login, %s: the failure in the message box, then a second login works',
    async (name, f) => {
      const page = await app.open('/login');
      await page.getByText('Welcome Back').waitFor();
      await typeInto(field(page, 'Contact Number'), DEMO.phone);
      await typeInto(field(page, 'Password'), DEMO.password);
      await setFault('login.php', f);
      await button(page, 'Log In').click();
      const box = page.getByRole('alert');
      await box.getByText(f.message).waitFor({ timeout: 10_000 });
      expect(routeOf(page)).toBe('/login');
      // The attribute may be absent or "false" when idle, so only "true" is ruled out.
      expect(await button(page, 'Log In').getAttribute('aria-busy')).not.toBe('true');
      await screenshot(page, `faults-login-${name}`);
      await liftFaults();
      await button(page, 'Log In').click();
      await page.waitForURL(/\/subjects$/);
    },
  );

  it.each(faultRows)(
    'registration, %s: "Registration Failed" with the failure, the form kept, then it registers',
    async (name, f) => {
      // `app.open` finds the button by `className`, here "Form 2"; the class id in the query is
      // not used to pick it.
      const page = await app.open('/register?classId=2&className=Form%202');
      await page.getByText('Registering for: Form 2').waitFor();
      const phone = newPhone();
      await fillRegistration(page, phone);
      await setFault('register.php', f);
      await button(page, 'Register').click();
      await page.getByText('Registration Failed', { exact: true }).waitFor({ timeout: 10_000 });
      await page.getByText(f.message).waitFor();
      await page.waitForTimeout(300);
      await screenshot(page, `faults-register-${name}`);
      await button(page, 'OK').click();
      expect(await field(page, 'Full Name').inputValue()).toBe('Tadala Kamanga');
      expect(await field(page, 'WhatsApp Number').inputValue()).toBe(phone);
      await liftFaults();
      // The devserver drops a delayed request whose client has gone, so nothing was stored.
      await button(page, 'Register').click();
      await expectAlert(page, 'Registration Successful');
      await page.waitForURL(/\/login$/);
      // Logging in with the same number shows that the second registration was stored.
      await typeInto(field(page, 'Contact Number'), phone);
      await typeInto(field(page, 'Password'), 'Tadala#2027');
      await button(page, 'Log In').click();
      await page.waitForURL(/\/subjects$/);
    },
  );
});
