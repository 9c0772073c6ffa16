/*
 * Runs the app's whole screen stack on a test bed whose connection can be switched off and on, and
 * follows what the student sees and which requests go out. The scripted backend answers according
 * to that switch, so a screen opened offline gets a failed load, and switching back lets the same
 * request succeed. Tests press real buttons to move between screens, then count the notices in
 * reach and the calls recorded by the bed. Each step waits for pending work to settle, since both
 * screens and replies arrive asynchronously.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import type { ApiReply } from '../backend/types';
import { settle, testBed, type TestBed } from '../testing/context';
import { PAID_TOPIC } from '../testing/fixtures';
import { connectionMessages } from '../ui/ConnectionNotice';
import { Stack } from './App';

const OFFLINE = connectionMessages.offline;
/**
 * A failed request resolves to an error reply here; it does not reject.
 */
const NO_CONNECTION: ApiReply = { status: 'error', message: 'Network request failed' };

/** A node of the rendered tree, as far as its texts go. */
type Drawn = { children?: (Drawn | string)[] | null } | Drawn[] | null;

/** Every text drawn, in the order of the tree: screens beneath the top one included. */
function textsInOrder(node = screen.toJSON() as Drawn): string[] {
  // The rendered tree can be empty, a single node or a list of roots, and all three are handled
  // before the children are walked.
  if (node === null) return [];
  if (Array.isArray(node)) return node.flatMap((n) => textsInOrder(n));
  return node.children?.flatMap((c) => (typeof c === 'string' ? [c] : textsInOrder(c))) ?? [];
}

/**
 * Leaves hidden elements out, so the line on a covered screen is not counted.
 */
const notices = () => screen.queryAllByText(OFFLINE);

/** A student with one subject, one paid topic and one lesson; every load fails while the switch is off. */
function learner(): TestBed {
  const bed = testBed();
  // The switch is read when a request is made, not when the script is written, so one bed can fail
  // a load and later answer it.
  const online = (reply: ApiReply) => async () => (bed.connection.online ? reply : NO_CONNECTION);
  bed.api.script = {
    fetchClasses: online({ status: 'success', classes: [{ cid: 2, class_name: 'Form 2' }] }),
    fetchSubjectsByClass: online({ status: 'success', subjects: [{ sid: 4, subject_name: 'Biology' }] }),
    fetchTopicsCount: online({ status: 'success', count: 1 }),
    fetchTopicsBySubject: online({
      status: 'success',
      topics: [PAID_TOPIC],
    }),
    fetchVideosByTopic: online({
      status: 'success',
      videos: [{ vid: 1, title: 'Food chains', video_file: 'lesson-01.webm', views: 3 }],
    }),
    updateVideoViews: online({ status: 'success' }),
    fetchStudentDetails: online({ status: 'success', student: { sid: 3, name: 'Ann Banda' } }),
  };
  return bed;
}

/**
 * Has to come before `start`: with this session the app opens on the subjects of Form 2, without
 * it on the class chooser.
 */
const loggedIn = (bed: TestBed) =>
  bed.storeSession({ isLoggedIn: true, sid: 3, classId: 2, className: 'Form 2' });

async function start(bed: TestBed) {
  render(<Stack services={bed.ctx} />);
  await act(() => settle());
}

/**
 * The switch and the wait share one act, so the renders and the requests that the change sets off
 * are done when it returns.
 */
async function switchTo(bed: TestBed, online: boolean) {
  await act(async () => {
    bed.connection.switchTo(online);
    await settle();
  });
}

async function press(name: string | RegExp) {
  fireEvent.press(screen.getByRole('button', { name }));
  await act(() => settle());
}

/**
 * Counts requests sent, whether they succeeded or failed.
 */
const fetches = (bed: TestBed, method: string) => bed.api.calls.filter((c) => c.method === method).length;

// Takes the BackHandler spy off again, so that it does not reach into another test.
afterEach(() => jest.restoreAllMocks());

