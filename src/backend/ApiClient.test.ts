/*
 * Pins down what the backend client sends, returns and logs for each of its operations. The
 * OPERATIONS table holds one call per operation with the request, log labels and fallback fields
 * expected of it, and the suites run that table against scripted replies: good ones, non-object
 * JSON, refused statuses, broken bodies and thrown values. The rule behind them all is that an
 * operation resolves, with the parsed reply or with a made-up error reply, and does not reject.
 * setup gives a test its own transport, log and client, so nothing carries over.
 */
import type { HttpRequest } from '../platform/types';
import { CapturedLog, ScriptedTransport, type Scripted } from '../testing/fakes';
import { PAYMENT_REQUEST, pictureUpload, REGISTRATION_REQUEST, TEST_BASE_URL } from '../testing/fixtures';
import { ApiClient, isNonObjectReply } from './ApiClient';
import type { ApiReply, PaymentRequest } from './types';

const BASE = TEST_BASE_URL;
const JSON_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' };

function setup() {
  // Answers with a plain success reply when a test scripts nothing, which is why the request tests
  // can run an operation straight away.
  const http = new ScriptedTransport();
  const log = new CapturedLog();
  const api = new ApiClient({ baseUrl: BASE, http, log });
  return { http, log, api };
}

/** A month id that arrived as text goes back as text. */
const PAYMENT: PaymentRequest = { ...PAYMENT_REQUEST, monthId: '6' };

/**
 * The body is compared as text, so the order of the fields and the type of each id are part of the
 * expectation.
 */
const json = (text: string): HttpRequest['body'] => ({ kind: 'json', text });

/**
 * One row serves several suites: the request fields for what is sent, and the labels and defaults
 * for what is logged and returned.
 */
interface Op {
  name: string;
  run: (api: ApiClient) => Promise<ApiReply>;
  method: 'GET' | 'POST';
  url: string;
  /**
   * Given only where the request differs from the JSON headers, which are the default even for
   * GET.
   */
  headers?: Record<string, string>;
  body?: HttpRequest['body'];
  errorLabel: string;
  /** The default field of the made-up reply on failure. */
  defaults?: Record<string, unknown>;
  /** Info lines written before the request is sent. */
  before?: string[];
  /** Info line written with the parsed reply. */
  info?: string;
}

