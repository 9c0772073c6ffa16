/*
 * Drives a TopicsController through a test bed whose backend replies are scripted and whose API
 * calls, navigator moves, alerts and log lines are recorded. Most tests go through `open`, which
 * stores a session, shows the screen and lets the first load end before the test acts on it.
 * Replies held back in a promise put an event, such as leaving the screen or losing the
 * connection, between a request and its answer. The groups follow the controller's own path: load,
 * search, access decision, reload after a failure, and the reopening of a lesson after a page
 * reload.
 */
import type { ApiReply, Topic } from '../../backend/types';
import { settle, testBed } from '../../testing/context';
import type { UserSession } from '../../shell/SessionStore';
import { getPaymentStatusDisplay } from './paymentStatus';
import { createController, routes } from '../../app/routes';
import { TopicsController } from './TopicsController';
import { TopicsView } from './TopicsView';

/**
 * The 12 and 2 here come back as the second and third arguments of the list request and of the
 * access check.
 */
const STUDENT: UserSession = { isLoggedIn: true, sid: 12, classId: 2, className: 'Form 2' };
const PARAMS = { subjectId: '3', subjectName: 'Mathematics', className: 'Form 2' };

/**
 * Both fields agree, `is_paid` set and `payment_status` exactly 'paid', so a tap opens this topic
 * without asking the backend.
 */
const PAID: Topic = {
  tid: 31,
  title: 'Indices',
  month_id: 5,
  month_name: 'March 2026',
  is_paid: true,
  payment_status: 'paid',
};
/**
 * Neither field says paid, so a tap on this topic needs a subscription check, whose scripted reply
 * then decides.
 */
const UNPAID: Topic = {
  tid: 32,
  title: 'Ratio',
  month_id: 6,
  month_name: 'April 2026',
  is_paid: false,
  payment_status: 'unpaid',
};

/**
 * Gives back the screen after its first load has ended. A test that holds the list reply back gets
 * it still loading, because `settle` does not wait for a promise that stays open.
 */
async function open(
  script: Parameters<typeof testBed>[0] = {},
  session: UserSession | null = STUDENT,
  params: Record<string, string> = PARAMS,
) {
  // The script is spread last, so a test's own `fetchTopicsBySubject` replaces the empty success
  // reply, which only keeps the first load from failing in tests about something else.
  const bed = testBed({ fetchTopicsBySubject: async () => ({ status: 'success', topics: [] }), ...script });
  // The session must be stored before `show`, since the first load starts by reading it. With null
  // the store stays empty, which is how a missing record is tested.
  if (session) bed.storeSession(session);
  const topics = new TopicsController(bed.ctx, params);
  topics.show();
  await settle();
  return { bed, topics };
}

