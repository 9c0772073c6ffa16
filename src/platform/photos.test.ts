/*
 * Checks how devicePhotos turns the image picker's answers into the app's own results. The picker
 * module is replaced by two bare mocks, so each case first scripts an answer and then calls
 * devicePhotos. Permission answers come down to a boolean, and picker results to either a
 * cancellation or a list of addresses.
 */
import * as ImagePicker from 'expo-image-picker';

import { devicePhotos } from './photos';

// Jest hoists this call above the imports, so devicePhotos receives these mocks too. They return
// undefined until a test scripts them.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

/**
 * The cast changes the type alone; this is the same mocked module that devicePhotos calls.
 */
const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;

describe('devicePhotos', () => {
  // The answers as expo-image-picker's Android module builds them: "granted" only when every
  // permission it asked for is (none from Android 13 on), "limited" on Android 14 and later when
  // the student allowed only some photos.
  const answer = (fields: Partial<ImagePicker.MediaLibraryPermissionResponse>) =>
    ({ expires: 'never', canAskAgain: true, ...fields }) as ImagePicker.MediaLibraryPermissionResponse;
  // The last column is a function so that the mock is scripted when its case runs; scripted while
  // the table is built, the last row would overwrite the others. The expected value follows
  // granted alone: limited access still gives true, and a rejected request gives false.
  it.each<[string, boolean, () => void]>([
    [
      'on Android 13 and later, where nothing is asked',
      true,
      () =>
        picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(
          answer({ status: 'granted' as never, granted: true, accessPrivileges: 'all' }),
        ),
    ],
    [
      'for some photos only',
      true,
      () =>
        picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(
          answer({ status: 'granted' as never, granted: true, accessPrivileges: 'limited' }),
        ),
    ],
    [
      'on Android 6 to 12 with one of its two permissions refused',
      false,
      () =>
        picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(
          answer({ status: 'undetermined' as never, granted: false, accessPrivileges: 'none' }),
        ),
    ],
    [
      'refused for good',
      false,
      () =>
        picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(
          answer({ status: 'denied' as never, granted: false, canAskAgain: false, accessPrivileges: 'none' }),
        ),
    ],
    [
      'a request that fails',
      false,
      () => picker.requestMediaLibraryPermissionsAsync.mockRejectedValue(new Error('no activity')),
    ],
  ])('permission %s → %p', async (_name, expected, give) => {
    give();
    await expect(devicePhotos.requestPermission()).resolves.toBe(expected);
  });

  it('opens the picker for images only, square-cropped, at quality 0.5', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///a.jpg', width: 10, height: 10 }],
    });
    expect(await devicePhotos.pickImage()).toEqual({ cancelled: false, uris: ['file:///a.jpg'] });
    // The options are written out instead of taken from PICKER_OPTIONS, so a change to that
    // constant makes this test fail.
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 0.5,
    });
  });

  // The picker spells its flag "canceled" and the app's result spells it "cancelled". In the last
  // row the picker reports no cancellation, but zero addresses remain after mapping, so the answer
  // is still a cancellation.
  it.each<[string, ImagePicker.ImagePickerResult, unknown]>([
    ['a cancellation', { canceled: true, assets: null }, { cancelled: true }],
    [
      'pictures',
      { canceled: false, assets: [{ uri: 'file:///a.jpg' }, { uri: 'file:///b.jpg' }] as never },
      { cancelled: false, uris: ['file:///a.jpg', 'file:///b.jpg'] },
    ],
    ['an answer without pictures', { canceled: false, assets: [] }, { cancelled: true }],
  ])('answers %s', async (_name, result, expected) => {
    picker.launchImageLibraryAsync.mockResolvedValue(result);
    await expect(devicePhotos.pickImage()).resolves.toEqual(expected);
  });
});
