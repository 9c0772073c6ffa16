/*
 * Runs the browser's history follower against a real Navigator, BackRouter and gate controller in
 * jsdom, with a stub for the other screens. A load builds these over the stack saved in the
 * current history entry; the tests then push, go back or reload, and compare the stack of routes
 * with the address and the history's length. Traversals finish asynchronously, so a test waits for
 * them before it looks. The window's history outlives a load and a test: that is what makes a
 * reload possible, and why followers have to be stopped between loads. The last groups read
 * entries and addresses directly, without a navigator.
 */
import { Controller } from '../core/Controller';
import type { ScreenContext } from '../shell/ScreenContext';
import { IndexController } from '../screens/index/IndexController';
import { BackRouter } from '../shell/backKey';
import { DEFAULT_STACK_RULES, Navigator } from '../shell/Navigator';
import { settle, testBed, type TestBed } from '../testing/context';
import { addressOf, entryFor, entryOf, followInBrowserHistory, savedPage, startLink } from './location.web';
import type { SavedScreen } from './locationTypes';
import type { UserSession } from '../shell/SessionStore';

/**
 * Stands in for the screens above the gate. Its counters show whether going back found the same
 * controller with its state or a newly created one.
 */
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
  /**
   * Returning true takes the press, so the navigator keeps its stack. The count falls with each
   * press taken: with keepBack at 1 the first press is taken and the second goes through.
   */
  override handleBack(): boolean {
    if (this.keepBack === 0) return false;
    this.keepBack--;
    return true;
  }
  reopening: string | null = null;
  /**
   * Only records the route and claims it, so a test can look at the stack before it pushes the
   * screen above itself.
   */
  override reopenAbove(route: string): boolean {
    this.reopening = route;
    return true;
  }
}

/** jsdom runs a history traversal as a task; wait for its popstate. */
const traversal = () => new Promise((r) => setTimeout(r, 50)).then(() => settle());

/**
 * The gate is left out, so a saved stack that contains it is not brought back; the gate has to
 * decide anew.
 */
const known = (route: string) => route !== './index';
const address = () => `${location.pathname}${location.search}`;

/**
 * Tuples, so that the same values can be spread into both push and addressOf. The parameters are
 * text because entryOf turns down an entry that holds any other kind.
 */
const TOPICS = ['./topics', { subjectId: '4', subjectName: 'Biology', className: 'Form 2' }] as const;
const VIDEOS = ['./videos', { topicId: '75', topicTitle: 'Ecology', subjectName: 'Biology' }] as const;

/**
 * Stops of the followers still attached. They are taken out with splice(0) as they run, so a later
 * clean-up does not run the same ones again from this list.
 */
let stops: (() => void)[] = [];

/**
 * One load of the app in this window: a navigator over the page's saved
 * stack, the back key and the history following them. A second call after
 * the first's stop is a reload of the same page.
 */
function load(bed: TestBed = testBed(), rules = DEFAULT_STACK_RULES) {
  // The saved page is read before the follower is attached and before the first push, since that
  // push already writes to the entry.
  const nav = new Navigator(
    bed.ctx,
    (route, ctx) => (route === './index' ? new IndexController(ctx) : new Screen(ctx)),
    savedPage(known),
    rules,
  );
  const backKey = new BackRouter(nav);
  const stop = followInBrowserHistory(nav, backKey.press);
  stops.push(stop);
  // Looked up at each call, because pushes, backs and the gate change the stack. The cast holds
  // only once the gate has given way to another screen.
  const top = () => nav.top?.controller as Screen;
  const routes = () => nav.getStack().map((e) => e.route);
  return { nav, backKey, stop, top, routes, bed };
}

const STUDENT = { isLoggedIn: true, sid: 3, classId: 2, className: 'Form 2' };

/** A load that the gate lets through (a logged-in student, by default the one of STUDENT), settled. */
async function loadLoggedIn(session: UserSession = STUDENT) {
  const bed = testBed();
  // The session has to be stored before the gate is pushed, since the gate decides by it; settling
  // then lets that decision finish.
  bed.storeSession(session);
  const app = load(bed);
  app.nav.push('./index');
  await settle();
  return app;
}

