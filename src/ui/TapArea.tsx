import type { ReactNode } from 'react';
import { View, type GestureResponderEvent, type StyleProp, type ViewStyle } from 'react-native';

const claimTouch = () => true;

/**
 * A view that takes the taps that land on it outside its controls (which take their own first).
 * It is no control: no Tab stop on the web, and no element of its own for a screen reader, which
 * reads the controls inside it one by one. A Pressable would be both.
 */
export function TapArea({
  onTap,
  style,
  testID,
  children,
}: {
  onTap: (e: GestureResponderEvent) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}) {
  return (
    <View style={style} testID={testID} onStartShouldSetResponder={claimTouch} onResponderRelease={onTap}>
      {children}
    </View>
  );
}
