import { Linking } from 'react-native';

import { screenOfLink } from './linkAddress';
import type { BackOutcome, HistoryNavigator, SavedPage, SavedScreen } from './locationTypes';

export { savedStudentOf } from './locationTypes';
export type { BackOutcome, HistoryNavigator, SavedPage, SavedScreen, SavedStudent } from './locationTypes';

/** A phone starts afresh: there is no page to reload. */
export function savedPage(_known: (route: string) => boolean): SavedPage | null {
  return null;
}

/** How long the start waits for the opening link before it goes to the gate without one. */
export const START_LINK_WAIT_MS = 2000;

/**
 * The screen named by the link that opened the app ("ondalo://about"), or null when it was opened
 * from the launcher or by a link that names none. Never rejects, and never keeps the start waiting:
 * Android answers once the activity is there, which a start that stalls might never see.
 */
export function startLink(): Promise<SavedScreen | null> {
  const opened = Linking.getInitialURL().then(screenOfLink, () => null);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(resolve, START_LINK_WAIT_MS, null);
  });
  return Promise.race([opened, late]).finally(() => clearTimeout(timer));
}

/** Not known at once on a phone: Android hands the opening link over asynchronously. */
export function startLinkNow(): undefined {
  return undefined;
}

/**
 * Each link of the app's scheme that reaches the app while it runs: Android hands it to the
 * running activity (it is a single task), which passes it on as a "url" event. Returns the stop.
 */
export function onLink(listener: (screen: SavedScreen) => void): () => void {
  const sub = Linking.addEventListener('url', ({ url }: { url: unknown }) => {
    const screen = screenOfLink(url);
    if (screen) listener(screen);
  });
  return () => sub.remove();
}

/** A phone has no address bar and no browser history; its back key comes through BackHandler. */
export function followInBrowserHistory(
  _navigator: HistoryNavigator,
  _pressBack: () => BackOutcome,
): () => void {
  return () => {};
}
