/*
 * Draws a centred error message with a Retry button under it; it keeps no state, so the caller
 * reloads through `onRetry` and decides when the box goes away.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Button } from './Button';
import { colors, font, spacing } from './theme';

/** In place of a list that could not be loaded: what went wrong, and "Retry". */
export function LoadFailure({
  message,
  onRetry,
  style,
  testID,
}: {
  message: string;
  onRetry: () => void;
  /**
   * Comes after the box's own style, so a key set in both takes this value.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <View style={[styles.box, style]} testID={testID}>
      <Text role="alert" style={styles.text}>
        {message}
      </Text>
      <Button title="Retry" onPress={onRetry} style={styles.retry} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center' },
  text: { fontSize: font.body, color: colors.error, textAlign: 'center' },
  retry: { marginTop: spacing.lg, minWidth: 140 },
});
