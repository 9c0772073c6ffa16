/*
 * Builds the real app services from a settings object and checks what stands behind them: the
 * device modules, the HTTP transport, the backend client and the device's key-value store. Faking
 * happens at the outer edge, by spying on a device module or the transport, or by replacing the
 * global fetch, so the wiring in between really runs. Those replacements are shared by the whole
 * file and are therefore undone after each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { deviceAlerts } from '../platform/alerts';
import { httpTransport } from '../platform/http';
import { deviceOrientation } from '../platform/orientation';
import { devicePhotos } from '../platform/photos';
import { deviceShare } from '../platform/share';
import { consoleLog, systemClock, systemRandom, systemTimers } from '../platform/system';
import type { AppServices } from '../core/ScreenContext';
import { requestActivity } from '../platform/requestActivity';
import { settle } from '../platform/testing/context';
import type { HttpResponse } from '../platform/types';
import { createAppServices } from './services';
import { SESSION_KEY } from './SessionStore';

describe('createAppServices', () => {
  const config = { backendBaseUrl: 'https://school.example/', paymentContactEmail: 'pay@school.example' };
  // Tests assign `global.fetch` directly, which restoreAllMocks does not undo, so the real one is
  // kept here and put back by hand.
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
    jest.restoreAllMocks();
  });

  it('wires the device services and keeps the settings', () => {
    const services = createAppServices(config);
    expect(services).toMatchObject({
      config,
      log: consoleLog,
      alerts: deviceAlerts,
      timers: systemTimers,
      clock: systemClock,
      random: systemRandom,
    });
  });

  // Each row gives the call on the service, then the device module, the method and arguments it
  // must reach, and the answer that must come back unchanged.
  it.each<[string, (s: AppServices) => Promise<unknown>, object, string, unknown[], unknown]>([
    [
      'the photo permission',
      (s) => s.photos.requestPermission(),
      devicePhotos,
      'requestPermission',
      [],
      true,
    ],
    [
      'the picker',
      (s) => s.photos.pickImage(),
      devicePhotos,
      'pickImage',
      [],
      { cancelled: false, uris: ['f:/a.jpg'] },
    ],
    [
      'the share sheet',
      (s) => s.share.share('Join me', 'Ondalo'),
      deviceShare,
      'share',
      ['Join me', 'Ondalo'],
      undefined,
    ],
    [
      'the landscape lock',
      (s) => s.orientation.lockLandscape(),
      deviceOrientation,
      'lockLandscape',
      [],
      undefined,
    ],
    ['the unlock', (s) => s.orientation.unlock(), deviceOrientation, 'unlock', [], undefined],
  ])(
    'hands %s to the device module, loaded on first use',
    async (_what, call, device, method, args, answer) => {
      const spy = jest
        .spyOn(device as Record<string, () => Promise<unknown>>, method)
        .mockResolvedValue(answer);
      await expect(call(createAppServices(config))).resolves.toEqual(answer);
      // Comparing the whole call list proves one call with exactly these arguments.
      expect(spy.mock.calls).toEqual([args]);
    },
  );

  it('subscribes to orientation changes once the module is there, and not at all when stopped first', async () => {
    const stops: jest.Mock[] = [];
    const spy = jest.spyOn(deviceOrientation, 'onChange').mockImplementation(() => {
      const stop = jest.fn();
      stops.push(stop);
      return stop;
    });
    const { orientation } = createAppServices(config);
    const listener = () => {};
    const stopAtOnce = orientation.onChange(listener);
    // Stopped in the same turn, before the module can be there, so this listener must never reach
    // the device; only the second subscription does.
    stopAtOnce();
    const stopLater = orientation.onChange(listener);
    await settle();
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy).toHaveBeenCalledWith(listener);
    stopLater();
    // One entry means one device subscription was made, and its value 1 means that stopping the
    // service's subscription stopped the device's exactly once.
    expect(stops.map((s) => s.mock.calls.length)).toEqual([1]);
  });

  it('counts its requests as in flight until they are answered', async () => {
    let answer: (r: HttpResponse) => void = () => {};
    // The promise's resolve function is kept in `answer`, which lets the test hold the request
    // open and choose when it ends.
    jest.spyOn(httpTransport, 'send').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { http } = createAppServices(config);
    const sent = http.send({ method: 'GET', url: 'https://school.example/api/x.php', headers: {} });
    // Checked without awaiting first: the request must count as in flight from the moment it is
    // sent.
    expect(requestActivity.busy).toBe(true);
    answer({ status: 200, text: async () => '{}' });
    await sent;
    expect(requestActivity.busy).toBe(false);
  });

  it('sends the backend client’s requests under the configured base address', async () => {
    const urls: string[] = [];
    global.fetch = jest.fn(async (url: string) => {
      urls.push(url);
      return { status: 200, text: async () => '{"status":"success","classes":[]}' } as Response;
    }) as unknown as typeof fetch;
    // Keeps console.log quiet during the call; it is restored before the expectations run.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const reply = await createAppServices(config).api.fetchClasses();
    log.mockRestore();
    expect(reply).toEqual({ status: 'success', classes: [] });
    expect(urls).toHaveLength(1);
    expect(urls[0].startsWith('https://school.example/api/')).toBe(true);
  });

  it('gives the backend client and the payment record the time-out that the build sets', async () => {
    jest.useFakeTimers();
    try {
      // This fetch never answers and rejects only when its signal is aborted, so nothing but the
      // time-out can end the two requests.
      global.fetch = jest.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_, reject) =>
            init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
          ),
      ) as unknown as typeof fetch;
      const services = createAppServices({ ...config, requestTimeoutMs: 2_000 });
      const error = jest.spyOn(console, 'error').mockImplementation(() => {});
      const reply = services.api.fetchClasses();
      const sent = services.http.send({
        method: 'POST',
        url: 'https://school.example/api/x.php',
        headers: {},
      });
      // The rejection arrives while the timers advance, before the expectation below is attached.
      // This handler keeps it from being reported as unhandled, and `sent` itself still rejects
      // for that later check.
      sent.catch(() => {});
      // The clock moves by exactly the configured 2,000 ms, which the messages give as 2 s. The
      // async form also lets promise callbacks run between timers.
      await jest.advanceTimersByTimeAsync(2_000);
      error.mockRestore();
      // The same time-out surfaces in two ways: the backend client resolves to an error reply with
      // an empty class list, while the plain transport rejects.
      await expect(reply).resolves.toEqual({
        status: 'error',
        message: 'Request timed out after 2 s',
        classes: [],
      });
      await expect(sent).rejects.toThrow('Request timed out after 2 s');
    } finally {
      // In `finally`, so a failed expectation cannot leave fake timers on for the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  it('keeps the session in the device store', async () => {
    const { session } = createAppServices(config);
    await expect(session.saveUserSession({ isLoggedIn: true, sid: 12 })).resolves.toBe(true);
    // Read through AsyncStorage directly, not through the store, so this shows the text really
    // reached the device storage under the session key.
    await expect(AsyncStorage.getItem(SESSION_KEY)).resolves.toBe('{"isLoggedIn":true,"sid":12}');
    await session.clearUserSession();
    await expect(AsyncStorage.getItem(SESSION_KEY)).resolves.toBeNull();
  });
});
