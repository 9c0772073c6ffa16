import * as Network from 'expo-network';

import { ConnectionState } from './connectionState';
import type { Connection } from './types';

/** What the service uses of expo-network. */
export interface NetworkModule {
  getNetworkStateAsync(): Promise<Network.NetworkState | undefined>;
  addNetworkStateListener(listener: (state: Network.NetworkState) => void): unknown;
}

/**
 * Online unless Android says otherwise: no network at all, or one that it has not found to reach
 * the internet (a Wi-Fi without a line out, mobile data with no bundle left). A field it leaves
 * out says nothing.
 */
export function isOnline(state: Network.NetworkState | null | undefined): boolean {
  return state?.isConnected !== false && state?.isInternetReachable !== false;
}

/**
 * The phone's connection, from expo-network: its first answer, then every change it reports.
 * The module watches the default network from its creation and reports each change a quarter
 * of a second after Android does (a loss at once); a report heard before the first answer is
 * newer than it, so that answer is then dropped. App-wide: it listens as long as the app runs.
 */
export function createDeviceConnection(network: NetworkModule = Network): Connection {
  const state = new ConnectionState();
  let heard = false;
  network.addNetworkStateListener((s) => {
    heard = true;
    state.report(isOnline(s));
  });
  network.getNetworkStateAsync().then(
    (s) => {
      if (!heard) state.report(isOnline(s));
    },
    // Nothing known: online, so that no notice claims what the phone did not say.
    () => {},
  );
  return state;
}
