import type { ReactNode } from 'react';

import { Lazy } from '../core/Lazy';
import type { RouteParams, ScreenContext } from '../shell/ScreenContext';
import type { AnyController, ControllerFactory, StackRules } from '../shell/Navigator';
import { AboutController } from '../screens/about/AboutController';
import { HomeController } from '../screens/home/HomeController';
import { HomeView } from '../screens/home/HomeView';
import { IndexController } from '../screens/index/IndexController';
import { IndexView } from '../screens/index/IndexView';
import { laterCode } from './laterCode';
import { LoginController } from '../screens/login/LoginController';
import { MonthsController } from '../screens/months/MonthsController';
import { ProfileController } from '../screens/profile/ProfileController';
import { RegisterController } from '../screens/register/RegisterController';
import { SubjectsController } from '../screens/subjects/SubjectsController';
import { SubjectsView } from '../screens/subjects/SubjectsView';
import { TopicsController } from '../screens/topics/TopicsController';
import { VideosController } from '../screens/videos/VideosController';

/** A screen's view: a function component drawing its controller. */
export type ScreenViewType<C extends AnyController = AnyController> = (props: { controller: C }) => ReactNode;

/**
 * A route's controller factory and the view that draws that controller. The controllers are all
 * in the start bundle, so that a push creates its screen's controller at once; the views of the
 * screens that no student starts at arrive on first use (a chunk of their own on the web).
 */
export interface RouteDef<C extends AnyController = AnyController> {
  create(ctx: ScreenContext, params: RouteParams): C;
  view: Lazy<ScreenViewType<C>>;
}

/**
 * One entry of the table. The view's controller type is taken from the
 * factory, so a view paired with another screen's controller does not compile;
 * once checked, the pair is stored in the table's common form.
 */
export function screen<C extends AnyController>(
  create: (ctx: ScreenContext, params: RouteParams) => C,
  view: ScreenViewType<C> | Lazy<ScreenViewType<C>>,
): RouteDef {
  const lazy = view instanceof Lazy ? view : Lazy.ready(view);
  return { create, view: lazy as unknown as Lazy<ScreenViewType> };
}

export const START_ROUTE = './index';

/** Every route of the app. "./test" is the topics screen under a second name. */
export const routes: Readonly<Record<string, RouteDef>> = {
  './index': screen((ctx) => new IndexController(ctx), IndexView),
  './home': screen((ctx) => new HomeController(ctx), HomeView),
  './login': screen(
    (ctx) => new LoginController(ctx),
    laterCode.map((m) => m.LoginView),
  ),
  './register': screen(
    (ctx, params) => new RegisterController(ctx, params),
    laterCode.map((m) => m.RegisterView),
  ),
  './about': screen(
    (ctx) => new AboutController(ctx),
    laterCode.map((m) => m.AboutView),
  ),
  // The first screen of a student who is logged in: drawn from the start code, not after a second fetch.
  './subjects': screen((ctx) => new SubjectsController(ctx), SubjectsView),
  './topics': screen(
    (ctx, params) => new TopicsController(ctx, params),
    laterCode.map((m) => m.TopicsView),
  ),
  './test': screen(
    (ctx, params) => new TopicsController(ctx, params),
    laterCode.map((m) => m.TopicsView),
  ),
  './videos': screen(
    (ctx, params) => new VideosController(ctx, params),
    laterCode.map((m) => m.VideosView),
  ),
  './months': screen(
    (ctx) => new MonthsController(ctx),
    laterCode.map((m) => m.MonthsView),
  ),
  './profile': screen(
    (ctx) => new ProfileController(ctx),
    laterCode.map((m) => m.ProfileView),
  ),
};

/**
 * The routes that open as themselves from an address or a link: those that no screen links to and
 * the entry screens (which run the logged-in redirect themselves). The student's own screens go
 * through the gate.
 */
const DIRECT_ROUTES: ReadonlySet<string> = new Set([
  './about',
  './test',
  './topics',
  './home',
  './login',
  './register',
]);

export const opensDirectly = (route: string): boolean => DIRECT_ROUTES.has(route);

/**
 * How one stack is kept to one student: the gate's screens, the screens that show nothing of a
 * student, the linked ones, and the lesson, which a reload brings back only through the topics'
 * access decision.
 */
export const STACK_RULES: StackRules = {
  gate: START_ROUTE,
  gateChoices: new Set(['./home', './subjects']),
  anyones: new Set(['./about', './home', './login', './register']),
  linked: DIRECT_ROUTES,
  throughBeneath: new Set(['./videos']),
};

export const createController: ControllerFactory = (route, ctx, params) =>
  Object.prototype.hasOwnProperty.call(routes, route) ? routes[route].create(ctx, params) : null;
