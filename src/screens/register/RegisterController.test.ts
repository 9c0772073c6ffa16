/*
 * Drives RegisterController without a view, from reading the route's class to sending the
 * registration and answering its reply. Tests call the controller's handlers as the screen would,
 * then read getState() and what the test bed recorded: API calls, alerts, moves and log lines.
 * Typing updates the stored password rating and match verdict, and validateForm judges by those
 * stored values, so the tests set passwords through the handlers. Messages appear only after
 * validation runs, which is why many tests press "Register" before changing a field.
 */
import type { ApiReply } from '../../backend/types';
import type { RouteParams } from '../../shell/ScreenContext';
import { settle, testBed } from '../../testing/context';
import { readClassId, RegisterController } from './RegisterController';

/**
 * A fixed reply is wrapped in an async function; passing a function instead lets a test hold the
 * request open. show() has already run on return, so the pre-selection's log line is there for the
 * caller to read.
 */
function setup(
  params: RouteParams = {},
  reply: ApiReply | (() => Promise<ApiReply>) = { status: 'success' },
) {
  const bed = testBed({ registerUser: typeof reply === 'function' ? reply : async () => reply });
  const form = new RegisterController(bed.ctx, params);
  form.show();
  return { bed, form };
}

/** A form that passes every check (the class comes from the route or the options). */
function fillValid(form: RegisterController) {
  form.changeFullName('Tadala Kunje');
  form.changeWhatsapp('0991234567');
  form.changeEmail('tadala@example.mw');
  form.handlePasswordChange('Ab1$efgh');
  form.handleConfirmPasswordChange('Ab1$efgh');
  form.chooseGender('Female');
  // Keeps a class that came from the route, so a test can check that this one is sent.
  if (form.getState().classId === null) form.chooseClass(2);
  // This flips the tick rather than setting it: a second fillValid on the same form would withdraw
  // the consent.
  form.toggleTerms();
}

describe('reading the classId parameter', () => {
  // The characters "/" and ":" sit directly below "0" and above "9", so those rows pin both ends
  // of the digit range. Reading stops at the first other character: ' 3abc' skips the space, takes
  // "3", stops at "a" and gives 3. Only one sign is taken, and a digit must follow it at once, so
  // '+-3' and '- 3' give null. Four hundred nines overflow to Infinity, which also becomes null.
  it.each<[string | undefined, number | null]>([
    [undefined, null],
    ['', null],
    ['3', 3],
    ['9', 9],
    ['19', 19],
    ['90', 90],
    ['3/', 3],
    ['3:', 3],
    ['/3', null],
    ['12', 12],
    [' 3abc', 3],
    ['\u00a0\t4', 4],
    ['\u3000\ufeff2', 2],
    ['+4', 4],
    ['-2', -2],
    ['3.9', 3],
    ['007', 7],
    ['0', null],
    ['00', null],
    ['-0', null],
    ['x', null],
    ['x3', null],
    ['- 3', null],
    ['+-3', null],
    ['\u200b3', null],
    ['３', null],
    ['9'.repeat(400), null],
  ])('%j → %s', (text, expected) => {
    expect(readClassId(text)).toBe(expected);
  });
});

describe('first show', () => {
  it('pre-selects the route class and logs it', async () => {
    const { bed, form } = setup({ classId: '3', className: 'Form 3' });
    expect(form.getState().classId).toBe(3);
    expect(bed.log.lines).toEqual([
      { level: 'info', label: 'Class pre-selected:', values: ['Form 3 (ID: 3)'] },
    ]);
  });

  it('logs the pre-selection with an empty class name', () => {
    const { bed } = setup({ classId: '-2' });
    // The label starts with a space because the empty class name is put before " (ID: -2)". A
    // negative number still counts as a class; only zero means none.
    expect(bed.log.lines).toEqual([{ level: 'info', label: 'Class pre-selected:', values: [' (ID: -2)'] }]);
  });

  it.each<[string, RouteParams]>([
    ['no parameters', {}],
    ['a class name only', { className: 'Form 3' }],
    ['classId "0"', { classId: '0', className: 'Form 3' }],
  ])('with %s there is no class and no log line', (_name, params) => {
    // The class name alone triggers nothing: the log line depends on the number, and "0" reads as
    // null.
    const { bed, form } = setup(params);
    expect(form.getState().classId).toBeNull();
    expect(form.preselectedClassId).toBeNull();
    expect(bed.log.lines).toEqual([]);
  });

  it('moves a logged-in student on to the subjects', async () => {
    const bed = testBed();
    // The session must be stored before show(), which starts the check for it. That is why this
    // test builds its own bed instead of using setup.
    bed.storeSession({ isLoggedIn: true });
    new RegisterController(bed.ctx, {}).show();
    // show() does not wait for the session check, so the move is recorded only after pending
    // promises have run.
    await settle();
    expect(bed.nav.moves).toEqual([{ op: 'replace', route: './subjects' }]);
  });
});

