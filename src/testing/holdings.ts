/**
 * What a screen still holds on to, read from the private state of the classes
 * that keep it: they carry no members for tests, and a renamed field fails to
 * compile here instead of passing unseen.
 */
import type { Controller } from '../core/Controller';
import type { Lifetime } from '../core/Lifetime';
import type { Navigator } from '../shell/Navigator';

/** Clean-ups waiting for the lifetime's end. */
export function cleanupsHeld(lifetime: Lifetime): number {
  return lifetime['cleanups'].size;
}

/** Views still subscribed to a controller. */
export function subscribersOf(controller: Controller<object>): number {
  return controller['listeners'].size;
}

/** Views still subscribed to the navigator's stack. */
export function stackListenersOf(navigator: Navigator): number {
  return navigator['listeners'].size;
}
