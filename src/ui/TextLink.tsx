import { StyleSheet, Text, View } from 'react-native';

import { pressKeys } from './keys';
import { Press } from './Press';
import { colors, font, radius, spacing } from './theme';

export interface TextLinkProps {
  title: string;
  onPress: () => void;
  /** `pill`: a link drawn as a small outlined button, for a header bar. */
  variant?: 'inline' | 'pill';
  testID?: string;
}

/** A link to another screen. The touch area is larger than the text, for small fingers on small phones. */
export function TextLink({ title, onPress, variant = 'inline', testID }: TextLinkProps) {
  const pill = variant === 'pill';
  return (
    <Press
      role="link"
      aria-label={title}
      onPress={onPress}
      {...pressKeys('link', onPress)}
      testID={testID}
      hitSlop={pill ? 8 : 12}
      style={({ pressed }) => [pill && styles.pill, pressed && styles.pressed]}
    >
      <Text style={pill ? styles.pillText : styles.inlineText}>{title}</Text>
    </Press>
  );
}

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
  inlineText: { fontSize: font.body, fontWeight: '700', color: colors.primary },
  pill: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
    borderRadius: radius.round,
    borderWidth: 1,
    borderColor: colors.primary,
    backgroundColor: colors.surface,
  },
  pillText: { fontSize: font.label, fontWeight: '700', color: colors.primary },
  pressed: { opacity: 0.6 },
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: spacing.xl,
  },
  prompt: { fontSize: font.body, color: colors.textMuted },
});
