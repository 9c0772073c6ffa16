import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Lazy } from '../core/Lazy';
import type { ScreenViewType } from './routes';
import { Button } from '../ui/Button';
import { LoadingView } from '../ui/LoadingView';
import { colors, font, spacing } from '../ui/theme';
import type { AnyController } from '../shell/Navigator';

export interface ScreenHostProps {
  view: Lazy<ScreenViewType>;
  controller: AnyController;
  /** Once the screen's own view is drawn. */
  onDrawn?: () => void;
  /** A view whose code could not be loaded. */
  onLoadFailed?: (error: unknown) => void;
}

export const screenLoadMessages = {
  failed: 'This screen could not be opened. Check your connection and try again.',
} as const;

/**
 * Draws a screen's view. Its controller exists already (and has sent its first requests); a view
 * whose code has not arrived yet shows the loading screen until it has, and one that cannot be
 * loaded says so, with "Retry".
 */
export function ScreenHost({ view, controller, onDrawn, onLoadFailed }: ScreenHostProps) {
  const [Drawn, setDrawn] = useState<ScreenViewType | undefined>(() => view.now());
  const [failed, setFailed] = useState(false);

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

  if (Drawn) return <Drawn controller={controller} />;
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
