import { AppState } from 'react-native';

/** Calls back each time the app goes to the background (in a browser: its tab is hidden). Returns the stop. */
export function onBackground(listener: () => void): () => void {
  return onState('background', listener);
}

/** Calls back each time the app is in front again (in a browser: its tab is shown). Returns the stop. */
export function onForeground(listener: () => void): () => void {
  return onState('active', listener);
}

function onState(wanted: 'background' | 'active', listener: () => void): () => void {
  const sub = AppState.addEventListener('change', (state) => {
    if (state === wanted) listener();
  });
  return () => sub.remove();
}
