import type { Controller } from '../core/Controller';
import { Lifetime } from '../core/Lifetime';
import { isSet } from '../core/set';
import type { SavedPage, SavedScreen, SavedStudent } from '../platform/locationTypes';
import {
  bindToScreen,
  type AppServices,
  type OutgoingParams,
  type RouteParams,
  type ScreenContext,
  type ScreenNavigator,
  type StudentIds,
} from './ScreenContext';

export type AnyController = Controller<any>;

export interface StackEntry {
  readonly key: number;
  readonly route: string;
  readonly params: RouteParams;
  /**
   * The screen's controller; null for a screen beneath the top of a reloaded
   * page, which is created, and shown, when the student comes back to it.
   */
  readonly controller: AnyController | null;
}

type LiveEntry = StackEntry & { readonly controller: AnyController };

/** Builds a route's controller, or null for a route outside the table. */
export type ControllerFactory = (
  route: string,
  ctx: ScreenContext,
  params: RouteParams,
) => AnyController | null;

/** Deeper or larger values are not made into text: they read as absent. */
const PARAM_MAX_DEPTH = 32;
const PARAM_MAX_NODES = 10_000;

/**
 * Whether JSON can write `root` without deep recursion: a bounded walk, so a
 * value nested thousands of lists deep (or a cycle, which is endlessly deep)
 * is refused before JSON.stringify would overflow the stack.
 */
function shallowEnough(root: object): boolean {
  const pending: [unknown, number][] = [[root, 1]];
  let nodes = 0;
  while (pending.length > 0) {
    const [value, depth] = pending.pop() as [unknown, number];
    if (value === null || typeof value !== 'object') continue;
    if (depth > PARAM_MAX_DEPTH || ++nodes > PARAM_MAX_NODES) return false;
    const children = Array.isArray(value)
      ? value
      : Object.keys(value).map((k) => (value as Record<string, unknown>)[k]);
    for (const child of children) pending.push([child, depth + 1]);
  }
  return true;
}

