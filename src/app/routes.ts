import type { ReactNode } from 'react';

import { Lazy } from '../core/Lazy';
import type { RouteParams, ScreenContext } from '../shell/ScreenContext';
import type { AnyController, ControllerFactory, StackRules } from '../shell/Navigator';
import { HomeController } from '../screens/home/HomeController';
import { HomeView } from '../screens/home/HomeView';
import { IndexController } from '../screens/index/IndexController';
import { IndexView } from '../screens/index/IndexView';
import { standIn } from './arriving';
import type { LaterCode } from './later';
import { laterCode } from './laterCode';
import { SubjectsController } from '../screens/subjects/SubjectsController';
import { SubjectsView } from '../screens/subjects/SubjectsView';

/** A screen's view: a function component drawing its controller. */
export type ScreenViewType<C extends AnyController = AnyController> = (props: { controller: C }) => ReactNode;

/**
 * A route's controller factory and the view that draws that controller. The screens that no student
 * starts at come, controller and view, with the later code (a chunk of its own on the web): a push
 * before it has arrived holds the screen's place with a stand-in (arriving.web.ts) that builds the
 * controller once it has, while the screen host shows the loading screen.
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

/** The screens of the later code whose view draws the controller of the same name. */
type LaterScreen = {
  [K in keyof LaterCode]: K extends `${infer S}Controller`
    ? `${S}View` extends keyof LaterCode
      ? LaterCode[K] extends new (ctx: ScreenContext, params: RouteParams) => infer C
        ? LaterCode[`${S}View`] extends ScreenViewType<C & AnyController>
          ? S
          : never
        : never
      : never
    : never;
}[keyof LaterCode];

type LaterController = new (ctx: ScreenContext, params: RouteParams) => AnyController;

/**
 * An entry of a screen in the later code, by name (one function for all, rather than a pair of
 * closures each in the bytecode): its controller is built at once where that code is here (always
 * on Android; on the web once fetched), else by a stand-in when it arrives.
 */
function later(name: LaterScreen): RouteDef {
  const create = (code: LaterCode, ctx: ScreenContext, params: RouteParams) =>
    new (code[`${name}Controller`] as LaterController)(ctx, params);
  return screen(
    (ctx, params) => {
      const code = laterCode.now();
      if (code) return create(code, ctx, params);
      // The stand-in draws as its screen once the code is here (ScreenHost hands the view its controller).
      return standIn(ctx, laterCode, (arrived) => create(arrived, ctx, params));
    },
    laterCode.map((code) => code[`${name}View`] as ScreenViewType),
  );
}

export const START_ROUTE = './index';

/** The routes of the screens in the later code. "./test" is the topics screen under a second name. */
const LATER_ROUTES: Readonly<Record<string, LaterScreen>> = {
  './login': 'Login',
  './register': 'Register',
  './about': 'About',
  './topics': 'Topics',
  './test': 'Topics',
  './videos': 'Videos',
  './months': 'Months',
  './profile': 'Profile',
};

/** Every route of the app. */
export const routes: Readonly<Record<string, RouteDef>> = {
  './index': screen((ctx) => new IndexController(ctx), IndexView),
  './home': screen((ctx) => new HomeController(ctx), HomeView),
  // The first screen of a student who is logged in: drawn from the start code, not after a second fetch.
  './subjects': screen((ctx) => new SubjectsController(ctx), SubjectsView),
  // Made in a loop: hermesc would inline a copy of `later` for each entry written out.
  ...Object.fromEntries(Object.entries(LATER_ROUTES).map(([route, name]) => [route, later(name)])),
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
