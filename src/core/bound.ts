import type { Alerts, Timers, TimerHandle } from '../platform/types';
import type { Lifetime } from './Lifetime';
import type { AppServices, ScreenContext, ScreenNavigator } from './ScreenContext';

/**
 * Alerts of one screen. Only a screen that is alive and on top raises one: an
 * alert from a screen that has gone, or that another covers (an answer that
 * came in after the student moved on), is dropped, as the navigator drops its
 * moves, so that nothing opens over a screen it does not belong to. The
 * buttons of a raised alert go quiet once the screen has gone.
 */
export function boundAlerts(alerts: Alerts, lifetime: Lifetime, onTop: () => boolean = () => true): Alerts {
  return {
    alert(title, message, buttons) {
      if (!lifetime.alive || !onTop()) return;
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

/**
 * A service of asynchronous operations (the ApiClient, the session store, the
 * HTTP transport) as one screen may use it: once the screen has gone, no
 * operation starts, and one that completes after that never settles, so the
 * code waiting on it (a storage write, the next request, a move) never runs.
 * Every method of such a service returns a promise.
 */
export function boundAsync<T extends object>(service: T, lifetime: Lifetime): T {
  const never = () => new Promise<never>(() => {});
  return new Proxy(service, {
    get(target, prop) {
      const value: unknown = Reflect.get(target, prop);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        if (!lifetime.alive) return never();
        const result: unknown = value.apply(target, args);
        if (!(result instanceof Promise)) return result;
        return result.then(
          (v: unknown) => (lifetime.alive ? v : never()),
          (e: unknown) => (lifetime.alive ? Promise.reject(e) : never()),
        );
      };
    },
  });
}

/**
 * The context one screen's controller is built from: the app's services, with
 * everything that can complete or act later bound to the screen's lifetime.
 * `onTop` tells whether the screen is the one shown; a covered screen raises
 * no alert.
 */
export function bindToScreen(
  services: AppServices,
  lifetime: Lifetime,
  navigator: ScreenNavigator,
  onTop: () => boolean,
): ScreenContext {
  return {
    ...services,
    lifetime,
    api: boundAsync(services.api, lifetime),
    session: boundAsync(services.session, lifetime),
    http: boundAsync(services.http, lifetime),
    alerts: boundAlerts(services.alerts, lifetime, onTop),
    timers: boundTimers(services.timers, lifetime),
    navigator,
  };
}
