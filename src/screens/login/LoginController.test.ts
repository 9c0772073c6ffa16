/*
 * Drives a real LoginController through its public methods on a test bed, then checks the screen
 * state, the backend calls, the stored session and the navigator's moves. `setup` scripts what the
 * backend answers and shows the screen; `logIn` types both fields, submits, and lets what is still
 * pending finish. Where the order of events matters, a test swaps the reply or the store's write
 * for a promise that it resolves by hand.
 */
import type { ApiReply } from '../../backend/types';
import { settle, testBed } from '../../testing/context';
import { LoginController } from './LoginController';

/**
 * The status must be exactly 'Active' for the controller to accept the reply. `class_id` is a
 * string here and has to reach the stored record as one.
 */
const ACTIVE: ApiReply = {
  status: 'Active',
  sid: 12,
  name: 'Tadala Kunje',
  gender: 'Female',
  class_id: '3',
  class_name: 'Form 3',
};

/**
 * A plain reply is wrapped in an async function, and no argument means ACTIVE. A function is
 * passed on as it stands, so a test can hold the answer back or vary it from call to call.
 */
function setup(reply?: ApiReply | (() => Promise<ApiReply>)) {
  const bed = testBed({
    loginUser: typeof reply === 'function' ? reply : async () => reply ?? ACTIVE,
  });
  const login = new LoginController(bed.ctx);
  // Showing the screen starts the check for an existing session, which nobody awaits here. No
  // session is stored at this point, so the moves a test sees later come from its own actions.
  login.show();
  return { bed, login };
}

async function logIn(login: LoginController, contactNumber: string, password: string) {
  login.changeContactNumber(contactNumber);
  login.changePassword(password);
  await login.handleLogin();
  await settle();
}

describe('missing input', () => {
  it.each([
    ['both empty', '', ''],
    ['contact number empty', '', 'secret'],
    ['password empty', '0991234567', ''],
  ])('%s: the message, no request, not busy', async (_name, contactNumber, password) => {
    const { bed, login } = setup();
    await logIn(login, contactNumber, password);
    // The whole state is compared: the typed values must survive, and `busy` must still be false
    // because the check returns before setting it.
    expect(login.getState()).toEqual({
      contactNumber,
      password,
      errorShown: true,
      errorMessage: 'Please enter both contact number and password',
      busy: false,
    });
    expect(bed.api.calls).toEqual([]);
  });

  // The controller tests only for length 0, so three spaces pass as a contact number. The refusing
  // reply keeps the case to the request alone.
  it('counts spaces as filled in and sends them unchanged', async () => {
    const { bed, login } = setup({ status: 'error', message: 'Unknown number' });
    await logIn(login, '   ', ' pass ');
    expect(bed.api.calls).toEqual([{ method: 'loginUser', args: ['   ', ' pass '] }]);
  });
});

describe('refused login', () => {
  // The status is compared strictly, so neither 'success' nor 'active' logs in. A missing or empty
  // message falls back to 'Invalid credentials'.
  it.each<[string, ApiReply, string]>([
    ['"success" is no success here', { status: 'success', message: 'Welcome' }, 'Welcome'],
    ['"active" in lower case', { status: 'active' }, 'Invalid credentials'],
    ['wrong password', { status: 'error', message: 'Wrong password' }, 'Wrong password'],
    ['empty message', { status: 'Inactive', message: '' }, 'Invalid credentials'],
    ['no status at all', { sid: 1 }, 'Invalid credentials'],
    [
      'no connection (the client made the reply up)',
      { status: 'error', message: 'Network request failed' },
      'Network request failed',
    ],
  ])('%s', async (_name, reply, shown) => {
    const { bed, login } = setup(reply);
    await logIn(login, '0991234567', 'secret');
    expect(login.getState()).toEqual({
      contactNumber: '0991234567',
      password: 'secret',
      errorShown: true,
      errorMessage: shown,
      busy: false,
    });
    // A refusal returns before the save, so it leaves neither a move nor a stored session.
    expect(bed.nav.moves).toEqual([]);
    expect(bed.storedSession()).toBeUndefined();
  });
});

