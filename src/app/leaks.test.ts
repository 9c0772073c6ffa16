/**
 * What screens leave behind. Every route is pushed and left many times through
 * the real navigator and route table over fake services, doing what a student
 * does there; afterwards every timer, listener, message handler and
 * subscription must be back to where it started. Then each screen is left
 * while its requests are on their way: their late completions touch nothing.
 */
import type { ApiReply } from '../backend/types';
import type { AnyController } from '../shell/Navigator';
import type { Lifetime } from '../core/Lifetime';
import type { ScreenContext } from '../shell/ScreenContext';
import { settle, testBed, type TestBed } from '../testing/context';
import { deferred } from '../testing/deferred';
import { cleanupsHeld, stackListenersOf, subscribersOf } from '../testing/holdings';
import { MemoryStore } from '../testing/fakes';
import { createController } from './routes';
import type { LoginController } from '../screens/login/LoginController';
import type { MonthsController } from '../screens/months/MonthsController';
import type { ProfileController } from '../screens/profile/ProfileController';
import type { RegisterController } from '../screens/register/RegisterController';
import type { TopicsController } from '../screens/topics/TopicsController';
import type { VideosController } from '../screens/videos/VideosController';
import { Navigator } from '../shell/Navigator';
import { SessionStore } from '../shell/SessionStore';

const CYCLES = 200;

const STUDENT = {
  isLoggedIn: true,
  sid: 12,
  name: 'Chimwemwe Banda',
  phone: '0991234567',
  gender: 'Male',
  classId: 2,
  className: 'Form 2',
  status: 'Active',
  loginTime: '2026-03-05T13:07:00.000Z',
};

const ok = (fields: Record<string, unknown> = {}): Promise<ApiReply> =>
  Promise.resolve({ status: 'success', ...fields });

/** A backend that answers every screen's requests as the demo school would. */
function schoolBed(): TestBed {
  return testBed({
    loginUser: () => Promise.resolve({ status: 'error', message: 'Invalid credentials' }),
    registerUser: () => ok(),
    fetchClasses: () => ok({ classes: [{ cid: 2, class_name: 'Form 2', teacher: 'Mr Phiri' }] }),
    fetchAvailableClasses: () => ok({ classes: [{ cid: 2, class_name: 'Form 2' }] }),
    fetchSubjectsByClass: () => ok({ subjects: [{ sid: 3, subject_name: 'Biology', teacher: 'Ms Banda' }] }),
    fetchTopicsCount: () => ok({ count: 5 }),
    fetchTopicsBySubject: () =>
      ok({ topics: [{ tid: 7, title: 'Cells', month_id: 4, month_name: 'March', payment_status: 'paid' }] }),
    fetchVideosByTopic: () =>
      ok({
        videos: [
          { vid: 1, title: 'Cells 1', video_file: 'cells-1.webm', views: 3 },
          { vid: 2, title: 'Cells 2', video_file: 'cells-2.webm', views: 0 },
        ],
      }),
    updateVideoViews: () => ok(),
    fetchActiveMonthsWithStatus: () =>
      ok({ months: [{ id: 4, name: 'April', cost: 2000, isPaid: 0, isExpired: 0, remainingDays: 0 }] }),
    initializePayment: () => ok(),
    verifyPayment: () => ok({ data: { status: 'pending' } }),
    fetchStudentDetails: () =>
      ok({ student: { id: 12, name: 'Chimwemwe Banda', phone: '0991234567', email: '', gender: 'Male' } }),
  });
}

interface Harness {
  bed: TestBed;
  nav: Navigator;
  lifetimes: Lifetime[];
  controllers: AnyController[];
  top<C>(): C;
}

/** The real navigator and route table over the bed's services; every screen's lifetime is kept. */
function harness(bed: TestBed): Harness {
  const lifetimes: Lifetime[] = [];
  const controllers: AnyController[] = [];
  const nav = new Navigator(bed.ctx, (route, ctx: ScreenContext, params) => {
    const c = createController(route, ctx, params);
    if (c) {
      lifetimes.push(ctx.lifetime);
      controllers.push(c);
    }
    return c;
  });
  return { bed, nav, lifetimes, controllers, top: <C>() => nav.top?.controller as C };
}

