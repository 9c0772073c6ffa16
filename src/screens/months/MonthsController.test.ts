/*
 * Tests the months screen from loading its list to the end of a payment, on a bed where the test
 * drives timers, replies and the connection. `shown` brings the screen up with a stored session;
 * `paying` builds on it, goes through the dialogs, starts a payment and returns helpers to advance
 * the check timer and count what was sent. The single cases fix a particular order of ticks and
 * replies, often by holding replies back as deferred promises. The last group tries 300 seeded
 * random orders against the same rules: at most one record and one success, no timer left behind,
 * and nothing more after disposal.
 */
import { ApiClient } from '../../backend/ApiClient';
import type { ApiReply, SubscriptionMonth } from '../../backend/types';
import { settle, testBed, type TestBed } from '../../testing/context';
import { deferred, type Deferred } from '../../testing/deferred';
import { SeededRandom } from '../../testing/fakes';
import type { UserSession } from '../../shell/SessionStore';
import {
  buildPaymentRequest,
  displayStateOf,
  getRemainingDaysText,
  MonthsController,
} from './MonthsController';
import { ATTEMPT_LIMIT, UNANSWERED_GRACE_TICKS } from './paymentPolling';

/**
 * `sid` is a number and `classId` a string, so the expected arguments `[12, '2']` catch a
 * conversion of either.
 */
const USER: UserSession = {
  isLoggedIn: true,
  sid: 12,
  name: 'Chikondi Banda',
  phone: '0991234567',
  classId: '2',
  className: 'Form 2',
};
/**
 * The month that `paying` pays for: its id 6, name and cost 2000 come back in the request, the
 * record and the success message.
 */
const JUNE: SubscriptionMonth = { id: 6, name: 'June 2026', cost: 2000, isPaid: false, isExpired: false };
/**
 * The month with an active subscription. Tests that need it payable again spread it with
 * `isExpired: true`.
 */
const MAY: SubscriptionMonth = {
  id: 5,
  name: 'May 2026',
  cost: 3000,
  isPaid: true,
  isExpired: false,
  remainingDays: 20,
};
const MONTHS = { status: 'success', months: [MAY, JUNE] };

/**
 * A check's reply has two levels: the outer status and the payment's own status under `data`. This
 * one leaves the payment undecided, so the checks go on.
 */
const PROCESSING: ApiReply = { status: 'success', data: { status: 'pending' } };
/**
 * Both levels must say 'success' for the payment to count as confirmed.
 */
const CONFIRMED: ApiReply = { status: 'success', data: { status: 'success' } };
/**
 * The outer 'failed' is enough to end the checks; cases below send it without `data`, and with
 * data that says success.
 */
const FAILED: ApiReply = { status: 'failed', data: { status: 'failed' } };
/**
 * Has no `data`, so during a confirmation it counts as one more undecided check. As the answer to
 * a list load it is a failure with a message.
 */
const OFFLINE: ApiReply = { status: 'error', message: 'Network request failed' };

/**
 * Null stores nothing, and a string lets a test store a record that does not parse. The session
 * has to be stored before `show()`, which starts reading it.
 */
async function shown(bed: TestBed, session: UserSession | string | null = USER) {
  if (session !== null) bed.storeSession(session);
  const months = new MonthsController(bed.ctx);
  months.show();
  // Lets the session read and the first load run, so callers get a screen whose loading is over.
  await settle();
  return months;
}

