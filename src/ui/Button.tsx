import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { Press } from './Press';
import { Spinner } from './Spinner';

import { colors, font, radius, spacing } from './theme';

export interface ButtonProps {
  title: string;
  onPress: () => void;
  /** A request is running: the button is disabled and a spinner stands in for the label. */
  busy?: boolean;
  disabled?: boolean;
  variant?: 'primary' | 'secondary';
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * The app's button. The accessible name stays the title while the spinner shows,
 * so a screen reader (and a test) still finds "Log In" while it is busy.
 */
export function Button({
  title,
  onPress,
  busy = false,
  disabled = false,
  variant = 'primary',
  testID,
  style,
}: ButtonProps) {
  const inactive = busy || disabled;
  const primary = variant === 'primary';
  return (
    <Press
      role="button"
      aria-label={title}
      aria-busy={busy}
      disabled={inactive}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.base,
        primary ? styles.primary : styles.secondary,
        pressed && styles.pressed,
        inactive && styles.dimmed,
        style,
      ]}
    >
      {busy ? (
        // The button itself is named and busy; the spinner adds nothing for a screen reader.
        <Spinner size="small" color={primary ? colors.textOnDark : colors.primary} aria-hidden />
      ) : (
        <Text style={[styles.label, primary ? styles.labelPrimary : styles.labelSecondary]}>{title}</Text>
      )}
    </Press>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: 48,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: colors.primary },
  secondary: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.primary },
  pressed: { opacity: 0.85 },
  dimmed: { opacity: 0.6 },
  label: { fontSize: font.body, fontWeight: '700' },
  labelPrimary: { color: colors.textOnDark },
  labelSecondary: { color: colors.primary },
});
