/*
 * Hands the text to React Native's share sheet, discarding its result.
 */
import { Share } from 'react-native';

import type { ShareSheet } from './types';

export const deviceShare: ShareSheet = {
  share: (message, title) => Share.share({ message, title }, { dialogTitle: title }).then(() => {}),
};