describe('loading', () => {
  // An empty `classId` counts as missing, just like an absent `sid`. The four rows must be
  // indistinguishable from outside: same log label, same alert, same move.
  it.each<[string, UserSession | string | null]>([
    ['no record', null],
    ['a record without sid', { ...USER, sid: undefined }],
    ['a logged-in record without classId', { ...USER, classId: '' }],
    ['a damaged record', '{not json'],
  ])('%s sends the student to log in again', async (_name, session) => {
    const bed = testBed({ fetchActiveMonthsWithStatus: async () => MONTHS });
    const months = await shown(bed, session);
    expect(bed.log.labels('error')).toContain('No session found');
    expect(bed.alerts.raised).toEqual([
      { title: 'Error', message: 'Please login again', buttons: [{ text: 'OK' }] },
    ]);
    expect(bed.nav.moves).toEqual([{ op: 'push', route: './login', params: {} }]);
    expect(months.getState()).toMatchObject({ loading: false, months: [], user: null });
    // The list was scripted to succeed, so the empty call log shows that the load was stopped
    // before any request.
    expect(bed.api.calls).toEqual([]);
  });

  it('loads the months of the stored student and class, with the ids in their own types', async () => {
    const bed = testBed({ fetchActiveMonthsWithStatus: async () => MONTHS });
    const months = new MonthsController(bed.ctx);
    bed.storeSession(USER);
    months.show();
    // Checked before anything is awaited: `loading` must be true from the moment the screen is
    // shown.
    expect(months.getState().loading).toBe(true);
    await settle();
    expect(bed.api.calls).toEqual([{ method: 'fetchActiveMonthsWithStatus', args: [12, '2'] }]);
    expect(months.getState()).toMatchObject({ loading: false, months: [MAY, JUNE], user: USER });
    // Flattens a log line to its label followed by its values, so one comparison covers the order,
    // the wording and the logged data.
    expect(bed.log.lines.filter((l) => l.level === 'info').map((l) => [l.label, ...l.values])).toEqual([
      ['Session data:', USER],
      ['Loading months for student:', 12, 'class:', '2'],
      ['API Response:', MONTHS],
    ]);
    expect(bed.alerts.raised).toEqual([]);
  });

  // A row without `alert` expects no alert at all, not just a different one. In the row with
  // `[null, 'June', 7]` the entries that are no records are dropped, which leaves the same case as
  // an empty list.
  it.each<[string, unknown, { log: ['info' | 'error', string]; alert?: [string, string] }]>([
    [
      'a failure with a message',
      { status: 'error', message: 'Server busy', months: [] },
      { log: ['error', 'Failed to load months:'], alert: ['Error', 'Server busy'] },
    ],
    [
      'a failure with an empty message',
      { status: 'error', message: '' },
      { log: ['error', 'Failed to load months:'], alert: ['Error', 'Failed to load months'] },
    ],
    [
      '"Success" is not "success"',
      { status: 'Success', months: [JUNE] },
      { log: ['error', 'Failed to load months:'], alert: ['Error', 'Failed to load months'] },
    ],
    [
      'a success without months',
      { status: 'success' },
      { log: ['info', 'No months returned from API'], alert: ['Info', 'No subscription months available'] },
    ],
    [
      'a success with an empty list',
      { status: 'success', months: [] },
      { log: ['info', 'No months returned from API'], alert: ['Info', 'No subscription months available'] },
    ],
    [
      'a success whose list holds no records',
      { status: 'success', months: [null, 'June', 7] },
      { log: ['info', 'No months returned from API'], alert: ['Info', 'No subscription months available'] },
    ],
    ['a reply that is not an object', 'Service Unavailable', { log: ['error', 'Error in loadMonths:'] }],
  ])('%s leaves the empty list', async (_name, reply, expected) => {
    // The cast lets through replies that the type forbids, such as plain text.
    const bed = testBed({ fetchActiveMonthsWithStatus: async () => reply as ApiReply });
    const months = await shown(bed);
    expect(months.getState()).toMatchObject({ loading: false, months: [] });
    const [level, label] = expected.log;
    expect(bed.log.labels(level)).toContain(label);
    expect(bed.alerts.raised.map((a) => [a.title, a.message])).toEqual(
      expected.alert ? [expected.alert] : [],
    );
    // Unlike a missing session, a failed load keeps the student on this screen.
    expect(bed.nav.moves).toEqual([]);
  });

  // Through the real client, which reads such a body as a reply with no fields.
  it.each(['null', '7', '"Service Unavailable"', '[]', '[{"id":6,"name":"June 2026"}]', 'true'])(
    'a JSON body %s that is not an object is logged as an error in loadMonths, with no alert',
    async (body) => {
      const bed = testBed();
      // Swapped in before `shown` creates the controller and starts the load. The client writes to
      // the bed's log too, so the exact list of labels below also covers errors logged by the
      // client.
      bed.ctx.api = new ApiClient({ baseUrl: 'https://school.test/', http: bed.http, log: bed.log });
      bed.http.reply({ status: 200, body });
      const months = await shown(bed);
      expect(months.getState()).toMatchObject({ loading: false, months: [] });
      expect(bed.log.labels('error')).toEqual(['Error in loadMonths:']);
      expect(bed.alerts.raised).toEqual([]);
    },
  );

  it('a failure while reading the session is reported once and clears loading', async () => {
    const bed = testBed();
    // Rejects one step before the list is requested. The label 'Error loading data:' sets this
    // failure apart from 'Error in loadMonths:'.
    jest.spyOn(bed.session, 'getUserSession').mockRejectedValue(new Error('boom'));
    const months = await shown(bed, null);
    expect(bed.log.labels('error')).toEqual(['Error loading data:']);
    expect(bed.alerts.raised.map((a) => [a.title, a.message])).toEqual([['Error', 'Failed to load data']]);
    expect(months.getState().loading).toBe(false);
  });
});

describe('the connection coming back', () => {
  // Goes offline first, so that switching on is a real return of the connection.
  const reconnect = async (bed: TestBed) => {
    bed.connection.switchTo(false);
    bed.connection.switchTo(true);
    await settle();
  };
  const loads = (bed: TestBed) =>
    bed.api.calls.filter((c) => c.method === 'fetchActiveMonthsWithStatus').length;

  // The number is the total of list requests: 2 is the failed load plus one retry, 1 means a
  // loaded list is left alone.
  it.each<[string, ApiReply, number]>([
    ['failed', OFFLINE, 2],
    ['loaded', MONTHS, 1],
  ])('a list that %s, when the connection comes back', async (_name, first, sent) => {
    const bed = testBed({ fetchActiveMonthsWithStatus: async () => first });
    const months = await shown(bed);
    // Replaced only after the first load, so a retry would bring the months. In the 'loaded' row
    // this function is not called.
    bed.api.script.fetchActiveMonthsWithStatus = async () => MONTHS;
    await reconnect(bed);
    expect(loads(bed)).toBe(sent);
    expect(months.getState()).toMatchObject({ loading: false, months: [MAY, JUNE] });
    // The failure was told once, by the first load.
    expect(bed.alerts.raised.map((a) => a.message)).toEqual(sent === 2 ? ['Network request failed'] : []);
  });

  it('sends no payment, no check and no load while a payment is being confirmed', async () => {
    // The list failed, and a month was chosen all the same (from an alert's button, say).
    const { bed, months, count } = await paying(() => PROCESSING, { months: () => OFFLINE });
    expect(months.getState().paymentBusy).toBe(true);
    // Counts calls of all kinds, so a stray payment or check would show up as well as a reload.
    const before = bed.api.calls.length;
    await reconnect(bed);
    expect(bed.api.calls.length).toBe(before);
    // The single load is the one that failed when the screen was shown; its retry is held off
    // while the payment is busy.
    expect([count('initializePayment'), loads(bed)]).toEqual([1, 1]);
  });
});

