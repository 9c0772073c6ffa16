/*
 * Checks browserFullscreen against the test document, whose full-screen members are replaced by
 * scripted ones. The page helper holds the current full-screen element in a closure, logs requests
 * and exits, and dispatches fullscreenchange whenever that element changes, so the service sees
 * the order of events a browser gives. Each test builds its own page, while the mocked orientation
 * module is shared by them all and has its recorded calls cleared after each test.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

import { browserFullscreen } from './orientation.web';

// The module's own web form cannot be loaded beside a mock of it; its names are stood in for.
jest.mock('expo-screen-orientation', () => ({
  Orientation: { PORTRAIT_UP: 1, LANDSCAPE_LEFT: 3, LANDSCAPE_RIGHT: 4 },
  OrientationLock: { PORTRAIT_UP: 3, LANDSCAPE: 5 },
  lockAsync: jest.fn(async () => {}),
  unlockAsync: jest.fn(async () => {}),
  addOrientationChangeListener: jest.fn(() => ({ remove() {} })),
}));

const lockAsync = jest.mocked(ScreenOrientation.lockAsync);
const unlockAsync = jest.mocked(ScreenOrientation.unlockAsync);

/** The page's full screen as a browser keeps it, and what the service asked of it. */
function page(options: { request?: () => Promise<void>; noFullscreen?: boolean } = {}) {
  const calls: string[] = [];
  let element: Element | null = null;
  const root = document.documentElement;
  const change = () => document.dispatchEvent(new Event('fullscreenchange'));
  // Configurable, because each page() defines these properties again on the same document; without
  // it the second test's call would throw.
  Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => element });
  // With noFullscreen the property exists but holds undefined, which is what the service's typeof
  // check turns into a rejection.
  Object.defineProperty(root, 'requestFullscreen', {
    configurable: true,
    value: options.noFullscreen
      ? undefined
      : () => {
          // Logged synchronously, before any promise settles, so a test can tell that the request
          // was made within the call itself.
          calls.push('request');
          // The element is set before the event goes out, because the service's listener reads
          // fullscreenElement to tell entering from leaving. A rejected request skips both steps.
          return (options.request ?? (async () => {}))().then(() => {
            element = root;
            change();
          });
        },
  });
  Object.defineProperty(document, 'exitFullscreen', {
    configurable: true,
    value: async () => {
      calls.push('exit');
      element = null;
      change();
    },
  });
  /** The browser ends full screen itself, as on Escape. */
  const escape = () => {
    element = null;
    change();
  };
  return { calls, escape, service: browserFullscreen(document) };
}

// Clears the recorded calls but keeps the mock implementations, so lockAsync and unlockAsync still
// resolve in the next test.
afterEach(() => jest.clearAllMocks());

describe('full screen in a browser', () => {
  it('asks for the document full screen within the call, then for the landscape lock', async () => {
    const { calls, service } = page();
    const entering = service.lockLandscape();
    // Nothing has been awaited yet: an await placed before requestFullscreen in the service would
    // leave this list empty.
    expect(calls).toEqual(['request']);
    expect(lockAsync).not.toHaveBeenCalled();
    await entering;
    expect(lockAsync.mock.calls).toEqual([[ScreenOrientation.OrientationLock.LANDSCAPE]]);
    expect(document.fullscreenElement).toBe(document.documentElement);
  });

  it('is in full screen where the browser has no landscape lock', async () => {
    // Rejects a single call; later calls fall back to the resolving implementation given in the
    // mock.
    lockAsync.mockRejectedValueOnce(new Error("The browser doesn't support locking screen orientation."));
    const { service } = page();
    await expect(service.lockLandscape()).resolves.toBeUndefined();
  });

  it.each<[string, Parameters<typeof page>[0], string]>([
    [
      'refuses it',
      { request: () => Promise.reject(new TypeError('Permissions check failed')) },
      'Permissions check failed',
    ],
    ['has none', { noFullscreen: true }, 'Full screen is not available in this browser'],
  ])('fails where the browser %s, and asks for no lock', async (_case, options, failure) => {
    await expect(page(options).service.lockLandscape()).rejects.toThrow(failure);
    expect(lockAsync).not.toHaveBeenCalled();
  });

  it('leaves the document full screen and unlocks; outside full screen it only unlocks', async () => {
    const { calls, service } = page();
    await service.lockLandscape();
    await service.unlock();
    expect(calls).toEqual(['request', 'exit']);
    expect(unlockAsync).toHaveBeenCalledTimes(1);
    await service.unlock();
    // The first unlock left the element null, so the second skips exitFullscreen but still
    // releases the orientation lock.
    expect(calls).toEqual(['request', 'exit']);
    expect(unlockAsync).toHaveBeenCalledTimes(2);
  });

  it('tells of every end of full screen, and of nothing else, until unsubscribed', async () => {
    const { escape, service } = page();
    const exits = jest.fn();
    const stop = service.onFullscreenExit(exits);
    await service.lockLandscape();
    // Entering dispatches fullscreenchange too, but the element is then set, so the listener is
    // not called.
    expect(exits).not.toHaveBeenCalled();
    escape();
    expect(exits).toHaveBeenCalledTimes(1);
    await service.lockLandscape();
    await service.unlock();
    // One end came from escape and one from the service's own unlock: both count, since the
    // service does not ask who ended it.
    expect(exits).toHaveBeenCalledTimes(2);
    stop();
    await service.lockLandscape();
    escape();
    expect(exits).toHaveBeenCalledTimes(2);
  });
});
