/*
 * Drives the whole Stack over scripted backend answers to check that a hidden lesson is paused and
 * kept, and which links of the app's scheme open a screen. learner supplies the answers and a
 * stored session, and openLesson presses its way to the playing lesson. Besides the screen, the
 * tests read the recorded backend calls and page scripts, where a needless reload would show.
 * Spies go in before Stack renders, because they capture the handlers it registers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, BackHandler, Linking, type AppStateStatus } from 'react-native';

import { PAUSE_SCRIPT } from '../screens/videos/pageScripts';
import { settle, testBed } from '../testing/context';
import { Stack } from './App';

const BIOLOGY = { sid: 4, subject_name: 'Biology', teacher_name: 'Mr Phiri' };
const ECOLOGY = {
  tid: 75,
  title: 'Ecology',
  month_id: 6,
  month_name: 'June 2026',
  is_paid: 1,
  payment_status: 'paid',
};

/** A logged-in student with one subject, one paid topic and one lesson. */
function learner() {
  const bed = testBed({
    fetchSubjectsByClass: async () => ({ status: 'success', subjects: [BIOLOGY] }),
    fetchTopicsCount: async () => ({ status: 'success', count: 1 }),
    fetchTopicsBySubject: async () => ({ status: 'success', topics: [ECOLOGY] }),
    fetchVideosByTopic: async () => ({
      status: 'success',
      videos: [{ vid: 1, title: 'Food chains', video_file: 'lesson-01.webm', views: 3 }],
    }),
    updateVideoViews: async () => ({ status: 'success' }),
  });
  bed.storeSession({ isLoggedIn: true, sid: 3, classId: 2, className: 'Form 2' });
  return bed;
}

/**
 * Backend method names in call order, arguments dropped; counting repeats tells a kept screen from
 * one that loaded again.
 */
const called = (bed: ReturnType<typeof testBed>) => bed.api.calls.map((c) => c.method);

/**
 * Settles after each press because the next button exists once that screen's data has arrived. The
 * "Pause" button at the end means the lesson is playing, the state the pause tests start from.
 */
async function openLesson(bed: ReturnType<typeof testBed>) {
  render(<Stack services={bed.ctx} />);
  await act(() => settle());
  fireEvent.press(screen.getByRole('button', { name: /^Biology, / }));
  await act(() => settle());
  fireEvent.press(screen.getByRole('button', { name: /^Ecology, / }));
  await act(() => settle());
  expect(screen.getByRole('button', { name: 'Pause' })).toBeOnTheScreen();
}

afterEach(() => jest.restoreAllMocks());

describe('a lesson out of sight', () => {
  it('pauses when another screen covers it and is there, paused and not reloaded, on return', async () => {
    let onBack: (() => boolean | null | undefined) | undefined;
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      // remove does nothing here, so the variable holds whichever handler was registered last.
      onBack = handler;
      return { remove: () => {} };
    });
    const bed = learner();
    await openLesson(bed);
    const page = bed.webPages.last;
    // Taken before the lesson is covered, so that any load on return raises the count.
    const loads = page.loads.length;

    fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    await act(() => settle());
    expect(page.scripts).toEqual([PAUSE_SCRIPT]);
    // Beneath the profile, out of the screen reader's view.
    expect(screen.queryByRole('button', { name: 'Play' })).toBeNull();

    // The profile has no way back of its own: the phone's back key.
    act(() => void onBack?.());
    await act(() => settle());
    expect(screen.getByRole('button', { name: 'Play' })).toBeOnTheScreen();
    // The same page object, the unchanged load count and the single recorded view together show
    // that the lesson was kept and not opened afresh.
    expect(bed.webPages.last).toBe(page);
    expect(page.loads).toHaveLength(loads);
    expect(called(bed).filter((m) => m === 'updateVideoViews')).toHaveLength(1);
  });

  it('pauses when the app goes to the background', async () => {
    const listeners: ((state: AppStateStatus) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_event, listener) => {
      listeners.push(listener as (state: AppStateStatus) => void);
      return { remove: () => {} } as ReturnType<typeof AppState.addEventListener>;
    });
    const bed = learner();
    await openLesson(bed);
    // The script list must still be empty after 'active', so that the PAUSE_SCRIPT found later can
    // be owed to 'background' alone.
    act(() => listeners.forEach((l) => l('active')));
    expect(bed.webPages.last.scripts).toEqual([]);
    act(() => listeners.forEach((l) => l('background')));
    expect(bed.webPages.last.scripts).toEqual([PAUSE_SCRIPT]);
    expect(screen.getByRole('button', { name: 'Play' })).toBeOnTheScreen();
  });
});

describe('a link of the app’s scheme', () => {
  /** The "url" listener the app adds, to send it links as Android does while the app runs. */
  function linksToApp(initial: string | null = null) {
    // null stands for a start without a link. The mock has to be in place before render, as the
    // link is asked for at the start.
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

  it('that opened the app shows its route alone, without the gate', async () => {
    linksToApp('ondalo://about');
    const bed = learner();
    render(<Stack services={bed.ctx} />);
    await act(() => settle());
    expect(screen.getByLabelText('Ondalo Online Logo')).toBeOnTheScreen();
    expect(called(bed)).toEqual([]);
  });

  it('that opened the app at a student’s own screen goes through the gate', async () => {
    linksToApp('ondalo://videos?topicId=75&topicTitle=Ecology');
    const bed = learner();
    render(<Stack services={bed.ctx} />);
    await act(() => settle());
    expect(screen.getByRole('heading', { name: 'Subjects in Form 2' })).toBeOnTheScreen();
    expect(called(bed)).not.toContain('fetchVideosByTopic');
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
    // The one fetch is the gate's own opening of the subjects; the link to them added no second.
    expect(called(bed).filter((m) => m === 'fetchSubjectsByClass')).toHaveLength(1);

    // %20 decodes to a space and the 3 after it is plain text, so className arrives as "Form 3".
    await send('ondalo://test?subjectId=5&subjectName=Mathematics&className=Form%203');
    expect(screen.getByText('SUBJECT: Mathematics')).toBeOnTheScreen();
    // The subject id stays the link's string '5', while 3 and 2 match the stored session's sid and
    // classId; the link's "Form 3" does not alter the class asked for.
    expect(bed.api.calls.find((c) => c.method === 'fetchTopicsBySubject')?.args).toEqual(['5', 3, 2]);
    // The subjects lie beneath, as they were: back shows them again without a new load.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await act(() => settle());
    expect(screen.getByRole('heading', { name: 'Subjects in Form 2' })).toBeOnTheScreen();
    expect(called(bed).filter((m) => m === 'fetchSubjectsByClass')).toHaveLength(1);
  });
});
