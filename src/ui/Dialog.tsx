import { useRef, type ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAlertAbove, useScreenCovered } from './alertCover';
import { useBackLayer } from './backLayer';
import { dismissUnlessOnField, useKeyboardShown } from './FormScreen';
import { useModalFocus } from './modalFocus';
import { TapArea } from './TapArea';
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
  // Edge to edge, the modal's window lies under the system bars: the card's padding holds the
  // navigation bar's height, so that its buttons stay above the bar. Behind the keyboard that
  // padding need not stay clear, hence the keyboard's top counts that much lower.
  const insets = useSafeAreaInsets();
  const keyboardShown = useKeyboardShown();
  // Out of reach while it slides away, so that its own focus trap lets the focus go.
  const closing: object = Platform.OS === 'web' && !shown ? { inert: true } : {};
  const card = useRef<View>(null);
  // On the web Escape is the back key, taken by the topmost modal from the moment it shows.
  useModalFocus(shown, card, onBack);
  return (
    // On the web the modal itself is the page's dialog (aria-modal), so it carries the name.
    <Modal
      visible={shown}
      transparent
      animationType="slide"
      onRequestClose={Platform.OS === 'web' ? undefined : (onBack ?? ignoreBack)}
      aria-label={title}
      {...underAlert}
      {...closing}
    >
      <KeyboardAvoidingView
        style={styles.backdrop}
        behavior="padding"
        keyboardVerticalOffset={-insets.bottom}
        enabled={keyboardShown}
      >
        <TapArea style={styles.fill} onTap={dismissUnlessOnField}>
          <View
            ref={card}
            style={[styles.card, { paddingBottom: spacing.xl + insets.bottom }]}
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
              <View style={[styles.actions, { flexDirection: actionsLayout }]}>
                {actions}
              </View>
            ) : null}
          </View>
        </TapArea>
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
  actions: { gap: spacing.md, marginTop: spacing.lg },
});
