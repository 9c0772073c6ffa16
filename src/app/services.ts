import { ApiClient } from '../backend/ApiClient';
import type { Lazy } from '../core/Lazy';
import type { AppConfig } from '../config';
import type { AppServices } from '../shell/ScreenContext';
import type { WebPages } from '../platform/types';
import { deviceAlerts } from '../platform/alerts';
import { createDeviceConnection } from '../platform/connection';
import { createHttpTransport, httpTransport as defaultTransport } from '../platform/http';
import { requestTimeouts } from '../platform/httpCommon';
import { lazyOrientation, lazyPhotos, lazyShare } from './lazyDevices';
import { fetchChunksWithin } from '../platform/codeChunks';
import { requestActivity } from '../platform/requestActivity';
import { deviceStore } from '../platform/storage';
import { consoleLog, systemClock, systemRandom, systemTimers } from '../platform/system';
import { orientationModule, photosModule, shareModule } from './deviceModules';
import { laterCode } from './laterCode';
import { SessionStore } from '../shell/SessionStore';

/** The device modules left out of the start, to load ahead of use once the first screen is up. */
export const laterDeviceModules: readonly Lazy<unknown>[] = [photosModule, orientationModule, shareModule];

/**
 * The lesson pages, whose code comes with the later screens' (only the lesson screen opens one, and
 * its controller is built from that code, so the code is there whenever a page is asked for).
 */
const laterWebPages: WebPages = {
  create: (afterLoadScript) => {
    const code = laterCode.now();
    if (!code) throw new Error('A lesson page was asked for before the later screens’ code arrived');
    return code.webPages.create(afterLoadScript);
  },
};

/** The real services of the device (or browser) the app runs on. */
export function createAppServices(config: AppConfig): AppServices {
  const log = consoleLog;
  const timeouts = requestTimeouts(config.requestTimeoutMs);
  // The code of the later screens is fetched under the same deadline as a request.
  fetchChunksWithin(timeouts.json);
  // Watched, so that code fetched ahead of use waits until the screen's own requests are answered.
  const httpTransport = requestActivity.watch(
    config.requestTimeoutMs === undefined ? defaultTransport : createHttpTransport(timeouts),
  );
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
    photos: lazyPhotos(photosModule),
    share: lazyShare(shareModule),
    orientation: lazyOrientation(orientationModule),
    webPages: laterWebPages,
    connection: createDeviceConnection(),
  };
}
