/*
 * Renders MonthsView over a real MonthsController and checks what a user sees and can press: the
 * spinner, the month cards, the two dialogs and the processing overlay. Tests go through
 * renderMonths, which stores a session, shows the controller and lets the first load settle before
 * anything is queried. Backend replies are scripted per test, and a deferred reply holds a request
 * open so that the state in between can be examined.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ActivityIndicator, Modal, StyleSheet } from 'react-native';

import type { SubscriptionMonth } from '../../backend/types';
import { settle, testBed } from '../../testing/context';
import { deferred } from '../../testing/deferred';
import { colors } from '../../ui/theme';
import { MonthsController } from './MonthsController';
import { MonthsView } from './MonthsView';

/**
 * A remainingDays of 1 exercises the singular wording, "1 day remaining".
 */
const ACTIVE: SubscriptionMonth = {
  id: 5,
  name: 'May 2026',
  cost: 3500,
  isPaid: true,
  isExpired: false,
  remainingDays: 1,
};
/**
 * Being paid and expired together is what makes displayStateOf return 'expired'; isExpired alone
 * would leave the month 'unpaid'.
 */
const EXPIRED: SubscriptionMonth = { id: 4, name: 'April 2026', cost: 2000, isPaid: true, isExpired: true };
const UNPAID: SubscriptionMonth = { id: 6, name: 'June 2026', cost: 2000, isPaid: false, isExpired: false };

/**
 * The months are unknown[] so that malformed entries can be passed in. script is spread after the
 * default reply, so a test can replace that reply or add another backend method.
 */
async function renderMonths(months: unknown[] = [ACTIVE, EXPIRED, UNPAID], script = {}) {
  const bed = testBed({
    fetchActiveMonthsWithStatus: async () => ({ status: 'success', months }),
    ...script,
  });
  // Must come before show(), since the first load reads the session and would go to login without
  // sid and classId.
  bed.storeSession({ isLoggedIn: true, sid: 12, classId: 2, name: 'Chikondi Banda' });
  const controller = new MonthsController(bed.ctx);
  controller.show();
  render(<MonthsView controller={controller} />);
  // Lets the pending load finish inside act, so React has applied its state updates before a test
  // reads the tree.
  await act(() => settle());
  return { bed, controller };
}

/**
 * getByRole throws unless exactly one button matches, so each lookup also asserts that the card
 * exists once.
 */
const card = (name: string | RegExp) => screen.getByRole('button', { name });
const shownModal = () => {
  // The search by type can also return modals that are not visible, hence the filter. Expecting a
  // single one also proves that the dialogs do not overlap.
  const shown = screen.UNSAFE_getAllByType(Modal).filter((m) => m.props.visible);
  expect(shown).toHaveLength(1);
  return shown[0];
};

it('shows only the spinner and "Loading months..." until the first load ends', async () => {
  // The reply stays open until load.resolve, so renderMonths returns with loading still true.
  const load = deferred();
  await renderMonths([], { fetchActiveMonthsWithStatus: () => load.promise });
  expect(screen.getByText('Loading months...')).toBeOnTheScreen();
  expect(screen.queryByText('Subscribe')).toBeNull();
  await act(async () => {
    // Resolved inside act together with settle, so the list has replaced the spinner by the time
    // of the next assertion.
    load.resolve({ status: 'success', months: [UNPAID] });
    await settle();
  });
  expect(screen.queryByText('Loading months...')).toBeNull();
  expect(screen.getByRole('heading', { name: 'Subscribe' })).toBeOnTheScreen();
  expect(screen.getByText('Choose a Month')).toBeOnTheScreen();
  expect(screen.getByText('Select your subscription plan')).toBeOnTheScreen();
});

