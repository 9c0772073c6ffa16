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
    // A request that fails outright gives no access either; the caller shows the same refusal.
    try {
      const answer = await ImagePicker.requestMediaLibraryPermissionsAsync();
      return answer.granted === true;
    } catch {
      return false;
    }
  },
  async pickImage() {
    const result = await ImagePicker.launchImageLibraryAsync(PICKER_OPTIONS);
    // An answer without a picture (some gallery apps return one) counts as a cancellation: there is nothing to upload.
    const uris = result.canceled ? [] : (result.assets ?? []).map((a) => a.uri).filter((u) => !!u);
    if (uris.length === 0) return { cancelled: true };
    return { cancelled: false, uris };
  },
};
