import { screenOfPath } from './linkAddress';
import {
  savedStudentOf,
  type BackOutcome,
  type HistoryNavigator,
  type SavedPage,
  type SavedScreen,
  type SavedStudent,
} from './locationTypes';

export { savedStudentOf } from './locationTypes';
export type { BackOutcome, HistoryNavigator, SavedPage, SavedScreen, SavedStudent } from './locationTypes';

const GATE = './index';

/** "./videos" with its parameters as "/videos?topicId=3&topicTitle=Cells"; the gate is "/". */
export function addressOf(route: string, params: Readonly<Record<string, string>> = {}): string {
  const path = route === GATE ? '/' : `/${route.replace(/^\.\//, '')}`;
  const query = new URLSearchParams(Object.entries(params)).toString();
  return query ? `${path}?${query}` : path;
}

/**
 * Our mark on a history entry: the run of entries it belongs to (one per tab,
 * carried on across reloads), its place in that run, and the stack of screens
 * it showed, bottom first, each with the student (and class) it was made for.
 */
export interface EntryState {
  ondalo: string;
  index: number;
  stack: SavedScreen[];
}

const sameScreen = (a: SavedScreen | null | undefined, b: SavedScreen | null | undefined): boolean =>
  !!a &&
  !!b &&
  a.route === b.route &&
  Object.keys(a.params).length === Object.keys(b.params).length &&
  Object.entries(a.params).every(([k, v]) => b.params[k] === v);

/** More screens than anyone stacks up; a longer stack is not ours. */
const MAX_SAVED_SCREENS = 100;

const newMark = () => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

/** `student`: the whole page's, as entries of earlier builds kept it, for a screen without its own. */
function savedScreenOf(value: unknown, pageStudent: unknown): SavedScreen | null {
  if (!value || typeof value !== 'object') return null;
  const { route, params, student } = value as { route?: unknown; params?: unknown; student?: unknown };
  if (typeof route !== 'string' || !params || typeof params !== 'object' || Array.isArray(params))
    return null;
  const texts: Record<string, string> = {};
  for (const [key, text] of Object.entries(params)) {
    if (typeof text !== 'string') return null;
    texts[key] = text;
  }
  return { route, params: texts, student: savedStudentOf(student === undefined ? pageStudent : student) };
}

/** An entry's state when it is one of ours and well formed; null for anything else. */
export function entryOf(state: unknown): EntryState | null {
  if (!state || typeof state !== 'object') return null;
  const { ondalo, index, stack, student } = state as {
    ondalo?: unknown;
    index?: unknown;
    stack?: unknown;
    student?: unknown;
  };
  if (typeof ondalo !== 'string' || !Array.isArray(stack)) return null;
  if (stack.length === 0 || stack.length > MAX_SAVED_SCREENS) return null;
  if (typeof index !== 'number' || !Number.isSafeInteger(index) || index < stack.length - 1) return null;
  const screens: SavedScreen[] = [];
  for (const item of stack) {
    const screen = savedScreenOf(item, student);
    if (!screen) return null;
    screens.push(screen);
  }
  return { ondalo, index, stack: screens };
}

const copyStudent = (student: SavedStudent | null | undefined): SavedStudent | null =>
  student ? { sid: student.sid, classId: student.classId } : null;

/** The state of an entry of run `mark` at `index` that shows `stack`. */
export function entryFor(
  stack: readonly SavedScreen[],
  index = stack.length - 1,
  mark = newMark(),
): EntryState {
  return {
    ondalo: mark,
    index,
    stack: stack.map(({ route, params, student }) => ({
      route,
      params: { ...params },
      student: copyStudent(student),
    })),
  };
}

/**
 * The state of the entry the page was loaded on, when it is ours and well
 * formed. Anything else, or one that cannot be read or written back (nested
 * thousands deep, say), is dropped from the entry, so that it cannot keep a
 * start, or the next reload, from reaching the gate.
 */
function loadedEntry(): EntryState | null {
  const history = globalThis.history;
  if (!history) return null;
  let state: unknown;
  let entry: EntryState | null;
  try {
    state = history.state;
    entry = entryOf(state);
  } catch {
    entry = null;
  }
  // A page opened afresh has no state: nothing to write back.
  if (state === null) return null;
  try {
    history.replaceState(entry, '');
  } catch {
    entry = null;
    try {
      history.replaceState(null, '');
    } catch {
      // A history that takes no state at all: the app runs without reloads.
    }
  }
  return entry;
}

