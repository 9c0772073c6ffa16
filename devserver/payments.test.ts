/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { formatDateText, parseDateText } from './dateText';
import { DEMO_STUDENT, EXAMPLE_TEST_NUMBERS } from './demo';
import type { SeedSummary } from './seed';
import type { DevServer } from './server';
import { get, login, post } from './testClient';
import { startTestServer } from './testing';
import { DUE_CHARGES } from './till';

// A fixed clock, so that "paid", "expired" and the days left follow from the seeded dates alone.
const SEEDED_AT = new Date(2026, 5, 15, 10, 0);
/**
 * The server reads this variable through the now callback given at its start, so assigning a new
 * date here moves its time from the next request on, without timers or waiting.
 */
let clock = SEEDED_AT;
let server: DevServer;
let seed: SeedSummary;
let form2: number;
const DAY = 24 * 60 * 60 * 1000;
/** The server's log: one line per request, and its own notices. */
const logged: string[] = [];

// One server and one database serve the tests of this file, so rows written by one test are still
// there for the next. Tests that start payments therefore mostly register a student of their own.
// The seed summary exists here because the server starts on new data; it is null when a server
// opens data that is already there.
beforeAll(async () => {
  server = await startTestServer({ now: () => clock, log: (line) => logged.push(line) });
  seed = server.seed!;
  form2 = (server.db.prepare("SELECT cid FROM classes WHERE class_name = 'Form 2'").get() as { cid: number })
    .cid;
});
afterAll(() => server.close());
// Tests move the clock forward and do not put it back themselves. Without this reset, a jump of 27
// days in one test would leave the seeded month expired for those that follow.
afterEach(() => {
  clock = SEEDED_AT;
});

/**
 * is_paid says that a payment exists and stays true after its period has ended; payment_status
 * tells the two apart. An expired month thus has is_paid true and payment_status 'expired', so
 * is_paid alone does not mean the topic is open.
 */
interface Topic {
  tid: number;
  month_id: number;
  month_name: string;
  is_paid: boolean;
  payment_status: string;
}

/**
 * The default student is evaluated at each call, not when the function is defined, so seed has
 * been filled by beforeAll by then. The subject is looked up by class as well as name, and its id
 * comes from the database rather than being assumed.
 */
async function topicsOf(subjectName: string, studentId = seed.demoStudentId): Promise<Topic[]> {
  const subject = server.db
    .prepare('SELECT sid FROM subjects WHERE class_id = ? AND subject_name = ?')
    .get(form2, subjectName) as { sid: number };
  const reply = await get(server, 'get_topics.php', { subjectId: subject.sid, studentId, classId: form2 });
  expect(reply.body.status).toBe('success');
  return reply.body.topics;
}

/**
 * Unlike topics, months carry the payment state as two flags: isPaid stays true for an expired
 * month and isExpired marks it. An unpaid month has both false.
 */
async function monthsOf(studentId = seed.demoStudentId) {
  const reply = await get(server, 'get_months_with_status.php', { studentId, classId: form2 });
  expect(reply.body.status).toBe('success');
  return reply.body.months as {
    id: number;
    name: string;
    cost: number;
    isPaid: boolean;
    isExpired: boolean;
    remainingDays: number;
  }[];
}

/**
 * Sends the topic with its own month, so the request is consistent and the answer depends on the
 * payment alone. A refusal fails the status expectation here; tests of refusals post the request
 * themselves.
 */
async function canAccess(topic: Topic, studentId = seed.demoStudentId): Promise<boolean> {
  const reply = await post(server, 'check_subscription.php', {
    topicId: topic.tid,
    studentId,
    classId: form2,
    monthId: topic.month_id,
  });
  expect(reply.body.status).toBe('success');
  return reply.body.canAccess;
}

