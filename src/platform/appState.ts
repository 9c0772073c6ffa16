import { AppState } from 'react-native';

/** Calls back each time the app goes to the background (in a browser: its tab is hidden). Returns the stop. */
export function onBackground(listener: () => void): () => void {
  const sub = AppState.addEventListener('change', (state) => {
    if (state === 'background') listener();
  });
  return () => sub.remove();
}
