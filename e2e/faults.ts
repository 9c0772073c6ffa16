import type { Page } from 'playwright-core';

import { baseUrl, button } from './browser';
import { E2E_REQUEST_TIMEOUT_MS, SLOW_ANSWER_MS } from './timeouts';

/**
 * The four ways the backend misbehaves, and the failure text that the app's
 * client makes of each: the status line, Chromium's JSON parser on an HTML
 * page, Chromium's fetch on a closed connection, and the request time-out.
 */
export const FAULTS = [
  { fault: 'http500', message: 'HTTP error! status: 500' },
  { fault: 'html', message: /is not valid JSON/ },
  { fault: 'drop', message: 'Failed to fetch' },
  {
    fault: 'delay',
    delayMs: SLOW_ANSWER_MS,
    message: `Request timed out after ${E2E_REQUEST_TIMEOUT_MS / 1000} s`,
  },
] as const;

export type FaultCase = (typeof FAULTS)[number];

/** What the topics' and a lesson's list say in place of a list that could not be loaded. */
export const LIST_FAILED = {
  topics: 'The topics could not be loaded: check your connection and try again.',
  videos: 'The videos could not be loaded: check your connection and try again.',
} as const;

/** Rows for `it.each`: the fault's name first, for the test title. */
export const faultRows = FAULTS.map((f) => [f.fault, f] as const);

async function admin(route: string, method: string, body?: unknown): Promise<void> {
  const res = await fetch(`${baseUrl()}__admin/${route}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`admin ${method} failed: ${res.status} ${await res.text()}`);
}

/** Makes one script misbehave until `liftFaults`, or for its next `times` requests. */
export const setFault = (script: string, f: { fault: string; delayMs?: number }, times?: number) =>
  admin('faults', 'POST', { script, fault: f.fault, delayMs: f.delayMs, times });

export const liftFaults = () => admin('faults', 'DELETE');

/** Reseeds the devserver's database (and lifts every fault): the seeded demo student again. */
export const resetBackend = () => admin('reset', 'POST');

export async function api(script: string, body?: unknown, query = ''): Promise<any> {
  const res = await fetch(`${baseUrl()}api/${script}${query}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

export const DEMO = { phone: '0991234567', password: 'Demo@2026' };

let registered = 0;

/** A new Form 2 student of its own, so that what one journey changes no other sees. */
export async function freshStudent(name = 'Grace Phiri'): Promise<{ phone: string; password: string }> {
  registered += 1;
  const phone = `0996${String(Date.now() % 10000).padStart(4, '0')}${String(registered).padStart(2, '0')}`;
  const classes = await api('get_classes.php');
  const form2 = classes.classes.find((c: { class_name: string }) => c.class_name === 'Form 2');
  const password = 'Grace#2026';
  const reply = await api('register.php', {
    fullName: name,
    phone,
    email: '',
    password,
    gender: 'Female',
    classId: form2.cid,
    status: 'active',
    codeStatus: 'active',
  });
  if (reply.status !== 'success') throw new Error(`registration failed: ${JSON.stringify(reply)}`);
  return { phone, password };
}

/** The record the login screen would have stored. */
export async function sessionOf(account: { phone: string; password: string }) {
  const reply = await api('login.php', { contactNumber: account.phone, password: account.password });
  if (reply.status !== 'Active') throw new Error(`login failed: ${JSON.stringify(reply)}`);
  return {
    isLoggedIn: true,
    sid: reply.sid,
    name: reply.name,
    phone: account.phone,
    gender: reply.gender,
    classId: reply.class_id,
    className: reply.class_name,
    status: reply.status,
    loginTime: new Date().toISOString(),
  };
}

/** The modal alert with this title, its message, then its "OK" pressed. */
export async function expectAlert(page: Page, title: string, message?: string | RegExp): Promise<void> {
  await page.getByText(title, { exact: true }).waitFor({ timeout: 10_000 });
  if (message !== undefined) {
    await page.getByText(message, typeof message === 'string' ? { exact: true } : {}).waitFor();
  }
  await button(page, 'OK').click();
  await page.getByText(title, { exact: true }).waitFor({ state: 'detached' });
}

/** Counts the requests to one script that the page sends (preflights aside). */
export function countRequests(page: Page, script: string): { sent: number } {
  const seen = { sent: 0 };
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `/api/${script}` && r.method() !== 'OPTIONS') seen.sent++;
  });
  return seen;
}

/** Waits until `read` gives `expected`, and fails with the last value seen. */
export async function eventually<T>(read: () => Promise<T>, expected: T, timeoutMs = 5_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let last = await read();
  while (last !== expected) {
    if (Date.now() > deadline) throw new Error(`waited for ${String(expected)}, still ${String(last)}`);
    await new Promise((r) => setTimeout(r, 50));
    last = await read();
  }
}

/** Settles when the page's next request to `script` has ended, answered or failed. */
export function requestEnds(page: Page, script: string): Promise<void> {
  return new Promise((resolve) => {
    const done = (r: { url(): string; method(): string }) => {
      if (new URL(r.url()).pathname === `/api/${script}` && r.method() !== 'OPTIONS') resolve();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  });
}
