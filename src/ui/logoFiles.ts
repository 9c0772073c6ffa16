import {
  PixelRatio,
  Platform,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
} from 'react-native';

// Each picture comes at 1x, @2x and @3x of the size it is drawn at (scripts/make-logo.mjs), and the
// platform loads the density that suits the screen: a cheap phone decodes no more pixels than it shows.
const LOGO_PNG: ImageSourcePropType = require('../../assets/logo/logo.png');
const LOGO_SMALL_PNG: ImageSourcePropType = require('../../assets/logo/logo-small.png');

/**
 * The picture for this screen's density. Android picks @2x or @3x by itself; Expo's web export hands
 * over the 1x address only, with the @2x and @3x files beside it under the same hashed name.
 */
export function pictureForScreen(source: ImageSourcePropType): ImageSourcePropType {
  if (Platform.OS !== 'web' || typeof source !== 'object' || Array.isArray(source) || !source.uri)
    return source;
  // The smallest density that is not blurred when drawn (a 1.75 screen gets @2x).
  const density = Math.min(3, Math.max(1, Math.ceil(PixelRatio.get() - 0.05)));
  if (density === 1) return source;
  return { ...source, uri: source.uri.replace(/(\.[a-z]+)$/i, `@${density}x$1`) };
}

/** The point size that logo-small.png is made for; logo.png is made for 96. */
const SMALL_LOGO_SIZE = 44;

/** The logo's picture for a drawn size, at this screen's density. */
export const logoFor = (size: number): ImageSourcePropType =>
  pictureForScreen(size <= SMALL_LOGO_SIZE ? LOGO_SMALL_PNG : LOGO_PNG);

export interface LogoProps {
  size?: number;
  style?: StyleProp<ImageStyle>;
}