describe('payment states of topics, months and the access check', () => {
  test('each topic carries the state of its month, and check_subscription agrees', async () => {
    const topics = await topicsOf('Biology');
    // If several topics share a month, the map keeps the last of them, so the three expectations
    // look at one topic for each month. The loop below goes through all the topics.
    const byMonth = new Map(topics.map((t) => [t.month_id, t]));
    expect(byMonth.get(seed.paidMonthId)).toMatchObject({ is_paid: true, payment_status: 'paid' });
    expect(byMonth.get(seed.expiredMonthId)).toMatchObject({ is_paid: true, payment_status: 'expired' });
    expect(byMonth.get(seed.unpaidMonthId)).toMatchObject({ is_paid: false, payment_status: 'unpaid' });
    // This covers the expired topic too: it counts as paid in is_paid, yet access must be false,
    // since only the status 'paid' opens it.
    for (const topic of topics) {
      expect(await canAccess(topic)).toBe(topic.payment_status === 'paid');
    }
  });

  test('months come in calendar order with their price and the paid, expired and unpaid flags', async () => {
    const months = await monthsOf();
    expect(months.map((m) => m.name)).toEqual([
      'April 2026',
      'May 2026',
      'June 2026',
      'July 2026',
      'August 2026',
    ]);
    for (const m of months) {
      expect(Number.isInteger(m.cost) && m.cost >= 2000 && m.cost <= 5000).toBe(true);
    }
    // Looked up by id because the seed summary names the months by id; the order of the list was
    // checked above.
    const byId = new Map(months.map((m) => [m.id, m]));
    // The seeded paid period ends 20 days after the fixed clock, on July 5, 2026 at 10:00. The
    // boundary cases further down count from that same moment. Expired and unpaid months both
    // report 0 days and differ only in their flags.
    expect(byId.get(seed.paidMonthId)).toMatchObject({ isPaid: true, isExpired: false, remainingDays: 20 });
    expect(byId.get(seed.expiredMonthId)).toMatchObject({ isPaid: true, isExpired: true, remainingDays: 0 });
    expect(byId.get(seed.unpaidMonthId)).toMatchObject({ isPaid: false, isExpired: false, remainingDays: 0 });
  });

  test('get_months.php also lists the month that has no topics yet', async () => {
    const all = (await get(server, 'get_months.php')).body.months as { name: string }[];
    // The expected list is built from the other endpoint's answer plus one name, so the two must
    // agree on order as well as content. The status endpoint leaves out September, which has no
    // topics.
    expect(all.map((m) => m.name)).toEqual([...(await monthsOf()).map((m) => m.name), 'September 2026']);
  });

  // Offsets are milliseconds after the seeded clock. Days left are rounded up: 19 days on, exactly
  // 1 day remains, and one minute before the end still counts as 1. The end itself is outside the
  // period, so at 20 days the month is already expired with 0 left.
  test.each([
    ['a day before the end', 19 * DAY, { isExpired: false, remainingDays: 1 }, 'paid'],
    ['a minute before the end', 20 * DAY - 60_000, { isExpired: false, remainingDays: 1 }, 'paid'],
    ['at the end', 20 * DAY, { isExpired: true, remainingDays: 0 }, 'expired'],
    ['a week after the end', 27 * DAY, { isExpired: true, remainingDays: 0 }, 'expired'],
  ])('the paid month %s of its period', async (_case, later, flags, status) => {
    // The same moment is put to three endpoints: the month list, the topic list and the access
    // check. They must change over together, or the app would show a topic as open and then refuse
    // it.
    clock = new Date(SEEDED_AT.getTime() + later);
    const month = (await monthsOf()).find((m) => m.id === seed.paidMonthId);
    expect(month).toMatchObject({ isPaid: true, ...flags });
    const topic = (await topicsOf('History')).find((t) => t.month_id === seed.paidMonthId)!;
    expect(topic.payment_status).toBe(status);
    expect(await canAccess(topic)).toBe(status === 'paid');
  });

  test('another student has paid for nothing', async () => {
    const other = server.db
      .prepare('SELECT id FROM students WHERE id <> ? LIMIT 1')
      .get(seed.demoStudentId) as { id: number };
    expect(
      (await topicsOf('Geography', other.id)).every((t) => t.payment_status === 'unpaid' && !t.is_paid),
    ).toBe(true);
    expect((await monthsOf(other.id)).every((m) => !m.isPaid)).toBe(true);
  });

  // Each case returns only the fields to spoil, spread last over a valid request, so one wrong
  // field is the only possible cause of the refusal. The other month is picked from the topic: 2
  // if the topic is in month 1, otherwise 1, so it differs whichever topic is used.
  test.each([
    ['a topic of another month', (t: Topic) => ({ monthId: t.month_id === 1 ? 2 : 1 }), /does not belong/],
    ['an unknown topic', () => ({ topicId: 999999 }), /not found/],
    ['an unknown student', () => ({ studentId: 999999 }), /not found/],
    ['another class', () => ({ classId: 1 }), /not taught in your class/],
  ])('check_subscription.php refuses %s', async (_case, change, message) => {
    // A topic of the paid month is used so that the unspoiled request would be granted; the
    // refusal cannot come from a missing payment.
    const topic = (await topicsOf('Mathematics')).find((t) => t.month_id === seed.paidMonthId)!;
    const reply = await post(server, 'check_subscription.php', {
      topicId: topic.tid,
      studentId: seed.demoStudentId,
      classId: form2,
      monthId: topic.month_id,
      ...change(topic),
    });
    expect(reply.body).toMatchObject({ status: 'error', message: expect.stringMatching(message) });
    // A refused request carries no verdict at all. That keeps an invalid question apart from a
    // valid one answered with canAccess false.
    expect(reply.body.canAccess).toBeUndefined();
  });
});

describe('date texts of the payment record', () => {
  // Date counts months from 0, so 2 is March. The cases cover both odd hours of the 12-hour clock:
  // 12:30 pm is hour 12 and 12:05 am is hour 0. Each text must also come back unchanged from
  // formatting, which ties the reader and the writer to one form.
  test.each([
    ['March 5, 2026, 3:07 pm', new Date(2026, 2, 5, 15, 7)],
    ['April 4, 2026, 3:07 pm', new Date(2026, 3, 4, 15, 7)],
    ['June 1, 2026, 12:30 pm', new Date(2026, 5, 1, 12, 30)],
    ['January 31, 2028, 12:05 am', new Date(2028, 0, 31, 0, 5)],
    ['March 2, 2026, 11:59 pm', new Date(2026, 2, 2, 23, 59)],
    ['February 29, 2028, 1:00 am', new Date(2028, 1, 29, 1, 0)],
  ])('%s is read on the local calendar', (text, date) => {
    expect(parseDateText(text)).toEqual(date);
    expect(formatDateText(date)).toBe(text);
  });

  // February 29, 2026 and April 31 matter because the Date constructor would quietly roll them
  // over, to March 1 and May 1. The others each break one point of the form: an hour outside 1 to
  // 12, minute 60, a one-digit minute, a missing comma, letter case, a short month name, no time,
  // or ISO form.
  test.each([
    'February 29, 2026, 1:00 pm',
    'April 31, 2026, 1:00 pm',
    'March 5, 2026, 13:07 pm',
    'March 5, 2026, 0:07 am',
    'March 5, 2026, 3:60 pm',
    'March 5, 2026, 3:7 pm',
    'March 5 2026, 3:07 pm',
    'march 5, 2026, 3:07 pm',
    'Mar 5, 2026, 3:07 pm',
    'March 5, 2026, 3:07 PM',
    'March 5, 2026',
    '2026-03-05T15:07:00Z',
  ])('%s is not a date text', (text) => {
    expect(parseDateText(text)).toBeNull();
  });
});

