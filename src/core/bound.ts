import type { Alerts, Timers, TimerHandle } from '../platform/types';
import type { Lifetime } from './Lifetime';

/** Alerts that a screen can no longer raise once it has gone; their buttons go quiet too. */
export function boundAlerts(alerts: Alerts, lifetime: Lifetime): Alerts {
  return {
    alert(title, message, buttons) {
      if (!lifetime.alive) return;
      alerts.alert(
        title,
        message,
        buttons?.map((b) => ({
          ...b,
          onPress: b.onPress
            ? () => {
                if (lifetime.alive) b.onPress?.();
              }
            : undefined,
        })),
      );
    },
  };
}

/**
 * Timers that are cancelled when the screen goes, and never fire after that. A
 * one-shot timer that fired, or any timer cancelled, releases its clean-up, so
 * a screen that starts a timer on every tap holds only the live ones.
 */
export function boundTimers(timers: Timers, lifetime: Lifetime): Timers {
  const track = (start: (fn: () => void) => TimerHandle, fn: () => void, oneShot: boolean): TimerHandle => {
    if (!lifetime.alive) return { cancel() {} };
    let release = () => {};
    const handle = start(() => {
      if (oneShot) release();
      if (lifetime.alive) fn();
    });
    release = lifetime.onEnd(() => handle.cancel());
    return {
      cancel() {
        release();
        handle.cancel();
      },
    };
  };
  return {
    setTimeout: (fn, ms) => track((f) => timers.setTimeout(f, ms), fn, true),
    setInterval: (fn, ms) => track((f) => timers.setInterval(f, ms), fn, false),
  };
}
