/*
 * Drives the video controller without a view, on a test bed that stands in for the backend, clock,
 * orientation, connection, navigator and web page. The page works in both directions: loads,
 * reloads and scripts from the controller are recorded in `page.events`, and a test plays the
 * page's part with `page.post` and `surface.lost`. `settle` lets pending promises run and
 * `bed.timers.advance` moves the clock, so a test can stop between two steps and look at the state
 * there. Most groups start from `open`, which leaves the first lesson loaded and its view
 * reported.
 */
import type { ApiReply, Video } from '../../backend/types';
import { Lifetime } from '../../core/Lifetime';
import type { RouteParams } from '../../shell/ScreenContext';
import { settle, testBed, type TestBed } from '../../testing/context';
import { TEST_BASE_URL } from '../../testing/fixtures';
import {
  holdScript,
  PAUSE_SCRIPT,
  PLAY_SCRIPT,
  SEEK_BACKWARD_SCRIPT,
  SEEK_FORWARD_SCRIPT,
} from './pageScripts';
import {
  HIDE_CONTROLS_MS,
  RENDERER_LOSS_WINDOW_MS,
  titleOf,
  VideosController,
  viewsText,
} from './VideosController';

/**
 * The ids differ from the list positions, so a reported 33 cannot be mistaken for index 2. The
 * last record has no `views` at all.
 */
const CELLS: Video[] = [
  { vid: 31, title: 'Cells: introduction', video_file: 'lesson-01.webm', views: 12 },
  { vid: 32, title: 'Cells: the nucleus', video_file: 'lesson-02.webm', views: 0 },
  { vid: 33, title: 'Cells: worked examples', video_file: 'lesson-03.webm' },
];
const PARAMS = { topicId: '7', topicTitle: 'Cells', subjectName: 'Biology' };

/**
 * The name is inserted as given, so a test for a name with a space passes the escaped form it
 * expects.
 */
const address = (file: string) => `${TEST_BASE_URL}src/public/Videos/${file}`;

/**
 * Gives the video ids in the order they were reported, repeats included, so a double count shows
 * up as [31, 31].
 */
function reportsOf(bed: TestBed): unknown[] {
  return bed.api.calls.filter((c) => c.method === 'updateVideoViews').map((c) => c.args[0]);
}

/**
 * Builds the controller without showing it, which leaves a test free to replace scripted answers
 * first. A function as `reply` lets the test decide when the list arrives. The page is picked up
 * right after construction, since `webPages.last` moves on when another controller is made.
 */
function create(reply: ApiReply | (() => Promise<ApiReply>), params: RouteParams = PARAMS) {
  const bed = testBed({
    fetchVideosByTopic: typeof reply === 'function' ? reply : async () => reply,
    updateVideoViews: async () => ({ status: 'success' }),
  });
  const videos = new VideosController(bed.ctx, params);
  return { bed, videos, page: bed.webPages.last };
}

/**
 * Afterwards `page.events` holds one load and `reportsOf` holds the first video's id. Later tests
 * count from there, hence their `slice(1)`.
 */
async function open(list: Video[] = CELLS, params: RouteParams = PARAMS) {
  const opened = create({ status: 'success', videos: list }, params);
  opened.videos.show();
  await settle();
  return opened;
}

describe('loading the videos', () => {
  it('reports the first view, waits for it, then loads the first video and nothing else', async () => {
    // A placeholder until the report is really sent; the scripted call then replaces it with the
    // function that completes the report.
    let finishReport: () => void = () => {};
    const { bed, videos, page } = create({ status: 'success', videos: CELLS });
    bed.api.script.updateVideoViews = () =>
      new Promise((resolve) => (finishReport = () => resolve({ status: 'success' })));
    videos.show();
    await settle();
    expect(bed.api.calls[0]).toEqual({ method: 'fetchVideosByTopic', args: ['7'] });
    expect(reportsOf(bed)).toEqual([31]);
    // The list has arrived and the first video is chosen, but `loading` stays true and the page
    // untouched until the view report is answered.
    expect(videos.getState()).toMatchObject({ loading: true, currentVideo: CELLS[0], currentIndex: 0 });
    expect(page.events).toEqual([]);

    finishReport();
    await settle();
    expect(videos.getState()).toMatchObject({ loading: false, videos: CELLS, isPlaying: true });
    expect(page.events).toEqual([{ kind: 'load', url: address('lesson-01.webm') }]);
    expect(reportsOf(bed)).toEqual([31]);
  });

  it('shows the player after a failed view report too', async () => {
    const { bed, videos, page } = create({ status: 'success', videos: CELLS });
    // The report resolves with an error status rather than rejecting, and the lesson must load all
    // the same.
    bed.api.script.updateVideoViews = async () => ({ status: 'error', message: 'HTTP error! status: 500' });
    videos.show();
    await settle();
    expect(videos.getState().loading).toBe(false);
    expect(page.loads).toEqual([address('lesson-01.webm')]);
  });

  // A list that could not be loaded says so; one that loaded with nothing to play is the empty view.
  it.each<[string, unknown, string, unknown[], boolean]>([
    [
      'a failed request',
      { status: 'error', message: 'Topic not found.' },
      'Failed to load videos:',
      ['Topic not found.'],
      true,
    ],
    ['an empty list', { status: 'success', videos: [] }, 'Failed to load videos:', [undefined], false],
    [
      '"Success" in another case',
      { status: 'Success', videos: CELLS },
      'Failed to load videos:',
      [undefined],
      true,
    ],
    ['a reply that is a list', [CELLS[0]], 'Failed to load videos:', [undefined], true],
    [
      'a list without a record',
      { status: 'success', videos: [[], null, 'lesson-01.webm', 7] },
      'Failed to load videos:',
      [undefined],
      false,
    ],
    ['success without a list', { status: 'success' }, 'Error loading data:', [expect.any(Error)], false],
    [
      'success with a text for a list',
      { status: 'success', videos: 'none' },
      'Error loading data:',
      [expect.any(Error)],
      false,
    ],
  ])('%s ends with no videos and its log line', async (_name, reply, label, values, loadFailed) => {
    // The single log line carries the reply's message, or undefined where it has none; a success
    // whose list is missing or is no list logs an error object instead. `loadFailed` is true only
    // where the status is not exactly "success", so an unusable list under a proper success counts
    // as nothing to play.
    const { bed, videos, page } = create(reply as ApiReply);
    videos.show();
    await settle();
    expect(videos.getState()).toMatchObject({ loading: false, videos: [], currentVideo: null, loadFailed });
    expect(bed.alerts.raised).toEqual([]);
    expect(bed.log.lines.filter((l) => l.level === 'error')).toEqual([{ level: 'error', label, values }]);
    expect(reportsOf(bed)).toEqual([]);
    expect(page.events).toEqual([]);
  });

  it('plays only the records of a list that holds other values too', async () => {
    // Null, the nested list and the text are dropped before positions are given out, so the second
    // lesson of `CELLS` stands at index 0 here.
    const { videos, page } = await open([null, [31], CELLS[1], 'x'] as unknown as Video[]);
    expect(videos.getState()).toMatchObject({ videos: [CELLS[1]], currentVideo: CELLS[1], currentIndex: 0 });
    expect(page.loads).toEqual([address('lesson-02.webm')]);
  });

  it('without a topic sends nothing and shows the empty view', async () => {
    // The empty topic id ends the load before a request is made; the scripted list would otherwise
    // have filled the screen.
    const { bed, videos } = create(
      { status: 'success', videos: CELLS },
      { topicId: '', subjectName: 'Biology' },
    );
    videos.show();
    await settle();
    expect(bed.api.calls).toEqual([]);
    expect(videos.getState()).toMatchObject({ loading: false, videos: [] });
  });

  // An empty name falls back to the default word just as an absent one does.
  it.each([
    ['absent', {}, 'Subject', 'Topic'],
    ['empty', { subjectName: '', topicTitle: '' }, 'Subject', 'Topic'],
    ['given', PARAMS, 'Biology', 'Cells'],
  ])('parameters %s', (_name, params, subjectName, topicTitle) => {
    // The controller is never shown here, so both names have to be in place once it is
    // constructed.
    const { videos } = create({ status: 'error' }, params);
    expect(videos.getState().subjectName).toBe(subjectName);
    expect(videos.topicTitle).toBe(topicTitle);
  });
});

