import * as ImagePicker from 'expo-image-picker';

import type { PhotoLibrary } from './types';

/** Images only, cropped to a square in the picker's editing step, at half quality to keep uploads small. */
export const PICKER_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  aspect: [1, 1],
  quality: 0.5,
};

export const devicePhotos: PhotoLibrary = {
  async requestPermission() {
    const answer = await ImagePicker.requestMediaLibraryPermissionsAsync();
    return answer.granted;
  },
  async pickImage() {
    const result = await ImagePicker.launchImageLibraryAsync(PICKER_OPTIONS);
    if (result.canceled) return { cancelled: true };
    return { cancelled: false, uris: result.assets.map((a) => a.uri) };
  },
};