/**
 * The page the browser has just loaded, when it is an entry the app itself
 * wrote (a reload, or a way back from another site) and every route is
 * `known`; null for a page opened at an address from outside.
 */
export function savedPage(known: (route: string) => boolean): SavedPage | null {
  const entry = loadedEntry();
  return entry && entry.stack.every((s) => known(s.route)) ? { stack: entry.stack } : null;
}

/**
 * The screen that the address names when the page was opened at it from
 * outside (typed, linked, bookmarked); null for an entry the app wrote, which
 * comes back as a reload.
 */
export function startLink(): Promise<SavedScreen | null> {
  return Promise.resolve(startLinkNow());
}

/** The same, known at once in a browser: the start need not wait a turn for it. */
export function startLinkNow(): SavedScreen | null {
  const loc = globalThis.location;
  if (!loc || loadedEntry()) return null;
  return screenOfPath(`${loc.pathname}${loc.search}`);
}

/** A browser opens a link in a page of its own: the running app receives none. */
export function onLink(_listener: (screen: SavedScreen) => void): () => void {
  return () => {};
}

/**
 * Makes the browser's address bar and history follow the navigator: a push
 * adds a history entry, a replace replaces it, a back in the app goes back in
 * the history too, and the entry it lands on is written again with the stack
 * shown. Each entry keeps the stack it showed, each screen with the student it
 * was made for, so a reload can rebuild it. A page opened at a screen above
 * another (a link above the gate's screen) gains an entry for each.
 *
 * The browser's back button is the phone's back key: a step back in the
 * history is routed through `pressBack`. When a modal or the screen takes the
 * press, the entry the browser left is restored, so the address and the history
 * stay as they were and the next press is routed again; when the navigator
 * goes back, the history has already moved with it. From the bottom screen the
 * browser leaves the app. Forward is undone: the screen it would show has been
 * discarded. Returns the stop.
 *
 * The browser runs one traversal at a time and reports each when it is done,
 * so the history is moved by one traversal at a time as well: the entry the
 * browser shows is followed to the top screen's once the last has arrived,
 * however many backs came in between. A traversal is told apart from the
 * student's own press by its arrival while ours is on its way.
 */
