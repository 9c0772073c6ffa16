import { StyleSheet, Text } from 'react-native';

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
});