describe('cards', () => {
  // A screen reader hears the card's name, so it must say what the card shows.
  it.each<[string, string, string[], string[], boolean]>([
    [
      'active',
      'May 2026, MK 3,500, Paid, 1 day remaining',
      ['MK 3,500', '✓ Paid', '1 day remaining', '✅'],
      ['✗ Expired', '→'],
      true,
    ],
    ['expired', 'April 2026, MK 2,000, Expired', ['MK 2,000', '✗ Expired', '→'], ['✓ Paid', '✅'], false],
    ['unpaid', 'June 2026, MK 2,000', ['MK 2,000', '→'], ['✓ Paid', '✗ Expired', '✅'], false],
  ])('an %s month', async (_state, name, shown, absent, paidLook) => {
    await renderMonths();
    // A string name must match in full, so a missing or extra part of the spoken text fails here;
    // the regular expressions in the dialog tests match only the start.
    const c = card(name);
    for (const text of shown) expect(within(c).getByText(text)).toBeOnTheScreen();
    // queryByText returns null where getByText would throw, which is what a check for absence
    // needs.
    for (const text of absent) expect(within(c).queryByText(text)).toBeNull();
    // Expired and unpaid cards share the plain look; only an active month gets the paid colours.
    if (paidLook) expect(c).toHaveStyle({ borderColor: colors.paid, backgroundColor: colors.paidBackground });
    else expect(c).toHaveStyle({ borderColor: colors.border, backgroundColor: colors.surface });
    expect(within(c).getByText('💰')).toBeOnTheScreen();
  });

  it('an active month with no day left reads "✓ Paid" then "Expired"', async () => {
    // With 0 days, getRemainingDaysText returns "Expired", while displayStateOf still says
    // 'active' because it reads isPaid and isExpired, not the days. The card therefore keeps its
    // paid marks.
    await renderMonths([{ ...ACTIVE, remainingDays: 0 }]);
    const c = card('May 2026, MK 3,500, Paid, Expired');
    expect(within(c).getByText('✓ Paid')).toBeOnTheScreen();
    expect(within(c).getByText('Expired')).toBeOnTheScreen();
    expect(within(c).getByText('✅')).toBeOnTheScreen();
  });

  // A name is shown when it is a text or a number; a card without one still shows its price.
  it.each<[string, unknown, string]>([
    ['a number', 2026, '2026'],
    ['the text "0"', '0', '0'],
    ['no name', undefined, ''],
    ['null', null, ''],
    ['true', true, ''],
    ['a record', { month: 'June' }, ''],
    ['a list', ['June 2026'], ''],
  ])('a month whose name is %s', async (_case, name, shown) => {
    await renderMonths([{ ...UNPAID, name }]);
    // Without a usable name the label begins at the price, with no leading comma.
    const c = card(shown ? `${shown}, MK 2,000` : 'MK 2,000');
    if (shown) expect(within(c).getByText(shown)).toBeOnTheScreen();
    // Catches a bad value that was turned into text, such as "undefined" or "[object Object]", and
    // a "June" pulled out of the record or the list.
    expect(c).not.toHaveTextContent(/undefined|null|true|object|June/);
  });

  it('an empty list shows its two lines', async () => {
    await renderMonths([]);
    expect(screen.getByText('No months available')).toBeOnTheScreen();
    expect(screen.getByText('Please check back later')).toBeOnTheScreen();
  });
});

