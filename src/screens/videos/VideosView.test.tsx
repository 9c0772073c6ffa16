/*
 * Renders the lesson player with a real controller over a test bed whose backend, timers and web
 * pages are driven by hand, and reads the result as a user or a screen reader would. Most tests
 * start from `renderPlayer`, which loads a scripted reply before it returns, then press buttons,
 * move the clock or report a lost page, and look at the screen again. State sits in the
 * controller, so a press goes through it and comes back as a new render. Element identity is used
 * as evidence: the same web view element means the page was kept, another one means it was loaded
 * anew.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';

import type { ApiReply, Video } from '../../backend/types';
import { groupingAncestor } from '../../testing/a11y';
import { settle, testBed } from '../../testing/context';
import { colors } from '../../ui/theme';
import { BAR_MARGIN } from './videoSize';
import { VideosController, videosMessages } from './VideosController';
import { lessonPageMessages, VideosView } from './VideosView';

/**
 * The three lessons cover the cases of the views text: many, exactly one ("1 views", with no
 * singular form) and no count, which shows as "0 views". Tests of the lesson order rely on there
 * being three.
 */
const LESSONS: Video[] = [
  { vid: 31, title: 'Cells: introduction', video_file: 'lesson-01.webm', views: 12 },
  { vid: 32, title: 'Cells: the nucleus', video_file: 'lesson-02.webm', views: 1 },
  { vid: 33, title: 'Cells: worked examples', video_file: 'lesson-03.webm' },
];

/**
 * Passing `undefined` as the reply keeps the lessons while the insets are set. The insets go in as
 * initial metrics because no native side measures them in a test.
 */
async function renderPlayer(
  reply: ApiReply = { status: 'success', videos: LESSONS },
  insets: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 },
) {
  const bed = testBed({
    fetchVideosByTopic: async () => reply,
    updateVideoViews: async () => ({ status: 'success' }),
  });
  const controller = new VideosController(bed.ctx, {
    topicId: '7',
    topicTitle: 'Cells',
    subjectName: 'Biology',
  });
  const tree = render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 640, height: 360 }, insets }}>
      <VideosView controller={controller} />
    </SafeAreaProvider>,
  );
  // `show()` starts the load, and settling inside `act` lets the reply reach the view. Without the
  // wait, callers would still find the spinner.
  await act(async () => {
    controller.show();
    await settle();
  });
  return { bed, controller, tree };
}

/**
 * Looks the button up afresh at each call and throws unless exactly one matches, so a bare
 * `button(...)` is already a check. An element kept from before a press could be stale.
 */
const button = (name: string) => screen.getByRole('button', { name });
const styleOf = (name: string) => StyleSheet.flatten(button(name).props.style);
const webPageStyle = (label: string) => StyleSheet.flatten(screen.getByLabelText(label).props.style);

it('shows only the spinner and its text while loading', () => {
  // This promise never settles, which holds the view in its loading state. That branch returns
  // before the header is built, hence no subject name and no button.
  const bed = testBed({ fetchVideosByTopic: () => new Promise<ApiReply>(() => {}) });
  const controller = new VideosController(bed.ctx, { topicId: '7', subjectName: 'Biology' });
  controller.show();
  render(<VideosView controller={controller} />);
  expect(screen.getByText('Loading videos...')).toBeOnTheScreen();
  expect(screen.queryByText('Biology')).toBeNull();
  expect(screen.queryByRole('button')).toBeNull();
});

it('shows the empty view with the header, and "Go Back" goes back', async () => {
  const { bed } = await renderPlayer({ status: 'success', videos: [] });
  expect(screen.getByText('No videos available for this topic')).toBeOnTheScreen();
  expect(screen.getByRole('heading', { name: 'Biology' })).toBeOnTheScreen();
  fireEvent.press(button('Go Back'));
  expect(bed.nav.moves).toEqual([{ op: 'back' }]);
  // An empty list that loaded well has nothing to retry; "Retry" belongs to the failed load alone.
  expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
});

