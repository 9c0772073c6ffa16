/*
 * Feeds random mixes of transport failures, odd statuses and broken bodies to the backend client
 * and to the payment record, and checks that a call always settles with a predictable result. A
 * generated Scenario is acted out by ScenarioTransport, while expectedOutcome works out the right
 * answer from the same Scenario without touching the client. settleOnce runs the call and reports
 * a hang, a rejection or the value. The two suites at the end compare that report, the log and the
 * number of body reads with the expectation.
 */
import * as fc from 'fast-check';
import type { HttpRequest, HttpResponse, HttpTransport } from '../platform/types';
import { CapturedLog, FixedClock } from '../testing/fakes';
import { delay, jsonWith, thrownValue, wait, type Delay, type Made } from '../testing/arbitraries';
import { PAYMENT_REQUEST, REGISTRATION_REQUEST } from '../testing/fixtures';
import { ApiClient } from './ApiClient';
import { recordSuccessfulPayment } from './paymentRecord';

const BASE = 'https://school.test/';
/**
 * The client suite runs its property once per operation, so 20 operations at 150 cases make 3,000
 * scenarios.
 */
const RUNS = { numRuns: 150 };
// Each property runs that many cases: on a busy machine the batch takes seconds, past the 5 s
// limit meant for one case.
jest.setTimeout(30_000);

/** The reply fields that the screens look for, so generated bodies often hold them. */
const REPLY_KEYS = [
  'status',
  'message',
  'classes',
  'subjects',
  'topics',
  'videos',
  'months',
  'count',
  'canAccess',
  'student',
  'data',
  'sid',
  'profile_image',
];

const HTML_PAGE = '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>';
/**
 * More than 800,000 characters of valid JSON. The body generator uses it whole and also cut at
 * 99,999 characters, which ends it inside the topics list.
 */
const HUGE_JSON = JSON.stringify({
  status: 'success',
  topics: Array.from({ length: 20000 }, (_, i) => ({ tid: i, title: `Topic ${i}`, month_id: 1 })),
});

const body: fc.Arbitrary<string> = fc.oneof(
  jsonWith(REPLY_KEYS).map((v) => JSON.stringify(v)),
  // Cut short, as a dropped connection leaves it.
  fc.tuple(jsonWith(REPLY_KEYS), fc.nat()).map(([v, n]) => {
    // With {"a":1}, 7 characters long, and n = 20, the cut falls at 20 % 6 = 2 and leaves {" as
    // the body. A text of one character becomes empty. A cut text can still be valid JSON, as when
    // 123 becomes 1, so the expectation parses the text itself and does not assume a failure.
    const t = JSON.stringify(v);
    return t.slice(0, t.length > 1 ? n % (t.length - 1) : 0);
  }),
  fc.constantFrom(HTML_PAGE, '', ' \n', 'null', '[]', '"success"', HUGE_JSON, HUGE_JSON.slice(0, 99999)),
  fc.string(),
);

/**
 * Mixes the edges of the 2xx range, other numbers up to 999, and values that are not numbers at
 * all.
 */
const httpStatus: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(200, 201, 204, 299, 199, 300, 304, 404, 500, 502),
  fc.integer({ min: 0, max: 999 }),
  fc.anything(),
);

type Scenario = {
  /**
   * 'throw' fails synchronously inside send, 'reject' fails through the promise, and 'no-response'
   * resolves with undefined in place of a response.
   */
  send: 'resolve' | 'reject' | 'throw' | 'no-response';
  sendFailure: Made;
  status: unknown;
  /**
   * When true, reading the status property throws, although the response itself arrived.
   */
  statusThrows: boolean;
  read: 'resolve' | 'reject' | 'throw';
  readFailure: Made;
  body: string;
  before: Delay;
  afterRead: Delay;
};

/**
 * Naming 'resolve' three times makes it about half of the sends and three in five of the reads, so
 * that enough cases get as far as parsing a body.
 */
const scenario: fc.Arbitrary<Scenario> = fc.record({
  send: fc.constantFrom('resolve', 'resolve', 'resolve', 'reject', 'throw', 'no-response'),
  sendFailure: thrownValue,
  status: httpStatus,
  statusThrows: fc.integer({ min: 0, max: 4 }).map((n) => n === 0),
  read: fc.constantFrom('resolve', 'resolve', 'resolve', 'reject', 'throw'),
  readFailure: thrownValue,
  body,
  before: delay,
  afterRead: delay,
});