/**
 * Shared by charge ids and phone numbers. Both functions raise it before use, so neither value
 * repeats within a run.
 */
let chargeCounter = 0;
/**
 * Uses the real time, not the test clock. Ids made in the same millisecond still differ by the
 * counter, as in _t00007 and _t00008.
 */
function chargeId(): string {
  chargeCounter += 1;
  return `CHG_${Date.now()}_t${String(chargeCounter).padStart(5, '0')}`;
}

/**
 * Gives a test a student with no payments or pending charges, so what earlier tests did to the
 * unpaid month has no effect. The phone is 0996 and the counter padded to six digits: a counter of
 * 7 gives 0996000007. The returned sid is the student's id.
 */
async function registerStudent(): Promise<number> {
  chargeCounter += 1;
  const reply = await post(server, 'register.php', {
    fullName: 'Pemphero Gama',
    phone: `0996${String(chargeCounter).padStart(6, '0')}`,
    email: '',
    password: 'Strong#Pass1',
    gender: 'Male',
    classId: form2,
    status: 'active',
    codeStatus: 'active',
  });
  expect(reply.body.status).toBe('success');
  return reply.body.sid;
}

/**
 * Builds a request the server accepts when nothing is overridden: the price is read from the
 * database, because any other amount is refused. Overrides are spread last and win over the
 * defaults. Each call takes a new charge id, so two calls describe two charges, while sending one
 * result twice repeats the same charge.
 */
function paymentRequest(studentId: number, mobile: string, overrides: Record<string, unknown> = {}) {
  const month = server.db
    .prepare('SELECT id, name, cost FROM months WHERE id = ?')
    .get(seed.unpaidMonthId) as {
    id: number;
    name: string;
    cost: number;
  };
  return {
    type: 'mobile',
    amount: month.cost,
    charge_id: chargeId(),
    email: 'payments@ondalo.example',
    first_name: 'Pemphero',
    last_name: 'Gama',
    mobile,
    monthId: month.id,
    monthName: month.name,
    studentId,
    classId: form2,
    operator: 'airtel_money',
    ...overrides,
  };
}

/** The overall and the charge's status of each of `n` checks. */
async function checks(charge: string, n: number): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < n; i++) {
    // The checks go one after another because the answer depends on how many came before. A
    // refused check has no data, so its entry would read 'error/undefined' rather than throw.
    const reply = await get(server, 'verify_payment.php', { charge_id: charge });
    seen.push(`${reply.body.status}/${reply.body.data?.status}`);
  }
  return seen;
}

