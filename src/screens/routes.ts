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
import { VideosController } from './videos/VideosController';
import { VideosView } from './videos/VideosView';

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
  './subjects': placeholder('Subjects'),
  './topics': placeholder('Topics'),
  './test': placeholder('Topics'),
  './videos': { create: (ctx, params) => new VideosController(ctx, params), View: VideosView },
  './months': placeholder('Months'),
  './profile': placeholder('ProfileScreen'),
};

export const createController: ControllerFactory = (route, ctx, params) =>
  Object.prototype.hasOwnProperty.call(routes, route) ? routes[route].create(ctx, params) : null;
