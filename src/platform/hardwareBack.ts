import { BackHandler } from 'react-native';

/**
 * The phone's back key: `handler` answers true when the app used the press, false to let the
 * system have it (leave the app). Returns the stop.
 */
export function onHardwareBack(handler: () => boolean): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => sub.remove();
}
