/*
 * Checks the deadline on chunk downloads against a fake of Expo's loader placed on the global
 * object. Each test installs the fake, lets fetchChunksWithin wrap it, and then asks through the
 * same global, so a request passes the wrapper before it reaches the fake. Fake timers move the
 * deadline, and the list of asked addresses shows when a download was really started.
 */
import { ChunkTimeoutError, fetchChunksWithin } from './codeChunks.web';

const KEY = '__loadBundleAsync';
const holder = globalThis as unknown as Record<string, unknown>;

/** Expo's loader as far as it matters here: each address asked for, answered when the test says. */
function expoLoader() {
  const asked: { path: string; answer: (ok: boolean) => void }[] = [];
  holder[KEY] = (path: string) =>
    new Promise<void>((resolve, reject) =>
      asked.push({ path, answer: (ok) => (ok ? resolve() : reject(new Error('failed'))) }),
    );
  return asked;
}

let undo = () => {};
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Harmless when a test has already undone its wrapper: the undo acts only while that wrapper is
  // still installed.
  undo();
  delete holder[KEY];
  jest.useRealTimers();
});

const load = (path: string) => (holder[KEY] as (p: string) => Promise<void>)(path);

describe('fetching a chunk', () => {
  it('gives up on a stalled download at the deadline, and the next ask fetches it afresh', async () => {
    const asked = expoLoader();
    undo = fetchChunksWithin(30_000);
    const first = load('/_expo/static/js/web/later-1.js');
    // A second ask while the first runs shares it.
    expect(load('/_expo/static/js/web/later-1.js')).toBe(first);
    jest.advanceTimersByTime(29_999);
    await Promise.resolve();
    expect(asked).toHaveLength(1);
    // The last millisecond of 30,000: the deadline fires although the fake never answers the first
    // download.
    jest.advanceTimersByTime(1);
    await expect(first).rejects.toBeInstanceOf(ChunkTimeoutError);

    const again = load('/_expo/static/js/web/later-1.js');
    expect(asked.map((a) => a.path)).toEqual([
      '/_expo/static/js/web/later-1.js',
      '/_expo/static/js/web/later-1.js?attempt=1',
    ]);
    asked[1].answer(true);
    await expect(again).resolves.toBeUndefined();
    // Loaded: a later ask is answered at once, not handed the stalled first download.
    await expect(load('/_expo/static/js/web/later-1.js')).resolves.toBeUndefined();
    expect(asked).toHaveLength(2);
  });

  it('fetches afresh after a failure too, and leaves Expo’s loader in place once undone', async () => {
    const asked = expoLoader();
    const expo = holder[KEY];
    undo = fetchChunksWithin(30_000);
    const first = load('/a.js?x=1');
    asked[0].answer(false);
    await expect(first).rejects.toThrow('failed');
    void load('/a.js?x=1');
    // The address already has a query, so the attempt number is joined with "&" and not "?".
    expect(asked[1].path).toBe('/a.js?x=1&attempt=1');
    undo();
    expect(holder[KEY]).toBe(expo);
  });

  // With no loader on the global, fetchChunksWithin returns before it installs anything.
  it('does nothing where no chunk is ever fetched', () => {
    expect(() => fetchChunksWithin(1000)()).not.toThrow();
    expect(holder[KEY]).toBeUndefined();
  });
});
