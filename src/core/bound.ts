import type {
  Alerts,
  Connection,
  HttpTransport,
  OrientationLock,
  Timers,
  TimerHandle,
  WebPage,
  WebPages,
} from '../platform/types';
import type { Lifetime } from './Lifetime';

/** Does nothing: the stop of what never started, or the handler of a failure no screen is to hear. */
const ignore = () => {};

function never(): Promise<never> {
  return new Promise(ignore);
}

/** `promise` as a screen sees it: it settles only while the screen lives. */
function whileAlive<T>(promise: Promise<T>, lifetime: Lifetime): Promise<T> {
  return promise.then(
    (v) => (lifetime.alive ? v : never()),
    (e: unknown) => (lifetime.alive ? Promise.reject(e) : never()),
  );
}

/**
 * Starts something a screen holds on to (a timer, a listener) so that it stops
 * with the screen and never calls back after that; nothing starts once the
 * screen has gone. Stopping it earlier, or a one-shot callback that came,
 * releases its clean-up, so a screen that starts one on every tap holds only
 * the live ones. Returns the stop.
 */
function heldFor<A extends unknown[]>(
  lifetime: Lifetime,
  start: (callback: (...args: A) => void) => () => void,
  callback: (...args: A) => void,
  once = false,
): () => void {
  if (!lifetime.alive) return ignore;
  let release = ignore;
  const stop = start((...args) => {
    if (once) release();
    if (lifetime.alive) callback(...args);
  });
  release = lifetime.onEnd(stop);
  return () => {
    release();
    stop();
  };
}

type Subscribe<A extends unknown[]> = (listener: (...args: A) => void) => () => void;
type ListenerArgs<F> = F extends Subscribe<infer A> ? A : never;

/** A service's listener method (`onChange`, say) as one screen holds it: see `heldFor`. */
function heldListener<S, K extends keyof S>(
  lifetime: Lifetime,
  source: S & Record<K, Subscribe<ListenerArgs<S[K]>>>,
  method: K,
): Subscribe<ListenerArgs<S[K]>> {
  return (listener) => heldFor(lifetime, (l) => source[method](l), listener);
}

/** Whether a screen is the one on top, and word when it is again. */
export interface ScreenShown {
  readonly shown: boolean;
  /** Calls `listener` each time the screen is on top again after being covered. Returns the stop. */
  onShown(listener: () => void): () => void;
}

/**
 * Alerts of one screen, which belong to it as its dialogs do: one raised while
 * the screen is covered waits with it and shows, in the order raised, when the
 * student comes back to it, so that its buttons' moves (made from the top)
 * happen. A screen that has gone raises none, and drops what waited; the
 * buttons of a raised alert go quiet once it has gone.
 */
export function boundAlerts(alerts: Alerts, lifetime: Lifetime, screen: ScreenShown): Alerts {
  const raise: Alerts['alert'] = (title, message, buttons) =>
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
  const waiting: (() => void)[] = [];
  let stopWaiting: (() => void) | null = null;
  const showWaiting = () => {
    if (!lifetime.alive || !screen.shown) return;
    stopWaiting?.();
    stopWaiting = null;
    for (const show of waiting.splice(0)) show();
  };
  return {
    alert(title, message, buttons) {
      if (!lifetime.alive) return;
      if (screen.shown && waiting.length === 0) {
        raise(title, message, buttons);
        return;
      }
      waiting.push(() => raise(title, message, buttons));
      stopWaiting ??= heldFor(lifetime, (l) => screen.onShown(l), showWaiting);
    },
  };
}

/** Timers that are cancelled when the screen goes, and never fire after that. */
export function boundTimers(timers: Timers, lifetime: Lifetime): Timers {
  const held =
    (method: keyof Timers, once: boolean) =>
    (fn: () => void, ms: number): TimerHandle => ({
      cancel: heldFor(
        lifetime,
        (f) => {
          const handle = timers[method](f, ms);
          return () => handle.cancel();
        },
        fn,
        once,
      ),
    });
  return { setTimeout: held('setTimeout', true), setInterval: held('setInterval', false) };
}

