/*
 * Calls each adapter in turn and checks either what reaches the platform module or the value or
 * rejection that comes back. The orientation module is a fake for the whole file, with its own set
 * of listeners, while Alert, Share and one failing AsyncStorage read are spied on within single
 * tests and restored afterwards. The HTTP test puts its own fetch in place, and the timers run on
 * jest's fake clock.
 */
import { RecordingAlerts } from '../testing/fakes';
/**
 * The device adapters, with the device modules mocked: each must hand the
 * module what it expects and turn its answers into the service's own terms.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as ScreenOrientation from 'expo-screen-orientation';
import { Alert, Platform, Share } from 'react-native';

import { deviceAlerts } from './alerts';
import { httpTransport } from './http';
import { deviceOrientation } from './orientation';
import { deviceShare } from './share';
import { deviceStore } from './storage';
import { systemTimers } from './system';
import { pictureUpload } from '../testing/fixtures';

// Jest lifts this call above the imports, so the listener set is created inside the factory
// instead of beside it.
jest.mock('expo-screen-orientation', () => {
  const listeners: Set<any> = new Set();
  return {
    Orientation: { UNKNOWN: 0, PORTRAIT_UP: 1, PORTRAIT_DOWN: 2, LANDSCAPE_LEFT: 3, LANDSCAPE_RIGHT: 4 },
    OrientationLock: { DEFAULT: 0, PORTRAIT_UP: 3, LANDSCAPE: 5 },
    lockAsync: jest.fn(async () => {}),
    unlockAsync: jest.fn(async () => {}),
    addOrientationChangeListener: jest.fn((fn: any) => {
      listeners.add(fn);
      return { remove: () => listeners.delete(fn) };
    }),
    /** Test hook: the phone turns. */
    __turn: (orientation: number) => {
      // Goes through a copy, so a listener added or removed during a turn changes who hears the
      // next turn, not this one.
      for (const l of [...listeners]) l({ orientationInfo: { orientation } });
    },
  };
});

/**
 * Adds the mock methods and the __turn hook to the type; the hook exists on the fake alone.
 */
const orientation = ScreenOrientation as jest.Mocked<typeof ScreenOrientation> & {
  __turn(orientation: number): void;
};

afterEach(() => {
  jest.restoreAllMocks();
});

// Guards the test setup: the platform can decide which variant of a module is loaded, and the
// expectations below are the phone's.
it('runs as the Android phone the app is built for', () => {
  expect(Platform.OS).toBe('android');
});

describe('deviceAlerts', () => {
  // Both cases are needed: a default that replaces undefined alone would let the empty list
  // through and leave the alert without the expected button.
  it.each([
    ['no button list', undefined],
    ['an empty button list', []],
  ])('gives an alert with %s one "OK"', (_name, buttons) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    deviceAlerts.alert('Error', 'Please login again', buttons);
    expect(alert).toHaveBeenCalledWith('Error', 'Please login again', [{ text: 'OK' }]);
  });

  it('passes the buttons on in order, with their styles and handlers', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const onPress = jest.fn();
    deviceAlerts.alert('Logout', 'Sure?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Logout', style: 'destructive', onPress },
    ]);
    // Functions are compared by identity here, so onPress has to arrive as the very function
    // given, not wrapped in another.
    expect(alert).toHaveBeenCalledWith('Logout', 'Sure?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Logout', style: 'destructive', onPress },
    ]);
  });
});

describe('httpTransport (native)', () => {
  // fetch is assigned directly, not spied on, so restoreAllMocks would not bring it back; it is
  // kept here and put back after each test.
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  it('hands the picture to FormData as a local file part, after the text fields', async () => {
    let body: unknown;
    global.fetch = jest.fn(async (_url: string, init: RequestInit) => {
      body = init.body;
      // The reply has just a status and text(), so an adapter that used another member of it would
      // find undefined.
      return { status: 200, text: async () => '{"status":"success"}' } as Response;
    }) as unknown as typeof fetch;
    // A spy without an implementation still calls the real append, so the body is filled as usual
    // while the order of its parts is recorded.
    const append = jest.spyOn(FormData.prototype, 'append');

    const response = await httpTransport.send(pictureUpload('file:///cache/pick.png'));

    expect(body).toBeInstanceOf(FormData);
    // React Native's FormData takes a local file as an object with uri, name and type. The name
    // and type do not follow the uri: a .png address goes out here as profile_12.jpg with
    // image/jpeg.
    expect(append.mock.calls).toEqual([
      ['sid', '12'],
      ['profile_image', { uri: 'file:///cache/pick.png', name: 'profile_12.jpg', type: 'image/jpeg' }],
    ]);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('{"status":"success"}');
  });
});

