import type { Lazy } from '../core/Lazy';
import {
  ModuleUnavailable,
  type OrientationLock,
  type PhotoLibrary,
  type ShareSheet,
} from '../platform/types';

// The device services whose modules only later screens use, loaded when first called: each keeps
// the contract of the service it stands for, a module that cannot be loaded included.

type Loading<T> = Pick<Lazy<T>, 'get'>;

/** The names of T's methods that take `A` and give `R`. */
type Methods<T, A extends unknown[], R> = {
  [K in keyof T]: T[K] extends (...args: A) => R ? K : never;
}[keyof T];

/** The module's `method`, called once the module is there: one function for all, not a closure each. */
function whenLoaded<T, K extends Methods<T, never[], Promise<unknown>>>(module: Loading<T>, method: K): T[K] {
  const call = (...args: unknown[]) =>
    module.get().then((loaded) => (loaded[method] as (...args: unknown[]) => unknown).apply(loaded, args));
  return call as T[K];
}

/**
 * The module's listener method `method`: the listener is added once the module is there, and a stop
 * before that means it is never added.
 */
function listenWhenLoaded<T, K extends Methods<T, [never], () => void>>(module: Loading<T>, method: K): T[K] {
  const listen = (listener: unknown) => {
    let stopped = false;
    let stop: (() => void) | null = null;
    module.get().then(
      (loaded) => {
        if (!stopped) stop = (loaded[method] as (listener: unknown) => () => void).call(loaded, listener);
      },
      () => {},
    );
    return () => {
      stopped = true;
      stop?.();
      stop = null;
    };
  };
  return listen as T[K];
}

export function lazyPhotos(library: Lazy<PhotoLibrary>): PhotoLibrary {
  // A picker that cannot be loaded is not a refused permission: nothing was asked.
  const loaded: Loading<PhotoLibrary> = {
    get: () =>
      library.get().catch((e: unknown) => {
        throw new ModuleUnavailable(e);
      }),
  };
  return {
    requestPermission: whenLoaded(loaded, 'requestPermission'),
    pickImage: whenLoaded(loaded, 'pickImage'),
  };
}

export function lazyShare(sheet: Lazy<ShareSheet>): ShareSheet {
  return { share: whenLoaded(sheet, 'share') };
}

export function lazyOrientation(lock: Lazy<OrientationLock>): OrientationLock {
  const lockOnceLoaded = whenLoaded(lock, 'lockLandscape');
  return {
    lockLandscape: () => {
      // Within the tap's own call when the module is there: a browser grants full screen only
      // while the tap's activation lasts.
      const loaded = lock.now();
      return loaded ? loaded.lockLandscape() : lockOnceLoaded();
    },
    unlock: whenLoaded(lock, 'unlock'),
    onChange: listenWhenLoaded(lock, 'onChange'),
    onFullscreenExit: listenWhenLoaded(lock, 'onFullscreenExit'),
  };
}