describe('starting videos', () => {
  it('loads another video in place of the shown one and reports it without waiting', async () => {
    const { bed, videos, page } = await open();
    // This report never completes, so the load recorded below can only have happened without
    // waiting for it.
    bed.api.script.updateVideoViews = () => new Promise(() => {});
    videos.playVideo(CELLS[2], 2);
    expect(videos.getState()).toMatchObject({ currentVideo: CELLS[2], currentIndex: 2 });
    expect(page.events.slice(1)).toEqual([{ kind: 'load', url: address('lesson-03.webm') }]);
    expect(reportsOf(bed)).toEqual([31, 33]);
    // The counts shown stay those of the loaded list.
    expect(videos.getState().videos).toEqual(CELLS);
  });

  it('restarts the highlighted video by reloading its page', async () => {
    const { bed, videos, page } = await open();
    // Index 0 is already the current one, so the page is reloaded instead of being given an
    // address. The restart still counts as another view of 31.
    videos.playVideo(CELLS[0], 0);
    expect(page.events.slice(1)).toEqual([{ kind: 'reload' }]);
    expect(reportsOf(bed)).toEqual([31, 31]);
  });

  it('sets the playing flag again, and leaves the controls, timer and layout as they are', async () => {
    const { bed, videos } = await open();
    // The pause leaves the hide timer running, so the bar goes at 3 s. The next video then sets
    // the playing flag but neither brings the bar back nor arms a new timer.
    videos.togglePlayPause();
    bed.timers.advance(3000);
    expect(videos.getState()).toMatchObject({ isPlaying: false, controlsVisible: false });
    videos.nextVideo();
    expect(videos.getState()).toMatchObject({ isPlaying: true, controlsVisible: false, isFullscreen: false });
    expect(bed.timers.pending).toBe(0);
  });

  // The second parameter lets the last row speak as the page, where a video's end arrives as a
  // message.
  it.each([
    ['⏭', (v: VideosController) => v.nextVideo()],
    ['⏮', (v: VideosController) => v.previousVideo()],
    ['a tap on its row', (v: VideosController) => v.playVideo(v.getState().videos[0], 0)],
    ['its end', (_v: VideosController, post: (m: string) => void) => post('ended')],
  ])('a one-video list: %s reloads it from the start and reports one view', async (_name, act) => {
    // With one video the next and previous positions both wrap round to 0, the current index, so
    // every route ends in the same reload.
    const { bed, videos, page } = await open([CELLS[1]]);
    act(videos, (m) => page.post(m));
    expect(page.events).toEqual([{ kind: 'load', url: address('lesson-02.webm') }, { kind: 'reload' }]);
    expect(reportsOf(bed)).toEqual([32, 32]);
    expect(videos.getState().currentIndex).toBe(0);
  });

  it('plays the list round in both directions', async () => {
    const { videos, page } = await open();
    // The methods are passed here without their object, so they must be bound to the controller.
    // From index 0 the moves go to 2, 1, 2, 0 and 1, passing both ends of the list.
    const indexAfter = (act: () => void) => {
      act();
      return videos.getState().currentIndex;
    };
    expect(indexAfter(videos.previousVideo)).toBe(2);
    expect(indexAfter(videos.previousVideo)).toBe(1);
    expect(indexAfter(videos.nextVideo)).toBe(2);
    expect(indexAfter(() => page.post('ended'))).toBe(0);
    expect(indexAfter(videos.nextVideo)).toBe(1);
    expect(page.loads.slice(1)).toEqual(
      ['lesson-03.webm', 'lesson-02.webm', 'lesson-03.webm', 'lesson-01.webm', 'lesson-02.webm'].map(address),
    );
  });

  // Only the exact text "ended" advances the list; another case, stray spaces or a JSON wrapping
  // must not.
  it.each(['Ended', 'ended ', ' ended', 'ENDED', '', '{"type":"ended"}'])(
    'ignores the message %j',
    async (message) => {
      const { bed, videos, page } = await open();
      page.post(message);
      expect(videos.getState().currentIndex).toBe(0);
      expect(page.events).toHaveLength(1);
      expect(reportsOf(bed)).toEqual([31]);
    },
  );

  // The columns are the file name, the address expected and whether an error is logged. A name
  // that is already escaped must not be escaped twice, which would turn `%20` into `%2520`. A name
  // that leaves the folder and a missing one both give a blank page, but only the first is logged.
  it.each<[string, string | undefined, string, boolean]>([
    ['in a sub-folder, with a space', 'form2/cells 2.webm', address('form2/cells%202.webm'), false],
    ['already escaped', 'cells%202.webm', address('cells%202.webm'), false],
    ['that leaves its folder', '..', 'about:blank', true],
    ['that climbs out through a sub-folder', 'form2/../../../api/login.php', 'about:blank', true],
    ['that is missing', undefined, 'about:blank', false],
  ])('loads a video file %s as %s', async (_case, file, url, logged) => {
    // The file under test stands second, behind a normal one, so the screen opens as usual and
    // `nextVideo` is what loads it.
    const { bed, videos, page } = await open([CELLS[0], { vid: 40, title: 'Second', video_file: file }]);
    videos.nextVideo();
    expect(page.loads).toEqual([address('lesson-01.webm'), url]);
    expect(bed.log.lines.filter((l) => l.level === 'error')).toEqual(
      logged ? [{ level: 'error', label: 'File name leaves its folder:', values: [file] }] : [],
    );
  });
});