/** Everything a screen can hold on to, counted through the services. */
function holdings(h: Harness) {
  const { bed, nav } = h;
  return {
    timers: bed.timers.pending,
    orientationListeners: bed.orientation.listenerCount,
    locked: bed.orientation.locked,
    openPages: bed.webPages.openCount,
    pageMessageHandlers: bed.webPages.messageListenerCount,
    connectionListeners: bed.connection.listenerCount,
    navigatorListeners: stackListenersOf(nav),
    stack: nav.getStack().map((e) => e.route),
  };
}

type Visit = (h: Harness) => Promise<void>;

/** A new student's registration, filled in as far as sending it. */
function fillRegistration(c: RegisterController): void {
  c.changeFullName('Thoko Mwale');
  c.changeWhatsapp('0885550199');
  c.handlePasswordChange('Thoko#2027');
  c.handleConfirmPasswordChange('Thoko#2027');
  c.chooseGender('Female');
  c.toggleTerms();
}

/** What a student does on each screen before leaving it. */
const visits: Record<string, { params?: Record<string, string>; visit: Visit }> = {
  './home': { visit: async () => {} },
  './about': { visit: async () => {} },
  './index': { visit: async () => {} },
  './login': {
    visit: async (h) => {
      const c = h.top<LoginController>();
      c.changeContactNumber('0991234567');
      c.changePassword('wrong');
      await c.handleLogin();
    },
  },
  './register': {
    params: { classId: '2', className: 'Form 2' },
    visit: async (h) => {
      const c = h.top<RegisterController>();
      fillRegistration(c);
      await c.handleRegister();
    },
  },
  './subjects': { visit: async () => {} },
  './topics': {
    params: { subjectId: '3', subjectName: 'Biology', className: 'Form 2' },
    visit: async (h) => h.top<TopicsController>().changeSearch('Ce'),
  },
  './test': {
    params: { subjectId: '3', subjectName: 'Biology', className: 'Form 2' },
    visit: async (h) => h.top<TopicsController>().changeSearch('x'),
  },
  './videos': {
    params: { topicId: '7', topicTitle: 'Cells', subjectName: 'Biology' },
    visit: async (h) => {
      const c = h.top<VideosController>();
      // Tap to show the controls, go full screen, let a lesson end, tap again.
      c.handleTouch();
      await c.toggleFullscreen();
      c.page.surface.deliver('ended');
      h.bed.orientation.turn(true);
      c.handleTouch();
      h.bed.timers.advance(1000);
    },
  },
  './months': {
    visit: async (h) => {
      const c = h.top<MonthsController>();
      c.handleMonthSelect(c.getState().months[0]);
      c.handlePaymentMethod('airtel');
      c.changeMobileNumber('0881234567');
      await c.handleMobilePayment();
      // Two checks answered "pending": the payment is still confirming when the student leaves.
      h.bed.timers.advance(4000);
      await settle();
      expect(c.getState().paymentBusy).toBe(true);
    },
  },
  './profile': {
    visit: async (h) => {
      const c = h.top<ProfileController>();
      c.openPasswordDialog();
      c.changeCurrentPassword('Demo@2026');
      await c.handleChangeClass();
      c.closeClassDialog();
    },
  },
};

async function cycle(h: Harness, route: string): Promise<void> {
  const { params, visit } = visits[route];
  const depth = h.nav.getStack().length;
  h.nav.push(route, params);
  // A view that draws the screen and is never torn down: the screen's end must still let it go.
  h.nav.top?.controller?.subscribe(() => {});
  await settle();
  if (h.nav.top?.route === route) await visit(h);
  await settle();
  // The gate (and a redirect) put another screen in the pushed one's place: leave that one.
  while (h.nav.getStack().length > depth) h.nav.back();
  await settle();
}