/** A parameter's text, or undefined when the value cannot be written; never throws. */
function paramText(value: unknown): string | undefined {
  try {
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'object') return String(value);
    if (!shallowEnough(value)) return undefined;
    const text: unknown = JSON.stringify(value);
    return typeof text === 'string' ? text : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Every value handed over becomes its text; absent (undefined or null) stays
 * absent, and so does a value that cannot be made into text. Called in tap
 * handlers with values straight from a reply, so it must never throw.
 */
export function toRouteParams(params: OutgoingParams | undefined): RouteParams {
  const out: Record<string, string> = {};
  if (!params) return out;
  let entries: [string, unknown][];
  try {
    entries = Object.entries(params);
  } catch {
    return out;
  }
  for (const [key, value] of entries) {
    const text = paramText(value);
    if (text !== undefined) out[key] = text;
  }
  return out;
}

/** Whether a saved page was written for this student in this class. */
function sameStudent(saved: SavedStudent | null, now: StudentIds): boolean {
  return (
    saved !== null &&
    isSet(now.sid) &&
    isSet(now.classId) &&
    saved.sid === now.sid &&
    saved.classId === now.classId
  );
}

/**
 * The stack of screens. push and replace create a controller and run its first
 * show; replace and back dispose the top one. A screen shown again by back keeps
 * its controller and state.
 */
export class Navigator {
  private entries: readonly StackEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextKey = 1;

  /**
   * `saved` is the page the browser reloaded: the entry gate may put its
   * screens in its place (`resume`) as its first move.
   */
  constructor(
    private readonly services: AppServices,
    private readonly factory: ControllerFactory,
    private saved: SavedPage | null = null,
  ) {}

  getStack = (): readonly StackEntry[] => this.entries;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  get canGoBack(): boolean {
    return this.entries.length > 1;
  }

  push(route: string, params?: OutgoingParams): void {
    if (this.entries.length > 0) this.saved = null;
    const entry = this.create(route, toRouteParams(params));
    if (!entry) return;
    const covered = this.top;
    this.entries = [...this.entries, entry];
    this.changed();
    covered?.controller?.hide();
    entry.controller.show();
  }

  replace(route: string, params?: OutgoingParams): void {
    this.saved = null;
    const entry = this.create(route, toRouteParams(params));
    if (!entry) return;
    const old = this.top;
    this.entries = [...this.entries.slice(0, -1), entry];
    old?.controller?.dispose();
    this.changed();
    entry.controller.show();
  }

  /** Returns false (and does nothing) on the bottom screen. */
  back(): boolean {
    this.saved = null;
    if (!this.canGoBack) return false;
    let below = this.entries.slice(0, -1);
    // A screen of a reloaded page is created as the student comes back to it; one that cannot be
    // built is passed over.
    let revealed: LiveEntry | null = null;
    while (below.length > 0 && below[below.length - 1].controller === null) {
      const { key, route, params } = below[below.length - 1];
      revealed = this.create(route, params, key);
      below = revealed ? [...below.slice(0, -1), revealed] : below.slice(0, -1);
      if (revealed) break;
    }
    if (below.length === 0) return false;
    const old = this.top;
    this.entries = below;
    old?.controller?.dispose();
    this.changed();
    // A screen created now runs its first show; one kept beneath hears that it is shown again.
    this.top?.controller?.show();
    return true;
  }

  /**
   * Puts the screens of the reloaded page in place of the top screen (the gate)
   * when the page was written for `student` in the same class. Only before any
   * other move; false (and nothing done) otherwise.
   */
  resume(student: StudentIds): boolean {
    const saved = this.saved;
    this.saved = null;
    if (!saved || !sameStudent(saved.student, student)) return false;
    return this.restore(saved.stack);
  }

  /**
   * Puts `stack` (bottom first) in place of the top screen, or on the empty
   * stack: only its top is created and shown now, each screen beneath when the
   * student goes back to it, so a reload runs only what it shows. False, with
   * nothing done, when the top cannot be created.
   */
  restore(stack: readonly SavedScreen[]): boolean {
    this.saved = null;
    const last = stack[stack.length - 1];
    const top = last ? this.create(last.route, last.params) : null;
    if (!top) return false;
    const beneath = stack
      .slice(0, -1)
      .map(({ route, params }) => ({ key: this.nextKey++, route, params: { ...params }, controller: null }));
    const old = this.top;
    this.entries = [...this.entries.slice(0, -1), ...beneath, top];
    old?.controller?.dispose();
    this.changed();
    top.controller.show();
    return true;
  }

  /** Disposes every screen; the app root calls this when it unmounts. */
  clear(): void {
    const old = this.entries;
    this.entries = [];
    for (const e of [...old].reverse()) e.controller?.dispose();
    this.changed();
  }

  private create(route: string, params: RouteParams, key = this.nextKey++): LiveEntry | null {
    const lifetime = new Lifetime();
    const ctx = bindToScreen(this.services, lifetime, this.handleFor(key, lifetime));
    const controller = this.factory(route, ctx, params);
    if (!controller) {
      lifetime.end();
      this.services.log.error('Unknown route:', route);
      return null;
    }
    return { key, route, params, controller };
  }

  /**
   * A screen's own handle. It acts only while the screen is alive and on top:
   * a screen that is covered or gone cannot move the student away from
   * whatever they are looking at.
   */
  private handleFor(key: number, lifetime: Lifetime): ScreenNavigator {
    const top = () => this.top?.key;
    const active = () => lifetime.alive && top() === key;
    return {
      push: (route, params) => {
        if (active()) this.push(route, params);
      },
      replace: (route) => {
        if (active()) this.replace(route);
      },
      back: () => {
        if (active()) this.back();
      },
      resume: (student) => active() && this.resume(student),
      get covered() {
        return top() !== key;
      },
    };
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}
