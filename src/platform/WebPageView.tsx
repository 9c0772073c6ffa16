import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import type { WebPageSurface } from './types';

export interface WebPageViewProps {
  surface: WebPageSurface;
  style?: StyleProp<ViewStyle>;
  /** What a screen reader says of the page. */
  label: string;
  /** The colour behind the page, shown until it draws: the screen that shows it chooses. */
  background: string;
  /** Drawn on the page's colour while a page loads, the first and every reload. */
  loading?: ReactNode;
  /** Drawn on the page's colour in place of a page that could not be loaded; `retry` loads it afresh. */
  renderFailure?: (retry: () => void) => ReactNode;
}

/**
 * The page in react-native-webview. The library runs `injectedJavaScript`
 * after every completed load, reloads included, which is the after-load
 * contract; the page's own full-screen video is off so the app's layout
 * stays in charge. The library's own loading box (white) and error panel
 * (its codes and the network's error name) are replaced by the screen's.
 */
export function WebPageView({ surface, style, label, background, loading, renderFailure }: WebPageViewProps) {
  const ref = useRef<WebView>(null);
  const [url, setUrl] = useState(surface.url);
  // Each a web view of its own: once Android has killed a renderer, its web view cannot be used again.
  const [generation, setGeneration] = useState(0);
  const [failed, setFailed] = useState(false);
  const colour = { backgroundColor: background };
  const page = [styles.page, colour];

  useEffect(
    () =>
      surface.attach({
        load: setUrl,
        reload: () => ref.current?.reload(),
        run: (script) => ref.current?.injectJavaScript(script),
      }),
    [surface],
  );

  if (url === null) return <View style={[page, style]} accessibilityLabel={label} />;
  const restart = () => {
    setFailed(false);
    setGeneration(generation + 1);
  };
  const lost = () => surface.lost();
  const cover = [styles.cover, colour];
  return (
    <WebView
      key={generation}
      ref={ref}
      source={{ uri: url }}
      injectedJavaScript={surface.afterLoadScript}
      onMessage={(e: WebViewMessageEvent) => surface.deliver(e.nativeEvent.data, e.nativeEvent.url)}
      allowsFullscreenVideo={false}
      allowsInlineMediaPlayback
      mediaPlaybackRequiresUserAction={false}
      setSupportMultipleWindows={false}
      startInLoadingState
      renderLoading={() => <View style={cover}>{loading}</View>}
      renderError={() => <View style={cover}>{renderFailure?.(restart)}</View>}
      // Android reports a failed load as finished first, then as failed.
      onLoad={() => setFailed(false)}
      onError={() => setFailed(true)}
      // All web views share one renderer: its screen decides which of them starts again, and when.
      onRenderProcessGone={lost}
      onContentProcessDidTerminate={lost}
      style={[page, style]}
      // A failed page stands above what the screen draws over it, so that its retry can be reached.
      containerStyle={[page, failed && styles.raised]}
      accessibilityLabel={label}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  raised: { zIndex: 1 },
});
