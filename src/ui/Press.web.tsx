import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type ViewStyle } from 'react-native';

import type { PressProps } from './Press';

export type { PressProps } from './Press';

interface KeyTarget {
  key: string;
  target: EventTarget | null;
}

const isSpace = (key: string) => key === ' ' || key === 'Spacebar';

const buttonish = (el: Element) => el.tagName === 'BUTTON' || el.getAttribute('role') === 'button';

/** Enter presses any control; Space only a button. */
const pressesWith = ({ key, target }: KeyTarget) =>
  key === 'Enter' || (isSpace(key) && target instanceof Element && buttonish(target));

/** Elements whose own keys the browser turns into a click already (a link's Enter is added by its role's keys). */
const clicksByItself = (el: Element) =>
  el.getAttribute('role') === 'link' || /^(A|BUTTON|INPUT|SELECT|TEXTAREA)$/.test(el.tagName);

/**
 * A pressable area for the browser that draws and answers as react-native-web's Pressable does for
 * the app's controls (the same element, role, Tab stop and focus ring; a click, Enter, and Space on
 * a button press it, a held key once; `pressed` while a finger or key is down) without its hover
 * and long-press machinery, which the first screens would otherwise carry for nothing.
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
  const pressOn = useRef(onPress);
  useEffect(() => {
    pressOn.current = onPress;
  });
  // The key that is down, and where: it presses when let go over the same control.
  const keyDown = useRef<{ target: EventTarget | null; stop: () => void } | null>(null);
  useEffect(() => () => keyDown.current?.stop(), []);

  const onKeyDown = (e: KeyboardEvent) => {
    keyPress(e);
    ownKeyDown?.(e);
  };
  const keyPress = (e: KeyboardEvent) => {
    if (disabled || !pressesWith(e)) return;
    if (!keyDown.current) {
      const target = e.target;
      // On the document: the focus may move elsewhere while the key is down.
      const onKeyUp = (up: globalThis.KeyboardEvent) => {
        if (!pressesWith(up)) return;
        stop();
        if (up.target === target && up.target instanceof Element && !clicksByItself(up.target)) {
          pressOn.current?.();
        }
      };
      const stop = () => {
        document.removeEventListener('keyup', onKeyUp);
        keyDown.current = null;
        setPressed(false);
      };
      keyDown.current = { target, stop };
      document.addEventListener('keyup', onKeyUp);
      setPressed(true);
    }
    // Space would also scroll the page.
    if (isSpace(e.key) && e.target instanceof Element && e.target.tagName !== 'BUTTON' && buttonish(e.target)) {
      e.preventDefault();
    }
    e.stopPropagation();
  };

  const onClick = (e: GestureResponderEvent & { altKey?: boolean }) => {
    if (disabled) {
      if (rest.role === 'button') e.stopPropagation();
      return;
    }
    e.stopPropagation();
    if (e.altKey === false || e.altKey === undefined) onPress?.();
  };

  const pressIn = () => setPressed(true);
  const pressOut = () => setPressed(false);

  return (
    <View
      {...rest}
      {...({ onClick, onKeyDown, tabIndex: disabled ? -1 : 0 } as object)}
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
