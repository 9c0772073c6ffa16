import { useSyncExternalStore } from 'react';

/** The controller's current state; re-renders the view whenever it changes. */
export function useController<S>({
  subscribe,
  getState,
}: {
  subscribe(listener: () => void): () => void;
  getState(): S;
}): S {
  return useSyncExternalStore(subscribe, getState, getState);
}
