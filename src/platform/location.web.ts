import type { BackOutcome, HistoryNavigator, SavedScreen } from './locationTypes';

export type { BackOutcome, HistoryNavigator, SavedScreen } from './locationTypes';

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
 * it showed, bottom first.
 */
export interface EntryState {
  ondalo: string;
  index: number;
  stack: SavedScreen[];
}

/** More screens than anyone stacks up; a longer stack is not ours. */
const MAX_SAVED_SCREENS = 100;

const newMark = () => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

function savedScreenOf(value: unknown): SavedScreen | null {
  if (!value || typeof value !== 'object') return null;
  const { route, params } = value as { route?: unknown; params?: unknown };
  if (typeof route !== 'string' || !params || typeof params !== 'object' || Array.isArray(params))
    return null;
  const texts: Record<string, string> = {};
  for (const [key, text] of Object.entries(params)) {
    if (typeof text !== 'string') return null;
    texts[key] = text;
  }
  return { route, params: texts };
}

/** An entry's state when it is one of ours and well formed; null for anything else. */
export function entryOf(state: unknown): EntryState | null {
  if (!state || typeof state !== 'object') return null;
  const { ondalo, index, stack } = state as { ondalo?: unknown; index?: unknown; stack?: unknown };
  if (typeof ondalo !== 'string' || !Array.isArray(stack)) return null;
  if (stack.length === 0 || stack.length > MAX_SAVED_SCREENS) return null;
  if (typeof index !== 'number' || !Number.isSafeInteger(index) || index < stack.length - 1) return null;
  const screens: SavedScreen[] = [];
  for (const item of stack) {
    const screen = savedScreenOf(item);
    if (!screen) return null;
    screens.push(screen);
  }
  return { ondalo, index, stack: screens };
}

/** The state of an entry of run `mark` at `index` that shows `stack`. */
export function entryFor(
  stack: readonly SavedScreen[],
  index = stack.length - 1,
  mark = newMark(),
): EntryState {
  return { ondalo: mark, index, stack: stack.map(({ route, params }) => ({ route, params: { ...params } })) };
}

/**
 * The screens of the page the browser has just loaded, when it is an entry the
 * app itself wrote (a reload, or a way back from another site) and every route
 * is `known`; none for a page opened at an address from outside, which starts
 * at the gate like any other start.
 */
export function savedStack(known: (route: string) => boolean): SavedScreen[] {
  const entry = entryOf(globalThis.history?.state);
  return entry && entry.stack.every((s) => known(s.route)) ? entry.stack : [];
}

/**
 * Makes the browser's address bar and history follow the navigator: a push
 * adds a history entry, a replace replaces it, a back in the app goes back in
 * the history too. Each entry keeps the stack it showed, so a reload can
 * rebuild it.
 *
 * The browser's back button is the phone's back key: a step back in the
 * history is routed through `pressBack`. When a modal or the screen takes the
 * press, the entry the browser left is restored, so the address and the history
 * stay as they were and the next press is routed again; when the navigator
 * goes back, the history has already moved with it. From the bottom screen the
 * browser leaves the app. Forward is undone: the screen it would show has been
 * discarded. Returns the stop.
 */
export function followInBrowserHistory(
  navigator: HistoryNavigator,
  pressBack: () => BackOutcome,
): () => void {
  const history = globalThis.history;
  const win = globalThis.window;
  if (!history || !win?.addEventListener) return () => {};

  // A page reloaded on an entry of ours carries on that entry's run; any other page starts one.
  const loaded = entryOf(history.state);
  const mark = loaded?.ondalo ?? newMark();
  /** The place in the run of the entry the browser shows, which holds the top screen. */
  let current = loaded?.index ?? 0;
  let keys: number[] = [];
  let followingBrowser = false;

  const record = (how: 'push' | 'replace') => {
    const stack = navigator.getStack();
    const top = stack[stack.length - 1];
    if (!top) return;
    if (top.route === GATE) {
      // The gate decides from this entry's state whether a reload comes back: keep it.
      history.replaceState(history.state, '', addressOf(GATE));
      return;
    }
    const state = entryFor(stack, current, mark);
    const address = addressOf(top.route, top.params);
    if (how === 'push') history.pushState(state, '', address);
    else history.replaceState(state, '', address);
  };

  const onStackChange = () => {
    const next = navigator.getStack().map((e) => e.key);
    const prev = keys;
    keys = next;
    if (next.length === 0) return;
    const samePrefix = (n: number) => prev.slice(0, n).every((k, i) => k === next[i]);
    if (prev.length > 0 && next.length === prev.length + 1 && samePrefix(prev.length)) {
      current++;
      record('push');
    } else if (next.length === prev.length - 1 && samePrefix(next.length)) {
      current--;
      // The browser has moved already when it started the back.
      if (!followingBrowser) history.back();
    } else {
      record('replace');
    }
  };

  // Our own traversals (a back in the app, an entry put back, a forward undone) arrive at the
  // entry of the top screen, and so move nothing.
  const onPopState = (event: PopStateEvent) => {
    const entry = entryOf(event.state);
    if (!entry || entry.ondalo !== mark || entry.index === current) return;
    const target = entry.index;
    if (target > current) {
      history.go(current - target);
      return;
    }
    let outcome: BackOutcome;
    followingBrowser = true;
    try {
      outcome = pressBack();
      // A jump of several entries (the browser's history menu) takes the screens between back too.
      if (outcome === 'back') while (current > target && navigator.back());
    } finally {
      followingBrowser = false;
    }
    if (outcome === 'taken') {
      history.go(current - target);
    } else if (current > target) {
      // Beneath the bottom screen lie only entries of a stack that is gone (a reload that the
      // gate sent elsewhere): leave the app, as from the bottom screen. Where nothing lies
      // before the run, the entry shows the bottom screen instead.
      current = target;
      record('replace');
      history.go(-(target + 1));
    }
  };

  win.addEventListener('popstate', onPopState);
  const unsubscribe = navigator.subscribe(onStackChange);
  if (navigator.getStack().length > 0) onStackChange();
  return () => {
    unsubscribe();
    win.removeEventListener('popstate', onPopState);
  };
}
