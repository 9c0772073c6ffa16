import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Dimensions, Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { loadConfig, type AppConfig, type ConfigResult } from '../config';
import type { AppServices } from '../shell/ScreenContext';
import { AlertQueue } from '../platform/alertQueue';
import { onBackground, onForeground } from '../platform/appState';
import { onHardwareBack } from '../platform/hardwareBack';
import {
  followInBrowserHistory,
  onLink,
  savedPage,
  startLink,
  startLinkNow,
  type SavedScreen,
} from '../platform/location';
import { requestActivity } from '../platform/requestActivity';
import { IndexView } from '../screens/index/IndexView';
import { laterCode } from './laterCode';
import { createController, opensDirectly, routes, STACK_RULES, START_ROUTE } from './routes';
import { AlertAbove, useAlertShown } from '../ui/alertCover';
import { BackLayerContext } from '../ui/backLayer';
import { colors, font, PHONE_COLUMN_WIDTH, spacing } from '../ui/theme';
import { AlertHost } from '../ui/AlertHost';
import { BackRouter } from '../shell/backKey';
import { Navigator, resumedStack } from '../shell/Navigator';
import { prefetchWhenQuiet } from './prefetch';
import { ScreenHost } from './ScreenHost';
import { createAppServices, laterDeviceModules } from './services';

export interface AppProps {
  /** The build's settings; read from the environment when not given. */
  config?: ConfigResult;
  /** Builds the services from valid settings; the device's own by default (tests hand in fakes). */
  createServices?: (config: AppConfig) => AppServices;
}

export function App({ config: given, createServices = createAppServices }: AppProps) {
  // Made on the first render and kept (the state's setter is never used).
  const { services, problems } = useState(() => {
    const config = given ?? loadConfig();
    return config.ok
      ? { services: createServices(config.config), problems: [] }
      : { services: null, problems: config.problems };
  })[0];
  return (
    <SafeAreaProvider initialMetrics={WEB_START_METRICS}>
      <View style={styles.window}>
        <SafeAreaView style={styles.column} edges={['top', 'bottom']}>
          {services ? <Stack services={services} /> : <ConfigError problems={problems} />}
        </SafeAreaView>
      </View>
    </SafeAreaProvider>
  );
}

/**
 * The web build's insets start at none, as in a browser tab, so that the first frame draws the app
 * at once rather than an empty page until they are measured (which corrects them where a phone has
 * a notch). On Android the provider measures them as before.
 */
const WEB_START_METRICS =
  Platform.OS === 'web'
    ? {
        frame: { x: 0, y: 0, width: Dimensions.get('window').width, height: Dimensions.get('window').height },
        insets: { top: 0, right: 0, bottom: 0, left: 0 },
      }
    : undefined;

/**
 * A browser knows the opening address at once and the start draws the first screen in the same
 * turn (start.web.ts), so nothing holds the place before it; a phone waits for its opening link.
 */
const STARTS_AT_ONCE = Platform.OS === 'web';

/** A screen a reloaded page may come back to: any in the table (the gate only at the bottom: see resumedStack). */
const isResumable = (route: string) => Object.prototype.hasOwnProperty.call(routes, route);

/**
 * Draws every screen of the stack, the top one shown and the ones beneath kept as they were; a
 * screen not yet created (beneath the top of a reloaded page) is drawn once it has been.
 */
