/*
 * Checks how `Lazy` shares one load among its callers, what it keeps after success or failure, and
 * how values derived with `map` follow their source. Most cases use `scripted`, whose loads stay
 * open until the test resolves or rejects them, so a test can ask again while a load is pending.
 * The call count of `load` then tells a shared load from a repeated one.
 */
import { Lazy } from './Lazy';

/** A load the test answers when it chooses, counting how often it was started. */
function scripted<T>() {
  // One entry for each started load, in order: `answers[1]` exists only once `load` has run a
  // second time.
  const answers: { resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        answers.push({ resolve, reject });
      }),
  );
  return { load, answers };
}

describe('Lazy', () => {
  it('loads once however often and however early it is asked for, and keeps the value', async () => {
    const { load, answers } = scripted<string>();
    const lazy = new Lazy(load);
    expect(lazy.value).toBeUndefined();
    const first = lazy.get();
    // Asked while the first load is pending, so it gets the same `pending` promise instead of
    // starting another.
    const second = lazy.get();
    answers[0].resolve('view');
    await expect(Promise.all([first, second])).resolves.toEqual(['view', 'view']);
    expect(lazy.value).toBe('view');
    await expect(lazy.get()).resolves.toBe('view');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed load, so that the next ask loads again', async () => {
    const { load, answers } = scripted<string>();
    const lazy = new Lazy(load);
    const failed = lazy.get();
    answers[0].reject(new Error('offline'));
    await expect(failed).rejects.toThrow('offline');
    expect(lazy.value).toBeUndefined();
    // The rejection has cleared `pending`, so this ask starts a second load, answered through
    // `answers[1]`.
    const again = lazy.get();
    answers[1].resolve('view');
    await expect(again).resolves.toBe('view');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('turns a load that throws into a rejection', async () => {
    // Throws before any promise exists; `get` catches that, so callers need only handle
    // rejections.
    const lazy = new Lazy<string>(() => {
      throw new Error('no chunk');
    });
    await expect(lazy.get()).rejects.toThrow('no chunk');
  });

  it('has a ready value at once, without loading', async () => {
    const lazy = Lazy.ready('view');
    expect(lazy.value).toBe('view');
    await expect(lazy.get()).resolves.toBe('view');
  });

  it('takes a value from another one: loading it once, and there at once when it has arrived', async () => {
    const { load, answers } = scripted<{ A: string; B: string }>();
    const code = new Lazy(load);
    const a = code.map((m) => m.A);
    const b = code.map((m) => m.B);
    expect(a.value).toBeUndefined();
    const gotA = a.get();
    answers[0].resolve({ A: 'view A', B: 'view B' });
    await expect(gotA).resolves.toBe('view A');
    // b was never asked for, yet its value is there without a turn of waiting.
    expect(b.value).toBe('view B');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('runs code that is in the bundle already at once when asked for now, and not on a look at its value', async () => {
    const run = jest.fn(() => ({ A: 'view A' }));
    // The fetching load rejects, so a successful `get` below can only come from the value that
    // `run` delivered.
    const code = new Lazy(() => Promise.reject(new Error('never fetched')), run);
    const a = code.map((m) => m.A);
    expect(a.value).toBeUndefined();
    expect(run).not.toHaveBeenCalled();
    // Goes through the source's own `now`, which keeps the whole module there; that is why
    // `code.get()` resolves without a second run.
    expect(a.now()).toBe('view A');
    await expect(code.get()).resolves.toEqual({ A: 'view A' });
    expect(run).toHaveBeenCalledTimes(1);
  });
});
