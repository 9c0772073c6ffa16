/*
 * Opens the whole Stack at a browser address and checks which screen comes up, what the address
 * becomes and which requests go out. `openAt` writes the history entry, mounts the app and leaves
 * `root` and `host` for `afterEach` to tear down, so a test calls it once; a second call would
 * leave the first app mounted. The entry's state tells the two kinds of opening apart: null is a
 * visit from outside, and one made by `entryFor` is a reload.
 */
import { act } from 'react';
import { BackHandler } from 'react-native';

import { AlertQueue } from '../platform/alertQueue';
import { entryFor } from '../platform/location.web';
import type { SavedScreen } from '../platform/locationTypes';
import { settle, testBed, type TestBed } from '../testing/context';
import { createRoot, type Root } from '../testing/domRoot';
import { Stack } from './App';

let root: Root;
let host: HTMLElement;

/**
 * The app in this window at `path`, opened from outside (no entry of the app's in the history), or
 * reloaded on an entry that it wrote (`state`).
 */
async function openAt(path: string, bed: TestBed, alerts = new AlertQueue(), state: unknown = null) {
  // Comes before the render, because the app works out its first screens from the address and
  // state that it finds then.
  history.replaceState(state, '', path);
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  await act(async () => {
    root.render(<Stack services={{ ...bed.ctx, alerts }} />);
    await settle();
  });
  // Leaves room for code that comes through a dynamic import and for the requests that its screen
  // then makes.
  await act(() => settle(20));
}

afterEach(() => {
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
    ['/register?classId=2&className=Form%202', 'Registering for: Form 2', '/register'],
  ])('%s opens its screen as itself', async (path, shown, address) => {
    const bed = testBed();
    await openAt(path, bed);
    expect(text()).toContain(shown);
    // `pathname` leaves out the query, so `/topics?subjectId=5&subjectName=Mathematics` is
    // compared as `/topics`.
    expect(location.pathname).toBe(address);
  });

  it.each(['/videos?topicId=75&topicTitle=Ecology', '/months', '/nowhere'])(
    '%s goes through the gate',
    async (path) => {
      const bed = testBed();
      await openAt(path, bed);
      expect(location.pathname).toBe('/home');
      // The exact list also shows that the screen asked for sent nothing: with no session stored,
      // the gate ends at the class chooser, whose classes are the one request.
      expect(bed.api.calls.map((c) => c.method)).toEqual(['fetchClasses']);
    },
  );
});

describe('a reload', () => {
  const A = { sid: 3, classId: 2 };
  const at = (route: string, student: unknown, params = {}) => ({ route, params, student });

  it('of a page of screens that anyone may open brings it back as it was, without the gate', async () => {
    const bed = testBed();
    const reads = jest.spyOn(bed.store, 'getItem');
    await openAt(
      '/about',
      bed,
      undefined,
      entryFor([at('./index', null), at('./about', A)] as SavedScreen[]),
    );
    expect(text()).toContain('Ondalo Online School was founded in 2020');
    // The gate would have read the stored session first.
    expect(reads).not.toHaveBeenCalled();
    expect(bed.api.calls).toEqual([]);
  });

  it('of a student’s screens, with another student logged in, goes through the gate', async () => {
    const bed = testBed({ fetchSubjectsByClass: async () => ({ status: 'success', subjects: [] }) });
    bed.storeSession({ isLoggedIn: true, sid: 9, classId: 2, className: 'Form 2' });
    // The entry was written for student 3 and the stored session is student 9's, so bringing it
    // back would mix the two; the gate opens the subjects of student 9 instead.
    const page = [at('./subjects', A), at('./topics', A, { subjectId: '5', subjectName: 'Mathematics' })];
    await openAt('/topics?subjectId=5', bed, undefined, entryFor(page as SavedScreen[]));
    expect(location.pathname).toBe('/subjects');
    expect(bed.api.calls.map((c) => c.method)).not.toContain('fetchTopicsBySubject');
  });
});

it('leaves the back key to the browser’s history: no BackHandler, which the web has not', async () => {
  // Spied on before the app mounts, or a listener added during mounting would be missed.
  const added = jest.spyOn(BackHandler, 'addEventListener');
  await openAt('/login', testBed());
  expect(added).not.toHaveBeenCalled();
});
