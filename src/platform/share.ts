/*
 * Hands the message to React Native's share sheet, repeating the title as Android's dialog title.
 */
import { Share } from 'react-native';

import type { ShareSheet } from './types';

export const deviceShare: ShareSheet = {
  async share(message, title) {
    await Share.share({ message, title }, { dialogTitle: title });
  },
};
