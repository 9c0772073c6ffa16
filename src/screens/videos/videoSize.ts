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

/** The sizes of the controls bar's buttons (the play button is the large one) and of its spacing. */
export interface ControlSizes {
  button: number;
  large: number;
  gap: number;
  padding: number;
}

const ROOMY: ControlSizes = { button: 40, large: 52, gap: 4, padding: 12 };
/** The play button's size to the others'. */
const LARGE_SCALE = 1.3;
/** Kept free at each side of the bar. */
export const BAR_MARGIN = 8;

const barWidth = (s: ControlSizes) => 5 * s.button + s.large + 5 * s.gap + 2 * s.padding;

/**
 * The six buttons in one bar across a video area `width` wide: as drawn on a roomy screen where they
 * fit, else closer together and smaller, so that none lies off the screen.
 */
export function controlSizes(width: number): ControlSizes {
  const room = width - 2 * BAR_MARGIN;
  if (barWidth(ROOMY) <= room) return ROOMY;
  const padding = 4;
  const button = Math.floor((room - 2 * padding) / (5 + LARGE_SCALE));
  return { button, large: Math.floor(button * LARGE_SCALE), gap: 0, padding };
}
