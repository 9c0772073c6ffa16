import { createContext, useContext, useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

import { AlertQueue } from '../platform/alertQueue';
import type { Alerts } from '../platform/types';

/**
 * Whether the in-app alert host has an alert over the screen. Dialogs beneath
 * it step back while it shows, so that only the alert is a modal dialog.
 */
export const AlertAbove = createContext(false);

const noSubscription = () => () => {};

function useQueueShown(alerts: Alerts): boolean {
  const queue = alerts instanceof AlertQueue ? alerts : null;
  return useSyncExternalStore(queue?.subscribe ?? noSubscription, () =>
    queue ? queue.getItems().length > 0 : false,
  );
}

/**
 * For the app root: true while the in-app queue (the web build's alerts) has an alert on screen.
 * A phone's alerts are the system's own, over the app's window, never in a queue of the app's.
 */
export const useAlertShown: (alerts: Alerts) => boolean =
  Platform.OS === 'web' ? useQueueShown : () => false;

export const useAlertAbove = (): boolean => useContext(AlertAbove);

/**
 * Whether another screen covers the one this is drawn in. Its modals (dialogs,
 * overlays) open in a layer of their own above every screen, so they hide
 * while it is covered and come back with it.
 */
export const ScreenCovered = createContext(false);

export const useScreenCovered = (): boolean => useContext(ScreenCovered);
