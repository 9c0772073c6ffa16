/*
 * Checks that the lazy device wrappers behave like the service behind them, both while its module
 * is loading and once it is there. A deferred promise holds the module back so that a listener can
 * be stopped before or after the arrival, and `Lazy.ready` gives a module that needs no wait. Both
 * parts use methods that depend on `this`, so a wrapper that called them detached would fail.
 */
import { Lazy } from '../core/Lazy';
import type { OrientationLock, PickResult, ShareSheet } from '../platform/types';
import { deferred } from '../testing/deferred';
import { RecordingAlerts } from '../testing/fakes';
import { lazyOrientation, lazyPhotos, lazyShare } from './lazyDevices';

// A module whose methods need their own object, as a class instance's do.
class Lock implements OrientationLock {
  readonly listeners = new Set<(landscape: boolean) => void>();
  async lockLandscape(): Promise<void> {}
  async unlock(): Promise<void> {}
  onChange(listener: (landscape: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  onFullscreenExit(listener: () => void): () => void {
    // Both kinds of listener land in the one set, so its size serves as the count whichever method
    // a row tests.
    return this.onChange(listener);
  }
}

describe('a listener of a module that is still loading', () => {
  it.each([
    ['onChange', 'added once the module is there', false, 1],
    ['onFullscreenExit', 'added once the module is there', false, 1],
    ['onChange', 'never added when stopped before', true, 0],
    ['onFullscreenExit', 'never added when stopped before', true, 0],
  ] as const)('%s: %s', async (method, _what, stopFirst, added) => {
    const lock = new Lock();
    const arrival = deferred<OrientationLock>();
    let heard = 0;
    // The wrapper returns its stop function at once, though `lock` has not arrived and holds no
    // listener yet.
    const stop = lazyOrientation(new Lazy(() => arrival.promise))[method](() => void heard++);
    if (stopFirst) stop();
    arrival.resolve(lock);
    await arrival.promise;
    await Promise.resolve();
    expect(lock.listeners.size).toBe(added);
    for (const l of lock.listeners) l(true);
    // In the rows with `stopFirst` this is a second stop, which must do no harm; in the others it
    // removes the listener from the loaded module.
    stop();
    expect(heard).toBe(added);
    expect(lock.listeners.size).toBe(0);
  });
});

describe('a call through a module once it is there', () => {
  it('reaches the module itself with the arguments, and gives back its answer', async () => {
    const calls: unknown[][] = [];
    const sheet: ShareSheet = {
      async share(...args) {
        // Puts `this` first in the record, so the comparison below also shows which object the
        // method was called on.
        calls.push([this, ...args]);
      },
    };
    const alerts = new RecordingAlerts();
    await lazyShare(Lazy.ready(sheet)).share('Join me', 'Ondalo', alerts);
    expect(calls).toEqual([[sheet, 'Join me', 'Ondalo', alerts]]);

    const picked: PickResult = { cancelled: false, uris: ['file:///photo.jpg'] };
    const photos = lazyPhotos(
      Lazy.ready({ requestPermission: async () => true, pickImage: async () => picked }),
    );
    await expect(photos.requestPermission()).resolves.toBe(true);
    await expect(photos.pickImage()).resolves.toBe(picked);
  });
});