describe('leaving screens', () => {
  it.each<[string, boolean, string, string[]]>([
    ['logged out', false, './about', ['./home', './login', './register', './about', './index']],
    [
      'logged in',
      true,
      './subjects',
      ['./subjects', './topics', './test', './videos', './months', './profile', './index'],
    ],
  ])(
    `%s: every screen pushed and left ${CYCLES} times`,
    async (_name, loggedIn, base, routes) => {
      const bed = schoolBed();
      if (loggedIn) bed.storeSession(STUDENT);
      const h = harness(bed);
      // A view on the stack, as the app root has.
      const stopWatching = h.nav.subscribe(() => {});
      h.nav.push(base);
      await settle();
      const before = holdings(h);

      for (let i = 0; i < CYCLES; i++) for (const route of routes) await cycle(h, route);
      // Time runs on: nothing left behind may fire.
      const callsBefore = bed.api.calls.length;
      const alertsBefore = bed.alerts.raised.length;
      bed.timers.advance(10 * 60_000);
      await settle();

      expect(holdings(h)).toEqual(before);
      // Each visit did its work: a lesson played, a payment confirmed, a login tried.
      const asked = (method: string) => bed.api.calls.filter((c) => c.method === method).length;
      for (const method of loggedIn ? ['updateVideoViews', 'verifyPayment'] : ['loginUser', 'registerUser'])
        expect(asked(method)).toBeGreaterThanOrEqual(CYCLES);
      expect(bed.api.calls.length).toBe(callsBefore);
      expect(bed.alerts.raised.length).toBe(alertsBefore);
      // Every screen that left ended, let go of its clean-ups and of its subscribers.
      const gone = h.lifetimes.slice(1);
      expect(gone.length).toBeGreaterThanOrEqual(CYCLES * routes.length);
      expect(gone.filter((l) => l.alive)).toHaveLength(0);
      expect(gone.filter((l) => cleanupsHeld(l) > 0)).toHaveLength(0);
      const stillWatched = h.controllers.slice(1).map(subscribersOf);
      expect(stillWatched.filter((n) => n > 0)).toHaveLength(0);
      // The videos screen made one page per visit, all closed.
      if (routes.includes('./videos')) expect(bed.webPages.pages.length).toBe(CYCLES);
      stopWatching();
      expect(stackListenersOf(h.nav)).toBe(0);
    },
    60_000,
  );

  it('lets go of a view that still subscribes to a screen after it has gone', async () => {
    const h = harness(schoolBed());
    h.nav.push('./about');
    h.nav.push('./home');
    const home = h.top<AnyController>();
    home.subscribe(() => {});
    expect(subscribersOf(home)).toBe(1);
    h.nav.back();
    home.subscribe(() => {});
    expect(subscribersOf(home)).toBe(0);
  });
});

/** A store whose reads wait until the test releases them. */
class SlowStore extends MemoryStore {
  private held: (() => void)[] = [];
  override async getItem(key: string): Promise<string | null> {
    await new Promise<void>((r) => this.held.push(r));
    return super.getItem(key);
  }
  release(): void {
    for (const r of this.held.splice(0)) r();
  }
}

interface LateCase {
  route: string;
  params?: Record<string, string>;
  /** Which reply to hold back, and what it finally says. */
  held?: { method: keyof TestBed['api']['script']; reply: ApiReply };
  /** Holds the session read instead. */
  slowStore?: boolean;
  /** No session is stored (the onboarding screens would move on at once). */
  loggedOut?: boolean;
  /** What the student does before leaving, with the held reply on its way. */
  act?: (c: never, bed: TestBed) => Promise<void> | void;
}

