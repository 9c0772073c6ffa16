/*
 * Checks that a request without an answer ends at its limit, on both the native and the web
 * transport, and what ApiClient and the payment record make of that failure. Fake fetches decide
 * which stage hangs: the picture read, the request or the reply body. Fake timers move the clock
 * to the exact limit, and `outcome` compares the state one millisecond before it with the state at
 * it. Timer counts show whether a deadline timer was left running.
 */
import { ApiClient } from '../backend/ApiClient';
import { recordSuccessfulPayment } from '../backend/paymentRecord';
import { CapturedLog, FixedClock } from '../testing/fakes';
import { pictureUpload } from '../testing/fixtures';
import * as nativeHttp from './http';
import { REQUEST_TIMEOUTS_MS, requestTimeouts } from './httpCommon';
import type { PaymentRequest } from '../backend/types';
import type { HttpRequest } from './types';

// The lint resolver takes './http' for the web file too; load that one by its own name.
const webHttp = jest.requireActual<typeof import('./http.web')>('./http.web');

/**
 * Has no body, so sendWithFetch applies the `json` limit to it.
 */
const json: HttpRequest = {
  method: 'GET',
  url: 'https://school.test/api/get_classes.php',
  headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
};
/**
 * Shared between tests, which works because sendWithFetch changes a copy of the headers and not
 * the request itself.
 */
const upload = pictureUpload('blob:x');

/**
 * A plain string means that no reply arrives at all; an object means that the status arrives at
 * once and its body may still hang.
 */
type Answer = 'hang' | 'hang-ignoring-abort' | { status: number; body: 'hang' | string };

/**
 * A fetch whose backend request never answers, or answers at once. A hung
 * request ends only through its abort signal, unless it ignores that too.
 */
function fakeFetch(answer: Answer) {
  // Gathers the signal of each backend request. The returned array is filled later, as requests
  // are made, so read it after sending.
  const signals: AbortSignal[] = [];
  global.fetch = jest.fn((url: string, init?: RequestInit) => {
    // The web transport reads the picture through fetch too; answering here keeps that read out of
    // `signals`.
    if (url.startsWith('blob:')) return Promise.resolve({ blob: async () => new Blob(['p']) } as Response);
    const signal = init?.signal as AbortSignal;
    signals.push(signal);
    const hang = <T>(): Promise<T> =>
      new Promise<T>((_, reject) => {
        if (answer !== 'hang-ignoring-abort') {
          // Rejects as a real fetch does on abort. The deadline has already rejected with its own
          // error by then, so this later AbortError changes nothing.
          signal.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
        }
      });
    if (typeof answer === 'string') return hang();
    return Promise.resolve({
      status: answer.status,
      text: () => (answer.body === 'hang' ? hang<string>() : Promise.resolve(answer.body)),
    } as Response);
  }) as unknown as typeof fetch;
  return signals;
}

/** Lets pending promise callbacks run between fake timer steps. */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Reports how the promise stands at `ms - 1` and at `ms`. For a 30 s limit that is 29,999 ms,
 * where `before` must still be undefined, and 30,000 ms, where `after` must hold the time-out.
 * Both handlers are attached before the clock moves, so a rejection is caught and returned as
 * data.
 */
async function outcome<T>(promise: Promise<T>, ms: number) {
  let result: { done: 'resolved'; value: T } | { done: 'rejected'; error: Error } | undefined;
  promise.then(
    (value) => (result = { done: 'resolved', value }),
    (error: Error) => (result = { done: 'rejected', error }),
  );
  // Lets the transport get past its first awaits, so that its next deadline timer is set before
  // time advances.
  await settle();
  await jest.advanceTimersByTimeAsync(ms - 1);
  const before = result;
  await jest.advanceTimersByTimeAsync(1);
  return { before, after: result };
}

const realFetch = global.fetch;
// The fake clock also drives Date.now, from which sendWithFetch computes its deadline and the time
// left.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  global.fetch = realFetch;
});