describe('display of a month', () => {
  // `isPaid` is judged first, and `isExpired` matters only for a paid month. Both go by
  // truthiness: 0 with 'yes' is unpaid, while the string '0' is truthy and gives 'active'.
  it.each<[unknown, unknown, string]>([
    [true, false, 'active'],
    [1, undefined, 'active'],
    [true, true, 'expired'],
    [false, true, 'unpaid'],
    [undefined, undefined, 'unpaid'],
    [0, 'yes', 'unpaid'],
    ['0', 0, 'active'],
  ])('isPaid %p, isExpired %p: %s', (isPaid, isExpired, state) => {
    expect(displayStateOf({ id: 1, isPaid, isExpired })).toBe(state);
  });

  // Zero and below read as expired, and 1 takes the singular. Only real numbers give a text, so
  // the string '5' gives an empty one.
  it.each<[unknown, string]>([
    [0, 'Expired'],
    [-3, 'Expired'],
    [1, '1 day remaining'],
    [2, '2 days remaining'],
    [20, '20 days remaining'],
    [undefined, ''],
    ['5', ''],
  ])('remaining days %p: %p', (days, text) => {
    expect(getRemainingDaysText(days)).toBe(text);
  });
});

describe('choosing a month', () => {
  // The count goes into the sentence as it is and does not decide whether the month is active:
  // with 0 days left and `isExpired` false the month is still refused. Values that cannot become
  // text turn into empty strings, which leaves two spaces before 'days'.
  it.each<[string, SubscriptionMonth, string]>([
    [
      'one day left keeps the plural',
      { ...MAY, remainingDays: 1 },
      'You have already paid for May 2026. Your subscription is active with 1 days remaining.',
    ],
    [
      'no day left is still active',
      { ...MAY, remainingDays: 0 },
      'You have already paid for May 2026. Your subscription is active with 0 days remaining.',
    ],
    [
      // JSON can make a name and a count that String() cannot convert; the alert still comes.
      'fields that cannot be written as text',
      {
        ...MAY,
        name: JSON.parse('{"toString":1}'),
        remainingDays: JSON.parse('[{"valueOf":{},"toString":0}]'),
      },
      'You have already paid for . Your subscription is active with  days remaining.',
    ],
  ])('an active month is not sold again: %s', async (_name, month, message) => {
    const bed = testBed({ fetchActiveMonthsWithStatus: async () => MONTHS });
    const months = await shown(bed);
    months.handleMonthSelect(month);
    expect(bed.alerts.raised).toEqual([{ title: 'Already Subscribed', message, buttons: [{ text: 'OK' }] }]);
    // Neither a selection nor a dialog may remain, or the student could go on to pay for the month
    // twice.
    expect(months.getState()).toMatchObject({ selectedMonth: null, methodDialogOpen: false });
  });

  // Whatever is not active can be bought, including a month that is marked expired but was never
  // paid.
  it.each<[string, SubscriptionMonth]>([
    ['unpaid', JUNE],
    ['expired', { ...MAY, isExpired: true }],
    ['unpaid but marked expired', { ...JUNE, isExpired: true }],
  ])('an %s month opens the payment-method dialog', async (_name, month) => {
    const bed = testBed({ fetchActiveMonthsWithStatus: async () => MONTHS });
    const months = await shown(bed);
    months.handleMonthSelect(month);
    expect(months.getState()).toMatchObject({ selectedMonth: month, methodDialogOpen: true });
    expect(bed.alerts.raised).toEqual([]);
  });

  it('the number survives the back key but not "Cancel"', async () => {
    const bed = testBed({ fetchActiveMonthsWithStatus: async () => MONTHS });
    const months = await shown(bed);
    months.handleMonthSelect(JUNE);
    months.handlePaymentMethod('airtel');
    expect(months.getState()).toMatchObject({
      chosenMethod: 'airtel',
      methodDialogOpen: false,
      numberDialogOpen: true,
    });
    months.changeMobileNumber('0881234567');
    // Eleven characters, one more than the field takes, so the ten typed before stay.
    months.changeMobileNumber('08812345678');
    expect(months.getState().mobileNumber).toBe('0881234567');
    // Leaving by the back key closes the dialog and keeps the number, which is then there for a
    // second try with another method.
    months.backFromNumberDialog();
    expect(months.getState()).toMatchObject({ numberDialogOpen: false, mobileNumber: '0881234567' });
    months.handleMonthSelect(JUNE);
    months.handlePaymentMethod('tnm');
    expect(months.getState()).toMatchObject({ mobileNumber: '0881234567', chosenMethod: 'tnm' });
    months.cancelNumberDialog();
    expect(months.getState()).toMatchObject({ mobileNumber: '', numberDialogOpen: false });
  });
});