/**
 * Leaves the history entry and its state alone, which is what the next load finds. A follower left
 * attached would share the run's mark with the next one and answer the same popstate events.
 */
function reload() {
  for (const stop of stops.splice(0)) stop();
}

beforeEach(() => {
  // The page before the app in this tab: the app leaves to it from its bottom screen.
  history.pushState({ before: true }, '', '/before');
  // The null state makes this a page opened from outside, so the follower begins a new run at
  // place 0. Pushing also cuts off the forward entries an earlier test left.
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
    // URLSearchParams writes a space as "+" and the title's "&" as "%26", so the ampersand cannot
    // begin another parameter.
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

    // Videos is at place 2. The popstate reports place 1, which is below it, so the press is
    // routed and the navigator pops one screen; both places are then 1 and no further traversal is
    // started.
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
    // One tap and one first show: the controller was kept under the others, not built again.
    expect(subjects.getState()).toEqual({ taps: 1, shows: 1 });
    expect(address()).toBe('/subjects');
  });

  it('a back in the app takes the history back too, without going back twice', async () => {
    const { nav, routes } = load();
    nav.push('./home');
    nav.push('./login');
    nav.push('./register', { classId: 2 });
    // The stack moves first, from place 2 to 1, and the follower starts go(-1). The popstate that
    // follows arrives while that traversal is on its way, so it is not routed as a press;
    // otherwise login would be popped as well.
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

  // (jsdom runs two browser backs of one task as one; the browser journeys press those.)
  it('two backs in the app at once go back two screens, and the address follows', async () => {
    const { nav, routes } = await loadLoggedIn();
    nav.push(...TOPICS);
    nav.push(...VIDEOS);
    nav.push('./months');
    nav.back();
    nav.back();
    // Months is at place 3. The first back starts go(-1), the second only lowers the target to 1;
    // on arriving at 2 the follower starts another go(-1). The loop leaves time for these steps in
    // turn.
    for (let i = 0; i < 4; i++) await traversal();
    expect(routes()).toEqual(['./subjects', './topics']);
    expect(address()).toBe(addressOf(...TOPICS));
    // The next press is one screen again, and none goes past the first entry of the app.
    history.back();
    await traversal();
    expect(routes()).toEqual(['./subjects']);
    expect(address()).toBe('/subjects');
  });

  // Both cases begin at place 2 and go back twice, so the target is 0 while the browser is on its
  // way to 1. The push raises the target to 1, and its entry is written over the one at 1. The
  // replace leaves the target at 0, so the browser goes on one more entry before anything is
  // written.
  it.each<[string, (nav: Navigator) => void, string[], string]>([
    ['push', (nav) => nav.push('./profile'), ['./subjects', './profile'], '/profile'],
    ['replace', (nav) => nav.replace('./months'), ['./months'], '/months'],
  ])(
    'a %s while the history is still going back is written where the browser arrives',
    async (_op, move, after, shown) => {
      const { nav, routes } = await loadLoggedIn();
      nav.push(...TOPICS);
      nav.push(...VIDEOS);
      nav.back();
      nav.back();
      move(nav);
      for (let i = 0; i < 4; i++) await traversal();
      expect(routes()).toEqual(after);
      expect(address()).toBe(shown);
      // After the replace only the bottom screen is left, and a further back would leave the app.
      if (after.length < 2) return;
      history.back();
      await traversal();
      expect(routes()).toEqual(['./subjects']);
      expect(address()).toBe('/subjects');
    },
  );

  it('a jump of several entries back takes as many screens back', async () => {
    const { nav, routes } = load();
    nav.push('./home');
    nav.push('./login');
    nav.push('./register', { classId: 2 });
    // The popstate reports place 0 while the top screen is at 2. The first screen goes through the
    // back key, and the navigator is then taken back until its place is 0 too.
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
    // The forward reports place 1 while the top screen is at 0, so the follower answers with
    // go(-1). The first wait is for the forward, the second for its undoing.
    history.forward();
    await traversal();
    await traversal();
    expect(routes()).toEqual(['./home']);
    expect(address()).toBe('/home');
  });

  it('from the bottom screen the browser leaves the app', async () => {
    const { nav, routes } = load();
    nav.push('./home');
    // The entry before the app carries no mark of the run, so its popstate is ignored and the
    // stack stays as it is.
    history.back();
    await traversal();
    expect(history.state).toEqual({ before: true });
    expect(routes()).toEqual(['./home']);
  });

  it('moves no screen for an entry that another run of entries wrote', async () => {
    const { nav, routes } = load();
    nav.push('./home');
    nav.push('./login');
    // The index of 0 is below the top screen's 1, so going forward to this entry would count as a
    // back if the follower compared places without comparing the run's mark first.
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
    // The push changes the stack, but the address stays where the browser's own back left it: both
    // the popstate listener and the navigator's subscription are gone.
    nav.push('./about');
    expect(routes()).toEqual(['./home', './login', './about']);
    expect(address()).toBe('/home');
  });
});