describe('validateForm', () => {
  it('reports every missing field at once, in order, and sends nothing', async () => {
    const { bed, form } = setup();
    await form.handleRegister();
    // Comparing entries rather than the object also pins the order of the messages, which toEqual
    // ignores for keys. The e-mail has no entry because it is optional.
    expect(Object.entries(form.getState().errors)).toEqual([
      ['fullName', 'Full name is required'],
      ['whatsapp', 'WhatsApp number is required'],
      ['password', 'Password is required'],
      ['confirmPassword', 'Please confirm your password'],
      ['gender', 'Please select your gender'],
      ['class', 'Please select your class'],
      ['terms', 'You must accept the Terms and Agreements'],
    ]);
    expect(bed.api.calls).toEqual([]);
  });

  it('reports the failed rules', async () => {
    const { bed, form } = setup({ classId: '1' });
    fillValid(form);
    form.changeFullName('Mary-Jane');
    // Filtering leaves 265991234567, twelve digits, so a number with its country code fails the
    // limit of 9 to 10.
    form.changeWhatsapp('+265 99-123 4567');
    form.handlePasswordChange('abcdefgh');
    form.handleConfirmPasswordChange('abcdefgX');
    await form.handleRegister();
    expect(form.getState().whatsapp).toBe('265991234567');
    // An exact match, so it also proves that gender, class and terms, still valid from fillValid,
    // get no message.
    expect(form.getState().errors).toEqual({
      fullName: 'Full name must contain only letters and at least 3 characters',
      whatsapp: 'Please enter a valid phone number (9-10 digits)',
      password:
        'Password is too weak. Use at least 8 characters with uppercase, lowercase, numbers and special characters',
      confirmPassword: 'Passwords do not match',
    });
    expect(bed.api.calls).toEqual([]);
  });

  it.each([
    [
      'a name of no-break spaces is missing',
      (f: RegisterController) => f.changeFullName('\u00a0\u00a0\u00a0'),
      'fullName',
      'Full name is required',
    ],
    [
      'a password of spaces is present (and weak)',
      (f: RegisterController) => f.handlePasswordChange('   '),
      'password',
      'Password is too weak. Use at least 8 characters with uppercase, lowercase, numbers and special characters',
    ],
  ])('%s', async (_name, change, key, message) => {
    const { form } = setup({ classId: '1' });
    fillValid(form);
    // Runs after fillValid so that it spoils one value of an otherwise valid form.
    change(form);
    form.validateForm();
    // Only the named key is compared: changing the password to spaces also breaks the match with
    // the confirmation, which adds a second message.
    expect(form.getState().errors).toMatchObject({ [key]: message });
  });

  it('passes a short password of the four kinds ("Strong") and an e-mail that is no address', async () => {
    const { form } = setup({ classId: '1' });
    fillValid(form);
    form.changeEmail('not an address');
    form.handlePasswordChange('aB3$');
    form.handleConfirmPasswordChange('aB3$');
    // Validation looks at the level, not at the length itself, so four characters of four kinds
    // get through.
    expect(form.getState().strength).toBe('Strong');
    expect(form.validateForm()).toBe(true);
    expect(form.getState().errors).toEqual({});
  });
});