const OPERATIONS: Op[] = [
  {
    name: 'loginUser',
    // The leading space and the ampersand must arrive as typed: the client neither trims the
    // number nor escapes the password for an address.
    run: (api) => api.loginUser(' 0991234567', 'p&ss word'),
    method: 'POST',
    url: `${BASE}api/login.php`,
    body: json('{"contactNumber":" 0991234567","password":"p&ss word"}'),
    errorLabel: 'Login error:',
    info: 'Login response:',
  },
  {
    name: 'registerUser',
    run: (api) => api.registerUser(REGISTRATION_REQUEST),
    method: 'POST',
    url: `${BASE}api/register.php`,
    body: json(
      '{"fullName":"Chikondi Banda","phone":"0991234567","email":"","password":"Secret#2026",' +
        '"gender":"Female","classId":2,"status":"active","codeStatus":"active"}',
    ),
    errorLabel: 'Registration error:',
    info: 'Registration response:',
  },
  {
    name: 'fetchStudentDetails',
    run: (api) => api.fetchStudentDetails(12),
    method: 'GET',
    url: `${BASE}api/get_student.php?sid=12`,
    errorLabel: 'Fetch student error:',
  },
  {
    name: 'updateStudentProfile',
    // The student id is merged with the given fields and comes first in the body.
    run: (api) =>
      api.updateStudentProfile(12, {
        name: 'Chikondi Phiri',
        phone: '0881234567',
        email: 'c@school.test',
        gender: 'Female',
      }),
    method: 'POST',
    url: `${BASE}api/update_profile.php`,
    body: json(
      '{"sid":12,"name":"Chikondi Phiri","phone":"0881234567","email":"c@school.test","gender":"Female"}',
    ),
    errorLabel: 'Update profile error:',
  },
  {
    name: 'updatePassword',
    // An id given as text stays text in the body ("7"), while the number 12 in the row above stays
    // a number. The client does not convert between them.
    run: (api) => api.updatePassword('7', 'Old#2025', 'New#2026'),
    method: 'POST',
    url: `${BASE}api/update_password.php`,
    body: json('{"sid":"7","currentPassword":"Old#2025","newPassword":"New#2026"}'),
    errorLabel: 'Update password error:',
  },
  {
    name: 'updateStudentClass',
    run: (api) => api.updateStudentClass(7, '3'),
    method: 'POST',
    url: `${BASE}api/update_class.php`,
    body: json('{"sid":7,"classId":"3"}'),
    errorLabel: 'Update class error:',
  },
  {
    name: 'updateStudentStatus',
    run: (api) => api.updateStudentStatus(12, 'inactive'),
    method: 'POST',
    url: `${BASE}api/update_status.php`,
    body: json('{"sid":12,"status":"inactive"}'),
    errorLabel: 'Update status error:',
  },
  {
    name: 'uploadProfileImage',
    // pictureUpload supplies the method, address and body, since an upload does not send JSON text
    // like the other POST rows.
    run: (api) => api.uploadProfileImage(12, 'file:///cache/picked.png'),
    ...pictureUpload('file:///cache/picked.png'),
    errorLabel: 'Upload image error:',
  },
  {
    name: 'fetchClasses',
    run: (api) => api.fetchClasses(),
    method: 'GET',
    url: `${BASE}api/get_classes.php`,
    errorLabel: 'Fetch classes error:',
    defaults: { classes: [] },
    info: 'Classes response:',
  },
  {
    name: 'fetchAvailableClasses',
    // Sends the same request as fetchClasses but writes no info line for the reply.
    run: (api) => api.fetchAvailableClasses(),
    method: 'GET',
    url: `${BASE}api/get_classes.php`,
    errorLabel: 'Fetch classes error:',
    defaults: { classes: [] },
  },
  {
    name: 'fetchSubjectsByClass',
    // An id that holds query syntax must stay one value: & becomes %26 and = becomes %3D. Left as
    // they are, they would add a second parameter named x.
    run: (api) => api.fetchSubjectsByClass('2&x=1'),
    method: 'GET',
    url: `${BASE}api/get_subjects.php?classId=2%26x%3D1`,
    errorLabel: 'Fetch subjects error:',
    defaults: { subjects: [] },
  },
  {
    name: 'fetchTopicsCount',
    run: (api) => api.fetchTopicsCount(5),
    method: 'GET',
    url: `${BASE}api/get_topics_count.php?subjectId=5`,
    errorLabel: 'Fetch topics count error:',
    defaults: { count: 0 },
  },
  {
    name: 'fetchTopicsBySubject',
    run: (api) => api.fetchTopicsBySubject('3', 12, 2),
    method: 'GET',
    url: `${BASE}api/get_topics.php?subjectId=3&studentId=12&classId=2`,
    errorLabel: 'Fetch topics error:',
    defaults: { topics: [] },
  },
  {
    name: 'fetchVideosByTopic',
    // The space, slash and hash become %20, %2F and %23. A bare hash would end the query there,
    // and the rest of the id would not reach the backend.
    run: (api) => api.fetchVideosByTopic('Form 1/2 #a'),
    method: 'GET',
    url: `${BASE}api/get_videos.php?topicId=Form%201%2F2%20%23a`,
    errorLabel: 'Fetch videos error:',
    defaults: { videos: [] },
  },
  {
    name: 'updateVideoViews',
    run: (api) => api.updateVideoViews(31),
    method: 'POST',
    url: `${BASE}api/update_views.php`,
    body: json('{"videoId":31}'),
    errorLabel: 'Update views error:',
  },
  {
    name: 'checkTopicSubscription',
    // The fallback for this row is canAccess: false, so a check that fails does not open the
    // topic.
    run: (api) => api.checkTopicSubscription('4', 12, '2', 6),
    method: 'POST',
    url: `${BASE}api/check_subscription.php`,
    body: json('{"topicId":"4","studentId":12,"classId":"2","monthId":6}'),
    errorLabel: 'Check subscription error:',
    defaults: { canAccess: false },
  },
  {
    name: 'fetchActiveMonthsWithStatus',
    // The one row with a line logged before sending, so this label appears even when the request
    // then fails.
    run: (api) => api.fetchActiveMonthsWithStatus(12, 2),
    method: 'GET',
    url: `${BASE}api/get_months_with_status.php?studentId=12&classId=2`,
    errorLabel: 'Fetch months error:',
    defaults: { months: [] },
    before: ['Fetching months for:'],
    info: 'Months API Response:',
  },
  {
    name: 'fetchActiveMonths',
    run: (api) => api.fetchActiveMonths(),
    method: 'GET',
    url: `${BASE}api/get_months.php`,
    errorLabel: 'Fetch months error:',
    defaults: { months: [] },
  },
  {
    name: 'initializePayment',
    // The payment type becomes the first field of the body, and some names change on the way, such
    // as charge_id and first_name. The month id "6" stays text beside the numeric studentId.
    run: (api) => api.initializePayment('mobile', PAYMENT),
    method: 'POST',
    url: `${BASE}api/initiate_payment.php`,
    body: json(
      '{"type":"mobile","amount":5000,"charge_id":"CHG_1772716020000_a1b2c3","email":"payments@school.test",' +
        '"first_name":"Chikondi","last_name":"Banda","mobile":"0991234567","monthId":"6",' +
        '"monthName":"March 2026","studentId":12,"classId":"2","operator":"airtel_money"}',
    ),
    errorLabel: 'Payment initialization error:',
  },
  {
    name: 'verifyPayment',
    run: (api) => api.verifyPayment('CHG_1772716020000_a1b2c3'),
    method: 'GET',
    url: `${BASE}api/verify_payment.php?charge_id=CHG_1772716020000_a1b2c3`,
    errorLabel: 'Payment verification error:',
  },
];

