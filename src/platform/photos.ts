import * as ImagePicker from 'expo-image-picker';

import type { PhotoLibrary } from './types';

export const devicePhotos: PhotoLibrary = {
  async requestPermission() {
    const answer = await ImagePicker.requestMediaLibraryPermissionsAsync();
    return answer.granted;
  },
  async pickImage() {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 0.5,
    });
    if (result.canceled) return { cancelled: true };
    return { cancelled: false, uris: result.assets.map((a) => a.uri) };
  },
};
