/*
 * Drives the whole app through rendered screens, with a scripted backend, store and web page from
 * testBed in place of the real ones. A test first replaces the platform's entry points it needs
 * (back key, app state, links), then renders App or Stack, because the stack subscribes to them in
 * its first effect. It then presses buttons or calls the captured listeners and lets pending
 * promises run with settle inside act. Results are read from two sides: what is on screen, and
 * which calls the test bed recorded, so that a screen kept alive can be told from one loaded
 * again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, BackHandler, Linking, type AppStateStatus } from 'react-native';

import { START_LINK_WAIT_MS } from '../platform/location';
import { holdScript } from '../screens/videos/pageScripts';

import { settle, testBed } from '../testing/context';
import { PAID_TOPIC } from '../testing/fixtures';
import { App, Stack } from './App';

/** The handler the app gives Android's back key; pressing it answers whether the app used the press. */
function captureBackKey(): () => boolean | null | undefined {
  // Filled when the stack's effect registers its handler. Until then a press returns undefined, so
  // call captureBackKey before rendering.
  let onBack: (() => boolean | null | undefined) | undefined;
  // Only the latest handler is kept, and remove does nothing: after an unmount the returned
  // function would still call the old handler.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    onBack = handler;
    return { remove: () => {} };
  });
  return () => onBack?.();
}

/**
 * This sid is the subject's own. The session stored in learner has a sid of 3, so the two can be
 * told apart in recorded calls.
 */
const BIOLOGY = { sid: 4, subject_name: 'Biology', teacher_name: 'Mr Phiri' };

/** A logged-in student with one subject, one paid topic and one lesson. */
function learner() {
  // Calls left out of this script fail, so a test that leads to another screen has to script that
  // screen's calls as well.
  const bed = testBed({
    fetchSubjectsByClass: async () => ({ status: 'success', subjects: [BIOLOGY] }),
    fetchTopicsCount: async () => ({ status: 'success', count: 1 }),
    fetchTopicsBySubject: async () => ({ status: 'success', topics: [PAID_TOPIC] }),
    fetchVideosByTopic: async () => ({
      status: 'success',
      videos: [{ vid: 1, title: 'Food chains', video_file: 'lesson-01.webm', views: 3 }],
    }),
    updateVideoViews: async () => ({ status: 'success' }),
  });
  // Stored before rendering, since the gate reads the session to choose between the subjects and
  // the class chooser. The className is what the heading "Subjects in Form 2" is made from.
  bed.storeSession({ isLoggedIn: true, sid: 3, classId: 2, className: 'Form 2' });
  return bed;
}

/**
 * Method names in call order, with repeats kept, so that filtering by a name counts how often it
 * was asked for.
 */
const called = (bed: ReturnType<typeof testBed>) => bed.api.calls.map((c) => c.method);

/**
 * Walks from the gate through subjects and topics to the player, settling after each press because
 * the next button appears only once its list has loaded. It renders the stack itself, so spies
 * must be in place beforehand.
 */
async function openLesson(bed: ReturnType<typeof testBed>) {
  render(<Stack services={bed.ctx} />);
  await act(() => settle());
  // The pattern is anchored at the start only: the button's label goes on after the comma with
  // details that do not matter here.
  fireEvent.press(screen.getByRole('button', { name: /^Biology, / }));
  await act(() => settle());
  fireEvent.press(screen.getByRole('button', { name: /^Ecology, / }));
  await act(() => settle());
  // "Pause" on screen means the lesson counts as playing, which the tests on pausing rely on as
  // their starting point.
  expect(screen.getByRole('button', { name: 'Pause' })).toBeOnTheScreen();
}

// Puts the spied platform methods back, so that one test's captured listeners do not reach the
// next.
afterEach(() => jest.restoreAllMocks());

describe('App', () => {
  it('names what is wrong with the settings instead of starting', () => {
    // No createServices is given: with ok false, App goes straight to the list of problems and
    // builds no services.
    render(<App config={{ ok: false, problems: ['EXPO_PUBLIC_BACKEND_BASE_URL is not set.'] }} />);
    expect(screen.getByText('The app is not set up correctly')).toBeTruthy();
    expect(screen.getByText('EXPO_PUBLIC_BACKEND_BASE_URL is not set.')).toBeTruthy();
  });
});

