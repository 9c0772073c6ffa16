/** Records and requests of the wire as the tests of several layers use them. */
import type { PaymentRequest, RegistrationRequest } from '../backend/types';
import type { HttpRequest, MultipartPart } from '../platform/types';

export const TEST_BASE_URL = 'https://school.test/';
export const TEST_CONTACT_EMAIL = 'payments@school.test';

export const REGISTRATION_REQUEST: RegistrationRequest = {
  fullName: 'Chikondi Banda',
  phone: '0991234567',
  email: '',
  password: 'Secret#2026',
  gender: 'Female',
  classId: 2,
  status: 'active',
  codeStatus: 'active',
};

/** A student's details as the backend answers them, without a picture yet. */
export const STUDENT_DETAILS = {
  id: 12,
  name: 'Chimwemwe Banda',
  phone: '0991234567',
  email: 'chimwemwe@example.mw',
  gender: 'Female',
  status: 'Active',
  class_id: 2,
  class_name: 'Form 2',
  profile_image: null as string | null,
};

/** The ids in mixed types, as a reply may give them: the student's a number, the class's a text. */
export const PAYMENT_REQUEST: PaymentRequest = {
  amount: 5000,
  charge_id: 'CHG_1772716020000_a1b2c3',
  email: TEST_CONTACT_EMAIL,
  first_name: 'Chikondi',
  last_name: 'Banda',
  mobile: '0991234567',
  monthId: 6,
  monthName: 'March 2026',
  studentId: 12,
  classId: '2',
  operator: 'airtel_money',
};

/**
 * The profile picture upload as the ApiClient sends it: the student's id, then
 * the picture at `uri` as a JPEG named after the student, then any `more` parts.
 */
export function pictureUpload(uri: string, sid = '12', more: readonly MultipartPart[] = []): HttpRequest {
  return {
    method: 'POST',
    url: `${TEST_BASE_URL}api/upload_image.php`,
    headers: { 'Content-Type': 'multipart/form-data' },
    body: {
      kind: 'multipart',
      parts: [
        { kind: 'text', name: 'sid', value: sid },
        { kind: 'file', name: 'profile_image', uri, fileName: `profile_${sid}.jpg`, type: 'image/jpeg' },
        ...more,
      ],
    },
  };
}

/** A topic its own fields show as paid: it opens at once, with no access check. */
export const PAID_TOPIC = {
  tid: 75,
  title: 'Ecology',
  month_id: 6,
  month_name: 'June 2026',
  is_paid: 1,
  payment_status: 'paid',
};