it('says, with the header, that a list could not be loaded, and "Retry" loads it', async () => {
  const { bed } = await renderPlayer({ status: 'error', message: 'Network request failed' });
  expect(screen.getByRole('alert')).toHaveTextContent(videosMessages.loadFailed);
  expect(screen.getByRole('heading', { name: 'Biology' })).toBeOnTheScreen();
  expect(screen.queryByText('No videos available for this topic')).toBeNull();
  // The reply is swapped before the press, so the second request succeeds where the first one
  // failed.
  bed.api.script.fetchVideosByTopic = async () => ({ status: 'success', videos: LESSONS });
  await act(async () => {
    fireEvent.press(button('Retry'));
    await settle();
  });
  expect(screen.getByRole('heading', { name: 'Cells: introduction' })).toBeOnTheScreen();
  expect(screen.queryByRole('alert')).toBeNull();
});

describe('the player', () => {
  it('draws the video at the window width in 16:9, the title, the views and every lesson', async () => {
    await renderPlayer();
    const width = Dimensions.get('window').width;
    // 0.5625 is 9 / 16: a window 640 wide would give a video 360 high.
    expect(StyleSheet.flatten(screen.getByTestId('video-area').props.style)).toMatchObject({
      width,
      height: width * 0.5625,
      backgroundColor: colors.video,
    });
    expect(webPageStyle('Lesson video: Cells: introduction')).toMatchObject({
      backgroundColor: colors.video,
    });
    expect(screen.getByRole('heading', { name: 'Cells: introduction' })).toBeOnTheScreen();
    expect(screen.getByText('Related Videos')).toBeOnTheScreen();
    expect(button('Cells: introduction, 12 views')).toBeOnTheScreen();
    expect(button('Cells: the nucleus, 1 views')).toBeOnTheScreen();
    expect(button('Cells: worked examples, 0 views')).toBeOnTheScreen();
    // One ▶ in the thumbnail of each of the three rows. The bar adds none, since the lesson starts
    // as playing and its button shows ⏸.
    expect(screen.getAllByText('▶')).toHaveLength(3);
  });

  it('names a lesson without a title by what it has, with no stray comma or colon', async () => {
    // With no title the row's label is the views text alone, and the web view's label drops the
    // colon along with the title.
    await renderPlayer({ status: 'success', videos: [{ vid: 41, video_file: 'lesson-01.webm', views: 3 }] });
    expect(button('3 views')).toBeOnTheScreen();
    expect(screen.getByLabelText('Lesson video')).toBeOnTheScreen();
  });

  it('highlights the current row only, and a tap on a row makes it current', async () => {
    await renderPlayer();
    const highlighted = { backgroundColor: '#F5F5F5', borderLeftColor: '#facc15' };
    // A screen reader hears which row is the current lesson, as a sighted student sees it.
    const selectedOnly = (name: string) => {
      // Exactly one selected button, and the named one is selected: together they rule out a
      // second highlighted row.
      expect(screen.queryAllByRole('button', { selected: true })).toHaveLength(1);
      expect(button(name)).toBeSelected();
    };
    expect(styleOf('Cells: introduction, 12 views')).toMatchObject(highlighted);
    expect(styleOf('Cells: the nucleus, 1 views')).not.toMatchObject(highlighted);
    selectedOnly('Cells: introduction, 12 views');
    fireEvent.press(button('Cells: the nucleus, 1 views'));
    expect(styleOf('Cells: the nucleus, 1 views')).toMatchObject(highlighted);
    expect(styleOf('Cells: introduction, 12 views')).not.toMatchObject(highlighted);
    selectedOnly('Cells: the nucleus, 1 views');
    expect(screen.getByRole('heading', { name: 'Cells: the nucleus' })).toBeOnTheScreen();
    // Once under the player's title and once in the lesson's own row.
    expect(screen.getAllByText('1 views', { exact: true })).toHaveLength(2);
  });

  it('keeps the width first measured, even after the window has turned', async () => {
    // Read before the spy is in place, as `Dimensions.get` answers 900 from then on.
    const first = Dimensions.get('window').width;
    const spy = jest
      .spyOn(Dimensions, 'get')
      .mockReturnValue({ width: 900, height: 400, scale: 1, fontScale: 1 });
    try {
      await renderPlayer();
      expect(StyleSheet.flatten(screen.getByTestId('video-area').props.style).width).toBe(first);
    } finally {
      // Restored even when the check fails, or the later tests would run in the false 900-wide
      // window.
      spy.mockRestore();
    }
  });

  it('draws the play/pause text from the flag and runs each button', async () => {
    const { controller, bed } = await renderPlayer();
    // The search stays within the button because ▶ also stands in the rows' thumbnails and would
    // match several texts once paused.
    expect(within(button('Pause')).getByText('⏸')).toBeOnTheScreen();
    fireEvent.press(button('Pause'));
    expect(within(button('Play')).getByText('▶')).toBeOnTheScreen();
    expect(controller.getState().isPlaying).toBe(false);
    fireEvent.press(button('Next video'));
    expect(controller.getState().currentIndex).toBe(1);
    // From index 1 the first press leads to 0 and the second wraps round to the last lesson, 2.
    fireEvent.press(button('Previous video'));
    fireEvent.press(button('Previous video'));
    expect(controller.getState().currentIndex).toBe(2);
    fireEvent.press(button('Back 10 seconds'));
    fireEvent.press(button('Forward 10 seconds'));
    expect(bed.webPages.last.scripts).toHaveLength(3);
  });

  it('leaves each button of the bar an element of its own for the screen reader; a tap on the bar beside them is a tap on the video', async () => {
    const { bed } = await renderPlayer();
    // A parent that is itself an accessible element would merge its children into one for a screen
    // reader, and the buttons could not be reached one by one.
    for (const name of ['Previous video', 'Pause', 'Full screen'])
      expect(groupingAncestor(button(name))).toBeNull();
    // The tap comes at 2 s. At 4 s the first countdown would have run out, yet the bar is still
    // there; it goes at 5 s, 3 s after the tap.
    act(() => bed.timers.advance(2000));
    fireEvent(screen.getByTestId('video-controls'), 'responderRelease');
    // The tap started the 3 s again.
    act(() => bed.timers.advance(2000));
    expect(screen.getByTestId('video-controls')).toBeOnTheScreen();
    act(() => bed.timers.advance(1000));
    expect(screen.queryByTestId('video-controls')).toBeNull();
  });

  it.each(['Previous video', 'Pause', 'Full screen'])(
    'keeps the bar while "%s" has the keyboard focus, and hides it 3 s after the focus leaves',
    async (name) => {
      const { bed } = await renderPlayer();
      fireEvent(button(name), 'focus');
      // Far beyond the 3 s, so the focus must have stopped the countdown and not merely restarted
      // it.
      act(() => bed.timers.advance(10_000));
      expect(screen.getByTestId('video-controls')).toBeOnTheScreen();
      fireEvent(button(name), 'blur');
      // 2999 ms and then 1 ms pin the limit exactly: the bar is there just before 3 s and gone at
      // 3 s.
      act(() => bed.timers.advance(2999));
      expect(screen.getByTestId('video-controls')).toBeOnTheScreen();
      act(() => bed.timers.advance(1));
      expect(screen.queryByTestId('video-controls')).toBeNull();
    },
  );

  it('draws no web view for a page let go or lost beneath, and the failure with "Retry" after two losses', async () => {
    const { controller, bed } = await renderPlayer();
    const label = 'Lesson video: Cells: introduction';
    const shown = screen.getByLabelText(label);
    // Lost on top: a new web view at once.
    act(() => bed.webPages.last.surface.lost());
    const first = screen.getByLabelText(label);
    // A new generation is a new `key`, so React mounts another web view. Comparing the elements
    // shows this, since the label stays the same.
    expect(first).not.toBe(shown);
    // A minute separates this loss from the next ones. In this order the failure appears at the
    // third loss, the second after the wait.
    act(() => bed.timers.advance(60_000));
    controller.hide();
    act(() => bed.webPages.last.surface.lost());
    // Hidden elements are included so that a web view still mounted but out of sight would be
    // found too.
    expect(screen.queryByLabelText(label, { includeHiddenElements: true })).toBeNull();
    act(() => controller.show());
    const second = screen.getByLabelText(label);
    expect(second).not.toBe(first);

    // Lost again while on top: this time the failure text takes the place of the web view until
    // "Retry" is pressed.
    act(() => bed.webPages.last.surface.lost());
    expect(screen.queryByLabelText(label)).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent(lessonPageMessages.failed);
    fireEvent.press(button('Retry'));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByLabelText(label)).not.toBe(second);
  });

  it('hides the bar with the controls, and a tap on the video brings it back', async () => {
    const { bed } = await renderPlayer();
    act(() => bed.timers.advance(3000));
    expect(screen.queryByTestId('video-controls')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Pause' })).toBeNull();
    // The touch layer that carries this label is drawn whether or not the bar is, so there is
    // something to tap once the bar has gone.
    fireEvent.press(button('Show controls'));
    expect(screen.getByTestId('video-controls')).toBeOnTheScreen();
  });

  it('in full screen gives the window to the video and keeps the same web view', async () => {
    await renderPlayer();
    const webView = screen.getByLabelText('Lesson video: Cells: introduction');
    // The toggle is asynchronous, so the test lets it settle inside `act` before it looks at the
    // layout.
    await act(async () => {
      fireEvent.press(button('Full screen'));
      await settle();
    });
    expect(StyleSheet.flatten(screen.getByTestId('video-area').props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
    });
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.queryByText('Related Videos')).toBeNull();
    expect(screen.getByText('⤬')).toBeOnTheScreen();
    // The same element, not just the same label: a remounted web view would load its page again
    // and lose the place in the lesson.
    expect(screen.getByLabelText('Lesson video: Cells: introduction')).toBe(webView);

    await act(async () => {
      fireEvent.press(button('Exit full screen'));
      await settle();
    });
    expect(screen.getByText('⤢')).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Biology' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Lesson video: Cells: introduction')).toBe(webView);
  });

  it('in full screen keeps the video and its controls inside a side navigation bar or cut-out', async () => {
    // Left and right differ, so a swapped pair would fail the checks.
    await renderPlayer(undefined, { top: 0, right: 48, bottom: 0, left: 32 });
    const label = 'Lesson video: Cells: introduction';
    // The bar's dock: the first view around it placed in the video area.
    const dock = () => {
      // Climbs from the bar to the nearest absolutely placed view, because the insets are applied
      // there and not to the bar itself.
      let node = screen.getByTestId('video-controls').parent;
      while (node && StyleSheet.flatten(node.props.style)?.position !== 'absolute') node = node.parent;
      return node!;
    };
    const sides = (style: unknown) => {
      const { left, right } = StyleSheet.flatten(style as never) as { left?: number; right?: number };
      return { left, right };
    };
    // Outside full screen the insets are not applied, and the page fills the video area from edge
    // to edge.
    expect(sides(screen.getByLabelText(label).props.style)).toEqual({ left: 0, right: 0 });
    await act(async () => {
      fireEvent.press(button('Full screen'));
      await settle();
    });
    expect(sides(screen.getByLabelText(label).props.style)).toEqual({ left: 32, right: 48 });
    // The bar keeps its own margin inside the insets.
    expect(sides(dock().props.style)).toEqual({ left: BAR_MARGIN + 32, right: BAR_MARGIN + 48 });
    // The touch layer ignores the insets, so a tap in the strip beside the picture still counts.
    expect(sides(screen.getByTestId('video-touch').props.style)).toEqual({ left: 0, right: 0 });
  });

  it('offers "Retry" in place of a lesson page that could not be loaded, which loads it afresh', async () => {
    // The second `render` below makes `screen` point at the failure view, so the player is queried
    // through its own `tree`.
    const { tree } = await renderPlayer();
    const label = 'Lesson video: Cells: introduction';
    const page = tree.getByLabelText(label);
    // The web view draws this over a failed page (WebPageView.test shows when).
    const failure = render(page.props.renderError());
    expect(failure.getByRole('alert')).toHaveTextContent(lessonPageMessages.failed);
    // The press happens in the separately rendered failure view, but its retry callback belongs to
    // the player, where a new web view then replaces the old one.
    act(() => fireEvent.press(failure.getByRole('button', { name: 'Retry' })));
    expect(tree.getByLabelText(label)).not.toBe(page);
  });
});
