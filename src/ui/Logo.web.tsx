import { View, type StyleProp, type ViewStyle } from 'react-native';

import { logoFor, type LogoProps } from './logoFiles';

export { pictureForScreen, type LogoProps } from './logoFiles';

/**
 * The school's logo (the PNG shared by the onboarding screens and the header bar). In a browser a
 * plain <img> inside the named picture, as react-native-web's Image draws it, without that Image's
 * loader: the first screens would carry it for this one picture.
 */
export function Logo({ size = 96, style }: LogoProps) {
  const { uri } = logoFor(size) as { uri: string };
  return (
    <View role="img" aria-label="Logo" style={[{ width: size, height: size }, style as StyleProp<ViewStyle>]}>
      <img src={uri} alt="" width={size} height={size} draggable={false} style={fill} />
    </View>
  );
}

const fill = { display: 'block', width: '100%', height: '100%', objectFit: 'contain' } as const;
