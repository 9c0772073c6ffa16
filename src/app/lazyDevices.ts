import type { Lazy } from '../core/Lazy';
import {
  ModuleUnavailable,
  type OrientationLock,
  type PhotoLibrary,
  type ShareSheet,
} from '../platform/types';

// The device services whose modules only later screens use, loaded when first called: each keeps
// the contract of the service it stands for, a module that cannot be loaded included.

export function lazyPhotos(library: Lazy<PhotoLibrary>): PhotoLibrary {
  // A picker that cannot be loaded is not a refused permission: nothing was asked.
  const loaded = () =>
    library.get().catch((e: unknown) => {
      throw new ModuleUnavailable(e);
    });
  return {
    requestPermission: () => loaded().then((l) => l.requestPermission()),
    pickImage: () => loaded().then((l) => l.pickImage()),
  };
}

export function lazyShare(sheet: Lazy<ShareSheet>): ShareSheet {
  return {
    share: (message, title, alerts) => sheet.get().then((s) => s.share(message, title, alerts)),
  };
}

/**
 * A listener of a module's events, added once the module is there; a stop before that means it is
 * never added.
 */
function listenOnceLoaded<T>(lazy: Lazy<T>, add: (module: T) => () => void): () => void {
  let stopped = false;
  let stop: (() => void) | null = null;
  lazy.get().then(
    (module) => {
      if (!stopped) stop = add(module);
    },
    () => {},
  );
  return () => {
    stopped = true;
    stop?.();
    stop = null;
  };
}

export function lazyOrientation(lock: Lazy<OrientationLock>): OrientationLock {
  return {
    lockLandscape: () => {
      // Within the tap's own call when the module is there: a browser grants full screen only
      // while the tap's activation lasts.
      const loaded = lock.now();
      return loaded ? loaded.lockLandscape() : lock.get().then((l) => l.lockLandscape());
    },
    unlock: () => lock.get().then((l) => l.unlock()),
    onChange: (listener) => listenOnceLoaded(lock, (l) => l.onChange(listener)),
    onFullscreenExit: (listener) => listenOnceLoaded(lock, (l) => l.onFullscreenExit(listener)),
  };
}