describe('page controls', () => {
  it('flips the flag first, then pauses or plays the page', async () => {
    const { videos, page } = await open();
    videos.togglePlayPause();
    expect(videos.getState().isPlaying).toBe(false);
    expect(page.scripts).toEqual([PAUSE_SCRIPT]);
    videos.togglePlayPause();
    expect(videos.getState().isPlaying).toBe(true);
    expect(page.scripts).toEqual([PAUSE_SCRIPT, PLAY_SCRIPT]);
  });

  it('seeks with the page scripts and changes no state', async () => {
    const { videos, page } = await open();
    // The comparison below is by identity, so even a new state object with equal values would fail
    // it.
    const before = videos.getState();
    videos.seekBackward();
    videos.seekForward();
    expect(page.scripts).toEqual([SEEK_BACKWARD_SCRIPT, SEEK_FORWARD_SCRIPT]);
    expect(videos.getState()).toBe(before);
  });
});

describe('the hide timer', () => {
  // The times are absolute, in milliseconds from the moment the first load has settled.
  type Step = [at: number, what: 'tap' | 'playPause'];
  // Only a tap made while playing starts the three seconds anew; play and pause never touch the
  // timer. In the last case the tap at 4 s comes while paused and arms nothing, and playing at 5 s
  // does not either, so the bar stays until the tap at 9 s hides it at 12 s.
  it.each<[string, Step[], [at: number, visible: boolean][]]>([
    [
      'untouched: hidden at 3 s',
      [],
      [
        [2999, true],
        [3000, false],
      ],
    ],
    [
      'a tap at 5 s: hidden at 8 s',
      [[5000, 'tap']],
      [
        [4000, false],
        [5000, true],
        [7999, true],
        [8000, false],
      ],
    ],
    [
      'taps at 5 s and 7 s: hidden at 10 s',
      [
        [5000, 'tap'],
        [7000, 'tap'],
      ],
      [
        [9999, true],
        [10000, false],
      ],
    ],
    [
      'a pause without a tap: still hidden at 3 s',
      [[1000, 'playPause']],
      [
        [2999, true],
        [3000, false],
      ],
    ],
    [
      'a tap while paused: stays',
      [
        [1000, 'playPause'],
        [5000, 'tap'],
      ],
      [
        [8000, true],
        [60000, true],
      ],
    ],
    [
      'a tap, then a pause 1 s later: hidden 3 s after the tap',
      [
        [5000, 'tap'],
        [6000, 'playPause'],
      ],
      [
        [7999, true],
        [8000, false],
      ],
    ],
    [
      'paused, tapped, played, tapped again: hidden 3 s after the last tap',
      [
        [1000, 'playPause'],
        [4000, 'tap'],
        [5000, 'playPause'],
        [9000, 'tap'],
      ],
      [
        [8999, true],
        [11999, true],
        [12000, false],
      ],
    ],
  ])('%s', async (_name, steps, checks) => {
    const { bed, videos } = create({ status: 'success', videos: CELLS });
    videos.show();
    await settle();
    // Steps and checks are merged into one timeline. The sort is stable and the steps come first,
    // so at 5000 the tap runs before the check that expects the bar to be visible.
    const events = [
      ...steps.map(([at, what]) => ({
        at,
        run: () => (what === 'tap' ? videos.handleTouch() : videos.togglePlayPause()),
      })),
      ...checks.map(([at, visible]) => ({
        at,
        // The time is put on both sides of the comparison so that a failure shows the moment at
        // which it happened.
        run: () => expect([at, videos.getState().controlsVisible]).toEqual([at, visible]),
      })),
    ].sort((a, b) => a.at - b.at);
    let now = 0;
    for (const e of events) {
      // The clock moves by the gap since the last event, because `advance` takes a duration while
      // the table holds absolute times.
      bed.timers.advance(e.at - now);
      now = e.at;
      e.run();
      // A tap has to replace the running timer; a second one left pending would hide the bar too
      // early.
      expect(bed.timers.pending).toBeLessThanOrEqual(1);
    }
  });

  it('a load of 4 s shows the player without the controls', async () => {
    const { bed, videos } = create({ status: 'error' });
    // The list arrives through the same clock that runs the hide timer, which fixes the order: the
    // bar hides at 3 s and the reply comes at 4 s.
    bed.api.script.fetchVideosByTopic = () =>
      new Promise((resolve) =>
        bed.timers.setTimeout(() => resolve({ status: 'success', videos: CELLS }), 4000),
      );
    videos.show();
    await settle();
    bed.timers.advance(3000);
    expect(videos.getState()).toMatchObject({ loading: true, controlsVisible: false });
    // Advancing resolves the reply, but the code that waits for it runs only once the promises
    // have settled.
    bed.timers.advance(1000);
    await settle();
    expect(videos.getState()).toMatchObject({ loading: false, controlsVisible: false });
    videos.handleTouch();
    expect(videos.getState().controlsVisible).toBe(true);
  });
});