describe('Stack', () => {
  it('starts at the entry gate and follows it; the back key leaves the app from the bottom screen', async () => {
    const onBack = captureBackKey();
    const bed = testBed();
    bed.storeSession({ isLoggedIn: true, sid: 3, classId: 2, className: 'Form 2' });
    render(<Stack services={bed.ctx} />);
    // Checked before any promise has run: the stack is still empty while it waits for the opening
    // link, and shows the gate's look meanwhile.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(() => settle());
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Subjects in Form 2' })).toBeTruthy();
    // The gate replaced itself, so it is the bottom screen: the system default applies.
    expect(onBack()).toBe(false);
  });

  it('the back key with a screen beneath goes back to it, state kept and not shown again', async () => {
    const onBack = captureBackKey();
    const bed = testBed();
    render(<Stack services={bed.ctx} />);
    await act(() => settle());
    // The class chooser's load failed (nothing is scripted): its failure shows with "Retry".
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    // Compared again after the return. An equal count proves that the class chooser was kept and
    // did not repeat its failed load.
    const loads = bed.api.calls.length;

    fireEvent.press(screen.getByRole('link', { name: 'LogIn' }));
    await act(() => settle());
    expect(screen.getByText('Welcome Back')).toBeTruthy();

    // The handler's answer is carried out of act in a variable, because the press changes state
    // and has to run inside act.
    let handled: boolean | null | undefined;
    act(() => {
      handled = onBack();
    });
    await act(() => settle());
    expect(handled).toBe(true);
    expect(screen.queryByText('Welcome Back')).toBeNull();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    expect(bed.api.calls.length).toBe(loads);
  });
});

describe('the Android back key', () => {
  it('in the player in full screen leaves full screen first, then the player', async () => {
    const onBack = captureBackKey();
    const bed = learner();
    await openLesson(bed);
    fireEvent.press(screen.getByRole('button', { name: 'Full screen' }));
    await act(() => settle());
    expect(screen.getByRole('button', { name: 'Exit full screen' })).toBeTruthy();

    // Returns the answer only after settling, so the expectations that follow see the screen the
    // press led to.
    const press = async () => {
      let handled: boolean | null | undefined;
      act(() => {
        handled = onBack();
      });
      await act(() => settle());
      return handled;
    };
    expect(await press()).toBe(true);
    expect(screen.getByRole('button', { name: 'Full screen' })).toBeTruthy();
    // Leaving full screen must also release the orientation lock, or the screens beneath would
    // stay turned.
    expect(bed.orientation.locked).toBe(false);
    expect(await press()).toBe(true);
    expect(screen.getByRole('heading', { name: 'Topics' })).toBeTruthy();
  });
});

describe('App with valid settings', () => {
  it('builds its services from the settings, shows the gate’s spinner, then the class chooser', async () => {
    const bed = testBed({
      fetchClasses: async () => ({ status: 'success', classes: [{ cid: 1, class_name: 'Form 1' }] }),
    });
    const config = { backendBaseUrl: 'https://school.example/', paymentContactEmail: 'pay@school.example' };
    // A mock, so the test can check that App hands over the inner config and not the result object
    // around it.
    const createServices = jest.fn(() => bed.ctx);
    render(<App config={{ ok: true, config }} createServices={createServices} />);
    expect(createServices).toHaveBeenCalledWith(config);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText('The app is not set up correctly')).toBeNull();

    await act(() => settle());
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Choose Your Class' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Form 1' })).toBeOnTheScreen();
  });

  it('disposes its screens when it unmounts, so a late read opens nothing', async () => {
    const bed = testBed();
    let finishRead: (text: string | null) => void = () => {};
    // Holds the gate's read open until finishRead is called, which lets the test unmount while the
    // read is still pending.
    bed.store.getItem = () => new Promise((resolve) => (finishRead = resolve));
    const { unmount } = render(
      <App
        config={{
          ok: true,
          config: { backendBaseUrl: 'https://s.example/', paymentContactEmail: 'a@b.example' },
        }}
        createServices={() => bed.ctx}
      />,
    );
    unmount();
    finishRead(null);
    // Settles outside act, as nothing is mounted any more that could be updated.
    await settle();
    // Had the gate lived on, it would have opened the class chooser, which asks for the classes.
    expect(bed.api.calls).toEqual([]);
  });
});

