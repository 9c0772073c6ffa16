/*
 * Builds screens through the real route table over a test bed and draws them with their real
 * views, so a route is checked as a whole: controller, view and the parameters between them. Views
 * are awaited through get(), which serves those at hand and those that arrive later alike. The
 * testing library's screen is imported as view because the route table exports a function of the
 * name screen.
 */
import { act, fireEvent, render, screen as view } from '@testing-library/react-native';

import { Lazy } from '../core/Lazy';
import type { RouteParams } from '../shell/ScreenContext';
import { settle, testBed } from '../testing/context';
import { AboutController } from '../screens/about/AboutController';
import { HomeController } from '../screens/home/HomeController';
import { HomeView } from '../screens/home/HomeView';
import { IndexController } from '../screens/index/IndexController';
import { LoginController } from '../screens/login/LoginController';
import { LoginView } from '../screens/login/LoginView';
import { RegisterController } from '../screens/register/RegisterController';
import { RegisterView } from '../screens/register/RegisterView';
import { createController, routes, screen, START_ROUTE } from './routes';

describe('route table', () => {
  // The last column holds functions because the queries can only run after the row's view has been
  // rendered. The constructor type takes never[] so that classes with different parameters fit one
  // table.
  it.each<[string, abstract new (...args: never[]) => unknown, RouteParams, () => unknown]>([
    ['./index', IndexController, {}, () => view.getByLabelText('Loading')],
    ['./home', HomeController, {}, () => view.getByRole('heading', { name: 'Choose Your Class' })],
    ['./login', LoginController, {}, () => view.getByRole('button', { name: 'Log In' })],
    [
      './register',
      RegisterController,
      { classId: '3', className: 'Form 3' },
      () => view.getByText('Registering for: Form 3'),
    ],
    ['./about', AboutController, {}, () => view.getByRole('heading', { name: 'About Us' })],
  ])(
    '%s builds its own controller from the parameters, and its view draws it',
    async (route, kind, params, drawn) => {
      const bed = testBed();
      const controller = createController(route, bed.ctx, params);
      expect(controller).toBeInstanceOf(kind);
      const View = await routes[route].view.get();
      render(<View controller={controller!} />);
      expect(drawn()).toBeOnTheScreen();
    },
  );

  it('builds a controller for every route, and its view renders it', async () => {
    // The routes come from the table itself, so a new one is covered without a change here. Each
    // gets empty parameters, which means a controller and its view must cope with missing ids and
    // titles.
    for (const route of Object.keys(routes)) {
      const controller = createController(route, testBed().ctx, {});
      expect(controller).not.toBeNull();
      const View = await routes[route].view.get();
      const { unmount } = render(<View controller={controller!} />);
      // Takes the tree down before the next route is drawn, so that screens do not pile up in one
      // test.
      unmount();
    }
    expect(Object.keys(routes)).toContain(START_ROUTE);
  });

  // Names such as 'toString' and 'constructor' are found on any ordinary object through its
  // prototype, so a bare lookup in the table would return something for them. The expected null
  // means that only the table's own routes count.
  it.each(['./nowhere', 'toString', '__proto__', 'constructor', ''])('has no screen for %p', (route) => {
    expect(createController(route, testBed().ctx, {})).toBeNull();
  });

  it('refuses to pair a view with another screen’s controller', () => {
    // Each line below must fail to type-check; the checker reports an unused expectation otherwise.
    // @ts-expect-error the login view cannot draw the class chooser's controller
    screen((ctx) => new HomeController(ctx), LoginView);
    // @ts-expect-error the class chooser's view cannot draw the login controller
    screen((ctx) => new LoginController(ctx), HomeView);
    // @ts-expect-error the registration view cannot draw the login controller
    screen((ctx) => new LoginController(ctx), RegisterView);
    // @ts-expect-error the login view cannot draw the registration controller
    screen((ctx, params) => new RegisterController(ctx, params), LoginView);
    // @ts-expect-error nor can a view that arrives later
    screen((ctx) => new HomeController(ctx), new Lazy(() => Promise.resolve(LoginView)));
    // The matching pair needs no directive, and a view passed in directly is there at once,
    // without a get().
    expect(screen((ctx) => new LoginController(ctx), LoginView).view.value).toBe(LoginView);
  });
});

describe('the header of the content screens', () => {
  // The last column is the expected heading: the class for './topics', not 'Mathematics', and the
  // subject for './videos', not the topic 'Cells'. './months' takes no parameters and has a fixed
  // title.
  it.each<[string, RouteParams, string]>([
    ['./topics', { subjectId: '3', subjectName: 'Mathematics', className: 'Form 2' }, 'Form 2'],
    ['./videos', { topicId: '7', topicTitle: 'Cells', subjectName: 'Biology' }, 'Biology'],
    ['./months', {}, 'Subscribe'],
  ])('%s: "👤" opens the profile and "←" goes back', async (route, params, title) => {
    const bed = testBed({
      fetchTopicsBySubject: async () => ({ status: 'success', topics: [] }),
      fetchVideosByTopic: async () => ({ status: 'success', videos: [] }),
      fetchActiveMonthsWithStatus: async () => ({
        status: 'success',
        months: [{ id: 6, name: 'June 2026', cost: 2000, isPaid: false }],
      }),
    });
    // The session has to be stored before show() is called below, so that the screen starts with a
    // logged-in student.
    bed.storeSession({ isLoggedIn: true, sid: 12, classId: 2, className: 'Form 2' });
    const controller = createController(route, bed.ctx, params)!;
    const View = await routes[route].view.get();
    render(<View controller={controller} />);
    // The replies arrive in promise callbacks and change what is drawn; settling inside act lets
    // React apply those updates before the header is queried.
    await act(async () => {
      controller.show();
      await settle();
    });
    expect(view.getByRole('heading', { name: title })).toBeOnTheScreen();
    fireEvent.press(view.getByRole('button', { name: 'Profile' }));
    bed.nav.uncover(); // the student came back from the profile
    fireEvent.press(view.getByRole('button', { name: 'Back' }));
    // Compares the whole list in order, so an extra move, such as a redirect during show() or a
    // second push, would fail the test too.
    expect(bed.nav.moves).toEqual([{ op: 'push', route: './profile', params: {} }, { op: 'back' }]);
  });
});
