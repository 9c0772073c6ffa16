import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Logo } from './Logo';
import { colors, font, spacing } from './theme';

export interface ScreenHeaderProps {
  title: string;
  /** Shown as "←" when given. */
  onBack?: () => void;
  onProfile: () => void;
}

/** The bar across the top of the content screens. */
export function ScreenHeader({ title, onBack, onProfile }: ScreenHeaderProps) {
  return (
    <View style={styles.bar}>
      {onBack ? (
        <Pressable onPress={onBack} role="button" aria-label="Back" hitSlop={8} style={styles.iconButton}>
          <Text style={styles.icon}>←</Text>
        </Pressable>
      ) : null}
      <Logo size={36} style={styles.logo} />
      <Text style={styles.title} numberOfLines={1} role="heading" aria-level={1}>
        {title}
      </Text>
      <Pressable onPress={onProfile} role="button" aria-label="Profile" hitSlop={8} style={styles.iconButton}>
        <Text style={styles.icon}>👤</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    backgroundColor: colors.primary,
    gap: spacing.sm,
  },
  iconButton: {
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 20,
  },
  icon: { fontSize: 22, color: colors.textOnDark },
  logo: { borderRadius: 18, backgroundColor: colors.surface },
  title: { flex: 1, fontSize: font.title, fontWeight: '700', color: colors.textOnDark },
});
