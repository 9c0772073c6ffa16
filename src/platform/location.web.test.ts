import { Controller } from '../core/Controller';
import type { ScreenContext } from '../shell/ScreenContext';
import { IndexController } from '../screens/index/IndexController';
import { BackRouter } from '../shell/backKey';
import { Navigator } from '../shell/Navigator';
import { settle, testBed, type TestBed } from '../testing/context';
import { addressOf, entryFor, entryOf, followInBrowserHistory, savedStack } from './location.web';
import type { SavedScreen } from './locationTypes';

class Screen extends Controller<{ taps: number; shows: number }> {
  /** Presses of the back key this screen takes for itself (the player in full screen). */
  keepBack = 0;
  constructor(readonly ctx: ScreenContext) {
    super(ctx, { taps: 0, shows: 0 });
  }
  protected override onFirstShow(): void {
    this.setState((s) => ({ shows: s.shows + 1 }));
  }
  tap(): void {
    this.setState((s) => ({ taps: s.taps + 1 }));
  }
  override handleBack(): boolean {
    if (this.keepBack === 0) return false;
    this.keepBack--;
    return true;
  }
}

/** jsdom runs a history traversal as a task; wait for its popstate. */
const traversal = () => new Promise((r) => setTimeout(r, 50)).then(() => settle());

const known = (route: string) => route !== './index';
const address = () => `${location.pathname}${location.search}`;

const TOPICS = ['./topics', { subjectId: '4', subjectName: 'Biology', className: 'Form 2' }] as const;
const VIDEOS = ['./videos', { topicId: '75', topicTitle: 'Ecology', subjectName: 'Biology' }] as const;

let stops: (() => void)[] = [];

/**
 * One load of the app in this window: a navigator over the page's saved
 * stack, the back key and the history following them. A second call after
 * the first's stop is a reload of the same page.
 */
function load(bed: TestBed = testBed()) {
  const nav = new Navigator(
    bed.ctx,
    (route, ctx) => (route === './index' ? new IndexController(ctx) : new Screen(ctx)),
    savedStack(known),
  );
  const backKey = new BackRouter(nav);
  const stop = followInBrowserHistory(nav, backKey.press);
  stops.push(stop);
  const top = () => nav.top?.controller as Screen;
  const routes = () => nav.getStack().map((e) => e.route);
  return { nav, backKey, stop, top, routes, bed };
}

/** A load that the gate lets through (a logged-in student), settled. */
async function loadLoggedIn() {
  const bed = testBed();
  bed.storeSession({ isLoggedIn: true, sid: 3, classId: 2, className: 'Form 2' });
  const app = load(bed);
  app.nav.push('./index');
  await settle();
  return app;
}

function reload() {
  for (const stop of stops.splice(0)) stop();
}

beforeEach(() => {
  // The page before the app in this tab: the app leaves to it from its bottom screen.
  history.pushState({ before: true }, '', '/before');
  history.pushState(null, '', '/');
});
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

