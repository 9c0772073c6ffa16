/*
 * Drives the prefetch with fake time and hand-answered loads, so that each step can be observed:
 * the quiet wait, the strict one-after-the-other order, and the cancel. Every answer is followed
 * by a settle, because the next load starts in a promise callback.
 */
import { Lazy } from '../core/Lazy';
import { RequestActivity } from '../platform/requestActivity';
import { settle } from '../testing/context';
import { FakeTimers } from '../testing/fakes';
import { PREFETCH_QUIET_MS, prefetchWhenQuiet } from './prefetch';

/** Lazies whose loads the test answers, in the order they were started. */
function loads(count: number) {
  // Both lists grow only when a load starts, so answers[1] does not exist until chunk 1 has been
  // asked for.
  const started: string[] = [];
  const answers: ((ok: boolean) => void)[] = [];
  const items = Array.from(
    { length: count },
    (_, i) =>
      new Lazy(
        () =>
          new Promise<string>((resolve, reject) => {
            started.push(`chunk ${i}`);
            answers.push((ok) => (ok ? resolve(`chunk ${i}`) : reject(new Error('offline'))));
          }),
      ),
  );
  return { items, started, answers };
}

describe('prefetchWhenQuiet', () => {
  it('loads each one after the other once the network is quiet, past a load that fails', async () => {
    const timers = new FakeTimers();
    const { items, started, answers } = loads(3);
    prefetchWhenQuiet(new RequestActivity(), timers, items);
    timers.advance(PREFETCH_QUIET_MS - 1);
    expect(started).toEqual([]);
    timers.advance(1);
    expect(started).toEqual(['chunk 0']);
    // A rejection leads to the next load just as a success does; chunk 0 then keeps no value, as
    // the last check shows.
    answers[0](false);
    await settle();
    expect(started).toEqual(['chunk 0', 'chunk 1']);
    answers[1](true);
    await settle();
    answers[2](true);
    await settle();
    expect(started).toEqual(['chunk 0', 'chunk 1', 'chunk 2']);
    expect(items.map((i) => i.value)).toEqual([undefined, 'chunk 1', 'chunk 2']);
  });

  it('stops before the next load once cancelled', async () => {
    const timers = new FakeTimers();
    const { items, started, answers } = loads(2);
    const cancel = prefetchWhenQuiet(new RequestActivity(), timers, items);
    timers.advance(PREFETCH_QUIET_MS);
    // Chunk 0 is already in flight and still completes; the flag is read when its callback tries
    // to start chunk 1.
    cancel();
    answers[0](true);
    await settle();
    expect(started).toEqual(['chunk 0']);

    const before = loads(1);
    prefetchWhenQuiet(new RequestActivity(), timers, before.items)();
    timers.advance(PREFETCH_QUIET_MS);
    expect(before.started).toEqual([]);
  });
});