/** A transport that acts out one scenario and counts what was asked of it. */
class ScenarioTransport implements HttpTransport {
  requests: HttpRequest[] = [];
  bodyReads = 0;
  constructor(private readonly s: Scenario) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before anything can fail, so that a send that throws still counts as one request.
    this.requests.push(request);
    const s = this.s;
    if (s.send === 'throw') throw s.sendFailure.make();
    const response = {
      // A getter delays the failure until the client looks at the status, which is after send has
      // resolved.
      get status(): number {
        if (s.statusThrows) throw new Error('status unreadable');
        return s.status as number;
      },
      text: (): Promise<string> => {
        // Counted before the failure below, so an attempt that throws is still a read.
        this.bodyReads++;
        if (s.read === 'throw') throw s.readFailure.make();
        return wait(s.afterRead).then(() => {
          if (s.read === 'reject') throw s.readFailure.make();
          return s.body;
        });
      },
    };
    return wait(s.before).then(() => {
      if (s.send === 'reject') throw s.sendFailure.make();
      return (s.send === 'no-response' ? undefined : response) as HttpResponse;
    });
  }
}

/**
 * The message is present only where the exact text can be foretold from the scenario; without it
 * the suites accept any text that is not empty.
 */
type Outcome = { ok: true; value: unknown } | { ok: false; message?: string };

/** What the client must make of a scenario, worked out from the scenario alone. */
function expectedOutcome(s: Scenario, readsStatus: boolean): Outcome {
  // readsStatus is true for the client and false for the payment record. The record must succeed
  // even when the status cannot be read, so for it a throwing status is no failure.
  if (s.send !== 'resolve' || (readsStatus && s.statusThrows)) return { ok: false };
  const status = s.status;
  // Number.isInteger turns away NaN and fractions such as 200.5, and the typeof test turns away
  // the text "200".
  const success = typeof status === 'number' && Number.isInteger(status) && status >= 200 && status <= 299;
  if (readsStatus && !success) {
    return typeof status === 'number'
      ? { ok: false, message: `HTTP error! status: ${status}` }
      : { ok: false };
  }
  if (s.read !== 'resolve') return { ok: false };
  try {
    // JSON.parse on the scenario's own body decides the result, so null or a bare string counts as
    // a successful parse here; asReplyOf then maps it to an empty object.
    return { ok: true, value: JSON.parse(s.body) };
  } catch {
    return { ok: false };
  }
}

const asReplyOf = (v: unknown) => (v !== null && typeof v === 'object' && !Array.isArray(v) ? v : {});

/**
 * The reply handed back unchanged, key order included. Compared as JSON text:
 * a reply may hold its own "constructor" key, which misleads a deep equality.
 */
function expectSameJson(actual: unknown, expected: unknown): void {
  expect(JSON.stringify(actual)).toBe(JSON.stringify(expected));
}