export function Stack({ services }: { services: AppServices }) {
  // Made on the first render and kept.
  const { saved, navigator, backKey } = useState(() => {
    const saved = savedPage(isResumable);
    const navigator = new Navigator(services, createController, saved, STACK_RULES);
    return { saved, navigator, backKey: new BackRouter(navigator) };
  })[0];
  const stack = useSyncExternalStore(navigator.subscribe, navigator.getStack, navigator.getStack);
  // The fetch ahead of use that onDrawn starts, stopped with the stack.
  const stopPrefetch = useRef<(() => void) | null>(null);

  useEffect(() => {
    // The browser's address and history follow the stack from its first screen on, each screen
    // marked with the student it was made for.
    const stopHistory = followInBrowserHistory(navigator, backKey.press);
    let live = true;
    const begin = (link: SavedScreen | null) => {
      if (!live || navigator.getStack().length > 0) return;
      // A page of screens that anyone may open comes back as it was, without the gate; a route that
      // anyone may open opens as itself, above the screen the gate chooses (made only once the student
      // goes back to it); every other start goes through the gate, which may resume the page.
      const asItWas = saved && resumedStack(saved.stack, null, STACK_RULES);
      if (saved && asItWas?.length === saved.stack.length && navigator.restore(saved.stack)) return;
      if (
        !saved &&
        link &&
        opensDirectly(link.route) &&
        navigator.restore([{ route: START_ROUTE, params: {} }, link])
      )
        return;
      navigator.push(START_ROUTE);
    };
    // In a browser the address is known now: the first screen comes in this same turn.
    const now = startLinkNow();
    if (now === undefined) void startLink().then(begin);
    else begin(now);
    // A link while the app runs opens such a route over the screens there; the student's own
    // screens are reached only through theirs, so a link to one changes nothing. One that comes
    // before the first screen past the gate waits for it: the gate's own move must not be covered.
    let waiting: SavedScreen | null = null;
    const openWaiting = () => {
      const top = navigator.top;
      if (!live || !waiting || !top || top.route === START_ROUTE) return;
      const { route, params } = waiting;
      waiting = null;
      navigator.push(route, params);
    };
    const stopLinks = onLink((link) => {
      if (!opensDirectly(link.route)) return;
      waiting = link;
      openWaiting();
    });
    const stopWaiting = navigator.subscribe(openWaiting);
    // Android back key; false from the bottom screen lets the system leave the app.
    const stopBackKey = onHardwareBack(() => backKey.press() !== 'out');
    // What the student cannot see does not run on: the top screen is hidden as a covered one is.
    const stopBackground = onBackground(navigator.toBackground);
    const stopForeground = onForeground(navigator.toForeground);
    return () => {
      live = false;
      stopWaiting();
      stopLinks();
      stopHistory();
      navigator.clear();
      stopBackKey();
      stopBackground();
      stopForeground();
      stopPrefetch.current?.();
    };
  }, [navigator, backKey, saved]);

  const alertShown = useAlertShown(services.alerts);

  // Once the first screen past the gate is drawn, the code of the others is fetched ahead of use.
  const onDrawn = useCallback(() => {
    if (stopPrefetch.current || navigator.top?.route === START_ROUTE) return;
    stopPrefetch.current = prefetchWhenQuiet(requestActivity, services.timers, [
      laterCode,
      ...laterDeviceModules,
    ]);
  }, [navigator, services.timers]);
  const onLoadFailed = useCallback(
    (error: unknown) => services.log.error('Screen load error:', error),
    [services.log],
  );

  return (
    <BackLayerContext.Provider value={backKey}>
      {/* The screens are the page's main region; alerts open over it as dialogs of their own. */}
      <AlertAbove.Provider value={alertShown}>
        <View role="main" style={styles.main}>
          {/* On a phone, until the first screen is pushed, the gate's look: the splash goes straight over to it. */}
          {stack.length === 0 && !STARTS_AT_ONCE ? <IndexView /> : null}
          {stack.map((entry, i) => {
            const view = routes[entry.route]?.view;
            return entry.controller && view ? (
              <ScreenHost
                key={entry.key}
                view={view}
                controller={entry.controller}
                covered={i < stack.length - 1}
                onDrawn={onDrawn}
                onLoadFailed={onLoadFailed}
                connection={services.connection}
              />
            ) : null;
          })}
        </View>
      </AlertAbove.Provider>
      {/* With the start code: the first screens raise alerts too, and one must show even when no later code can be fetched. */}
      {services.alerts instanceof AlertQueue ? <AlertHost queue={services.alerts} /> : null}
    </BackLayerContext.Provider>
  );
}

function ConfigError({ problems }: { problems: string[] }) {
  return (
    <View style={styles.errorPage} accessibilityRole="alert">
      <Text style={styles.errorTitle}>The app is not set up correctly</Text>
      {problems.map((p) => (
        <Text key={p} style={styles.errorText}>
          {p}
        </Text>
      ))}
      <Text style={styles.errorHint}>Set it when building the app; see the README.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  window: {
    flex: 1,
    backgroundColor: Platform.OS === 'web' ? colors.primaryDark : colors.surface,
    alignItems: 'center',
  },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: Platform.OS === 'web' ? PHONE_COLUMN_WIDTH : undefined,
    backgroundColor: colors.background,
    overflow: 'hidden',
  },
  main: { flex: 1 },
  errorPage: { flex: 1, justifyContent: 'center', padding: spacing.xl, backgroundColor: colors.surface },
  errorTitle: { fontSize: font.title, fontWeight: '700', color: colors.error, marginBottom: spacing.lg },
  errorText: { fontSize: font.body, color: colors.text, marginBottom: spacing.sm },
  errorHint: { fontSize: font.small, color: colors.textMuted, marginTop: spacing.md },
});
