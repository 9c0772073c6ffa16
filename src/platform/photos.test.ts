import * as ImagePicker from 'expo-image-picker';

import { devicePhotos } from './photos';

jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;

describe('devicePhotos', () => {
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

  it('reports a cancelled picker and the permission answer', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
    expect(await devicePhotos.pickImage()).toEqual({ cancelled: true });
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: false } as never);
    expect(await devicePhotos.requestPermission()).toBe(false);
  });
});