const lateCases: [string, LateCase][] = [
  [
    'a login accepted after the student went back: no session is stored, no move',
    {
      route: './login',
      loggedOut: true,
      held: { method: 'loginUser', reply: { status: 'Active', sid: 12, name: 'A B', class_id: 2 } },
      act: (c: LoginController) => {
        c.changeContactNumber('0991234567');
        c.changePassword('Demo@2026');
        void c.handleLogin();
      },
    },
  ],
  [
    'a registration accepted late: no alert',
    {
      route: './register',
      params: { classId: '2', className: 'Form 2' },
      loggedOut: true,
      held: { method: 'registerUser', reply: { status: 'success' } },
      act: (c: RegisterController) => {
        fillRegistration(c);
        void c.handleRegister();
      },
    },
  ],
  ['the classes, late', { route: './home', held: { method: 'fetchClasses', reply: { status: 'error' } } }],
  [
    'the subjects, late: no count is asked for',
    {
      route: './subjects',
      held: { method: 'fetchSubjectsByClass', reply: { status: 'success', subjects: [{ sid: 3 }] } },
    },
  ],
  [
    'the topics, late',
    {
      route: './topics',
      params: { subjectId: '3' },
      held: { method: 'fetchTopicsBySubject', reply: { status: 'success', topics: [] } },
    },
  ],
  [
    'the videos, late: no view report, no page load',
    {
      route: './videos',
      params: { topicId: '7' },
      held: {
        method: 'fetchVideosByTopic',
        reply: { status: 'success', videos: [{ vid: 1, video_file: 'a.webm' }] },
      },
    },
  ],
  [
    'the view report, late: the page is not loaded',
    {
      route: './videos',
      params: { topicId: '7' },
      held: { method: 'updateVideoViews', reply: { status: 'success' } },
    },
  ],
  [
    'a payment confirmed after the student left: nothing recorded, reloaded or shown',
    {
      route: './months',
      held: { method: 'verifyPayment', reply: { status: 'success', data: { status: 'success' } } },
      act: async (c: MonthsController, bed) => {
        c.handleMonthSelect(c.getState().months[0]);
        c.handlePaymentMethod('tnm');
        c.changeMobileNumber('0881234567');
        await c.handleMobilePayment();
        bed.timers.advance(2000);
      },
    },
  ],
  [
    'a class change accepted late: the stored session stays as it was',
    {
      route: './profile',
      held: { method: 'updateStudentClass', reply: { status: 'success' } },
      act: async (c: ProfileController) => {
        await c.handleChangeClass();
        c.chooseClass(5);
        void c.handleSaveClass();
      },
    },
  ],
  ...(['./index', './subjects', './topics', './months', './profile', './login', './home'] as const).map(
    (route): [string, LateCase] => [
      `the stored session read late on ${route}`,
      { route, params: { subjectId: '3', topicId: '7' }, slowStore: true },
    ],
  ),
];

describe('a completion after its screen has gone', () => {
  it.each(lateCases)('%s', async (_name, { route, params, held, slowStore, loggedOut, act }) => {
    const bed = schoolBed();
    if (!loggedOut) bed.storeSession(STUDENT);
    const slow = new SlowStore();
    slow.data.set('userSession', JSON.stringify(STUDENT));
    if (slowStore) bed.ctx.session = new SessionStore(slow, bed.log);
    const store = slowStore ? slow : bed.store;
    const hold = deferred();
    if (held) {
      // The ApiClient's own shape: (...args) => Promise<ApiReply>.
      (bed.api.script as Record<string, unknown>)[held.method] = () => hold.promise;
    }
    if (route === './profile') {
      bed.api.script.fetchAvailableClasses = () => ok({ classes: [{ cid: 5, class_name: 'Form 3' }] });
    }
    const h = harness(bed);
    h.nav.push('./about');
    h.nav.push(route, params);
    await settle();
    const screen = h.top<AnyController>();
    await act?.(screen as never, bed);
    await settle();

    h.nav.back();
    const stack = h.nav.getStack();
    const state = screen.getState();
    const counted = () => ({
      calls: bed.api.calls.length,
      requests: bed.http.requests.length,
      alerts: bed.alerts.raised.length,
      writes: store.writes.length,
      loads: bed.webPages.pages.map((p) => p.loads.length),
      timers: bed.timers.pending,
    });
    const counts = counted();
    const moves = jest.fn();
    h.nav.subscribe(moves);

    hold.resolve(held?.reply ?? { status: 'success' });
    slow.release();
    await settle(20);
    bed.timers.advance(120_000);
    await settle(20);

    expect(screen.getState()).toBe(state);
    expect(h.nav.getStack()).toBe(stack);
    expect(moves).not.toHaveBeenCalled();
    expect(counted()).toEqual(counts);
  });
});