describe('the payment request', () => {
  // The columns are label, stored name, expected first name and expected last name. The name is
  // cut at single spaces and the first two pieces are used, so two spaces give 'A', '' and 'B',
  // and the empty second piece becomes 'User'. A leading space makes the first piece empty: it
  // becomes 'Student', and the real first name moves into the last-name field.
  const cases: [string, unknown, string, string][] = [
    ['two words', 'Chikondi Banda', 'Chikondi', 'Banda'],
    ['one word', 'Chikondi', 'Chikondi', 'User'],
    ['two spaces between words', 'Chikondi  Banda', 'Chikondi', 'User'],
    ['three words', 'Chikondi Grace Banda', 'Chikondi', 'Grace'],
    ['a leading space', ' Chikondi Banda', 'Student', 'Chikondi'],
    ['no name', undefined, 'Student', 'User'],
    ['an empty name', '', 'Student', 'User'],
  ];
  // The app's own method name beside the operator name that the backend receives.
  const methods: ['airtel' | 'tnm', string][] = [
    ['airtel', 'airtel_money'],
    ['tnm', 'tnm_mpamba'],
  ];

  // Pairs the seven names with both methods, 14 cases in all.
  it.each(cases.flatMap(([n, name, first, last]) => methods.map(([m, op]) => [n, m, name, first, last, op])))(
    'name with %s, method %s',
    async (_n, method, name, first, last, operator) => {
      const bed = testBed({ fetchActiveMonthsWithStatus: async () => MONTHS });
      // The real client, so that the body checked is the text that goes over the wire.
      bed.ctx.api = new ApiClient({ baseUrl: 'https://school.test/', http: bed.http, log: bed.log });
      // Answered in order: the list first, then the payment. The refusal starts no confirmation,
      // so the last request on the wire is the payment itself.
      bed.http.replyJson(MONTHS).replyJson({ status: 'error', message: 'Declined' });
      const months = await shown(bed, { ...USER, name: name as string | undefined });
      months.handleMonthSelect(JUNE);
      months.handlePaymentMethod(method as 'airtel' | 'tnm');
      months.changeMobileNumber('+265881234');
      await months.handleMobilePayment();
      const sent = bed.http.last;
      expect(sent.url).toBe('https://school.test/api/initiate_payment.php');
      // The random part cannot be written down beforehand, so the id is read from the body,
      // checked for its form and put into the expected text.
      const chargeId = JSON.parse((sent.body as { text: string }).text).charge_id as string;
      // The fake clock's time in milliseconds, then six characters of the seeded source.
      expect(chargeId).toMatch(/^CHG_1772716020000_[0-9a-z]{6}$/);
      // Comparing text instead of a parsed object fixes the key order and the types as well:
      // `studentId` goes out as a bare 12, `classId` as a quoted "2".
      expect(sent.body).toEqual({
        kind: 'json',
        text:
          `{"type":"mobile","amount":2000,"charge_id":"${chargeId}","email":"payments@school.test",` +
          `"first_name":${JSON.stringify(first)},"last_name":${JSON.stringify(last)},"mobile":"+265881234",` +
          `"monthId":6,"monthName":"June 2026","studentId":12,"classId":"2","operator":"${operator}"}`,
      });
    },
  );

  // The id types are the other way round from USER here, a string `sid` and a numeric `classId`,
  // and both pass through unchanged. The result has no `type`; the body on the wire carries it in
  // addition.
  it('is built by one pure function', () => {
    expect(
      buildPaymentRequest({
        chargeId: 'CHG_1_abcdef',
        month: { id: '9', name: 'July 2026', cost: 4500 },
        user: { sid: 'S7', classId: 3, name: 'Ann Phiri' },
        mobile: '0991234567',
        method: 'tnm',
        email: 'pay@school.test',
      }),
    ).toEqual({
      amount: 4500,
      charge_id: 'CHG_1_abcdef',
      email: 'pay@school.test',
      first_name: 'Ann',
      last_name: 'Phiri',
      mobile: '0991234567',
      monthId: '9',
      monthName: 'July 2026',
      studentId: 'S7',
      classId: 3,
      operator: 'tnm_mpamba',
    });
  });
});

/**
 * A screen in the mobile-number dialog with the number typed, whose checks
 * answer from `answer` (called with the check's number, from 1).
 */
async function paying(
  answer: (check: number) => Promise<ApiReply> | ApiReply,
  options: { months?: () => ApiReply; mobile?: string } = {},
) {
  // Made without a script, because the one below needs the `checks` counter.
  const bed = testBed();
  let checks = 0;
  bed.api.script = {
    fetchActiveMonthsWithStatus: async () => (options.months ? options.months() : MONTHS),
    // The charge is accepted but still pending, which is what makes the controller start checking.
    initializePayment: async () => ({ status: 'success', data: { status: 'pending' } }),
    // Counts up before the call, so the first check gets 1 and a test can write `n === 3` for the
    // third.
    verifyPayment: async () => answer(++checks),
  };
  // The record of a payment goes out through `bed.http` and not through the scripted `bed.api`;
  // this is its default answer.
  bed.http.fallback = { status: 200, body: '{"status":"success","message":"Payment recorded successfully"}' };
  const months = await shown(bed);
  months.handleMonthSelect(JUNE);
  months.handlePaymentMethod('airtel');
  months.changeMobileNumber(options.mobile ?? '0881234567');
  // Comes back once the payment has been started or refused, not when it is confirmed. No check
  // has been sent yet when `paying` returns.
  await months.handleMobilePayment();
  await settle();
  // One step is the 2000 ms between two checks. Settling after it lets a reply be handled before
  // the next check goes out, which a single long advance would not do.
  const tick = async (n = 1) => {
    for (let i = 0; i < n; i++) {
      bed.timers.advance(2000);
      await settle();
    }
  };
  const count = (method: string) => bed.api.calls.filter((c) => c.method === method).length;
  // Looks at the HTTP requests, as records do not appear among the API calls that `count` sees.
  const records = () => bed.http.requests.filter((r) => r.url.endsWith('record_payment.php'));
  const titles = () => bed.alerts.raised.map((a) => a.title);
  return { bed, months, tick, count, records, titles };
}

