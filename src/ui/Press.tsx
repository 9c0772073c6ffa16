import type { PressableProps, StyleProp, ViewStyle } from 'react-native';
import type { ReactNode } from 'react';

import { Pressable } from './Pressable';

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

/**
 * A pressable area: on a phone React Native's Pressable, out of the focus search while its screen is
 * covered; a plain one in a browser (Press.web.tsx), where the covered screen is `inert`.
 */
export const Press: (props: PressProps) => ReactNode = Pressable;
