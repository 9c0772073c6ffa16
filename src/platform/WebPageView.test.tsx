import { act, render } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { WebPageHandle } from './webPage';
import { WebPageView } from './WebPageView';

/** The library's web view as far as the page needs it: its props, and reload and injection through its ref. */
const mockWeb = {
  props: [] as Record<string, any>[],
  mounts: 0,
  reloads: 0,
  injected: [] as string[],
};

jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  const { forwardRef, useEffect, useImperativeHandle } = jest.requireActual('react');
  const FakeWebView = forwardRef(function FakeWebView(props: Record<string, any>, ref: unknown) {
    mockWeb.props.push(props);
    useImperativeHandle(ref, () => ({
      reload: () => mockWeb.reloads++,
      injectJavaScript: (s: string) => mockWeb.injected.push(s),
    }));
    useEffect(() => {
      mockWeb.mounts++;
    }, []);
    return <View testID="native-web-view" />;
  });
  return { __esModule: true, default: FakeWebView, WebView: FakeWebView };
});

const LESSON = 'https://school.test/src/public/Videos/lesson-01.webm';
const NEXT = 'https://school.test/src/public/Videos/lesson-02.webm';

beforeEach(() => {
  mockWeb.props = [];
  mockWeb.mounts = 0;
  mockWeb.reloads = 0;
  mockWeb.injected = [];
});

const lastProps = () => mockWeb.props[mockWeb.props.length - 1];

function draw(page: WebPageHandle) {
  return render(<WebPageView surface={page.surface} label="Lesson video" background="#000000" />);
}

it('shows the page with the after-load script and the page full screen off, and follows loads', () => {
  const page = new WebPageHandle('after();');
  page.load(LESSON);
  draw(page);
  expect(lastProps()).toMatchObject({
    source: { uri: LESSON },
    injectedJavaScript: 'after();',
    allowsFullscreenVideo: false,
    mediaPlaybackRequiresUserAction: false,
  });
  act(() => page.load(NEXT));
  expect(lastProps().source).toEqual({ uri: NEXT });
  expect(mockWeb.mounts).toBe(1);
});

it('draws the colour it is given behind the page, before the first load and after it', () => {
  const page = new WebPageHandle('after();');
  const view = render(<WebPageView surface={page.surface} label="Lesson video" background="#123456" />);
  const colourOf = (style: unknown) => StyleSheet.flatten(style as StyleProp<ViewStyle>).backgroundColor;
  expect(colourOf(view.getByLabelText('Lesson video').props.style)).toBe('#123456');
  act(() => page.load(LESSON));
  expect(colourOf(lastProps().style)).toBe('#123456');
  expect(colourOf(lastProps().containerStyle)).toBe('#123456');
});

it('starts empty and loads the first address given after it was drawn', () => {
  const page = new WebPageHandle('after();');
  const view = draw(page);
  expect(view.queryByTestId('native-web-view')).toBeNull();
  act(() => page.load(LESSON));
  expect(lastProps().source).toEqual({ uri: LESSON });
});

it('reloads and runs scripts in the drawn page, and in no page once it is closed', () => {
  const page = new WebPageHandle('after();');
  page.load(LESSON);
  draw(page);
  page.reload();
  page.runScript('pause();');
  expect(mockWeb.reloads).toBe(1);
  expect(mockWeb.injected).toEqual(['pause();']);
  page.close();
  page.reload();
  page.runScript('play();');
  expect(mockWeb.reloads).toBe(1);
  expect(mockWeb.injected).toEqual(['pause();']);
});

it('delivers messages of the loaded page only', () => {
  const page = new WebPageHandle('after();');
  const got: string[] = [];
  page.onMessage((m) => got.push(m));
  page.load(LESSON);
  draw(page);
  const post = (data: string, url: string) => lastProps().onMessage({ nativeEvent: { data, url } });
  post('ended', LESSON);
  post('ended', 'https://elsewhere.test/page.html');
  post('ended', 'HTTPS://SCHOOL.TEST/other');
  expect(got).toEqual(['ended', 'ended']);
  page.close();
  post('ended', LESSON);
  expect(got).toHaveLength(2);
});
