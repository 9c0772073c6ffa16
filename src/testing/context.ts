import type { ApiClient } from '../backend/ApiClient';
import type { ApiReply } from '../backend/types';
import { Lifetime } from '../core/Lifetime';
import {
  bindToScreen,
  type OutgoingParams,
  type ScreenContext,
  type ScreenNavigator,
  type StudentIds,
} from '../shell/ScreenContext';
import { toRouteParams } from '../shell/Navigator';
import { SessionStore, SESSION_KEY, type UserSession } from '../shell/SessionStore';
import {
  CapturedLog,
  FakeTimers,
  MemoryStore,
  RecordingAlerts,
  RecordingShare,
  ScriptedOrientation,
  ScriptedPhotos,
  ScriptedTransport,
  SeededRandom,
  RecordingWebPages,
  SwitchedConnection,
} from './fakes';
import { TEST_BASE_URL, TEST_CONTACT_EMAIL } from './fixtures';

type ApiMethods = {
  [
    K in keyof ApiClient as ApiClient[K] extends (...args: any[]) => Promise<ApiReply> ? K : never
  ]: ApiClient[K];
};
export type ApiMethodName = keyof ApiMethods;

export interface ApiCall {
  method: ApiMethodName;
  args: unknown[];
}

export type FakeApi = ApiClient & { readonly calls: ApiCall[]; script: Partial<ApiMethods> };

/**
 * An ApiClient whose operations answer from `script`; an operation that is not
 * scripted answers a failure, as an unreachable backend would.
 */
export function fakeApi(script: Partial<ApiMethods> = {}): FakeApi {
  const calls: ApiCall[] = [];
  const state = { script };
  return new Proxy({} as FakeApi, {
    get(_target, prop) {
      if (prop === 'calls') return calls;
      if (prop === 'script') return state.script;
      if (prop === 'then') return undefined;
      return (...args: unknown[]) => {
        calls.push({ method: prop as ApiMethodName, args });
        const impl = state.script[prop as ApiMethodName] as
          ((...a: unknown[]) => Promise<ApiReply>) | undefined;
        return impl
          ? impl(...args)
          : Promise.resolve({ status: 'error', message: `${String(prop)} is not scripted` });
      };
    },
    set(_target, prop, value) {
      if (prop === 'script') {
        state.script = value;
        return true;
      }
      return false;
    },
  });
}

export interface Move {
  op: 'push' | 'replace' | 'replaceAll' | 'back' | 'resume';
  route?: string;
  params?: Readonly<Record<string, string>>;
  /** The student a resume was asked for. */
  student?: unknown;
}

/**
 * Records the moves of the screen under test, by the real navigator's rules: a
 * screen acts only while it is alive and on top. A push covers it until the
 * test brings it back with `uncover()` (the student went back to it); a replace
 * or back discards it, ending its lifetime. A move the app would drop is not
 * recorded; a covered screen's alerts wait until it is uncovered, as in the app.
 */
export class RecordingNavigator implements ScreenNavigator {
  readonly moves: Move[] = [];
  private isCovered = false;
  /** Whether the page was reloaded on screens that `resume` brings back. */
  resumable = false;

  constructor(private readonly lifetime: Lifetime = new Lifetime()) {}

  /** Whether a screen pushed by this one lies on top of it. */
  get covered(): boolean {
    return this.isCovered;
  }

  /** Puts another screen on top, as a push from elsewhere would. */
  cover(): void {
    this.isCovered = true;
  }

  /** The screen on top went back: this one is on top again (the navigator then calls its `show()`). */
  uncover(): void {
    this.isCovered = false;
    for (const l of [...this.shownListeners]) l();
  }

  private readonly shownListeners = new Set<() => void>();

  get shown(): boolean {
    return this.active();
  }

  onShown = (listener: () => void): (() => void) => {
    const wrapped = () => listener();
    this.shownListeners.add(wrapped);
    return () => {
      this.shownListeners.delete(wrapped);
    };
  };

  // Arrow functions, so a test can take a move off the navigator and call it on its own.
  push = (route: string, params?: OutgoingParams): void => {
    if (!this.active()) return;
    this.moves.push({ op: 'push', route, params: toRouteParams(params) });
    this.isCovered = true;
  };
  replace = (route: string): void => {
    if (!this.active()) return;
    this.moves.push({ op: 'replace', route });
    this.lifetime.end();
  };
  replaceAll = (route: string): void => {
    if (!this.active()) return;
    this.moves.push({ op: 'replaceAll', route });
    this.lifetime.end();
  };
  back = (): void => {
    if (!this.active()) return;
    this.moves.push({ op: 'back' });
    this.lifetime.end();
  };
  resume = (student: StudentIds | null): boolean => {
    if (!this.active() || !this.resumable) return false;
    this.resumable = false;
    this.moves.push({ op: 'resume', student });
    this.lifetime.end();
    return true;
  };
  get last(): Move | undefined {
    return this.moves[this.moves.length - 1];
  }

  private active(): boolean {
    return this.lifetime.alive && !this.isCovered;
  }
}

export interface TestBed {
  ctx: ScreenContext;
  api: FakeApi;
  store: MemoryStore;
  session: SessionStore;
  log: CapturedLog;
  alerts: RecordingAlerts;
  timers: FakeTimers;
  nav: RecordingNavigator;
  http: ScriptedTransport;
  photos: ScriptedPhotos;
  share: RecordingShare;
  orientation: ScriptedOrientation;
  webPages: RecordingWebPages;
  connection: SwitchedConnection;
  lifetime: Lifetime;
  /** Stores a session record as its JSON text. */
  storeSession(session: UserSession | string): void;
  storedSession(): unknown;
}

/** A screen context with every service faked, bound to a fresh lifetime. */
export function testBed(script: Partial<ApiMethods> = {}): TestBed {
  const store = new MemoryStore();
  const log = new CapturedLog();
  const alerts = new RecordingAlerts();
  const timers = new FakeTimers();
  const http = new ScriptedTransport();
  const photos = new ScriptedPhotos();
  const share = new RecordingShare();
  const orientation = new ScriptedOrientation();
  const webPages = new RecordingWebPages();
  const connection = new SwitchedConnection();
  const api = fakeApi(script);
  const session = new SessionStore(store, log);
  const lifetime = new Lifetime();
  const nav = new RecordingNavigator(lifetime);
  const ctx = bindToScreen(
    {
      config: { backendBaseUrl: TEST_BASE_URL, paymentContactEmail: TEST_CONTACT_EMAIL },
      api,
      session,
      http,
      log,
      alerts,
      timers,
      clock: timers,
      random: new SeededRandom(),
      photos,
      share,
      orientation,
      webPages,
      connection,
    },
    lifetime,
    nav,
  );
  return {
    ctx,
    api,
    store,
    session,
    log,
    alerts,
    timers,
    nav,
    http,
    photos,
    share,
    orientation,
    webPages,
    connection,
    lifetime,
    storeSession(s) {
      store.data.set(SESSION_KEY, typeof s === 'string' ? s : JSON.stringify(s));
    },
    storedSession() {
      const text = store.data.get(SESSION_KEY);
      return text === undefined ? undefined : JSON.parse(text);
    },
  };
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
  // jsdom (the web tests) has no setImmediate.
  await new Promise((r) => (typeof setImmediate === 'function' ? setImmediate(r) : setTimeout(r, 0)));
}
