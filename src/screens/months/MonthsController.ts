/*
 * Lists a student's subscription months and takes a mobile payment for one of them. The stored
 * session supplies the student and class ids, the months reply fills the state, and picking a
 * month leads through the method dialog and the number dialog to a payment request. Once that
 * request is accepted, PaymentPolling takes over and reports back through three callbacks, which
 * record the payment and reload the list, announce success, or end the wait as pending. The
 * paymentBusy flag ties these steps together: it blocks a second payment or a change of month
 * until an outcome clears it.
 */
import { isNonObjectReply } from '../../backend/ApiClient';
import { makeChargeId } from '../../backend/chargeId';
import { recordSuccessfulPayment } from '../../backend/paymentRecord';
import type { Id, PaymentMethod, PaymentRequest, SubscriptionMonth } from '../../backend/types';
import { Controller } from '../../core/Controller';
import { attempt, done } from '../../core/attempt';
import type { ScreenContext } from '../../shell/ScreenContext';
import { field, isRecord, isSet, listField, messageOr, recordsOf, textOf } from '../../core/set';
import { ReloadOnReconnect } from '../../shell/reconnect';
import type { UserSession } from '../../shell/SessionStore';
import { PaymentPolling, type PendingCharge } from './paymentPolling';

export interface MonthsState {
  months: SubscriptionMonth[];
  /** While set, only the loading view shows. */
  loading: boolean;
  /**
   * Null until loadData finds a session with both ids; without it no payment starts.
   */
  user: UserSession | null;
  selectedMonth: SubscriptionMonth | null;
  methodDialogOpen: boolean;
  numberDialogOpen: boolean;
  /** Exactly as typed, at most MOBILE_MAX_LENGTH characters. */
  mobileNumber: string;
  /** A payment is being started or confirmed. */
  paymentBusy: boolean;
  /**
   * Empty until a method is picked; closing the dialogs does not reset it.
   */
  chosenMethod: PaymentMethod | '';
}

/**
 * Both 'expired' and 'unpaid' months can be bought; 'active' ones only bring up a notice.
 */
export type MonthDisplay = 'active' | 'expired' | 'unpaid';

const MOBILE_MIN_LENGTH = 9;
export const MOBILE_MAX_LENGTH = 10;

const monthsMessages = {
  noSession: 'Please login again',
  loadFailed: 'Failed to load data',
  monthsFailed: 'Failed to load months',
  noMonths: 'No subscription months available',
  invalidMobile: 'Please enter a valid mobile number',
  initFailed: 'Failed to initialize payment',
  pending: 'Your payment is being processed. You will receive a confirmation SMS once completed.',
} as const;

/**
 * loading starts true, so the loading view shows from the start, before loadData has run.
 */
const initialState: MonthsState = {
  months: [],
  loading: true,
  user: null,
  selectedMonth: null,
  methodDialogOpen: false,
  numberDialogOpen: false,
  mobileNumber: '',
  paymentBusy: false,
  chosenMethod: '',
};

/** "MK " and the cost grouped as the phone's locale groups digits; nothing after "MK " without a number. */
export function amountText(cost: unknown): string {
  // The finite check also keeps NaN and Infinity out of the text. With English grouping, 15000
  // gives "MK 15,000".
  return typeof cost === 'number' && Number.isFinite(cost)
    ? `MK ${new Intl.NumberFormat().format(cost)}`
    : 'MK ';
}

export function displayStateOf(month: SubscriptionMonth): MonthDisplay {
  // isPaid is tested first, so a month that was not paid stays 'unpaid' even when isExpired is
  // set.
  if (!isSet(month.isPaid)) return 'unpaid';
  return isSet(month.isExpired) ? 'expired' : 'active';
}

/** The text after "✓ Paid"; empty for a value that is not a number. */
export function getRemainingDaysText(days: unknown): string {
  if (typeof days !== 'number' || Number.isNaN(days)) return '';
  // Zero and negative counts both read as expired, so 1 is the first whole number shown as
  // remaining; 5 gives "5 days remaining".
  if (days <= 0) return 'Expired';
  if (days === 1) return '1 day remaining';
  return `${days} days remaining`;
}

/** The session name split at each single space: "Ann  Banda" has an empty second piece. */
function namePieces(name: unknown): { first: string; last: string } {
  const pieces = typeof name === 'string' && name !== '' ? name.split(' ') : [];
  // Using || rather than ?? lets an empty piece take the default as well as a missing one. "Ann"
  // gives Ann User, "Ann Banda Phiri" gives Ann Banda with the third piece dropped, and no name
  // gives Student User.
  return { first: pieces[0] || 'Student', last: pieces[1] || 'User' };
}

export interface PaymentRequestInput {
  chargeId: string;
  month: SubscriptionMonth;
  user: UserSession;
  mobile: string;
  method: PaymentMethod;
  email: string;
}

