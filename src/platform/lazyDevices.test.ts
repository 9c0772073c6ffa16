/*
 * Checks what the lazily loaded device services do when their module fails to load. Asking for
 * photo permission answers false, while the other calls pass the loading error on to the caller.
 */
import { Lazy } from '../core/Lazy';
import { lazyOrientation, lazyPhotos, lazyShare } from './lazyDevices';

// A module that cannot be loaded (no network, a missing chunk).
const missing = <T>() => new Lazy<T>(() => Promise.reject(new Error('Loading module failed')));

describe('device services whose module cannot be loaded', () => {
  it('give no photo access rather than fail the request', async () => {
    await expect(lazyPhotos(missing()).requestPermission()).resolves.toBe(false);
  });

  // Each row holds a function, so its promise is created inside the test that awaits it and the
  // rejection is handled there.
  it.each<[string, () => Promise<unknown>]>([
    ['the picker', () => lazyPhotos(missing()).pickImage()],
    ['the share sheet', () => lazyShare(missing()).share('Join me', 'Ondalo')],
    ['the landscape lock', () => lazyOrientation(missing()).lockLandscape()],
    ['the unlock', () => lazyOrientation(missing()).unlock()],
  ])('fail %s as the device itself would', async (_what, call) => {
    await expect(call()).rejects.toThrow('Loading module failed');
  });
});
