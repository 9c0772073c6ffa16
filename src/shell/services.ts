/*
 * Builds the app's service set from the platform modules and the config. The API client and the
 * `http` entry share one transport, so a configured timeout governs both. Each call makes a new
 * client and session store, while the device services are the modules' own shared objects.
 */
import { ApiClient } from '../backend/ApiClient';
import type { AppConfig } from '../config';
import type { AppServices } from '../core/ScreenContext';
import { deviceAlerts } from '../platform/alerts';
import { createHttpTransport, httpTransport as defaultTransport } from '../platform/http';
import { requestTimeouts } from '../platform/httpCommon';
import { deviceOrientation } from '../platform/orientation';
import { devicePhotos } from '../platform/photos';
import { deviceShare } from '../platform/share';
import { deviceStore } from '../platform/storage';
import { webPages } from '../platform/webPage';
import { consoleLog, systemClock, systemRandom, systemTimers } from '../platform/system';
import { SessionStore } from './SessionStore';

/** The real services of the device (or browser) the app runs on. */
export function createAppServices(config: AppConfig): AppServices {
  const log = consoleLog;
  // Only an absent timeout selects the default transport: a configured 0 is not undefined, so it
  // still goes through `requestTimeouts`.
  const httpTransport =
    config.requestTimeoutMs === undefined
      ? defaultTransport
      : createHttpTransport(requestTimeouts(config.requestTimeoutMs));
  return {
    config,
    api: new ApiClient({ baseUrl: config.backendBaseUrl, http: httpTransport, log }),
    session: new SessionStore(deviceStore, log),
    http: httpTransport,
    log,
    alerts: deviceAlerts,
    timers: systemTimers,
    clock: systemClock,
    random: systemRandom,
    photos: devicePhotos,
    share: deviceShare,
    orientation: deviceOrientation,
    webPages,
  };
}
