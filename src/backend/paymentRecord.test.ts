import { CapturedLog, FixedClock, ScriptedTransport, type Scripted } from '../testing/fakes';
import { PAYMENT_REQUEST } from '../testing/fixtures';
import { buildPaymentRecord, recordSuccessfulPayment } from './paymentRecord';

const BASE = 'https://school.test/';

function setup(now = new Date(2026, 2, 5, 15, 7, 42)) {
  const http = new ScriptedTransport();
  const log = new CapturedLog();
  const deps = { baseUrl: BASE, http, log, clock: new FixedClock(now.getTime()) };
  return { http, log, deps };
}

describe('buildPaymentRecord', () => {
  it.each([
    [
      '15:07 on 5 March 2026',
      'March 5, 2026, 3:07 pm',
      'April 4, 2026, 3:07 pm',
      new Date(2026, 2, 5, 15, 7),
    ],
    [
      '12:30 on 1 June 2026',
      'June 1, 2026, 12:30 pm',
      'July 1, 2026, 12:30 pm',
      new Date(2026, 5, 1, 12, 30),
    ],
    [
      '23:59 on 31 January 2026',
      'January 31, 2026, 11:59 pm',
      'March 2, 2026, 11:59 pm',
      new Date(2026, 0, 31, 23, 59),
    ],
    [
      '00:05 on 31 January 2028',
      'January 31, 2028, 12:05 am',
      'March 1, 2028, 12:05 am',
      new Date(2028, 0, 31, 0, 5),
    ],
  ])('dates a record built at %s from %p to %p', (_local, start, end, now) => {
    const record = buildPaymentRecord(now, 'CHG_1_abcdef', 6, PAYMENT_REQUEST, 'airtel');
    expect([record.start_date, record.end_date]).toEqual([start, end]);
  });
});

describe('recordSuccessfulPayment', () => {
  it('posts the record with its keys in order, identifiers in their own types, and only Content-Type', async () => {
    const { http, deps } = setup();
    await recordSuccessfulPayment(deps, PAYMENT_REQUEST.charge_id, '6', PAYMENT_REQUEST, 'tnm');
    expect(http.requests).toHaveLength(1);
    expect(http.last).toEqual({
      method: 'POST',
      url: `${BASE}api/record_payment.php`,
      headers: { 'Content-Type': 'application/json' },
      body: {
        kind: 'json',
        text:
          '{"month_id":"6","student_id":12,"class_id":"2","start_date":"March 5, 2026, 3:07 pm",' +
          '"end_date":"April 4, 2026, 3:07 pm","status":"paid","tx_ref":"CHG_1772716020000_a1b2c3",' +
          '"amount":5000,"payment_method":"tnm"}',
      },
    });
  });

  const HTML = '<html><body>Internal Server Error</body></html>';
  const offline = new TypeError('Network request failed');

  const recorded = 'Payment recorded:';
  const failed = 'Error recording payment:';

  it.each<{ reply: string; script: Scripted; line: [string, unknown]; result: unknown }>([
    {
      reply: 'a JSON reply',
      script: { status: 200, body: '{"status":"success"}' },
      line: [recorded, { status: 'success' }],
      result: { status: 'success' },
    },
    {
      reply: 'a JSON reply under HTTP 500',
      script: { status: 500, body: '{"status":"error","message":"Duplicate"}' },
      line: [recorded, { status: 'error', message: 'Duplicate' }],
      result: { status: 'error', message: 'Duplicate' },
    },
    {
      reply: 'a JSON reply that is not an object',
      script: { status: 200, body: '[1]' },
      line: [recorded, [1]],
      result: {},
    },
    {
      reply: 'an HTML page under HTTP 500',
      script: { status: 500, body: HTML },
      line: [failed, expect.any(SyntaxError)],
      result: undefined,
    },
    {
      reply: 'an HTML page under HTTP 200',
      script: { status: 200, body: HTML },
      line: [failed, expect.any(SyntaxError)],
      result: undefined,
    },
    { reply: 'a transport failure', script: { fail: offline }, line: [failed, offline], result: undefined },
  ])('on $reply writes one line "$line.0" and resolves', async ({ script, line, result }) => {
    const { http, log, deps } = setup();
    http.reply(script);
    await expect(
      recordSuccessfulPayment(deps, PAYMENT_REQUEST.charge_id, 6, PAYMENT_REQUEST, 'airtel'),
    ).resolves.toEqual(result);
    expect(log.lines.map((l) => [l.label, ...l.values])).toEqual([line]);
  });

  it('logs a transport that throws at once as a failure and resolves', async () => {
    const { http, log, deps } = setup();
    http.send = () => {
      throw offline;
    };
    await expect(
      recordSuccessfulPayment(deps, PAYMENT_REQUEST.charge_id, 6, PAYMENT_REQUEST, 'airtel'),
    ).resolves.toBeUndefined();
    expect(log.lines.map((l) => [l.label, ...l.values])).toEqual([[failed, offline]]);
  });
});