describe.each([
  ['native', nativeHttp.createHttpTransport],
  ['web', webHttp.createHttpTransport],
])('the %s transport ends a request that gets no answer', (_name, create) => {
  // The limits come from the constants but the messages are written out, so a changed limit has to
  // be changed here as well.
  it.each([
    ['a JSON request', json, REQUEST_TIMEOUTS_MS.json, 'Request timed out after 30 s'],
    ['the picture upload', upload, REQUEST_TIMEOUTS_MS.upload, 'Request timed out after 120 s'],
  ])('%s fails as a transport failure at its limit, and aborts fetch', async (_what, request, ms, text) => {
    const signals = fakeFetch('hang');
    const { before, after } = await outcome(create().send(request), ms);
    expect(before).toBeUndefined();
    expect(after).toMatchObject({ done: 'rejected', error: { message: text } });
    // One entry, already aborted: a single backend request was made and it was told to stop.
    expect(signals.map((s) => s.aborted)).toEqual([true]);
    expect(jest.getTimerCount()).toBe(0);
  });

  // withDeadline rejects by itself when the timer fires, so the result does not depend on fetch
  // reacting to the signal.
  it('ends even when fetch takes no notice of the abort', async () => {
    fakeFetch('hang-ignoring-abort');
    const { after } = await outcome(create().send(json), 30_000);
    expect(after).toMatchObject({ done: 'rejected', error: { message: 'Request timed out after 30 s' } });
  });

  it('counts a body that stalls against the same deadline', async () => {
    fakeFetch({ status: 200, body: 'hang' });
    // The status arrives without the clock moving, so the body still has the full 30 s counted
    // from the start of send.
    const response = await create().send(json);
    const { before, after } = await outcome(response.text(), 30_000);
    expect(before).toBeUndefined();
    expect(after).toMatchObject({ done: 'rejected', error: { message: 'Request timed out after 30 s' } });
  });

  it('takes a shorter limit when one is given', async () => {
    fakeFetch('hang');
    // The override replaces both limits, so even the upload, normally 120 s, ends at 2 s.
    const { before, after } = await outcome(create(requestTimeouts(2_000)).send(upload), 2_000);
    expect(before).toBeUndefined();
    expect(after).toMatchObject({ done: 'rejected', error: { message: 'Request timed out after 2 s' } });
  });

  it.each([
    ['an answer whose body is read', { status: 200, body: '{"status":"success"}' }, true],
    ['an error status whose body is never read', { status: 500, body: '<html>' }, false],
  ])('leaves no timer behind after %s', async (_what, answer, read) => {
    fakeFetch(answer);
    const response = await create().send(json);
    // The timer that guarded the wait for the reply is cleared as soon as the status is in.
    expect(jest.getTimerCount()).toBe(0);
    if (read) {
      const body = response.text();
      // Reading the body starts a new timer for what is left of the deadline; it is cleared once
      // the text is there.
      expect(jest.getTimerCount()).toBe(1);
      await expect(body).resolves.toBe('{"status":"success"}');
    }
    expect(jest.getTimerCount()).toBe(0);
  });

  // A rejected fetch goes through the other branch of withDeadline, which must clear the timer
  // too.
  it('leaves no timer behind when the connection fails', async () => {
    global.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    }) as unknown as typeof fetch;
    await expect(create().send(json)).rejects.toThrow('Network request failed');
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the web upload counts reading the picked picture against its deadline', () => {
  type Read = 'hang' | 'hang-ignoring-abort' | number;

  /** A picture read that ends after `read` ms or never, and a backend that never answers. */
  function pictureRead(read: Read) {
    // Picture reads and backend requests are kept apart, so a test can tell which stage was
    // reached and whether its signal was aborted.
    const reads: (AbortSignal | undefined)[] = [];
    const sent: AbortSignal[] = [];
    // With `heed` false the promise never settles, even after an abort.
    const hang = <T>(signal: AbortSignal | undefined, heed: boolean) =>
      new Promise<T>((_, reject) => {
        if (heed) signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
      });
    global.fetch = jest.fn((url: string, init?: RequestInit) => {
      const signal = init?.signal ?? undefined;
      if (url.startsWith('blob:')) {
        reads.push(signal);
        // Both string cases hang; only 'hang' listens to the signal.
        if (typeof read === 'string') return hang(signal, read === 'hang');
        return new Promise((resolve) =>
          setTimeout(() => resolve({ blob: async () => new Blob(['p']) } as Response), read),
        );
      }
      sent.push(signal as AbortSignal);
      return hang(signal, true);
    }) as unknown as typeof fetch;
    return { reads, sent };
  }

  // The last column is the number of backend requests expected. A read that never ends leaves it
  // at 0. After a read of 100 s the request is sent with the remaining 20 s, so the whole still
  // ends at 120 s and not at 220 s.
  it.each([
    ['a read that never ends', 'hang' as Read, 0],
    ['a read that takes no notice of the abort', 'hang-ignoring-abort' as Read, 0],
    ['a read of 100 s, then a backend that never answers', 100_000, 1],
  ])('%s ends at 120 s in all as the same time-out', async (_case, read, requests) => {
    const { reads, sent } = pictureRead(read);
    const { before, after } = await outcome(webHttp.createHttpTransport().send(upload), 120_000);
    expect(before).toBeUndefined();
    expect(after).toMatchObject({ done: 'rejected', error: { message: 'Request timed out after 120 s' } });
    // The read was handed the upload's own signal, and so was stopped with it.
    expect(reads.map((s) => s?.aborted)).toEqual([true]);
    // With 0 requests this expects an empty list, so nothing was sent after the read had timed
    // out.
    expect(sent.map((s) => s.aborted)).toEqual(Array(requests).fill(true));
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('a hung request as the screens see it', () => {
  // ApiClient turns the rejection into an ordinary error reply: the time-out's message, an empty
  // class list and one log line. A caller therefore gets a value and needs no catch.
  it('completes an operation with its fallback reply', async () => {
    fakeFetch('hang');
    const log = new CapturedLog();
    const api = new ApiClient({
      baseUrl: 'https://school.test/',
      http: nativeHttp.createHttpTransport(),
      log,
    });
    const { after } = await outcome(api.fetchClasses(), 30_000);
    expect(after).toEqual({
      done: 'resolved',
      value: { status: 'error', message: 'Request timed out after 30 s', classes: [] },
    });
    expect(log.lines.map((l) => l.label)).toEqual(['Fetch classes error:']);
  });

  // The promise resolves with undefined although the request timed out, so the log line is the
  // only sign of the failure.
  it('ends the payment record, which logs the failure and reports nothing', async () => {
    fakeFetch('hang');
    const log = new CapturedLog();
    const deps = {
      baseUrl: 'https://school.test/',
      http: nativeHttp.createHttpTransport(),
      log,
      clock: new FixedClock(Date.UTC(2026, 2, 5)),
    };
    const request: PaymentRequest = {
      amount: 5000,
      charge_id: 'CHG_1',
      email: 'p@school.test',
      first_name: 'A',
      last_name: 'B',
      mobile: '0881234567',
      monthId: 6,
      monthName: 'March 2026',
      studentId: 12,
      classId: 2,
      operator: 'airtel_money',
    };
    // The clock in `deps` is fixed and separate from the fake timers, which alone bring the
    // request to its 30 s limit.
    const { after } = await outcome(recordSuccessfulPayment(deps, 'CHG_1', 6, request, 'airtel'), 30_000);
    expect(after).toEqual({ done: 'resolved', value: undefined });
    expect(log.lines.map((l) => l.label)).toEqual(['Error recording payment:']);
  });
});
