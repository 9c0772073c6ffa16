import * as ScreenOrientation from 'expo-screen-orientation';

import type { OrientationLock } from './types';

function isLandscape(o: ScreenOrientation.Orientation): boolean {
  return (
    o === ScreenOrientation.Orientation.LANDSCAPE_LEFT || o === ScreenOrientation.Orientation.LANDSCAPE_RIGHT
  );
}

export const deviceOrientation: OrientationLock = {
  lockLandscape: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE),
  // unlockAsync would leave Android's orientation unspecified, so every screen
  // would turn with the phone after one full-screen lesson; the app is portrait.
  unlock: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP),
  onChange(listener) {
    const sub = ScreenOrientation.addOrientationChangeListener((e) =>
      listener(isLandscape(e.orientationInfo.orientation)),
    );
    return () => sub.remove();
  },
  // On a phone only the app leaves full screen: the landscape lock holds until it unlocks.
  onFullscreenExit: () => () => {},
};
