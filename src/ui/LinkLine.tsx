import { StyleSheet, Text, View } from 'react-native';

import { TextLink } from './TextLink';
import { colors, font, spacing } from './theme';

/** "Don't have an account? Sign Up": a prompt followed by its link, wrapping on narrow screens. */
export function LinkLine({ prompt, link, onPress }: { prompt: string; link: string; onPress: () => void }) {
  return (
    <View style={styles.line}>
      <Text style={styles.prompt}>{prompt}</Text>
      <TextLink title={link} onPress={onPress} />
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: spacing.xl,
  },
  prompt: { fontSize: font.body, color: colors.textMuted },
});