describe('ApiClient requests', () => {
  it('covers every operation of the client', () => {
    // Compares the table with the methods on the prototype, so an operation added to the client
    // must get a row here before the tests pass.
    const operations = Object.getOwnPropertyNames(ApiClient.prototype).filter(
      (n) => n !== 'constructor' && !['query', 'command', 'perform'].includes(n),
    );
    expect(OPERATIONS.map((op) => op.name).sort()).toEqual(operations.sort());
  });

  it.each(OPERATIONS)('$name sends $method $url', async (op) => {
    const { http, api } = setup();
    await op.run(api);
    expect(http.requests).toHaveLength(1);
    const sent = http.last;
    expect(sent.method).toBe(op.method);
    expect(sent.url).toBe(op.url);
    expect(sent.headers).toEqual(op.headers ?? JSON_HEADERS);
    // The GET rows have no body entry, so for them this requires that the request carries no body.
    expect(sent.body).toEqual(op.body);
  });

  it('writes an identifier that is not well-formed text as the replacement character', async () => {
    const { http, api } = setup();
    // A high surrogate without its partner, which encodeURIComponent refuses with a URIError. The
    // client must replace it first; the replacement character is EF BF BD in UTF-8, giving
    // t%EF%BF%BD.
    const topicId = JSON.parse('"t\\ud800"') as string;
    await expect(api.fetchVideosByTopic(topicId)).resolves.toEqual({ status: 'success' });
    expect(http.last.url).toBe(`${BASE}api/get_videos.php?topicId=t%EF%BF%BD`);
  });

  it('names the upload after the identifier given as text', async () => {
    const { http, api } = setup();
    await api.uploadProfileImage('7', 'content://media/9');
    // "sid" 7, then the picture as profile_7.jpg.
    expect(http.last.body).toEqual(pictureUpload('content://media/9', '7').body);
  });
});

