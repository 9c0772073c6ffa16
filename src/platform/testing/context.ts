/*
 * Builds the screen context that controller tests run in, with fakes for the services and a real
 * SessionStore over an in-memory store. testBed returns the context together with the raw fakes
 * behind it: the controller acts through the context, and the test scripts and inspects the fakes.
 * Alerts, timers and navigation reach their fakes through wrappers tied to one Lifetime, which the
 * test can also get at. After triggering work, a test awaits settle so that promise chains finish
 * before it checks results.
 */
import type { ApiClient } from '../../backend/ApiClient';
import type { ApiReply } from '../../backend/types';
import { boundAlerts, boundTimers } from '../../core/bound';
import { Lifetime } from '../../core/Lifetime';
import type { OutgoingParams, ScreenContext, ScreenNavigator } from '../../core/ScreenContext';
import { toRouteParams } from '../../shell/Navigator';
import { SessionStore, SESSION_KEY, type UserSession } from '../../shell/SessionStore';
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
} from './fakes';

export const TEST_BASE_URL = 'https://school.test/';
export const TEST_CONTACT_EMAIL = 'payments@school.test';

/**
 * Keeps just the ApiClient members that return a Promise of ApiReply; the others map to never and
 * drop out, so they can be neither scripted nor named in an ApiCall.
 */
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
  // Held in an object so that assigning api.script later takes effect for every following call,
  // including through a method reference read earlier.
  const state = { script };
  return new Proxy({} as FakeApi, {
    get(_target, prop) {
      if (prop === 'calls') return calls;
      if (prop === 'script') return state.script;
      // Without this, awaiting the proxy would take it for a promise: its "then" would be recorded
      // as an API call and the await would never finish.
      if (prop === 'then') return undefined;
      // Any other property name yields a function, even one ApiClient does not have, and a new one
      // on each read, so two reads are not equal.
      return (...args: unknown[]) => {
        // Recorded before the scripted function runs, so a call that throws or rejects is listed
        // as well.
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
      // In strict code a false result makes the assignment throw a TypeError, so setting anything
      // but script fails loudly.
      return false;
    },
  });
}

export interface Move {
  op: 'push' | 'replace' | 'back';
  route?: string;
  params?: Readonly<Record<string, string>>;
}

/** Records moves with parameters as the navigator would deliver them (text). */
export class RecordingNavigator implements ScreenNavigator {
  readonly moves: Move[] = [];
  push(route: string, params?: OutgoingParams): void {
    this.moves.push({ op: 'push', route, params: toRouteParams(params) });
  }
  replace(route: string): void {
    this.moves.push({ op: 'replace', route });
  }
  back(): void {
    this.moves.push({ op: 'back' });
  }
  get last(): Move | undefined {
    // With no moves the index is -1, which reads as undefined.
    return this.moves[this.moves.length - 1];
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
  lifetime: Lifetime;
  /** Stores a session record as its JSON text. */
  storeSession(session: UserSession | string): void;
  /**
   * The stored record parsed from its JSON, or undefined when there is none; text that is not JSON
   * throws.
   */
  storedSession(): unknown;
}

/** A screen context with every service faked, bound to a fresh lifetime. */
export function testBed(script: Partial<ApiMethods> = {}): TestBed {
  const store = new MemoryStore();
  const log = new CapturedLog();
  const alerts = new RecordingAlerts();
  const timers = new FakeTimers();
  const nav = new RecordingNavigator();
  const http = new ScriptedTransport();
  const photos = new ScriptedPhotos();
  const share = new RecordingShare();
  const orientation = new ScriptedOrientation();
  const webPages = new RecordingWebPages();
  const api = fakeApi(script);
  // Reads the same store that storeSession and storedSession touch directly, so a test can plant
  // or inspect a record without going through SessionStore.
  const session = new SessionStore(store, log);
  const lifetime = new Lifetime();
  // Moves made after the lifetime has ended are dropped, so nav.moves holds only what was asked
  // for while the screen was alive.
  const navigator: ScreenNavigator = {
    push: (r, p) => lifetime.alive && nav.push(r, p),
    replace: (r) => lifetime.alive && nav.replace(r),
    back: () => lifetime.alive && nav.back(),
  };
  // One FakeTimers object is both the clock and the source of timers, so a test controls the two
  // together. The context gets the lifetime-bound alerts and timers, while the test bed returns
  // the unbound ones.
  const ctx: ScreenContext = {
    config: { backendBaseUrl: TEST_BASE_URL, paymentContactEmail: TEST_CONTACT_EMAIL },
    api,
    session,
    http,
    log,
    alerts: boundAlerts(alerts, lifetime),
    timers: boundTimers(timers, lifetime),
    clock: timers,
    random: new SeededRandom(),
    photos,
    share,
    orientation,
    webPages,
    lifetime,
    navigator,
  };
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
    lifetime,
    storeSession(s) {
      // A string is stored as it is, which lets a test plant a damaged record; an object is
      // serialised first.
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
  // Each await lets one more step of a promise chain run, so the default gives five.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
  // The immediate fires only once the promise queue is empty, so longer chains finish too, as long
  // as they wait on nothing but promises. It needs the real setImmediate.
  await new Promise((r) => setImmediate(r));
}
