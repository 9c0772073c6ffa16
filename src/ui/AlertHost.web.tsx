import { useRef, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import type { AlertQueue } from '../platform/alertQueue';
import { useBackLayer } from './backLayer';
import { useModalFocus } from './modalFocus';
import { Press } from './Press';
import { colors, font, radius, spacing } from './theme';

// react-dom ships no types of its own; the one function used here.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createPortal } = require('react-dom') as {
  createPortal(children: ReactNode, container: Element): ReactNode;
};

/**
 * Draws queued alerts one at a time as a modal card with the alert's buttons: the web build's
 * alerts (a phone shows the system's own, platform/alerts.ts).
 *
 * The card lies in a fixed layer at the end of the page, above every screen and above the dialogs'
 * own modals (react-native-web puts those at z-index 9999): the page's dialog, not react-native-web's
 * Modal, which the first screens would carry for this alone. The keyboard's rules of a modal (the
 * focus inside, Tab kept in it, Escape, the focus given back) are the card's own (modalFocus).
 */
export function AlertHost({ queue }: { queue: AlertQueue }) {
  const items = useSyncExternalStore(queue.subscribe, queue.getItems, queue.getItems);
  const alert = items[0];
  // The web build's back button does nothing while an alert is open: only its buttons close it.
  useBackLayer(alert !== undefined);
  const close = () => {
    if (!alert) return;
    // The system back key closes an alert the way its cancel button would.
    const cancel = alert.buttons.findIndex((b) => b.style === 'cancel');
    if (cancel >= 0) queue.press(alert.id, cancel);
    else if (alert.buttons.length === 1) queue.press(alert.id, 0);
  };
  const card = useRef<View>(null);
  // Each alert is a modal of its own: the next in the queue takes the focus afresh. Escape is the
  // back key.
  useModalFocus(alert?.id, card, close);
  if (!alert) return null;
  return (
    // The layer is the page's dialog (aria-modal): it carries the alert's title as its name.
    createPortal(
      <View role="dialog" aria-modal aria-label={alert.title} style={styles.layer}>
        <View style={styles.backdrop}>
          <View ref={card} style={styles.card} accessibilityRole="alert" accessibilityLabel={alert.title}>
            <Text style={styles.title}>{alert.title}</Text>
            {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
            <View style={styles.buttons}>
              {alert.buttons.map((b, i) => (
                <Press
                  key={`${b.text}-${i}`}
                  onPress={() => queue.press(alert.id, i)}
                  role="button"
                  aria-label={b.text}
                  style={({ pressed }) => [styles.button, pressed && styles.pressed]}
                >
                  <Text
                    style={[
                      styles.buttonText,
                      b.style === 'cancel' && styles.cancelText,
                      b.style === 'destructive' && styles.destructiveText,
                    ]}
                  >
                    {b.text}
                  </Text>
                </Press>
              ))}
            </View>
          </View>
        </View>
      </View>,
      document.body,
    )
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'fixed',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 10000,
    // The same fade as react-native-web's modal.
    animationDuration: '250ms',
    animationTimingFunction: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
    animationKeyframes: { '0%': { opacity: 0 }, '100%': { opacity: 1 } },
  } as unknown as ViewStyle,
  backdrop: {
    flex: 1,
    backgroundColor: colors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  card: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    paddingTop: spacing.xl,
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.sm,
  },
  title: { fontSize: font.title, fontWeight: '700', color: colors.text, marginBottom: spacing.sm },
  message: { fontSize: font.body, color: colors.text, lineHeight: 21, marginBottom: spacing.md },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: spacing.sm },
  button: { paddingVertical: spacing.md, paddingHorizontal: spacing.md, borderRadius: radius.sm },
  pressed: { backgroundColor: colors.primaryLight },
  buttonText: { fontSize: font.body, fontWeight: '700', color: colors.primary },
  cancelText: { fontWeight: '400', color: colors.textMuted },
  destructiveText: { color: colors.error },
});