describe('deviceOrientation', () => {
  it('locks to landscape', async () => {
    await deviceOrientation.lockLandscape();
    expect(orientation.lockAsync).toHaveBeenCalledWith(ScreenOrientation.OrientationLock.LANDSCAPE);
  });

  it('passes a refused lock on as a rejection', async () => {
    // Holds for the next call only, so later locks succeed again.
    orientation.lockAsync.mockRejectedValueOnce(new Error('not available on this device'));
    await expect(deviceOrientation.lockLandscape()).rejects.toThrow('not available on this device');
  });

  it('unlock locks back to portrait instead of leaving the orientation free', async () => {
    // The whole list of calls is compared below, so calls left over from earlier tests must not be
    // in it.
    orientation.lockAsync.mockClear();
    orientation.unlockAsync.mockClear();
    await deviceOrientation.lockLandscape();
    await deviceOrientation.unlock();
    expect(orientation.lockAsync.mock.calls).toEqual([
      [ScreenOrientation.OrientationLock.LANDSCAPE],
      [ScreenOrientation.OrientationLock.PORTRAIT_UP],
    ]);
    expect(orientation.unlockAsync).not.toHaveBeenCalled();
  });

  it('tells whether the phone is in landscape after each turn, until unsubscribed', () => {
    const seen: boolean[] = [];
    const stop = deviceOrientation.onChange((landscape) => seen.push(landscape));
    const { Orientation } = ScreenOrientation;
    for (const o of [
      Orientation.LANDSCAPE_LEFT,
      Orientation.PORTRAIT_UP,
      Orientation.LANDSCAPE_RIGHT,
      Orientation.PORTRAIT_DOWN,
      Orientation.UNKNOWN,
    ]) {
      orientation.__turn(o);
    }
    stop();
    orientation.__turn(Orientation.LANDSCAPE_LEFT);
    // One entry for each of the five turns, even when the answer repeats: PORTRAIT_DOWN and
    // UNKNOWN both give false, so an unknown position counts as not landscape. The sixth turn
    // comes after stop and adds nothing.
    expect(seen).toEqual([true, false, true, false, false]);
  });
});

describe('deviceShare', () => {
  it('hands the message and its title to the share sheet', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await deviceShare.share(
      'Join me at Ondalo: https://school.test/dist/?id=12',
      'Referral Link',
      new RecordingAlerts(),
    );
    // The title goes out twice, once with the content and once as the title of the share dialog.
    expect(share).toHaveBeenCalledWith(
      { message: 'Join me at Ondalo: https://school.test/dist/?id=12', title: 'Referral Link' },
      { dialogTitle: 'Referral Link' },
    );
  });

  it('passes a failure on as a rejection', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no share sheet'));
    await expect(deviceShare.share('m', 't', new RecordingAlerts())).rejects.toThrow('no share sheet');
  });
});

describe('deviceStore', () => {
  it('keeps, reads and removes a text by key', async () => {
    await deviceStore.setItem('userSession', '{"isLoggedIn":true}');
    await expect(deviceStore.getItem('userSession')).resolves.toBe('{"isLoggedIn":true}');
    // Reading past the adapter shows that the key and the text are stored as given, with no prefix
    // or wrapping.
    await expect(AsyncStorage.getItem('userSession')).resolves.toBe('{"isLoggedIn":true}');
    await deviceStore.removeItem('userSession');
    // A key that holds nothing reads as null, not as a rejection.
    await expect(deviceStore.getItem('userSession')).resolves.toBeNull();
  });

  it('passes a storage failure on as a rejection', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk gone'));
    await expect(deviceStore.getItem('userSession')).rejects.toThrow('disk gone');
  });
});

describe('systemTimers', () => {
  // The fake clock replaces the global timers after the adapter was imported, so the adapter has
  // to look them up at each call; timers captured at import would not move with the clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('fires a one-shot timer once, and never once cancelled', () => {
    const fired = jest.fn();
    const cancelled = jest.fn();
    systemTimers.setTimeout(fired, 3000);
    systemTimers.setTimeout(cancelled, 3000).cancel();
    // Long enough for three rounds of 3000 ms, so a timer that repeated by mistake would be
    // counted more than once.
    jest.advanceTimersByTime(10000);
    expect(fired).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });

  it('repeats an interval until it is cancelled', () => {
    const tick = jest.fn();
    const handle = systemTimers.setInterval(tick, 2000);
    jest.advanceTimersByTime(6000);
    handle.cancel();
    jest.advanceTimersByTime(6000);
    // Ticks fall at 2000, 4000 and 6000 ms, the last one included; the 6000 ms after the cancel
    // add none.
    expect(tick).toHaveBeenCalledTimes(3);
  });
});
