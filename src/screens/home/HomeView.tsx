/*
 * Draws the class chooser from the controller's state and passes presses back to the controller.
 * useController supplies the state, from which the view picks one of three bodies: the loading
 * notice, the error with its Retry button, or the list of cards. The header with the login link
 * and the connection notice stay in place whichever body is shown. A card press hands the whole
 * class record to handleClassSelect, and Retry runs loadClasses, which sets loading and so brings
 * the notice back.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { SchoolClass } from '../../backend/types';
import { Button } from '../../ui/Button';
import { ConnectionNotice } from '../../ui/ConnectionNotice';
import { Logo } from '../../ui/Logo';
import { TextLink } from '../../ui/TextLink';
import { cardLine } from '../../ui/cardLine';
import { listKeys } from '../../ui/listKeys';
import { LoadingView } from '../../ui/LoadingView';
import { ShortList } from '../../ui/ShortList';
import { Press } from '../../ui/Press';
import { colors, font, PHONE_COLUMN_WIDTH, radius, spacing } from '../../ui/theme';
import { useController } from '../../ui/useController';
import { classNameOf, teacherOf, type HomeController } from './HomeController';

export function HomeView({ controller }: { controller: HomeController }) {
  const s = useController(controller);
  // Built once and used in both layouts: above the loading or error block, and as the list's
  // header, where it belongs to the list's content.
  const title = (
    <Text role="heading" aria-level={1} style={styles.title}>
      Choose Your Class
    </Text>
  );

  // Loading and a failure are drawn under the title, in place of the list.
  let status = null;
  // Loading has to be tested before the error. During a retry the state still holds the old
  // message, so the other order would keep showing the failure while the new request runs.
  if (s.loading) {
    status = <LoadingView text="Loading classes..." style={styles.state} testID="classes-loading" />;
  } else if (s.errorMessage !== null) {
    // The alert role lets a screen reader announce the failure when it appears. loadClasses is an
    // arrow property of the controller, so it can be passed on without losing its this.
    status = (
      <View style={styles.state} testID="classes-error">
        <Text role="alert" style={styles.errorText}>
          {s.errorMessage}
        </Text>
        <Button title="Retry" onPress={controller.loadClasses} style={styles.retry} />
      </View>
    );
  }
  // status stays null only after a successful load. A success with no classes therefore takes the
  // list branch and shows the title alone, without an error.
  const content = status ? (
    <View style={styles.column}>
      {title}
      {status}
    </View>
  ) : (
    <ShortList
      testID="classes-list"
      data={s.classes}
      keyExtractor={listKeys(s.classes, 'cid')}
      ListHeaderComponent={title}
      renderItem={({ item }) => <ClassCard item={item} onPress={() => controller.handleClassSelect(item)} />}
      contentContainerStyle={styles.list}
    />
  );

  return (
    <View style={styles.page}>
      <View style={styles.header}>
        <View style={styles.headerRow}>
          <Logo size={44} />
          <TextLink title="LogIn" variant="pill" onPress={controller.logIn} />
        </View>
      </View>
      <ConnectionNotice />
      {content}
    </View>
  );
}

/**
 * One pressable card for a class. Both texts go through the controller's helpers and not straight
 * from the record, because the fields of a reply may have the wrong type; a teacher of null leaves
 * its line out.
 */
function ClassCard({ item, onPress }: { item: SchoolClass; onPress: () => void }) {
  const name = classNameOf(item);
  const teacher = teacherOf(item);
  return (
    <Press
      role="button"
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.cardPressed]}
    >
      <View style={styles.cardText}>
        <Text style={styles.className}>{cardLine(name)}</Text>
        {teacher ? <Text style={styles.teacher}>{`Teacher: ${teacher}`}</Text> : null}
      </View>
      {/* An ornament, hidden from screen readers: the card's name is its texts as they stand, so a
          voice user who says what the card shows is understood. */}
      <Text aria-hidden style={styles.arrow}>
        →
      </Text>
    </Press>
  );
}

/**
 * Shared by the header row, the status block and the list, so their edges line up: full width up
 * to PHONE_COLUMN_WIDTH, then centred. "as const" keeps values such as 'center' as literal types,
 * which the style types require once this is spread.
 */
const column = {
  width: '100%',
  maxWidth: PHONE_COLUMN_WIDTH,
  alignSelf: 'center',
  paddingHorizontal: spacing.lg,
} as const;

/**
 * The column and state styles both have flex: 1, so the loading or error block fills the space
 * under the title and is centred in it. Spreading column first lets an entry add to the shared
 * values or override them.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  header: {
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    elevation: 2,
  },
  headerRow: {
    ...column,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.sm,
  },
  column: { ...column, flex: 1 },
  list: { ...column, paddingBottom: spacing.xl },
  title: {
    marginTop: spacing.xl,
    marginBottom: spacing.lg,
    fontSize: font.title + 2,
    fontWeight: '700',
    color: colors.primary,
    textAlign: 'center',
  },
  state: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: spacing.xxl },
  errorText: { fontSize: font.body, color: colors.error, textAlign: 'center' },
  retry: { marginTop: spacing.lg, minWidth: 140 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    marginBottom: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  cardPressed: { backgroundColor: colors.primaryLight },
  cardText: { flex: 1, marginRight: spacing.md },
  className: { fontSize: font.body + 2, fontWeight: '700', color: colors.text },
  teacher: { marginTop: spacing.xs, fontSize: font.small, color: colors.textMuted },
  arrow: { fontSize: font.title + 2, color: colors.primary },
});