export function followInBrowserHistory(
  navigator: HistoryNavigator,
  pressBack: () => BackOutcome,
): () => void {
  const history = globalThis.history;
  const win = globalThis.window;
  if (!history || !win?.addEventListener) return () => {};

  // A page reloaded on an entry of ours carries on that entry's run; any other page starts one.
  const loaded = loadedEntry();
  const mark = loaded?.ondalo ?? newMark();
  /** The place in the run of the entry that holds the top screen. */
  let current = loaded?.index ?? 0;
  /** The place in the run of the entry that the browser shows, as last reported. */
  let shown = current;
  /** Whether a traversal of ours is on its way. */
  let moving = false;
  /** Whether the stack changed while it was: written once it has arrived. */
  let unrecorded = false;
  let keys: number[] = [];
  let topRoute: string | null = null;
  /**
   * The top screen of the reloaded page when it comes back only through the screen beneath (a
   * lesson through the topics' decision): its own entry waits for it, so that the history gains none.
   */
  let awaitedTop: SavedScreen | null = null;
  const loadedTop = loaded?.stack[loaded.stack.length - 1] ?? null;
  const loadedBeneath = loaded && loaded.stack.length > 1 ? loaded.stack[loaded.stack.length - 2] : null;

  /** Writes the entry of `stack` (the navigator's by default): a new one, or in place of the shown one. */
  const record = (
    how: 'push' | 'replace',
    stack: readonly SavedScreen[] = navigator.getStack(),
    deciding = true,
  ) => {
    const top = stack[stack.length - 1];
    if (!top) return;
    const gateAlone = deciding && top.route === GATE && stack.length === 1;
    // The gate decides from this entry's state whether a reload comes back: it keeps what it read.
    const state = gateAlone ? loadedEntry() : entryFor(stack, current, mark);
    const address = addressOf(top.route, top.params);
    try {
      if (how === 'push') history.pushState(state, '', address);
      else history.replaceState(state, '', address);
    } catch {
      // A state the browser will not keep: the address still follows, and a reload starts at the gate.
      if (how === 'push') history.pushState(null, '', address);
      else history.replaceState(null, '', address);
    }
  };

  /** Takes the browser to the top screen's entry, one traversal at a time. */
  const follow = () => {
    if (moving || shown === current) return;
    moving = true;
    history.go(current - shown);
  };

  /** Once a traversal of ours has arrived: writes what changed meanwhile, or moves on. */
  const arrived = () => {
    moving = false;
    if (!unrecorded && shown === current) {
      // Back at the top screen's entry: it shows what the stack is now.
      record('replace');
    } else if (unrecorded && shown < current) {
      // Screens were pushed: the top one's entry follows the one the browser shows.
      unrecorded = false;
      current = shown + 1;
      shown = current;
      record('push');
    } else if (unrecorded && shown === current) {
      unrecorded = false;
      record('replace');
    } else {
      follow();
    }
  };

  const onStackChange = () => {
    const stackNow = navigator.getStack();
    const next = stackNow.map((e) => e.key);
    const prev = keys;
    const prevTop = topRoute;
    const waited = awaitedTop;
    keys = next;
    topRoute = stackNow[stackNow.length - 1]?.route ?? null;
    awaitedTop = null;
    if (next.length === 0) return;
    const top = stackNow[stackNow.length - 1];
    const samePrefix = (n: number) => prev.slice(0, n).every((k, i) => k === next[i]);
    const pushed = prev.length > 0 && next.length === prev.length + 1 && samePrefix(prev.length);
    if (next.length === prev.length - 1 && samePrefix(next.length)) {
      current--;
      follow();
      // A back the browser made itself is at its entry already: that entry shows the stack as it is
      // now (a reload may have left out screens that another student's were).
      if (!moving && shown === current) record('replace');
    } else if (prev.length === 0 && !loaded && next.length > 1) {
      // A page opened at a screen above another: an entry for each, so that back leads down.
      const stack = navigator.getStack();
      current = 0;
      record('replace', stack.slice(0, 1), false);
      for (let depth = 2; depth <= stack.length; depth++) {
        current = depth - 1;
        record('push', stack.slice(0, depth));
      }
      shown = current;
    } else if (moving) {
      // The browser is between entries: the change is written once it has arrived.
      if (pushed) current++;
      unrecorded = true;
    } else if (pushed && waited && sameScreen(top, waited)) {
      // The reloaded lesson, let in again: back at its own entry.
      record('replace');
    } else if (pushed) {
      current++;
      shown = current;
      record('push');
    } else {
      if (
        prevTop === GATE &&
        prev.length === 1 &&
        sameScreen(top, loadedBeneath) &&
        !sameScreen(top, loadedTop)
      )
        awaitedTop = loadedTop;
      record('replace');
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const entry = entryOf(event.state);
    if (!entry || entry.ondalo !== mark) return;
    const target = entry.index;
    shown = target;
    if (moving) {
      // Ours has arrived: on to the top screen's entry, should more backs have come meanwhile.
      arrived();
      return;
    }
    if (target >= current) {
      // Forward, to a screen that is gone.
      follow();
      return;
    }
    const outcome = pressBack();
    // A jump of several entries (the browser's history menu) takes the screens between back too.
    if (outcome === 'back') while (current > target && navigator.back());
    if (current <= target) return;
    if (outcome === 'taken') {
      follow();
      return;
    }
    // Beneath the bottom screen lie only entries of a stack that is gone (a reload that the gate
    // sent elsewhere): leave the app, as from the bottom screen. Where nothing lies before the
    // run, the entry shows the bottom screen instead.
    current = target;
    record('replace');
    history.go(-(target + 1));
  };

  win.addEventListener('popstate', onPopState);
  const unsubscribe = navigator.subscribe(onStackChange);
  if (navigator.getStack().length > 0) onStackChange();
  return () => {
    unsubscribe();
    win.removeEventListener('popstate', onPopState);
  };
}