describe('a lesson out of sight', () => {
  it('pauses when another screen covers it and is there, paused and not reloaded, on return', async () => {
    const onBack = captureBackKey();
    const bed = learner();
    await openLesson(bed);
    const page = bed.webPages.last;
    // Taken while the lesson plays. Together with the check that the last web page is still the
    // same object, an unchanged count shows that coming back neither made a new page nor loaded
    // this one again.
    const loads = page.loads.length;

    fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    await act(() => settle());
    // Compares the whole list: being covered sends the pause script once, and nothing else had
    // been sent before.
    expect(page.scripts).toEqual([holdScript()]);
    // Beneath the profile, out of the screen reader's view.
    expect(screen.queryByRole('button', { name: 'Play' })).toBeNull();

    // The profile has no way back of its own: the phone's back key.
    act(() => void onBack());
    await act(() => settle());
    expect(screen.getByRole('button', { name: 'Play' })).toBeOnTheScreen();
    expect(bed.webPages.last).toBe(page);
    expect(page.loads).toHaveLength(loads);
    // A view is counted when the lesson opens. A second call here would mean that returning to it
    // counted as another view.
    expect(called(bed).filter((m) => m === 'updateVideoViews')).toHaveLength(1);
  });

  it('pauses when the app goes to the background', async () => {
    // The app may add several listeners, so all are kept and each state is sent to all of them, as
    // the platform would.
    const listeners: ((state: AppStateStatus) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_event, listener) => {
      listeners.push(listener as (state: AppStateStatus) => void);
      return { remove: () => {} } as ReturnType<typeof AppState.addEventListener>;
    });
    const bed = learner();
    await openLesson(bed);
    act(() => listeners.forEach((l) => l('active')));
    // An "active" that follows no background must leave the playing lesson alone.
    expect(bed.webPages.last.scripts).toEqual([]);
    act(() => listeners.forEach((l) => l('background')));
    const page = bed.webPages.last;
    expect(page.scripts).toEqual([holdScript()]);
    expect(screen.getByRole('button', { name: 'Play' })).toBeOnTheScreen();
    // In the background the lesson on top is not a covered one: no deeper page is let go for it.
    expect(bed.webPages.covered.count).toBe(0);
    // An end in the background waits; back in front, the playlist goes on again.
    act(() => page.post('ended'));
    // Counts what the page was asked to do apart from running scripts. The count before is taken
    // after the end in the background, so the one extra event has to come from the return to the
    // front and the second end.
    const started = () => page.events.filter((e) => e.kind !== 'script').length;
    const before = started();
    act(() => listeners.forEach((l) => l('active')));
    act(() => page.post('ended'));
    expect(started()).toBe(before + 1);
  });
});

