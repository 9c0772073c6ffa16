import { act, render, screen } from '@testing-library/react-native';

import { requestActivity } from '../platform/requestActivity';
import { settle, testBed } from '../testing/context';
import type { HttpResponse } from '../platform/types';
import { laterCode } from './laterCode';
import { Stack } from './App';
import { PREFETCH_QUIET_MS } from './prefetch';
import { laterDeviceModules } from './services';

// A file of its own: the code fetched ahead is kept for the rest of a file's tests.
it('fetches the later screens’ code once the first screen past the gate is up and the network is quiet', async () => {
  const bed = testBed();
  let finishRead: (text: string | null) => void = () => {};
  bed.store.getItem = () => new Promise((resolve) => (finishRead = resolve));
  const wait = async (ms: number) => {
    act(() => bed.timers.advance(ms));
    await act(() => settle(50));
  };
  render(<Stack services={bed.ctx} />);
  await wait(10 * PREFETCH_QUIET_MS);
  // The gate, waiting for the stored record, is not the first screen.
  expect(laterCode.value).toBeUndefined();

  // One of the app's requests is in flight: it goes first.
  let answer: (r: HttpResponse) => void = () => {};
  const sent = requestActivity
    .watch({ send: () => new Promise((resolve) => (answer = resolve)) })
    .send({ method: 'GET', url: 'https://school.test/api/get_classes.php', headers: {} });
  finishRead(null);
  await act(() => settle());
  expect(screen.getByRole('heading', { name: 'Choose Your Class' })).toBeOnTheScreen();
  await wait(10 * PREFETCH_QUIET_MS);
  expect(laterCode.value).toBeUndefined();

  answer({ status: 200, text: async () => '{}' });
  await sent;
  await wait(PREFETCH_QUIET_MS);
  expect(laterCode.value).toBeDefined();
  expect(laterDeviceModules.map((m) => m.value !== undefined)).toEqual([true, true, true]);
});
