import { Image } from 'react-native';

import { logoFor, type LogoProps } from './logoFiles';

export { pictureForScreen, type LogoProps } from './logoFiles';

/** The school's logo (the PNG shared by the onboarding screens and the header bar). */
export function Logo({ size = 96, style }: LogoProps) {
  return (
    <Image
      source={logoFor(size)}
      accessible
      role="img"
      aria-label="Logo"
      resizeMode="contain"
      style={[{ width: size, height: size }, style]}
    />
  );
}
