import { StyleSheet, Text, View } from 'react-native';

import { ConnectionNotice } from './ConnectionNotice';
import { Logo } from './Logo';
import { FIXED_BOX_TEXT_GROWTH, useCompact } from './narrow';
import { Press } from './Press';
import { colors, font, spacing } from './theme';

export interface ScreenHeaderProps {
  title: string;
  /** Shown as "←" when given. */
  onBack?: () => void;
  onProfile: () => void;
}

/**
 * The bar across the top of the content screens, with the connection notice under it. On a
 * narrow screen its pieces draw closer and smaller, and the title takes a second line, so that a
 * title cut short keeps its first word.
 */
export function ScreenHeader({ title, onBack, onProfile }: ScreenHeaderProps) {
  const compact = useCompact();
  const iconButton = [styles.iconButton, compact && styles.iconButtonCompact];
  return (
    <>
      <View style={[styles.bar, compact && styles.barCompact]}>
        {onBack ? (
          <Press onPress={onBack} role="button" aria-label="Back" hitSlop={8} style={iconButton}>
            <Text style={styles.icon} maxFontSizeMultiplier={FIXED_BOX_TEXT_GROWTH}>
              ←
            </Text>
          </Press>
        ) : null}
        <Logo size={compact ? 28 : 36} style={styles.logo} />
        <Text
          style={[styles.title, compact && styles.titleCompact]}
          numberOfLines={compact ? 2 : 1}
          maxFontSizeMultiplier={TITLE_GROWTH}
          role="heading"
          aria-level={1}
        >
          {title}
        </Text>
        <Press onPress={onProfile} role="button" aria-label="Profile" hitSlop={8} style={iconButton}>
          <Text style={styles.icon} maxFontSizeMultiplier={FIXED_BOX_TEXT_GROWTH}>
            👤
          </Text>
        </Press>
      </View>
      <ConnectionNotice />
    </>
  );
}

/** The title shares one row with three fixed pieces: beyond this it would keep no whole word. */
const TITLE_GROWTH = 1.5;

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    backgroundColor: colors.primary,
    gap: spacing.sm,
  },
  barCompact: { paddingHorizontal: spacing.xs, gap: spacing.xs },
  iconButton: {
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 20,
  },
  iconButtonCompact: { width: 36, height: 36, borderRadius: 18 },
  icon: { fontSize: 22, color: colors.textOnDark },
  logo: { borderRadius: 18, backgroundColor: colors.surface },
  title: { flex: 1, fontSize: font.title, fontWeight: '700', color: colors.textOnDark },
  titleCompact: { fontSize: font.title - 2 },
});
