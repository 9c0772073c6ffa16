import type { BackOutcome, HistoryNavigator, SavedScreen } from './locationTypes';

export type { BackOutcome, HistoryNavigator, SavedScreen } from './locationTypes';

/** A phone starts afresh at its entry gate: there is no page to reload. */
export function savedStack(_known: (route: string) => boolean): SavedScreen[] {
  return [];
}

/** A phone has no address bar and no browser history; its back key comes through BackHandler. */
export function followInBrowserHistory(
  _navigator: HistoryNavigator,
  _pressBack: () => BackOutcome,
): () => void {
  return () => {};
}
