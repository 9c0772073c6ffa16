import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { AlertLayerProps } from './alertLayer';

// react-dom ships no types of its own; the one function used here.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createPortal } = require('react-dom') as {
  createPortal(children: ReactNode, container: Element): ReactNode;
};

/**
 * The page's dialog for an alert: a fixed layer at the end of the page, above every screen and above
 * the dialogs' own modals (react-native-web puts those at z-index 9999). Not react-native-web's
 * Modal, which the first screens would carry for this alone: the keyboard's rules of a modal (the
 * focus inside, Tab kept in it, Escape, the focus given back) are the card's own (modalFocus), and
 * Escape and the browser's back reach the alert through them, not through this layer.
 */
export function AlertLayer({ title, children }: AlertLayerProps) {
  return createPortal(
    <View role="dialog" aria-modal aria-label={title} style={styles.layer}>
      {children}
    </View>,
    document.body,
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
});