describe('the mobile-money simulator', () => {
  test.each([
    [
      'a normal number',
      EXAMPLE_TEST_NUMBERS.confirms,
      ['success/pending', 'success/pending', 'success/success', 'success/success'],
    ],
    [
      'a number ending in 13',
      EXAMPLE_TEST_NUMBERS.failed,
      ['success/pending', 'failed/failed', 'failed/failed'],
    ],
    ['a number ending in 99', EXAMPLE_TEST_NUMBERS.neverConfirms, Array(8).fill('success/pending')],
    [
      'the country-code form of a normal number',
      '+265881234567',
      ['success/pending', 'success/pending', 'success/success'],
    ],
  ])('%s: checks answer %j', async (_case, mobile, expected) => {
    // The length of the expected list sets how many checks are sent. The clock stands still
    // meanwhile, so the changes come from the number of checks alone: a normal number confirms at
    // the third, one ending in 13 fails at the second, and a decided charge repeats its answer.
    const request = paymentRequest(await registerStudent(), mobile);
    const started = await post(server, 'initiate_payment.php', request);
    expect(started.body).toMatchObject({
      status: 'success',
      data: { status: 'pending', charge_id: request.charge_id },
    });
    expect(await checks(request.charge_id, expected.length)).toEqual(expected);
  });

  test.each([
    ['a number ending in 00', { mobile: EXAMPLE_TEST_NUMBERS.refused }, /not registered for mobile money/],
    ['an amount that is not the month’s price', { amount: 100 }, /price of/],
    ['an unknown month', { monthId: 999 }, /month not found/],
    ['an unknown student', { studentId: 999999 }, /not found/],
    ['an unknown class', { classId: 999 }, /class does not exist/],
    ['a class other than the student’s', { classId: 1 }, /is for Form 1, but you are in Form 2\./],
    ['an unknown operator', { operator: 'mpesa' }, /Airtel Money or TNM Mpamba/],
    ['a payment type other than mobile', { type: 'card' }, /mobile-money/],
    ['a malformed mobile number', { mobile: '12345' }, /9 or 10 digits/],
    ['a charge id with a slash', { charge_id: 'CHG_1/../x' }, /reference is not valid/],
  ])('%s is refused and no charge is made', async (_case, overrides, message) => {
    // The number is one that would confirm, so the overridden field is the only reason for
    // refusal; in the first case the override replaces the number itself.
    const request = paymentRequest(await registerStudent(), EXAMPLE_TEST_NUMBERS.confirms, overrides);
    const reply = await post(server, 'initiate_payment.php', request);
    expect(reply.body).toMatchObject({ status: 'error', message: expect.stringMatching(message) });
    // An error from the check shows that nothing was stored under this id; a charge that had been
    // made would answer with its state.
    const verify = await get(server, 'verify_payment.php', { charge_id: request.charge_id });
    expect(verify.body.status).toBe('error');
  });

  test('a repeated charge id is refused and the first charge goes on as before', async () => {
    const studentId = await registerStudent();
    const first = paymentRequest(studentId, EXAMPLE_TEST_NUMBERS.confirms);
    expect((await post(server, 'initiate_payment.php', first)).body.status).toBe('success');
    // Moves the first charge one step on, so that a restart by the repeated request would show in
    // the count below.
    await checks(first.charge_id, 1);
    const again = await post(server, 'initiate_payment.php', {
      ...first,
      mobile: EXAMPLE_TEST_NUMBERS.neverConfirms,
    });
    expect(again.body).toMatchObject({
      status: 'error',
      message: expect.stringMatching(/already been started/),
    });
    // These are the second and third checks of the first charge. Had the repeat reset the count,
    // the last one would still be pending; had it put in its own number, the charge would not
    // confirm at all.
    expect(await checks(first.charge_id, 2)).toEqual(['success/pending', 'success/success']);
  });

  test('a month that is still paid cannot be charged again', async () => {
    // The amount is overridden together with the month, because the price must match the month
    // charged. Otherwise the refusal could be about the price instead of the month being paid
    // already.
    const request = paymentRequest(seed.demoStudentId, EXAMPLE_TEST_NUMBERS.confirms, {
      monthId: seed.paidMonthId,
      amount: (
        server.db.prepare('SELECT cost FROM months WHERE id = ?').get(seed.paidMonthId) as { cost: number }
      ).cost,
    });
    const reply = await post(server, 'initiate_payment.php', request);
    expect(reply.body).toMatchObject({ status: 'error', message: expect.stringMatching(/already paid/) });
  });
});

/**
 * Builds what the app sends once a charge is confirmed. The ids, amount and charge id come from
 * the request, since the server compares them with the charge. The dates are texts to the minute,
 * so the seconds of start are lost.
 */
function paymentRecord(
  request: ReturnType<typeof paymentRequest>,
  start: Date,
  overrides: Record<string, unknown> = {},
) {
  // The day may run past the end of the month and Date carries it over: June 15 plus 30 is June
  // 45, which becomes July 15. Working in calendar fields keeps the local hour the same even if
  // the clocks change in between.
  const end = new Date(
    start.getFullYear(),
    start.getMonth(),
    start.getDate() + 30,
    start.getHours(),
    start.getMinutes(),
  );
  return {
    month_id: request.monthId,
    student_id: request.studentId,
    class_id: request.classId,
    start_date: formatDateText(start),
    end_date: formatDateText(end),
    status: 'paid',
    tx_ref: request.charge_id,
    amount: request.amount,
    payment_method: 'airtel',
    ...overrides,
  };
}

/**
 * Reads the table directly, so a test sees what is stored, duplicates and exact times included,
 * and not only what the API reports.
 */
function paymentsOf(studentId: number, monthId: number) {
  return server.db
    .prepare('SELECT tx_ref, start_at, end_at FROM payments WHERE student_id = ? AND month_id = ?')
    .all(studentId, monthId) as { tx_ref: string; start_at: string; end_at: string }[];
}

/** The period of a month paid at `start`: 30 days on the local calendar. */
function paidPeriod(start: Date) {
  // A copy, because setDate changes the object it is called on and start belongs to the caller,
  // often the shared SEEDED_AT.
  const end = new Date(start.getTime());
  end.setDate(end.getDate() + 30);
  return { start_at: start.toISOString(), end_at: end.toISOString() };
}

/**
 * Three checks with the clock at rest confirm the charge at the current test time, and that is
 * when its period starts. The till writes the payment row as part of this, so the month is already
 * paid when the function returns, before any record request.
 */
async function confirmedCharge(studentId: number) {
  const request = paymentRequest(studentId, EXAMPLE_TEST_NUMBERS.confirms);
  expect((await post(server, 'initiate_payment.php', request)).body.status).toBe('success');
  expect((await checks(request.charge_id, 3)).at(-1)).toBe('success/success');
  return request;
}

