import type { ApiClient } from '../../backend/ApiClient';
import type { ApiReply, Id, PaymentMethod, PaymentRequest } from '../../backend/types';
import { field } from '../../core/set';
import { attempt, done } from '../../core/attempt';
import type { TimerHandle, Timers } from '../../platform/types';

export const POLL_INTERVAL_MS = 2000;
export const ATTEMPT_LIMIT = 30;
/**
 * Checks past the limit after which a confirmation whose checks are never
 * answered ends as pending anyway. The transport ends a hung request after its
 * time-out, but a check that still never completes must not leave a student
 * at the spinner.
 */
export const UNANSWERED_GRACE_TICKS = 15;

/** The charge a confirmation waits for, as its success steps need it. */
export interface PendingCharge {
  chargeId: string;
  monthId: Id;
  request: PaymentRequest;
  method: PaymentMethod;
}

/** What the screen does with the outcomes; the polling decides when they come. */
export interface ConfirmationSteps {
  /** Records the confirmed charge and reloads; no other success gets through until it completes. */
  record(charge: PendingCharge): Promise<void>;
  /** Tells the student, once the success is handled in full. */
  succeed(charge: PendingCharge): void;
  /** Ends the wait as pending; `alert` is false when this confirmation has already raised its alert. */
  pend(alert: boolean): void;
}

function isConfirmed(reply: unknown): boolean {
  return field(reply, 'status') === 'success' && field(field(reply, 'data'), 'status') === 'success';
}

/** One confirmation: its ticks, its timer and whether its pending alert has been raised. */
interface Confirmation {
  charge: PendingCharge;
  attempts: number;
  timer: TimerHandle | null;
  pendingShown: boolean;
}

/**
 * The checks of a started payment, every 2 s, and the two guards that keep
 * its outcome single: the stop flag and the success latch, which live as long
 * as the screen does.
 */
export class PaymentPolling {
  /** Once set, every later check reply is turned away; cleared when a confirmation starts. */
  private stopFlag = false;
  /** Set while a success reply is being handled, so a second one is turned away. */
  private successLatch = false;

  constructor(
    private readonly timers: Timers,
    /** Asked once a tick how the charge stands. */
    private readonly api: Pick<ApiClient, 'verifyPayment'>,
    private readonly steps: ConfirmationSteps,
  ) {}

  start(charge: PendingCharge): void {
    this.stopFlag = false;
    const run: Confirmation = { charge, attempts: 0, timer: null, pendingShown: false };
    run.timer = this.timers.setInterval(() => void this.tick(run), POLL_INTERVAL_MS);
  }

  private tick(run: Confirmation): Promise<void> {
    run.attempts += 1;
    if (this.stopFlag) return done;
    if (run.attempts > ATTEMPT_LIMIT + UNANSWERED_GRACE_TICKS) {
      this.endAsPending(run);
      return done;
    }
    return attempt(() => this.api.verifyPayment(run.charge.chargeId))
      .catch((): ApiReply | undefined => {
        // The client never rejects; should it, the check counts as still processing.
        return undefined;
      })
      .then((reply) => {
        if (isConfirmed(reply)) return this.handleSuccess(run);
        if ((field(reply, 'status') === 'failed' || run.attempts >= ATTEMPT_LIMIT) && !this.stopFlag) {
          this.endAsPending(run);
        }
      });
  }

  private handleSuccess(run: Confirmation): Promise<void> {
    if (this.successLatch) return done;
    this.successLatch = true;
    run.timer?.cancel();
    if (this.stopFlag) return done;
    this.stopFlag = true;
    return this.steps.record(run.charge).then(() => {
      this.successLatch = false;
      this.steps.succeed(run.charge);
    });
  }

  /** Stop flag and latch stay clear, so a success still in flight is handled in full. */
  private endAsPending(run: Confirmation): void {
    run.timer?.cancel();
    // Checks still in flight would raise it again; one alert per confirmation is enough.
    this.steps.pend(!run.pendingShown);
    run.pendingShown = true;
  }
}
