/**
 * The page's own visibility, as react-native-web's AppState reads it, without that module in the
 * start: hidden is the app in the background, shown again is the app in front.
 */
function onVisibility(wanted: DocumentVisibilityState, listener: () => void): () => void {
  const change = () => {
    if (document.visibilityState === wanted) listener();
  };
  document.addEventListener('visibilitychange', change);
  return () => document.removeEventListener('visibilitychange', change);
}

/** Calls back each time the tab is hidden (the app goes to the background). Returns the stop. */
export const onBackground = (listener: () => void): (() => void) => onVisibility('hidden', listener);

/** Calls back each time the tab is shown again (the app is in front again). Returns the stop. */
export const onForeground = (listener: () => void): (() => void) => onVisibility('visible', listener);
