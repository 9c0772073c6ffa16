/*
 * Drives RequestActivity with a transport whose replies are held back and with timers that move
 * only when advanced. Sending and settling requests changes the count, and each change restarts or
 * stops the quiet wait, so the tests alternate between settling a request, awaiting it and
 * advancing time. The await matters: the count drops in a promise callback, not at the moment the
 * reply is given.
 */
import { RequestActivity } from './requestActivity';
import { FakeTimers } from '../testing/fakes';
import type { HttpRequest, HttpResponse, HttpTransport } from './types';

const REQUEST: HttpRequest = { method: 'GET', url: 'https://school.test/api/x.php', headers: {} };
const RESPONSE: HttpResponse = { status: 200, text: async () => '{}' };

/** A transport whose replies the test gives, one per request, in order. */
function heldTransport() {
  // Indexed by send order: held[0] settles the first request sent.
  const held: { resolve: (r: HttpResponse) => void; reject: (e: unknown) => void }[] = [];
  const transport: HttpTransport = {
    // A promise's executor runs at once, so the entry is in held as soon as send returns.
    send: () => new Promise((resolve, reject) => held.push({ resolve, reject })),
  };
  return { transport, held };
}

describe('RequestActivity', () => {
  it('counts a request as in flight from its send until its reply or its failure', async () => {
    const activity = new RequestActivity();
    const { transport, held } = heldTransport();
    const http = activity.watch(transport);
    const answered = http.send(REQUEST);
    const failed = http.send(REQUEST);
    expect(activity.busy).toBe(true);
    held[0].resolve(RESPONSE);
    await expect(answered).resolves.toBe(RESPONSE);
    // Two were sent and one answered, so the count is 1. Awaiting the reply is enough to see the
    // drop, because watch attached its own callback to the same promise first.
    expect(activity.busy).toBe(true);
    held[1].reject(new Error('offline'));
    await expect(failed).rejects.toThrow('offline');
    expect(activity.busy).toBe(false);
  });

  it('runs once the network has been quiet for the whole time, not between two requests', async () => {
    const activity = new RequestActivity();
    const timers = new FakeTimers();
    const { transport, held } = heldTransport();
    const http = activity.watch(transport);
    const run = jest.fn();
    const first = http.send(REQUEST);
    // A request is in flight, so no timer is set yet and advancing by 1000 can run nothing.
    activity.whenQuiet(timers, 300, run);
    timers.advance(1000);
    expect(run).not.toHaveBeenCalled();

    held[0].resolve(RESPONSE);
    await first;
    timers.advance(200);
    // The next request goes out before the quiet time is over: the wait starts again after it.
    const second = http.send(REQUEST);
    // Sending at 200 of the 300 cancelled the timer, so these 500 pass with none set.
    timers.advance(500);
    held[1].resolve(RESPONSE);
    await second;
    // The wait began anew at the second reply: 299 is one short of it, and the next 1 completes
    // the 300.
    timers.advance(299);
    expect(run).not.toHaveBeenCalled();
    timers.advance(1);
    expect(run).toHaveBeenCalledTimes(1);

    // The run removed its listener, so a further request and its reply set no new timer and
    // pending stays 0.
    void http.send(REQUEST);
    held[2].resolve(RESPONSE);
    await Promise.resolve();
    timers.advance(1000);
    expect(run).toHaveBeenCalledTimes(1);
    expect(timers.pending).toBe(0);
  });

  it('does not run once cancelled', () => {
    const activity = new RequestActivity();
    const timers = new FakeTimers();
    const run = jest.fn();
    const cancel = activity.whenQuiet(timers, 300, run);
    cancel();
    timers.advance(1000);
    expect(run).not.toHaveBeenCalled();
    expect(timers.pending).toBe(0);
  });
});
