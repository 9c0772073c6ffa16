/*
 * Draws the month list, the two payment dialogs and the processing overlay from the state of a
 * MonthsController, and hands each tap or typed character back to that controller. A tap on a
 * month goes to handleMonthSelect, a choice of operator to handlePaymentMethod, and the entered
 * number is paid through handleMobilePayment. The view keeps no payment state of its own, so what
 * is open or busy changes only when the controller's state does. The overlay covers the stretch in
 * which a payment is still running but neither dialog is open any more.
 */
import { shownText } from '../../core/set';
import {
  ActivityIndicator,
  Image,
  Modal,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { Pressable } from '../../ui/Pressable';
import { useRef } from 'react';

import type { PaymentMethod, SubscriptionMonth } from '../../backend/types';
import { useLeavePrompt } from '../../platform/leavePrompt';
import { useScreenCovered } from '../../ui/alertCover';
import { useBackLayer } from '../../ui/backLayer';
import { Button } from '../../ui/Button';
import { Dialog } from '../../ui/Dialog';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { TextField } from '../../ui/TextField';
import { cardLine } from '../../ui/cardLine';
import { listKeys } from '../../ui/listKeys';
import { LoadingView } from '../../ui/LoadingView';
import { useModalFocus } from '../../ui/modalFocus';
import { colors, font, PHONE_COLUMN_WIDTH, radius, spacing } from '../../ui/theme';
import { useController } from '../../ui/useController';
import {
  amountText,
  displayStateOf,
  getRemainingDaysText,
  MOBILE_MAX_LENGTH,
  type MonthsController,
} from './MonthsController';

/**
 * Metro resolves a `require` of an asset at build time, so the path must stay a literal string.
 * The annotation gives the otherwise untyped result a type that Image accepts.
 */
const AIRTEL_MONEY: ImageSourcePropType = require('../../../assets/banks/airtel_money.png');
const TNM_MPAMBA: ImageSourcePropType = require('../../../assets/banks/tnm_mpamba.png');

/**
 * The method dialog draws one row for each entry, in this order. `method` is both the React key
 * and the value handed to the controller, so it must be unique; `label` is the visible text and
 * also names the button and the picture for screen readers.
 */
const OPERATORS: { method: PaymentMethod; label: string; picture: ImageSourcePropType }[] = [
  { method: 'airtel', label: 'Airtel Money', picture: AIRTEL_MONEY },
  { method: 'tnm', label: 'TNM Mpamba', picture: TNM_MPAMBA },
];

/**
 * Modal calls this for the Android back button. Since visibility follows `overlayShown` alone, an
 * empty handler leaves the overlay up.
 */
const ignoreBack = () => {};

export function MonthsView({ controller }: { controller: MonthsController }) {
  const s = useController(controller);
  // Over the screen it belongs to only: a screen on top hides it, as it hides the dialogs.
  const covered = useScreenCovered();
  // While the number dialog is open with a payment busy, this is false and the "Pay Now" button
  // shows the progress instead. Once that dialog closes with `paymentBusy` still true, it turns
  // true, unless another screen covers this one.
  const overlayShown = s.paymentBusy && !s.methodDialogOpen && !s.numberDialogOpen && !covered;
  // The overlay takes the back key and does nothing; closing or reloading the page asks first.
  // Either would stop the confirmation, and the charge would go unrecorded.
  useBackLayer(overlayShown);
  // This follows `paymentBusy` alone, not `overlayShown`: the prompt must also hold while the
  // number dialog is still open or another screen covers this one, because the payment runs on in
  // both cases.
  useLeavePrompt(s.paymentBusy);
  // Nor can the keyboard reach the screen beneath.
  const overlayCard = useRef<View>(null);
  useModalFocus(overlayShown, overlayCard);

  // This return has to stay below the hooks. React needs the same hooks in the same order on each
  // render, and leaving earlier while loading would change their number once the months arrive.
  if (s.loading) {
    return <LoadingView text="Loading months..." testID="months-loading" />;
  }

  const monthKey = listKeys(s.months, 'id');
  // Both dialogs open with it.
  const amountLine = <Text style={styles.amount}>{`Amount: ${amountText(s.selectedMonth?.cost)}`}</Text>;
  // The "Pay Now" button and the keyboard's done key share this handler, so both start a payment
  // in the same way. `void` drops the promise, as neither caller waits for it.
  const pay = () => void controller.handleMobilePayment();

  // Both dialogs stay in the tree and are switched by `visible`. In the method dialog, back and
  // "Cancel" call the same controller method; in the number dialog they call two different ones,
  // so keep them apart when changing either.
  return (
    <View style={styles.page}>
      <ScreenHeader title="Subscribe" onBack={controller.goBack} onProfile={controller.openProfile} />
      <ScrollView
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.list}
        testID="months-list"
      >
        <Text role="heading" aria-level={2} style={styles.title}>
          Choose a Month
        </Text>
        <Text style={styles.subtitle}>Select your subscription plan</Text>
        {s.months.length === 0 ? (
          <View style={styles.empty}>
            <Text style={styles.itemTitle}>No months available</Text>
            <Text style={styles.note}>Please check back later</Text>
          </View>
        ) : (
          s.months.map((month, i) => (
            <MonthCard
              key={monthKey(month, i)}
              month={month}
              onPress={() => controller.handleMonthSelect(month)}
            />
          ))
        )}
      </ScrollView>

      <Dialog
        visible={s.methodDialogOpen}
        title="Select Payment Method"
        onBack={controller.closeMethodDialog}
        testID="method-dialog"
        actions={
          <Button
            title="Cancel"
            variant="secondary"
            onPress={controller.closeMethodDialog}
            style={styles.action}
          />
        }
      >
        {amountLine}
        {OPERATORS.map((op) => (
          <Pressable
            key={op.method}
            role="button"
            aria-label={op.label}
            onPress={() => controller.handlePaymentMethod(op.method)}
            style={({ pressed }) => [styles.operator, pressed && styles.operatorPressed]}
          >
            <Image
              source={op.picture}
              accessible
              role="img"
              aria-label={`${op.label} picture`}
              style={styles.operatorPicture}
            />
            <Text style={styles.operatorLabel}>{op.label}</Text>
            <Text style={styles.mark}>→</Text>
          </Pressable>
        ))}
      </Dialog>

      <Dialog
        visible={s.numberDialogOpen}
        title="Enter Mobile Number"
        onBack={controller.backFromNumberDialog}
        testID="number-dialog"
        actionsLayout="column"
        actions={
          <>
            <Button title="Pay Now" busy={s.paymentBusy} onPress={pay} />
            <Button title="Cancel" variant="secondary" onPress={controller.cancelNumberDialog} />
          </>
        }
      >
        {amountLine}
        <TextField
          label="Mobile Number"
          value={s.mobileNumber}
          onChangeText={controller.changeMobileNumber}
          placeholder="0XXXXXXXXXX"
          keyboardType="phone-pad"
          autoComplete="tel"
          textContentType="telephoneNumber"
          maxLength={MOBILE_MAX_LENGTH}
          returnKeyType="done"
          onSubmitEditing={pay}
          editable={!s.paymentBusy}
        />
      </Dialog>

      <Modal
        visible={overlayShown}
        transparent
        animationType="fade"
        onRequestClose={ignoreBack}
        aria-label="Processing Payment..."
      >
        <View style={styles.overlay} testID="processing-overlay">
          <View
            ref={overlayCard}
            style={styles.overlayCard}
            role="alert"
            aria-busy
            aria-label="Processing Payment..."
          >
            <ActivityIndicator size="large" color={colors.primary} aria-label="Processing" />
            <Text style={styles.overlayTitle}>Processing Payment...</Text>
            <Text style={styles.note}>Please wait while we confirm your payment</Text>
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * One row of the list. It can be pressed in every state, paid and expired included, so what a tap
 * means for such a month is left to the controller.
 */
function MonthCard({ month, onPress }: { month: SubscriptionMonth; onPress: () => void }) {
  // Only 'active' and 'expired' change the look. Any other state shows no badge, adds no status to
  // the spoken label and ends in the arrow.
  const state = displayStateOf(month);
  const paid = state === 'active';
  const amount = amountText(month.cost);
  // The days text feeds both the spoken status and the badge line. When it is empty, the status is
  // plain "Paid" and the line holds the badge alone.
  const days = paid ? getRemainingDaysText(month.remainingDays) : '';
  const name = shownText(month.name);
  const status = paid ? (days ? `Paid, ${days}` : 'Paid') : state === 'expired' ? 'Expired' : '';
  // The label joins name, amount and status into one sentence for screen readers. An unpaid month
  // has an empty status, which `filter(Boolean)` removes; otherwise the label would end in a stray
  // comma.
  return (
    <Pressable
      role="button"
      aria-label={[name, amount, status].filter(Boolean).join(', ')}
      onPress={onPress}
      style={({ pressed }) => [styles.card, paid && styles.cardPaid, pressed && styles.cardPressed]}
    >
      <View style={[styles.badgeIcon, paid && styles.badgeIconPaid]}>
        <Text style={styles.badgeEmoji}>💰</Text>
      </View>
      <View style={styles.cardText}>
        <Text style={styles.itemTitle}>{cardLine(name)}</Text>
        <Text style={styles.cost}>{cardLine(amount)}</Text>
        {paid ? (
          <View style={styles.badgeLine}>
            <Text style={styles.paidBadge}>{cardLine('✓ Paid')}</Text>
            {days ? <Text style={styles.daysLeft}>{days}</Text> : null}
          </View>
        ) : null}
        {state === 'expired' ? <Text style={styles.expiredBadge}>✗ Expired</Text> : null}
      </View>
      <Text style={[styles.mark, paid && styles.markPaid]}>{paid ? '✅' : '→'}</Text>
    </Pressable>
  );
}

/**
 * In a style array the later entry wins, so the paid and pressed variants list only what differs
 * from their base: `cardPaid` raises the border of `card` from 1 to 2. Cards and operator rows set
 * `minHeight` rather than `height`, which lets them grow with enlarged text. The badge's radius of
 * 24 is half its side of 48, which makes it a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  // The phone column.
  list: {
    width: '100%',
    maxWidth: PHONE_COLUMN_WIDTH,
    alignSelf: 'center',
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.xxl,
  },
  title: {
    marginTop: spacing.xl,
    fontSize: font.title + 4,
    fontWeight: '700',
    color: colors.primary,
    textAlign: 'center',
  },
  subtitle: {
    marginTop: spacing.xs,
    marginBottom: spacing.xl,
    fontSize: font.body,
    color: colors.textMuted,
    textAlign: 'center',
  },
  empty: { alignItems: 'center', paddingVertical: spacing.xxl },
  // A month's name, and the empty list's title.
  itemTitle: { fontSize: font.body + 2, fontWeight: '700', color: colors.text },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 84,
    marginBottom: spacing.md,
    padding: spacing.lg,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  cardPaid: { backgroundColor: colors.paidBackground, borderColor: colors.paid, borderWidth: 2 },
  cardPressed: { opacity: 0.85 },
  badgeIcon: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primaryLight,
    marginRight: spacing.md,
  },
  badgeIconPaid: { backgroundColor: colors.surface },
  badgeEmoji: { fontSize: 24 },
  cardText: { flex: 1, marginRight: spacing.sm },
  cost: { marginTop: 2, fontSize: font.body, fontWeight: '600', color: colors.primary },
  badgeLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.sm },
  daysLeft: { marginTop: spacing.xs, fontSize: font.small, color: colors.paid },
  paidBadge: { marginTop: spacing.xs, fontSize: font.small, fontWeight: '600', color: colors.paid },
  expiredBadge: { marginTop: spacing.xs, fontSize: font.small, fontWeight: '600', color: colors.error },
  mark: { fontSize: font.title + 2, color: colors.primary },
  markPaid: { fontSize: font.title },
  amount: { fontSize: font.body + 1, fontWeight: '600', color: colors.text, marginBottom: spacing.lg },
  operator: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    marginBottom: spacing.md,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  operatorPressed: { backgroundColor: colors.primaryLight },
  operatorPicture: { width: 44, height: 44, borderRadius: radius.sm, marginRight: spacing.md },
  operatorLabel: { flex: 1, fontSize: font.body + 1, fontWeight: '600', color: colors.text },
  action: { flex: 1 },
  overlay: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: colors.backdrop,
  },
  overlayCard: {
    width: '100%',
    maxWidth: 320,
    alignItems: 'center',
    padding: spacing.xl,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
  },
  overlayTitle: { marginTop: spacing.lg, fontSize: font.title, fontWeight: '700', color: colors.text },
  // The empty list's line and the overlay's.
  note: { marginTop: spacing.xs, fontSize: font.body, color: colors.textMuted, textAlign: 'center' },
});
