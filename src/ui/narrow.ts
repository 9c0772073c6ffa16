import { useWindowDimensions } from 'react-native';

/**
 * Below this width, in points at the phone's own text size, the screens draw their compact form: a
 * 360-point phone at a display size of 150 % is 240 points wide, and the same phone with its text at
 * 130 % has the room of 277 points for each letter's worth of it.
 */
const COMPACT_BELOW = 320;

/** Whether the window is too narrow, for its text size, for the screens' roomy form. */
export function useCompact(): boolean {
  const { width, fontScale } = useWindowDimensions();
  return width / (fontScale > 0 ? fontScale : 1) < COMPACT_BELOW;
}

/**
 * How far a text in a box of fixed size may grow with the phone's text size before it would be cut
 * off (the header's buttons, the player's controls); other texts grow as far as the phone asks.
 */
export const FIXED_BOX_TEXT_GROWTH = 1.3;
