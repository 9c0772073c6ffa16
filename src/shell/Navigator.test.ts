import { Controller } from '../core/Controller';
import type { AppServices, RouteParams, ScreenContext } from './ScreenContext';
import { testBed, settle } from '../testing/context';
import type { SavedScreen } from '../platform/locationTypes';
import { Navigator, toRouteParams } from './Navigator';

interface CounterState {
  count: number;
  shows: number;
}

class Counter extends Controller<CounterState> {
  constructor(
    readonly ctx: ScreenContext,
    readonly params: RouteParams,
  ) {
    super(ctx, { count: 0, shows: 0 });
  }
  protected override onFirstShow(): void {
    this.setState((s) => ({ shows: s.shows + 1 }));
  }
  bump(): void {
    this.setState((s) => ({ count: s.count + 1 }));
  }
}

function setup(resumable: readonly SavedScreen[] = []) {
  const bed = testBed();
  const services: AppServices = bed.ctx;
  const made: Counter[] = [];
  const nav = new Navigator(
    services,
    (route, ctx, params) => {
      if (route === './nowhere') return null;
      const counter = new Counter(ctx, params);
      made.push(counter);
      return counter;
    },
    resumable,
  );
  const routes = () => nav.getStack().map((e) => e.route);
  const top = () => nav.top?.controller as Counter;
  return { nav, routes, top, bed, made };
}

describe('Navigator', () => {
  it('pushes, replaces and goes back, disposing what leaves the stack', () => {
    const { nav, routes, top } = setup();
    nav.push('./index');
    const gate = top();
    nav.replace('./home');
    expect(gate.disposed).toBe(true);
    expect(routes()).toEqual(['./home']);

    nav.push('./register', { classId: 2 });
    nav.push('./login');
    expect(routes()).toEqual(['./home', './register', './login']);

    const login = top();
    expect(nav.back()).toBe(true);
    expect(login.disposed).toBe(true);
    expect(routes()).toEqual(['./home', './register']);

    nav.replace('./subjects');
    expect(routes()).toEqual(['./home', './subjects']);
  });

  it('keeps the state of a screen shown again by back and does not show it again', () => {
    const { nav, top } = setup();
    nav.push('./home');
    const home = top();
    home.bump();
    home.bump();
    nav.push('./register');
    nav.back();
    expect(top()).toBe(home);
    expect(home.getState()).toEqual({ count: 2, shows: 1 });
  });

  it('delivers every parameter as text and leaves absent ones out', () => {
    const { nav, top } = setup();
    nav.push('./register', { classId: 4, className: 'Form 4', flag: true, none: undefined, nil: null });
    expect(top().params).toEqual({ classId: '4', className: 'Form 4', flag: 'true' });
  });

  it('does nothing on back from the bottom screen, nor for an unknown route', () => {
    const { nav, routes, bed } = setup();
    nav.push('./home');
    expect(nav.back()).toBe(false);
    nav.push('./nowhere');
    nav.replace('./nowhere');
    expect(routes()).toEqual(['./home']);
    expect(bed.log.labels('error')).toEqual(['Unknown route:', 'Unknown route:']);
  });

  it('drops late navigation, alerts, timers and state changes of a disposed screen', async () => {
    const { nav, routes, top, bed } = setup();
    nav.push('./home');
    nav.push('./login');
    const login = top();
    let fired = false;
    login.ctx.timers.setTimeout(() => (fired = true), 100);
    nav.back();

    login.ctx.navigator.replace('./subjects');
    login.ctx.navigator.push('./profile');
    login.ctx.alerts.alert('Late');
    login.bump();
    bed.timers.advance(1000);
    await settle();

    expect(routes()).toEqual(['./home']);
    expect(bed.alerts.raised).toEqual([]);
    expect(fired).toBe(false);
    expect(login.getState().count).toBe(0);
  });

  it('lets only the top screen navigate and raise alerts', () => {
    const { nav, routes, bed } = setup();
    nav.push('./home');
    const home = nav.top?.controller as Counter;
    nav.push('./register');
    home.ctx.navigator.replace('./subjects');
    home.ctx.alerts.alert('Subscription Required');
    expect(routes()).toEqual(['./home', './register']);
    expect(bed.alerts.raised).toEqual([]);

    nav.back();
    home.ctx.alerts.alert('Error');
    expect(bed.alerts.raised.map((a) => a.title)).toEqual(['Error']);
  });
});

describe("a screen's own handle", () => {
  it('pushes with text parameters, replaces and goes back while its screen is on top', () => {
    const { nav, routes, top } = setup();
    nav.push('./home');
    const home = top();
    home.ctx.navigator.push('./register', { classId: 4, className: 'Form 4' });
    expect(routes()).toEqual(['./home', './register']);
    expect(top().params).toEqual({ classId: '4', className: 'Form 4' });
    expect(top().getState().shows).toBe(1);

    const register = top();
    register.ctx.navigator.replace('./login');
    expect(register.disposed).toBe(true);
    expect(routes()).toEqual(['./home', './login']);

    const login = top();
    login.ctx.navigator.back();
    expect(login.disposed).toBe(true);
    expect(routes()).toEqual(['./home']);
    expect(top()).toBe(home);
  });
});