describe('full screen', () => {
  it('changes the layout only once the lock has succeeded, and keeps the page', async () => {
    const { bed, videos, page } = await open();
    // Filled in when the lock is requested; calling it is the moment at which the device agrees.
    let lock: () => void = () => {};
    bed.orientation.lockLandscape = () => new Promise<void>((resolve) => (lock = resolve));
    // Not awaited here, since the call cannot finish before `lock` is called below.
    const entering = videos.toggleFullscreen();
    expect(videos.getState().isFullscreen).toBe(false);
    lock();
    await entering;
    expect(videos.getState().isFullscreen).toBe(true);
    await videos.toggleFullscreen();
    expect(videos.getState().isFullscreen).toBe(false);
    // The one event is the first load: neither change of layout may load the page again, or the
    // lesson would lose its place.
    expect(page.events).toHaveLength(1);
  });

  it.each([
    ['entering', 'lockFailure', false, 'Error entering fullscreen:'],
    ['leaving', 'unlockFailure', true, 'Error exiting fullscreen:'],
  ] as const)(
    'a refused request on %s logs and keeps the layout',
    async (_name, failure, fullscreen, label) => {
      const { bed, videos } = await open();
      // Full screen is entered while requests still succeed; the refusal is set only afterwards,
      // so it hits the request under test.
      if (fullscreen) await videos.toggleFullscreen();
      const refusal = new Error('not available on this device');
      bed.orientation[failure] = refusal;
      await videos.toggleFullscreen();
      expect(videos.getState().isFullscreen).toBe(fullscreen);
      expect(bed.log.lines).toContainEqual({ level: 'error', label, values: [refusal] });
    },
  );

  it('asks for full screen within the tap itself, before anything is awaited', async () => {
    const { bed, videos } = await open();
    const entering = videos.toggleFullscreen();
    // Checked before anything is awaited. Browsers grant full screen only in response to a user's
    // gesture, so a request put off behind other work could be turned down.
    expect(bed.orientation.lockRequests).toBe(1);
    await entering;
    expect(videos.getState().isFullscreen).toBe(true);
  });

  it('takes the normal layout again when full screen ends without it, until the screen has gone', async () => {
    const { bed, videos, page } = await open();
    await videos.toggleFullscreen();
    // Full screen ends here without the controller having asked for it, and the layout has to
    // follow.
    bed.orientation.leaveFullscreen();
    expect(videos.getState().isFullscreen).toBe(false);
    expect(page.events).toHaveLength(1);
    // Unasked, in the normal layout, it changes nothing.
    bed.orientation.leaveFullscreen();
    expect(videos.getState().isFullscreen).toBe(false);

    // Leaving while still in full screen must also remove the listener, or a later change would
    // reach a screen that has gone.
    await videos.toggleFullscreen();
    videos.dispose();
    expect(bed.orientation.listenerCount).toBe(0);
  });

  // After the refusal come `taken`, the value `handleBack` returns, and `after`, whether the
  // screen is still in full screen once the request has settled.
  it.each<[string, boolean, Error | undefined, boolean, boolean]>([
    ['in the normal layout goes to the navigator', false, undefined, false, false],
    ['in full screen leaves full screen, as "⤬" does', true, undefined, true, false],
    ['in full screen with the unlock refused stays in full screen', true, new Error('no'), true, true],
  ])('the back key %s', async (_name, fullscreen, refusal, taken, after) => {
    const { bed, videos, page } = await open();
    if (fullscreen) await videos.toggleFullscreen();
    bed.orientation.unlockFailure = refusal;
    // The answer comes at once, before the unlock has finished. A refused unlock therefore still
    // counts as taken, and the same key press does not also leave the screen.
    expect(videos.handleBack()).toBe(taken);
    await settle();
    expect(videos.getState().isFullscreen).toBe(after);
    expect(bed.orientation.locked).toBe(after);
    expect(bed.log.labels('error')).toEqual(refusal ? ['Error exiting fullscreen:'] : []);
    // The controller makes no move of its own; with false it leaves the key to its caller.
    expect(bed.nav.moves).toEqual([]);
    expect(page.events).toHaveLength(1);
  });

  it('logs every turn of the phone while shown', async () => {
    const { bed, videos } = await open();
    bed.orientation.turn(true);
    bed.orientation.turn(false);
    expect(bed.log.lines.filter((l) => l.level === 'info')).toEqual([
      { level: 'info', label: 'Orientation changed:', values: ['landscape'] },
      { level: 'info', label: 'Orientation changed:', values: ['portrait'] },
    ]);
    // The turn after this must add no third line to the log.
    videos.dispose();
    bed.orientation.turn(true);
    expect(bed.log.labels('info')).toHaveLength(2);
  });
});