describe('starting a payment', () => {
  // Eight characters are one too few: the second-tap case below gets through with the nine of
  // '088123456'.
  it.each([
    ['empty', ''],
    ['8 characters', '08812345'],
  ])('a number that is %s is refused before anything is sent', async (_name, mobile) => {
    const { bed, months, count } = await paying(() => PROCESSING, { mobile });
    expect(bed.alerts.raised.map((a) => [a.title, a.message])).toEqual([
      ['Error', 'Please enter a valid mobile number'],
    ]);
    expect(count('initializePayment')).toBe(0);
    // The dialog stays open so that the number can be corrected.
    expect(months.getState()).toMatchObject({ numberDialogOpen: true, paymentBusy: false });
  });

  it('"Payment Failed" keeps the number, and the next attempt has a new charge id', async () => {
    const bed = testBed({ fetchActiveMonthsWithStatus: async () => MONTHS });
    const replies: ApiReply[] = [
      { status: 'error', message: 'Airtel Money could not charge 088****500' },
      { status: 'error', message: '' },
    ];
    bed.api.script.initializePayment = async () => replies.shift() ?? { status: 'error' };
    const months = await shown(bed);
    for (const shownText of ['Airtel Money could not charge 088****500', 'Failed to initialize payment']) {
      months.handleMonthSelect(JUNE);
      months.handlePaymentMethod('airtel');
      // Types only in the first round. In the second the number must still be there, or the
      // payment would be refused for lack of one.
      if (!months.getState().mobileNumber) months.changeMobileNumber('0881234500');
      await months.handleMobilePayment();
      expect(bed.alerts.last).toMatchObject({ title: 'Payment Failed', message: shownText });
      expect(months.getState()).toMatchObject({
        paymentBusy: false,
        numberDialogOpen: false,
        mobileNumber: '0881234500',
      });
      // Thirty check intervals. A timer left by the refused payment would send checks in this
      // time, and the last line of the test would find them.
      bed.timers.advance(60_000);
    }
    const ids = bed.api.calls
      .filter((c) => c.method === 'initializePayment')
      .map((c) => (c.args[1] as { charge_id: string }).charge_id);
    expect(ids).toHaveLength(2);
    expect(ids[0]).not.toBe(ids[1]);
    expect(bed.api.calls.some((c) => c.method === 'verifyPayment')).toBe(false);
  });

  it('a second tap while the first is being started sends nothing', async () => {
    // Holds the answer to the first tap back, so the second comes while the payment is still being
    // started.
    const start = deferred();
    const bed = testBed({
      fetchActiveMonthsWithStatus: async () => MONTHS,
      initializePayment: () => start.promise,
    });
    const months = await shown(bed);
    months.handleMonthSelect(JUNE);
    months.handlePaymentMethod('tnm');
    months.changeMobileNumber('088123456');
    void months.handleMobilePayment();
    // Read without a wait in between: `busy` must be set in the same turn as the tap, or a quick
    // second tap would slip through.
    expect(months.getState().paymentBusy).toBe(true);
    await months.handleMobilePayment();
    expect(bed.api.calls.filter((c) => c.method === 'initializePayment')).toHaveLength(1);
  });
});

