import type { Controller } from '../core/Controller';
import { Lifetime } from '../core/Lifetime';
import { isSet } from '../core/set';
import {
  savedStudentOf,
  type SavedPage,
  type SavedScreen,
  type SavedStudent,
} from '../platform/locationTypes';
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
  /** The student (and class) of the session the screen was created with; null when none was known. */
  readonly student: SavedStudent | null;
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
    for (const child of Array.isArray(value) ? value : Object.values(value)) pending.push([child, depth + 1]);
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

/** Whether a screen was made for this student in this class. */
function sameStudent(saved: SavedStudent | null | undefined, now: StudentIds | null): boolean {
  return (
    !!saved &&
    now !== null &&
    isSet(now.sid) &&
    isSet(now.classId) &&
    saved.sid === now.sid &&
    saved.classId === now.classId
  );
}

/** What the navigator must know of the routes to keep one stack to one student. */
export interface StackRules {
  /** The entry gate: where a stack that nothing else decides starts. */
  readonly gate: string;
  /** The screens the gate replaces itself with. */
  readonly gateChoices: ReadonlySet<string>;
  /** Screens that show nothing of a student (the about page, the entry screens): anyone's. */
  readonly anyones: ReadonlySet<string>;
  /** Screens a link opens as themselves: one made before any session was known is anyone's too. */
  readonly linked: ReadonlySet<string>;
  /** Screens that come back on a reload only through the decision of the screen beneath (the lesson). */
  readonly throughBeneath: ReadonlySet<string>;
}

const NO_ROUTES: ReadonlySet<string> = new Set();

export const DEFAULT_STACK_RULES: StackRules = {
  gate: './index',
  gateChoices: NO_ROUTES,
  anyones: NO_ROUTES,
  linked: NO_ROUTES,
  throughBeneath: NO_ROUTES,
};

/**
 * The screens of a reloaded page that may come back for `student` (null: nobody is logged in),
 * bottom first: the undecided gate at the bottom, anyone's screens, and those made for this
 * student in this class; the others are left out, never created. Null when the top one is not
 * among them: then the gate decides.
 */
export function resumedStack(
  stack: readonly SavedScreen[],
  student: StudentIds | null,
  rules: StackRules,
): SavedScreen[] | null {
  const comesBack = (s: SavedScreen, i: number) =>
    s.route === rules.gate
      ? i === 0
      : rules.anyones.has(s.route) ||
        (s.student ? sameStudent(s.student, student) : rules.linked.has(s.route));
  const last = stack.length - 1;
  if (last < 0 || !comesBack(stack[last], last)) return null;
  return stack.filter(comesBack);
}

/**
 * The stack of screens. push and replace create a controller and run its first
 * show; replace and back dispose the top one. A screen shown again by back keeps
 * its controller and state.
 */
export class Navigator {
  private entries: readonly StackEntry[] = [];
  private readonly listeners = new Set<() => void>();
  /** By entry: what waits for the screen to be on top again (its alerts). */
  private readonly onShown = new Map<number, Set<() => void>>();
  private nextKey = 1;
  /** The app is in the background: a screen that comes on top meanwhile is shown on return. */
  private away = false;

