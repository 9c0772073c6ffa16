import type { HistoryNavigator, StartRoute } from './locationTypes';

export type { HistoryNavigator, StartRoute } from './locationTypes';

/** On a phone the app always starts at its entry gate. */
export function initialRoute(fallback: string, _known?: (route: string) => boolean): StartRoute {
  return { route: fallback, params: {} };
}

/** A phone has no address bar and no browser history to follow the stack. */
export function followInBrowserHistory(_navigator: HistoryNavigator): () => void {
  return () => {};
}
