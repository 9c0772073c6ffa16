// Demo credentials and mobile-money test numbers of the local stand-in. They are printed by
// the start banner and the README; nothing here protects real data.

export const DEMO_STUDENT = {
  name: 'Chimwemwe Banda',
  phone: '0991234567',
  password: 'Demo@2026',
  email: 'chimwemwe.banda@example.mw',
  gender: 'Female',
  className: 'Form 2',
} as const;

/**
 * The simulated operator decides a charge's fate by the last two digits of the number charged.
 * Any other number confirms on the third check.
 */
export const TEST_NUMBER_ENDINGS = {
  /** initiate_payment.php refuses the charge. */
  refused: '00',
  /** verify_payment.php answers "failed" from the second check on. */
  failed: '13',
  /** The charge stays pending until it lapses. */
  neverConfirms: '99',
} as const;

export const EXAMPLE_TEST_NUMBERS = {
  confirms: '0881234567',
  refused: '0881234500',
  failed: '0881234513',
  neverConfirms: '0881234599',
} as const;

/** Checks after which a normal charge confirms, and a failing one fails. */
export const CHECKS_TO_CONFIRM = 3;
export const CHECKS_TO_FAIL = 2;

export function demoBanner(baseUrl: string): string[] {
  return [
    `Demo login: phone ${DEMO_STUDENT.phone}, password ${DEMO_STUDENT.password} (${DEMO_STUDENT.className})`,
    `Mobile-money test numbers: any number confirms on check ${CHECKS_TO_CONFIRM}; ` +
      `ending ${TEST_NUMBER_ENDINGS.refused} is refused, ` +
      `ending ${TEST_NUMBER_ENDINGS.failed} fails, ` +
      `ending ${TEST_NUMBER_ENDINGS.neverConfirms} never confirms ` +
      `(e.g. ${EXAMPLE_TEST_NUMBERS.confirms}, ${EXAMPLE_TEST_NUMBERS.refused}, ${EXAMPLE_TEST_NUMBERS.failed}, ${EXAMPLE_TEST_NUMBERS.neverConfirms})`,
    `App backend base address: ${baseUrl}`,
  ];
}
