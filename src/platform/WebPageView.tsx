import { useEffect, useMemo, useRef, useState } from 'react';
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
}

/**
 * The page in react-native-webview. The library runs `injectedJavaScript`
 * after every completed load, reloads included, which is the after-load
 * contract; the page's own full-screen video is off so the app's layout
 * stays in charge.
 */
export function WebPageView({ surface, style, label, background }: WebPageViewProps) {
  const ref = useRef<WebView>(null);
  const [url, setUrl] = useState(surface.url);
  const page = useMemo(() => [styles.page, { backgroundColor: background }], [background]);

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
  return (
    <WebView
      ref={ref}
      source={{ uri: url }}
      injectedJavaScript={surface.afterLoadScript}
      onMessage={(e: WebViewMessageEvent) => surface.deliver(e.nativeEvent.data, e.nativeEvent.url)}
      allowsFullscreenVideo={false}
      allowsInlineMediaPlayback
      mediaPlaybackRequiresUserAction={false}
      setSupportMultipleWindows={false}
      style={[page, style]}
      containerStyle={page}
      accessibilityLabel={label}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