describe('loading', () => {
  it('asks for the subject, student and class, and lists the topics in reply order', async () => {
    const { bed, topics } = await open({
      fetchTopicsBySubject: async () => ({ status: 'success', topics: [UNPAID, PAID] }),
    });
    // The subject id stays the text '3' from the route parameters, while student and class are the
    // numbers from the session. Exact equality also proves that a single request went out.
    expect(bed.api.calls).toEqual([{ method: 'fetchTopicsBySubject', args: ['3', 12, 2] }]);
    // UNPAID comes first in the reply and stays first, so neither the payment state nor the tid
    // (32 before 31) reorders the list.
    expect(topics.getState()).toMatchObject({
      loading: false,
      topics: [UNPAID, PAID],
      shown: [UNPAID, PAID],
    });
  });

  // The status is compared exactly with 'success'. The capitalised reply therefore counts as
  // failed although it carries a topic: PAID is dropped, and the logged value is undefined because
  // that reply has no message.
  it.each<[string, ApiReply, unknown]>([
    ['an error reply', { status: 'error', message: 'Subject not found' }, 'Subject not found'],
    [
      'a transport failure',
      { status: 'error', message: 'Network request failed', topics: [] },
      'Network request failed',
    ],
    ['"Success" in capitals', { status: 'Success', topics: [PAID] }, undefined],
  ])(
    'a failed load (%s) is logged, not alerted, and leaves the list failed',
    async (_name, reply, message) => {
      const { bed, topics } = await open({ fetchTopicsBySubject: async () => reply });
      expect(bed.log.lines).toEqual([{ level: 'error', label: 'Failed to load topics:', values: [message] }]);
      // The failure is told in the list area through `loadFailed`, so an alert would say it twice.
      expect(bed.alerts.raised).toEqual([]);
      expect(topics.getState()).toMatchObject({ loading: false, loadFailed: true, topics: [], shown: [] });
    },
  );

  // The status alone decides whether a load failed. A missing `topics` field gives an empty list,
  // with no "Retry" and nothing logged.
  it('reads a success reply without topics as an empty list', async () => {
    const { topics, bed } = await open({ fetchTopicsBySubject: async () => ({ status: 'success' }) });
    expect(topics.getState()).toMatchObject({ loading: false, loadFailed: false, topics: [] });
    expect(bed.log.lines).toEqual([]);
  });

  // Each row lacks one of the three values the request needs. An empty text and a class of 0 count
  // as not set, just like a missing value.
  it.each<[string, UserSession | null, Record<string, string>]>([
    ['no subject', STUDENT, { subjectName: 'Mathematics' }],
    ['an empty subject', STUDENT, { ...PARAMS, subjectId: '' }],
    ['no stored record', null, PARAMS],
    ['a record without sid', { ...STUDENT, sid: undefined }, PARAMS],
    ['a record without classId', { ...STUDENT, classId: 0 }, PARAMS],
  ])('with %s: no request, and the list ends loading with a log line', async (_name, session, params) => {
    const { bed, topics } = await open({}, session, params);
    expect(bed.api.calls).toEqual([]);
    // Nothing to retry: "No topics found".
    expect(topics.getState()).toMatchObject({ loading: false, loadFailed: false });
    // Only the label is compared, because the logged reason differs: 'no subject given' for the
    // first two rows, the missing student or class for the others.
    expect(bed.log.labels('error')).toEqual(['Topics not loaded:']);
  });

  it('logs an error raised while loading and ends loading', async () => {
    const bed = testBed();
    // Replaced before `show`, because the first load calls it at once. The rejection lands in the
    // load's catch branch, not in the branch for a missing record.
    bed.session.getUserSession = () => Promise.reject(new Error('storage gone'));
    const topics = new TopicsController(bed.ctx, PARAMS);
    topics.show();
    await settle();
    expect(bed.log.lines).toEqual([
      { level: 'error', label: 'Error loading data:', values: [new Error('storage gone')] },
    ]);
    // Unlike a missing record, a storage error sets `loadFailed`, so this load can be tried again.
    expect(topics.getState()).toMatchObject({ loading: false, loadFailed: true });
  });

  // The names come from the route parameters alone, and an empty text falls back just as an absent
  // one does. The class name in the session is not used.
  it.each<[string, Record<string, string>, string, string]>([
    ['given', PARAMS, 'Mathematics', 'Form 2'],
    ['absent', { subjectId: '3' }, 'Subject', 'Class'],
    ['empty', { subjectId: '3', subjectName: '', className: '' }, 'Subject', 'Class'],
  ])('names the subject and class from the parameters when %s', (_name, params, subjectName, className) => {
    // The screen is never shown here: the constructor sets both names, so they are there before
    // any load.
    const topics = new TopicsController(testBed().ctx, params);
    expect({ subjectName: topics.subjectName, className: topics.className }).toEqual({
      subjectName,
      className,
    });
  });
});

