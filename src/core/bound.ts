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

/** Timers that are cancelled when the screen goes, and never fire after that. */
export function boundTimers(timers: Timers, lifetime: Lifetime): Timers {
  const track = (start: (fn: () => void) => TimerHandle, fn: () => void): TimerHandle => {
    if (!lifetime.alive) return { cancel() {} };
    const handle = start(() => {
      if (lifetime.alive) fn();
    });
    lifetime.onEnd(() => handle.cancel());
    return handle;
  };
  return {
    setTimeout: (fn, ms) => track((f) => timers.setTimeout(f, ms), fn),
    setInterval: (fn, ms) => track((f) => timers.setInterval(f, ms), fn),
  };
}