describe('a press that something takes', () => {
  // Each case arranges for something to take exactly one press and returns a function that reads
  // how many were taken.
  it.each<[string, (app: ReturnType<typeof load>) => () => number]>([
    [
      'a modal with a back handler runs it',
      ({ backKey }) => {
        let closed = 0;
        // The handler closes its own layer, so that the second press of the test reaches the
        // navigator.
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

    // The browser is already at place 0 when the press turns out to be taken, so the follower goes
    // forward again to 1. Traversals add no entries, which is why the length is unchanged.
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
    // The layer stays open after a press, since nothing closes it but the returned function; until
    // then the presses do not reach the screens.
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
  it('of a screen two deep adds no entry to the history', async () => {
    const first = await loadLoggedIn();
    first.nav.push(...TOPICS);
    // Counted before the reload. The new follower starts at the saved index, 1, and both the gate
    // and the restored stack are written over the loaded entry.
    const entries = history.length;
    reload();
    const { routes } = await loadLoggedIn();
    expect(routes()).toEqual(['./subjects', './topics']);
    expect([address(), history.length]).toEqual([addressOf(...TOPICS), entries]);
  });

  it('comes back to the same screen, each screen beneath created as the student goes back to it', async () => {
    const first = await loadLoggedIn();
    first.nav.push(...TOPICS);
    first.nav.push(...VIDEOS);
    const entries = history.length;

    reload();
    const { nav, top, routes } = await loadLoggedIn();
    expect(routes()).toEqual(['./subjects', './topics', './videos']);
    expect(nav.getStack().map((e) => e.params)).toEqual([{}, TOPICS[1], VIDEOS[1]]);
    // Only the top screen has a controller after a restore. Those beneath are bare entries until a
    // back uncovers them, so their first show comes then.
    expect(nav.getStack().map((e) => e.controller !== null)).toEqual([false, false, true]);
    expect([address(), history.length]).toEqual([addressOf(...VIDEOS), entries]);

    history.back();
    await traversal();
    expect(routes()).toEqual(['./subjects', './topics']);
    expect(top().getState().shows).toBe(1);
    expect(address()).toBe(addressOf(...TOPICS));
    // The header's back works as well as the browser's.
    nav.back();
    await traversal();
    expect(routes()).toEqual(['./subjects']);
    expect(top().getState().shows).toBe(1);
    expect(address()).toBe('/subjects');
  });

  // The saved screens carry both sid and classId, and a difference in either one is enough for the
  // gate to leave the saved stack out.
  it.each<[string, UserSession]>([
    ['another student', { ...STUDENT, sid: 4 }],
    ['the same student in another class', { ...STUDENT, classId: 3 }],
  ])('with %s logged in meanwhile lets the gate decide', async (_name, session) => {
    const first = await loadLoggedIn();
    first.nav.push(...TOPICS);
    first.nav.push(...VIDEOS);

    reload();
    const { routes } = await loadLoggedIn(session);
    expect(routes()).toEqual(['./subjects']);
    expect(address()).toBe('/subjects');
  });

  it('while the gate decides shows its address and keeps the screens for a further reload', async () => {
    const first = await loadLoggedIn();
    first.nav.push(...TOPICS);

    reload();
    const waiting = testBed();
    // A read that never finishes holds the gate undecided. Its entry must keep the state it was
    // loaded with: if the gate's own stack were written there, the next reload would meet a route
    // that is not known and lose the screens.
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
    // The entry of the discarded videos is still ahead, at place 2. The reloaded follower carries
    // on the same mark, so it recognizes that entry and goes back to 1; under a new mark it would
    // ignore it and leave the videos address showing.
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

  it('through the screen beneath: the entries back down show what the stack shows', async () => {
    const first = await loadLoggedIn();
    first.nav.push(...TOPICS);
    first.nav.push(...VIDEOS);
    const entries = history.length;

    reload();
    const bed = testBed();
    bed.storeSession(STUDENT);
    // The rule makes videos come back only through the screen beneath it, so the gate restores two
    // screens and hands the route of the third to topics.
    const { nav, top, routes } = load(bed, { ...DEFAULT_STACK_RULES, throughBeneath: new Set(['./videos']) });
    nav.push('./index');
    await settle();
    expect([routes(), top().reopening]).toEqual([['./subjects', './topics'], './videos']);
    // The screen beneath lets the student in: the lesson is a screen of its own again, at its own entry.
    top().ctx.navigator.push(...VIDEOS);
    // The loaded entry at place 2 showed topics while videos was awaited. A push of the same route
    // and parameters is written over it; counted as an ordinary push, it would add an entry at
    // place 3.
    expect([address(), history.length]).toEqual([addressOf(...VIDEOS), entries]);
    history.back();
    await traversal();
    expect(address()).toBe(addressOf(...TOPICS));
    history.back();
    await traversal();
    expect([routes(), address()]).toEqual([['./subjects'], '/subjects']);
  });

  it('of a page opened at an address from outside starts at the gate', async () => {
    // With no state on the entry there is no stack to restore, and this load does not consult
    // startLink, so the address alone opens nothing.
    history.replaceState(null, '', addressOf(...VIDEOS));
    const { routes } = await loadLoggedIn();
    expect(routes()).toEqual(['./subjects']);
    expect(address()).toBe('/subjects');
  });
});

describe('a page opened at a screen above the gate', () => {
  it('gains an entry for each, and back leads down to the gate, which decides', async () => {
    history.replaceState(null, '', '/about');
    const before = history.length;
    const bed = testBed();
    bed.storeSession(STUDENT);
    const { nav, routes } = load(bed);
    // Two screens arrive at once on an empty stack. The loaded entry is rewritten for the gate and
    // one more is pushed for about, hence one extra entry and a place to go back to.
    nav.restore([
      { route: './index', params: {} },
      { route: './about', params: {} },
    ]);
    expect([address(), history.length]).toEqual(['/about', before + 1]);
    history.back();
    await traversal();
    expect([routes(), address()]).toEqual([['./subjects'], '/subjects']);
  });
});

describe('a state the browser cannot give or keep', () => {
  it('is dropped, and the page starts at the gate', () => {
    history.replaceState(entryFor([{ route: './about', params: {} }]), '', '/about');
    // Only the first write fails, the one that puts the entry back. The second, which clears the
    // state, reaches the real method, so the null expected at the end is really stored.
    const write = jest.spyOn(history, 'replaceState').mockImplementationOnce(() => {
      throw new DOMException('too deep', 'DataCloneError');
    });
    expect(savedPage(known)).toBeNull();
    write.mockRestore();
    expect(history.state).toBeNull();
  });
});

describe('savedPage', () => {
  const saved: SavedScreen[] = [
    { route: './subjects', params: {} },
    { route: './topics', params: { subjectId: '4' } },
  ];

  it('reads what the history wrote, each screen with the student it was made for', () => {
    const theirs = [
      { ...saved[0], student: { sid: 'S-3', classId: 2 } },
      { ...saved[1], student: null },
    ];
    history.replaceState(entryFor(theirs, 1, 'run'), '', '/topics?subjectId=4');
    expect(savedPage(known)).toEqual({ stack: theirs });
    expect(entryOf(history.state)).toMatchObject({ index: 1, stack: theirs });
  });

  it('reads the whole page’s student, as earlier entries kept it, for each screen', () => {
    // Here the student stands beside the stack. It is used for a screen whose own student is
    // undefined; an explicit null on a screen would stay nobody.
    history.replaceState(
      { ondalo: 'run', index: 1, stack: saved, student: { sid: 3, classId: 2 } },
      '',
      '/topics',
    );
    expect(savedPage(known)?.stack.map((s) => s.student)).toEqual([
      { sid: 3, classId: 2 },
      { sid: 3, classId: 2 },
    ]);
  });

  it.each<[string, unknown]>([
    ['no student', undefined],
    ['a student without a class', { sid: 3 }],
    ['identifiers that are records', { sid: { id: 3 }, classId: 2 }],
    ['an empty identifier', { sid: '', classId: 2 }],
  ])('reads %s as nobody', (_name, student) => {
    // The student is set on the screens after entryFor has built the entry, because entryFor would
    // write a missing one as null. A malformed student costs only itself: the screens still come
    // back.
    history.replaceState({ ...entryFor(saved), stack: saved.map((s) => ({ ...s, student })) }, '', '/topics');
    expect(savedPage(known)?.stack.map((s) => s.student)).toEqual([null, null]);
  });

  // Cases fail at two stages. Most are malformed, such as an index of 0 for two screens, where the
  // top one must be at least at 1, or 101 screens against a limit of 100. The gate and the route
  // outside the table are well formed and are turned down only by the predicate.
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
    ['the gate, which the table here leaves out', entryFor([{ route: './index', params: {} }])],
    ['a route outside the table', entryFor([{ route: './nowhere', params: {} }])],
    ['too many screens', entryFor(Array.from({ length: 101 }, () => saved[0]))],
  ])('brings back nothing for %s', (_name, state) => {
    history.replaceState(state, '', '/topics');
    expect(savedPage((route) => ['./subjects', './topics'].includes(route))).toBeNull();
    // What is not ours is dropped from the entry, not written back at the next move.
    expect(history.state).toEqual(entryOf(state));
  });

  it('writes the parameters it reads', () => {
    const params = { topicId: '3', topicTitle: 'Ndime ya 1: "Maselo" & 100%', subjectName: 'Biology' };
    // Parsing the address again checks that quotes, "&" and "%" survive the round trip. The base
    // is there only because addressOf gives a path without an origin.
    expect(new URL(addressOf('./videos', params), 'http://x').searchParams.get('topicTitle')).toBe(
      params.topicTitle,
    );
  });
});

describe('startLink', () => {
  it.each<[string, unknown]>([
    ['/about', { route: './about', params: {} }],
    [
      '/test?subjectId=5&subjectName=Mathematics&className=Form%203',
      { route: './test', params: { subjectId: '5', subjectName: 'Mathematics', className: 'Form 3' } },
    ],
    ['/', { route: './index', params: {} }],
    ['/logo.png', null],
  ])('reads the address %s of a page opened from outside', async (path, screen) => {
    // The state has to be null for the address to be read; an entry with a well formed state of
    // the app is left to savedPage.
    history.replaceState(null, '', path);
    await expect(startLink()).resolves.toEqual(screen);
  });

  it('reads nothing from an entry that the app wrote, which comes back as a reload', async () => {
    // The address names a screen here too, so the null result comes from the entry's state alone.
    // Reading both would open about twice over: as a link and as a reload.
    history.replaceState(entryFor([{ route: './about', params: {} }]), '', '/about');
    await expect(startLink()).resolves.toBeNull();
  });
});