describe('search', () => {
  // Three topics with a title and three without: empty, missing and null. The cast is there
  // because a null title can arrive in a reply although the type does not allow it.
  const LIST: Topic[] = [
    { tid: 1, title: 'Algebra' },
    { tid: 2, title: 'Geometry' },
    { tid: 3, title: 'Linear algebra' },
    { tid: 4, title: '' },
    { tid: 5 },
    { tid: 6, title: null } as unknown as Topic,
  ];
  const titles = (t: TopicsController) => t.getState().shown.map((x) => x.title);

  // Case is ignored but spaces count. ' alg' finds only 'Linear algebra', where a space stands
  // before the word, and 'geometry ' finds nothing. The empty search still leaves out the three
  // topics without a title.
  it.each<[string, string[]]>([
    ['', ['Algebra', 'Geometry', 'Linear algebra']],
    ['ALG', ['Algebra', 'Linear algebra']],
    [' alg', ['Linear algebra']],
    ['geometry ', []],
    ['zzz', []],
  ])('%j shows %j', async (search, shown) => {
    const { topics } = await open({
      fetchTopicsBySubject: async () => ({ status: 'success', topics: LIST }),
    });
    topics.changeSearch(search);
    expect(titles(topics)).toEqual(shown);
    // The state keeps the text exactly as typed, capitals and spaces included. A trimmed or
    // lowered copy here would change the input under the student's fingers.
    expect(topics.getState().search).toBe(search);
  });

  it('follows every keystroke, and back again', async () => {
    const { topics } = await open({
      fetchTopicsBySubject: async () => ({ status: 'success', topics: LIST }),
    });
    // 'L' finds 'Algebra' and 'Linear algebra', 'Li' and 'Lin' only the latter, and the empty text
    // all three titled topics. Going from 1 back to 3 works because each search runs over the
    // whole index, not over the previous result.
    const seen = ['L', 'Li', 'Lin', 'Li', ''].map((s) => (topics.changeSearch(s), titles(topics).length));
    expect(seen).toEqual([2, 1, 1, 1, 3]);
  });

  it('applies a search typed while the list was loading to the list that arrives', async () => {
    // The empty function only satisfies the compiler. The real resolver is stored when the
    // controller sends its request, which happens inside `open`.
    let answer: (r: ApiReply) => void = () => {};
    const { topics } = await open({ fetchTopicsBySubject: () => new Promise((r) => (answer = r)) });
    // At this moment the index is still empty, so nothing is shown. The arriving reply must filter
    // by the search in the state, or the full list would appear under the text 'geo'.
    topics.changeSearch('geo');
    answer({ status: 'success', topics: LIST });
    await settle();
    expect(titles(topics)).toEqual(['Geometry']);
  });

  // The load succeeds and the state holds two topics, but a topic without a title cannot be listed
  // under any search, the empty one included.
  it('shows nothing when no topic has a title', async () => {
    const { topics } = await open({
      fetchTopicsBySubject: async () => ({ status: 'success', topics: [{ tid: 1 }, { tid: 2, title: '' }] }),
    });
    expect(topics.getState().shown).toEqual([]);
  });
});

describe('payment status display', () => {
  // Only the exact texts 'paid' and 'expired' have their own display. Any other value here, such
  // as 'Paid', true or undefined, is drawn as unpaid, so an unexpected status never looks like a
  // payment.
  it.each<[unknown, string, string, string]>([
    ['paid', '✅', 'Paid', '#4cd964'],
    ['expired', '⚠️', 'Expired', '#ff4444'],
    ['unpaid', '🔴', 'Unpaid', '#ff4444'],
    ['Paid', '🔴', 'Unpaid', '#ff4444'],
    [undefined, '🔴', 'Unpaid', '#ff4444'],
    [true, '🔴', 'Unpaid', '#ff4444'],
  ])('%j → %s %s', (status, emoji, text, color) => {
    expect(getPaymentStatusDisplay(status)).toEqual({ emoji, text, color });
  });

  it('draws the warning sign with its emoji variation selector', () => {
    // Spreading the text splits it by code point, so the invisible U+FE0F shows up as a second
    // entry. Without it many systems draw U+26A0 as a plain text sign instead of an emoji.
    expect([...getPaymentStatusDisplay('expired').emoji].map((c) => c.codePointAt(0))).toEqual([
      0x26a0, 0xfe0f,
    ]);
  });
});