describe('ApiClient replies', () => {
  it.each(OPERATIONS)('$name hands back the parsed reply and logs only its own info lines', async (op) => {
    const { http, log, api } = setup();
    // Holds a field that no operation knows and a nested null, so a client that picked out or
    // tidied fields would be caught.
    const body = { status: 'success', message: 'Done', extra: [1, { a: null }] };
    http.replyJson(body);
    await expect(op.run(api)).resolves.toEqual(body);
    expect(log.labels('error')).toEqual([]);
    expect(log.labels('info')).toEqual([...(op.before ?? []), ...(op.info ? [op.info] : [])]);
    // The reply line comes last and carries the parsed body as its single value.
    if (op.info) expect(log.lines[log.lines.length - 1].values).toEqual([body]);
  });

  it('writes "Fetching months for:" with both arguments before the request goes out', async () => {
    const { http, log, api } = setup();
    // Filled while the request is being sent. Reading the log after the call would show the line
    // but not whether it came before the request.
    let linesAtSend: unknown[] = [];
    http.reply((request) => {
      linesAtSend = log.lines.map((l) => [l.level, l.label, ...l.values]);
      expect(request.url).toContain('get_months_with_status.php');
      return { status: 200, text: async () => '{"status":"success","months":[]}' };
    });
    await api.fetchActiveMonthsWithStatus(12, 2);
    expect(linesAtSend).toEqual([['info', 'Fetching months for:', 12, 2]]);
  });

  it.each([
    ['a login reply in its own success form', 'loginUser', { status: 'Active', sid: 12, class_id: '2' }],
    ['a login reply with "success"', 'loginUser', { status: 'success' }],
    [
      'a backend failure under HTTP 200',
      'updatePassword',
      { status: 'error', message: 'Wrong current password' },
    ],
    ['fields of unexpected types', 'fetchClasses', { status: 5, classes: 'none', message: ['x'] }],
  ])('hands back %s unchanged, with no error line', async (_case, name, body) => {
    const { http, log, api } = setup();
    const op = OPERATIONS.find((o) => o.name === name) as Op;
    http.replyJson(body);
    // A failure reported by the backend under HTTP 200 is an ordinary reply: the caller sees its
    // own status and message, and the client logs no error.
    await expect(op.run(api)).resolves.toEqual(body);
    expect(log.labels('error')).toEqual([]);
  });

  it.each(OPERATIONS)('$name reads a JSON reply that is not an object as one with no fields', async (op) => {
    for (const text of ['null', '5', '"x"', '[1]', 'true']) {
      const { http, log, api } = setup();
      http.reply({ status: 200, body: text });
      const reply = await op.run(api);
      // The text goes into the compared array so that a failure names the input. The reply must be
      // a plain empty object, even for [1], and isNonObjectReply must still recognise it.
      expect([text, reply, Array.isArray(reply), isNonObjectReply(reply)]).toEqual([text, {}, false, true]);
      expect(log.labels('error')).toEqual([]);
    }
  });

  it.each(['{}', '{"status":"success"}'])(
    'tells the object %s from a JSON value that is not one',
    async (text) => {
      const { http, api } = setup();
      http.reply({ status: 200, body: text });
      expect(isNonObjectReply(await api.fetchActiveMonthsWithStatus(12, 2))).toBe(false);
    },
  );

  // Covers both ends of the accepted range; the next test takes 199 and 300, the nearest values
  // outside it.
  it.each([200, 201, 204, 299])('accepts HTTP %i as success', async (status) => {
    const { http, api } = setup();
    http.reply({ status, body: '{"status":"success","count":4}' });
    await expect(api.fetchTopicsCount(5)).resolves.toEqual({ status: 'success', count: 4 });
  });

  it.each([199, 300, 304, 404])('fails on HTTP %i without reading the body', async (status) => {
    const { http, api } = setup();
    http.reply({ status, body: '{"status":"success","count":4}' });
    await expect(api.fetchTopicsCount(5)).resolves.toEqual({
      status: 'error',
      message: `HTTP error! status: ${status}`,
      count: 0,
    });
    // The scripted body is a valid success reply, so reading it could make a refused request look
    // successful.
    expect(http.bodyReads).toBe(0);
  });
});

