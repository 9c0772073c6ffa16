/*
 * Drives the phone's page view through a real page handle: a test loads an address into the
 * handle, draws the view on its surface, then plays Android's part by calling the handlers in the
 * newest props the native view received. Results are read from those props, from the commands sent
 * to the native view and from the views on screen. The record of props, mounts and commands is
 * shared by the tests and emptied before each one. Events have to be sent in Android's order,
 * because the loading and failure states are built up from them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { WebView } from 'react-native-webview';

import { AFTER_LOAD_SCRIPT } from '../screens/videos/pageScripts';
import { FakePage, FakeVideo } from '../testing/fakePage';
import { WebPageHandle } from './webPage';
import { WebPageView } from './WebPageView';

/**
 * react-native-webview's own Android code runs here (its loading and error states, its reload);
 * only the native view and module beneath it are stood in for, recording their props, each
 * view's mount and the commands sent to it.
 */
const mockNative = {
  props: [] as Record<string, any>[],
  mounts: 0,
  commands: [] as { command: string; view: unknown; args: unknown[] }[],
};

jest.unmock('react-native-webview');
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: async () => false, shouldStartLoadWithLockIdentifier: () => {} },
}));
// Jest lifts this call above the imports and lets its factory name outer variables only when they
// start with "mock". The factory can run before mockNative has its value, so mockNative is read
// only inside functions that are called later.
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  const { View } = jest.requireActual('react-native');
  const { forwardRef, useEffect } = jest.requireActual('react');
  const NativeWebView = forwardRef(function NativeWebView(props: Record<string, any>, ref: unknown) {
    // Every render adds an entry, so the last one holds the current props and handlers.
    mockNative.props.push(props);
    // The empty dependency list makes this count mounts and not renders: a new address leaves the
    // count alone, a new key raises it.
    useEffect(() => {
      mockNative.mounts++;
    }, []);
    // Passing the ref on gives each mounted web view its own instance, which the commands then
    // receive as their first argument; that is how one web view is told from another.
    return <View ref={ref} testID="native-web-view" />;
  });
  const command =
    (name: string) =>
    (view: unknown, ...args: unknown[]) =>
      mockNative.commands.push({ command: name, view, args });
  return {
    __esModule: true,
    default: NativeWebView,
    Commands: {
      reload: command('reload'),
      injectJavaScript: command('injectJavaScript'),
      loadUrl: command('loadUrl'),
    },
  };
});

const LESSON = 'https://school.test/src/public/Videos/lesson-01.webm';
const NEXT = 'https://school.test/src/public/Videos/lesson-02.webm';

// The mount count starts again from zero, so a test can expect exact numbers.
beforeEach(() => {
  mockNative.props = [];
  mockNative.mounts = 0;
  mockNative.commands = [];
});

/**
 * Looked up at each call: handlers kept from an earlier render could act on outdated state.
 */
const native = () => mockNative.props[mockNative.props.length - 1];
const sent = (command: string) => mockNative.commands.filter((c) => c.command === command);
const colourOf = (style: unknown) => StyleSheet.flatten(style as StyleProp<ViewStyle>).backgroundColor;

function draw(page: WebPageHandle, background = '#000000') {
  return render(
    <WebPageView
      surface={page.surface}
      label="Lesson video"
      background={background}
      loading={<Text testID="page-loading">Loading</Text>}
      renderFailure={(retry) => (
        <Text testID="page-failed" onPress={retry}>
          The lesson could not be loaded
        </Text>
      )}
    />,
  );
}

/** A page at `url`, drawn. */
function drawnAt(url: string) {
  // The address is set before drawing, so the view starts with it and skips its empty state.
  const page = new WebPageHandle('after();');
  page.load(url);
  draw(page);
  return page;
}

/** The native events of one load, in the order Android sends them. */
const nativeEvent = (url: string, extra: object = {}) => ({
  nativeEvent: {
    url,
    loading: false,
    title: '',
    canGoBack: false,
    canGoForward: false,
    lockIdentifier: 0,
    ...extra,
  },
  persist() {},
  isDefaultPrevented: () => false,
});
/**
 * Each event has its own act, so the state set by the first is rendered before the second looks up
 * the newest handlers.
 */
function loads(url: string) {
  act(() => native().onLoadingStart(nativeEvent(url)));
  act(() => native().onLoadingFinish(nativeEvent(url)));
}
/**
 * The order matters: the view clears its failed state on the finish and sets it on the error. Sent
 * the other way round, the finish would wipe out the failure.
 */
