/*
 * Builds the app's real service bundle with createAppServices and checks that its members reach
 * the platform beneath them: fetch, the device store, the system alert, share sheet, timers, clock
 * and console. The two Expo modules are replaced for the whole file, while the other platform
 * calls are stubbed inside the tests that need them. Most tests build the bundle first and stub
 * afterwards, so they also show that the services look up the platform function when called. The
 * afterEach hook undoes the stubs, because the global objects are shared between tests.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as ImagePicker from 'expo-image-picker';
import * as ScreenOrientation from 'expo-screen-orientation';
import { Alert, Share } from 'react-native';

import type { AppServices } from '../shell/ScreenContext';
import { httpTransport } from '../platform/http';
import { deviceOrientation } from '../platform/orientation';
import { requestActivity } from '../platform/requestActivity';
import type { HttpResponse } from '../platform/types';
import { WebPageHandle } from '../platform/webPage';
import { settle } from '../testing/context';
import { createAppServices } from './services';
import { SESSION_KEY } from '../shell/SessionStore';

// Permission is granted and the pick comes back cancelled, so a call can run to its end without a
// picture to handle.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })),
}));
// The rest of the module stays real so that OrientationLock.LANDSCAPE, which a later test compares
// against, keeps its true value. Only the call that would turn a screen is replaced.
jest.mock('expo-screen-orientation', () => ({
  ...jest.requireActual('expo-screen-orientation'),
  lockAsync: jest.fn(async () => {}),
}));

const config = { backendBaseUrl: 'https://school.example/', paymentContactEmail: 'pay@school.example' };

/** A fetch whose requests never answer; they end only through their abort signal. */
const hangingFetch = () =>
  jest.fn(
    (_url: string, init: RequestInit) =>
      new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
  ) as unknown as typeof fetch;