/**
 * Asks the running engine for its own parse error, because the wording differs between engines. A
 * text that turns out to be valid JSON throws, so a wrong entry in the table fails at load.
 */
function parserMessage(text: string): string {
  try {
    JSON.parse(text);
  } catch (e) {
    return (e as Error).message;
  }
  throw new Error(`${text} is JSON`);
}

const HTML = '<!DOCTYPE html><html><body><h1>Service Unavailable</h1></body></html>';

interface Failure {
  kind: string;
  script: Scripted;
  message: string;
  /**
   * 0 when the status is refused or no response arrives, 1 when the body was read but did not
   * parse.
   */
  bodyReads: number;
}

const FAILURES: Failure[] = [
  {
    kind: 'HTTP 500',
    script: { status: 500, body: '{"status":"success","classes":[{"cid":1}]}' },
    message: 'HTTP error! status: 500',
    bodyReads: 0,
  },
  {
    kind: 'an HTML page under 200',
    script: { status: 200, body: HTML },
    message: parserMessage(HTML),
    bodyReads: 1,
  },
  {
    kind: 'an empty body under 200',
    script: { status: 200, body: '' },
    message: parserMessage(''),
    bodyReads: 1,
  },
  {
    kind: 'a transport failure',
    script: { fail: new TypeError('Network request failed') },
    message: 'Network request failed',
    bodyReads: 0,
  },
];

// Crosses the 20 operations with the 4 failures, which gives 80 cases.
describe.each(OPERATIONS)('$name on failure', (op) => {
  it.each(FAILURES)('on $kind completes with its fallback reply and one error line', async (failure) => {
    const { http, log, api } = setup();
    http.reply(failure.script);
    const reply = await op.run(api);
    // toEqual also rejects extra fields, so the reply is exactly status, message and the
    // operation's own defaults.
    expect(reply).toEqual({ status: 'error', message: failure.message, ...op.defaults });
    expect(http.bodyReads).toBe(failure.bodyReads);
    // Lines written before sending remain, but the reply line must be missing, since no reply was
    // parsed.
    expect(log.labels('info')).toEqual(op.before ?? []);
    const errors = log.lines.filter((l) => l.level === 'error');
    expect(errors.map((l) => l.label)).toEqual([op.errorLabel]);
    // The label is followed by the error itself and nothing more, so its stack stays available in
    // the log.
    expect(errors[0].values).toHaveLength(1);
    expect((errors[0].values[0] as Error).message).toBe(failure.message);
  });
});

describe('ApiClient never throws', () => {
  it('turns a body that cannot be written into the fallback reply, sending nothing', async () => {
    const { http, log, api } = setup();
    const fields: Record<string, unknown> = { name: 'Chikondi' };
    // A field that refers to its own object makes JSON.stringify throw. The body must therefore be
    // written inside the guarded part of the call, or the error would escape as a rejection.
    fields.self = fields;
    const reply = await api.updateStudentProfile(12, fields);
    expect(reply.status).toBe('error');
    // Only the type is checked, because the engine chooses the wording of the cycle error.
    expect(typeof reply.message).toBe('string');
    expect(http.requests).toHaveLength(0);
    expect(log.labels('error')).toEqual(['Update profile error:']);
  });

  it('keeps each fallback list its own', async () => {
    const { http, api } = setup();
    http.reply({ status: 500, body: '' }, { status: 500, body: '' });
    const first = await api.fetchClasses();
    // Changes the list of the first fallback. If the client reused one array, the second reply
    // would come back holding { cid: 1 } instead of an empty list.
    (first.classes as unknown[]).push({ cid: 1 });
    await expect(api.fetchClasses()).resolves.toEqual({
      status: 'error',
      message: 'HTTP error! status: 500',
      classes: [],
    });
  });
});

