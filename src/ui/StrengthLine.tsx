import { StyleSheet, Text } from 'react-native';

import { strengthColor, strengthLine } from '../rules/fields';
import { font, spacing } from './theme';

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
