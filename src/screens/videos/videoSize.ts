import { Dimensions, Platform } from 'react-native';

import { PHONE_COLUMN_WIDTH } from '../../ui/theme';

/** 16:9, the shape of the lessons. */
export const VIDEO_ASPECT = 0.5625;

let measuredWidth: number | null = null;

/**
 * The width of the player in the normal layout: the window's width, measured
 * once per run and never again, so a turn of the phone does not reshape it.
 * In a browser the app is drawn in a phone-wide column, and that is the window.
 */
export function normalVideoWidth(): number {
  if (measuredWidth === null) {
    const width = Dimensions.get('window').width;
    measuredWidth = Platform.OS === 'web' ? Math.min(width, PHONE_COLUMN_WIDTH) : width;
  }
  return measuredWidth;
}