describe('a link of the app’s scheme', () => {
  /** The "url" listener the app adds, to send it links as Android does while the app runs. */
  function linksToApp(initial: string | null = null) {
    // Null stands for a start without a link. Call linksToApp before rendering, since the opening
    // link is read once, in the stack's first effect.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(initial);
    const listeners: ((e: { url: string }) => void)[] = [];
    jest.spyOn(Linking, 'addEventListener').mockImplementation((_event, listener) => {
      listeners.push(listener as (e: { url: string }) => void);
      return { remove: () => {} } as ReturnType<typeof Linking.addEventListener>;
    });
    return async (url: string) => {
      act(() => listeners.forEach((l) => l({ url })));
      await act(() => settle());
    };
  }

  it('that opened the app stands above the gate’s screen, made only once the student goes back to it', async () => {
    linksToApp('ondalo://about');
    const pressBack = captureBackKey();
    const bed = learner();
    render(<Stack services={bed.ctx} />);
    await act(() => settle());
    expect(screen.getByLabelText('Ondalo Online Logo')).toBeOnTheScreen();
    // The stack was restored as the gate with the linked screen on top, and the gate has no
    // controller yet. Nothing has asked for the subjects, although the student is logged in.
    expect(called(bed)).toEqual([]);

    let used: boolean | null | undefined;
    act(() => {
      used = pressBack();
    });
    expect(used).toBe(true);
    await act(() => settle());
    expect(screen.getByRole('heading', { name: 'Subjects in Form 2' })).toBeOnTheScreen();
    // The gate's choice stands alone: the next press leaves the app.
    expect(pressBack()).toBe(false);
  });

  // No session is stored, so the gate that "Back" uncovers chooses the class chooser, seen here by
  // its request for the classes.
  it('to "./test" leads on by "←" to the class chooser of a student who is not logged in', async () => {
    linksToApp('ondalo://test?subjectId=5&subjectName=Mathematics&className=Form%203');
    const bed = testBed({ fetchClasses: async () => ({ status: 'success', classes: [] }) });
    render(<Stack services={bed.ctx} />);
    await act(() => settle());
    expect(screen.getByText('SUBJECT: Mathematics')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await act(() => settle());
    expect(called(bed)).toContain('fetchClasses');
  });

  it('that the phone does not hand over keeps the start waiting no longer than a moment', async () => {
    // Set before rendering, so that the wait for the link is started on the fake clock and can be
    // run out at once.
    jest.useFakeTimers();
    try {
      // A promise that never settles: only the time limit can let the start go on.
      jest.spyOn(Linking, 'getInitialURL').mockReturnValue(new Promise(() => {}));
      const bed = learner();
      render(<Stack services={bed.ctx} />);
      await act(async () => {
        jest.advanceTimersByTime(START_LINK_WAIT_MS);
      });
      // Real timers return before settle is used. The finally block does the same for a test that
      // fails earlier.
      jest.useRealTimers();
      await act(() => settle());
      expect(screen.getByRole('heading', { name: 'Subjects in Form 2' })).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });

  it('that opened the app at a student’s own screen goes through the gate', async () => {
    linksToApp('ondalo://videos?topicId=75&topicTitle=Ecology');
    const bed = learner();
    render(<Stack services={bed.ctx} />);
    await act(() => settle());
    expect(screen.getByRole('heading', { name: 'Subjects in Form 2' })).toBeOnTheScreen();
    // The link is dropped, not kept for later: the gate's choice stands and the lesson's topic is
    // not asked for.
    expect(called(bed)).not.toContain('fetchVideosByTopic');
  });

  it('that comes while the gate decides opens once the gate has made its move', async () => {
    const send = linksToApp();
    const bed = learner();
    let finishRead: (text: string | null) => void = () => {};
    // The original read is kept, bound to its store, so that once released the gate still finds
    // the stored session. The null passed to finishRead is only a signal and its value is not
    // used.
    const stored = bed.store.getItem.bind(bed.store);
    const gateRead = new Promise((resolve) => (finishRead = resolve));
    bed.store.getItem = (key) => gateRead.then(() => stored(key));
    render(<Stack services={bed.ctx} />);
    await act(() => settle());
    await send('ondalo://about');
    // The link has arrived but is held back, because the gate is still the top screen.
    expect(screen.queryByLabelText('Ondalo Online Logo')).toBeNull();
    finishRead(null);
    await act(() => settle());
    expect(screen.getByLabelText('Ondalo Online Logo')).toBeOnTheScreen();
    // Shows that the gate's own move was made first: the subjects were loaded beneath the linked
    // screen.
    expect(called(bed)).toContain('fetchSubjectsByClass');
  });

  it('to the class chooser while the app runs opens it over the login there', async () => {
    const send = linksToApp();
    const bed = testBed({ fetchClasses: async () => ({ status: 'success', classes: [] }) });
    render(<Stack services={bed.ctx} />);
    await act(() => settle());
    fireEvent.press(screen.getByRole('link', { name: 'LogIn' }));
    await act(() => settle());
    await send('ondalo://home');
    // One request from the chooser the gate opened and one from the chooser the link put over the
    // login: the link adds a new screen and does not go back to the old one.
    expect(called(bed).filter((m) => m === 'fetchClasses')).toHaveLength(2);
    expect(screen.getByText('Choose Your Class')).toBeOnTheScreen();
  });

  it('while the app runs opens "./test" over the screens there; one to a lesson changes nothing', async () => {
    const send = linksToApp();
    const bed = learner();
    render(<Stack services={bed.ctx} />);
    await act(() => settle());

    await send('ondalo://videos?topicId=75&topicTitle=Ecology&subjectName=Biology');
    await send('ondalo://subjects');
    expect(called(bed)).not.toContain('fetchVideosByTopic');
    expect(called(bed)).not.toContain('updateVideoViews');
    // The single load is the one from the start, so the link to the subjects did not open them a
    // second time.
    expect(called(bed).filter((m) => m === 'fetchSubjectsByClass')).toHaveLength(1);

    await send('ondalo://test?subjectId=5&subjectName=Mathematics&className=Form%203');
    expect(screen.getByText('SUBJECT: Mathematics')).toBeOnTheScreen();
    // The '5' is text, as it came from the link. The 3 and 2 match the stored session's sid and
    // classId, even though the link names another class, Form 3.
    expect(bed.api.calls.find((c) => c.method === 'fetchTopicsBySubject')?.args).toEqual(['5', 3, 2]);
    // The subjects lie beneath, as they were: back shows them again without a new load.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await act(() => settle());
    expect(screen.getByRole('heading', { name: 'Subjects in Form 2' })).toBeOnTheScreen();
    expect(called(bed).filter((m) => m === 'fetchSubjectsByClass')).toHaveLength(1);
  });
});