describe('access decision', () => {
  // The expected move carries the topic id as text, '31' for tid 31, and the subject name of this
  // screen, since the topic has none.
  const VIDEOS = (t: Topic) => ({
    op: 'push',
    route: './videos',
    params: { topicId: String(t.tid), topicTitle: String(t.title), subjectName: 'Mathematics' },
  });
  // The tail is the backend's own message when it sent one, otherwise the controller's fallback
  // text.
  const required = (t: Topic, tail: string) => ({
    title: 'Subscription Required',
    message: `You need to pay for the month of ${t.month_name} so that you can access ${t.title}.\n\n${tail}`,
  });
  const error = (message: string) => ({ title: 'Error', message });

  // A null `check` means that the backend must not be asked, and `checked` says the same for the
  // recorded calls.
  type Case = [
    name: string,
    session: UserSession | null,
    topic: Topic,
    check: ApiReply | null,
    outcome: { alert?: { title: string; message: string }; videos?: boolean; checked: boolean },
  ];
  // `is_paid` is set but the status is not 'paid'. The two fields disagree, so the backend has the
  // last word.
  const EXPIRED: Topic = { ...UNPAID, is_paid: true, payment_status: 'expired' };
  // The rows follow the order of the decision: session, month, the topic's own payment fields,
  // then the backend. So PAID without a session or a month still ends in an alert. Set means more
  // than true: the text '0' passes as `is_paid` and as a month, while the number 0 does not. In a
  // reply the status comes first, so `canAccess: true` beside 'error' or 'Success' opens nothing.
  const cases: Case[] = [
    ['no stored record', null, PAID, null, { alert: error('User information not found'), checked: false }],
    [
      'a record without sid',
      { ...STUDENT, sid: '' },
      UNPAID,
      null,
      { alert: error('User information not found'), checked: false },
    ],
    [
      'a record without classId',
      { ...STUDENT, classId: undefined },
      PAID,
      null,
      { alert: error('User information not found'), checked: false },
    ],
    [
      'a paid topic without month',
      STUDENT,
      { ...PAID, month_id: undefined },
      null,
      { alert: error('This topic is not associated with any subscription month'), checked: false },
    ],
    [
      'a topic with month 0',
      STUDENT,
      { ...UNPAID, month_id: 0 },
      null,
      { alert: error('This topic is not associated with any subscription month'), checked: false },
    ],
    [
      'a topic with month null',
      STUDENT,
      { ...UNPAID, month_id: null },
      null,
      { alert: error('This topic is not associated with any subscription month'), checked: false },
    ],
    ['a paid topic', STUDENT, PAID, null, { videos: true, checked: false }],
    ['is_paid 1 and "paid"', STUDENT, { ...PAID, is_paid: 1 }, null, { videos: true, checked: false }],
    [
      'is_paid "0" (a set text) and "paid"',
      STUDENT,
      { ...PAID, is_paid: '0' },
      null,
      { videos: true, checked: false },
    ],
    [
      'month "0" (a set text) of a paid topic',
      STUDENT,
      { ...PAID, month_id: '0' },
      null,
      { videos: true, checked: false },
    ],
    [
      '"paid" without is_paid, allowed',
      STUDENT,
      { ...PAID, is_paid: false },
      { status: 'success', canAccess: true },
      { videos: true, checked: true },
    ],
    [
      'is_paid with "Paid", allowed',
      STUDENT,
      { ...PAID, payment_status: 'Paid' },
      { status: 'success', canAccess: 1 },
      { videos: true, checked: true },
    ],
    [
      'expired, refused with a message',
      STUDENT,
      EXPIRED,
      { status: 'success', canAccess: false, message: 'Your subscription has expired.' },
      { alert: required(EXPIRED, 'Your subscription has expired.'), checked: true },
    ],
    [
      'unpaid, refused without a message',
      STUDENT,
      UNPAID,
      { status: 'success', canAccess: false },
      { alert: required(UNPAID, 'Please subscribe to continue.'), checked: true },
    ],
    [
      'unpaid, canAccess missing',
      STUDENT,
      UNPAID,
      { status: 'success', message: '' },
      { alert: required(UNPAID, 'Please subscribe to continue.'), checked: true },
    ],
    [
      'unpaid, canAccess 0',
      STUDENT,
      UNPAID,
      { status: 'success', canAccess: 0 },
      { alert: required(UNPAID, 'Please subscribe to continue.'), checked: true },
    ],
    [
      'unpaid, the check fails in transport',
      STUDENT,
      UNPAID,
      { status: 'error', message: 'Network request failed', canAccess: false },
      { alert: error('Network request failed'), checked: true },
    ],
    [
      'unpaid, an error reply without message',
      STUDENT,
      UNPAID,
      { status: 'error', canAccess: true },
      { alert: error('Failed to verify subscription'), checked: true },
    ],
    [
      'unpaid, "Success" is no success',
      STUDENT,
      UNPAID,
      { status: 'Success', canAccess: true },
      { alert: error('Failed to verify subscription'), checked: true },
    ],
  ];

  it.each(cases)('%s', async (_name, session, topic, check, outcome) => {
    // Rows without a check get an error reply. If one is asked for after all, the recorded call
    // and the extra alert fail the test instead of leaving it hanging.
    const { bed, topics } = await open(
      { checkTopicSubscription: async () => check ?? { status: 'error', message: 'not expected' } },
      session,
    );
    await topics.handleTopicPress(topic);
    await settle();
    // The list request of the first load is recorded in the same place, so the calls are filtered
    // by method.
    const checks = bed.api.calls.filter((c) => c.method === 'checkTopicSubscription');
    // The month goes to the backend as the topic has it, together with the topic id and the
    // student and class from the session.
    expect(checks).toEqual(
      outcome.checked ? [{ method: 'checkTopicSubscription', args: [topic.tid, 12, 2, topic.month_id] }] : [],
    );
    expect(bed.nav.moves).toEqual(outcome.videos ? [VIDEOS(topic)] : []);
    expect(bed.alerts.raised.map(({ title, message }) => ({ title, message }))).toEqual(
      outcome.alert ? [outcome.alert] : [],
    );
  });

  // "💰" tapped while the check was in flight: the answer opens nothing over the months; its alert
  // waits with the topics and tells the outcome when the student comes back, its buttons working.
  it.each(cases.filter(([, , , check]) => check !== null))(
    '%s, answered after the student moved on',
    async (_name, session, topic, check) => {
      let answer: (r: ApiReply) => void = () => {};
      const { bed, topics } = await open(
        { checkTopicSubscription: () => new Promise((r) => (answer = r)) },
        session,
      );
      // Kept without awaiting: it settles only after `answer` is called, so waiting here would
      // block the test for ever.
      const pressed = topics.handleTopicPress(topic);
      await settle();
      // Covers the topics while the check is still open. This is the one move a granted reply must
      // not add to.
      topics.openMonths();
      answer(check as ApiReply);
      await pressed;
      expect(bed.alerts.raised).toEqual([]);
      bed.nav.uncover();
      // A second screen that was never covered gets the same reply. Its alerts are the measure for
      // what the first one tells late, so no expected text is repeated here.
      const alone = await open({ checkTopicSubscription: async () => check as ApiReply }, session);
      await alone.topics.handleTopicPress(topic);
      expect(bed.alerts.raised.map((a) => [a.title, a.message])).toEqual(
        alone.bed.alerts.raised.map((a) => [a.title, a.message]),
      );
      const subscribe = bed.alerts.raised.flatMap((a) => a.buttons).filter((b) => b.text === 'Subscribe Now');
      // A delayed alert must still carry its working handler, so the button is pressed and its
      // move counted below.
      for (const b of subscribe) b.onPress?.();
      // The null stands for the `openMonths` call above, and each 'Subscribe Now' button adds one
      // move. A refused check gives two moves, an error or a granted one gives one, so no lesson
      // opens late.
      expect(bed.nav.moves).toEqual(
        [null, ...subscribe].map(() => ({ op: 'push', route: './months', params: {} })),
      );
    },
  );

  it('"Error" alerts have one "OK"; the subscription alert "Cancel" then "Subscribe Now"', async () => {
    const { bed, topics } = await open({
      checkTopicSubscription: async () => ({ status: 'success', canAccess: false }),
    });
    // A topic without a month stops before the check, so this gives the plain alert although the
    // script would refuse access.
    await topics.handleTopicPress({ ...UNPAID, month_id: undefined });
    expect(bed.alerts.last?.buttons).toEqual([{ text: 'OK' }]);
    await topics.handleTopicPress(UNPAID);
    expect(bed.alerts.last?.buttons.map(({ text, style }) => ({ text, style }))).toEqual([
      { text: 'Cancel', style: 'cancel' },
      { text: 'Subscribe Now', style: undefined },
    ]);
    // 'Cancel' has no handler of its own and leads nowhere; only 'Subscribe Now' goes to the
    // months.
    bed.alerts.press('Cancel');
    expect(bed.nav.moves).toEqual([]);
    bed.alerts.press('Subscribe Now');
    expect(bed.nav.moves).toEqual([{ op: 'push', route: './months', params: {} }]);
  });

  it('sends a check for each quick tap, and each ends in its own outcome', async () => {
    // Collects one resolver per check in the order of the taps, so the two can be answered
    // separately.
    const waiting: ((r: ApiReply) => void)[] = [];
    const { bed, topics } = await open({ checkTopicSubscription: () => new Promise((r) => waiting.push(r)) });
    const second = { ...UNPAID, tid: 33, title: 'Indices' };
    // Neither tap is awaited, because both checks must be open at the same time.
    void topics.handleTopicPress(UNPAID);
    void topics.handleTopicPress(second);
    await settle();
    expect(bed.api.calls.filter((c) => c.method === 'checkTopicSubscription').map((c) => c.args[0])).toEqual([
      32, 33,
    ]);
    // The first check is refused while the second is still open: one alert, for the first topic
    // only.
    waiting[0]({ status: 'success', canAccess: false });
    await settle();
    expect(bed.alerts.raised.map((a) => a.title)).toEqual(['Subscription Required']);
    waiting[1]({ status: 'success', canAccess: true });
    await settle();
    // Each reply is tied to the topic of its own tap, so the lesson opened is the one with tid 33
    // and the refusal of 32 does not hold it back.
    expect(bed.nav.moves).toEqual([VIDEOS(second)]);
  });

  it('a check that answers after the screen was left touches nothing', async () => {
    let answer: (r: ApiReply) => void = () => {};
    const { bed, topics } = await open({ checkTopicSubscription: () => new Promise((r) => (answer = r)) });
    void topics.handleTopicPress(UNPAID);
    await settle();
    topics.dispose();
    // A granted check is the telling case: taken up late, it would push a lesson over whatever the
    // student is looking at now.
    answer({ status: 'success', canAccess: true });
    await settle();
    expect(bed.nav.moves).toEqual([]);
    expect(bed.alerts.raised).toEqual([]);
  });
});

