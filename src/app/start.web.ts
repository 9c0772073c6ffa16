import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { flushSync } from 'react-dom';

/**
 * Runs the app's root component at once, in the turn that ran the page's script, rather than in a
 * task of its own after a paint; its effects run then too, so the gate has decided and the first
 * screen is drawn (the stack's updates are synchronous) before the browser paints again. Until
 * then the page's own first paint stays.
 */
export function start(App: ComponentType): void {
  flushSync(() => registerRootComponent(App));
}
