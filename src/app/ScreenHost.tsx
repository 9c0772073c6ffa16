import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Keyboard, Platform, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import type { Lazy } from '../core/Lazy';
import type { Connection } from '../platform/types';
import { ownController } from './arriving';
import type { ScreenViewType } from './routes';
import { ScreenCovered } from '../ui/alertCover';
import { Button } from '../ui/Button';
import { ConnectionContext, NoticeHost } from '../ui/ConnectionNotice';
import { useFocusReturn } from '../ui/focusReturn';
import { LoadingView } from '../ui/LoadingView';
import { colors, font, spacing } from '../ui/theme';
import type { AnyController } from '../shell/Navigator';

export interface ScreenHostProps {
  view: Lazy<ScreenViewType>;
  controller: AnyController;
  /** Whether another screen lies on top of this one. */
  covered?: boolean;
  /** Once the screen's own view is drawn. */
  onDrawn?: () => void;
  /** A view whose code could not be loaded. */
  onLoadFailed?: (error: unknown) => void;
  /** The app's connection, for the screen's "No internet connection" line. */
  connection?: Connection;
}

export const screenLoadMessages = {
  failed: 'This screen could not be opened. Check your connection and try again.',
} as const;

/**
 * Draws a screen's view. Its controller exists already (and has sent its first requests), or a
 * stand-in holds its place until the screen's code is here; a view whose code has not arrived yet
 * shows the loading screen until it has, and one that cannot be loaded says so, with "Retry".
 *
 * A covered screen stays drawn beneath the one on top, as on a phone's stack, so that a lesson
 * page, a list's place and a half-typed form are there when the student comes back; it is not
 * painted, takes no touch or key and is out of the screen reader's view.
 *
 * Memoized: the stack hands each screen the same controller, view and callbacks on every push and
 * back, so a screen beneath renders again only when it is covered or shown, not whenever another
 * screen comes or goes (its own state reaches its view through the controller's subscription).
 */
export const ScreenHost = memo(function ScreenHost(props: ScreenHostProps) {
  const { covered = false, connection } = props;
  // A field of this screen (or of its dialog) that had the keyboard would keep it, and the typing,
  // beneath the screen on top: on a phone hiding a view does not take its focus away, as `inert`
  // does in a browser. Before the layout effects of the screen on top, which may focus a field.
  useLayoutEffect(() => {
    if (covered) Keyboard.dismiss();
  }, [covered]);
  const host = useRef<View>(null);
  useFocusReturn(host, covered);
  return (
    <View
      ref={host}
      style={[StyleSheet.absoluteFill, covered && styles.covered]}
      {...(covered ? coveredProps : {})}
    >
      <ScreenCovered.Provider value={covered}>
        <ConnectionContext.Provider value={connection ?? null}>
          <NoticeHost>
            <ScreenContent {...props} covered={covered} />
          </NoticeHost>
        </ConnectionContext.Provider>
      </ScreenCovered.Provider>
    </View>
  );
});

/**
 * On the web `inert` keeps the covered page out of reach of pointer, keyboard and screen reader,
 * and `visibility` leaves its layout, and so its scroll positions, as they were (`display: none`
 * would lose them). On a phone the same by React Native's own means.
 */
const coveredProps: object =
  Platform.OS === 'web'
    ? { inert: true }
    : {
        importantForAccessibility: 'no-hide-descendants',
        accessibilityElementsHidden: true,
        pointerEvents: 'none',
      };

function ScreenContent({
  view,
  controller,
  covered,
  connection,
  onDrawn,
  onLoadFailed,
}: ScreenHostProps): ReactNode {
  const [Drawn, setDrawn] = useState<ScreenViewType | undefined>(() => view.now());
  const [failed, setFailed] = useState(false);

  // Code that could not be fetched is fetched again once the connection is back, as "Retry" would;
  // on a covered screen once it is shown again.
  const [due, setDue] = useState(false);
  useEffect(() => {
    if (!failed || !connection) return;
    return connection.onChange(setDue);
  }, [failed, connection]);
  if (due && !covered) {
    setDue(false);
    setFailed(false);
  }

  useEffect(() => {
    if (Drawn || failed) return;
    let live = true;
    view.get().then(
      (loaded) => {
        if (live) setDrawn(() => loaded);
      },
      (error: unknown) => {
        if (!live) return;
        onLoadFailed?.(error);
        setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [view, Drawn, failed, onLoadFailed]);

  useEffect(() => {
    if (Drawn) onDrawn?.();
  }, [Drawn, onDrawn]);

  // A stand-in's own controller is there once the code of its view is.
  const own = Drawn ? ownController(controller) : null;
  if (Drawn && own) return <Drawn controller={own} />;
  if (!failed) return <LoadingView />;
  return (
    <View style={styles.page}>
      <Text role="alert" style={styles.message}>
        {screenLoadMessages.failed}
      </Text>
      <Button title="Retry" onPress={() => setFailed(false)} style={styles.retry} />
    </View>
  );
}

const styles = StyleSheet.create({
  // Not painted: a phone skips a view without opacity, a browser one without visibility.
  covered: (Platform.OS === 'web' ? { visibility: 'hidden' } : { opacity: 0 }) as ViewStyle,
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: colors.surface,
  },
  message: { fontSize: font.body, color: colors.error, textAlign: 'center' },
  retry: { marginTop: spacing.lg, minWidth: 140 },
});