describe('createAppServices', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    // The tests assign global.fetch directly instead of through a spy, so restoreAllMocks would
    // not bring it back. Fake timers need their own reset for the same reason.
    global.fetch = realFetch;
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('hands the screens the settings it was built from', () => {
    // toBe compares identity: the bundle carries the very object it was given, not a copy.
    expect(createAppServices(config).config).toBe(config);
  });

  it('sends the backend client’s requests through the app’s transport, under the base address, and logs them in the app’s log', async () => {
    global.fetch = jest.fn(
      async () => ({ status: 200, text: async () => '{"status":"success","classes":[]}' }) as Response,
    ) as unknown as typeof fetch;
    const services = createAppServices(config);
    // The client was built with this same transport object and this same log object, so spies
    // placed on them after construction still see its calls.
    const send = jest.spyOn(services.http, 'send');
    const info = jest.spyOn(services.log, 'info').mockImplementation(() => {});

    const reply = await services.api.fetchClasses();

    expect(reply).toEqual({ status: 'success', classes: [] });
    expect(send.mock.calls.map(([request]) => request.url)).toEqual([
      'https://school.example/api/get_classes.php',
    ]);
    expect(info).toHaveBeenCalledWith('Classes response:', reply);
  });

  it('gives the backend client and the payment record the time-out that the build sets', async () => {
    jest.useFakeTimers();
    global.fetch = hangingFetch();
    const services = createAppServices({ ...config, requestTimeoutMs: 2_000 });
    // The client reports the time-out through the console log, which would otherwise clutter the
    // test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const reply = services.api.fetchClasses();
    const sent = services.http.send({ method: 'POST', url: 'https://school.example/api/x.php', headers: {} });
    // The rejection arrives while the timers are being advanced, before the expectation below
    // attaches its handler. This empty handler keeps it from counting as an unhandled rejection.
    sent.catch(() => {});
    await jest.advanceTimersByTimeAsync(2_000);
    // The same time-out shows in two forms: the client turns it into a fallback reply that still
    // has its classes list, while the bare transport rejects.
    await expect(reply).resolves.toEqual({
      status: 'error',
      message: 'Request timed out after 2 s',
      classes: [],
    });
    await expect(sent).rejects.toThrow('Request timed out after 2 s');
  });

  it('keeps the standard time-outs when the build sets none', async () => {
    jest.useFakeTimers();
    global.fetch = hangingFetch();
    const sent = createAppServices(config).http.send({
      method: 'GET',
      url: 'https://school.example/api/get_classes.php',
      headers: {},
    });
    let ended = false;
    // Does two jobs: it notes the moment the request ends and it handles the rejection.
    sent.catch(() => (ended = true));
    await jest.advanceTimersByTimeAsync(29_999);
    // One millisecond short of the limit the request must still be open; the next step brings the
    // total to 30,000 ms and ends it.
    expect(ended).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(sent).rejects.toThrow('Request timed out after 30 s');
  });

  it('keeps the session in the device store, and logs a damaged record in the app’s log', async () => {
    const { session, log } = createAppServices(config);
    await expect(session.saveUserSession({ isLoggedIn: true, sid: 12 })).resolves.toBe(true);
    // The stored text is compared literally, so the key and the order of the fields are fixed
    // along with the values.
    await expect(AsyncStorage.getItem(SESSION_KEY)).resolves.toBe('{"isLoggedIn":true,"sid":12}');
    await session.clearUserSession();
    await expect(AsyncStorage.getItem(SESSION_KEY)).resolves.toBeNull();

    const error = jest.spyOn(log, 'error').mockImplementation(() => {});
    // Written past the session store, straight to the device, so that the next read meets text
    // that JSON.parse refuses. The store must answer null and log the error instead of rejecting.
    await AsyncStorage.setItem(SESSION_KEY, '{not json');
    await expect(session.getUserSession()).resolves.toBeNull();
    expect(error).toHaveBeenCalledWith('Error getting session:', expect.any(SyntaxError));
  });

  it.each<[string, (services: AppServices) => Promise<void> | void]>([
    [
      'alerts raise the system alert',
      (s) => {
        const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
        s.alerts.alert('Error', 'Please login again');
        expect(alert).toHaveBeenCalledWith('Error', 'Please login again', [{ text: 'OK' }]);
      },
    ],
    [
      'the share sheet is the system’s',
      async (s) => {
        const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
        await s.share.share('Join me', 'Referral Link', s.alerts);
        expect(share).toHaveBeenCalledWith({ message: 'Join me', title: 'Referral Link' }, expect.anything());
      },
    ],
    [
      'the photo library opens the system picker',
      async (s) => {
        await s.photos.pickImage();
        expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalled();
      },
    ],
    [
      'the orientation lock turns the screen',
      async (s) => {
        await s.orientation.lockLandscape();
        expect(ScreenOrientation.lockAsync).toHaveBeenCalledWith(ScreenOrientation.OrientationLock.LANDSCAPE);
      },
    ],
    [
      'timers run on the system’s timers',
      (s) => {
        // The bundle already exists when the fake timers are installed, so this passes only if the
        // timer service finds the global setTimeout at the time of the call.
        jest.useFakeTimers();
        const fired = jest.fn();
        s.timers.setTimeout(fired, 3000);
        jest.advanceTimersByTime(3000);
        expect(fired).toHaveBeenCalledTimes(1);
      },
    ],
    [
      'the clock is the wall clock',
      (s) => {
        jest.useFakeTimers({ now: Date.UTC(2026, 2, 5, 13, 7) });
        expect(s.clock.now()).toBe(Date.UTC(2026, 2, 5, 13, 7));
      },
    ],
    [
      'the random source is the system’s',
      (s) => {
        jest.spyOn(Math, 'random').mockReturnValue(0.25);
        expect(s.random.next()).toBe(0.25);
      },
    ],
    [
      'log lines go to the console',
      (s) => {
        const line = jest.spyOn(console, 'log').mockImplementation(() => {});
        s.log.info('Classes response:', 1);
        expect(line).toHaveBeenCalledWith('Classes response:', 1);
      },
    ],
    [
      'web pages are real page handles',
      (s) => {
        expect(s.webPages.create('')).toBeInstanceOf(WebPageHandle);
      },
    ],
  ])('on the device: %s', async (_name, check) => {
    await check(createAppServices(config));
  });

  it('subscribes to orientation changes once the module is there, and not at all when stopped first', async () => {
    // Holds one stop function per subscription that really reached the device, so its length tells
    // how many were made.
    const stops: jest.Mock[] = [];
    const spy = jest.spyOn(deviceOrientation, 'onChange').mockImplementation(() => {
      const stop = jest.fn();
      stops.push(stop);
      return stop;
    });
    const { orientation } = createAppServices(config);
    const listener = () => {};
    const stopAtOnce = orientation.onChange(listener);
    // Stopped in the same turn, before the lazily loaded module can be used, so this subscription
    // must never reach the device.
    stopAtOnce();
    const stopLater = orientation.onChange(listener);
    await settle();
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy).toHaveBeenCalledWith(listener);
    stopLater();
    // One entry with one call: the late stop was passed on to the device subscription, and the
    // early one created nothing to stop.
    expect(stops.map((s) => s.mock.calls.length)).toEqual([1]);
  });

  it('counts its requests as in flight until they are answered', async () => {
    let answer: (r: HttpResponse) => void = () => {};
    // The config sets no time-out, so the bundle wraps this default transport. The stub stores its
    // resolver in answer, which lets the test choose when the reply comes.
    jest.spyOn(httpTransport, 'send').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { http } = createAppServices(config);
    const sent = http.send({ method: 'GET', url: 'https://school.example/api/x.php', headers: {} });
    // requestActivity is a single shared object, so a request left open by an earlier test would
    // still make it busy at the final check.
    expect(requestActivity.busy).toBe(true);
    answer({ status: 200, text: async () => '{}' });
    await sent;
    expect(requestActivity.busy).toBe(false);
  });
});
