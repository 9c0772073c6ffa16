import type { Clock, HttpResponse, HttpTransport, Log } from '../platform/types';
import { asReply } from './ApiClient';
import { endpointUrl } from './addresses';
import { addLocalDays, formatDate } from './dates';
import type { ApiReply, Id, PaymentMethod, PaymentRecord, PaymentRequest } from './types';

export interface PaymentRecordDeps {
  baseUrl: string;
  http: HttpTransport;
  log: Log;
  clock: Clock;
}

const PAID_DAYS = 30;

export function buildPaymentRecord(
  now: Date,
  chargeId: string,
  monthId: Id,
  request: PaymentRequest,
  method: PaymentMethod,
): PaymentRecord {
  return {
    month_id: monthId,
    student_id: request.studentId,
    class_id: request.classId,
    start_date: formatDate(now),
    end_date: formatDate(addLocalDays(now, PAID_DAYS)),
    status: 'paid',
    tx_ref: chargeId,
    amount: request.amount,
    payment_method: method,
  };
}

/**
 * Records a confirmed payment. Unlike the ApiClient's operations it reads the
 * body whatever the status, and a failure is only logged: the payment has
 * already been taken, so the student must not be told otherwise.
 */
export function recordSuccessfulPayment(
  deps: PaymentRecordDeps,
  chargeId: string,
  monthId: Id,
  request: PaymentRequest,
  method: PaymentMethod,
): Promise<ApiReply | undefined> {
  const record = buildPaymentRecord(new Date(deps.clock.now()), chargeId, monthId, request, method);
  // A throw of the send becomes a rejection, logged below with the others.
  return new Promise<HttpResponse>((resolve) =>
    resolve(
      deps.http.send({
        method: 'POST',
        url: endpointUrl(deps.baseUrl, 'record_payment.php'),
        headers: { 'Content-Type': 'application/json' },
        body: { kind: 'json', text: JSON.stringify(record) },
      }),
    ),
  )
    .then((response) => response.text())
    .then((text): ApiReply => {
      const value: unknown = JSON.parse(text);
      deps.log.info('Payment recorded:', value);
      return asReply(value);
    })
    .catch((e: unknown) => {
      deps.log.error('Error recording payment:', e);
      return undefined;
    });
}