describe('leaving the screen', () => {
  it.each([
    ['in the normal layout', false],
    ['in full screen', true],
  ])('%s: the timer goes and the unlock is requested without waiting', async (_name, fullscreen) => {
    const { bed, videos } = await open();
    if (fullscreen) await videos.toggleFullscreen();
    expect(bed.orientation.locked).toBe(fullscreen);
    // The spy is set after full screen has been entered, so it counts only the request made on
    // leaving. One is expected in the normal layout too.
    const unlock = jest.spyOn(bed.orientation, 'unlock');
    videos.dispose();
    // Checked before settling: the request has to go out during `dispose`, not at some later
    // point.
    expect(unlock).toHaveBeenCalledTimes(1);
    expect(bed.timers.pending).toBe(0);
    await settle();
    expect(bed.orientation.locked).toBe(false);
  });

  it('a refused unlock on leaving goes unnoticed', async () => {
    const { bed, videos } = await open();
    // Nobody is left to see the outcome, so this refusal must be neither logged nor left as an
    // unhandled rejection.
    bed.orientation.unlockFailure = new Error('no');
    videos.dispose();
    await settle();
    expect(bed.log.labels('error')).toEqual([]);
  });

  it('a lock that completes after leaving is undone', async () => {
    const { bed, videos } = await open();
    let lock: () => void = () => {};
    bed.orientation.lockLandscape = () =>
      new Promise<void>((resolve) => (lock = () => ((bed.orientation.locked = true), resolve())));
    // The request never completes for the screen that has gone.
    void videos.toggleFullscreen();
    videos.dispose();
    lock();
    await settle();
    expect(bed.orientation.locked).toBe(false);
    expect(videos.getState().isFullscreen).toBe(false);
  });

  it.each([
    ['entering', false],
    ['leaving', true],
  ])('a request %s full screen refused after leaving is not logged', async (_name, fullscreen) => {
    const { bed, videos } = await open();
    if (fullscreen) await videos.toggleFullscreen();
    let refuse: () => void = () => {};
    // One promise serves both directions, and it is put in place only after full screen has been
    // entered normally.
    const refused = new Promise<void>((_resolve, reject) => (refuse = () => reject(new Error('no'))));
    bed.orientation.lockLandscape = () => refused;
    bed.orientation.unlock = () => refused;
    void videos.toggleFullscreen();
    videos.dispose();
    refuse();
    await settle();
    expect(bed.log.labels('error')).toEqual([]);
    // The flag keeps the value it had when the screen went, since an outcome that arrives later
    // may not change the state.
    expect(videos.getState().isFullscreen).toBe(fullscreen);
  });

  it('no completion, message or tap touches the screen once it has gone', async () => {
    // Holds back the list, so that it arrives only after the screen has been disposed.
    let answer: (r: ApiReply) => void = () => {};
    const { bed, videos, page } = create(() => new Promise<ApiReply>((r) => (answer = r)));
    videos.show();
    videos.dispose();
    answer({ status: 'success', videos: CELLS });
    await settle();
    expect(reportsOf(bed)).toEqual([]);
    // The late reply is dropped as a whole: no view is reported and `loading` is never cleared.
    expect(videos.getState().loading).toBe(true);

    page.post('ended');
    videos.handleTouch();
    videos.nextVideo();
    videos.togglePlayPause();
    void videos.toggleFullscreen();
    await settle();
    expect(bed.orientation.lockRequests).toBe(0);
    expect(page.events).toEqual([]);
    // The one call is the list request from before the screen went; the actions above added
    // nothing.
    expect(bed.api.calls).toHaveLength(1);
    expect(bed.timers.pending).toBe(0);
  });

  it('a view report that completes after leaving loads no page', async () => {
    let report: () => void = () => {};
    const { bed, videos, page } = create({ status: 'success', videos: CELLS });
    bed.api.script.updateVideoViews = () => new Promise((r) => (report = () => r({ status: 'success' })));
    videos.show();
    await settle();
    // The list is in and the first view is on its way, so this is the last point at which leaving
    // can still stop the page from loading.
    videos.dispose();
    report();
    await settle();
    expect(page.events).toEqual([]);
  });
});

describe('texts of a video', () => {
  // JSON can make a record that String() cannot convert; the row still draws.
  const unconvertible = JSON.parse('{"toString":1}') as unknown;

  // `String()` throws on the record whose `toString` is a number, so its title and count become
  // empty text and the views read " views" with nothing in front. A missing or null count is a
  // different case and reads 0.
  it.each<[unknown, string, string]>([
    [{ title: 'Cells', views: 3 }, 'Cells', '3 views'],
    [{ title: 7 }, '7', '0 views'],
    // A lesson without a title (or with null) has no text of its own, not "undefined" or "null".
    [{ vid: 5, video_file: 'lesson-05.webm' }, '', '0 views'],
    [{ title: null, views: null }, '', '0 views'],
    [{ title: unconvertible, views: unconvertible }, '', ' views'],
  ])('%p reads as %p with %p', (video, title, views) => {
    expect(titleOf(video)).toBe(title);
    expect(viewsText(video)).toBe(views);
  });
});

