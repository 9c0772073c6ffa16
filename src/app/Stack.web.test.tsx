/*
 * Mounts the whole Stack at a given browser address and checks which screen opens and what the
 * address becomes. Each test sets the address first, because Stack reads its start link once, when
 * it mounts; the shared root and host are then torn down after each test.
 */
import { act } from 'react';
import { BackHandler } from 'react-native';

import { AlertQueue } from '../platform/alertQueue';
import { settle, testBed, type TestBed } from '../testing/context';
import { createRoot, type Root } from '../testing/domRoot';
import { Stack } from './App';

let root: Root;
let host: HTMLElement;

/** The app in this window at `path`, opened from outside (no entry of the app's in the history). */
async function openAt(path: string, bed: TestBed, alerts = new AlertQueue()) {
  // Replaces the current entry with a null state, so nothing an earlier test left there is taken
  // for a saved page.
  history.replaceState(null, '', path);
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  await act(async () => {
    root.render(<Stack services={{ ...bed.ctx, alerts }} />);
    await settle();
  });
  await act(() => settle(20));
}

afterEach(() => {
  // Unmounting runs Stack's cleanup, which stops following the history and clears the navigator
  // before the next test sets its address.
  act(() => root.unmount());
  host.remove();
});

const text = () => host.textContent ?? '';

describe('an address opened from outside', () => {
  it.each<[string, string, string]>([
    ['/about', 'Ondalo Online School was founded in 2020', '/about'],
    ['/test?subjectId=5&subjectName=Mathematics&className=Form%203', 'SUBJECT: Mathematics', '/test'],
    ['/topics?subjectId=5&subjectName=Mathematics', 'SUBJECT: Mathematics', '/topics'],
    ['/login', 'Welcome Back', '/login'],
  ])('%s opens its screen as itself', async (path, shown, address) => {
    const bed = testBed();
    await openAt(path, bed);
    expect(text()).toContain(shown);
    // The pathname leaves out the query: "/test?subjectId=5&..." is compared as "/test".
    expect(location.pathname).toBe(address);
  });

  it.each(['/videos?topicId=75&topicTitle=Ecology', '/months', '/nowhere'])(
    '%s goes through the gate',
    async (path) => {
      const bed = testBed();
      await openAt(path, bed);
      expect(location.pathname).toBe('/home');
      // The only request is the one for classes, so nothing was fetched for the page the address
      // named.
      expect(bed.api.calls.map((c) => c.method)).toEqual(['fetchClasses']);
    },
  );
});

it('leaves the back key to the browser’s history: no BackHandler, which the web has not', async () => {
  // Spied on before mounting, since Stack registers its back key handler in a mount effect.
  const added = jest.spyOn(BackHandler, 'addEventListener');
  await openAt('/login', testBed());
  expect(added).not.toHaveBeenCalled();
});