describe('successful login', () => {
  it('stores the record field by field, in order, then starts a new stack with the subjects', async () => {
    const { bed, login } = setup({ ...ACTIVE, message: 'Login successful' });
    await logIn(login, ' 0991234567', 'secret');
    const stored = bed.storedSession() as Record<string, unknown>;
    // `toEqual` on objects ignores key order, hence this separate look at the keys. The reply's
    // `message` must not be among them.
    expect(Object.keys(stored)).toEqual([
      'isLoggedIn',
      'sid',
      'name',
      'phone',
      'gender',
      'classId',
      'className',
      'status',
      'loginTime',
    ]);
    // The phone keeps its leading space because the typed text is stored. The login time comes
    // from the bed's clock, not from the reply.
    expect(stored).toEqual({
      isLoggedIn: true,
      sid: 12,
      name: 'Tadala Kunje',
      phone: ' 0991234567',
      gender: 'Female',
      classId: '3',
      className: 'Form 3',
      status: 'Active',
      loginTime: '2026-03-05T13:07:00.000Z',
    });
    expect(bed.nav.moves).toEqual([{ op: 'replaceAll', route: './subjects' }]);
    expect(login.getState().errorShown).toBe(false);
  });

  it('leaves out what the reply lacks, keeps the order of the rest', async () => {
    // `gender` and `class_name` are missing, so seven of the nine keys remain. The null name
    // stays, because only undefined is left out.
    const { bed, login } = setup({ status: 'Active', sid: 'S-7', class_id: 2, name: null });
    await logIn(login, '0881234567', 'secret');
    const stored = bed.storedSession() as Record<string, unknown>;
    expect(Object.entries(stored)).toEqual([
      ['isLoggedIn', true],
      ['sid', 'S-7'],
      ['name', null],
      ['phone', '0881234567'],
      ['classId', 2],
      ['status', 'Active'],
      ['loginTime', '2026-03-05T13:07:00.000Z'],
    ]);
  });

  it('moves on only once the save has completed', async () => {
    const { bed, login } = setup();
    let finishSave: () => void = () => {};
    // Bound before the replacement below, so that the held write can still reach the real store.
    const save = bed.store.setItem.bind(bed.store);
    bed.store.setItem = (key, value) =>
      new Promise((resolve) => {
        finishSave = () => resolve(save(key, value));
      });
    await settle();
    // Not awaited, since the login cannot finish until `finishSave` runs.
    void logIn(login, '0991234567', 'secret');
    await settle();
    expect(bed.nav.moves).toEqual([]);
    finishSave();
    await settle();
    expect(bed.nav.moves).toEqual([{ op: 'replaceAll', route: './subjects' }]);
  });

  it('hides the error of a refused try when the next, unchanged, succeeds', async () => {
    // A press of "Log In" again after a dropped connection: nothing was typed in between.
    const replies: ApiReply[] = [{ status: 'error', message: 'Network request failed' }, ACTIVE];
    const { bed, login } = setup(async () => replies.shift() as ApiReply);
    await logIn(login, '0991234567', 'secret');
    expect(login.getState().errorShown).toBe(true);
    // Calls `handleLogin` directly: `logIn` would type again, and typing clears the error by
    // itself.
    await login.handleLogin();
    await settle();
    expect(bed.nav.moves).toEqual([{ op: 'replaceAll', route: './subjects' }]);
    expect(login.getState()).toMatchObject({ errorShown: false, errorMessage: '' });
  });

  it('moves on even when the save fails', async () => {
    const { bed, login } = setup();
    // The move hangs on the save's promise without a catch, so it happens only if the session
    // store logs the failed write and still resolves.
    bed.store.fail.set = new Error('disk full');
    await logIn(login, '0991234567', 'secret');
    expect(bed.nav.moves).toEqual([{ op: 'replaceAll', route: './subjects' }]);
    expect(bed.log.labels('error')).toEqual(['Error saving session:']);
  });
});

describe('typing after an error', () => {
  it.each([
    ['contact number', (l: LoginController) => l.changeContactNumber('09912345670')],
    ['password', (l: LoginController) => l.changePassword('secret2')],
  ])('the first keystroke in the %s hides the error', async (_name, type) => {
    const { login } = setup({ status: 'error', message: 'Wrong password' });
    await logIn(login, '0991234567', 'secret');
    type(login);
    expect(login.getState()).toMatchObject({ errorShown: false, errorMessage: '' });
  });
});

it('sends nothing more while a login is running', async () => {
  let answer: (r: ApiReply) => void = () => {};
  const { bed, login } = setup(() => new Promise<ApiReply>((r) => (answer = r)));
  login.changeContactNumber('0991234567');
  login.changePassword('secret');
  void login.handleLogin();
  await settle();
  expect(login.getState().busy).toBe(true);
  // Returns at once because `busy` is set; if it waited for the first login, this await would
  // hang.
  await login.handleLogin();
  expect(bed.api.calls).toHaveLength(1);
  answer({ status: 'error' });
  await settle();
  expect(login.getState()).toMatchObject({ busy: false, errorMessage: 'Invalid credentials' });
});

describe('first show', () => {
  it('moves a logged-in student on to the subjects', async () => {
    const bed = testBed();
    // Stored before the screen is shown, since the first show is what reads it.
    bed.storeSession({ isLoggedIn: true, sid: 1 });
    new LoginController(bed.ctx).show();
    await settle();
    expect(bed.nav.moves).toEqual([{ op: 'replace', route: './subjects' }]);
  });

  it('stays for a stored record that is logged out', async () => {
    const bed = testBed();
    bed.storeSession({ isLoggedIn: false });
    new LoginController(bed.ctx).show();
    await settle();
    expect(bed.nav.moves).toEqual([]);
  });
});

it('"Sign Up" leads to the class chooser', () => {
  const { bed, login } = setup();
  login.signUp();
  // A push, unlike the move after a login, so the login screen stays beneath the chooser.
  expect(bed.nav.moves).toEqual([{ op: 'push', route: './home', params: {} }]);
});

describe('after a successful login', () => {
  it('is no longer busy, so the form works again if the move could not happen', async () => {
    const { bed, login } = setup();
    // A navigator that cannot move: another screen covers this one.
    bed.ctx.navigator.replaceAll = () => {};
    await logIn(login, '0991234567', 'secret');
    expect(login.getState()).toMatchObject({ busy: false, errorShown: false });
  });
});