describe('record_payment.php', () => {
  test('a confirmed payment opens the month for 30 days from its confirmation', async () => {
    const studentId = await registerStudent();
    const request = await confirmedCharge(studentId);
    const reply = await post(server, 'record_payment.php', paymentRecord(request, SEEDED_AT));
    expect(reply.body.status).toBe('success');

    const stored = server.db
      .prepare('SELECT start_at, end_at FROM payments WHERE tx_ref = ?')
      .get(request.charge_id);
    // June has 30 days, so 30 days from June 15 at 10:00 is July 15 at 10:00. The stored times are
    // ISO texts in UTC, made here from local dates so that the test does not depend on the time
    // zone.
    expect(stored).toEqual({
      start_at: SEEDED_AT.toISOString(),
      end_at: new Date(2026, 6, 15, 10, 0).toISOString(),
    });
    expect((await monthsOf(studentId)).find((m) => m.id === request.monthId)).toMatchObject({
      isPaid: true,
      isExpired: false,
      remainingDays: 30,
    });
    const topic = (await topicsOf('Agriculture', studentId)).find((t) => t.month_id === request.monthId)!;
    expect(topic.payment_status).toBe('paid');
    expect(await canAccess(topic, studentId)).toBe(true);
  });

  test('recording the same tx_ref twice stores it once', async () => {
    const request = await confirmedCharge(await registerStudent());
    const record = paymentRecord(request, SEEDED_AT);
    const first = await post(server, 'record_payment.php', record);
    // Two repeats at once, one of them with a start a day later. Both must get the id of the
    // existing payment, and the different date must not alter the row.
    const [second, third] = await Promise.all([
      post(server, 'record_payment.php', record),
      post(server, 'record_payment.php', { ...record, start_date: 'June 16, 2026, 9:00 am' }),
    ]);
    for (const reply of [first, second, third]) expect(reply.body.status).toBe('success');
    expect(second.body.payment_id).toBe(first.body.payment_id);
    expect(third.body.payment_id).toBe(first.body.payment_id);
    const rows = server.db.prepare('SELECT start_at FROM payments WHERE tx_ref = ?').all(request.charge_id);
    expect(rows).toEqual([{ start_at: SEEDED_AT.toISOString() }]);
  });

  test.each([
    ['an unreadable start date', { start_date: '2026-06-15 10:00' }, /dates could not be read/],
    ['an end before the start', { end_date: 'June 1, 2026, 10:00 am' }, /period is not valid/],
    ['a period of a year', { end_date: 'June 15, 2027, 10:00 am' }, /period is not valid/],
    ['another month', { month_id: 1 }, /does not match/],
    ['another amount', { amount: 1 }, /does not match/],
    ['an unknown method', { payment_method: 'cash' }, /method/],
    ['a status other than paid', { status: 'pending' }, /Only paid months/],
  ])('%s is refused, and the month stays as the till recorded it', async (_case, overrides, message) => {
    const studentId = await registerStudent();
    const request = await confirmedCharge(studentId);
    const reply = await post(server, 'record_payment.php', paymentRecord(request, SEEDED_AT, overrides));
    expect(reply.body).toMatchObject({ status: 'error', message: expect.stringMatching(message) });
    // The row was there before the refused request, written by the till at confirmation. Comparing
    // the whole list shows that the refusal neither changed nor removed it, nor added a second
    // one.
    expect(paymentsOf(studentId, request.monthId)).toEqual([
      { tx_ref: request.charge_id, ...paidPeriod(SEEDED_AT) },
    ]);
  });

  test.each([
    ['a charge that has not confirmed yet', EXAMPLE_TEST_NUMBERS.neverConfirms],
    ['a charge that failed', EXAMPLE_TEST_NUMBERS.failed],
  ])('%s cannot be recorded as paid', async (_case, mobile) => {
    const studentId = await registerStudent();
    const request = paymentRequest(studentId, mobile);
    await post(server, 'initiate_payment.php', request);
    // Four checks are more than a number ending in 13 needs to fail, at its second, while one
    // ending in 99 is still pending. Both kinds of unconfirmed charge therefore reach the record
    // request.
    await checks(request.charge_id, 4);
    const reply = await post(server, 'record_payment.php', paymentRecord(request, SEEDED_AT));
    expect(reply.body).toMatchObject({
      status: 'error',
      message: expect.stringMatching(/No confirmed payment/),
    });
    expect((await monthsOf(studentId)).find((m) => m.id === request.monthId)?.isPaid).toBe(false);
  });
});

