import type { HistoryNavigator, StartRoute } from './locationTypes';

export type { HistoryNavigator, StartRoute } from './locationTypes';

/** "./videos" with its parameters as "/videos?topicId=3&topicTitle=Cells"; the gate is "/". */
export function addressOf(route: string, params: Readonly<Record<string, string>> = {}): string {
  const path = route === './index' ? '/' : `/${route.replace(/^\.\//, '')}`;
  const query = new URLSearchParams(Object.entries(params)).toString();
  return query ? `${path}?${query}` : path;
}

/**
 * A page opened at a screen's address starts on that screen, with the query's
 * pairs as its parameters (texts, as the navigator delivers them). Any other
 * address starts at `fallback`.
 */
export function initialRoute(fallback: string, known: (route: string) => boolean = () => false): StartRoute {
  const where = globalThis.location;
  const name = (where?.pathname ?? '/').replace(/^\/+|\/+$/g, '');
  const route = `./${name}`;
  if (!/^[a-z]+$/.test(name) || !known(route)) return { route: fallback, params: {} };
  const params: Record<string, string> = {};
  for (const [key, value] of new URLSearchParams(where?.search ?? '')) {
    if (!Object.prototype.hasOwnProperty.call(params, key)) params[key] = value;
  }
  return { route, params };
}

/** Our mark on a history entry: which load of the app made it, and how deep in the stack it is. */
interface EntryState {
  ondalo: string;
  index: number;
}

/**
 * Makes the browser's address bar and history follow the navigator: a push
 * adds a history entry, a replace replaces it, a back in the app goes back in
 * the history too. The browser's back button goes one screen back when there
 * is one beneath, through the navigator (so the screen keeps its state and does
 * not run its first-show steps); from the bottom screen the history has no
 * entry of ours left and the browser leaves the app. Forward is undone: the
 * screen it would show has been discarded. Returns the stop.
 */
export function followInBrowserHistory(navigator: HistoryNavigator): () => void {
  const history = globalThis.history;
  const win = globalThis.window;
  if (!history || !win?.addEventListener) return () => {};

  // Entries from an earlier load of the page carry another mark and are not ours.
  const load = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  let keys: number[] = [];
  /** Traversals we started ourselves, whose popstate must not move the stack. */
  let ownTraversals = 0;
  let followingBrowser = false;

  const stateFor = (index: number): EntryState => ({ ondalo: load, index });

  const onStackChange = () => {
    const stack = navigator.getStack();
    const next = stack.map((e) => e.key);
    const top = stack[stack.length - 1];
    const prev = keys;
    keys = next;
    if (!top) return;
    const address = addressOf(top.route, top.params);
    const index = next.length - 1;
    const samePrefix = (n: number) => prev.slice(0, n).every((k, i) => k === next[i]);
    if (prev.length > 0 && next.length === prev.length + 1 && samePrefix(prev.length)) {
      history.pushState(stateFor(index), '', address);
    } else if (next.length === prev.length - 1 && samePrefix(next.length)) {
      // The browser has moved already when it started the back.
      if (!followingBrowser) {
        ownTraversals++;
        history.back();
      }
    } else {
      history.replaceState(stateFor(index), '', address);
    }
  };

  const onPopState = (event: PopStateEvent) => {
    if (ownTraversals > 0) {
      ownTraversals--;
      return;
    }
    const state = event.state as Partial<EntryState> | null;
    if (!state || state.ondalo !== load || typeof state.index !== 'number') return;
    const depth = keys.length - 1;
    if (state.index > depth) {
      ownTraversals++;
      history.go(depth - state.index);
      return;
    }
    followingBrowser = true;
    try {
      for (let i = state.index; i < depth; i++) if (!navigator.back()) break;
    } finally {
      followingBrowser = false;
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
