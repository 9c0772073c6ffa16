/*
 * Draws the topics of one subject under a search field, with a floating button that leads to the
 * months. The state comes from the controller through `useController`, and typing and presses go
 * straight back to it, so the view holds no state of its own. Each topic in the list becomes a
 * memoized card, and an empty list is where the loading, failed and nothing-found messages appear.
 * On a card the status wording and the paid look are decided separately, so the two can differ.
 */
import { memo } from 'react';
import { FlatList, StyleSheet, Text, TextInput, View } from 'react-native';

import { Pressable } from '../../ui/Pressable';

import type { Topic } from '../../backend/types';
import { field, shownText } from '../../core/set';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { cardLine } from '../../ui/cardLine';
import { listKeys } from '../../ui/listKeys';
import { LoadFailure } from '../../ui/LoadFailure';
import { useCompact } from '../../ui/narrow';
import { colors, font, radius, spacing } from '../../ui/theme';
import { useController } from '../../ui/useController';
import { getPaymentStatusDisplay } from './paymentStatus';
import { titleOf } from './shownTopics';
import { isPaidTopic, topicsMessages, type TopicsController } from './TopicsController';

/**
 * The controller's methods are handed on as bare functions, so they have to work without being
 * called on the controller object.
 */
export function TopicsView({ controller }: { controller: TopicsController }) {
  const s = useController(controller);
  // The list is emptied during a load even if `shown` still holds topics, because the loading text
  // lives in `ListEmptyComponent`, which is drawn only when there are no items.
  const topics = s.loading ? [] : s.shown;
  const compact = useCompact();
  // With `keyboardShouldPersistTaps` set to "handled", a card pressed while the keyboard is open
  // receives that first tap instead of losing it to closing the keyboard. The Subscribe button
  // comes after the list and is positioned absolutely, so it floats over the cards.
  return (
    <View style={styles.page}>
      <ScreenHeader
        title={controller.className}
        onBack={controller.goBack}
        onProfile={controller.openProfile}
      />
      <View style={styles.titleRow}>
        <Text role="heading" aria-level={2} style={styles.title}>
          Topics
        </Text>
        <TextInput
          value={s.search}
          onChangeText={controller.changeSearch}
          placeholder="Search Topics..."
          placeholderTextColor={colors.placeholder}
          aria-label="Search Topics"
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          underlineColorAndroid="transparent"
          style={[styles.search, compact && styles.searchCompact]}
        />
      </View>
      <Text style={styles.subject}>{`SUBJECT: ${controller.subjectName}`}</Text>
      <FlatList
        testID="topics-list"
        data={topics}
        keyExtractor={listKeys(topics, 'tid')}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.list}
        ListEmptyComponent={
          s.loadFailed && !s.loading ? (
            <LoadFailure
              message={topicsMessages.loadFailed}
              onRetry={controller.retry}
              style={styles.failed}
              testID="topics-failed"
            />
          ) : (
            <Text style={styles.state}>{s.loading ? 'Loading topics...' : 'No topics found'}</Text>
          )
        }
        renderItem={({ item }) => <TopicCard topic={item} onPress={controller.handleTopicPress} />}
      />
      <Pressable
        role="button"
        aria-label="Subscribe"
        onPress={controller.openMonths}
        style={({ pressed }) => [styles.fab, pressed && styles.fabPressed]}
      >
        <Text style={styles.fabText}>💰</Text>
      </Pressable>
    </View>
  );
}

/**
 * `memo` skips a card whose `topic` and `onPress` are the same objects as before. That is why the
 * list passes `handleTopicPress` itself: a new arrow function per render would redraw the visible
 * cards on each keystroke.
 */