describe('a list that could not be loaded', () => {
  const OFFLINE: ApiReply = { status: 'error', message: 'Network request failed', topics: [] };
  // Counts list loads only, so that access checks do not blur the numbers below.
  const fetches = (bed: ReturnType<typeof testBed>) =>
    bed.api.calls.filter((c) => c.method === 'fetchTopicsBySubject').length;
  // Goes offline first, so that the second switch is a real return of the connection.
  const reconnect = (bed: ReturnType<typeof testBed>) => {
    bed.connection.switchTo(false);
    bed.connection.switchTo(true);
  };

  /** The screen after a failed first load; its next loads answer `next`. */
  async function failed(next: () => Promise<ApiReply> = async () => ({ status: 'success', topics: [PAID] })) {
    const opened = await open({ fetchTopicsBySubject: async () => OFFLINE });
    // Swapped only after the first load has failed, so the next request is the first one to get
    // the new reply.
    opened.bed.api.script.fetchTopicsBySubject = next;
    return opened;
  }

  it.each([
    ['"Retry"', (t: TopicsController) => t.retry()],
    ['the connection coming back', (_t: TopicsController, bed: ReturnType<typeof testBed>) => reconnect(bed)],
  ])('loads again on %s, as the first load did', async (_name, reload) => {
    const { bed, topics } = await failed();
    // The search must outlast the reload: 'ind' still stands when PAID arrives, and its title
    // 'Indices' matches.
    topics.changeSearch('ind');
    reload(topics, bed);
    // Checked before `settle`, because `loading` must be set at once. The session is read first,
    // and in that gap another trigger could start a second load.
    expect(topics.getState()).toMatchObject({ loading: true });
    await settle();
    expect(bed.api.calls.filter((c) => c.method === 'fetchTopicsBySubject').map((c) => c.args)).toEqual([
      ['3', 12, 2],
      ['3', 12, 2],
    ]);
    expect(topics.getState()).toMatchObject({ loading: false, loadFailed: false, shown: [PAID] });
  });

  // Only a failed list load makes a reload due. An empty list was still a success, and a failed
  // check leaves `loadFailed` untouched.
  it('a list that loaded, empty or not, is not loaded again, nor is a failed check asked again', async () => {
    for (const topics of [[], [UNPAID]]) {
      const { bed, topics: screen } = await open({
        fetchTopicsBySubject: async () => ({ status: 'success', topics }),
        checkTopicSubscription: async () => OFFLINE,
      });
      if (topics.length > 0) await screen.handleTopicPress(UNPAID);
      // One call for the empty list, two for the other, where the tap has added its check.
      const before = bed.api.calls.length;
      reconnect(bed);
      await settle();
      expect(bed.api.calls.length).toBe(before);
    }
  });

  it('a covered screen loads once it is shown again, and not while offline', async () => {
    const { bed, topics } = await failed();
    // The reload is put off while another screen lies on top: the connection comes back, yet the
    // count stays at 1.
    topics.openMonths();
    reconnect(bed);
    await settle();
    expect(fetches(bed)).toBe(1);
    // Offline again before the screen returns, so being shown is not enough either. The load goes
    // out only once the screen is in front and the connection is there.
    bed.connection.switchTo(false);
    bed.nav.uncover();
    topics.show();
    await settle();
    expect(fetches(bed)).toBe(1);
    bed.connection.switchTo(true);
    await settle();
    expect(fetches(bed)).toBe(2);
    // Shown again later: nothing more is due.
    topics.openMonths();
    bed.nav.uncover();
    topics.show();
    await settle();
    expect(fetches(bed)).toBe(2);
  });

  // The reload never answers, so `loadFailed` stays true from the first failure and only `loading`
  // stops the second reconnect. The 2 is the failed first load plus one reload.
  it('sends one load however often the connection comes back while it runs', async () => {
    const { bed } = await failed(() => new Promise(() => {}));
    reconnect(bed);
    reconnect(bed);
    await settle();
    expect(fetches(bed)).toBe(2);
  });

  it('a screen that has gone hears nothing more', async () => {
    const { bed, topics } = await failed();
    topics.dispose();
    reconnect(bed);
    await settle();
    expect(fetches(bed)).toBe(1);
    // The listener must be removed as well, or the connection would keep hold of a screen that is
    // gone.
    expect(bed.connection.listenerCount).toBe(0);
  });
});

