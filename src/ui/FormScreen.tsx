import type { ReactNode } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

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
  return (
    <KeyboardAvoidingView
      style={styles.page}
      // Android draws edge to edge, so the window no longer resizes for the keyboard by itself.
      behavior={Platform.OS === 'web' ? undefined : 'padding'}
    >
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll} testID={testID}>
        <Pressable
          onPress={Keyboard.dismiss}
          accessible={false}
          // The background is no control: keep it out of the web tab order.
          focusable={false}
          style={[styles.content, centred && styles.centred, contentStyle]}
        >
          {children}
        </Pressable>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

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
