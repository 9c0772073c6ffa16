import type { ComponentType } from 'react';

import type { RouteParams, ScreenContext } from '../core/ScreenContext';
import type { AnyController, ControllerFactory } from '../shell/Navigator';
import { AboutController } from './about/AboutController';
import { AboutView } from './about/AboutView';
import { HomeController } from './home/HomeController';
import { HomeView } from './home/HomeView';
import { IndexController } from './index/IndexController';
import { IndexView } from './index/IndexView';
import { LoginController } from './login/LoginController';
import { LoginView } from './login/LoginView';
import { MonthsController } from './months/MonthsController';
import { MonthsView } from './months/MonthsView';
import { ProfileController } from './profile/ProfileController';
import { ProfileView } from './profile/ProfileView';
import { RegisterController } from './register/RegisterController';
import { RegisterView } from './register/RegisterView';
import { VideosController } from './videos/VideosController';
import { VideosView } from './videos/VideosView';
import { SubjectsController } from './subjects/SubjectsController';
import { SubjectsView } from './subjects/SubjectsView';
import { TopicsController } from './topics/TopicsController';
import { TopicsView } from './topics/TopicsView';

/** A route's controller factory and the view that draws that controller. */
export interface RouteDef<C extends AnyController = AnyController> {
  create(ctx: ScreenContext, params: RouteParams): C;
  View: ComponentType<{ controller: C }>;
}

/**
 * One entry of the table. The view's controller type is taken from the
 * factory, so a view paired with another screen's controller does not compile;
 * once checked, the pair is stored in the table's common form.
 */
export function screen<C extends AnyController>(
  create: (ctx: ScreenContext, params: RouteParams) => C,
  View: ComponentType<{ controller: C }>,
): RouteDef {
  return { create, View: View as ComponentType<{ controller: AnyController }> };
}

export const START_ROUTE = './index';

/** Every route of the app. "./test" is the topics screen under a second name. */
export const routes: Readonly<Record<string, RouteDef>> = {
  './index': screen((ctx) => new IndexController(ctx), IndexView),
  './home': screen((ctx) => new HomeController(ctx), HomeView),
  './login': screen((ctx) => new LoginController(ctx), LoginView),
  './register': screen((ctx, params) => new RegisterController(ctx, params), RegisterView),
  './about': screen((ctx) => new AboutController(ctx), AboutView),
  './subjects': screen((ctx) => new SubjectsController(ctx), SubjectsView),
  './topics': screen((ctx, params) => new TopicsController(ctx, params), TopicsView),
  './test': screen((ctx, params) => new TopicsController(ctx, params), TopicsView),
  './videos': screen((ctx, params) => new VideosController(ctx, params), VideosView),
  './months': screen((ctx) => new MonthsController(ctx), MonthsView),
  './profile': screen((ctx) => new ProfileController(ctx), ProfileView),
};

export const createController: ControllerFactory = (route, ctx, params) =>
  Object.prototype.hasOwnProperty.call(routes, route) ? routes[route].create(ctx, params) : null;
