/*
 * Shows alerts through React Native's own dialog, with one OK button when the caller gives none.
 */
import { Alert } from 'react-native';

import type { Alerts } from './types';

export const deviceAlerts: Alerts = {
  alert(title, message, buttons) {
    Alert.alert(title, message, buttons && buttons.length > 0 ? [...buttons] : [{ text: 'OK' }]);
  },
};
