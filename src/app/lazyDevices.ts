import type { Lazy } from '../core/Lazy';
import type { OrientationLock, PhotoLibrary, ShareSheet } from '../platform/types';

// The device services whose modules only later screens use, loaded when first called: each keeps
// the contract of the service it stands for, a module that cannot be loaded included.

export function lazyPhotos(library: Lazy<PhotoLibrary>): PhotoLibrary {
  return {
    // A permission that cannot even be asked for is no access, as a request that fails is.
    requestPermission: () =>
      library.get().then(
        (l) => l.requestPermission(),
        () => false,
      ),
    pickImage: () => library.get().then((l) => l.pickImage()),
  };
}

export function lazyShare(sheet: Lazy<ShareSheet>): ShareSheet {
  return {
    share: (message, title) => sheet.get().then((s) => s.share(message, title)),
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
