import { Image, type ImageSourcePropType, type StyleProp, type ImageStyle } from 'react-native';

const LOGO_PNG: ImageSourcePropType = require('../../assets/logo/logo.png');
/** The about page's own picture of the logo, on white. */
export const LOGO_JPEG: ImageSourcePropType = require('../../assets/logo/logo.jpg');

export interface LogoProps {
  size?: number;
  style?: StyleProp<ImageStyle>;
}

/** The school's logo (the PNG shared by the onboarding screens and the header bar). */
export function Logo({ size = 96, style }: LogoProps) {
  return (
    <Image
      source={LOGO_PNG}
      accessible
      role="img"
      aria-label="Logo"
      resizeMode="contain"
      style={[{ width: size, height: size }, style]}
    />
  );
}