describe('the browser history follows the navigator', () => {
  it('a push adds an entry, a replace replaces it, and the address names the top screen', () => {
    const { nav } = load();
    const before = history.length;
    nav.push('./index');
    expect(address()).toBe('/');
    nav.replace('./home');
    expect([address(), history.length]).toEqual(['/home', before]);
    nav.push('./videos', { topicId: 3, topicTitle: 'Cell Division & Growth', subjectName: 'Biology' });
    expect(history.length).toBe(before + 1);
    expect(address()).toBe('/videos?topicId=3&topicTitle=Cell+Division+%26+Growth&subjectName=Biology');
    nav.replace('./months');
    expect([address(), history.length]).toEqual(['/months', before + 1]);
  });

  it('the browser back goes one screen back at a time, state kept and not shown again', async () => {
    const { nav, top, routes } = await loadLoggedIn();
    const subjects = top();
    subjects.tap();
    nav.push(...TOPICS);
    const topics = top();
    nav.push(...VIDEOS);
    const videos = top();

    history.back();
    await traversal();
    expect(routes()).toEqual(['./subjects', './topics']);
    expect(videos.disposed).toBe(true);
    expect(top()).toBe(topics);
    expect(address()).toBe('/topics?subjectId=4&subjectName=Biology&className=Form+2');

    history.back();
    await traversal();
    expect(routes()).toEqual(['./subjects']);
    expect(top()).toBe(subjects);
    expect(subjects.getState()).toEqual({ taps: 1, shows: 1 });
    expect(address()).toBe('/subjects');
  });

  it('a back in the app takes the history back too, without going back twice', async () => {
    const { nav, routes } = load();
    nav.push('./home');
    nav.push('./login');
    nav.push('./register', { classId: 2 });
    nav.back();
    await traversal();
    expect(routes()).toEqual(['./home', './login']);
    expect(address()).toBe('/login');

    // The browser's back from here is one screen, not two.
    history.back();
    await traversal();
    expect(routes()).toEqual(['./home']);
    expect(address()).toBe('/home');
  });

  it('a jump of several entries back takes as many screens back', async () => {
    const { nav, routes } = load();
    nav.push('./home');
    nav.push('./login');
    nav.push('./register', { classId: 2 });
    history.go(-2);
    await traversal();
    expect(routes()).toEqual(['./home']);
    expect(address()).toBe('/home');
  });

  it('undoes a forward to a screen that has been discarded', async () => {
    const { nav, routes } = load();
    nav.push('./home');
    nav.push('./login');
    history.back();
    await traversal();
    history.forward();
    await traversal();
    await traversal();
    expect(routes()).toEqual(['./home']);
    expect(address()).toBe('/home');
  });

  it('from the bottom screen the browser leaves the app', async () => {
    const { nav, routes } = load();
    nav.push('./home');
    history.back();
    await traversal();
    expect(history.state).toEqual({ before: true });
    expect(routes()).toEqual(['./home']);
  });

  it('moves no screen for an entry that another run of entries wrote', async () => {
    const { nav, routes } = load();
    nav.push('./home');
    nav.push('./login');
    history.pushState(entryFor([{ route: './about', params: {} }], 0, 'another run'), '', '/about');
    history.back();
    await traversal();
    history.forward();
    await traversal();
    expect(routes()).toEqual(['./home', './login']);
  });

  it('lets go of the browser once stopped', async () => {
    const { nav, stop, routes } = load();
    nav.push('./home');
    nav.push('./login');
    stop();
    history.back();
    await traversal();
    nav.push('./about');
    expect(routes()).toEqual(['./home', './login', './about']);
    expect(address()).toBe('/home');
  });
});

describe('a press that something takes', () => {
  it.each<[string, (app: ReturnType<typeof load>) => () => number]>([
    [
      'a modal with a back handler runs it',
      ({ backKey }) => {
        let closed = 0;
        const close = backKey.openLayer(() => {
          closed++;
          close();
        });
        return () => closed;
      },
    ],
    [
      'the screen keeps it',
      ({ top }) => {
        const screen = top();
        screen.keepBack = 1;
        return () => 1 - screen.keepBack;
      },
    ],
  ])('%s, and the address and the history stay as they were', async (_name, arrange) => {
    const app = load();
    app.nav.push('./home');
    app.nav.push('./login');
    const taken = arrange(app);
    const entries = history.length;

    history.back();
    await traversal();
    expect(taken()).toBe(1);
    expect(app.routes()).toEqual(['./home', './login']);
    expect([address(), history.length]).toEqual(['/login', entries]);

    // The entry left was put back, so the next press is routed again.
    history.back();
    await traversal();
    expect(app.routes()).toEqual(['./home']);
    expect(address()).toBe('/home');
  });

  it('a modal without a handler takes the press and nothing happens', async () => {
    const { nav, backKey, routes } = load();
    nav.push('./home');
    nav.push('./months');
    const close = backKey.openLayer();
    history.back();
    await traversal();
    expect(routes()).toEqual(['./home', './months']);
    expect(address()).toBe('/months');
    close();
    history.back();
    await traversal();
    expect(routes()).toEqual(['./home']);
  });
});