describe('a lesson nobody sees', () => {
  it.each(['covered', 'background'] as const)(
    'is held when %s, whatever the button said, and waits with "▶" on return',
    async (why) => {
      const { videos, page } = await open();
      // Paused by the button, then started from the page's own frame: the page's word counts.
      videos.togglePlayPause();
      // The button has set the flag to false; the page's own message sets it back to true, so the
      // flag follows what the page says is happening.
      page.post('play');
      expect(videos.getState().isPlaying).toBe(true);
      videos.hide(why);
      // A hold without a position: the page stays where it is, unlike the calls elsewhere that
      // pass a time to return to.
      expect(page.scripts.at(-1)).toBe(holdScript());
      expect(videos.getState()).toMatchObject({ isPlaying: false, controlsVisible: true });
      // Started again beneath (a key in the frame, a late autoplay): held again at once.
      page.post('play');
      expect(page.scripts.at(-1)).toBe(holdScript());
      expect(videos.getState().isPlaying).toBe(false);
      // Showing the screen again does not start the lesson. It waits until the page itself says
      // "play".
      videos.show();
      expect(videos.getState()).toMatchObject({ isPlaying: false, controlsVisible: true });
      page.post('play');
      expect(videos.getState().isPlaying).toBe(true);
      page.post('pause');
      expect(videos.getState().isPlaying).toBe(false);
    },
  );

  it('is held even while the button says "▶": a start the page has not told yet', async () => {
    const { videos, page } = await open();
    videos.togglePlayPause();
    // The flag is already false here, yet the hold must still be sent: skipping it on the strength
    // of the flag would let a start that is under way play on unseen.
    videos.hide();
    expect(page.scripts.at(-1)).toBe(holdScript());
  });

  it('neither advances, nor starts, nor counts a view while hidden', async () => {
    const { bed, videos, page } = await open();
    videos.hide();
    // A copy, because `page.events` keeps growing. Scripts are left out of the comparison below,
    // so further holds are allowed while a load or reload is not.
    const before = [...page.events];
    page.post('ended');
    videos.nextVideo();
    videos.playVideo(CELLS[2], 2);
    await settle();
    expect(page.events.filter((e) => e.kind !== 'script')).toEqual(before.filter((e) => e.kind !== 'script'));
    expect(reportsOf(bed)).toEqual([31]);
    expect(videos.getState().currentIndex).toBe(0);
    // The end reported while hidden is not made up for on return; only a new "ended" moves on to
    // the second lesson.
    videos.show();
    page.post('ended');
    expect(page.loads.at(-1)).toBe(address('lesson-02.webm'));
  });

  it.each<[string, 'list' | 'report']>([
    ['while the list loads', 'list'],
    ['while the first view report is on its way', 'report'],
  ])(
    'covered %s: the first lesson loads held on return, and its view counts when it starts',
    async (_name, when) => {
      let finishList: () => void = () => {};
      let finishReport: () => void = () => {};
      // The list and the report are both completed by hand, so the screen can be covered at either
      // of the two waits.
      const { bed, videos, page } = create(
        () => new Promise((resolve) => (finishList = () => resolve({ status: 'success', videos: CELLS }))),
      );
      bed.api.script.updateVideoViews = () =>
        new Promise((resolve) => (finishReport = () => resolve({ status: 'success' })));
      videos.show();
      await settle();
      // In the "report" case the list arrives before the cover, so the view of 31 has already been
      // sent by then.
      if (when === 'report') {
        finishList();
        await settle();
      }
      videos.hide();
      // In the "report" case this second call does nothing, as a promise settles only once. In the
      // "list" case no report goes out, and `finishReport` is still the empty placeholder.
      finishList();
      await settle();
      finishReport();
      await settle();
      // The view must be counted once in total. It was either sent before the cover, or is still
      // owed and goes out when the student starts the lesson.
      const counted = when === 'report' ? [31] : [];
      expect(videos.getState()).toMatchObject({ loading: false, currentVideo: CELLS[0], isPlaying: false });
      // The load has ended, but no page is opened while the screen is covered; that waits for
      // `show`.
      expect(page.loads).toEqual([]);
      expect(reportsOf(bed)).toEqual(counted);

      videos.show();
      expect(page.loads).toEqual([address('lesson-01.webm')]);
      page.post('ready');
      // The page is held at 0, its own start, instead of playing as soon as it is ready.
      expect(page.scripts.at(-1)).toBe(holdScript(0));
      expect(reportsOf(bed)).toEqual(counted);
      // The first press starts the lesson and sends the view if it is still owed; after the
      // "report" case it must not send a second one.
      videos.togglePlayPause();
      expect(page.scripts.at(-1)).toBe(PLAY_SCRIPT);
      expect(reportsOf(bed)).toEqual([31]);
    },
  );

  it('a page that finishes loading beneath another screen is held at once', async () => {
    const { videos, page } = await open();
    videos.playVideo(CELLS[1], 1);
    // The second lesson's page has been asked for but is not ready yet, so its "ready" arrives
    // while the screen is hidden.
    videos.hide();
    page.post('ready');
    expect(page.scripts.at(-1)).toBe(holdScript());
    videos.show();
    // A lesson the student starts is not held when its page is ready.
    videos.playVideo(CELLS[2], 2);
    // Counted before the message, so any script sent in answer to "ready" would show.
    const started = page.scripts.length;
    page.post('ready');
    expect(page.scripts.length).toBe(started);
  });

  it('a page that loads unasked (the browser going back in its history) waits, held where it was', async () => {
    const { videos, page } = await open();
    // This answers the load that `open` asked for. The later "ready" has no request behind it, so
    // it is taken as a page that came back by itself and is held at the last time told, 12.
    page.post('ready');
    page.post('time:12');
    const asked = page.scripts.length;
    page.post('ready');
    expect(page.scripts.slice(asked)).toEqual([holdScript(12)]);
    expect(videos.getState().currentIndex).toBe(0);
  });

  it('covered in full screen, leaves full screen as back does; in the background keeps it', async () => {
    const { bed, videos } = await open();
    await videos.toggleFullscreen();
    // Going to the background leaves both the layout and the lock alone, so the student returns to
    // the same full screen.
    videos.hide('background');
    expect([videos.getState().isFullscreen, bed.orientation.locked]).toEqual([true, true]);
    videos.show();
    videos.hide('covered');
    // Leaving full screen waits for the unlock, so the flag and the lock are compared only after
    // it has settled.
    await settle();
    expect([videos.getState().isFullscreen, bed.orientation.locked]).toEqual([false, false]);
    videos.show();
    expect(videos.getState().isFullscreen).toBe(false);
  });
});

