/*
 * Lists months with their price and standing, and carries a mobile-money payment through its three
 * requests: start, check, record. Starting inserts a pending row in charges, each check raises
 * that row's count and may settle it, and recording answers from the settled row. The handlers
 * keep nothing in memory between requests; the charges and payments tables are their shared state,
 * joined by charge_id and tx_ref. Each of the three writing steps runs in one immediate
 * transaction, so a refusal thrown midway undoes whatever that step had written.
 */
import { lookup, standingFor, standingsOf } from '../access';
import { parseDateText } from '../dateText';
import type { Queries } from '../db';
import { TEST_NUMBER_ENDINGS } from '../demo';
import { PAID_DAYS, addLocalDays, decisionOf, lapsed, settle, storeMonth, type ChargeRow } from '../till';
import { requireClass, requireStudent } from './accounts';
import type { ApiContext, Reply, Route } from './context';
import { amountField, idField, optionalText, refuse, textField } from './fields';

interface MonthRow {
  id: number;
  name: string;
  cost: number;
  starts_on: string;
}

/**
 * An inactive month is refused in the same way as an unknown one. Since refuse never returns,
 * callers always get a row.
 */
function requireMonth(q: Queries, id: number): MonthRow {
  return (
    q.get<MonthRow>('SELECT id, name, cost, starts_on FROM months WHERE id = ? AND is_active = 1', id) ??
    refuse('Subscription month not found.')
  );
}

function getMonths({ q }: ApiContext): Reply {
  const months = q.all('SELECT id, name, cost FROM months WHERE is_active = 1 ORDER BY starts_on, id');
  return { status: 'success', months };
}

/** The months in which the class has topics, in calendar order, with the student's standing. */
function getMonthsWithStatus({ q, fields, now }: ApiContext): Reply {
  const student = requireStudent(q, idField(fields, 'studentId'));
  const classRow = requireClass(q, idField(fields, 'classId'));
  const rows = q.all<MonthRow>(
    `SELECT m.id, m.name, m.cost, m.starts_on FROM months m
     WHERE m.is_active = 1 AND EXISTS (
       SELECT 1 FROM topics t JOIN subjects s ON s.sid = t.subject_id
       WHERE t.month_id = m.id AND s.class_id = ?)
     ORDER BY m.starts_on, m.id`,
    classRow.cid,
  );
  // One query covers all months. A month the student never paid for has no entry in the map, and
  // lookup turns that into the unpaid standing.
  const standings = standingsOf(q, student.id, now);
  // isPaid stays true after the period has ended: an expired month gives isPaid true, isExpired
  // true and remainingDays 0. A reader that wants current access has to look at both flags or at
  // payment_status.
  const months = rows.map((m) => {
    const standing = lookup(standings, m.id);
    return {
      id: m.id,
      name: m.name,
      cost: m.cost,
      isPaid: standing.status !== 'unpaid',
      isExpired: standing.status === 'expired',
      remainingDays: standing.remainingDays,
      payment_status: standing.status,
      end_date: standing.endAt ? standing.endAt.toISOString() : null,
    };
  });
  return { status: 'success', months };
}

/**
 * The keys are what the request sends and what the charge stores; the labels appear only in
 * messages.
 */
const OPERATORS: Record<string, string> = { airtel_money: 'Airtel Money', tnm_mpamba: 'TNM Mpamba' };

/** Local numbers as typed, or with Malawi's country code. */
function normaliseMobile(raw: string): string | null {
  const compact = raw.replace(/[\s-]/g, '');
  // "+265 99 123 4567" is compacted to +265991234567, captures 991234567 and becomes 0991234567. A
  // ten-digit number must begin with 0, or the result is null. Nine digits that happen to begin
  // with 265 still match, because the prefix is optional and the pattern falls back to reading
  // them all as the number.
  const m = /^(?:\+?265)?(0?\d{9})$/.exec(compact);
  if (!m) return null;
  return m[1].length === 9 ? `0${m[1]}` : m[1];
}

/**
 * Expects the normalised ten digits: 0991234567 is shown as 099****567.
 */
function maskMobile(mobile: string): string {
  return `${mobile.slice(0, 3)}****${mobile.slice(-3)}`;
}

/**
 * The outcome is fixed by the number's ending when the charge starts and is stored with it. The
 * refused ending is absent here because startCharge turns such a number away before any row
 * exists.
 */
function outcomeFor(mobile: string): ChargeRow['outcome'] {
  if (mobile.endsWith(TEST_NUMBER_ENDINGS.failed)) return 'fails';
  if (mobile.endsWith(TEST_NUMBER_ENDINGS.neverConfirms)) return 'never';
  return 'confirms';
}

