/*
 * Shows a screen's name with a note that it is not available yet. The controller holds that name
 * as its entire state, and the view reads it from there like any other screen's view, so it can be
 * opened through the same controller and view pairing.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Controller } from '../../core/Controller';
import type { ScreenContext } from '../../core/ScreenContext';
import { colors, font, spacing } from '../../ui/theme';
import { useController } from '../../ui/useController';

/** Stands in for a screen that has not been built yet; it names the screen. */
export class PlaceholderController extends Controller<{ screen: string }> {
  /**
   * The name is put into the state once, as its initial value; nothing in this class changes it
   * afterwards.
   */
  constructor(ctx: ScreenContext, screen: string) {
    super(ctx, { screen });
  }
}

export function PlaceholderView({ controller }: { controller: PlaceholderController }) {
  const { screen } = useController(controller);
  return (
    <View style={styles.page} accessibilityRole="summary">
      <Text style={styles.title} accessibilityRole="header">
        {screen}
      </Text>
      <Text style={styles.note}>This screen is not available yet.</Text>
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
  title: { fontSize: font.heading, fontWeight: '700', color: colors.primary },
  note: { marginTop: spacing.sm, fontSize: font.body, color: colors.textMuted },
});