  /**
   * `saved` is the page the browser reloaded: the entry gate may put its
   * screens in its place (`resume`) as its first move.
   */
  constructor(
    private readonly services: AppServices,
    private readonly factory: ControllerFactory,
    private saved: SavedPage | null = null,
    private readonly rules: StackRules = DEFAULT_STACK_RULES,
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

  push(route: string, params?: OutgoingParams): void {
    if (this.entries.length > 0) this.saved = null;
    const entry = this.create(route, toRouteParams(params));
    if (!entry) return;
    const covered = this.top;
    this.setStack([...this.entries, entry], []);
    covered?.controller?.hide();
    this.reveal(entry.controller);
  }

  replace(route: string, params?: OutgoingParams): void {
    this.saved = null;
    const entry = this.create(route, toRouteParams(params));
    if (!entry) return;
    let below = this.entries.slice(0, -1);
    // A linked screen that gives way to the gate's own choice (the login's redirect to the
    // subjects): the gate beneath, not yet decided, would only open that screen a second time.
    const gate = below.length === 1 ? below[0] : null;
    const undecidedGate = gate?.controller === null && gate.route === this.rules.gate;
    if (undecidedGate && this.rules.gateChoices.has(route)) below = [];
    this.setStack([...below, entry]);
    this.reveal(entry.controller);
  }

  /**
   * Starts a new stack: every screen is discarded and `route` stands alone, so
   * nothing of the student who was here can be reached by back (a logout, a
   * login on a shared phone).
   */
  replaceAll(route: string): void {
    this.saved = null;
    const entry = this.create(route, {});
    if (!entry) return;
    this.setStack([entry], this.entries);
    this.reveal(entry.controller);
  }

  /** Returns false (and does nothing) on the bottom screen. */
  back(): boolean {
    this.saved = null;
    const below = this.entries.slice(0, -1);
    // A screen of a reloaded page is created as the student comes back to it; one that cannot be
    // built is passed over.
    while (below.length > 0 && below[below.length - 1].controller === null) {
      const { key, route, params, student } = below.pop() as StackEntry;
      const created = this.create(route, params, student, key);
      if (created) below.push(created);
    }
    // The bottom screen, or none beneath it that can be built.
    if (below.length === 0) return false;
    this.setStack(below);
    // A screen created now runs its first show; one kept beneath hears that it is shown again.
    const top = this.top;
    if (top?.controller) this.reveal(top.controller);
    if (top) for (const listener of [...(this.onShown.get(top.key) ?? [])]) listener();
    return true;
  }

  /**
   * Puts the screens of the reloaded page that are this student's (or
   * anyone's) in place of the top screen (the gate); `student` is null when
   * nobody is logged in. Only before any other move; false (and nothing done)
   * otherwise, or when the top screen is another student's or class's.
   */
  resume(student: StudentIds | null): boolean {
    const saved = this.saved;
    this.saved = null;
    const stack = saved && resumedStack(saved.stack, student, this.rules);
    return stack ? this.restore(stack) : false;
  }

  /**
   * Puts `stack` (bottom first) in place of the top screen, or on the empty
   * stack: only its top is created and shown now, each screen beneath when the
   * student goes back to it, so a reload runs only what it shows. A top screen
   * that comes back only through the decision of the one beneath (a lesson) is
   * handed to that screen, which is created in its place. False, with nothing
   * done, when the top cannot be created.
   */
  restore(stack: readonly SavedScreen[]): boolean {
    this.saved = null;
    let screens = stack;
    let above: SavedScreen | null = null;
    const last = stack[stack.length - 1];
    if (last && this.rules.throughBeneath.has(last.route)) {
      above = last;
      screens = stack.slice(0, -1);
    }
    const shown = screens[screens.length - 1];
    const top = shown ? this.create(shown.route, shown.params, shown.student ?? null) : null;
    if (!top) return false;
    if (above && !top.controller.reopenAbove(above.route, above.params)) {
      // Nothing beneath decides on it: the lesson does not come back.
      this.services.log.error('Not reopened:', above.route);
    }
    const beneath = screens.slice(0, -1).map(({ route, params, student }) => ({
      key: this.nextKey++,
      route,
      params: { ...params },
      controller: null,
      student: student ?? null,
    }));
    this.setStack([...this.entries.slice(0, -1), ...beneath, top]);
    this.reveal(top.controller);
    return true;
  }

  /**
   * The app went to the background: the top screen is hidden, and one that comes on top meanwhile
   * (a late reply's move) is first shown when the app is back.
   */
  toBackground = (): void => {
    this.away = true;
    this.top?.controller?.hide('background');
  };

  toForeground = (): void => {
    this.away = false;
    this.top?.controller?.show();
  };

  /** Shows the screen now on top, unless nobody can see it. */
  private reveal(controller: AnyController): void {
    if (!this.away) controller.show();
  }

  /** Disposes every screen; the app root calls this when it unmounts. */
  clear(): void {
    this.setStack([], this.entries);
  }

  /** `student`: the session's as this app knows it now, unless the entry comes back with its own. */
  private create(
    route: string,
    params: RouteParams,
    student: SavedStudent | null = savedStudentOf(this.services.session.lastKnown),
    key = this.nextKey++,
  ): LiveEntry | null {
    const lifetime = new Lifetime();
    const ctx = bindToScreen(this.services, lifetime, this.handleFor(key, lifetime));
    const controller = this.factory(route, ctx, params);
    if (!controller) {
      lifetime.end();
      this.services.log.error('Unknown route:', route);
      return null;
    }
    lifetime.onEnd(() => this.onShown.delete(key));
    return { key, route, params, controller, student };
  }

  /**
   * A screen's own handle. It acts only while the screen is alive and on top:
   * a screen that is covered or gone cannot move the student away from
   * whatever they are looking at.
   */
  private handleFor(key: number, lifetime: Lifetime): ScreenNavigator {
    const active = () => lifetime.alive && this.top?.key === key;
    // One wrapper for every move, rather than a closure each.
    const whileActive =
      <A extends unknown[], R>(move: (...args: A) => R) =>
      (...args: A): R | false =>
        active() && move.apply(this, args);
    return {
      get shown() {
        return active();
      },
      onShown: (listener) => {
        if (!lifetime.alive) return () => {};
        const wrapped = () => listener();
        let set = this.onShown.get(key);
        if (!set) this.onShown.set(key, (set = new Set()));
        set.add(wrapped);
        return () => {
          this.onShown.get(key)?.delete(wrapped);
        };
      },
      replaceAll: whileActive(this.replaceAll),
      push: whileActive(this.push),
      replace: whileActive(this.replace),
      back: whileActive(this.back),
      resume: whileActive(this.resume),
    };
  }

  /**
   * Puts `entries` in place of the stack and tells the listeners; the screens of `gone` (by default
   * the one that was on top) are disposed, the top one first.
   */
  private setStack(
    entries: readonly StackEntry[],
    gone: readonly StackEntry[] = this.entries.slice(-1),
  ): void {
    this.entries = entries;
    for (let i = gone.length - 1; i >= 0; i--) gone[i].controller?.dispose();
    for (const l of [...this.listeners]) l();
  }
}
