import type { Controller } from '../core/Controller';
import { Lifetime } from '../core/Lifetime';
import type { SavedScreen } from '../platform/locationTypes';
import {
  bindToScreen,
  type AppServices,
  type OutgoingParams,
  type RouteParams,
  type ScreenContext,
  type ScreenNavigator,
} from './ScreenContext';

export type AnyController = Controller<any>;

export interface StackEntry {
  readonly key: number;
  readonly route: string;
  readonly params: RouteParams;
  readonly controller: AnyController;
}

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
   * `resumable` are the screens of a page the browser reloaded, bottom first:
   * the entry gate may put them in its place (`resume`) as its first move.
   */
  constructor(
    private readonly services: AppServices,
    private readonly factory: ControllerFactory,
    private resumable: readonly SavedScreen[] = [],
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
    if (this.entries.length > 0) this.resumable = [];
    const entry = this.create(route, toRouteParams(params));
    if (!entry) return;
    this.entries = [...this.entries, entry];
    this.changed();
    entry.controller.show();
  }

  replace(route: string, params?: OutgoingParams): void {
    this.resumable = [];
    const entry = this.create(route, toRouteParams(params));
    if (!entry) return;
    const old = this.top;
    this.entries = [...this.entries.slice(0, -1), entry];
    old?.controller.dispose();
    this.changed();
    entry.controller.show();
  }

  /** Returns false (and does nothing) on the bottom screen. */
  back(): boolean {
    this.resumable = [];
    if (!this.canGoBack) return false;
    const old = this.top;
    this.entries = this.entries.slice(0, -1);
    old?.controller.dispose();
    this.changed();
    return true;
  }

  /**
   * Puts the screens of the reloaded page in place of the top screen, bottom
   * first, each created afresh and shown once, as if the student had opened
   * them one after another. Only before any other move; false (and nothing
   * done) when there is nothing to resume.
   */
  resume(): boolean {
    const saved = this.resumable;
    this.resumable = [];
    if (saved.length === 0) return false;
    const created: StackEntry[] = [];
    for (const { route, params } of saved) {
      const entry = this.create(route, params);
      if (!entry) {
        for (const e of created) e.controller.dispose();
        return false;
      }
      created.push(entry);
    }
    const old = this.top;
    this.entries = [...this.entries.slice(0, -1), ...created];
    old?.controller.dispose();
    this.changed();
    for (const e of created) e.controller.show();
    return true;
  }

  /** Disposes every screen; the app root calls this when it unmounts. */
  clear(): void {
    const old = this.entries;
    this.entries = [];
    for (const e of [...old].reverse()) e.controller.dispose();
    this.changed();
  }

  private create(route: string, params: RouteParams): StackEntry | null {
    const key = this.nextKey++;
    const lifetime = new Lifetime();
    const onTop = () => this.top?.key === key;
    const ctx = bindToScreen(this.services, lifetime, this.handleFor(key, lifetime), onTop);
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
    const active = () => lifetime.alive && this.top?.key === key;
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
      resume: () => active() && this.resume(),
    };
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}