function failsToLoad(url: string) {
  act(() => native().onLoadingStart(nativeEvent(url)));
  // Android reports a failed load finished first, then failed.
  act(() => native().onLoadingFinish(nativeEvent(url)));
  act(() =>
    native().onLoadingError(
      nativeEvent(url, { domain: undefined, code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' }),
    ),
  );
}

/** The library's container, the view that stands among the screen's own. */
const container = () =>
  screen
    .UNSAFE_getByType(WebView)
    .findAll((n: { type: unknown }) => typeof n.type === 'string', { deep: true })[0];

/** The nearest drawn view around an element that has a style property `key`: its whole style. */
function styleAround(testID: string, key: string) {
  // The search starts at the parent, so the element's own style never counts. Only host views,
  // whose type is a string, are looked at, and the nearest one that has the key wins, whatever its
  // value.
  for (let node = screen.getByTestId(testID).parent; node; node = node.parent) {
    const style = typeof node.type === 'string' ? StyleSheet.flatten(node.props.style) : undefined;
    if (style && key in style) return style;
  }
  return undefined;
}
/** The view around a screen's loading or failure view covers the page, its content centred. */
const coverOf = (testID: string) => styleAround(testID, 'justifyContent');
const CENTRED = {
  position: 'absolute',
  top: 0,
  bottom: 0,
  left: 0,
  right: 0,
  alignItems: 'center',
  justifyContent: 'center',
};

/** How far the page is raised above the screen's own views. */
const raised = () => StyleSheet.flatten(container().props.style).zIndex;

/** The nearest drawn view around an element that has a colour of its own. */
const colourAround = (testID: string) => styleAround(testID, 'backgroundColor')?.backgroundColor;

it('shows the page with the after-load script and the page full screen off, and follows loads', () => {
  const page = drawnAt(LESSON);
  expect(native()).toMatchObject({
    source: { uri: LESSON },
    injectedJavaScript: 'after();',
    allowsFullscreenVideo: false,
    mediaPlaybackRequiresUserAction: false,
  });
  // The address changes as a prop of the same web view, since only a retry changes its key; hence
  // one mount at the end.
  act(() => page.load(NEXT));
  expect(native().source).toEqual({ uri: NEXT });
  expect(mockNative.mounts).toBe(1);
});

// Two different views are checked: the plain labelled one drawn while there is no address, then
// the web view that takes its place.
it('draws the colour it is given behind the page, before the first load and after it', () => {
  const page = new WebPageHandle('after();');
  draw(page, '#123456');
  expect(colourOf(screen.getByLabelText('Lesson video').props.style)).toBe('#123456');
  act(() => page.load(LESSON));
  expect(colourOf(native().style)).toBe('#123456');
});

// The view attaches to the surface even while it has no address, which is how a later load reaches
// it.
it('starts empty and loads the first address given after it was drawn', () => {
  const page = new WebPageHandle('after();');
  draw(page);
  expect(screen.queryByTestId('native-web-view')).toBeNull();
  act(() => page.load(LESSON));
  expect(native().source).toEqual({ uri: LESSON });
});

// The counts after closing equal those before it: one reload and one script, with the later calls
// reaching no web view.
it('reloads and runs scripts in the drawn page, and in no page once it is closed', () => {
  const page = drawnAt(LESSON);
  act(() => page.reload());
  page.runScript('pause();');
  expect(sent('reload')).toHaveLength(1);
  expect(sent('injectJavaScript').map((c) => c.args)).toEqual([['pause();']]);
  page.close();
  page.reload();
  page.runScript('play();');
  expect(sent('reload')).toHaveLength(1);
  expect(sent('injectJavaScript')).toHaveLength(1);
});

// Three posts give two messages: the other host is dropped, while another path on the lesson's
// host passes even in capitals. So the origin is compared, not the whole address.
it('delivers messages of the loaded page only', () => {
  const page = new WebPageHandle('after();');
  const got: string[] = [];
  page.onMessage((m) => got.push(m));
  page.load(LESSON);
  draw(page);
  const post = (data: string, url: string) => native().onMessage({ nativeEvent: { data, url } });
  post('ended', LESSON);
  post('ended', 'https://elsewhere.test/page.html');
  post('ended', 'HTTPS://SCHOOL.TEST/other');
  expect(got).toEqual(['ended', 'ended']);
  page.close();
  post('ended', LESSON);
  expect(got).toHaveLength(2);
});

describe('what shows in place of the page', () => {
  it("while a page loads, the first time and on every reload, the screen's view on the page's colour", () => {
    const page = new WebPageHandle('after();');
    page.load(LESSON);
    draw(page, '#000000');
    expect(colourAround('page-loading')).toBe('#000000');
    // Beneath the screen's own views (the player's controls work during the first load), and centred.
    expect(raised()).toBeUndefined();
    expect(coverOf('page-loading')).toMatchObject(CENTRED);
    loads(LESSON);
    expect(screen.queryByTestId('page-loading')).toBeNull();
    // No native event is sent here: the reload alone has to bring the loading view back.
    act(() => page.reload());
    expect(colourAround('page-loading')).toBe('#000000');
  });

  it("for a failed load, the screen's message above the screen's own views, never the library's panel", () => {
    drawnAt(LESSON);
    failsToLoad(LESSON);
    expect(screen.getByTestId('page-failed')).toBeTruthy();
    expect(screen.queryByText(/Error loading page|Domain|ERR_INTERNET_DISCONNECTED/)).toBeNull();
    // The raised level lets the retry be pressed through whatever the screen draws over the page.
    expect(raised()).toBe(1);
    expect(coverOf('page-failed')).toMatchObject(CENTRED);
  });

  // The retry raises the key from 0 to 1, which mounts a second web view. The address is held
  // outside the web view, so the new one opens the second lesson and not the first.
  it('retries a failed load in a new web view of the page shown, lowered again', () => {
    const page = drawnAt(LESSON);
    act(() => page.load(NEXT));
    failsToLoad(NEXT);
    fireEvent.press(screen.getByTestId('page-failed'));
    expect(mockNative.mounts).toBe(2);
    expect(native().source).toEqual({ uri: NEXT });
    expect(screen.queryByTestId('page-failed')).toBeNull();
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    expect(raised()).toBeUndefined();
    loads(NEXT);
    expect(screen.queryByTestId('page-loading')).toBeNull();
  });

  // No retry is pressed: the finished load by itself clears the failed state and lowers the page.
  it('a new page that loads after a failure takes the failure away', () => {
    const page = drawnAt(LESSON);
    failsToLoad(LESSON);
    act(() => page.load(NEXT));
    loads(NEXT);
    expect(screen.queryByTestId('page-failed')).toBeNull();
    expect(raised()).toBeUndefined();
  });
});

it('tells the page that Android killed the renderer, and a new web view in its place is driven', () => {
  const page = new WebPageHandle('after();');
  const lost = jest.fn();
  page.onLost(lost);
  page.load(LESSON);
  const { rerender } = draw(page);
  act(() => page.load(NEXT));
  loads(NEXT);
  page.runScript('pause();');
  act(() => native().onRenderProcessGone({ nativeEvent: { didCrash: false } }));
  // The screen decides whether, and when, this page starts again: nothing restarts here.
  expect([lost.mock.calls.length, mockNative.mounts]).toEqual([1, 1]);
  // The new key discards the whole page view, as a screen would when it starts the page again. The
  // fresh one takes its address from the surface, so it opens the second lesson.
  rerender(<WebPageView key="again" surface={page.surface} label="Lesson video" background="#000000" />);
  expect(mockNative.mounts).toBe(2);
  expect(native()).toMatchObject({ source: { uri: NEXT }, injectedJavaScript: 'after();' });
  act(() => page.reload());
  page.runScript('play();');
  // Three commands were sent in all: the pause went to the lost web view, the reload and the play
  // to its successor. The last two must therefore share one view that differs from the first.
  const [gone, ...fresh] = mockNative.commands.map((c) => c.view);
  expect(fresh).toHaveLength(2);
  for (const view of fresh) expect(view).not.toBe(gone);
  expect(fresh[0]).toBe(fresh[1]);
});

// The script is taken from the native props and not from the constant, so the test also covers its
// way through the handle and the view.
it('hands Android the lesson script that pauses the page itself once it is hidden or left', () => {
  const page = new WebPageHandle(AFTER_LOAD_SCRIPT);
  page.load(LESSON);
  draw(page);
  // What the library gives the native view to run after each load, run in a page.
  const lesson = new FakePage();
  const video = lesson.video as FakeVideo;
  lesson.run(native().injectedJavaScript);
  void video.play();
  lesson.setHidden(true);
  expect(video.paused).toBe(true);
  // Playing while hidden is stopped again at once, which accounts for the second group below: a
  // pause and a time, without a play.
  void video.play();
  expect(video.paused).toBe(true);
  lesson.setHidden(false);
  void video.play();
  lesson.leave();
  expect(video.paused).toBe(true);
  // The start while hidden is never told as a play: the button never says "⏸" for it.
  expect(lesson.posted).toEqual([
    ...['ready', 'play', 'pause', 'time:0'],
    ...['pause', 'time:0'],
    ...['play', 'pause', 'time:0'],
  ]);
});
