import type { RefObject } from 'react';

/**
 * The web build's keyboard rules for a modal (modalFocus.web.ts). A phone's modal is a window of
 * its own, which takes the focus and the back key by itself: nothing to do here, and nothing of the
 * browser's focus code shipped to Android.
 */
export function useModalFocus(
  _shown: string | number | boolean | null | undefined,
  _card: RefObject<unknown>,
  _onEscape?: () => void,
): void {}
