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
  requestPermission: () =>
    // A request that fails outright gives no access either; the caller shows the same refusal.
    new Promise<ImagePicker.PermissionResponse>((resolve) =>
      resolve(ImagePicker.requestMediaLibraryPermissionsAsync()),
    )
      .then((answer) => answer.granted === true)
      .catch(() => false),
  pickImage: () =>
    ImagePicker.launchImageLibraryAsync(PICKER_OPTIONS).then((result) => {
      // An answer without a picture (some gallery apps return one) counts as a cancellation: there is nothing to upload.
      const uris = result.canceled ? [] : (result.assets ?? []).map((a) => a.uri).filter(Boolean);
      return uris.length === 0 ? { cancelled: true } : { cancelled: false, uris };
    }),
};