/** Calls `run` and waits for it to settle, counting settlements; fails on a hang. */
async function settleOnce(run: () => Promise<unknown>) {
  let resolved = 0;
  let rejected = 0;
  let value: unknown;
  let promise: Promise<unknown>;
  try {
    // Calling run inside the try separates a synchronous throw from a rejected promise. The
    // operations must report failure through their promise, so a throw here fails the case under
    // its own text.
    promise = run();
  } catch (e) {
    throw new Error(`threw synchronously: ${String(e)}`);
  }
  // Both outcomes are handled, so done itself never rejects and the race below cannot throw.
  const done = promise.then(
    (v) => {
      resolved++;
      value = v;
    },
    () => {
      rejected++;
    },
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Two seconds without an answer counts as a hang. The timer is cleared after the race, otherwise
  // thousands of cases would leave theirs running.
  const hang = new Promise<'hang'>((r) => (timer = setTimeout(() => r('hang'), 2000)));
  const first = await Promise.race([done.then(() => 'done' as const), hang]);
  clearTimeout(timer);
  // A few more turns, in case anything tried to settle it twice.
  await new Promise((r) => setTimeout(r, 0));
  return { hung: first === 'hang', resolved, rejected, value };
}

/**
 * Integers, short strings and small JSON values, as a backend might hand out by mistake. Many do
 * not fit the declared parameter types, hence the casts in the table. The suites still expect one
 * request for each of them.
 */
const id = fc.oneof(fc.integer(), fc.string({ maxLength: 6 }), jsonWith(['id'], 2));

interface Op {
  name: keyof ApiClient;
  errorLabel: string;
  /**
   * The fields that a failed reply must carry besides status and message.
   */
  fallback: Record<string, unknown>;
  /**
   * Receives two generated ids; an operation that needs fewer ignores the rest.
   */
  call: (api: ApiClient, a: unknown, b: unknown) => Promise<unknown>;
}

const OPS: Op[] = [
  {
    name: 'loginUser',
    errorLabel: 'Login error:',
    fallback: {},
    call: (api) => api.loginUser('0991234567', 'Secret#2026'),
  },
  {
    name: 'registerUser',
    errorLabel: 'Registration error:',
    fallback: {},
    call: (api) => api.registerUser(REGISTRATION_REQUEST),
  },
  {
    name: 'fetchStudentDetails',
    errorLabel: 'Fetch student error:',
    fallback: {},
    call: (api, a) => api.fetchStudentDetails(a as any),
  },
  {
    name: 'updateStudentProfile',
    errorLabel: 'Update profile error:',
    fallback: {},
    call: (api, a, b) => api.updateStudentProfile(a as any, { name: b }),
  },
  {
    name: 'updatePassword',
    errorLabel: 'Update password error:',
    fallback: {},
    call: (api, a) => api.updatePassword(a as any, 'old', 'new'),
  },
  {
    name: 'updateStudentClass',
    errorLabel: 'Update class error:',
    fallback: {},
    call: (api, a, b) => api.updateStudentClass(a as any, b as any),
  },
  {
    name: 'updateStudentStatus',
    errorLabel: 'Update status error:',
    fallback: {},
    call: (api, a) => api.updateStudentStatus(a as any, 'active'),
  },
  {
    name: 'uploadProfileImage',
    errorLabel: 'Upload image error:',
    fallback: {},
    call: (api, a) => api.uploadProfileImage(a as any, 'file:///p.jpg'),
  },
  {
    name: 'fetchClasses',
    errorLabel: 'Fetch classes error:',
    fallback: { classes: [] },
    call: (api) => api.fetchClasses(),
  },
  {
    name: 'fetchAvailableClasses',
    errorLabel: 'Fetch classes error:',
    fallback: { classes: [] },
    // Logs under the same label as fetchClasses, so the label alone does not tell the two apart.
    call: (api) => api.fetchAvailableClasses(),
  },
  {
    name: 'fetchSubjectsByClass',
    errorLabel: 'Fetch subjects error:',
    fallback: { subjects: [] },
    call: (api, a) => api.fetchSubjectsByClass(a as any),
  },
  {
    name: 'fetchTopicsCount',
    errorLabel: 'Fetch topics count error:',
    fallback: { count: 0 },
    call: (api, a) => api.fetchTopicsCount(a as any),
  },
  {
    name: 'fetchTopicsBySubject',
    errorLabel: 'Fetch topics error:',
    fallback: { topics: [] },
    call: (api, a, b) => api.fetchTopicsBySubject(a as any, b as any, 2),
  },
  {
    name: 'fetchVideosByTopic',
    errorLabel: 'Fetch videos error:',
    fallback: { videos: [] },
    call: (api, a) => api.fetchVideosByTopic(a as any),
  },
  {
    name: 'updateVideoViews',
    errorLabel: 'Update views error:',
    fallback: {},
    call: (api, a) => api.updateVideoViews(a as any),
  },
  {
    name: 'checkTopicSubscription',
    errorLabel: 'Check subscription error:',
    fallback: { canAccess: false },
    // The operation takes four ids and the property supplies two, so a serves as both the topic
    // and the month.
    call: (api, a, b) => api.checkTopicSubscription(a as any, b as any, 2, a as any),
  },
  {
    name: 'fetchActiveMonthsWithStatus',
    errorLabel: 'Fetch months error:',
    fallback: { months: [] },
    call: (api, a, b) => api.fetchActiveMonthsWithStatus(a as any, b as any),
  },
  {
    name: 'fetchActiveMonths',
    errorLabel: 'Fetch months error:',
    fallback: { months: [] },
    call: (api) => api.fetchActiveMonths(),
  },
  {
    name: 'initializePayment',
    errorLabel: 'Payment initialization error:',
    fallback: {},
    call: (api) => api.initializePayment('mobile', PAYMENT_REQUEST),
  },
  {
    name: 'verifyPayment',
    errorLabel: 'Payment verification error:',
    fallback: {},
    call: (api) => api.verifyPayment('CHG_1772716020000_a1b2c3'),
  },
];

describe('ApiClient under hostile replies', () => {
  it('covers every operation of the client', () => {
    // Reads the method names from the prototype, so a new operation without a table entry fails
    // here. The three names left out are helpers, not backend operations.
    const own = Object.getOwnPropertyNames(ApiClient.prototype).filter(
      (n) => n !== 'constructor' && !['query', 'command', 'perform'].includes(n),
    );
    expect(OPS.map((o) => o.name).sort()).toEqual(own.sort());
  });

  it.each(OPS.map((op) => [op.name, op] as const))(
    '%s resolves once with the reply or exactly its fallback',
    async (_name, op) => {
      await fc.assert(
        fc.asyncProperty(scenario, id, id, async (s, a, b) => {
          // A new transport and log for each generated case keep the counts below from adding up
          // across cases.
          const http = new ScenarioTransport(s);
          const log = new CapturedLog();
          const api = new ApiClient({ baseUrl: BASE, http, log });
          const r = await settleOnce(() => op.call(api, a, b));
          expect(r).toMatchObject({ hung: false, resolved: 1, rejected: 0 });
          // Exactly one request means no retry after a failure and no refusal of an odd id.
          expect(http.requests).toHaveLength(1);
          const errors = log.lines.filter((l) => l.level === 'error');
          const want = expectedOutcome(s, true);
          if (want.ok) {
            expectSameJson(r.value, asReplyOf(want.value));
            expect(errors).toEqual([]);
            return;
          }
          const reply = r.value as Record<string, unknown>;
          // The key set is compared in full, so a fallback may neither lack a field nor bring an
          // extra one.
          expect(Object.keys(reply).sort()).toEqual(
            ['message', 'status', ...Object.keys(op.fallback)].sort(),
          );
          expect(reply).toMatchObject({ status: 'error', ...op.fallback });
          // Holds even when the thrown value cannot be turned into text, so a screen has something
          // to show.
          expect(typeof reply.message === 'string' && reply.message !== '').toBe(true);
          if (want.message) expect(reply.message).toBe(want.message);
          if (typeof s.status === 'number' && !want.message) expect(http.bodyReads).toBeLessThanOrEqual(1);
          // A foretold message means the status was refused, and then the body must stay unread.
          if (want.message) expect(http.bodyReads).toBe(0);
          expect(errors.map((l) => l.label)).toEqual([op.errorLabel]);
        }),
        RUNS,
      );
    },
  );
});

describe('recordSuccessfulPayment under hostile replies', () => {
  // Unlike the client, the payment record ignores the status: a JSON body under 500 is still its
  // result. On failure it resolves with undefined instead of a fallback reply.
  it('resolves once with the parsed reply whatever the status, or with nothing', async () => {
    await fc.assert(
      fc.asyncProperty(scenario, id, async (s, monthId) => {
        const http = new ScenarioTransport(s);
        const log = new CapturedLog();
        const deps = { baseUrl: BASE, http, log, clock: new FixedClock(Date.UTC(2026, 2, 5, 13, 7)) };
        const r = await settleOnce(() =>
          recordSuccessfulPayment(deps, 'CHG_1_abcdef', monthId as never, PAYMENT_REQUEST, 'airtel'),
        );
        expect(r).toMatchObject({ hung: false, resolved: 1, rejected: 0 });
        expect(http.requests).toHaveLength(1);
        const want = expectedOutcome(s, false);
        if (want.ok) {
          expectSameJson(r.value, asReplyOf(want.value));
          // One line in the whole log, whichever way the call ends, so success and failure are
          // never both reported.
          expect(log.labels()).toEqual(['Payment recorded:']);
        } else {
          expect(r.value).toBeUndefined();
          expect(log.labels()).toEqual(['Error recording payment:']);
        }
      }),
      RUNS,
    );
  });
});
