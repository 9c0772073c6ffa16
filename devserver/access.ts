import type { Queries } from './db';

export type PaymentStatus = 'paid' | 'expired' | 'unpaid';

export interface Standing {
  status: PaymentStatus;
  /** End of the latest paid period, when there is one. */
  endAt: Date | null;
  /** Whole days left, counting a started day as one; 0 unless paid. */
  remainingDays: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

const UNPAID: Standing = { status: 'unpaid', endAt: null, remainingDays: 0 };

function standingFrom(endAtIso: string | null | undefined, now: Date): Standing {
  if (!endAtIso) return UNPAID;
  const endAt = new Date(endAtIso);
  const left = endAt.getTime() - now.getTime();
  if (left <= 0) return { status: 'expired', endAt, remainingDays: 0 };
  return { status: 'paid', endAt, remainingDays: Math.ceil(left / DAY_MS) };
}

/**
 * The student's standing for every month paid at some time, from the latest paid period of
 * each. Topics, the months list and the access check all read it, so they always agree.
 */
export function standingsOf(q: Queries, studentId: number, now: Date): Map<number, Standing> {
  const rows = q.all<{ month_id: number; end_at: string }>(
    `SELECT month_id, MAX(end_at) AS end_at FROM payments
     WHERE student_id = ? AND status = 'paid' GROUP BY month_id`,
    studentId,
  );
  return new Map(rows.map((r) => [r.month_id, standingFrom(r.end_at, now)]));
}

export function standingFor(q: Queries, studentId: number, monthId: number, now: Date): Standing {
  const row = q.get<{ end_at: string | null }>(
    `SELECT MAX(end_at) AS end_at FROM payments WHERE student_id = ? AND month_id = ? AND status = 'paid'`,
    studentId,
    monthId,
  );
  return standingFrom(row?.end_at, now);
}

export function lookup(standings: Map<number, Standing>, monthId: number | null): Standing {
  return (monthId !== null && standings.get(monthId)) || UNPAID;
}
