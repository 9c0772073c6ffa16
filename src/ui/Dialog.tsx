import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useAlertAbove, useScreenCovered } from './alertCover';
import { useBackLayer } from './backLayer';
import { dismissUnlessOnField } from './FormScreen';
import { colors, font, PHONE_COLUMN_WIDTH, radius, spacing } from './theme';

export interface DialogProps {
  visible: boolean;
  title: string;
  children?: ReactNode;
  /**
   * The system back key while the dialog shows. Without it the key does
   * nothing: the dialog closes only through its own buttons.
   */
  onBack?: () => void;
  /** The buttons at the bottom. */
  actions?: ReactNode;
  /** Side by side (the default), or one above the other in their given order. */
  actionsLayout?: 'row' | 'column';
  testID?: string;
}

const ignoreBack = () => {};

/**
 * A modal card that slides in over a dimmed backdrop. Its content scrolls when
 * too long, and the card shrinks to the space above the on-screen keyboard; a
 * tap on anything that is not a control closes the keyboard.
 */
export function Dialog({
  visible,
  title,
  children,
  onBack,
  actions,
  actionsLayout = 'row',
  testID,
}: DialogProps) {
  // On the web a modal that another covers loses its dialog role but keeps aria-modal. Under an
  // alert the dialog is made inert instead: out of the screen reader's view and out of reach, as
  // beneath a phone's own alert, until the alert has gone.
  const alertAbove = useAlertAbove();
  // A dialog shows over its own screen only: while another screen covers that one, it waits.
  const covered = useScreenCovered();
  const shown = visible && !covered;
  useBackLayer(shown, onBack);
  const underAlert: object = Platform.OS === 'web' && alertAbove ? { inert: true } : {};
  return (
    // On the web the modal itself is the page's dialog (aria-modal), so it carries the name.
    <Modal
      visible={shown}
      transparent
      animationType="slide"
      onRequestClose={onBack ?? ignoreBack}
      aria-label={title}
      {...underAlert}
    >
      <KeyboardAvoidingView style={styles.backdrop} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
        <Pressable style={styles.fill} onPress={dismissUnlessOnField} accessible={false} focusable={false}>
          <View
            style={styles.card}
            role={Platform.OS === 'web' ? undefined : 'dialog'}
            aria-label={Platform.OS === 'web' ? undefined : title}
            testID={testID}
          >
            <Text style={styles.title} role="heading" aria-level={2}>
              {title}
            </Text>
            <ScrollView keyboardShouldPersistTaps="handled" style={styles.content}>
              {children}
            </ScrollView>
            {actions ? (
              <View style={actionsLayout === 'column' ? styles.actionsColumn : styles.actions}>
                {actions}
              </View>
            ) : null}
          </View>
        </Pressable>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.backdrop },
  fill: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  card: {
    width: '100%',
    maxWidth: PHONE_COLUMN_WIDTH,
    maxHeight: '90%',
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    padding: spacing.xl,
  },
  title: { fontSize: font.title, fontWeight: '700', color: colors.text, marginBottom: spacing.lg },
  content: { flexGrow: 0 },
  actions: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.lg },
  actionsColumn: { flexDirection: 'column', gap: spacing.md, marginTop: spacing.lg },
});