describe('the till records a confirmed charge itself', () => {
  const SECOND = 1000;

  // The columns are the checks sent, the time that passes afterwards, and when the charge counts
  // as confirmed after its start. In the last case the month is looked at after 60 s but its
  // period starts at 6 s: the operator's decision sets the start, not the moment someone looks.
  test.each([
    ['confirmed at its third check, then never asked again', 3, 0, 0],
    ['approved with nobody checking: the student left at once', 0, 6 * SECOND, 6 * SECOND],
    ['approved after one check, looked at a minute later', 1, 60 * SECOND, 6 * SECOND],
  ])(
    '%s: the months show it paid, and the app’s late record is taken as recorded',
    async (_case, sent, later, confirmedAfter) => {
      const studentId = await registerStudent();
      const request = paymentRequest(studentId, EXAMPLE_TEST_NUMBERS.confirms);
      expect((await post(server, 'initiate_payment.php', request)).body.status).toBe('success');
      await checks(request.charge_id, sent);
      // Moved only after the checks, so those are sent at the starting time and the request for
      // the months is the first to see the later one.
      clock = new Date(SEEDED_AT.getTime() + later);

      // No record request has been sent.
      expect((await monthsOf(studentId)).find((m) => m.id === request.monthId)).toMatchObject({
        isPaid: true,
        isExpired: false,
        remainingDays: 30,
      });
      const confirmedAt = new Date(SEEDED_AT.getTime() + confirmedAfter);
      const stored = [{ tx_ref: request.charge_id, ...paidPeriod(confirmedAt) }];
      expect(paymentsOf(studentId, request.monthId)).toEqual(stored);
      const again = paymentRequest(studentId, EXAMPLE_TEST_NUMBERS.confirms);
      expect((await post(server, 'initiate_payment.php', again)).body.message).toMatch(/already paid/);

      // The app's record arrives after the till's own. It must succeed, or the app would report a
      // failure for a month that is paid, but it only returns the id of the existing row.
      const record = await post(server, 'record_payment.php', paymentRecord(request, confirmedAt));
      expect(record.body).toMatchObject({ status: 'success', message: 'Payment already recorded' });
      expect(record.body.payment_id).toBe(
        (
          server.db.prepare('SELECT id FROM payments WHERE tx_ref = ?').get(request.charge_id) as {
            id: number;
          }
        ).id,
      );
      expect(paymentsOf(studentId, request.monthId)).toEqual(stored);
    },
  );

  // A second charge for the month starts only once the first has been declined.
  test.each([
    [
      'a normal number, two checks, 5.9 s on: still waiting',
      EXAMPLE_TEST_NUMBERS.confirms,
      2,
      5900,
      'waiting',
    ],
    [
      'a number ending in 13, one check, 3.9 s on: still waiting',
      EXAMPLE_TEST_NUMBERS.failed,
      1,
      3900,
      'waiting',
    ],
    ['a number ending in 13, no check, 4 s on: declined', EXAMPLE_TEST_NUMBERS.failed, 0, 4000, 'declined'],
    [
      'a number ending in 99, no check, a minute on: still waiting',
      EXAMPLE_TEST_NUMBERS.neverConfirms,
      0,
      60_000,
      'waiting',
    ],
  ])('the operator keeps its own clock: %s', async (_case, mobile, sent, later, expected) => {
    const studentId = await registerStudent();
    const request = paymentRequest(studentId, mobile);
    expect((await post(server, 'initiate_payment.php', request)).body.status).toBe('success');
    await checks(request.charge_id, sent);
    clock = new Date(SEEDED_AT.getTime() + later);
    // A second charge serves as the probe, because a check of the first would count as one of its
    // steps and could itself decide it. The second is accepted only if the first is no longer
    // waiting.
    const second = await post(
      server,
      'initiate_payment.php',
      paymentRequest(studentId, EXAMPLE_TEST_NUMBERS.confirms),
    );
    expect(second.body).toMatchObject(
      expected === 'declined'
        ? { status: 'success' }
        : { status: 'error', message: expect.stringMatching(/already waiting for your approval/) },
    );
    // Unpaid in all the cases: the first charge is waiting or declined, and a second one that was
    // accepted has only just started.
    expect((await monthsOf(studentId)).find((m) => m.id === request.monthId)?.isPaid).toBe(false);
  });

  test('checks and loads at once, around the confirmation, record the month once', async () => {
    const studentId = await registerStudent();
    const request = paymentRequest(studentId, EXAMPLE_TEST_NUMBERS.confirms);
    await post(server, 'initiate_payment.php', request);
    // Two checks leave the charge one step short, so among the six sent together the first to be
    // handled confirms it and the others must find it settled.
    await checks(request.charge_id, 2);
    const verify = () => get(server, 'verify_payment.php', { charge_id: request.charge_id });
    const atOnce = await Promise.all(Array.from({ length: 6 }, verify));
    expect(atOnce.map((r) => `${r.body.status}/${r.body.data.status}`)).toEqual(
      Array(6).fill('success/success'),
    );
    // Six seconds is when the operator would approve a normal number without checks. Passing that
    // moment makes sure that a charge already confirmed by its checks is not settled a second time
    // with a later start.
    clock = new Date(SEEDED_AT.getTime() + 6 * SECOND);
    // The month loads are mixed in because they settle due charges too; their answers are not
    // needed, so only the two checks are kept.
    const [first, , second] = await Promise.all([
      verify(),
      monthsOf(studentId),
      verify(),
      monthsOf(studentId),
    ]);
    expect([first.body.data.status, second.body.data.status]).toEqual(['success', 'success']);
    expect(paymentsOf(studentId, request.monthId)).toEqual([
      { tx_ref: request.charge_id, ...paidPeriod(SEEDED_AT) },
    ]);
  });
});

