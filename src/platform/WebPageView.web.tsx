import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { WebPageSurface } from './types';

export interface WebPageViewProps {
  surface: WebPageSurface;
  style?: StyleProp<ViewStyle>;
  /** What a screen reader says of the page. */
  label: string;
  /** The colour behind the page, shown until it draws: the screen that shows it chooses. */
  background: string;
  /**
   * The phone's loading and failure views. An iframe tells neither a load under way nor a failed
   * one (its load event fires for an error page too), so the browser shows its own.
   */
  loading?: ReactNode;
  renderFailure?: (retry: () => void) => ReactNode;
}

/** The window of a page of our own origin, with what the page scripts call on it. */
type PageWindow = Window & {
  eval(script: string): unknown;
  ReactNativeWebView?: { postMessage(message: unknown): void };
};

/**
 * The page in an iframe of the app's own origin, keeping the native web view's
 * contract: the same scripts run in the frame's window (after every load, and
 * on request), and the page posts through the same `ReactNativeWebView`
 * bridge, which is put into each document before its after-load script runs.
 */
export function WebPageView({ surface, style, label, background }: WebPageViewProps) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);

  useEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    const run = (script: string) => {
      try {
        const win = frame.contentWindow as PageWindow | null;
        if (!win) return;
        if (!win.ReactNativeWebView) {
          win.ReactNativeWebView = {
            postMessage: (message) => surface.deliver(String(message), win.location.href),
          };
        }
        win.eval(script);
      } catch {
        // A script that fails, or a document we may not script: like a native
        // web view, the failure stays in the page and nothing changes.
      }
    };
    // The browser's history restores a frame's earlier address on back and forward (a lesson page that
    // was still loading when a screen was pushed is put back to the one before): the page shown is
    // the screen's, so such a load is put right, once for each address (a page that redirects stays).
    let putRight: string | null = null;
    const afterLoad = () => {
      const wanted = surface.url;
      try {
        const win = frame.contentWindow;
        if (
          win &&
          wanted !== null &&
          putRight !== wanted &&
          win.location.href !== new URL(wanted, win.location.href).href
        ) {
          putRight = wanted;
          win.location.replace(wanted);
          return;
        }
      } catch {
        // A document we may not read: it is left as it is.
      }
      run(surface.afterLoadScript);
    };
    frame.addEventListener('load', afterLoad);
    const detach = surface.attach({
      load: (url) => {
        // A page in place of the shown one replaces it: lessons add no entries to the browser's
        // history, so its back button leaves the player rather than replaying earlier lessons.
        const win = frame.contentWindow;
        if (win && frame.getAttribute('src') !== null) {
          try {
            win.location.replace(url);
            return;
          } catch {
            // A window that refuses: the frame's address still loads the page.
          }
        }
        frame.src = url;
      },
      reload: () => {
        try {
          frame.contentWindow?.location.reload();
        } catch {
          // The frame's own address may be an earlier page's: the shown page is the surface's.
          frame.src = surface.url ?? frame.src;
        }
      },
      run,
    });
    return () => {
      detach();
      frame.removeEventListener('load', afterLoad);
    };
  }, [surface]);

  return (
    <View style={[styles.page, { backgroundColor: background }, style]}>
      <iframe
        ref={frameRef}
        title={label}
        allow="autoplay"
        style={{ ...frameStyle, backgroundColor: background }}
      />
    </View>
  );
}

const frameStyle = {
  display: 'block',
  width: '100%',
  height: '100%',
  border: 'none',
} as const;

const styles = StyleSheet.create({
  page: { flex: 1 },
});