describe('confirming a payment', () => {
  it('checks first 2 s after the start, not at once', async () => {
    const { bed, count } = await paying(() => PROCESSING);
    // One millisecond short of the interval, so the single millisecond added below is what sets
    // off the check.
    bed.timers.advance(1999);
    await settle();
    expect(count('verifyPayment')).toBe(0);
    bed.timers.advance(1);
    await settle();
    // The check carries the charge id from the payment request and nothing else.
    expect(bed.api.calls.filter((c) => c.method === 'verifyPayment').map((c) => c.args)).toEqual([
      [
        (bed.api.calls.find((c) => c.method === 'initializePayment')!.args[1] as { charge_id: string })
          .charge_id,
      ],
    ]);
  });

  // The outer status wins over `data`. The student is told that the payment is pending, not that
  // it failed.
  it.each<[string, ApiReply]>([
    ['a failure report', FAILED],
    ['a failure report without data', { status: 'failed' }],
    ['a failure report whose data says success', { status: 'failed', data: { status: 'success' } }],
  ])('%s on the third check ends as pending at once', async (_name, failure) => {
    const { bed, months, tick, count, titles } = await paying((n) => (n === 3 ? failure : PROCESSING));
    await tick(2);
    expect(titles()).toEqual([]);
    await tick();
    expect(bed.alerts.last).toMatchObject({
      title: 'Payment Pending',
      message: 'Your payment is being processed. You will receive a confirmation SMS once completed.',
    });
    // The number dialog is still open here, whereas a success closes it.
    expect(months.getState()).toMatchObject({ paymentBusy: false, numberDialogOpen: true });
    expect(bed.timers.pending).toBe(0);
    // Five more intervals must add nothing to the three checks already sent.
    await tick(5);
    expect(count('verifyPayment')).toBe(3);
    // The move back belongs to the alert's button and does not happen before the press.
    bed.alerts.press('OK');
    expect(bed.nav.moves).toEqual([{ op: 'back' }]);
  });

  // None of these replies settles the payment, so they use up the attempts one by one. The
  // capitals show that the inner status is compared exactly.
  it.each<[string, ApiReply]>([
    ['data still pending', PROCESSING],
    ['a success without data', { status: 'success' }],
    ['a data status in capitals', { status: 'success', data: { status: 'SUCCESS' } }],
    ['the client’s own error', OFFLINE],
  ])('thirty replies with %s: 30 checks, then pending, and no 31st', async (_name, reply) => {
    const { tick, count, titles, records } = await paying(() => reply);
    // One short of the limit: the alert may come with the 30th reply and no earlier.
    await tick(29);
    expect(titles()).toEqual([]);
    await tick();
    expect(titles()).toEqual(['Payment Pending']);
    await tick(10);
    expect(count('verifyPayment')).toBe(ATTEMPT_LIMIT);
    expect(records()).toHaveLength(0);
  });

  it('with slow replies the first reply handled after the 30th tick ends it, whichever check it answers', async () => {
    // Keeps the checks in the order they were sent, so `held[0]` answers the first one.
    const held: Deferred[] = [];
    const { bed, tick, count, titles } = await paying(() => {
      const d = deferred();
      held.push(d);
      return d.promise;
    });
    await tick(32);
    // Nothing answered yet: the timer keeps sending checks past the limit.
    expect(count('verifyPayment')).toBe(32);
    // The fourth check's reply says only that the payment is still pending. It ends the
    // confirmation because 32 ticks have already passed the limit.
    held[3].resolve(PROCESSING);
    await settle();
    expect(titles()).toEqual(['Payment Pending']);
    expect(bed.timers.pending).toBe(0);
    // The remaining checks now fail, and none of those replies may raise a second alert.
    for (const d of held) d.resolve(FAILED);
    await settle();
    expect(titles()).toEqual(['Payment Pending']);
  });

  it('checks that are never answered still end as pending', async () => {
    // With no reply ever handled, only the timer itself can end the confirmation.
    const { bed, tick, count, titles } = await paying(() => new Promise<ApiReply>(() => {}));
    // These ticks all send a check. The one after them sends none and ends the confirmation, which
    // is why the count below equals this sum.
    await tick(ATTEMPT_LIMIT + UNANSWERED_GRACE_TICKS);
    expect(titles()).toEqual([]);
    await tick();
    expect(titles()).toEqual(['Payment Pending']);
    expect(count('verifyPayment')).toBe(ATTEMPT_LIMIT + UNANSWERED_GRACE_TICKS);
    expect(bed.timers.pending).toBe(0);
  });

  it('two successes in flight: one record, one reload, one "Payment Successful!"', async () => {
    const held: Deferred[] = [];
    const { bed, months, tick, count, records, titles } = await paying(() => {
      const d = deferred();
      held.push(d);
      return d.promise;
    });
    await tick(2);
    // The later check is answered first, and both successes arrive before anything settles.
    held[1].resolve(CONFIRMED);
    held[0].resolve(CONFIRMED);
    await settle();
    await tick(3);
    expect(records()).toHaveLength(1);
    // The load on first show and one reload after the success.
    expect(count('fetchActiveMonthsWithStatus')).toBe(2);
    expect(titles()).toEqual(['Payment Successful!']);
    expect(bed.alerts.last?.message).toBe(
      'You have successfully subscribed to June 2026. You can now access all topics.',
    );
    expect(count('verifyPayment')).toBe(2);
    expect(months.getState()).toMatchObject({ paymentBusy: false, numberDialogOpen: false });
    bed.alerts.press('OK');
    expect(bed.nav.moves).toEqual([{ op: 'back' }]);
  });

  it('no "Payment Pending" follows a success, even from replies that arrive while it is recorded', async () => {
    const held: Deferred[] = [];
    // Holds the record's answer back, so the success stays half handled while the other replies
    // arrive.
    const record = deferred<{ status: number; text: () => Promise<string> }>();
    const { bed, tick, titles } = await paying(() => {
      const d = deferred();
      held.push(d);
      return d.promise;
    });
    bed.http.fallback = () => record.promise;
    // Uses up all the attempts, so that without the success any of the 29 failures below would
    // raise "Payment Pending".
    await tick(ATTEMPT_LIMIT);
    held[0].resolve(CONFIRMED);
    await settle();
    for (const d of held.slice(1)) d.resolve(FAILED);
    await settle();
    record.resolve({ status: 200, text: async () => '{"status":"success"}' });
    await settle();
    expect(titles()).toEqual(['Payment Successful!']);
  });

  it('a success being recorded turns away a success of a confirmation started meanwhile', async () => {
    const held: Deferred[] = [];
    const record = deferred<{ status: number; text: () => Promise<string> }>();
    const { bed, months, tick, records, titles } = await paying(() => {
      const d = deferred();
      held.push(d);
      return d.promise;
    });
    // With the record unanswered, the first success is still being handled when the second one
    // arrives.
    bed.http.fallback = () => record.promise;
    await tick(2);
    held[0].resolve(CONFIRMED);
    await settle();
    // A new confirmation clears the stop flag; only the latch still holds the door.
    const request = bed.api.calls.find((c) => c.method === 'initializePayment')!.args[1] as never;
    months.pollPaymentStatus('CHG_2_second', 6, request, 'airtel');
    // This is the second check of the first charge, sent before the new confirmation began. It
    // must not lead to a second record.
    held[1].resolve(CONFIRMED);
    await settle();
    expect(records()).toHaveLength(1);
    record.resolve({ status: 200, text: async () => '{"status":"success"}' });
    await settle();
    // Checked again after the record is answered, in case the second success was only put off.
    expect(records()).toHaveLength(1);
    expect(titles()).toEqual(['Payment Successful!']);
  });

  it('a confirmation started after a success checks its own charge again', async () => {
    const { bed, months, tick, count } = await paying(() => CONFIRMED);
    await tick();
    expect(count('verifyPayment')).toBe(1);
    const request = bed.api.calls.find((c) => c.method === 'initializePayment')!.args[1] as never;
    // Started once the first success is fully handled: what turns away duplicates must be released
    // by then, or this charge would not be checked.
    months.pollPaymentStatus('CHG_2_second', 6, request, 'airtel');
    await tick();
    expect(bed.api.calls.filter((c) => c.method === 'verifyPayment').map((c) => c.args[0])).toEqual([
      expect.stringMatching(/^CHG_1772716020000_/),
      'CHG_2_second',
    ]);
  });

  it('a second payment on the same visit is confirmed, recorded and announced in its own right', async () => {
    const { bed, months, tick, records, titles } = await paying(() => CONFIRMED);
    await tick();
    expect(titles()).toEqual(['Payment Successful!']);
    // Marked expired because an active month cannot be chosen.
    months.handleMonthSelect({ ...MAY, isExpired: true });
    months.handlePaymentMethod('tnm');
    // No number is typed this time; the one from the first payment is still in the state.
    await months.handleMobilePayment();
    // Far more ticks than the single one needed, so a repeated success or a "Payment Pending"
    // would have time to appear.
    await tick(ATTEMPT_LIMIT);
    expect(records()).toHaveLength(2);
    expect(titles()).toEqual(['Payment Successful!', 'Payment Successful!']);
    expect(bed.alerts.last?.message).toBe(
      'You have successfully subscribed to May 2026. You can now access all topics.',
    );
    expect(bed.timers.pending).toBe(0);
  });

  it('records the confirmed charge with the month and the chosen method', async () => {
    const { bed, records } = await paying((n) => (n === 3 ? CONFIRMED : PROCESSING));
    // Three intervals in one advance, so three checks go out before any reply is handled. The
    // third one confirms.
    bed.timers.advance(6000);
    await settle();
    const charge = (
      bed.api.calls.find((c) => c.method === 'initializePayment')!.args[1] as { charge_id: string }
    ).charge_id;
    // `tx_ref` must be the id of the charge that was started, and the method is recorded under the
    // app's own name, not the operator's.
    expect(JSON.parse((records()[0].body as { text: string }).text)).toMatchObject({
      month_id: 6,
      student_id: 12,
      class_id: '2',
      tx_ref: charge,
      amount: 2000,
      payment_method: 'airtel',
    });
  });

  it('a success after "Payment Pending" is still handled in full', async () => {
    const late = deferred();
    // The first check stays open while the second fails and ends the confirmation.
    const { tick, records, count, titles } = await paying((n) => (n === 1 ? late.promise : FAILED));
    await tick(2);
    expect(titles()).toEqual(['Payment Pending']);
    // The payment did go through after all, so the late reply must still be recorded, reloaded and
    // announced.
    late.resolve(CONFIRMED);
    await settle();
    expect(records()).toHaveLength(1);
    expect(count('fetchActiveMonthsWithStatus')).toBe(2);
    expect(titles()).toEqual(['Payment Pending', 'Payment Successful!']);
  });

  it('a failed record still ends in success, after the reload', async () => {
    const { bed, tick, count, titles } = await paying(() => CONFIRMED);
    // Set after the payment has started, so only the record fails. The charge itself is confirmed,
    // which is why the student still sees the success.
    bed.http.fallback = { fail: new TypeError('Network request failed') };
    await tick();
    expect(bed.log.labels('error')).toContain('Error recording payment:');
    expect(count('fetchActiveMonthsWithStatus')).toBe(2);
    expect(titles()).toEqual(['Payment Successful!']);
    expect(bed.timers.pending).toBe(0);
  });

  it('a reload that brings no months shows "Info" before "Payment Successful!"', async () => {
    // The first answer is for the load on show, the second for the reload after the success.
    const replies = [MONTHS, { status: 'success', months: [] }];
    const { months, tick, titles } = await paying(() => CONFIRMED, { months: () => replies.shift()! });
    await tick();
    expect(titles()).toEqual(['Info', 'Payment Successful!']);
    expect(months.getState()).toMatchObject({ months: [], loading: false });
  });

  // The last column lists the alerts expected in order. Only a refusal with a message adds an
  // 'Error'; the other two rows are silent apart from the success.
  it.each<[string, () => ApiReply, string[]]>([
    [
      'a refused reload',
      () => ({ status: 'error', message: 'Database busy' }),
      ['Error', 'Payment Successful!'],
    ],
    ['a reload that is no object', () => 'Service Unavailable' as never, ['Payment Successful!']],
    [
      'a throwing reload',
      () => {
        // Thrown inside the async script function, so the controller sees a rejected promise.
        throw new TypeError('Network request failed');
      },
      ['Payment Successful!'],
    ],
  ])('%s after the success leaves no stale month showing unpaid', async (_name, reload, shown) => {
    let loads = 0;
    const { months, tick, titles } = await paying(() => CONFIRMED, {
      months: () => (++loads === 1 ? MONTHS : reload()),
    });
    // Makes sure there was a list to clear; otherwise the empty list at the end would prove
    // nothing.
    expect(months.getState().months).toHaveLength(2);
    await tick();
    expect(titles()).toEqual(shown);
    expect(months.getState()).toMatchObject({ months: [], loading: false });
  });

  it('the dialog kept open spins until the outcome, and closes before the success alert', async () => {
    const record = deferred<{ status: number; text: () => Promise<string> }>();
    const { bed, months, tick, titles } = await paying((n) => (n === 2 ? CONFIRMED : PROCESSING));
    // Stops the flow between confirmation and success, where the dialog must still be open and
    // busy.
    bed.http.fallback = () => record.promise;
    await tick();
    expect(months.getState()).toMatchObject({ numberDialogOpen: true, paymentBusy: true });
    await tick();
    // Recording: still busy, the dialog still open.
    expect(months.getState()).toMatchObject({ numberDialogOpen: true, paymentBusy: true });
    record.resolve({ status: 200, text: async () => '{"status":"success"}' });
    await settle();
    expect(months.getState()).toMatchObject({ numberDialogOpen: false, paymentBusy: false });
    expect(titles()).toEqual(['Payment Successful!']);
  });

  it('a dialog closed during the confirmation leaves the overlay state until the outcome', async () => {
    const { months, tick } = await paying((n) => (n === 2 ? FAILED : PROCESSING));
    // Closes the dialog only. The payment is already under way and stays busy until the checks
    // end.
    months.cancelNumberDialog();
    expect(months.getState()).toMatchObject({
      numberDialogOpen: false,
      methodDialogOpen: false,
      paymentBusy: true,
    });
    // While a payment is busy, choosing a month opens nothing.
    months.handleMonthSelect(JUNE);
    expect(months.getState().methodDialogOpen).toBe(false);
    await tick(2);
    expect(months.getState()).toMatchObject({ numberDialogOpen: false, paymentBusy: false });
  });

  it('a screen left before the confirmation ends records, reloads, alerts and moves nothing', async () => {
    const late = deferred();
    const { bed, months, tick, records, count } = await paying(() => late.promise);
    await tick();
    // Disposed while the first check is unanswered, so both the late success and the timer have to
    // be silenced.
    months.dispose();
    late.resolve(CONFIRMED);
    await settle();
    // Well past the 30 attempts, so an end by the limit would show up too.
    await tick(40);
    expect(records()).toHaveLength(0);
    expect(count('fetchActiveMonthsWithStatus')).toBe(1);
    expect(count('verifyPayment')).toBe(1);
    expect(bed.alerts.raised).toEqual([]);
    expect(bed.nav.moves).toEqual([]);
    expect(bed.timers.pending).toBe(0);
  });

  it('a screen left while the record’s answer is read reloads, alerts and logs nothing more', async () => {
    const body = deferred<string>();
    const { bed, months, tick, records, count } = await paying(() => CONFIRMED);
    // The response has arrived but its body is still being read, which leaves a gap in which the
    // screen can be left.
    bed.http.fallback = () => ({ status: 200, text: () => body.promise });
    await tick();
    // The record went out before the screen was left, so it counts; only what would follow it must
    // not happen.
    expect(records()).toHaveLength(1);
    months.dispose();
    // Remembers how long the log is, so that only lines written after the disposal are compared.
    const logged = bed.log.lines.length;
    body.resolve('{"status":"success"}');
    await settle();
    expect(bed.log.lines.slice(logged)).toEqual([]);
    expect(count('fetchActiveMonthsWithStatus')).toBe(1);
    expect(bed.alerts.raised).toEqual([]);
  });
});

