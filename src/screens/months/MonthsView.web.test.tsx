/*
 * Tests how the Months screen holds the student while a payment is being confirmed, with the real
 * controller, view and back router drawn into a DOM page. shownMonths sets everything up and
 * returns the handles; the tests then call the controller, press back and look at its state, the
 * page and the focus. The root and host are shared by the file and taken down after each test, so
 * a test has to call shownMonths before it ends.
 */
import { act } from 'react';

import type { SubscriptionMonth } from '../../backend/types';
import { settle, testBed } from '../../testing/context';
import { BackRouter } from '../../shell/backKey';
import { BackLayerContext } from '../../ui/backLayer';
import { MonthsController } from './MonthsController';
import { MonthsView } from './MonthsView';
import { createRoot, type Root } from '../../testing/domRoot';

const JUNE: SubscriptionMonth = { id: 6, name: 'June 2026', cost: 2000, isPaid: false, isExpired: false };

let root: Root;
let host: HTMLElement;

afterEach(() => {
  // Unmounting inside act runs the effect clean-ups, so listeners set by the view's effects do not
  // carry over into the next test.
  act(() => root.unmount());
  host.remove();
});

/** Whether closing the page now would ask first. */
function leavingAsks(): boolean {
  // The event must be cancelable: on any other event preventDefault has no effect and
  // defaultPrevented would stay false.
  const event = new Event('beforeunload', { cancelable: true });
  window.dispatchEvent(event);
  return event.defaultPrevented;
}

/**
 * Verification answers "pending", so a started confirmation goes on until a test changes the
 * script.
 */
async function shownMonths() {
  const bed = testBed({
    fetchActiveMonthsWithStatus: async () => ({ status: 'success', months: [JUNE] }),
    initializePayment: async () => ({ status: 'success' }),
    verifyPayment: async () => ({ status: 'success', data: { status: 'pending' } }),
  });
  bed.storeSession({ isLoggedIn: true, sid: 12, classId: 2, name: 'Chikondi Banda' });
  const months = new MonthsController(bed.ctx);
  // Months over another screen: a back that nothing takes leaves it.
  const nav = { backs: 0, top: { controller: months }, back: () => (nav.backs++, true) };
  const key = new BackRouter(nav);
  // Starts the load before the first render; the settle below lets the reply arrive, so the tests
  // begin with the list and not the loading view.
  months.show();
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  act(() =>
    root.render(
      <BackLayerContext.Provider value={key}>
        <MonthsView controller={months} />
      </BackLayerContext.Provider>,
    ),
  );
  await act(() => settle());
  const press = () => {
    let outcome = '';
    act(() => {
      outcome = key.press();
    });
    return outcome;
  };
  return { bed, months, nav, press };
}

describe('the back key and leaving the page on the Months screen', () => {
  it('while a payment is confirmed the overlay takes the back key, and closing the page asks', async () => {
    const { bed, months, nav, press } = await shownMonths();
    act(() => months.handleMonthSelect(JUNE));
    expect(press()).toBe('taken');
    expect(months.getState().methodDialogOpen).toBe(false);

    act(() => {
      months.handleMonthSelect(JUNE);
      months.handlePaymentMethod('airtel');
      months.changeMobileNumber('0881234567');
    });
    // An open dialog with a typed number is no reason to ask; a payment has to be running.
    expect(leavingAsks()).toBe(false);
    await act(() => months.handleMobilePayment());
    expect(leavingAsks()).toBe(true);

    // The mobile-number dialog closes and keeps the number; the overlay then keeps the student here.
    expect(press()).toBe('taken');
    expect(months.getState()).toMatchObject({ numberDialogOpen: false, mobileNumber: '0881234567' });
    // Two presses show that the overlay stays after taking the first one.
    expect([press(), press()]).toEqual(['taken', 'taken']);
    expect(nav.backs).toBe(0);

    // The confirmation goes on; once it has ended, nothing is in the way any more.
    bed.api.script.verifyPayment = async () => ({ status: 'failed' });
    // 2000 ms is one polling interval, so exactly one check runs, and its "failed" reply ends the
    // wait as pending.
    await act(async () => {
      bed.timers.advance(2000);
      await settle();
    });
    expect(bed.alerts.last?.title).toBe('Payment Pending');
    expect(leavingAsks()).toBe(false);
    expect(press()).toBe('back');
  });

  it('while the overlay shows, the keyboard is held on its card and reaches nothing beneath', async () => {
    const { months, press } = await shownMonths();
    act(() => {
      months.handleMonthSelect(JUNE);
      months.handlePaymentMethod('airtel');
      months.changeMobileNumber('0881234567');
    });
    await act(() => months.handleMobilePayment());
    // Closes the number dialog, without which the overlay would not show.
    press();
    // The modal carries the same label, so the role is needed to pick out the card.
    const card = document.querySelector('[aria-label="Processing Payment..."][role="alert"]');
    expect(document.activeElement).toBe(card);
    act(() => {
      document.activeElement?.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }),
      );
    });
    expect(document.activeElement).toBe(card);
  });
});
