import { useSyncExternalStore, type ReactNode } from 'react';
import {
  type GestureResponderEvent,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TapArea } from './TapArea';
import { colors, PHONE_COLUMN_WIDTH, spacing } from './theme';

export interface FormScreenProps {
  children: ReactNode;
  /** Style of the content column (padding, alignment). */
  contentStyle?: StyleProp<ViewStyle>;
  /** Centre the content vertically when it is shorter than the screen. */
  centred?: boolean;
  testID?: string;
}

/**
 * A scrolling form that shrinks to the space above the on-screen keyboard.
 * Taps on controls act at once while the keyboard is open ("handled"); a tap on
 * empty space closes it. Also serves dialogs that hold a form.
 */
export function FormScreen({ children, contentStyle, centred = false, testID }: FormScreenProps) {
  const insets = useSafeAreaInsets();
  const keyboardShown = useKeyboardShown();
  return (
    <KeyboardAvoidingView
      style={styles.page}
      // Android draws edge to edge, so the window no longer resizes for the keyboard by itself (a
      // browser ignores the behaviour).
      behavior="padding"
      // The keyboard's top comes in window coordinates, the form's frame within the app's column,
      // which starts below the status bar.
      keyboardVerticalOffset={insets.top}
      enabled={keyboardShown}
    >
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll} testID={testID}>
        <TapArea
          onTap={dismissUnlessOnField}
          style={[styles.content, centred && styles.centred, contentStyle]}
        >
          {children}
        </TapArea>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * Whether the on-screen keyboard is up. A keyboard avoider is switched on only then: when the
 * keyboard goes, React Native on Android reports its top as the height of the visible area, not
 * its bottom, which would leave the view padded by whatever offset it was given.
 */
export function useKeyboardShown(): boolean {
  return useSyncExternalStore(onKeyboardChange, keyboardVisible);
}

// Keyboard's own listeners, added first, have taken the change by the time these run.
function onKeyboardChange(changed: () => void): () => void {
  const up = Keyboard.addListener('keyboardDidShow', changed);
  const down = Keyboard.addListener('keyboardDidHide', changed);
  return () => {
    up.remove();
    down.remove();
  };
}

const keyboardVisible = () => Keyboard.isVisible();

const EDITABLE = 'input, textarea, [contenteditable]:not([contenteditable="false"])';

/**
 * Whether a press landed in a text field. In a browser the click that follows
 * focusing a field bubbles up to the form; dismissing the keyboard then would
 * blur the field just pressed.
 */
function pressLandsInField(e: GestureResponderEvent): boolean {
  const target = (e as unknown as { target?: unknown }).target ?? e.nativeEvent?.target;
  const el = target as { closest?: unknown } | null | undefined;
  return typeof el?.closest === 'function' && (el as Element).closest(EDITABLE) !== null;
}

/**
 * A tap outside the controls closes the keyboard. On a phone the field takes the touch itself, so
 * a tap that comes here never landed in one.
 */
export const dismissUnlessOnField: (e: GestureResponderEvent) => void =
  Platform.OS === 'web'
    ? (e) => {
        if (!pressLandsInField(e)) Keyboard.dismiss();
      }
    : () => Keyboard.dismiss();

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  scroll: { flexGrow: 1 },
  content: {
    flexGrow: 1,
    width: '100%',
    maxWidth: PHONE_COLUMN_WIDTH,
    alignSelf: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.xl,
  },
  centred: { justifyContent: 'center' },
});