describe('any interleaving of ticks and replies', () => {
  type Kind = 'success' | 'failed' | 'processing' | 'error';
  // One reply for a kind of outcome, so a random draw chooses by name.
  const REPLY: Record<Kind, ApiReply> = {
    success: CONFIRMED,
    failed: FAILED,
    processing: PROCESSING,
    error: OFFLINE,
  };
  const KINDS: Kind[] = ['success', 'failed', 'processing', 'error'];

  interface Check {
    answer: (reply: ApiReply) => void;
    answered: boolean;
  }

  /** One random run; returns a description of the first broken guard, or null. */
  async function run(seed: number): Promise<string | null> {
    // The same seed gives the same draws, so a seed named in the result can be run again alone.
    const random = new SeededRandom(seed);
    // Needs `next()` to stay below 1. With the four kinds, 0.6 gives index 2, 'processing'.
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(random.next() * xs.length)];
    const checks: Check[] = [];
    const { bed, months, records, titles, count } = await paying(
      () =>
        new Promise<ApiReply>((resolve) => {
          // Leaves the check unanswered and keeps its `resolve`, so the loop can answer in any
          // order.
          checks.push({ answer: resolve, answered: false });
        }),
    );
    const answer = (check: Check, reply: ApiReply) => {
      check.answer(reply);
      check.answered = true;
    };
    // About three runs in ten are disposed, at a step from 0 to 59, which leaves at least 20 steps
    // to catch late effects. A second draw of 0.5 means step 30; -1 matches no step.
    const disposeAt = random.next() < 0.3 ? Math.floor(random.next() * 60) : -1;
    // The four kinds of effect that reach beyond the screen, as counts. If none of them grows
    // after disposal, the screen has done nothing visible.
    const seen = () => [
      bed.alerts.raised.length,
      bed.api.calls.length,
      bed.http.requests.length,
      bed.nav.moves.length,
    ];
    let atDisposal: number[] | null = null;
    for (let step = 0; step < 80; step++) {
      if (step === disposeAt) {
        months.dispose();
        atDisposal = seen();
      }
      const open = checks.filter((c) => !c.answered);
      // With nothing open the step has to be a tick; otherwise a reply and a tick are equally
      // likely.
      if (open.length > 0 && random.next() < 0.5) {
        // Out of order, and a success now and then twice over (two checks that both see it).
        const kind = pick(KINDS);
        answer(pick(open), REPLY[kind]);
        const rest = checks.filter((c) => !c.answered);
        // Answers a second check with success before the first has been handled, the case that
        // could record a payment twice.
        if (kind === 'success' && rest.length > 0 && random.next() < 0.5) answer(pick(rest), CONFIRMED);
      } else {
        bed.timers.advance(2000);
      }
      await settle(2);
      // Tested after every step rather than at the end, so the message names the step at which the
      // rule broke.
      if (records().length > 1) return `step ${step}: ${records().length} records`;
      if (titles().filter((t) => t === 'Payment Successful!').length > 1)
        return `step ${step}: two successes`;
      const ended = titles().some((t) => t === 'Payment Successful!' || t === 'Payment Pending');
      // Once the outcome has been announced or the screen disposed, nothing may keep ticking.
      if ((ended || months.disposed) && bed.timers.pending > 0) return `step ${step}: a timer left running`;
    }
    // The sum is the most the timer may send when no reply ever comes, so it bounds all the other
    // orders too.
    if (count('verifyPayment') > ATTEMPT_LIMIT + UNANSWERED_GRACE_TICKS) return 'too many checks';
    if (atDisposal) {
      // Answers what is still open with success, the reply that would cause the most: a record, a
      // reload and an alert.
      for (const c of checks) if (!c.answered) answer(c, CONFIRMED);
      await settle();
      // The counts are joined into text because two arrays are never equal by `===`.
      if (seen().join() !== atDisposal.join())
        return `something happened after disposal: ${seen()} vs ${atDisposal}`;
    }
    return null;
  }

  it('records at most once, succeeds at most once, leaves no timer, and is quiet once disposed', async () => {
    // Collects the faults of all 300 runs instead of stopping at the first, so the result lists
    // the seeds that broke a rule.
    const broken: string[] = [];
    for (let seed = 1; seed <= 300; seed++) {
      const fault = await run(seed);
      if (fault) broken.push(`seed ${seed}: ${fault}`);
    }
    expect(broken).toEqual([]);
  });
});