describe('a reload', () => {
  it('comes back to the same screen with the screens beneath it rebuilt, each shown once', async () => {
    const first = await loadLoggedIn();
    first.nav.push(...TOPICS);
    first.nav.push(...VIDEOS);
    const entries = history.length;

    reload();
    const { nav, top, routes } = await loadLoggedIn();
    expect(routes()).toEqual(['./subjects', './topics', './videos']);
    expect(nav.getStack().map((e) => e.params)).toEqual([{}, TOPICS[1], VIDEOS[1]]);
    expect(nav.getStack().map((e) => (e.controller as Screen).getState().shows)).toEqual([1, 1, 1]);
    expect([address(), history.length]).toEqual([addressOf(...VIDEOS), entries]);

    const topics = nav.getStack()[1].controller as Screen;
    history.back();
    await traversal();
    expect(top()).toBe(topics);
    expect(topics.getState().shows).toBe(1);
    expect(address()).toBe(addressOf(...TOPICS));
    // The header's back works as well as the browser's.
    nav.back();
    await traversal();
    expect(routes()).toEqual(['./subjects']);
    expect(address()).toBe('/subjects');
  });

  it('while the gate decides shows its address and keeps the screens for a further reload', async () => {
    const first = await loadLoggedIn();
    first.nav.push(...TOPICS);

    reload();
    const waiting = testBed();
    waiting.store.getItem = () => new Promise(() => {});
    load(waiting).nav.push('./index');
    expect(address()).toBe('/');

    reload();
    const { routes } = await loadLoggedIn();
    expect(routes()).toEqual(['./subjects', './topics']);
    expect(address()).toBe(addressOf(...TOPICS));
  });

  it('does not bring back by forward a screen discarded before it', async () => {
    const first = await loadLoggedIn();
    first.nav.push(...TOPICS);
    first.nav.push(...VIDEOS);
    history.back();
    await traversal();

    reload();
    const { routes } = await loadLoggedIn();
    expect(routes()).toEqual(['./subjects', './topics']);
    history.forward();
    await traversal();
    await traversal();
    expect(routes()).toEqual(['./subjects', './topics']);
    expect(address()).toBe(addressOf(...TOPICS));
  });

  it('after logging out goes through the gate, and back from there leaves the app', async () => {
    const first = await loadLoggedIn();
    first.nav.push(...TOPICS);
    first.nav.push('./profile');

    reload();
    const app = load(); // no stored session
    app.nav.push('./index');
    await settle();
    expect(app.routes()).toEqual(['./home']);
    expect(address()).toBe('/home');

    // The entries beneath belong to the stack that is gone.
    history.back();
    await traversal();
    expect(history.state).toEqual({ before: true });
    expect(app.routes()).toEqual(['./home']);
  });

  it('of a page opened at an address from outside starts at the gate', async () => {
    history.replaceState(null, '', addressOf(...VIDEOS));
    const { routes } = await loadLoggedIn();
    expect(routes()).toEqual(['./subjects']);
    expect(address()).toBe('/subjects');
  });
});

describe('savedStack', () => {
  const saved: SavedScreen[] = [
    { route: './subjects', params: {} },
    { route: './topics', params: { subjectId: '4' } },
  ];

  it('reads what the history wrote', () => {
    history.replaceState(entryFor(saved), '', '/topics?subjectId=4');
    expect(savedStack(known)).toEqual(saved);
    expect(entryOf(history.state)).toMatchObject({ index: 1, stack: saved });
  });

  it.each<[string, unknown]>([
    ['no state', null],
    ['a state of another kind', { key: 'abc' }],
    ['a number', 3],
    ['no stack', { ondalo: 'x', index: 0 }],
    ['an empty stack', { ondalo: 'x', index: 0, stack: [] }],
    ['an index below the stack', { ondalo: 'x', index: 0, stack: saved }],
    ['an index that is not a whole number', { ondalo: 'x', index: 1.5, stack: saved }],
    [
      'a parameter that is not text',
      { ondalo: 'x', index: 0, stack: [{ route: './topics', params: { a: 1 } }] },
    ],
    ['parameters that are a list', { ondalo: 'x', index: 0, stack: [{ route: './topics', params: ['a'] }] }],
    ['a screen that is not a record', { ondalo: 'x', index: 1, stack: [saved[0], './topics'] }],
    ['the gate', entryFor([{ route: './index', params: {} }])],
    ['a route outside the table', entryFor([{ route: './nowhere', params: {} }])],
    ['too many screens', entryFor(Array.from({ length: 101 }, () => saved[0]))],
  ])('brings back nothing for %s', (_name, state) => {
    history.replaceState(state, '', '/topics');
    expect(savedStack((route) => ['./subjects', './topics'].includes(route))).toEqual([]);
  });

  it('writes the parameters it reads', () => {
    const params = { topicId: '3', topicTitle: 'Ndime ya 1: "Maselo" & 100%', subjectName: 'Biology' };
    expect(new URL(addressOf('./videos', params), 'http://x').searchParams.get('topicTitle')).toBe(
      params.topicTitle,
    );
  });
});
