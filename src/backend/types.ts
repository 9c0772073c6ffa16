/**
 * Records of the wire. Replies are untrusted: every field is optional and may
 * hold any JSON value, so screens read them through the helpers of core/set.
 */

/** Identifiers travel as the JSON scalar the backend sent: number or text. */
export type Id = string | number;

/**
 * The parsed reply of an operation. Always an object (a JSON reply that is not
 * an object reads as one with no fields), but its fields may have any type.
 */
export type ApiReply = { readonly [field: string]: unknown };

/** Keys in the order in which they are sent. */
export interface RegistrationRequest {
  fullName: string;
  phone: string;
  email: string;
  password: string;
  gender: string;
  classId: number;
  status: 'active';
  codeStatus: 'active';
}

export interface SchoolClass {
  cid?: Id;
  class_name?: string;
  teacher?: string | null;
}

export interface Subject {
  sid?: Id;
  subject_name?: string;
  teacher?: string | null;
}

export interface Topic {
  tid?: Id;
  title?: string;
  month_id?: Id | null;
  month_name?: string;
  is_paid?: unknown;
  payment_status?: string;
}

export interface Video {
  vid?: Id;
  title?: string;
  video_file?: string;
  views?: number;
}

export interface SubscriptionMonth {
  id?: Id;
  name?: string;
  cost?: number;
  isPaid?: unknown;
  isExpired?: unknown;
  remainingDays?: number;
}

/** Keys in the order in which they are sent, after `type`. */
export interface PaymentRequest {
  amount: number;
  charge_id: string;
  email: string;
  first_name: string;
  last_name: string;
  mobile: string;
  monthId: Id;
  monthName: string;
  studentId: Id;
  classId: Id;
  operator: 'airtel_money' | 'tnm_mpamba';
}

export type PaymentMethod = 'airtel' | 'tnm';

/** Keys in the order in which they are sent. */
export interface PaymentRecord {
  month_id: Id;
  student_id: Id;
  class_id: Id;
  start_date: string;
  end_date: string;
  status: 'paid';
  tx_ref: string;
  amount: number;
  payment_method: PaymentMethod;
}
