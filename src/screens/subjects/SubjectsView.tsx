/*
 * Draws the class's subjects from the controller's state: a spinner until loading clears, then a
 * header and a titled list with one card per subject, or the empty text, with a button to the
 * profile when the record names no class. The view keeps no data of its own; state comes in
 * through `useController`, and presses go straight to the controller's methods. Labels and
 * fallbacks come from the controller's helpers. Each card leaves a blank space for its letter
 * badge and draws the badge in a layer above, so the styles of the two have to change together.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Subject } from '../../backend/types';
import { field, shownText } from '../../core/set';
import { Button } from '../../ui/Button';
import { cardLine } from '../../ui/cardLine';
import { listKeys } from '../../ui/listKeys';
import { LoadingView } from '../../ui/LoadingView';
import { ShortList } from '../../ui/ShortList';
import { useCompact } from '../../ui/narrow';
import { Press } from '../../ui/Press';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { colors, font, radius, spacing } from '../../ui/theme';
import { useController } from '../../ui/useController';
import {
  classLabelOf,
  subjectsMessages,
  teacherLabelOf,
  topicCountOf,
  type SubjectsController,
} from './SubjectsController';

export function SubjectsView({ controller }: { controller: SubjectsController }) {
  // Both hooks stand before the early return for loading, since React needs the same hooks in the
  // same order on every render.
  const s = useController(controller);
  const compact = useCompact();

  // The subjects reach the state before their counts do. Waiting for loading to clear keeps the
  // cards from showing "Topics: 0" first and the real counts later.
  if (s.loading) {
    return <LoadingView text="Loading subjects..." testID="subjects-loading" />;
  }

  // One label serves the header and the list title, and the controller passes the same one to the
  // topics screen. It is "Class" when the record has no usable name.
  const label = classLabelOf(s.user);
  return (
    <View style={styles.page}>
      <ScreenHeader title={label} onProfile={controller.openProfile} />
      <ShortList
        testID="subjects-list"
        data={s.subjects}
        keyExtractor={listKeys(s.subjects, 'sid')}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={[styles.list, compact && styles.compactSides]}
        ListHeaderComponent={
          <Text role="heading" aria-level={2} style={styles.title}>
            {`Subjects in ${label}`}
          </Text>
        }
        ListEmptyComponent={
          <View style={styles.empty}>
            <Text style={styles.emptyText}>{subjectsMessages.empty}</Text>
            {s.classMissing ? (
              <>
                <Text style={styles.hint}>Choose your class in your profile to see its subjects.</Text>
                <Button title="Open Profile" onPress={controller.openProfile} style={styles.hintButton} />
              </>
            ) : null}
          </View>
        }
        renderItem={({ item }) => (
          <SubjectCard
            subject={item}
            count={topicCountOf(s.topicCounts, item)}
            onPress={controller.handleSubjectPress}
            compact={compact}
          />
        )}
      />
    </View>
  );
}

/**
 * `memo` compares props one by one, so it only helps while they stay equal between renders: the
 * subject is the same object from the state, the count is a string and `onPress` is a field
 * created once per controller. An inline callback or the whole count map here would redraw cards
 * needlessly.
 */
const SubjectCard = memo(function SubjectCard({
  subject,
  count,
  onPress,
  compact,
}: {
  subject: Subject;
  count: string;
  /**
   * Takes the subject as an argument so that all cards can share one function.
   */
  onPress: (subject: Subject) => void;
  /** A narrow screen: a smaller badge and less padding leave the name room for its longest word. */
  compact: boolean;
}) {
  // These three strings feed both the drawn lines and the accessible name, so what is read aloud
  // agrees with the card: "Biology, Teacher: Not assigned, Topics: 0". `cardLine` is applied only
  // to what is drawn, and the name stays plain.
  const name = shownText(field(subject, 'subject_name'));
  const teacher = `Teacher: ${teacherLabelOf(subject)}`;
  const topics = `Topics: ${count}`;
  return (
    <View>
      <Press
        role="button"
        aria-label={`${name}, ${teacher}, ${topics}`}
        onPress={() => onPress(subject)}
        style={({ pressed }) => [styles.card, compact && styles.compactSides, pressed && styles.cardPressed]}
      >
        <View style={[styles.badgeSpace, compact && styles.badgeSpaceCompact]} />
        <View style={styles.cardText}>
          <Text style={styles.name}>{cardLine(name)}</Text>
          <Text style={styles.detail}>{cardLine(teacher)}</Text>
          <Text style={styles.count}>{topics}</Text>
        </View>
        <Text style={styles.arrow} aria-hidden>
          →
        </Text>
      </Press>
      {/* Drawn over the card rather than in it, so that the button holds only the words of its name;
          taps pass through to the card. */}
      <View style={[styles.badgeOver, compact && styles.badgeOverCompact]} pointerEvents="none" aria-hidden>
        <View style={[styles.badge, compact && styles.badgeCompact]}>
          <Text style={styles.badgeText}>{name.slice(0, 1).toUpperCase()}</Text>
        </View>
      </View>
    </View>
  );
});

/**
 * Each size is used for the blank space and for the circle over it, so changing it here keeps the
 * two equally wide. The circle's radius is half of it: 22 for 44, 16 for 32.
 */
const BADGE = 44;
const BADGE_COMPACT = 32;

/**
 * In the style arrays later entries win, so `compactSides` replaces the card's side padding and
 * leaves top and bottom alone. `badgeOver` and its compact form repeat the card's side padding
 * plus its border of 1; a change to either must be made there too, or the circle slides off its
 * space and towards the name. Its bottom offset equals the card's margin, because the wrapper
 * includes that margin and the circle would otherwise sit below the card's middle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  list: { padding: spacing.lg, paddingBottom: spacing.xxl },
  // The list's and the cards' sides on a narrow screen.
  compactSides: { paddingHorizontal: spacing.md },
  title: { marginBottom: spacing.lg, fontSize: font.title, fontWeight: '700', color: colors.primary },
  empty: { alignItems: 'center', paddingTop: spacing.xxl, paddingHorizontal: spacing.lg },
  emptyText: { fontSize: font.body, color: colors.textMuted, textAlign: 'center' },
  hint: { marginTop: spacing.sm, fontSize: font.small, color: colors.textMuted, textAlign: 'center' },
  hintButton: { marginTop: spacing.lg, minWidth: 160 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: spacing.md,
    padding: spacing.lg,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  cardPressed: { backgroundColor: colors.primaryLight },
  badgeSpace: { width: BADGE, marginRight: spacing.md },
  badgeSpaceCompact: { width: BADGE_COMPACT, marginRight: spacing.sm },
  badgeOver: {
    position: 'absolute',
    top: 0,
    bottom: spacing.md, // the card's bottom margin
    left: spacing.lg + 1, // its padding and border
    justifyContent: 'center',
  },
  badgeOverCompact: { left: spacing.md + 1 },
  badge: {
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primaryLight,
  },
  badgeCompact: { width: BADGE_COMPACT, height: BADGE_COMPACT, borderRadius: BADGE_COMPACT / 2 },
  badgeText: { fontSize: font.title, fontWeight: '700', color: colors.primary },
  cardText: { flex: 1 },
  name: { fontSize: font.body + 2, fontWeight: '700', color: colors.text },
  detail: { marginTop: spacing.xs, fontSize: font.small, color: colors.textMuted },
  count: { marginTop: 2, fontSize: font.small, fontWeight: '600', color: colors.primary },
  arrow: { marginLeft: spacing.sm, fontSize: font.title, color: colors.primary },
});