it('the floating button opens the months while the topics are still loading', async () => {
  // The list reply never comes, so this also shows that opening the months needs neither topics
  // nor a user.
  const { bed, topics } = await open({ fetchTopicsBySubject: () => new Promise(() => {}) });
  expect(topics.getState().loading).toBe(true);
  topics.openMonths();
  expect(bed.nav.moves).toEqual([{ op: 'push', route: './months', params: {} }]);
});

it('stands under "./test" exactly as under "./topics"', async () => {
  await expect(routes['./test'].view.get()).resolves.toBe(TopicsView);
  const bed = testBed();
  // Neither controller is shown, so the states compared below are the ones they start with, before
  // any load.
  const [topics, test] = ['./topics', './test'].map((r) => createController(r, bed.ctx, PARAMS));
  expect(test).toBeInstanceOf(TopicsController);
  expect(test?.getState()).toEqual(topics?.getState());
  expect((test as TopicsController).subjectName).toBe('Mathematics');
});

describe('a lesson brought back by a reload', () => {
  const LISTED = { fetchTopicsBySubject: async () => ({ status: 'success', topics: [UNPAID, PAID] }) };
  // Builds the screen itself instead of using `open`, because `reopenAbove` has to be called
  // before the list arrives: the first successful load uses up the waiting lesson. The old title
  // and subject are passed in to prove that they are not used.
  const reopened = async (topicId: string, script: Parameters<typeof testBed>[0] = {}) => {
    const bed = testBed({ ...LISTED, ...script });
    bed.storeSession(STUDENT);
    const topics = new TopicsController(bed.ctx, PARAMS);
    expect(topics.reopenAbove('./videos', { topicId, topicTitle: 'Old title', subjectName: 'Old' })).toBe(true);
    topics.show();
    await settle();
    return bed;
  };
  // Title and subject come from the fresh list and from this screen, not from the reloaded page.
  const lesson = (t: Topic) => ({
    op: 'push',
    route: './videos',
    params: { topicId: String(t.tid), topicTitle: t.title, subjectName: 'Mathematics' },
  });

  // The waiting id is text and is compared with each tid as text, so '31' finds the topic with tid
  // 31. '99' finds none, which ends without a move, a check or an alert.
  it.each<[string, string, Parameters<typeof testBed>[0], object[], string[]]>([
    ['paid by its own fields opens at once', '31', {}, [lesson(PAID)], []],
    [
      'let in by the backend opens',
      '32',
      { checkTopicSubscription: async () => ({ status: 'success', canAccess: true }) },
      [lesson(UNPAID)],
      [],
    ],
    [
      'refused (a month that expired) stays on the topics with the alert',
      '32',
      { checkTopicSubscription: async () => ({ status: 'success', canAccess: false }) },
      [],
      ['Subscription Required'],
    ],
    ['no longer listed stays shut', '99', {}, [], []],
  ])('goes through the access decision: %s', async (_name, topicId, script, moves, alerts) => {
    const bed = await reopened(topicId, script);
    expect(bed.nav.moves).toEqual(moves);
    expect(bed.alerts.raised.map((a) => a.title)).toEqual(alerts);
  });

  it('waits through a list that failed and goes through the decision once one loads', async () => {
    const bed = await reopened('31', { fetchTopicsBySubject: async () => ({ status: 'error', message: 'down' }) });
    // The failed load must not use up the waiting lesson, or the later one would have nothing to
    // reopen.
    expect(bed.nav.moves).toEqual([]);
    bed.api.script.fetchTopicsBySubject = LISTED.fetchTopicsBySubject;
    bed.connection.switchTo(false);
    bed.connection.switchTo(true);
    await settle();
    // Exactly one move: the lesson is forgotten once it has been put to the decision, so it cannot
    // open twice.
    expect(bed.nav.moves).toEqual([lesson(PAID)]);
  });

  it('is taken on only for a lesson with a topic', () => {
    const topics = new TopicsController(testBed().ctx, PARAMS);
    // False means that the screen takes nothing on. The months need no access decision, and a
    // lesson without a topic id could not be looked up in the list.
    expect(topics.reopenAbove('./months', {})).toBe(false);
    expect(topics.reopenAbove('./videos', {})).toBe(false);
  });
});
