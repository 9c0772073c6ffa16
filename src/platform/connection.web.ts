import { ConnectionState } from './connectionState';
import type { Connection } from './types';

/**
 * The browser's connection: `navigator.onLine` and its `online` and `offline` events. App-wide: it
 * listens as long as the page is open.
 */
export function createDeviceConnection(target: Window = window): Connection {
  const state = new ConnectionState(target.navigator.onLine !== false);
  const follow = () => state.report(target.navigator.onLine !== false);
  target.addEventListener('online', follow);
  target.addEventListener('offline', follow);
  return state;
}