const TopicCard = memo(function TopicCard({
  topic,
  onPress,
}: {
  topic: Topic;
  onPress: (topic: Topic) => void;
}) {
  // `TopicIndex` leaves out topics without a title, so the empty text matters only for a topic
  // that did not pass through it.
  const title = titleOf(topic) ?? '';
  // A month that is null or of an unusable type comes back as empty text, and the month line is
  // then not drawn at all.
  const month = shownText(field(topic, 'month_name'));
  const status = getPaymentStatusDisplay(field(topic, 'payment_status'));
  // The emoji goes only into the visible text; the accessible name uses the plain word. The
  // display function returns one of two colours, so testing for the paid one settles the shade,
  // and a third colour added there would get the unpaid shade here.
  const statusText = `${status.emoji} ${status.text}`;
  // The status colours are too light for small text: the text takes a darker shade of the same hue.
  const statusColour = status.color === colors.topicPaid ? colors.topicPaidText : colors.topicUnpaidText;
  // This is a stricter test than the wording: a topic with status "paid" but `is_paid` false reads
  // "Paid" and still keeps the plain background and edge.
  const paid = isPaidTopic(topic);
  return (
    <Pressable
      role="button"
      aria-label={`${title}, ${month}, ${status.text}`}
      onPress={() => void onPress(topic)}
      testID={paid ? 'topic-card-paid' : 'topic-card'}
      style={({ pressed }) => [styles.card, paid && styles.cardPaid, pressed && styles.cardPressed]}
    >
      <View style={styles.cardText}>
        <Text style={styles.topicTitle}>{cardLine(title)}</Text>
        <View style={styles.meta}>
          {month ? <Text style={styles.month}>{cardLine(month)}</Text> : null}
          <Text style={[styles.status, { color: statusColour }]}>{statusText}</Text>
        </View>
      </View>
      <Text style={styles.arrow} aria-hidden>
        →
      </Text>
    </Pressable>
  );
});

/**
 * Shared by the button's width and height, its radius (56 / 2 = 28, a circle) and the bottom
 * padding of the list, which gives the last card room to scroll up from behind the button.
 */
const FAB_SIZE = 56;

/**
 * Variants such as `cardPaid` and `searchCompact` hold only what differs and must follow their
 * base style in the array. The left edge is 5 wide on both kinds of card, so the paid look changes
 * colours without moving the text. `searchCompact` works through the wrapping of `titleRow`: a
 * basis of 100% fills a line, which pushes the search below the title.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  titleRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.lg,
  },
  title: { fontSize: font.title, fontWeight: '700', color: colors.primary },
  // The rest of the row; on a narrow screen a row of its own under the title.
  search: {
    flex: 1,
    minWidth: 0,
    minHeight: 44,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    fontSize: font.body,
    color: colors.text,
  },
  searchCompact: { flexBasis: '100%' },
  subject: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    paddingBottom: spacing.sm,
    fontSize: font.small,
    fontWeight: '700',
    letterSpacing: 0.5,
    color: colors.textMuted,
  },
  list: { paddingHorizontal: spacing.lg, paddingTop: spacing.xs, paddingBottom: FAB_SIZE + spacing.xxl },
  state: { paddingTop: spacing.xxl, fontSize: font.body, color: colors.textMuted, textAlign: 'center' },
  failed: { paddingTop: spacing.xxl },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: spacing.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    borderLeftWidth: 5,
    borderLeftColor: colors.topicOpenEdge,
  },
  cardPaid: { backgroundColor: colors.topicPaidBackground, borderLeftColor: colors.topicPaid },
  cardPressed: { opacity: 0.8 },
  cardText: { flex: 1 },
  topicTitle: { fontSize: font.body + 1, fontWeight: '700', color: colors.text },
  meta: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: spacing.md,
    marginTop: spacing.xs,
  },
  month: { fontSize: font.small, color: colors.textMuted },
  status: { fontSize: font.small, fontWeight: '600' },
  arrow: { marginLeft: spacing.sm, fontSize: font.title, color: colors.textMuted },
  fab: {
    position: 'absolute',
    right: spacing.lg,
    bottom: spacing.lg,
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: FAB_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  fabPressed: { backgroundColor: colors.primaryDark },
  fabText: { fontSize: 26 },
});
