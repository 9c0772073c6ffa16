/**
 * Calls back each time the tab is hidden (the app goes to the background). The page's own event, as
 * react-native-web's AppState reads it, without that module in the start.
 */
export function onBackground(listener: () => void): () => void {
  const change = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  document.addEventListener('visibilitychange', change);
  return () => document.removeEventListener('visibilitychange', change);
}
