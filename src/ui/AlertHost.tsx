import type { AlertQueue } from '../platform/alertQueue';

/**
 * The in-app alert host is the web build's (AlertHost.web.tsx). A phone shows the system's own
 * alerts (platform/alerts.ts), so the app never hands it a queue of its own to draw, and Android's
 * bundle does without the host's code.
 */
export function AlertHost(_props: { queue: AlertQueue }): null {
  return null;
}
