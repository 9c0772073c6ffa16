import { useEffect, useState, useSyncExternalStore } from 'react';
import { BackHandler, Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { loadConfig, type AppConfig, type ConfigResult } from '../config';
import type { AppServices } from '../core/ScreenContext';
import { AlertQueue } from '../platform/alertQueue';
import { followInBrowserHistory, savedStack } from '../platform/location';
import { createController, routes, START_ROUTE } from '../screens/routes';
import { AlertHost } from '../ui/AlertHost';
import { AlertAbove, useAlertShown } from '../ui/alertCover';
import { BackLayerContext } from '../ui/backLayer';
import { colors, font, PHONE_COLUMN_WIDTH, spacing } from '../ui/theme';
import { BackRouter } from './backKey';
import { Navigator } from './Navigator';
import { createAppServices } from './services';

export interface AppProps {
  /** The build's settings; read from the environment when not given. */
  config?: ConfigResult;
  /** Builds the services from valid settings; the device's own by default (tests hand in fakes). */
  createServices?: (config: AppConfig) => AppServices;
}

export function App({ config: given, createServices = createAppServices }: AppProps) {
  const [config] = useState(() => given ?? loadConfig());
  const [services] = useState(() => (config.ok ? createServices(config.config) : null));
  return (
    <SafeAreaProvider>
      <View style={styles.window}>
        <SafeAreaView style={styles.column} edges={['top', 'bottom']}>
          {services ? (
            <Stack services={services} />
          ) : (
            <ConfigError problems={config.ok ? [] : config.problems} />
          )}
        </SafeAreaView>
      </View>
    </SafeAreaProvider>
  );
}

/** A screen a reloaded page may come back to: any in the table but the gate. */
const isResumable = (route: string) =>
  route !== START_ROUTE && Object.prototype.hasOwnProperty.call(routes, route);

/** Renders the top screen of the stack; the screens beneath keep their controllers. */
export function Stack({ services }: { services: AppServices }) {
  const [navigator] = useState(() => new Navigator(services, createController, savedStack(isResumable)));
  const [backKey] = useState(() => new BackRouter(navigator));
  const stack = useSyncExternalStore(navigator.subscribe, navigator.getStack, navigator.getStack);

  useEffect(() => {
    // The browser's address and history follow the stack from its first screen on; every
    // start, whatever the address, goes through the gate.
    const stopHistory = followInBrowserHistory(navigator, backKey.press);
    if (navigator.getStack().length === 0) navigator.push(START_ROUTE);
    return () => {
      stopHistory();
      navigator.clear();
    };
  }, [navigator, backKey]);

  useEffect(() => {
    // Android back key; false from the bottom screen lets the system leave the app.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => backKey.press() !== 'out');
    return () => sub.remove();
  }, [backKey]);

  const alertShown = useAlertShown(services.alerts);
  const top = stack[stack.length - 1];
  const ScreenView = top ? routes[top.route]?.View : undefined;
  return (
    <BackLayerContext.Provider value={backKey}>
      {/* The screen is the page's main region; alerts open over it as dialogs of their own. */}
      <AlertAbove.Provider value={alertShown}>
        <View role="main" style={styles.main}>
          {top && ScreenView ? <ScreenView key={top.key} controller={top.controller} /> : null}
        </View>
      </AlertAbove.Provider>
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