describe('field changes', () => {
  it.each<[string, (f: RegisterController) => void, string]>([
    ['full name', (f) => f.changeFullName('T'), 'fullName'],
    ['WhatsApp number', (f) => f.changeWhatsapp('0'), 'whatsapp'],
    ['gender', (f) => f.chooseGender('Male'), 'gender'],
    ['class', (f) => f.chooseClass(4), 'class'],
    ['terms', (f) => f.toggleTerms(), 'terms'],
  ])('changing the %s clears its message only', async (_name, change, key) => {
    const { form } = setup();
    // Registering the empty form first puts up a message for each required field, so there is
    // something to clear and something to keep.
    await form.handleRegister();
    const before = { ...form.getState().errors };
    change(form);
    // Takes the changed field's key out of the earlier map; the other six messages must still be
    // there. The new values 'T' and '0' are themselves invalid, which shows that a change clears
    // the message without judging the new value.
    const { [key as keyof typeof before]: _gone, ...rest } = before;
    expect(form.getState().errors).toEqual(rest);
  });

  it.each<[string, (f: RegisterController) => void]>([
    ['e-mail', (f) => f.changeEmail('x')],
    ['password', (f) => f.handlePasswordChange('Ab1$efgh')],
    ['confirmation', (f) => f.handleConfirmPasswordChange('x')],
  ])('changing the %s clears no message', async (_name, change) => {
    const { form } = setup();
    await form.handleRegister();
    const before = form.getState().errors;
    // Even a strong password leaves "Password is required" standing, because these handlers do not
    // touch the error map.
    change(form);
    expect(form.getState().errors).toEqual(before);
  });

  it('keeps only the ASCII digits of a WhatsApp number', () => {
    const { form } = setup();
    // The last character is an Arabic-Indic three: a digit, but not an ASCII one, so it is dropped
    // with the punctuation.
    form.changeWhatsapp('+265 (99) 123-4567 ٣');
    expect(form.getState().whatsapp).toBe('265991234567');
  });

  it('keeps the too-weak message while the password improves, until the next "Register"', async () => {
    const { form } = setup({ classId: '1' });
    fillValid(form);
    form.handlePasswordChange('abc');
    await form.handleRegister();
    form.handlePasswordChange('Abcdef1$');
    form.handleConfirmPasswordChange('Abcdef1$');
    expect(form.getState().strength).toBe('Very Strong');
    expect(form.getState().errors.password).toMatch(/^Password is too weak/);
    // Validation builds a new error map from the current rating, so the old message does not hold
    // the form back.
    expect(form.validateForm()).toBe(true);
  });

  it('compares the pair whenever the confirmation is filled in', () => {
    const { form } = setup();
    form.handlePasswordChange('secret');
    // The confirmation is still empty, so no comparison took place and the initial true stands.
    expect(form.getState().passwordsMatch).toBe(true);
    form.handleConfirmPasswordChange('secre');
    expect(form.getState().passwordsMatch).toBe(false);
    form.handleConfirmPasswordChange('secret');
    expect(form.getState().passwordsMatch).toBe(true);
    form.handlePasswordChange('secret!');
    expect(form.getState().passwordsMatch).toBe(false);
    // Emptying the confirmation is compared too; after that, password changes leave the verdict alone.
    form.handleConfirmPasswordChange('');
    expect(form.getState().passwordsMatch).toBe(false);
    // Both fields are now empty, yet the verdict stays false: a password change compares only
    // against a filled confirmation. The next line but one compares '' with '' and turns it true.
    form.handlePasswordChange('');
    expect(form.getState().passwordsMatch).toBe(false);
    form.handleConfirmPasswordChange('');
    expect(form.getState().passwordsMatch).toBe(true);
  });

  it('keeps the mismatch message after the confirmation is corrected, until the next "Register"', async () => {
    const { form } = setup({ classId: '1' });
    fillValid(form);
    form.handleConfirmPasswordChange('Ab1$efgX');
    await form.handleRegister();
    expect(form.getState().errors).toEqual({ confirmPassword: 'Passwords do not match' });
    form.handleConfirmPasswordChange('Ab1$efgh');
    // The verdict follows the typing while the message belongs to the last validation, so the two
    // disagree here until the next one.
    expect(form.getState()).toMatchObject({
      passwordsMatch: true,
      errors: { confirmPassword: 'Passwords do not match' },
    });
  });

  it('toggles the terms both ways; the next "Register" asks again when unticked', async () => {
    const { form } = setup();
    await form.handleRegister();
    form.toggleTerms();
    expect(form.getState()).toMatchObject({ termsAccepted: true });
    expect(form.getState().errors.terms).toBeUndefined();
    // Unticking brings no message back; only validation adds one.
    form.toggleTerms();
    expect(form.getState().termsAccepted).toBe(false);
    expect(form.getState().errors.terms).toBeUndefined();
    await form.handleRegister();
    expect(form.getState().errors.terms).toBe('You must accept the Terms and Agreements');
  });
});

