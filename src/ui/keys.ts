import { Platform } from 'react-native';

/** The roles whose keys react-native-web does not turn into a press as the browser's own control would. */
export type KeyedRole = 'link' | 'radio' | 'checkbox';

/**
 * react-native-web presses a control on Enter, and on Space only for a button; a link's Enter it
 * leaves to the browser, which does nothing for a link without an address. The keys added here
 * complete each role: Enter opens a link, Space chooses an option or ticks a box.
 */
const ADDED_KEYS: Record<KeyedRole, string> = { link: 'Enter', radio: ' ', checkbox: ' ' };

interface KeyDown {
  key: string;
  repeat?: boolean;
  target: unknown;
  currentTarget: unknown;
  preventDefault(): void;
}

/** Props for a Pressable of `role`: on the web, the key its role misses presses it too. */
export function pressKeys(role: KeyedRole, onPress: () => void): object {
  if (Platform.OS !== 'web') return {};
  const key = ADDED_KEYS[role];
  return {
    onKeyDown: (e: KeyDown) => {
      if (e.key !== key || e.target !== e.currentTarget) return;
      // Space would also scroll the page.
      e.preventDefault();
      // A held key presses once, not once per repeat.
      if (!e.repeat) onPress();
    },
  };
}
