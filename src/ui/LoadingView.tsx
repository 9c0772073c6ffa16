import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Spinner } from './Spinner';
import { colors, font, spacing } from './theme';

/**
 * A screen's first load: a large spinner, centred, with the screen's loading
 * text under it. `style` lets a screen keep its own surface around it.
 */
export function LoadingView({
  text,
  style,
  testID,
}: {
  text?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <View style={[styles.page, style]} testID={testID}>
      <Spinner size="large" color={colors.primary} aria-label="Loading" />
      {text ? <Text style={styles.text}>{text}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  text: { marginTop: spacing.md, fontSize: font.body, color: colors.textMuted },
});