/** One attempt's request, keys in the order sent; identifiers keep the JSON type they came in. */
export function buildPaymentRequest({
  chargeId,
  month,
  user,
  mobile,
  method,
  email,
}: PaymentRequestInput): PaymentRequest {
  const { first, last } = namePieces(user.name);
  // The casts only satisfy the compiler: nothing is converted or checked here, so the values go
  // out just as the month and session held them.
  return {
    amount: month.cost as number,
    charge_id: chargeId,
    email,
    first_name: first,
    last_name: last,
    mobile,
    monthId: month.id as Id,
    monthName: month.name as string,
    studentId: user.sid as Id,
    classId: user.classId as Id,
    operator: method === 'airtel' ? 'airtel_money' : 'tnm_mpamba',
  };
}

export class MonthsController extends Controller<MonthsState> {
  private readonly polling: PaymentPolling;
  /** The months could not be loaded: they load again when the connection comes back. */
  private failed = false;
  private readonly reconnect: ReloadOnReconnect;

  constructor(private readonly ctx: ScreenContext) {
    super(ctx, initialState);
    // The callbacks are arrow-function fields, which are initialised right after super() returns.
    // They therefore exist by this point and keep their this when called from the polling object.
    this.polling = new PaymentPolling(ctx.timers, ctx.api, {
      record: this.recordAndReload,
      succeed: this.announceSuccess,
      pend: this.endAsPending,
    });
    // Only the list: never while a payment runs, and never the payment or its check.
    this.reconnect = new ReloadOnReconnect(
      ctx,
      () => {
        // State is read inside the function so that each check sees the current flags. A load
        // already under way blocks another one.
        const { loading, paymentBusy } = this.getState();
        return this.failed && !loading && !paymentBusy;
      },
      this.loadData,
    );
  }

  protected override onShownAgain(): void {
    this.reconnect.shown();
  }

  protected override onFirstShow(): void {
    void this.loadData();
  }

  loadData = (): Promise<void> => {
    const { session, log, alerts, navigator } = this.ctx;
    // Cleared at the start so that only this run's outcome counts. A missing session leaves it
    // false, so the return of the connection does not repeat the login alert.
    this.failed = false;
    this.setState({ loading: true });
    return attempt(() => session.getUserSession())
      .then((record) => {
        log.info('Session data:', record ?? '');
        if (record && isSet(record.sid) && isSet(record.classId)) {
          // Stored before the months are requested, because both the payment and the reload after
          // it take the user from state.
          this.setState({ user: record });
          return this.loadMonths(record.sid as Id, record.classId as Id);
        }
        log.error('No session found');
        alerts.alert('Error', monthsMessages.noSession);
        navigator.push('./login');
        this.setState({ loading: false });
      })
      .catch((e: unknown) => {
        // loadMonths handles its own failed requests, so what arrives here is mainly a failure to
        // read the session.
        log.error('Error loading data:', e);
        this.failed = true;
        this.setState({ loading: false });
        alerts.alert('Error', monthsMessages.loadFailed);
      });
  };

  /** Never sets loading, so the reload after a payment keeps the list on screen. */
  loadMonths = (studentId: Id, classId: Id): Promise<void> => {
    const { api, log, alerts } = this.ctx;
    return attempt((): Promise<unknown> => {
      log.info('Loading months for student:', studentId, 'class:', classId);
      return api.fetchActiveMonthsWithStatus(studentId, classId);
    })
      .then((reply): SubscriptionMonth[] => {
        log.info('API Response:', reply);
        // The throw lands in the catch below, which logs it and empties the list without an alert.
        // A well-formed reply with another status does alert.
        if (!isRecord(reply) || isNonObjectReply(reply))
          throw new TypeError('the months reply is not an object');
        if (field(reply, 'status') !== 'success') {
          log.error('Failed to load months:', field(reply, 'message'));
          this.failed = true;
          alerts.alert('Error', messageOr(reply, monthsMessages.monthsFailed));
          return [];
        }
        // A successful reply counts as loaded even with no months in it, so an empty list is not
        // fetched again on reconnect.
        this.failed = false;
        // Entries that are not records cannot be drawn or bought.
        const months = recordsOf<SubscriptionMonth>(listField(reply, 'months'));
        if (months.length === 0) {
          log.info('No months returned from API');
          alerts.alert('Info', monthsMessages.noMonths);
        }
        return months;
      })
      .catch((e: unknown): SubscriptionMonth[] => {
        log.error('Error in loadMonths:', e);
        this.failed = true;
        return [];
      })
      .then((months) => this.setState({ months, loading: false }));
  };

  goBack = (): void => {
    this.ctx.navigator.back();
  };

  openProfile = (): void => {
    this.ctx.navigator.push('./profile');
  };

