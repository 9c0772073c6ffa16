/*
 * Pins what the orientation and photo services ask of the Expo modules. Both modules are mocked,
 * so the tests read the recorded calls and the mapped results, and no real device is involved.
 */
import * as ImagePicker from 'expo-image-picker';
import * as ScreenOrientation from 'expo-screen-orientation';
import { Platform } from 'react-native';

import { deviceOrientation } from './orientation';
import { devicePhotos } from './photos';

// The rest of the real module stays in place because the expectations below use its
// OrientationLock values.
jest.mock('expo-screen-orientation', () => ({
  ...jest.requireActual('expo-screen-orientation'),
  lockAsync: jest.fn(async () => {}),
  unlockAsync: jest.fn(async () => {}),
}));
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: false, assets: [{ uri: 'file:///p.jpg' }] })),
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
}));

// The result depends on the platform that the Jest setup selects.
it('runs as the Android phone the app is built for', () => {
  expect(Platform.OS).toBe('android');
});

describe('orientation', () => {
  it('unlock locks back to portrait instead of leaving the orientation free', async () => {
    await deviceOrientation.lockLandscape();
    await deviceOrientation.unlock();
    // Comparing the whole call list also fixes the order: landscape first, then portrait.
    expect(jest.mocked(ScreenOrientation.lockAsync).mock.calls).toEqual([
      [ScreenOrientation.OrientationLock.LANDSCAPE],
      [ScreenOrientation.OrientationLock.PORTRAIT_UP],
    ]);
    expect(ScreenOrientation.unlockAsync).not.toHaveBeenCalled();
  });
});

describe('photo library', () => {
  it('picks images only, square-cropped and compressed at 0.5', async () => {
    // The picker's `canceled` and `assets` come back as `cancelled` and a plain list of `uris`.
    expect(await devicePhotos.pickImage()).toEqual({ cancelled: false, uris: ['file:///p.jpg'] });
    expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 0.5,
    });
  });
});
