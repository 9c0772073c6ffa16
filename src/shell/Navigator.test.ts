/*
 * Runs a navigator's stack of screens against a counting controller that records its own first
 * shows, hides and returns. The setup helpers build a navigator on a new test bed, with a factory
 * that remembers the controllers it makes, so a test can tell what was created, what was disposed
 * and what was merely listed. Tests move the stack from outside or through a screen's own handle,
 * then compare routes, counters and disposal flags. Later groups bring a saved page back, which
 * works only while the first screen still stands alone and the saved student matches, and turn
 * parameters into text.
 */
import { Controller } from '../core/Controller';
import type { AppServices, RouteParams, ScreenContext } from './ScreenContext';
import { testBed, settle } from '../testing/context';
import type { SavedPage, SavedScreen, SavedStudent } from '../platform/locationTypes';
import { DEFAULT_STACK_RULES, Navigator, resumedStack, toRouteParams, type StackRules } from './Navigator';

/**
 * A screen pushed, covered once and uncovered once ends with shows, hides and returns all at 1.
 * `count` moves only through `bump`, so a count that survives a trip shows that the state was
 * kept.
 */
interface CounterState {
  count: number;
  shows: number;
  hides: number;
  /** Times shown again after being hidden. */
  returns: number;
}

/**
 * `ctx` and `params` are readable from outside, so a test can act as the screen itself would,
 * through its own navigator, alerts and timers, and can read the parameters just as they were
 * delivered.
 */
class Counter extends Controller<CounterState> {
  constructor(
    readonly ctx: ScreenContext,
    readonly params: RouteParams,
  ) {
    super(ctx, { count: 0, shows: 0, hides: 0, returns: 0 });
  }
  protected override onFirstShow(): void {
    this.setState((s) => ({ shows: s.shows + 1 }));
  }
  protected override onHidden(): void {
    this.setState((s) => ({ hides: s.hides + 1 }));
  }
  protected override onShownAgain(): void {
    this.setState((s) => ({ returns: s.returns + 1 }));
  }
  bump(): void {
    this.setState((s) => ({ count: s.count + 1 }));
  }
  /**
   * Stays null until the navigator asks this screen to reopen another above it, so null also tells
   * that the request never came.
   */
  reopened: { route: string; params: Readonly<Record<string, string>> } | null = null;
  /**
   * Records the request and answers that it was taken, without pushing anything. The stack
   * therefore ends at this screen, and the route asked for shows up only in `reopened`.
   */
  override reopenAbove(route: string, params: Readonly<Record<string, string>>): boolean {
    this.reopened = { route, params };
    return true;
  }
}

function setup(saved: SavedPage | null = null) {
  return setupWith(DEFAULT_STACK_RULES, saved);
}

/**
 * `made` lists controllers in order of creation and keeps those disposed since, so its length
 * counts what was really built, not what the stack lists.
 */