  handleMonthSelect = (month: SubscriptionMonth): void => {
    // The overlay covers the list while a payment runs; this keeps its month fixed regardless.
    if (this.getState().paymentBusy) return;
    // Expired and unpaid months both go on to the method dialog, the first step of paying.
    if (displayStateOf(month) !== 'active') {
      this.setState({ selectedMonth: month, methodDialogOpen: true });
      return;
    }
    this.ctx.alerts.alert(
      'Already Subscribed',
      `You have already paid for ${textOf(month.name)}. Your subscription is active with ${textOf(month.remainingDays)} days remaining.`,
      [{ text: 'OK' }],
    );
  };

  closeMethodDialog = (): void => {
    this.setState({ methodDialogOpen: false });
  };

  handlePaymentMethod = (method: PaymentMethod): void => {
    if (this.getState().paymentBusy) return;
    this.setState({ chosenMethod: method, methodDialogOpen: false, numberDialogOpen: true });
  };

  changeMobileNumber = (text: string): void => {
    // Text that is too long is refused whole, not cut: pasting 12 characters leaves the earlier
    // number as it was.
    if (text.length > MOBILE_MAX_LENGTH) return;
    this.setState({ mobileNumber: text });
  };

  /** "Cancel" empties the number; the payment, if one runs, goes on under the overlay. */
  cancelNumberDialog = (): void => {
    this.setState({ numberDialogOpen: false, mobileNumber: '' });
  };

  /** The system back key keeps what was typed. */
  backFromNumberDialog = (): void => {
    this.setState({ numberDialogOpen: false });
  };

  handleMobilePayment = (): Promise<void> => {
    const s = this.getState();
    // "Pay Now" is disabled while busy, but the keyboard's return key could still fire.
    if (s.paymentBusy) return done;
    // Only the length is tested. Together with the limit on typing, 9 or 10 characters pass, while
    // 8 brings the alert and keeps the dialog open.
    if (s.mobileNumber.length < MOBILE_MIN_LENGTH) {
      this.ctx.alerts.alert('Error', monthsMessages.invalidMobile);
      return done;
    }
    const { selectedMonth: month, user } = s;
    if (!month || !user) return done;
    // Anything other than 'airtel', including the empty initial value, is sent as 'tnm'.
    const method: PaymentMethod = s.chosenMethod === 'airtel' ? 'airtel' : 'tnm';
    // Set before the request goes out, so a second press returns at the guard above instead of
    // creating another charge.
    this.setState({ paymentBusy: true });
    const { api, alerts, clock, random, config } = this.ctx;
    // One id per attempt. The request and the polling share it, so the status checked belongs to
    // the charge just started.
    const chargeId = makeChargeId(clock, random);
    const request = buildPaymentRequest({
      chargeId,
      month,
      user,
      mobile: s.mobileNumber,
      method,
      email: config.paymentContactEmail,
    });
    return api.initializePayment('mobile', request).then((reply) => {
      if (field(reply, 'status') === 'success') {
        // paymentBusy stays true here; the polling callbacks clear it later.
        this.pollPaymentStatus(chargeId, month.id as Id, request, method);
        return;
      }
      alerts.alert('Payment Failed', messageOr(reply, monthsMessages.initFailed));
      this.setState({ paymentBusy: false, numberDialogOpen: false });
    });
  };

  pollPaymentStatus = (
    chargeId: string,
    monthId: Id,
    request: PaymentRequest,
    method: PaymentMethod,
  ): void => {
    this.polling.start({ chargeId, monthId, request, method });
  };

  private recordAndReload = ({ chargeId, monthId, request, method }: PendingCharge): Promise<void> => {
    const { config, http, log, clock } = this.ctx;
    return recordSuccessfulPayment(
      { baseUrl: config.backendBaseUrl, http, log, clock },
      chargeId,
      monthId,
      request,
      method,
    ).then(() => {
      // Runs only after recording has finished, so the reload that follows asks for the months
      // once the payment has been recorded. The returned promise also covers that reload.
      this.setState({ paymentBusy: false, numberDialogOpen: false });
      const { user } = this.getState();
      if (user) return this.loadMonths(user.sid as Id, user.classId as Id);
    });
  };

  private announceSuccess = ({ request }: PendingCharge): void => {
    this.ctx.alerts.alert(
      'Payment Successful!',
      `You have successfully subscribed to ${textOf(request.monthName)}. You can now access all topics.`,
      [{ text: 'OK', onPress: this.goBack }],
    );
  };

  /**
   * Frees the screen in either case; the flag decides only whether the user is told. The number
   * dialog is left as it is, and OK on the alert goes back a screen.
   */
  private endAsPending = (alert: boolean): void => {
    this.setState({ paymentBusy: false });
    if (!alert) return;
    this.ctx.alerts.alert('Payment Pending', monthsMessages.pending, [{ text: 'OK', onPress: this.goBack }]);
  };
}
