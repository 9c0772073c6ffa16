import type { Lazy } from '../core/Lazy';
import type { RequestActivity } from '../platform/requestActivity';
import type { Timers } from '../platform/types';

/** How long no request may have been in flight before code is fetched ahead of use. */
export const PREFETCH_QUIET_MS = 300;

/**
 * Once the network has been quiet for a moment, loads each of `later` in turn, so that the next
 * screen opens without waiting for its code. A load that fails is left for its first use to try
 * again. Returns the cancel, which stops before the next load.
 */
export function prefetchWhenQuiet(
  activity: RequestActivity,
  timers: Timers,
  later: readonly Lazy<unknown>[],
): () => void {
  let cancelled = false;
  let next = 0;
  const loadNext = (): void => {
    if (!cancelled && next < later.length) later[next++].get().then(loadNext, loadNext);
  };
  const stopWaiting = activity.whenQuiet(timers, PREFETCH_QUIET_MS, loadNext);
  return () => {
    cancelled = true;
    stopWaiting();
  };
}