describe('a due charge whose write fails', () => {
  // As on a full disk: the till's write of the paid month fails, inside the step that settles it.
  const FULL_DISK =
    "CREATE TEMP TRIGGER full_disk BEFORE INSERT ON payments BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END";
  // The server is shared, so a trigger left behind by a failed expectation would block payments in
  // the tests that follow. IF EXISTS covers the normal run, where the test has dropped it itself.
  afterEach(() => server.db.exec('DROP TRIGGER IF EXISTS full_disk'));

  test('leaves reads answering and the charge pending, and a later request settles it once', async () => {
    const studentId = await registerStudent();
    const request = paymentRequest(studentId, EXAMPLE_TEST_NUMBERS.confirms);
    expect((await post(server, 'initiate_payment.php', request)).body.status).toBe('success');
    server.db.exec(FULL_DISK);
    // Half a second past the 6 s at which a normal number is approved, so the charge is due and
    // the next request tries to settle it.
    clock = new Date(SEEDED_AT.getTime() + 6500);
    // The log gathers lines from the whole run, so only the difference counts.
    const noticesBefore = logged.filter((l) => /due charges stay pending/.test(l)).length;

    const reads = [
      await login(server, DEMO_STUDENT.phone, DEMO_STUDENT.password),
      await get(server, 'get_subjects.php', { classId: form2 }),
      await get(server, 'get_months_with_status.php', { studentId, classId: form2 }),
    ];
    // Each of the reads may meet the due charge, and the failed settling must not turn into a
    // failed answer. Login reports 'Active' on success where the others say 'success'.
    expect(reads.map((r) => [r.http, r.body.status])).toEqual([
      [200, 'Active'],
      [200, 'success'],
      [200, 'success'],
    ]);
    expect(reads[2].body.months.find((m: { id: number }) => m.id === request.monthId).isPaid).toBe(false);
    // Nothing half done: the charge is not marked settled without its month.
    expect(
      server.db.prepare('SELECT status FROM charges WHERE charge_id = ?').get(request.charge_id),
    ).toEqual({
      status: 'pending',
    });
    // Three reads ran into the failing write but only one notice is added, so a lasting fault does
    // not fill the log. It is counted before the check below, which fails in its own way.
    expect(logged.filter((l) => /due charges stay pending/.test(l)).length - noticesBefore).toBe(1);
    // A check must write the decision itself, so it fails as any failed write does.
    expect((await get(server, 'verify_payment.php', { charge_id: request.charge_id })).http).toBe(500);

    server.db.exec('DROP TRIGGER full_disk');
    clock = new Date(SEEDED_AT.getTime() + 60_000);
    // The period began 6 s after the start and the clock stands at 60 s, so 54 s of the 30 days
    // are gone; rounding up still gives 30.
    expect((await monthsOf(studentId)).find((m) => m.id === request.monthId)).toMatchObject({
      isPaid: true,
      remainingDays: 30,
    });
    const verify = await get(server, 'verify_payment.php', { charge_id: request.charge_id });
    expect(verify.body).toMatchObject({ status: 'success', data: { status: 'success' } });
    // Confirmed when the operator decided, 6 s after the start, and recorded once.
    expect(paymentsOf(studentId, request.monthId)).toEqual([
      { tx_ref: request.charge_id, ...paidPeriod(new Date(SEEDED_AT.getTime() + 6000)) },
    ]);
  });
});

