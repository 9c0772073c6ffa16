import { Platform, Pressable as NativePressable, type PressableProps, type View } from 'react-native';
import type { Ref } from 'react';

import { useScreenCovered } from './alertCover';

/**
 * Out of Android's focus search. A view there is focusable by `accessible` (`focusable` false only
 * stops its clicks), and a hardware keyboard or a D-pad finds it through opacity 0 and
 * `pointerEvents`. A covered screen is out of the screen reader's view already.
 */
const OUT_OF_FOCUS = { focusable: false, accessible: false } as const;

/** Whether the controls drawn here must not take the focus: on Android, those of a covered screen. */
export function useOutOfFocus(): boolean {
  // On the web the covered screen is `inert`, which keeps the focus out on its own.
  return useScreenCovered() && Platform.OS === 'android';
}

/** React Native's Pressable, which a covered screen's keyboard focus cannot reach. */
export function Pressable(props: PressableProps & { ref?: Ref<View> }) {
  const out = useOutOfFocus();
  return <NativePressable {...props} {...(out ? OUT_OF_FOCUS : null)} />;
}