describe('handleRegister', () => {
  it('sends the request with its keys in order and the class as a number', async () => {
    const { bed, form } = setup({ classId: ' 3abc', className: 'Form 3' });
    fillValid(form);
    // The no-break and ideographic spaces at the ends are trimmed, but the two spaces inside the
    // name are kept.
    form.changeFullName('\u00a0 Tadala  Kunje \u3000');
    form.changeEmail('  not-an-address  ');
    // Spaces around a password are part of it and must reach the backend unchanged, unlike those
    // around the name and e-mail.
    form.handlePasswordChange(' Ab1$efgh ');
    form.handleConfirmPasswordChange(' Ab1$efgh ');
    await form.handleRegister();
    expect(bed.api.calls).toHaveLength(1);
    const [request] = bed.api.calls[0].args as [Record<string, unknown>];
    // Entries pin the order of the keys as well as their values. The phone stays a string, which
    // keeps its leading zero, while the class goes out as the number 3.
    expect(Object.entries(request)).toEqual([
      ['fullName', 'Tadala  Kunje'],
      ['phone', '0991234567'],
      ['email', 'not-an-address'],
      ['password', ' Ab1$efgh '],
      ['gender', 'Female'],
      ['classId', 3],
      ['status', 'active'],
      ['codeStatus', 'active'],
    ]);
  });

  it('sends the chosen option when the route brings no class', async () => {
    const { bed, form } = setup({ classId: 'x' });
    // The route's 'x' gives no class, so this picks 2 first; the next line replaces it with 4, the
    // value that must be sent.
    fillValid(form);
    form.chooseClass(4);
    await form.handleRegister();
    expect(bed.api.calls[0].args[0]).toMatchObject({ classId: 4 });
  });

  it('on success: the alert, not busy while it is up, its "OK" opens the login over the kept form', async () => {
    const { bed, form } = setup({ classId: '2' });
    fillValid(form);
    // Taken before sending, so the later comparison shows that nothing typed was lost and only
    // busy was touched, ending at false.
    const filled = form.getState();
    await form.handleRegister();
    expect(bed.alerts.raised).toEqual([
      {
        title: 'Registration Successful',
        message:
          "Your account has been created successfully. Don't show or Share your Login Details with anyone Please login to continue.",
        buttons: [expect.objectContaining({ text: 'OK' })],
      },
    ]);
    expect(form.getState()).toEqual({ ...filled, busy: false });
    // The login must wait for "OK"; moving at once would put it up while the alert is still open.
    expect(bed.nav.moves).toEqual([]);
    bed.alerts.press('OK');
    expect(bed.nav.moves).toEqual([{ op: 'push', route: './login', params: {} }]);
    // Registering does not log the student in, so no session may have been stored.
    expect(bed.storedSession()).toBeUndefined();
  });

  it.each<[string, ApiReply, string]>([
    [
      'the backend message',
      { status: 'error', message: 'Phone number already registered' },
      'Phone number already registered',
    ],
    ['an empty message', { status: 'error', message: '' }, 'Something went wrong'],
    ['no message', { status: 'failed' }, 'Something went wrong'],
    ['"Success" is not "success"', { status: 'Success' }, 'Something went wrong'],
  ])('on failure: "Registration Failed" with %s', async (_name, reply, message) => {
    const { bed, form } = setup({ classId: '2' }, reply);
    fillValid(form);
    const filled = form.getState();
    await form.handleRegister();
    // This "OK" carries no handler, so pressing it below leaves the student on the form to correct
    // it.
    expect(bed.alerts.raised).toEqual([{ title: 'Registration Failed', message, buttons: [{ text: 'OK' }] }]);
    expect(form.getState()).toEqual({ ...filled, busy: false });
    bed.alerts.press('OK');
    expect(bed.nav.moves).toEqual([]);
  });

  it('is busy while the request runs and sends no second one', async () => {
    // Receives the promise's resolver once the stub is called, which lets the test decide when the
    // backend answers.
    let answer: (r: ApiReply) => void = () => {};
    const { bed, form } = setup({ classId: '2' }, () => new Promise<ApiReply>((r) => (answer = r)));
    fillValid(form);
    // Not awaited, since it cannot finish before answer() is called. Busy is already set on the
    // next line because the handler runs synchronously up to its first await.
    void form.handleRegister();
    expect(form.getState().busy).toBe(true);
    // Returns straight away at the busy check; if it sent a request, this await would hang.
    await form.handleRegister();
    expect(bed.api.calls).toHaveLength(1);
    answer({ status: 'success' });
    await settle();
    expect(form.getState().busy).toBe(false);
  });
});

it('"Log In" opens the login screen', () => {
  const { bed, form } = setup();
  form.logIn();
  expect(bed.nav.moves).toEqual([{ op: 'push', route: './login', params: {} }]);
});