/** Values a transport might throw, and the text each must give the student. */
const HOSTILE: [string, () => unknown, string][] = [
  ['an object without a prototype', () => Object.create(null), 'Request failed'],
  [
    'an Error whose message throws',
    () =>
      Object.defineProperty(new Error('x'), 'message', {
        // Even an instance of Error cannot be trusted to give its message, so reading it needs a
        // guard of its own.
        get() {
          throw new Error('no');
        },
      }),
    'Request failed',
  ],
  [
    'an object whose toString throws',
    () => ({
      toString() {
        // Converting this object to text runs this method, so the conversion must be guarded as
        // well.
        throw new Error('no');
      },
    }),
    'Request failed',
  ],
  [
    'a proxy that throws on every trap',
    () =>
      new Proxy(
        {},
        {
          get() {
            throw new Error('no');
          },
          // instanceof asks for the prototype and so sets off this trap. Testing whether the value
          // is an Error can therefore throw before any property is read.
          getPrototypeOf() {
            throw new Error('no');
          },
        },
      ),
    'Request failed',
  ],
  [
    'an Error with neither message nor name',
    () => Object.assign(new Error(''), { name: '' }),
    'Request failed',
  ],
  ['a plain object with a message', () => ({ message: 'Connection reset' }), 'Connection reset'],
  ['a text', () => 'socket hang up', 'socket hang up'],
  ['undefined', () => undefined, 'undefined'],
];

describe('ApiClient never rejects, whatever the transport throws', () => {
  it.each(HOSTILE)('%s: every operation resolves with its fallback reply', async (_kind, make, message) => {
    for (const op of OPERATIONS) {
      const { http, log, api } = setup();
      // make runs anew for each operation, so no two of them share a thrown value.
      http.reply(() => Promise.reject(make()));
      await expect(op.run(api)).resolves.toEqual({ status: 'error', message, ...op.defaults });
      expect(log.labels('error')).toEqual([op.errorLabel]);
    }
  });

  it('still resolves when the log cannot print the failure', async () => {
    const http = new ScriptedTransport();
    const lines: unknown[][] = [];
    let calls = 0;
    // Written by hand because the first error call has to throw, as a console may when it tries to
    // print an object without a prototype.
    const log = {
      info() {},
      error(...values: unknown[]) {
        // Only the first call fails; later ones are recorded, which shows whether the client tries
        // again.
        if (calls++ === 0) throw new TypeError('Cannot convert object to primitive value');
        lines.push(values);
      },
    };
    const api = new ApiClient({ baseUrl: BASE, http, log });
    http.reply(() => Promise.reject(Object.create(null)));
    await expect(api.fetchClasses()).resolves.toEqual({
      status: 'error',
      message: 'Request failed',
      classes: [],
    });
    // The second attempt carries the message text in place of the value that could not be printed.
    // The failure is still logged, and the caller still gets the fallback.
    expect(lines).toEqual([['Fetch classes error:', 'Request failed']]);
  });

  it.each<[string, unknown]>([
    ['NaN', NaN],
    ['the text "200"', '200'],
    ['200.5', 200.5],
    ['no status at all', undefined],
  ])('counts %s as no success, without reading the body', async (_kind, status) => {
    // 200.5 lies inside the range but is not a whole number, and the text "200" is not converted,
    // so neither counts as success.
    const { http, api } = setup();
    http.reply(async () => ({ status: status as number, text: async () => '{"status":"success"}' }));
    const reply = await api.fetchTopicsCount(5);
    // The message ends with the status as printed, which differs from row to row, so only its
    // beginning is matched.
    expect(reply).toEqual({
      status: 'error',
      message: expect.stringMatching(/^HTTP error! status: /),
      count: 0,
    });
  });
});