const CHARGE_ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * A charge of the student for the month that is still waiting for approval, or that has taken
 * the money without being recorded yet: starting another would charge the student twice.
 */
function openChargeFor(q: Queries, studentId: number, monthId: number, now: Date): ChargeRow | undefined {
  const rows = q.all<ChargeRow>(
    `SELECT * FROM charges c WHERE c.student_id = ? AND c.month_id = ?
       AND (c.status = 'pending' OR (c.status = 'success'
         AND NOT EXISTS (SELECT 1 FROM payments p WHERE p.tx_ref = c.charge_id)))`,
    studentId,
    monthId,
  );
  // A pending charge blocks a new one only until it lapses, while a confirmed but unrecorded one
  // blocks at any age.
  return rows.find((c) => c.status === 'success' || !lapsed(c, now));
}

function initiatePayment(ctx: ApiContext): Reply {
  // The checks and the insert are one transaction, so two requests can never both pass the checks.
  return ctx.q.db.transaction(() => startCharge(ctx)).immediate();
}

/**
 * Must stay synchronous, as it runs inside a database transaction that cannot span an await. The
 * insert comes last, so every refusal leaves the reference free to be used again.
 */
function startCharge({ q, fields, now }: ApiContext): Reply {
  if (textField(fields, 'type') !== 'mobile') refuse('Only mobile-money payments are accepted.');
  const chargeId = textField(fields, 'charge_id');
  if (!CHARGE_ID.test(chargeId)) refuse('The payment reference is not valid.');
  const amount = amountField(fields, 'amount');
  const student = requireStudent(q, idField(fields, 'studentId'));
  const classRow = requireClass(q, idField(fields, 'classId'));
  if (classRow.cid !== student.class_id) {
    refuse(`This payment is for ${classRow.class_name}, but you are in ${student.class_name}.`);
  }
  const month = requireMonth(q, idField(fields, 'monthId'));
  const operatorKey = textField(fields, 'operator');
  const operator = OPERATORS[operatorKey] ?? refuse('Choose Airtel Money or TNM Mpamba.');
  const mobile = normaliseMobile(textField(fields, 'mobile'));
  if (!mobile) refuse('Enter the mobile-money number as 9 or 10 digits.');
  // The amount must equal the stored price exactly, so a price changed since the app listed it is
  // refused rather than charged at the old figure.
  if (amount !== month.cost)
    refuse(`The price of ${month.name} is MK ${month.cost.toLocaleString('en-US')}.`);
  // Only a running period blocks; an expired month can be paid for again.
  if (standingFor(q, student.id, month.id, now).status === 'paid') {
    refuse(`You have already paid for ${month.name}.`);
  }
  if (q.get('SELECT 1 FROM charges WHERE charge_id = ?', chargeId)) {
    refuse('A payment with this reference has already been started.');
  }
  const open = openChargeFor(q, student.id, month.id, now);
  if (open?.status === 'success') {
    refuse(`Your payment for ${month.name} has already been confirmed and is being recorded.`);
  }
  if (open) {
    refuse(
      `A payment for ${month.name} is already waiting for your approval on ${maskMobile(open.mobile)}. ` +
        'Approve it, or try again in a few minutes.',
    );
  }
  if (mobile.endsWith(TEST_NUMBER_ENDINGS.refused)) {
    refuse(
      `${operator} could not charge ${maskMobile(mobile)}: the number is not registered for mobile money.`,
    );
  }
  q.run(
    `INSERT INTO charges (charge_id, student_id, month_id, class_id, amount, mobile, operator, email,
       first_name, last_name, outcome, status, checks, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', 0, ?)`,
    chargeId,
    student.id,
    month.id,
    classRow.cid,
    amount,
    mobile,
    operatorKey,
    optionalText(fields, 'email'),
    optionalText(fields, 'first_name'),
    optionalText(fields, 'last_name'),
    outcomeFor(mobile),
    now.toISOString(),
  );
  // The outer status says that the request was accepted; data.status says how the payment itself
  // stands.
  return {
    status: 'success',
    message: `Approve the payment of MK ${amount.toLocaleString('en-US')} on ${maskMobile(mobile)} with your ${operator} PIN.`,
    data: { charge_id: chargeId, status: 'pending', amount, currency: 'MWK', operator: operatorKey },
  };
}

function verifyPayment(ctx: ApiContext): Reply {
  // A check and the decision it may bring are one step: of checks at once, one takes it.
  return ctx.q.db.transaction(() => checkCharge(ctx)).immediate();
}

