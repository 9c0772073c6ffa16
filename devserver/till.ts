// The till: the simulated operator's decisions on mobile-money charges, and the paid month that a
// confirmation records.

import type { Queries } from './db';
import { CHECKS_TO_CONFIRM, CHECKS_TO_FAIL } from './demo';

export interface ChargeRow {
  charge_id: string;
  student_id: number;
  month_id: number;
  class_id: number;
  amount: number;
  mobile: string;
  operator: string;
  outcome: 'confirms' | 'fails' | 'never';
  status: 'pending' | 'success' | 'failed';
  checks: number;
  created_at: string;
  settled_at: string | null;
}

/** A charge not approved within this time lapses: it can no longer confirm, and a new one may start. */
export const CHARGE_LAPSES_AFTER_MS = 3 * 60_000;

export function lapsed(charge: Pick<ChargeRow, 'created_at'>, now: Date): boolean {
  return now.getTime() - new Date(charge.created_at).getTime() >= CHARGE_LAPSES_AFTER_MS;
}

/** The app checks a charge every 2 s; the simulated operator keeps that pace on its own clock. */
export const CHECK_PERIOD_MS = 2000;

/** How long after its start each kind of charge is decided when no check decides it sooner. */
const DECIDED_AFTER_MS: Record<ChargeRow['outcome'], number> = {
  confirms: CHECKS_TO_CONFIRM * CHECK_PERIOD_MS,
  fails: CHECKS_TO_FAIL * CHECK_PERIOD_MS,
  never: CHARGE_LAPSES_AFTER_MS,
};

export interface Decision {
  status: 'success' | 'failed';
  at: Date;
}

/**
 * The simulated operator's answer to a pending charge, once there is one. A number that confirms is
 * approved at the charge's third check and one ending in 13 declined at its second, or, when fewer
 * checks come (the student has left the screen), at the time that check would have come at the
 * app's pace. A charge that nobody approves lapses.
 */
export function decisionOf(charge: ChargeRow, now: Date): Decision | null {
  if (charge.status !== 'pending') return null;
  const due = new Date(charge.created_at).getTime() + DECIDED_AFTER_MS[charge.outcome];
  const status = charge.outcome === 'confirms' ? 'success' : 'failed';
  if (now.getTime() >= due) return { status, at: new Date(due) };
  if (charge.outcome === 'never') return null;
  const checks = charge.outcome === 'confirms' ? CHECKS_TO_CONFIRM : CHECKS_TO_FAIL;
  if (charge.checks >= checks) return { status, at: now };
  return null;
}

/** Days of access that one paid month gives, counted on the local calendar from the confirmation. */
export const PAID_DAYS = 30;

export function addLocalDays(date: Date, days: number): Date {
  const d = new Date(date.getTime());
  d.setDate(d.getDate() + days);
  return d;
}

const METHOD_OF_OPERATOR: Record<string, string> = { airtel_money: 'airtel', tnm_mpamba: 'tnm' };

/** Stores the paid month of a confirmed charge: 30 days from its confirmation. */
export function storeMonth(q: Queries, charge: ChargeRow, confirmedAt: Date): number {
  const result = q.run(
    `INSERT INTO payments (student_id, month_id, class_id, start_at, end_at, status, tx_ref, amount, payment_method, recorded_at)
     VALUES (?, ?, ?, ?, ?, 'paid', ?, ?, ?, ?)`,
    charge.student_id,
    charge.month_id,
    charge.class_id,
    confirmedAt.toISOString(),
    addLocalDays(confirmedAt, PAID_DAYS).toISOString(),
    charge.charge_id,
    charge.amount,
    METHOD_OF_OPERATOR[charge.operator],
    confirmedAt.toISOString(),
  );
  return Number(result.lastInsertRowid);
}

/**
 * Takes the operator's decision. A confirmation records the paid month in the same step, as a
 * school's backend does on the operator's confirmation call: the month is paid whether or not the
 * app checks again or sends its own record. Only a pending charge is decided (`decisionOf`), and
 * every caller reads and settles it in one transaction, so a charge is recorded once.
 */
export function settle(q: Queries, charge: ChargeRow, decision: Decision): void {
  q.run(
    'UPDATE charges SET status = ?, settled_at = ? WHERE charge_id = ?',
    decision.status,
    decision.at.toISOString(),
    charge.charge_id,
  );
  if (decision.status === 'success') storeMonth(q, charge, decision.at);
}

const OUTCOMES = Object.keys(DECIDED_AFTER_MS) as ChargeRow['outcome'][];

/**
 * The pending charges whose time has come, one index search per kind of charge (the partial index
 * `charges_coming_due` holds only pending charges), so that neither settled charges nor those still
 * waiting are read. Start times are ISO texts, which sort as the times do. A check that decides its
 * charge settles it in the same transaction, so every pending charge is decided by its time alone.
 */
export const DUE_CHARGES = OUTCOMES.map(
  (outcome) =>
    `SELECT * FROM charges WHERE status = 'pending' AND outcome = '${outcome}' AND created_at <= ?`,
).join(' UNION ALL ');

function dueCharges(q: Queries, now: Date): ChargeRow[] {
  return q.all<ChargeRow>(
    DUE_CHARGES,
    ...OUTCOMES.map((o) => new Date(now.getTime() - DECIDED_AFTER_MS[o]).toISOString()),
  );
}

/**
 * Takes every operator decision that has come due by `now`, whether or not anyone checked the
 * charge. Run before a request is answered, so that every answer (months, topics, access, checks,
 * records) already reflects them; the server needs no timer of its own, and an injected clock
 * drives it.
 */
export function settleDueCharges(q: Queries, now: Date): void {
  if (dueCharges(q, now).length === 0) return;
  q.db
    .transaction(() => {
      for (const charge of dueCharges(q, now)) {
        const decision = decisionOf(charge, now);
        if (decision) settle(q, charge, decision);
      }
    })
    .immediate();
}