/**
 * A service of asynchronous operations (the ApiClient, the session store, the
 * photo library, the share sheet) as one screen may use it: once the screen
 * has gone, no operation starts, and one that completes after that never
 * settles, so the code waiting on it (a storage write, the next request, a
 * move) never runs. Every method of such a service returns a promise.
 */
export function boundAsync<T extends object>(service: T, lifetime: Lifetime): T {
  return new Proxy(service, {
    get(target, prop) {
      const value: unknown = Reflect.get(target, prop);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        if (!lifetime.alive) return never();
        const result: unknown = value.apply(target, args);
        return result instanceof Promise ? whileAlive(result, lifetime) : result;
      };
    },
  });
}

/** The HTTP transport of one screen: bound as `boundAsync` binds, the reading of a body as well. */
export function boundHttp(http: HttpTransport, lifetime: Lifetime): HttpTransport {
  return {
    send(request) {
      if (!lifetime.alive) return never();
      const sent = http.send(request).then((response) => ({
        status: response.status,
        text: () => (lifetime.alive ? whileAlive(response.text(), lifetime) : never()),
      }));
      return whileAlive(sent, lifetime);
    },
  };
}

/**
 * The full-screen lock as one screen holds it. Its requests complete and its
 * listeners fire only while the screen lives, and the listeners go with it.
 * A screen that has used the lock leaves the phone in the app's own
 * orientation: the unlock is sent as the screen goes, without waiting, and a
 * landscape lock that lands after that is undone at once.
 */
export function boundOrientation(orientation: OrientationLock, lifetime: Lifetime): OrientationLock {
  function unlockQuietly() {
    orientation.unlock().catch(ignore);
  }
  let used = false;
  function hold() {
    if (used || !lifetime.alive) return;
    used = true;
    lifetime.onEnd(unlockQuietly);
  }
  return {
    lockLandscape() {
      if (!lifetime.alive) return never();
      hold();
      // Asked for in this very call: a browser grants full screen only within the tap.
      const locked = orientation.lockLandscape();
      locked.then(() => {
        if (!lifetime.alive) unlockQuietly();
      }, ignore);
      return whileAlive(locked, lifetime);
    },
    unlock() {
      if (!lifetime.alive) return never();
      hold();
      return whileAlive(orientation.unlock(), lifetime);
    },
    onChange(listener) {
      hold();
      return heldFor(lifetime, (l) => orientation.onChange(l), listener);
    },
    onFullscreenExit(listener) {
      hold();
      return heldFor(lifetime, (l) => orientation.onFullscreenExit(l), listener);
    },
  };
}

/**
 * Web pages made by one screen: each is closed when the screen goes, with its
 * message listeners, and nothing loads or runs in it after that. The drawn web
 * view reaches the page itself through `surface`.
 */
export function boundWebPages(webPages: WebPages, lifetime: Lifetime): WebPages {
  return {
    create(afterLoadScript): WebPage {
      const page = webPages.create(afterLoadScript);
      const close = () => page.close();
      lifetime.onEnd(close);
      // One of the page's own steps, taken only while the screen lives.
      const whileLive =
        <K extends 'load' | 'reload' | 'runScript' | 'setCovered'>(method: K) =>
        (...args: Parameters<WebPage[K]>) => {
          if (lifetime.alive) (page[method] as (...a: typeof args) => void)(...args);
        };
      return {
        get url() {
          return page.url;
        },
        load: whileLive('load'),
        reload: whileLive('reload'),
        runScript: whileLive('runScript'),
        onMessage: heldListener(lifetime, page, 'onMessage'),
        onRelease: heldListener(lifetime, page, 'onRelease'),
        onLost: heldListener(lifetime, page, 'onLost'),
        setCovered: whileLive('setCovered'),
        close,
        get surface() {
          return page.surface;
        },
      };
    },
  };
}

/** The connection as one screen hears it: its listeners go with the screen and never call back after it. */
export function boundConnection(connection: Connection, lifetime: Lifetime): Connection {
  return {
    get online() {
      return connection.online;
    },
    onChange: heldListener(lifetime, connection, 'onChange'),
  };
}