describe('the "No internet connection" line', () => {
  it('shows once while offline, under a screen’s header, and goes when the connection is back', async () => {
    const bed = learner();
    loggedIn(bed);
    await start(bed);
    expect(notices()).toEqual([]);
    await switchTo(bed, false);
    expect(notices()).toHaveLength(1);
    expect(screen.getByRole('status')).toHaveTextContent(OFFLINE);
    // Under the header's title and profile button, above the screen's own content.
    const texts = textsInOrder();
    expect(texts.indexOf('👤')).toBeLessThan(texts.indexOf(OFFLINE));
    expect(texts.indexOf(OFFLINE)).toBeLessThan(texts.indexOf('Subjects in Form 2'));

    await switchTo(bed, true);
    expect(notices()).toEqual([]);
  });

  it('shows under the class chooser’s own bar, and at the top of a screen without a header', async () => {
    const bed = learner();
    await start(bed);
    await switchTo(bed, false);
    const texts = textsInOrder();
    expect(texts.indexOf('LogIn')).toBeLessThan(texts.indexOf(OFFLINE));
    expect(texts.indexOf(OFFLINE)).toBeLessThan(texts.indexOf('Choose Your Class'));
    expect(notices()).toHaveLength(1);

    fireEvent.press(screen.getByRole('link', { name: 'LogIn' }));
    await act(() => settle());
    expect(screen.getByText('Welcome Back')).toBeOnTheScreen();
    // The class chooser's line is covered with it; the login screen shows its own.
    expect(notices()).toHaveLength(1);
    // One line on the class chooser, now covered, and one on the login screen; only the second is
    // in reach, hence 1 above and 2 here.
    expect(screen.getAllByText(OFFLINE, { includeHiddenElements: true })).toHaveLength(2);
  });

  it('never stands in the way: a tap while offline sends its request', async () => {
    const bed = learner();
    loggedIn(bed);
    await start(bed);
    await switchTo(bed, false);
    await press(/^Biology/);
    // The request went out although the connection was known to be off; its failure shows in the
    // list, not as a blocked tap.
    expect(fetches(bed, 'fetchTopicsBySubject')).toBe(1);
    expect(notices()).toHaveLength(1);
  });
});

describe('a list that could not be loaded', () => {
  it('loads by itself when the connection comes back, on the screen shown', async () => {
    const bed = learner();
    loggedIn(bed);
    await start(bed);
    await switchTo(bed, false);
    await press(/^Biology/);
    expect(screen.getByRole('button', { name: 'Retry' })).toBeOnTheScreen();
    await switchTo(bed, true);
    // The first call failed offline, the second was sent on reconnecting: nobody pressed "Retry".
    expect(fetches(bed, 'fetchTopicsBySubject')).toBe(2);
    expect(screen.getByRole('button', { name: /^Ecology/ })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    expect(notices()).toEqual([]);
  });

  it('of a screen covered when the connection came back, loads once the student is back on it', async () => {
    let onBack: () => boolean | null | undefined = () => false;
    // Keeps the handler registered last, so that the test can play the phone's back button by
    // calling it.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      onBack = handler;
      return { remove: () => {} };
    });
    const bed = learner();
    loggedIn(bed);
    await start(bed);
    // Opened while still online, so the topics load and Ecology can be pressed once the connection
    // is gone; only the list of videos fails.
    await press(/^Biology/);
    await switchTo(bed, false);
    await press(/^Ecology/);
    expect(screen.getByRole('button', { name: 'Retry' })).toBeOnTheScreen();
    await press('Profile');
    await switchTo(bed, true);
    // Still just the failed call: the connection is back, but the profile screen covers the list,
    // so its reload waits.
    expect(fetches(bed, 'fetchVideosByTopic')).toBe(1);
    act(() => {
      onBack();
    });
    await act(() => settle());
    // Going back uncovers the list, and the reload that was due goes out then, making two calls in
    // all.
    expect(fetches(bed, 'fetchVideosByTopic')).toBe(2);
    expect(screen.getByRole('heading', { name: 'Food chains' })).toBeOnTheScreen();
  });
});
