import { Controller } from '../core/Controller';
import type { ScreenContext } from '../core/ScreenContext';
import { settle, testBed } from '../testing/context';
import { Navigator } from '../shell/Navigator';
import { addressOf, followInBrowserHistory, initialRoute } from './location.web';

class Screen extends Controller<{ taps: number; shows: number }> {
  constructor(readonly ctx: ScreenContext) {
    super(ctx, { taps: 0, shows: 0 });
  }
  protected override onFirstShow(): void {
    this.setState((s) => ({ shows: s.shows + 1 }));
  }
  tap(): void {
    this.setState((s) => ({ taps: s.taps + 1 }));
  }
}

/** jsdom runs a history traversal as a task; wait for its popstate. */
const traversal = () => new Promise((r) => setTimeout(r, 50)).then(() => settle());

function start() {
  const nav = new Navigator(testBed().ctx, (_route, ctx) => new Screen(ctx));
  const stop = followInBrowserHistory(nav);
  const top = () => nav.top?.controller as Screen;
  const address = () => `${location.pathname}${location.search}`;
  return { nav, stop, top, address };
}

let stops: (() => void)[] = [];
beforeEach(() => {
  history.replaceState(null, '', '/');
});
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

describe('the browser history follows the navigator', () => {
  it('a push adds an entry, a replace replaces it, and the address names the top screen', async () => {
    const { nav, stop, address } = start();
    stops.push(stop);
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

  it('the browser back goes one screen back, state kept and not shown again', async () => {
    const { nav, stop, top, address } = start();
    stops.push(stop);
    nav.push('./about');
    const home = top();
    home.tap();
    nav.push('./login');
    const login = top();

    history.back();
    await traversal();
    expect(nav.getStack().map((e) => e.route)).toEqual(['./about']);
    expect(login.disposed).toBe(true);
    expect(top()).toBe(home);
    expect(home.getState()).toEqual({ taps: 1, shows: 1 });
    expect(address()).toBe('/about');
  });

  it('a back in the app takes the history back too, without going back twice', async () => {
    const { nav, stop, address } = start();
    stops.push(stop);
    nav.push('./home');
    nav.push('./login');
    nav.push('./register', { classId: 2 });
    nav.back();
    await traversal();
    expect(nav.getStack().map((e) => e.route)).toEqual(['./home', './login']);
    expect(address()).toBe('/login');

    // The browser's back from here is one screen, not two.
    history.back();
    await traversal();
    expect(nav.getStack().map((e) => e.route)).toEqual(['./home']);
    expect(address()).toBe('/home');
  });

  it('undoes a forward to a screen that has been discarded', async () => {
    const { nav, stop, address } = start();
    stops.push(stop);
    nav.push('./home');
    nav.push('./login');
    history.back();
    await traversal();
    history.forward();
    await traversal();
    await traversal();
    expect(nav.getStack().map((e) => e.route)).toEqual(['./home']);
    expect(address()).toBe('/home');
  });

  it('lets go of the browser once stopped', async () => {
    const { nav, stop, address } = start();
    nav.push('./home');
    nav.push('./login');
    stop();
    history.back();
    await traversal();
    nav.push('./about');
    expect(nav.getStack().map((e) => e.route)).toEqual(['./home', './login', './about']);
    expect(address()).toBe('/home');
  });
});

describe('initialRoute', () => {
  const known = (route: string) => ['./index', './home', './videos'].includes(route);

  it.each<[string, string, Record<string, string>]>([
    [
      '/videos?topicId=3&topicTitle=Cells&subjectName=Biology',
      './videos',
      { topicId: '3', topicTitle: 'Cells', subjectName: 'Biology' },
    ],
    [
      '/videos/?topicTitle=Cell+Division+%26+Growth&topicTitle=second',
      './videos',
      { topicTitle: 'Cell Division & Growth' },
    ],
    ['/home', './home', {}],
    ['/', './index', {}],
    ['/nowhere?x=1', './index', {}],
    ['/Home', './index', {}],
  ])('%s starts at %s', (address, route, params) => {
    history.replaceState(null, '', address);
    expect(initialRoute('./index', known)).toEqual({ route, params });
  });

  it('writes what it reads', () => {
    const params = { topicId: '3', topicTitle: 'Ndime ya 1: "Maselo" & 100%', subjectName: 'Biology' };
    history.replaceState(null, '', addressOf('./videos', params));
    expect(initialRoute('./index', known)).toEqual({ route: './videos', params });
  });
});
