import { Pressable, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';
import type { ReactNode } from 'react';

/** What the app's own controls hand their pressable: a subset of Pressable's props that both builds draw alike. */
export interface PressProps extends Pick<
  PressableProps,
  'hitSlop' | 'testID' | 'role' | 'aria-label' | 'aria-busy'
> {
  onPress?: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle> | ((state: { pressed: boolean }) => StyleProp<ViewStyle>);
  children?: ReactNode;
}

/** A pressable area: React Native's Pressable on a phone; a plain one in a browser (Press.web.tsx). */
export const Press: (props: PressProps) => ReactNode = Pressable;
