import * as ScreenOrientation from 'expo-screen-orientation';

import type { OrientationLock } from './types';

function isLandscape(o: ScreenOrientation.Orientation): boolean {
  return (
    o === ScreenOrientation.Orientation.LANDSCAPE_LEFT || o === ScreenOrientation.Orientation.LANDSCAPE_RIGHT
  );
}

/**
 * Full screen in a browser is the document's full screen: a browser grants the
 * landscape lock only there, and a desktop browser has no lock at all, so full
 * screen alone is the whole of it there.
 */
export function browserFullscreen(doc: Document): OrientationLock {
  return {
    lockLandscape() {
      // Asked for at once, in the tap's own call: a browser grants full screen only
      // while the tap's user activation lasts, which any await before it would spend.
      let entered: Promise<void>;
      try {
        const page = doc.documentElement;
        if (doc.fullscreenElement) entered = Promise.resolve();
        else if (typeof page.requestFullscreen !== 'function') {
          return Promise.reject(new Error('Full screen is not available in this browser'));
        } else entered = page.requestFullscreen();
      } catch (e) {
        return Promise.reject(e);
      }
      return entered.then(() =>
        // No lock (a desktop browser) is no failure: the player is in full screen all the same.
        ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE).catch(() => {}),
      );
    },
    async unlock() {
      if (doc.fullscreenElement) await doc.exitFullscreen();
      await ScreenOrientation.unlockAsync().catch(() => {});
    },
    onChange(listener) {
      const sub = ScreenOrientation.addOrientationChangeListener((e) =>
        listener(isLandscape(e.orientationInfo.orientation)),
      );
      return () => sub.remove();
    },
    onFullscreenExit(listener) {
      // The browser's own way out (Escape, its bar) ends full screen without the app.
      const changed = () => {
        if (!doc.fullscreenElement) listener();
      };
      doc.addEventListener('fullscreenchange', changed);
      return () => doc.removeEventListener('fullscreenchange', changed);
    },
  };
}

export const deviceOrientation: OrientationLock = browserFullscreen(globalThis.document);
