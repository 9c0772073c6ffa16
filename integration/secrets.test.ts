/**
 * Typed passwords go to the backend and nowhere else. The login, registration
 * and password-change screens run over the real ApiClient and SessionStore
 * against the devserver, with its request log on; every log line of the app
 * and of the server, and every value written to the store, is searched for
 * each password that was typed.
 */
import { inspect } from 'node:util';

import { ApiClient } from '../src/backend/ApiClient';
import { sendWithFetch } from '../src/platform/httpCommon';
import { settle, testBed } from '../src/testing/context';
import type { HttpTransport } from '../src/platform/types';
import { LoginController } from '../src/screens/login/LoginController';
import { ProfileController } from '../src/screens/profile/ProfileController';
import { RegisterController } from '../src/screens/register/RegisterController';
import { startTestServer, type DevServer } from '../devserver/testing';

const transport: HttpTransport = { send: (request) => sendWithFetch(request, async () => {}) };

const PASSWORDS = {
  registered: 'Kondwani#2027',
  wrongAtLogin: 'Mistyped#991',
  wrongCurrent: 'NotMine#4455',
  changed: 'Zikomo!Blue88',
};

let server: DevServer;
const serverLog: string[] = [];

beforeAll(async () => {
  server = await startTestServer({ log: (line) => serverLog.push(line) });
}, 60_000);

afterAll(() => server?.close());

/** A screen context over the real client and store, talking to the devserver. */
function liveBed() {
  const bed = testBed();
  const api = new ApiClient({ baseUrl: server.baseUrl, http: transport, log: bed.log });
  bed.ctx.api = api;
  bed.ctx.http = transport;
  bed.ctx.config = { ...bed.ctx.config, backendBaseUrl: server.baseUrl };
  return bed;
}

/** Waits for the screen's requests to the devserver to come back. */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await settle();
  expect(done()).toBe(true);
}

/** Everything that was written down: app log lines, server log lines, stored values. */
function everythingWritten(beds: ReturnType<typeof liveBed>[]): string[] {
  const texts: string[] = [...serverLog];
  for (const bed of beds) {
    for (const line of bed.log.lines) texts.push(inspect([line.label, ...line.values], { depth: 20 }));
    for (const value of bed.store.data.values()) texts.push(value);
  }
  return texts;
}

describe('typed passwords', () => {
  it('appear in no log line and no stored value, whatever the backend answers', async () => {
    const phone = '0885550177';
    const beds: ReturnType<typeof liveBed>[] = [];

    // Registration.
    const reg = liveBed();
    beds.push(reg);
    const classes = (await reg.ctx.api.fetchClasses()).classes as { cid: number; class_name: string }[];
    const form2 = classes.find((c) => c.class_name === 'Form 2');
    const register = new RegisterController(reg.ctx, { classId: String(form2?.cid), className: 'Form 2' });
    register.show();
    register.changeFullName('Kondwani Phiri');
    register.changeWhatsapp(phone);
    register.handlePasswordChange(PASSWORDS.registered);
    register.handleConfirmPasswordChange(PASSWORDS.registered);
    register.chooseGender('Male');
    register.toggleTerms();
    await register.handleRegister();
    await until(() => reg.alerts.raised.length > 0);
    expect(reg.alerts.last?.title).toBe('Registration Successful');

    // A mistyped login, then the right one.
    const login = liveBed();
    beds.push(login);
    const screen = new LoginController(login.ctx);
    screen.changeContactNumber(phone);
    screen.changePassword(PASSWORDS.wrongAtLogin);
    await screen.handleLogin();
    expect(screen.getState().errorShown).toBe(true);
    // The backend misbehaves: an error page, then a dropped connection; both are logged as failures.
    server.faults.set('login.php', { fault: 'html', times: 1 });
    await screen.handleLogin();
    server.faults.set('login.php', { fault: 'drop', times: 1 });
    await screen.handleLogin();
    expect(login.log.labels('error')).toEqual(['Login error:', 'Login error:']);
    screen.changePassword(PASSWORDS.registered);
    await screen.handleLogin();
    expect(login.nav.last).toEqual({ op: 'replaceAll', route: './subjects' });
    const session = login.storedSession();
    expect(session).toMatchObject({ isLoggedIn: true, phone });

    // The password dialog: a wrong current password, then a change.
    const prof = liveBed();
    beds.push(prof);
    prof.store.data.set('userSession', JSON.stringify(session));
    const profile = new ProfileController(prof.ctx);
    profile.show();
    await until(() => profile.getState().profile.sid !== null && !profile.getState().loading);
    profile.openPasswordDialog();
    profile.changeCurrentPassword(PASSWORDS.wrongCurrent);
    profile.handlePasswordChange(PASSWORDS.changed);
    profile.handleConfirmPasswordChange(PASSWORDS.changed);
    await profile.handleSavePassword();
    expect(prof.alerts.last?.title).toBe('Error');
    profile.changeCurrentPassword(PASSWORDS.registered);
    await profile.handleSavePassword();
    expect(prof.alerts.last?.title).toBe('Success');

    // The new password works, so the flows above really reached the backend.
    const check = liveBed();
    beds.push(check);
    expect((await check.ctx.api.loginUser(phone, PASSWORDS.changed)).status).toBe('Active');

    const written = everythingWritten(beds);
    expect(serverLog.some((l) => l.includes('login.php'))).toBe(true);
    expect(login.log.labels('info')).toContain('Login response:');
    for (const password of Object.values(PASSWORDS)) {
      expect(written.filter((text) => text.includes(password))).toEqual([]);
    }
  }, 60_000);
});