describe('resume', () => {
  const RELOADED: SavedScreen[] = [
    { route: './subjects', params: {} },
    { route: './topics', params: { subjectId: '4', subjectName: 'Biology' } },
    { route: './videos', params: { topicId: '75' } },
  ];

  it('puts the screens of a reloaded page in place of the gate, each created and shown once', () => {
    const { nav, routes, top } = setup(RELOADED);
    nav.push('./index');
    const gate = top();
    let changes = 0;
    nav.subscribe(() => changes++);
    expect(gate.ctx.navigator.resume()).toBe(true);
    expect(gate.disposed).toBe(true);
    expect(routes()).toEqual(['./subjects', './topics', './videos']);
    expect(nav.getStack().map((e) => (e.controller as Counter).params)).toEqual(
      RELOADED.map((s) => s.params),
    );
    expect(nav.getStack().map((e) => (e.controller as Counter).getState().shows)).toEqual([1, 1, 1]);
    expect(changes).toBe(1);
    expect(nav.resume()).toBe(false);
    expect(routes()).toEqual(['./subjects', './topics', './videos']);

    // Going back shows the rebuilt screen beneath without showing it again.
    const topics = nav.getStack()[1].controller as Counter;
    nav.back();
    expect(top()).toBe(topics);
    expect(topics.getState().shows).toBe(1);
  });

  it.each<[string, (nav: Navigator) => void]>([
    ['a replace', (nav) => nav.replace('./home')],
    ['a push', (nav) => nav.push('./home')],
    ['a back', (nav) => nav.back()],
  ])('brings nothing back after %s', (_name, move) => {
    const { nav, routes } = setup(RELOADED);
    nav.push('./index');
    move(nav);
    const before = routes();
    expect(nav.resume()).toBe(false);
    expect(routes()).toEqual(before);
  });

  it('brings nothing back without saved screens, or with one it cannot build', () => {
    const none = setup([]);
    none.nav.push('./index');
    expect(none.nav.resume()).toBe(false);
    expect(none.routes()).toEqual(['./index']);

    const broken = setup([RELOADED[0], { route: './nowhere', params: {} }]);
    broken.nav.push('./index');
    expect(broken.nav.resume()).toBe(false);
    expect(broken.routes()).toEqual(['./index']);
    // The gate stays, and the screen built before the failure is gone again.
    expect(broken.made.map((c) => c.disposed)).toEqual([false, true]);
  });

  it('a gate gone with the app brings nothing back', () => {
    const { nav, routes, top } = setup(RELOADED);
    nav.push('./index');
    const gate = top();
    nav.clear();
    expect(gate.ctx.navigator.resume()).toBe(false);
    expect(routes()).toEqual([]);
  });
});

describe('route parameters', () => {
  it.each<[string, unknown, string]>([
    ['a list', [1, 'a'], '[1,"a"]'],
    ['a record', { cid: 2 }, '{"cid":2}'],
    ['a number', 4.5, '4.5'],
    ['the text "0"', '0', '0'],
    ['false', false, 'false'],
  ])('%s arrives as its text', (_name, value, text) => {
    const { nav, top } = setup();
    nav.push('./register', { value });
    expect(top().params).toEqual({ value: text });
  });
});

describe('clear', () => {
  it('disposes every screen, the top one first, and leaves the stack empty', () => {
    const { nav, routes, top } = setup();
    const order: string[] = [];
    for (const route of ['./home', './register', './login']) {
      nav.push(route);
      const entry = top();
      entry.ctx.lifetime.onEnd(() => order.push(route));
    }
    let changes = 0;
    nav.subscribe(() => changes++);
    nav.clear();
    expect(order).toEqual(['./login', './register', './home']);
    expect(routes()).toEqual([]);
    expect(nav.top).toBeUndefined();
    expect(changes).toBe(1);
  });
});

describe('toRouteParams', () => {
  const nested = (depth: number): unknown => {
    let v: unknown = 4;
    for (let i = 0; i < depth; i++) v = [v];
    return v;
  };
  const cycle: Record<string, unknown> = { cid: 1 };
  cycle.self = cycle;
  const throwing = Object.defineProperty({}, 'cid', {
    enumerable: true,
    get() {
      throw new Error('no');
    },
  });
  const hostile = new Proxy(
    {},
    {
      ownKeys() {
        throw new Error('no');
      },
    },
  );

  it.each<[string, unknown]>([
    ['a list nested 100 000 deep', nested(100_000)],
    // Deep enough to overflow a phone's smaller stack though not Node's: refused on every engine alike.
    ['a list nested a thousand deep', nested(1000)],
    ['a cycle', cycle],
    ['a big integer inside an object', { n: BigInt(1) }],
    ['an object with a throwing field', throwing],
    ['a proxy that refuses its keys', hostile],
  ])('leaves out %s instead of throwing', (_kind, value) => {
    expect(toRouteParams({ classId: value, className: 'Form 2' })).toEqual({ className: 'Form 2' });
  });

  it('writes small lists and objects as JSON, and other values as their text', () => {
    expect(
      toRouteParams({ a: nested(3), b: { x: [1, 'y'] }, c: BigInt(7), d: Symbol('s'), e: 0, f: false }),
    ).toEqual({ a: '[[[4]]]', b: '{"x":[1,"y"]}', c: '7', d: 'Symbol(s)', e: '0', f: 'false' });
  });

  it('reads an unreadable parameter bag as no parameters', () => {
    expect(toRouteParams(hostile as Record<string, unknown>)).toEqual({});
  });
});