describe('live lesson pages', () => {
  /** Two lessons of one app, the second pushed above the first, then a third screen above both. */
  async function stacked() {
    // Both controllers share the bed and its pages, but the second gets its own lifetime, so that
    // disposing of it does not end the first.
    const { bed, videos: deep, page: deepPage } = await open();
    // A screen of its own, on the app's one set of pages.
    const near = new VideosController({ ...bed.ctx, lifetime: new Lifetime() }, PARAMS);
    const nearPage = bed.webPages.last;
    // The lower screen is hidden before the upper one is shown, which makes `deep` the only
    // covered screen at this point.
    deep.hide();
    near.show();
    await settle();
    return { bed, deep, deepPage, near, nearPage };
  }

  it('keep only the covered one nearest the top; a deeper one comes back held where it was left', async () => {
    const { bed, deep, deepPage, near } = await stacked();
    // The covered page is still live, so its position is taken in even though the screen is
    // hidden.
    deepPage.post('time:42.5');
    expect(deep.getState().pageLive).toBe(true);
    // Now both are covered and only one page is kept. The newer one takes the place, and `deep`
    // loses its page but remembers 42.5.
    near.hide();
    expect([deep.getState().pageLive, near.getState().pageLive]).toEqual([false, true]);
    expect(bed.webPages.covered.count).toBe(1);

    near.show();
    near.dispose();
    deep.show();
    // The raised generation stands for a new web view in place of the released one; a page that
    // was kept would still be at 0.
    expect(deep.getState()).toMatchObject({ pageLive: true, pageGeneration: 1, isPlaying: false });
    expect(bed.webPages.covered.count).toBe(0);
    deepPage.post('ready');
    expect(deepPage.scripts.at(-1)).toBe(holdScript(42.5));
    // The hold at the remembered time is sent once, when the new page is ready, and not a second
    // time.
    expect(deepPage.scripts.filter((x) => x === holdScript(42.5))).toHaveLength(1);
  });

  it('a lesson started after the last time was told comes back from its own start', async () => {
    const { bed, deep, deepPage, near } = await stacked();
    near.dispose();
    deep.show();
    deepPage.post('time:30');
    // The 30 belongs to the first lesson. Starting the second must clear it, or the new page would
    // come back 30 seconds into the wrong video.
    deep.playVideo(CELLS[1], 1);
    deepPage.post('ready');
    deep.hide();
    // Another lesson covered above it lets its page go.
    new VideosController({ ...bed.ctx, lifetime: new Lifetime() }, PARAMS).hide();
    expect(deep.getState().pageLive).toBe(false);
    deep.show();
    deepPage.post('ready');
    expect(deepPage.scripts.at(-1)).toBe(holdScript(0));
  });

  it('a covered page that is shown again before a deeper one is released stays as it was', async () => {
    const { bed, deep, near } = await stacked();
    near.dispose();
    deep.show();
    // No other lesson was covered in the meantime, so the page was never released and the
    // generation is still 0.
    expect(deep.getState()).toMatchObject({ pageLive: true, pageGeneration: 0 });
    // A covered screen that goes holds no place among the kept pages.
    deep.hide();
    // Disposed while covered, the screen has to give up its place, or the count would keep a page
    // that nobody can return to.
    deep.dispose();
    expect(bed.webPages.covered.count).toBe(0);
  });
});

describe('a lost renderer', () => {
  it('restarts the lesson on top at once, a covered one when it is shown, held where it was', async () => {
    const { videos, page } = await open();
    // The screen is on top, so the lost page is replaced at once and the generation goes from 0 to
    // 1.
    page.surface.lost();
    expect(videos.getState()).toMatchObject({ pageLive: true, pageGeneration: 1, pageFailed: false });

    const { bed: covered, videos: beneath, page: beneathPage } = await open();
    beneathPage.post('time:7');
    beneath.hide();
    // Beneath another screen the loss only marks the page as gone. The new web view is made on
    // `show`, and the time told before the loss, 7, is where it is held.
    beneathPage.surface.lost();
    expect(beneath.getState()).toMatchObject({ pageLive: false, pageGeneration: 0 });
    covered.timers.advance(1000);
    beneath.show();
    expect(beneath.getState()).toMatchObject({ pageLive: true, pageGeneration: 1 });
    beneathPage.post('ready');
    expect(beneathPage.scripts.at(-1)).toBe(holdScript(7));
  });

  // The limit is exclusive: one millisecond less than the window shows the failure, while exactly
  // the window restarts. In the failing case the generation stays at 1, because the second loss
  // makes no new page.
  it.each<[string, number, boolean]>([
    ['twice within a minute shows the failure', RENDERER_LOSS_WINDOW_MS - 1, true],
    ['twice a minute apart restarts again', RENDERER_LOSS_WINDOW_MS, false],
  ])('%s', async (_name, apart, fails) => {
    const { bed, videos, page } = await open();
    page.surface.lost();
    bed.timers.advance(apart);
    page.surface.lost();
    expect(videos.getState()).toMatchObject(
      fails
        ? { pageFailed: true, pageLive: false, pageGeneration: 1 }
        : { pageFailed: false, pageLive: true, pageGeneration: 2 },
    );
  });

  it('measures the minute from the latest loss, not the first', async () => {
    const { bed, videos, page } = await open();
    page.surface.lost();
    bed.timers.advance(RENDERER_LOSS_WINDOW_MS);
    page.surface.lost();
    expect(videos.getState()).toMatchObject({ pageFailed: false, pageGeneration: 2 });
    // With a window of W the losses fall at 0, W and 2W - 1. The third is W - 1 after the second
    // and so fails; measured from the first it would have been let through.
    bed.timers.advance(RENDERER_LOSS_WINDOW_MS - 1);
    page.surface.lost();
    expect(videos.getState()).toMatchObject({ pageFailed: true, pageLive: false, pageGeneration: 2 });
  });

  it('"Retry" after the failure starts a new web view and counts losses afresh', async () => {
    const { videos, page } = await open();
    page.surface.lost();
    page.surface.lost();
    // No time passes between these losses. The last one restarts the page only because the retry
    // forgot those before it, and the generation reaches 3: one restart, the retry and one more
    // restart.
    videos.retryPage();
    expect(videos.getState()).toMatchObject({ pageFailed: false, pageLive: true, pageGeneration: 2 });
    page.surface.lost();
    expect(videos.getState()).toMatchObject({ pageFailed: false, pageGeneration: 3 });
  });
});

