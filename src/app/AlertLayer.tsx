import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';

import type { AlertQueue } from '../platform/alertQueue';
import { laterCode } from './laterCode';

type Host = (props: { queue: AlertQueue }) => ReactNode;

/**
 * The in-app alerts, drawn by the alert host, whose code comes with the later screens' (no first
 * screen raises an alert). An alert raised before it has arrived shows once it has.
 */
export function AlertLayer({ queue }: { queue: AlertQueue }) {
  const items = useSyncExternalStore(queue.subscribe, queue.getItems, queue.getItems);
  const [AlertHost, setAlertHost] = useState<Host | undefined>(() => laterCode.now()?.AlertHost);
  const waiting = !AlertHost && items.length > 0;

  useEffect(() => {
    if (!waiting) return;
    let live = true;
    // A failed load leaves the alert queued; the next alert tries again.
    laterCode.get().then(
      (code) => {
        if (live) setAlertHost(() => code.AlertHost);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [waiting, items]);

  return AlertHost ? <AlertHost queue={queue} /> : null;
}