function checkCharge({ q, fields, now }: ApiContext): Reply {
  const chargeId = textField(fields, 'charge_id');
  const found =
    q.get<ChargeRow>('SELECT * FROM charges WHERE charge_id = ?', chargeId) ??
    refuse('No payment was started with this reference.');
  // The decision sees the count with this check included, so the first check is judged with checks
  // at 1.
  const charge = { ...found, checks: found.checks + 1 };
  q.run('UPDATE charges SET checks = ? WHERE charge_id = ?', charge.checks, chargeId);
  const decision = decisionOf(charge, now);
  if (decision) settle(q, charge, decision);
  // Without a decision the stored status stands.
  const status = decision?.status ?? charge.status;
  const data = {
    charge_id: chargeId,
    status,
    amount: charge.amount,
    currency: 'MWK',
    operator: charge.operator,
  };
  if (status === 'failed') {
    return { status: 'failed', message: 'The payment was declined by the mobile-money operator.', data };
  }
  // A pending payment also gets the outer status "success", so the caller must read data.status to
  // know whether money was taken.
  const message = status === 'success' ? 'Payment confirmed' : 'Waiting for the payment to be approved';
  return { status: 'success', message, data };
}

/**
 * These names differ from the operator keys used at the start: airtel here, airtel_money there.
 */
const METHODS = new Set(['airtel', 'tnm']);
/** How far the app's dates may stray from the period computed here: phone clocks drift, a little. */
const DATE_TOLERANCE_MS = 24 * 60 * 60 * 1000;

/**
 * The app's own record of a payment that it saw confirmed. The till has recorded the month at the
 * confirmation already, so a record that matches the confirmed charge (student, month, amount, and
 * dates that agree with the period) is answered as recorded and stores nothing again. A charge
 * confirmed while its month was still paid has no stored month: its record stores it, once the
 * month is no longer paid.
 */
function recordPayment(ctx: ApiContext): Reply {
  return ctx.q.db.transaction(() => storePayment(ctx)).immediate();
}

function storePayment({ q, fields, now }: ApiContext): Reply {
  const txRef = textField(fields, 'tx_ref');
  const studentId = idField(fields, 'student_id');
  const monthId = idField(fields, 'month_id');
  const classId = idField(fields, 'class_id');
  const amount = amountField(fields, 'amount');
  if (textField(fields, 'status') !== 'paid') refuse('Only paid months can be recorded.');
  const method = textField(fields, 'payment_method');
  if (!METHODS.has(method)) refuse('The payment method is not known.');
  const sentStart = parseDateText(textField(fields, 'start_date'));
  const sentEnd = parseDateText(textField(fields, 'end_date'));
  if (!sentStart || !sentEnd) refuse('The payment dates could not be read.');

  const charge = q.get<ChargeRow>('SELECT * FROM charges WHERE charge_id = ?', txRef);
  if (!charge || charge.status !== 'success' || !charge.settled_at) {
    refuse('No confirmed payment matches this reference.');
  }
  if (charge.student_id !== studentId || charge.month_id !== monthId || charge.amount !== amount) {
    refuse('The payment does not match the confirmed charge.');
  }
  requireStudent(q, studentId);
  const month = requireMonth(q, monthId);
  requireClass(q, classId);

  // The period is counted from the confirmation time on the charge; the dates sent are only
  // compared with it.
  const start = new Date(charge.settled_at);
  const end = addLocalDays(start, PAID_DAYS);
  // A date exactly 24 hours off still passes; one millisecond more is refused.
  const off = (a: Date, b: Date) => Math.abs(a.getTime() - b.getTime()) > DATE_TOLERANCE_MS;
  if (off(sentStart, start) || off(sentEnd, end)) refuse('The payment period is not valid.');

  // This has to come before the paid check below: a repeated record would otherwise be refused
  // because of the very month it paid for. The repeat gets the first payment's id.
  const existing = q.get<{ id: number }>('SELECT id FROM payments WHERE tx_ref = ?', txRef);
  if (existing) return { status: 'success', message: 'Payment already recorded', payment_id: existing.id };
  if (standingFor(q, studentId, monthId, now).status === 'paid') {
    refuse(`${month.name} is already paid.`);
  }
  return {
    status: 'success',
    message: 'Payment recorded successfully',
    payment_id: storeMonth(q, charge, start),
  };
}

/**
 * verify_payment.php is a GET that writes: every call, even an accidental repeat, counts as a
 * check.
 */
export const paymentRoutes: Record<string, Route> = {
  'get_months.php': { method: 'GET', input: 'query', handle: getMonths },
  'get_months_with_status.php': { method: 'GET', input: 'query', handle: getMonthsWithStatus },
  'initiate_payment.php': { method: 'POST', input: 'json', handle: initiatePayment },
  'verify_payment.php': { method: 'GET', input: 'query', handle: verifyPayment },
  'record_payment.php': { method: 'POST', input: 'json', handle: recordPayment },
};