describe('the controls bar and the keyboard', () => {
  it('stays while one of its buttons has the focus, and hides 3 s after the focus leaves', async () => {
    const { bed, videos } = await open();
    videos.handleTouch();
    // The tap has just armed the timer; the focus has to stop it, however long it then lasts.
    videos.handleControlFocus();
    bed.timers.advance(HIDE_CONTROLS_MS * 3);
    expect(videos.getState().controlsVisible).toBe(true);
    // A tap on the video while the focus stays on a button keeps the bar too.
    videos.handleTouch();
    bed.timers.advance(HIDE_CONTROLS_MS);
    expect(videos.getState().controlsVisible).toBe(true);
    // From one button to the next: the focus is still on the bar.
    videos.handleControlBlur();
    // Moving between buttons gives a blur and then a focus with no time between them. The blur
    // arms the timer and this focus must cancel it again.
    videos.handleControlFocus();
    bed.timers.advance(HIDE_CONTROLS_MS);
    expect(videos.getState().controlsVisible).toBe(true);
    videos.handleControlBlur();
    // The full time counts from the blur: the bar is still there one millisecond before the end
    // and gone at the end.
    bed.timers.advance(HIDE_CONTROLS_MS - 1);
    expect(videos.getState().controlsVisible).toBe(true);
    bed.timers.advance(1);
    expect(videos.getState().controlsVisible).toBe(false);
    // A blur with no keyboard focus before it (a click's focus on the web) re-arms nothing.
    videos.handleControlBlur();
    expect(videos.getState().controlsVisible).toBe(false);
  });
});

describe('a list that could not be loaded', () => {
  // The reply has an empty list as well as the error, so the status has to decide that this was a
  // failure and not an empty topic.
  const FAILED: ApiReply = { status: 'error', message: 'Network request failed', videos: [] };

  /** The screen after a failed first load, its next load answered by `next`. */
  async function failedThen(next: ApiReply) {
    const { bed, videos, page } = create(FAILED);
    videos.show();
    await settle();
    // Replaced only after the first load has failed, so `next` answers the reload and nothing
    // earlier.
    bed.api.script.fetchVideosByTopic = async () => next;
    return {
      bed,
      videos,
      page,
      // A function rather than a number, so the requests are counted when the test asks and not
      // when this object is made.
      fetches: () => bed.api.calls.filter((c) => c.method === 'fetchVideosByTopic').length,
    };
  }

  it.each(['retry', 'reconnect'] as const)('loads again on %s and plays the first video', async (reload) => {
    const { bed, videos, page, fetches } = await failedThen({ status: 'success', videos: CELLS });
    if (reload === 'retry') videos.retry();
    else {
      // The connection has to go down first, so that coming back is a change the controller can
      // hear.
      bed.connection.switchTo(false);
      bed.connection.switchTo(true);
    }
    await settle();
    expect(fetches()).toBe(2);
    expect(videos.getState()).toMatchObject({ loading: false, loadFailed: false, videos: CELLS });
    // The failed load had no video to report, so the single view comes from the reload.
    expect(reportsOf(bed)).toEqual([31]);
    expect(page.loads).toEqual([address('lesson-01.webm')]);
  });

  it('a reload that finds the list empty shows the empty view', async () => {
    const { bed, videos } = await failedThen({ status: 'success', videos: [] });
    bed.connection.switchTo(false);
    bed.connection.switchTo(true);
    await settle();
    // The flag is cleared by the reload, so the failure message gives way to the empty view.
    expect(videos.getState()).toMatchObject({ loading: false, loadFailed: false, videos: [] });
  });

  it('a covered screen loads when it is shown again', async () => {
    const { bed, videos, fetches } = await failedThen({ status: 'success', videos: CELLS });
    // As the navigator does on a push: the screen beneath hears that it is covered.
    videos.openProfile();
    videos.hide();
    bed.connection.switchTo(false);
    bed.connection.switchTo(true);
    await settle();
    // Coming back online while covered sends nothing; the second request waits until the screen is
    // shown.
    expect(fetches()).toBe(1);
    bed.nav.uncover();
    videos.show();
    await settle();
    expect(fetches()).toBe(2);
    expect(videos.getState().videos).toEqual(CELLS);
  });

  it('a list that loaded, or an empty one, is not loaded again', async () => {
    // Neither reply leaves `loadFailed` set, so a reconnection has nothing to make up for. An
    // empty topic is a finished answer, not a reason to ask again.
    for (const reply of [
      { status: 'success', videos: CELLS },
      { status: 'success', videos: [] },
    ]) {
      const { bed, videos } = create(reply);
      videos.show();
      await settle();
      // Counts requests of every kind, so a repeated view report would be noticed as well as a
      // second list request.
      const before = bed.api.calls.length;
      bed.connection.switchTo(false);
      bed.connection.switchTo(true);
      await settle();
      expect(bed.api.calls.length).toBe(before);
    }
  });
});
