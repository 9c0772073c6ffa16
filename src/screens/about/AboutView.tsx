/*
 * Draws a fixed page: a logo above two paragraphs, in one centred column that scrolls. The view
 * takes no props and holds no state, so its wording changes only in the constants below.
 */
import { Image, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { pictureForScreen } from '../../ui/Logo';
import { colors, font, PHONE_COLUMN_WIDTH, spacing } from '../../ui/theme';

/**
 * The pieces are joined as they stand, so each one but the last must end with a space.
 */
const FOUNDED =
  'Ondalo Online School was founded in 2020 and has since been a leader in digital education in Malawi. ' +
  'We provide complete secondary education for Forms 1 to 4, following the national curriculum of Malawi.';
const TODAY =
  'Today our platform serves more than 2,000 students in every region of Malawi, with live online classes, ' +
  'recorded lessons and thorough preparation for the national examinations. We are committed to bringing ' +
  'good education within reach of every student in Malawi, wherever they live.';

/** The about page's own picture of the logo, on white, for 160 points (at 1x, @2x and @3x). */
const LOGO_JPEG: ImageSourcePropType = require('../../../assets/logo/logo.jpg');

export function AboutView() {
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.scroll}>
      <View style={styles.group}>
        <Image
          source={pictureForScreen(LOGO_JPEG)}
          accessible
          role="img"
          aria-label="Ondalo Online Logo"
          resizeMode="contain"
          style={styles.logo}
        />
        {/* For screen readers only: out of the layout, and drawn in no colour. */}
        <Text role="heading" aria-level={1} style={styles.hiddenHeading}>
          About Us
        </Text>
        <Text style={styles.paragraph}>{FOUNDED}</Text>
        <Text style={styles.paragraph}>{TODAY}</Text>
      </View>
    </ScrollView>
  );
}

/**
 * `flexGrow: 1` stretches the content to at least the height of the scroll view, which lets
 * `justifyContent` centre a short page while a taller one still scrolls. `hiddenHeading` keeps a 1
 * by 1 box because `display: 'none'` would also take the heading away from screen readers; being
 * absolute, it adds no gap between logo and text.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: spacing.xl },
  group: { width: '100%', maxWidth: PHONE_COLUMN_WIDTH, alignSelf: 'center', alignItems: 'center' },
  logo: { width: 160, height: 160, marginBottom: spacing.xl },
  hiddenHeading: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    color: 'transparent',
  },
  paragraph: {
    marginBottom: spacing.lg,
    fontSize: font.small,
    lineHeight: 20,
    color: colors.text,
    textAlign: 'center',
  },
});
