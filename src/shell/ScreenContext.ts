import type { ApiClient } from '../backend/ApiClient';
import type { AppConfig } from '../config';
import type {
  Alerts,
  Clock,
  Connection,
  HttpTransport,
  Log,
  OrientationLock,
  PhotoLibrary,
  Random,
  ShareSheet,
  Timers,
  WebPages,
} from '../platform/types';
import {
  boundAlerts,
  boundAsync,
  boundConnection,
  boundHttp,
  boundOrientation,
  boundTimers,
  boundWebPages,
} from '../core/bound';
import type { Lifetime } from '../core/Lifetime';
import type { ScreenShown } from '../core/bound';
import type { SessionStore } from './SessionStore';

/** Route parameters as delivered: every value is text. */
export type RouteParams = Readonly<Record<string, string>>;

/** What a screen may hand over: any values; the navigator turns them into text. */
export type OutgoingParams = Readonly<Record<string, unknown>>;

/** The stored session's identifiers of the student and the class, as read (any JSON value). */
export interface StudentIds {
  readonly sid: unknown;
  readonly classId: unknown;
}

export interface ScreenNavigator extends ScreenShown {
  push(route: string, params?: OutgoingParams): void;
  replace(route: string): void;
  /** Discards every screen and puts `route` alone in their place: a new stack (logout, login). */
  replaceAll(route: string): void;
  back(): void;
  /**
   * Puts the screens of a page the browser reloaded in place of this one (the
   * entry gate's choice): those of this student in this class and anyone's
   * (`student` null: nobody is logged in); false when its top screen is not
   * among them, or there is none to bring back.
   */
  resume(student: StudentIds | null): boolean;
}

/** App-wide services, built once at start. */
export interface AppServices {
  config: AppConfig;
  api: ApiClient;
  session: SessionStore;
  http: HttpTransport;
  log: Log;
  alerts: Alerts;
  timers: Timers;
  clock: Clock;
  random: Random;
  photos: PhotoLibrary;
  share: ShareSheet;
  orientation: OrientationLock;
  webPages: WebPages;
  connection: Connection;
}

/**
 * What a screen's controller is built from. Every service here that can act,
 * complete or call back later is bound to the screen's lifetime: once it ends
 * they do nothing, and nothing they started reaches the screen.
 */
export interface ScreenContext extends AppServices {
  lifetime: Lifetime;
  navigator: ScreenNavigator;
}

/**
 * The context one screen's controller is built from: the app's services, with
 * everything that can complete, call back or act later bound to the screen's
 * lifetime.
 */
export function bindToScreen(
  services: AppServices,
  lifetime: Lifetime,
  navigator: ScreenNavigator,
): ScreenContext {
  return {
    ...services,
    lifetime,
    api: boundAsync(services.api, lifetime),
    session: boundAsync(services.session, lifetime),
    http: boundHttp(services.http, lifetime),
    alerts: boundAlerts(services.alerts, lifetime, navigator),
    timers: boundTimers(services.timers, lifetime),
    photos: boundAsync(services.photos, lifetime),
    share: boundAsync(services.share, lifetime),
    orientation: boundOrientation(services.orientation, lifetime),
    webPages: boundWebPages(services.webPages, lifetime),
    connection: boundConnection(services.connection, lifetime),
    navigator,
  };
}