describe('the till cannot be cheated', () => {
  const MINUTE = 60_000;

  test('twenty charges started at once for one month: one is made, the others refused plainly', async () => {
    const studentId = await registerStudent();
    // Each request gets its own charge id, so the refusals must come from the rule of one waiting
    // charge for a student and month, not from a repeated id.
    const requests = Array.from({ length: 20 }, () =>
      paymentRequest(studentId, EXAMPLE_TEST_NUMBERS.confirms),
    );
    const replies = await Promise.all(requests.map((r) => post(server, 'initiate_payment.php', r)));
    const started = replies.filter((r) => r.body.status === 'success');
    expect(started).toHaveLength(1);
    for (const r of replies.filter((x) => x.body.status !== 'success')) {
      expect(r.body).toMatchObject({
        status: 'error',
        message: expect.stringMatching(/^A payment for .+ is already waiting for your approval/),
      });
    }
    // Any of the twenty may win, so the winner is found by the charge id in its reply.
    const made = requests.find((r) => r.charge_id === started[0].body.data.charge_id)!;
    await checks(made.charge_id, 3);
    const records = await Promise.all(
      requests.map((r) => post(server, 'record_payment.php', paymentRecord(r, SEEDED_AT))),
    );
    // Records are sent for all twenty, but only the charge that was made has a confirmation behind
    // it; the other ids are unknown to the till.
    expect(records.filter((r) => r.body.status === 'success')).toHaveLength(1);
    expect(paymentsOf(studentId, made.monthId)).toHaveLength(1);
  });

  test.each([
    ['has failed', EXAMPLE_TEST_NUMBERS.failed, 0],
    ['has lapsed', EXAMPLE_TEST_NUMBERS.neverConfirms, 3 * MINUTE],
  ])('a new charge may start once the earlier one %s', async (_case, mobile, later) => {
    const studentId = await registerStudent();
    const first = paymentRequest(studentId, mobile);
    expect((await post(server, 'initiate_payment.php', first)).body.status).toBe('success');
    // Sent while the first charge is still pending, to show that it does block a new one; without
    // this the later success would prove little.
    const early = await post(server, 'initiate_payment.php', paymentRequest(studentId, mobile));
    expect(early.body.message).toMatch(/already waiting for your approval/);
    // Two checks decide a number ending in 13, so that case needs no time to pass. The one ending
    // in 99 is still pending after them and lapses only through the 3 minutes added next.
    await checks(first.charge_id, 2);
    clock = new Date(SEEDED_AT.getTime() + later);
    const again = paymentRequest(studentId, EXAMPLE_TEST_NUMBERS.confirms);
    expect((await post(server, 'initiate_payment.php', again)).body.status).toBe('success');
    // A lapsed charge can no longer take the money.
    expect(await checks(first.charge_id, 3)).toEqual(['failed/failed', 'failed/failed', 'failed/failed']);
  });

  test('the stored period runs 30 days from the confirmation, whatever dates the app sends', async () => {
    const studentId = await registerStudent();
    const request = paymentRequest(studentId, EXAMPLE_TEST_NUMBERS.confirms);
    await post(server, 'initiate_payment.php', request);
    // The first two checks come at the start and the third 4 s later. The confirmation thus falls
    // at 4 s, apart from both the start and the 6 s approval, so the stored period shows which
    // moment was used.
    await checks(request.charge_id, 2);
    const confirmedAt = new Date(SEEDED_AT.getTime() + 4000);
    clock = confirmedAt;
    await checks(request.charge_id, 1);
    const stored = [{ tx_ref: request.charge_id, ...paidPeriod(confirmedAt) }];
    expect(paymentsOf(studentId, request.monthId)).toEqual(stored);
    // These dates are 30 days apart, so the length is right; they are refused because they lie far
    // from the period the till recorded.
    const far = await post(
      server,
      'record_payment.php',
      paymentRecord(request, SEEDED_AT, {
        start_date: 'January 1, 2099, 9:00 am',
        end_date: 'January 31, 2099, 9:00 am',
      }),
    );
    expect(far.body).toMatchObject({
      status: 'error',
      message: expect.stringMatching(/period is not valid/),
    });
    // The phone’s clock runs 2 minutes late: its dates still describe the same period.
    const reply = await post(
      server,
      'record_payment.php',
      paymentRecord(request, new Date(confirmedAt.getTime() - 2 * MINUTE)),
    );
    // The phone sends 9:58 am for a confirmation at 10:00:04. A small difference like this is
    // accepted, but the reply refers to the existing payment and the till's own times stay in the
    // table.
    expect(reply.body).toMatchObject({ status: 'success', message: 'Payment already recorded' });
    expect(paymentsOf(studentId, request.monthId)).toEqual(stored);
  });

  test('of two confirmed charges for one month recorded at once, only one is stored', async () => {
    const studentId = await registerStudent();
    const first = await confirmedCharge(studentId);
    // A second confirmed charge can no longer be started; put one in place as an older server might have.
    const second = { ...first, charge_id: chargeId() };
    // Copies the confirmed charge under a new id, keeping its status and settling time. Both
    // charges then look equally valid, and only the payment already held for the month can stop
    // the second.
    server.db
      .prepare(
        `INSERT INTO charges (charge_id, student_id, month_id, class_id, amount, mobile, operator, email,
           first_name, last_name, outcome, status, checks, created_at, settled_at)
         SELECT ?, student_id, month_id, class_id, amount, mobile, operator, email, first_name, last_name,
           outcome, status, checks, created_at, settled_at FROM charges WHERE charge_id = ?`,
      )
      .run(second.charge_id, first.charge_id);
    const replies = await Promise.all(
      [first, second, first, second].map((r) =>
        post(server, 'record_payment.php', paymentRecord(r, SEEDED_AT)),
      ),
    );
    // The first charge's records may succeed, since its payment exists; the refusal is expected
    // for the second. The order of handling is open, so the test looks for the message in any
    // reply.
    expect(replies.some((r) => /already paid/.test(r.body.message))).toBe(true);
    expect(paymentsOf(studentId, first.monthId)).toHaveLength(1);
  });
});

describe('the charges that have come due are found by an index', () => {
  test('each kind of charge is one search of the index of pending charges, never a scan', () => {
    // EXPLAIN QUERY PLAN describes how SQLite would run the statement without running it. Steps
    // that do not name the charges table are filtered out.
    const plan = server.db
      .prepare(`EXPLAIN QUERY PLAN ${DUE_CHARGES}`)
      .all('', '', '')
      .map((row) => (row as { detail: string }).detail)
      .filter((detail) => /charges/.test(detail));
    // One step for each of the three kinds of charge, with outcome matched exactly and created_at
    // as a range. A query change that stops the index from being used would show as SCAN or
    // another index, and reads would slow down as charges pile up.
    expect(plan).toEqual(
      Array(3).fill('SEARCH charges USING INDEX charges_coming_due (outcome=? AND created_at<?)'),
    );
  });

  test('a school kept from before the index gets it at its next start', async () => {
    // Needs a folder of its own, because the test stops a server and starts another on the same
    // data; the shared server must keep running.
    const dataDir = mkdtempSync(join(tmpdir(), 'ondalo-index-'));
    try {
      const older = await startTestServer({ dataDir });
      // Removing the index leaves the database as it would be had it been made before the index
      // existed. The server is then closed so that the next start can take over the folder.
      older.db.exec('DROP INDEX charges_coming_due');
      await older.close();
      const next = await startTestServer({ dataDir });
      const index = next.db
        .prepare("SELECT sql FROM sqlite_master WHERE name = 'charges_coming_due'")
        .get() as { sql: string } | undefined;
      await next.close();
      // A null seed shows that the second start opened the existing data. Had it seeded afresh,
      // the index would come with the new database and prove nothing about upgrading an old one.
      expect(next.seed).toBeNull();
      // The index holds pending charges only, so it stays small however many have been settled. If
      // it were missing, the value would be undefined and the match would fail.
      expect(index?.sql).toMatch(/WHERE status = 'pending'$/);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
