import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useReducer,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Connection } from '../platform/types';
import { colors, font, spacing } from './theme';

export const connectionMessages = { offline: 'No internet connection' } as const;

/** The app's connection, for the notices of every screen; none (always online) outside the app. */
export const ConnectionContext = createContext<Connection | null>(null);

/**
 * Where a screen's notice stands: under its header when it has one, else at its top. The host
 * counts the notices drawn further down (+1 as one comes, -1 as it goes).
 */
const NoticeSlot = createContext<((step: number) => void) | null>(null);

const addStep = (count: number, step: number) => count + step;

const noSubscription = () => () => {};

function useOnline(): boolean {
  const connection = useContext(ConnectionContext);
  const subscribe = useCallback(
    (changed: () => void) => (connection ? connection.onChange(changed) : noSubscription()),
    [connection],
  );
  const online = () => connection?.online ?? true;
  return useSyncExternalStore(subscribe, online, online);
}

/**
 * The slim line, drawn while the device is offline. Its box stays in the tree as a live status,
 * so that a screen reader tells the line as it comes.
 */
function NoticeLine() {
  const online = useOnline();
  return (
    <View role="status" aria-live="polite" accessible={!online} style={online ? null : styles.line}>
      {online ? null : <Text style={styles.text}>{connectionMessages.offline}</Text>}
    </View>
  );
}

/** A screen's notice in a place of its own (under its header), in place of the one at its top. */
export function ConnectionNotice() {
  const count = useContext(NoticeSlot);
  // Before the first paint, so that the notice never shows twice.
  useLayoutEffect(() => {
    if (!count) return;
    count(1);
    return () => count(-1);
  }, [count]);
  return <NoticeLine />;
}

/** Holds one screen: its notice at its top, unless the screen draws its own further down. */
export function NoticeHost({ children }: { children: ReactNode }) {
  const [claims, count] = useReducer(addStep, 0);
  return (
    <NoticeSlot.Provider value={count}>
      {claims === 0 ? <NoticeLine /> : null}
      {children}
    </NoticeSlot.Provider>
  );
}

const styles = StyleSheet.create({
  line: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    backgroundColor: colors.notice,
  },
  text: { fontSize: font.small, fontWeight: '600', color: colors.textOnDark, textAlign: 'center' },
});
