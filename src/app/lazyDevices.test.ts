/*
 * Runs the lazy device services against modules that cannot be loaded, are already there or arrive
 * late. Failures come from a loader that rejects; the orientation tests wrap a recording lock
 * whose call log and listener set show what reached the module. Some checks depend on how many
 * promise turns have passed, so the awaits between them matter.
 */
import { RecordingAlerts } from '../testing/fakes';
import { Lazy } from '../core/Lazy';
import { ModuleUnavailable, type OrientationLock } from '../platform/types';
import { deferred } from '../testing/deferred';
import { lazyOrientation, lazyPhotos, lazyShare } from './lazyDevices';

// A module that cannot be loaded (no network, a missing chunk).
const missing = <T>() => new Lazy<T>(() => Promise.reject(new Error('Loading module failed')));

describe('device services whose module cannot be loaded', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['the permission request', () => lazyPhotos(missing()).requestPermission()],
    ['the picker', () => lazyPhotos(missing()).pickImage()],
  ])('fail %s as a module that is not there, not as a refusal', async (_what, call) => {
    await expect(call()).rejects.toBeInstanceOf(ModuleUnavailable);
    // The loader's message survives the wrapping. This second call builds a lazy service of its
    // own, so its failure comes from a fresh load.
    await expect(call()).rejects.toThrow('Loading module failed');
  });

  it.each<[string, () => Promise<unknown>]>([
    ['the share sheet', () => lazyShare(missing()).share('Join me', 'Ondalo', new RecordingAlerts())],
    ['the landscape lock', () => lazyOrientation(missing()).lockLandscape()],
    ['the unlock', () => lazyOrientation(missing()).unlock()],
  ])('fail %s as the device itself would', async (_what, call) => {
    await expect(call()).rejects.toThrow('Loading module failed');
  });
});

describe('the orientation lock once its module is there', () => {
  const fakeLock = () => {
    const calls: string[] = [];
    const exits = new Set<() => void>();
    // An async function runs at once up to its first await, so each push happens during the call
    // itself; the test of the tap relies on that.
    const lock = {
      lockLandscape: async () => void calls.push('lock'),
      unlock: async () => void calls.push('unlock'),
      onChange: () => () => {},
      onFullscreenExit: (l: () => void) => {
        exits.add(l);
        return () => exits.delete(l);
      },
    };
    return { calls, exits, lock, lazy: Lazy.ready(lock) };
  };

  it('asks for the lock within the call itself, while a tap still counts as one', () => {
    const { calls, lazy } = fakeLock();
    void lazyOrientation(lazy).lockLandscape();
    // Nothing is awaited before this check, so the entry proves the direct path through now();
    // going through get().then would leave the list empty here.
    expect(calls).toEqual(['lock']);
  });

  it('unlocks through the module', async () => {
    const { calls, lazy } = fakeLock();
    await lazyOrientation(lazy).unlock();
    expect(calls).toEqual(['unlock']);
  });

  it('turns the phone for a tap made before the module had arrived, once it is there', async () => {
    const { calls, lock } = fakeLock();
    const arrival = deferred<OrientationLock>();
    const locking = lazyOrientation(new Lazy(() => arrival.promise)).lockLandscape();
    await Promise.resolve();
    expect(calls).toEqual([]);
    arrival.resolve(lock);
    await locking;
    expect(calls).toEqual(['lock']);
  });

  it('passes on the end of full screen, and stops when told', async () => {
    const { exits, lazy } = fakeLock();
    const heard: string[] = [];
    const stop = lazyOrientation(lazy).onFullscreenExit(() => heard.push('exit'));
    // The listener is added in a then callback, so a promise turn must pass before the set holds
    // it; otherwise the loop below would fire nothing.
    await Promise.resolve();
    for (const l of exits) l();
    stop();
    expect(heard).toEqual(['exit']);
    expect(exits.size).toBe(0);
  });
});
