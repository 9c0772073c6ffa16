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
import { PlaceholderController, PlaceholderView } from './placeholder/PlaceholderScreen';
import { RegisterController } from './register/RegisterController';
import { RegisterView } from './register/RegisterView';
import { SubjectsController } from './subjects/SubjectsController';
import { SubjectsView } from './subjects/SubjectsView';
import { TopicsController } from './topics/TopicsController';
import { TopicsView } from './topics/TopicsView';

export interface RouteDef {
  create(ctx: ScreenContext, params: RouteParams): AnyController;
  View: ComponentType<{ controller: any }>;
}

function placeholder(screen: string): RouteDef {
  return { create: (ctx) => new PlaceholderController(ctx, screen), View: PlaceholderView };
}

export const START_ROUTE = './index';

/** Every route of the app. "./test" is the topics screen under a second name. */
export const routes: Readonly<Record<string, RouteDef>> = {
  './index': { create: (ctx) => new IndexController(ctx), View: IndexView },
  './home': { create: (ctx) => new HomeController(ctx), View: HomeView },
  './login': { create: (ctx) => new LoginController(ctx), View: LoginView },
  './register': { create: (ctx, params) => new RegisterController(ctx, params), View: RegisterView },
  './about': { create: (ctx) => new AboutController(ctx), View: AboutView },
  './subjects': { create: (ctx) => new SubjectsController(ctx), View: SubjectsView },
  './topics': { create: (ctx, params) => new TopicsController(ctx, params), View: TopicsView },
  './test': { create: (ctx, params) => new TopicsController(ctx, params), View: TopicsView },
  './videos': placeholder('Videos'),
  './months': placeholder('Months'),
  './profile': placeholder('ProfileScreen'),
};

export const createController: ControllerFactory = (route, ctx, params) =>
  Object.prototype.hasOwnProperty.call(routes, route) ? routes[route].create(ctx, params) : null;