function setupWith(rules: StackRules, saved: SavedPage | null = null) {
  const bed = testBed();
  const services: AppServices = bed.ctx;
  const made: Counter[] = [];
  const nav = new Navigator(
    services,
    (route, ctx, params) => {
      // Stands for a route that cannot be built. It returns before `made` is touched, so failed
      // attempts leave no entry there.
      if (route === './nowhere') return null;
      const counter = new Counter(ctx, params);
      made.push(counter);
      return counter;
    },
    saved,
    rules,
  );
  // Both helpers read the stack when called. A test that needs a screen after it has left the top
  // must keep the controller beforehand, since `top()` then gives a different one. On an empty
  // stack `top()` is undefined despite the cast.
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

    // Replace swaps the top screen alone: './home', './register' becomes './home', './subjects',
    // and what lies beneath stays.
    nav.replace('./subjects');
    expect(routes()).toEqual(['./home', './subjects']);
  });

  it('keeps the state of a screen shown again by back, whose first show does not run again', () => {
    const { nav, top } = setup();
    nav.push('./home');
    const home = top();
    home.bump();
    home.bump();
    nav.push('./register');
    expect(home.ctx.navigator.shown).toBe(false);
    nav.back();
    expect(top()).toBe(home);
    // Shown again, not shown afresh: its first-show steps do not run a second time.
    expect(home.getState()).toEqual({ count: 2, shows: 1, hides: 1, returns: 1 });
    expect(home.ctx.navigator.shown).toBe(true);
  });

  // Every case starts with './a' under './x' and moves while in the background. In the back case
  // './a' had its first show when it was pushed, so shows is already 1 and only the return has to
  // wait for the foreground.
  it.each<[string, (nav: Navigator) => void, Partial<CounterState>]>([
    ['pushed', (nav) => nav.push('./b'), { shows: 1, returns: 0 }],
    ['put in place by replace', (nav) => nav.replace('./b'), { shows: 1, returns: 0 }],
    ['kept beneath and shown again by back', (nav) => nav.back(), { shows: 1, returns: 1 }],
  ])('shows a screen %s while the app is in the background only once it is back', (_name, move, after) => {
    const { nav, top } = setup();
    nav.push('./a');
    nav.push('./x');
    nav.toBackground();
    move(nav);
    const shownNow = top();
    expect(shownNow.getState().returns).toBe(0);
    // The back case is left out here: its screen was first shown before the app went to the
    // background, so its shows is 1 already.
    if (after.returns === 0) expect(shownNow.getState().shows).toBe(0);
    nav.toForeground();
    expect(shownNow.getState()).toMatchObject(after);
  });

  it('tells a screen once when another covers it, and the one on top nothing', () => {
    const { nav, top } = setup();
    nav.push('./home');
    const home = top();
    nav.push('./login');
    const login = top();
    nav.replace('./register');
    // './home' was covered once, by './login'; swapping that cover for './register' does not hide
    // it a second time. './login' left from the top, so it was disposed without being told that it
    // was hidden.
    expect([home.getState().hides, login.getState().hides]).toEqual([1, 0]);
  });

  it('delivers every parameter as text and leaves absent ones out', () => {
    const { nav, top } = setup();
    // Null and undefined are dropped rather than sent as the words "null" and "undefined", while
    // `true` arrives as the text 'true'.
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
    // The delay of 100 lies well within the 1000 that the test clock advances after the screen is
    // gone, so only the disposal can keep the callback from running.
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

  // The third column is the stack once the alert's button has been pressed with './register' back
  // on top: from './home', './register', a replace gives './home', './subjects' and a back leaves
  // './home'.
  it.each<[string, (c: Counter) => void, string[]]>([
    ['push', (c) => c.ctx.navigator.push('./profile'), ['./home', './register', './profile']],
    ['replace', (c) => c.ctx.navigator.replace('./subjects'), ['./home', './subjects']],
    ['back', (c) => c.ctx.navigator.back(), ['./home']],
  ])(
    'a covered screen cannot %s; its alerts wait for it, and their buttons move it',
    (_move, move, after) => {
      const { nav, routes, bed } = setup();
      nav.push('./home');
      nav.push('./register');
      const register = nav.top?.controller as Counter;
      nav.push('./login');
      // The same move is tried twice: here, while './login' covers the screen, it changes nothing;
      // later, from the alert's button with the screen on top again, it goes through.
      move(register);
      register.ctx.alerts.alert('Registration Successful', 'Please login', [
        { text: 'OK', onPress: () => move(register) },
      ]);
      register.ctx.alerts.alert('Second');
      expect(routes()).toEqual(['./home', './register', './login']);
      expect(bed.alerts.raised).toEqual([]);

      // Uncovering the screen is what raises its waiting alerts, in the order in which they were
      // asked for.
      nav.back();
      expect(bed.alerts.raised.map((a) => a.title)).toEqual(['Registration Successful', 'Second']);
      bed.alerts.raised[0].buttons.find((b) => b.text === 'OK')?.onPress?.();
      expect(routes()).toEqual(after);
    },
  );

  it('a screen that goes while covered never raises what waited', () => {
    const { nav, bed } = setup();
    nav.push('./home');
    nav.push('./register');
    const register = nav.top?.controller as Counter;
    nav.push('./login');
    register.ctx.alerts.alert('Registration Successful');
    nav.replaceAll('./subjects');
    expect(bed.alerts.raised).toEqual([]);
  });

  it('starts a new stack on replaceAll: every screen discarded, the route alone', () => {
    const { nav, routes, made } = setup();
    nav.push('./subjects');
    nav.push('./topics');
    nav.push('./profile');
    // A copy, because replaceAll makes a controller for './login' and the factory adds it to
    // `made`; read from `made` itself, the list would have a fourth entry that is not disposed.
    const before = [...made];
    (nav.top?.controller as Counter).ctx.navigator.replaceAll('./login');
    expect(routes()).toEqual(['./login']);
    expect(before.map((c) => c.disposed)).toEqual([true, true, true]);
    expect(nav.back()).toBe(false);
  });

  it('marks each screen with the student and class the app knew when it was made', async () => {
    const { nav, bed } = setup();
    nav.push('./index');
    bed.storeSession({ isLoggedIn: true, sid: 3, classId: 2 });
    await bed.session.getUserSession();
    nav.replace('./subjects');
    // The class changes from 2 to 4 after './subjects' was made. Its entry keeps class 2, and only
    // the screen pushed afterwards carries 4: the mark belongs to the moment of creation.
    await bed.session.saveUserSession({ isLoggedIn: true, sid: 3, classId: 4 });
    nav.push('./subjects');
    expect(nav.getStack().map((e) => e.student)).toEqual([
      { sid: 3, classId: 2 },
      { sid: 3, classId: 4 },
    ]);
  });

  it('a discarded screen cannot go back either', () => {
    const { nav, routes, top } = setup();
    nav.push('./home');
    nav.push('./register');
    nav.push('./login');
    const login = top();
    nav.back();
    // Two screens remain at this point, so a late back that got through would be seen: it would
    // leave './home' alone.
    login.ctx.navigator.back();
    expect(routes()).toEqual(['./home', './register']);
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
  const STUDENT = { sid: 3, classId: 2 };
  // Puts the same student on every saved screen. Null is not the same as leaving the argument out:
  // the default applies only to undefined, so null makes a page written for nobody.
  const page = (stack = RELOADED, student: SavedStudent | null = STUDENT): SavedPage => ({
    stack: stack.map((s) => ({ ...s, student })),
  });

  it('creates only the top screen in place of the gate, and each beneath as the student goes back', () => {
    const { nav, routes, top, made } = setup(page());
    nav.push('./index');
    const gate = top();
    let changes = 0;
    // Subscribed after the gate was pushed, so the count covers the resume alone: the gate leaving
    // and three entries arriving must reach listeners as one change.
    nav.subscribe(() => changes++);
    expect(gate.ctx.navigator.resume(STUDENT)).toBe(true);
    expect(gate.disposed).toBe(true);
    expect(routes()).toEqual(['./subjects', './topics', './videos']);
    expect(nav.getStack().map((e) => e.controller === null)).toEqual([true, true, false]);
    expect(top().params).toEqual(RELOADED[2].params);
    expect(top().getState().shows).toBe(1);
    // The gate and './videos'. The two screens beneath are entries with a null controller until a
    // back reaches them; going back to './topics' brings the count to 3.
    expect(made).toHaveLength(2);
    expect(changes).toBe(1);
    expect(nav.resume(STUDENT)).toBe(false);

    // Entries have their keys before their controllers exist, and creating a controller must not
    // change the key. The app's view uses it as its React key, where a new value would mount the
    // screen afresh.
    const keys = nav.getStack().map((e) => e.key);
    nav.back();
    const topics = top();
    expect(topics.params).toEqual(RELOADED[1].params);
    expect(topics.getState().shows).toBe(1);
    expect(nav.getStack().map((e) => e.key)).toEqual(keys.slice(0, 2));
    expect(made).toHaveLength(3);

    // Shown again by back once created, it is the same screen, not shown again.
    nav.push('./profile');
    nav.back();
    expect(top()).toBe(topics);
    expect(topics.getState().shows).toBe(1);
  });

  // The page was saved for sid 3 and class 2. Both must match without conversion, so the text '3'
  // is refused, and a missing class is not taken as a match.
  it.each<[string, unknown, unknown]>([
    ['another student', 4, 2],
    ['another class', 3, 1],
    ['the same student given as text', '3', 2],
    ['no student', undefined, undefined],
    ['a student without a class', 3, undefined],
  ])('brings nothing back for %s', (_name, sid, classId) => {
    const { nav, routes, top } = setup(page());
    nav.push('./index');
    expect(top().ctx.navigator.resume({ sid, classId })).toBe(false);
    expect(routes()).toEqual(['./index']);
  });

  it('brings nothing back for a page written for nobody', () => {
    const { nav, routes } = setup(page(RELOADED, null));
    nav.push('./index');
    expect(nav.resume(STUDENT)).toBe(false);
    expect(routes()).toEqual(['./index']);
  });

  // The chance to resume is used up by any of these moves. The back case is the subtle one: from
  // the bottom screen it changes no route, yet the resume after it is refused as well.
  it.each<[string, (nav: Navigator) => void]>([
    ['a replace', (nav) => nav.replace('./home')],
    ['a push', (nav) => nav.push('./home')],
    ['a back', (nav) => nav.back()],
  ])('brings nothing back after %s', (_name, move) => {
    const { nav, routes } = setup(page());
    nav.push('./index');
    move(nav);
    const before = routes();
    expect(nav.resume(STUDENT)).toBe(false);
    expect(routes()).toEqual(before);
  });

  it('brings nothing back without saved screens, or with a top screen it cannot build', () => {
    const none = setup(page([]));
    none.nav.push('./index');
    expect(none.nav.resume(STUDENT)).toBe(false);
    expect(none.routes()).toEqual(['./index']);

    const broken = setup(page([RELOADED[0], { route: './nowhere', params: {} }]));
    broken.nav.push('./index');
    expect(broken.nav.resume(STUDENT)).toBe(false);
    expect(broken.routes()).toEqual(['./index']);
    // One controller, the gate, and it is not disposed: a resume that fails because of its top
    // screen must leave the gate standing, or the student would face an empty stack.
    expect(broken.made.map((c) => c.disposed)).toEqual([false]);
  });

  it('going back passes over a screen beneath that cannot be built', () => {
    // The unbuildable screen lies in the middle, so the resume itself succeeds. One back from
    // './videos' then drops two entries and lands on './subjects'.
    const { nav, routes, top } = setup(page([RELOADED[0], { route: './nowhere', params: {} }, RELOADED[2]]));
    nav.push('./index');
    nav.resume(STUDENT);
    expect(nav.back()).toBe(true);
    expect(routes()).toEqual(['./subjects']);
    expect(top().getState().shows).toBe(1);
  });

  it('a gate gone with the app brings nothing back', () => {
    const { nav, routes, top } = setup(page());
    nav.push('./index');
    const gate = top();
    nav.clear();
    expect(gate.ctx.navigator.resume(STUDENT)).toBe(false);
    expect(routes()).toEqual([]);
  });
});

describe('one stack, one student', () => {
  // B differs from A in the student only, and NEW_CLASS in the class only, so each half of the
  // comparison is tested by itself.
  const A = { sid: 3, classId: 2 };
  const B = { sid: 9, classId: 2 };
  const NEW_CLASS = { sid: 3, classId: 4 };
  const rules: StackRules = {
    ...DEFAULT_STACK_RULES,
    gateChoices: new Set(['./home', './subjects']),
    anyones: new Set(['./about', './login']),
    linked: new Set(['./about', './test', './login']),
    throughBeneath: new Set(['./videos']),
  };
  const at = (route: string, student: SavedStudent | null, params = {}): SavedScreen => ({
    route,
    params,
    student,
  });

  // The last column is what comes back, null meaning nothing at all. The top screen decides
  // whether anything returns; screens beneath that do not fit are dropped one by one. With
  // NEW_CLASS, three screens of class 2 fall away and only the upper './subjects' is left.
  it.each<[string, SavedScreen[], SavedStudent | null, string[] | null]>([
    ['all theirs', [at('./subjects', A), at('./topics', A)], A, ['./subjects', './topics']],
    ['another student’s top', [at('./subjects', A), at('./topics', A)], B, null],
    ['another class’s top', [at('./subjects', A), at('./profile', A)], NEW_CLASS, null],
    [
      'the old class’s screens beneath the new class’s',
      [at('./subjects', A), at('./topics', A), at('./profile', A), at('./subjects', NEW_CLASS)],
      NEW_CLASS,
      ['./subjects'],
    ],
    ['anyone’s, for nobody', [at('./index', null), at('./about', A)], null, ['./index', './about']],
    ['a linked screen made for nobody', [at('./index', null), at('./test', null)], B, ['./index', './test']],
    ['a linked screen made for another', [at('./index', null), at('./test', A)], B, null],
    [
      'a gate that is not at the bottom',
      [at('./login', null), at('./index', null), at('./login', null)],
      null,
      ['./login', './login'],
    ],
    ['nothing', [], A, null],
  ])('a reload brings back %s', (_name, stack, student, routes) => {
    // When there is no stack the optional chain gives undefined, which `toEqual` does not accept
    // for null; the fallback turns it into the null used in the table.
    expect(resumedStack(stack, student, rules)?.map((s) => s.route) ?? null).toEqual(routes);
  });

  it('brings a lesson back only through the screen beneath, which decides on it', () => {
    const { nav, routes, made } = setupWith(rules, {
      stack: [
        at('./subjects', A),
        at('./topics', A, { subjectId: '4' }),
        at('./videos', A, { topicId: '75' }),
      ],
    });
    nav.push('./index');
    expect(nav.resume(A)).toBe(true);
    expect(routes()).toEqual(['./subjects', './topics']);
    expect(made.map((c) => [c.params, c.reopened])).toEqual([
      [{}, null],
      [{ subjectId: '4' }, { route: './videos', params: { topicId: '75' } }],
    ]);
  });

  it('lets a linked screen that gives way to the gate’s choice leave nothing beneath', () => {
    const { nav, routes } = setupWith(rules);
    // Only './login' is created; the gate beneath is a bare entry. Replacing with './subjects',
    // one of the gate's choices, takes that entry away too, so no later back can lead to the gate.
    nav.restore([at('./index', null), at('./login', null)]);
    (nav.top?.controller as Counter).ctx.navigator.replace('./subjects');
    expect(routes()).toEqual(['./subjects']);
    // The gate's own choice is made only once: a screen above a created gate replaces as ever.
    nav.push('./profile');
    nav.replace('./home');
    expect(routes()).toEqual(['./subjects', './home']);
  });
});

describe('restore', () => {
  // Unlike a resume, this needs no gate on the stack first, and the saved screens here carry no
  // student.
  it('puts a page on the empty stack, only its top created and shown', () => {
    const { nav, routes, made } = setup();
    expect(
      nav.restore([
        { route: './home', params: {} },
        { route: './register', params: { classId: '2' } },
      ]),
    ).toBe(true);
    expect(routes()).toEqual(['./home', './register']);
    expect(made.map((c) => [c.params, c.getState().shows])).toEqual([[{ classId: '2' }, 1]]);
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
    // Each screen adds its route when its lifetime ends, so the list shows the order of disposal:
    // the reverse of the pushes.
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
  // Wraps 4 in `depth` lists using a loop, not recursion, so building the 100 000 levels cannot
  // itself overflow the stack. `nested(3)` is [[[4]]].
  const nested = (depth: number): unknown => {
    let v: unknown = 4;
    for (let i = 0; i < depth; i++) v = [v];
    return v;
  };
  const cycle: Record<string, unknown> = { cid: 1 };
  cycle.self = cycle;
  // The field must be enumerable: `defineProperty` hides it by default, and JSON would then skip
  // the getter, so nothing would throw.
  const throwing = Object.defineProperty({}, 'cid', {
    enumerable: true,
    get() {
      throw new Error('no');
    },
  });
  // Throws as soon as its keys are listed. It serves both as a single bad value and, in the last
  // test, as the whole parameter bag.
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
    // `className` must still arrive: one value that cannot be written costs only its own entry,
    // not the others.
    expect(toRouteParams({ classId: value, className: 'Form 2' })).toEqual({ className: 'Form 2' });
  });

  // A big integer standing alone becomes '7', whereas inside an object it makes JSON throw and the
  // parameter is left out. Zero and false are kept as text, as only null and undefined count as
  // absent.
  it('writes small lists and objects as JSON, and other values as their text', () => {
    expect(
      toRouteParams({ a: nested(3), b: { x: [1, 'y'] }, c: BigInt(7), d: Symbol('s'), e: 0, f: false }),
    ).toEqual({ a: '[[[4]]]', b: '{"x":[1,"y"]}', c: '7', d: 'Symbol(s)', e: '0', f: 'false' });
  });

  it('reads an unreadable parameter bag as no parameters', () => {
    expect(toRouteParams(hostile as Record<string, unknown>)).toEqual({});
  });
});
