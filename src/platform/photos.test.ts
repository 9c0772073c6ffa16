import * as ImagePicker from 'expo-image-picker';

import { devicePhotos } from './photos';

jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;

describe('devicePhotos', () => {
  it.each<[string, boolean, () => void]>([
    [
      'granted',
      true,
      () => picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never),
    ],
    [
      'refused',
      false,
      () => picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: false } as never),
    ],
    [
      'a request that fails',
      false,
      () => picker.requestMediaLibraryPermissionsAsync.mockRejectedValue(new Error('no activity')),
    ],
  ])('permission %s → %p', async (_name, expected, answer) => {
    answer();
    await expect(devicePhotos.requestPermission()).resolves.toBe(expected);
  });

  it('opens the picker for images only, square-cropped, at quality 0.5', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///a.jpg', width: 10, height: 10 }],
    });
    expect(await devicePhotos.pickImage()).toEqual({ cancelled: false, uris: ['file:///a.jpg'] });
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 0.5,
    });
  });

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
