/*
 * Checks how the phone's connection turns the network states of expo-network into online or
 * offline. The table tests isOnline alone; the other tests build a connection over a fake module
 * and decide themselves when the first answer, a failure or a change arrives. A change reaches
 * listeners at once, while the first answer comes through a promise, so tests that settle it wait
 * with flush before they look.
 */
import { NetworkStateType, type NetworkState } from 'expo-network';

import { createDeviceConnection, isOnline, type NetworkModule } from './connection';

/** expo-network as the app uses it: a first answer the test settles, and the state changes it reports. */
function network() {
  // These do nothing until createDeviceConnection has asked for the state and added its listener,
  // which put the real functions in their place.
  let answer: (state: NetworkState | undefined) => void = () => {};
  let fail: (e: Error) => void = () => {};
  let report: (state: NetworkState) => void = () => {};
  const module: NetworkModule = {
    getNetworkStateAsync: () =>
      new Promise((resolve, reject) => {
        answer = resolve;
        fail = reject;
      }),
    addNetworkStateListener: (listener) => {
      report = listener;
      return { remove: () => {} };
    },
  };
  return {
    module,
    // Looks the variable up at the time of the call: returning `answer` itself would hand out the
    // empty function it holds before the connection is created.
    answer: (s?: NetworkState) => answer(s),
    fail: (e: Error) => fail(e),
    report: (s: NetworkState) => report(s),
  };
}

/**
 * An immediate runs after the promise callbacks already waiting, so a settled first answer has
 * reached the connection by then.
 */
const flush = () => new Promise((r) => setImmediate(r));

describe('the phone’s connection', () => {
  // What Android's connectivity manager says, as expo-network hands it over.
  it.each<[string, NetworkState | undefined, boolean]>([
    [
      'mobile data that reaches the internet',
      { type: NetworkStateType.CELLULAR, isConnected: true, isInternetReachable: true },
      true,
    ],
    [
      'no network (airplane mode, data off)',
      { type: NetworkStateType.NONE, isConnected: false, isInternetReachable: false },
      false,
    ],
    [
      'a Wi-Fi without a line out, or no bundle left',
      { type: NetworkStateType.WIFI, isConnected: true, isInternetReachable: false },
      false,
    ],
    [
      'a state it could not read',
      { type: NetworkStateType.UNKNOWN, isConnected: false, isInternetReachable: false },
      false,
    ],
    ['a state without its fields', {}, true],
    ['no state at all', undefined, true],
  ])('%s: online is %s', (_name, state, online) => {
    expect(isOnline(state)).toBe(online);
  });

  it('starts online, takes the first answer, then each change, telling listeners only of changes', async () => {
    const net = network();
    const connection = createDeviceConnection(net.module);
    const heard: boolean[] = [];
    connection.onChange((online) => heard.push(online));
    expect(connection.online).toBe(true);
    net.answer({ isConnected: false, isInternetReachable: false });
    await flush();
    expect(connection.online).toBe(false);
    // Android reports each capability change: the same state twice is one change.
    net.report({ isConnected: true, isInternetReachable: false });
    // The report before this one still counts as offline, because the internet is not reachable,
    // so it tells nobody. This one turns the state to online, and the next repeats it: three
    // reports, one call with true.
    net.report({ isConnected: true, isInternetReachable: true });
    net.report({ isConnected: true, isInternetReachable: true });
    expect(heard).toEqual([false, true]);
  });

  it('tells every listener, past one that fails', () => {
    const net = network();
    const connection = createDeviceConnection(net.module);
    const heard: boolean[] = [];
    connection.onChange(() => {
      throw new Error('a screen’s listener failed');
    });
    connection.onChange((online) => heard.push(online));
    // One field is enough: isConnected false means offline even with isInternetReachable left out.
    net.report({ isConnected: false });
    expect(heard).toEqual([false]);
  });

  it('keeps a change reported before the first answer, which is older', async () => {
    const net = network();
    const connection = createDeviceConnection(net.module);
    net.report({ isConnected: false, isInternetReachable: false });
    // Had this late answer been taken, the connection would end online, against the newer report.
    net.answer({ isConnected: true, isInternetReachable: true });
    await flush();
    expect(connection.online).toBe(false);
  });

  it('stays online when the state cannot be read', async () => {
    const net = network();
    const connection = createDeviceConnection(net.module);
    net.fail(new Error('Unable to access network information'));
    await flush();
    expect(connection.online).toBe(true);
  });
});
