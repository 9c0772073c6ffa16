import type { RefObject } from 'react';

/**
 * The web build's return of the focus to a screen shown again by back (focusReturn.web.ts). A
 * phone gives none: nothing to do here, and nothing of the browser's focus code shipped to Android.
 */
export function useFocusReturn(_host: RefObject<unknown>, _covered: boolean): void {}
