import { StyleSheet, Text } from 'react-native';

import { strengthLine } from '../rules/fields';
import { colors, font, spacing } from './theme';

/** Green for the strong levels, amber for medium, red for the rest. */
export function strengthColor(level: string): string {
  if (level === 'Strong' || level === 'Very Strong') return colors.paid;
  if (level === 'Medium') return colors.medium;
  return colors.error;
}

/** "Password Strength: {level}" under a password being chosen, coloured by its level. */
export function StrengthLine({ level }: { level: string }) {
  return (
    <Text aria-live="polite" style={[styles.line, { color: strengthColor(level) }]}>
      {strengthLine(level)}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { marginTop: spacing.xs, fontSize: font.small, fontWeight: '600' },
});