describe('the payment dialogs', () => {
  it.each<[string, SubscriptionMonth, string]>([
    ['grouped', UNPAID, 'Amount: MK 2,000'],
    ['missing', { id: 7, name: 'July 2026', isPaid: false }, 'Amount: MK '],
  ])('the amount line with the cost %s, in both dialogs', async (_name, month, line) => {
    // The July month carries no cost, so amountText yields only its prefix and the line ends after
    // "MK".
    const { controller } = await renderMonths([month]);
    // Each row renders a single month, so one pattern on the name serves both, whatever the price
    // part says.
    fireEvent.press(card(/^(June|July) 2026/));
    const method = screen.getByTestId('method-dialog');
    expect(within(method).getByText('Select Payment Method')).toBeOnTheScreen();
    expect(within(method).getByText(line)).toBeOnTheScreen();
    expect(within(method).getByLabelText('Airtel Money picture')).toBeOnTheScreen();
    expect(within(method).getByLabelText('TNM Mpamba picture')).toBeOnTheScreen();
    fireEvent.press(within(method).getByRole('button', { name: 'TNM Mpamba' }));
    expect(controller.getState().chosenMethod).toBe('tnm');
    // Choosing a method swaps the dialogs: this one must now be present and the method dialog
    // gone, with the same amount line carried over.
    const number = screen.getByTestId('number-dialog');
    expect(within(number).getByText(line)).toBeOnTheScreen();
    expect(screen.queryByTestId('method-dialog')).toBeNull();
  });

  it('the number field takes ten characters on the phone keypad, and its "done" key pays', async () => {
    const { bed } = await renderMonths();
    fireEvent.press(card(/^June 2026/));
    fireEvent.press(screen.getByRole('button', { name: 'Airtel Money' }));
    const input = screen.getByLabelText('Mobile Number');
    expect(input).toHaveProp('placeholder', '0XXXXXXXXXX');
    expect(input).toHaveProp('keyboardType', 'phone-pad');
    expect(input).toHaveProp('maxLength', 10);
    expect(input).toHaveProp('returnKeyType', 'done');
    // Ten characters is the longest number accepted and clears the minimum of nine, so the payment
    // is not stopped by the length check.
    fireEvent.changeText(input, '0881234567');
    // Submitting starts an asynchronous payment, so settle runs inside act to let the call reach
    // the backend stub before it is counted.
    await act(async () => {
      fireEvent(input, 'submitEditing');
      await settle();
    });
    expect(bed.api.calls.filter((c) => c.method === 'initializePayment')).toHaveLength(1);
  });

  it.each<[string, () => void]>([
    ['"Cancel"', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    ['the back key', () => act(() => shownModal().props.onRequestClose())],
  ])('%s closes "Select Payment Method" and leaves the month list', async (_name, close) => {
    const { controller } = await renderMonths();
    fireEvent.press(card(/^June 2026/));
    expect(screen.getByTestId('method-dialog')).toBeOnTheScreen();
    // The back key is imitated by calling the visible Modal's onRequestClose, the handler React
    // Native runs for Android's back button.
    close();
    expect(screen.queryByTestId('method-dialog')).toBeNull();
    // Both flags are checked because closing must not move on to the number dialog, as choosing a
    // method does.
    expect(controller.getState()).toMatchObject({ methodDialogOpen: false, numberDialogOpen: false });
    expect(card(/^June 2026/)).toBeOnTheScreen();
  });

  it('the mobile-number dialog puts "Pay Now" above "Cancel"', async () => {
    await renderMonths();
    fireEvent.press(card(/^June 2026/));
    fireEvent.press(screen.getByRole('button', { name: 'Airtel Money' }));
    const number = screen.getByTestId('number-dialog');
    const buttons = within(number).getAllByRole('button');
    // The buttons come back in tree order, which gives their sequence but not their direction on
    // screen; the style check below covers that.
    expect(buttons.map((b) => b.props.accessibilityLabel)).toEqual(['Pay Now', 'Cancel']);
    // The row that holds both buttons lays them out one above the other.
    type Node = (typeof buttons)[number];
    // Climbs from "Pay Now" to the nearest ancestor that also contains "Cancel". If there were
    // none, row would end as null and the style assertion would fail.
    let row: Node | null = buttons[0].parent;
    while (row && row.findAll((n: Node) => n === buttons[1]).length === 0) row = row.parent;
    // flatten merges a style array into one object. The direction must be written in the style
    // itself, since React Native's column default would not appear here.
    expect(StyleSheet.flatten(row?.props.style)).toMatchObject({ flexDirection: 'column' });
  });

  it('"Pay Now" spins and is disabled while the payment runs; "Cancel" stays active and shows the overlay', async () => {
    // Holds handleMobilePayment at its await, with paymentBusy true, until the test resolves the
    // reply.
    const start = deferred();
    await renderMonths([UNPAID], { initializePayment: () => start.promise });
    fireEvent.press(card(/^June 2026/));
    fireEvent.press(screen.getByRole('button', { name: 'Airtel Money' }));
    fireEvent.changeText(screen.getByLabelText('Mobile Number'), '0881234567');
    // A function rather than a stored element, so each use queries the tree as it stands after the
    // latest render.
    const payNow = () => screen.getByRole('button', { name: 'Pay Now' });
    expect(within(payNow()).getByText('Pay Now')).toBeOnTheScreen();
    expect(screen.queryByTestId('processing-overlay')).toBeNull();

    await act(async () => {
      fireEvent.press(payNow());
      await settle();
    });
    expect(payNow()).toBeDisabled();
    // The visible label gives way to the spinner, yet payNow() still finds the button, so its
    // accessible name has to survive the change.
    expect(within(payNow()).queryByText('Pay Now')).toBeNull();
    expect(within(payNow()).UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    // The dialog still covers the screen, so the overlay waits behind it.
    expect(screen.queryByTestId('processing-overlay')).toBeNull();

    const cancel = screen.getByRole('button', { name: 'Cancel' });
    expect(cancel).toBeEnabled();
    // Cancelling closes the dialog and empties the number but leaves paymentBusy set, which is why
    // the overlay now appears.
    fireEvent.press(cancel);
    expect(screen.queryByTestId('number-dialog')).toBeNull();
    expect(screen.getByText('Processing Payment...')).toBeOnTheScreen();
    expect(screen.getByText('Please wait while we confirm your payment')).toBeOnTheScreen();

    await act(async () => {
      // Any status other than success ends the attempt: the controller raises its alert and clears
      // paymentBusy, and the overlay goes with it.
      start.resolve({ status: 'error', message: 'Declined' });
      await settle();
    });
    expect(screen.queryByTestId('processing-overlay')).toBeNull();
  });
});
