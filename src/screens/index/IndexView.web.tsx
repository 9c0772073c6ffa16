import { StyleSheet, Text, View } from 'react-native';

import { Spinner } from '../../ui/Spinner';
import { colors, font, spacing } from '../../ui/theme';

/**
 * The picture and the sizes of the page's own first paint (public/index.html), which this view
 * takes over without moving anything: the same logo file, already decoded, in a plain <img> (React
 * Native's Image would draw it only after loading it again), the name and the spinner below it.
 */
const SHELL_LOGO = '/icons/icon-192.png';
const SHELL_LOGO_SIZE = 96;

export function IndexView() {
  return (
    <View style={styles.page}>
      <img src={SHELL_LOGO} width={SHELL_LOGO_SIZE} height={SHELL_LOGO_SIZE} alt="Logo" style={logoStyle} />
      <Text style={styles.name}>Ondalo Online School</Text>
      <Spinner
        size="large"
        color={colors.textOnDark}
        accessibilityLabel="Loading"
        style={styles.spinner}
      />
    </View>
  );
}

const logoStyle = { display: 'block', width: SHELL_LOGO_SIZE, height: SHELL_LOGO_SIZE } as const;

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.primary },
  name: {
    marginTop: spacing.lg,
    fontSize: font.title,
    lineHeight: 28,
    fontWeight: '700',
    color: colors.textOnDark,
    textAlign: 'center',
  },
  spinner: { marginTop: spacing.xl },
});
