/*
 * Exercises how the web app recovers from a failed code fetch, once through the whole Stack and
 * once through a single ScreenHost. While `mockNet.online` is false the fetches reject, and the
 * counters show when a new one is tried. `switchTo` moves that flag and the bed's connection
 * together, since the screen host is told of the connection but the fetch looks at the flag.
 * `mockNet` outlives a test, so each test sets the state it starts from.
 */
import { act } from 'react';
import { Text } from 'react-native';

import { Controller } from '../core/Controller';
import { Lazy as LazyView } from '../core/Lazy';
import type { Lazy } from '../core/Lazy';
import { AlertQueue } from '../platform/alertQueue';
import { settle, testBed, type TestBed } from '../testing/context';
import { createRoot } from '../testing/domRoot';
import type { ScreenViewType } from './routes';
import { ScreenHost, screenLoadMessages } from './ScreenHost';
import { Stack } from './App';

// The later screens' chunk comes only while the test's connection is on.
const mockNet = { online: true, fetches: 0 };
// Jest hoists this call above the imports, so the factory may name outer variables only if they
// begin with `mock`, and it takes `Lazy` through requireActual. `mockNet` is read when a fetch
// runs, by which time it has been initialised.
jest.mock('./laterCode', () => {
  const { Lazy: RealLazy } = jest.requireActual<{ Lazy: typeof Lazy }>('../core/Lazy');
  return {
    laterCode: new RealLazy(() => {
      mockNet.fetches++;
      return mockNet.online
        ? Promise.resolve(jest.requireActual<typeof import('./later')>('./later').later)
        : Promise.reject(new Error('Loading chunk failed'));
    }),
  };
});

class Plain extends Controller<object> {
  constructor(bed: TestBed) {
    super(bed.ctx, {});
  }
}

function learner(): TestBed {
  const bed = testBed();
  bed.storeSession({ isLoggedIn: true, sid: 3, classId: 2, className: 'Form 2' });
  bed.api.script = {
    fetchSubjectsByClass: async () => ({ status: 'success', subjects: [{ sid: 4, subject_name: 'Biology' }] }),
    fetchTopicsCount: async () => ({ status: 'success', count: 0 }),
    fetchTopicsBySubject: async () => ({ status: 'success', topics: [] }),
  };
  return bed;
}

const switchTo = async (bed: TestBed, online: boolean) => {
  await act(async () => {
    // Set before the connection tells its listeners: a fetch that one of them starts at once would
    // otherwise read the old value and fail again.
    mockNet.online = online;
    bed.connection.switchTo(online);
    await settle();
  });
};

it('a screen whose code could not be fetched offline fetches it again once the connection is back', async () => {
  const bed = learner();
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  // Offline before the later code has come: the tap on a subject cannot fetch its screen.
  mockNet.online = false;
  bed.connection.switchTo(false);
  await act(async () => {
    root.render(<Stack services={{ ...bed.ctx, alerts: new AlertQueue() }} />);
    await settle();
  });
  const biology = host.querySelector<HTMLElement>('[role="button"][aria-label^="Biology"]');
  await act(async () => {
    biology?.click();
    await settle();
  });
  expect(host.textContent).toContain(screenLoadMessages.failed);
  // Counted after the tap, as the app may also have tried to load this code ahead of need; only a
  // rise from here shows a new fetch.
  const before = mockNet.fetches;

  await switchTo(bed, true);
  expect(mockNet.fetches).toBeGreaterThan(before);
  expect(host.textContent).not.toContain(screenLoadMessages.failed);
  expect(host.textContent).toContain('No topics found');
  act(() => root.unmount());
  host.remove();
});

it('a covered screen whose code could not be fetched fetches it once shown again, not while covered', async () => {
  const bed = testBed();
  let fetches = 0;
  const view = new LazyView<ScreenViewType>(() => {
    fetches++;
    return mockNet.online ? Promise.resolve(() => <Text>Arrived</Text>) : Promise.reject(new Error('offline'));
  });
  const controller = new Plain(bed);
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  const draw = (covered: boolean) =>
    act(async () => {
      root.render(<ScreenHost view={view} controller={controller} covered={covered} connection={bed.connection} />);
      await settle();
    });
  await switchTo(bed, false);
  await draw(false);
  expect(host.textContent).toContain(screenLoadMessages.failed);
  await draw(true);
  await switchTo(bed, true);
  // Fetch 1 failed while the screen was in sight. The connection's return adds none under cover,
  // and uncovering the screen makes fetch 2, which succeeds.
  expect(fetches).toBe(1);
  await draw(false);
  expect(fetches).toBe(2);
  expect(host.textContent).toContain('Arrived');
  act(() => root.unmount());
  host.remove();
});
