import { useState, type KeyboardEvent } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type ViewStyle } from 'react-native';

import type { PressProps } from './Press';

export type { PressProps } from './Press';

const pressKey = (key: string) => key === 'Enter' || key === ' ' || key === 'Spacebar';

/**
 * A pressable area for the browser that draws and answers as react-native-web's Pressable does for
 * the app's controls, without its hover, long-press and key-press machinery, which the first screens
 * would otherwise carry for nothing. The element is the same (a button's role makes it a <button>,
 * whose Enter and Space the browser itself turns into a click; a link adds its Enter through its
 * role's keys), and so are its role, Tab stop and focus ring; a click presses it, and it shows
 * `pressed` while a finger or a key is down on it.
 */
export function Press({
  onPress,
  disabled = false,
  style,
  children,
  onKeyDown: ownKeyDown,
  hitSlop: _notOnTheWeb,
  ...rest
}: PressProps & { onKeyDown?: (e: KeyboardEvent) => void }) {
  const [pressed, setPressed] = useState(false);
  const pressIn = () => setPressed(true);
  const pressOut = () => setPressed(false);

  const onKeyDown = (e: KeyboardEvent) => {
    if (!disabled && pressKey(e.key)) {
      setPressed(true);
      // As Pressable does: a control's own keys are not also a key of what holds it.
      e.stopPropagation();
    }
    ownKeyDown?.(e);
  };

  const onClick = (e: GestureResponderEvent & { altKey?: boolean }) => {
    if (disabled) {
      if (rest.role === 'button') e.stopPropagation();
      return;
    }
    e.stopPropagation();
    if (!e.altKey) onPress?.();
  };

  return (
    <View
      {...rest}
      {...({ onClick, onKeyDown, onKeyUp: pressOut, onBlur: pressOut, tabIndex: disabled ? -1 : 0 } as object)}
      aria-disabled={disabled}
      onStartShouldSetResponder={(e) => {
        if (disabled && rest.role === 'button') e.stopPropagation();
        return !disabled;
      }}
      onResponderGrant={pressIn}
      onResponderRelease={pressOut}
      onResponderTerminate={pressOut}
      style={[disabled ? styles.disabled : styles.active, typeof style === 'function' ? style({ pressed }) : style]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  active: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
  disabled: { pointerEvents: 'box-none' },
});
