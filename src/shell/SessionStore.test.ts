/*
 * Runs the session store against an in-memory storage and a log that keeps its lines, so a test
 * can seed raw text, make one storage operation fail, and then look at both the stored text and
 * what was logged. The store turns failures into null or false instead of rejecting, which is why
 * the tests check resolved values together with log lines. Updates are a read followed by a save,
 * so they are tested for both halves failing, for key order and for field types. The sample record
 * is shared and is copied with a spread when a test needs it different.
 */
import { CapturedLog, MemoryStore } from '../testing/fakes';
import { SESSION_KEY, SessionStore, type UserSession } from './SessionStore';

/** A record as the login screen writes it, keys in that order. */
const RECORD: UserSession = {
  isLoggedIn: true,
  sid: 12,
  name: 'Chikondi Banda',
  phone: ' 0991234567',
  gender: 'Female',
  classId: '2',
  className: 'Form 2',
  status: 'Active',
  loginTime: '2026-03-05T13:07:00.000Z',
};

/**
 * Text is put straight into the storage's data, so a test can start from content the store itself
 * would not write. Leaving `stored` out keeps the key absent, which is a different case from an
 * empty text.
 */
function setup(stored?: string) {
  const storage = new MemoryStore();
  if (stored !== undefined) storage.data.set(SESSION_KEY, stored);
  const log = new CapturedLog();
  return { storage, log, store: new SessionStore(storage, log) };
}

describe('SessionStore', () => {
  it('stores the record as JSON text under "userSession" and reads it back', async () => {
    // Starting from an older record shows that a save replaces the whole text: nothing of `old`
    // may remain.
    const { storage, log, store } = setup('{"old":true}');
    await expect(store.saveUserSession(RECORD)).resolves.toBe(true);
    // The key is spelled out here instead of using the constant, so changing the constant, which
    // would leave records already on devices unread, fails this test.
    expect(storage.data.get('userSession')).toBe(JSON.stringify(RECORD));
    await expect(store.getUserSession()).resolves.toEqual(RECORD);
    expect(log.lines).toEqual([]);
  });

  // Only the text that JSON.parse rejects is logged. An empty text returns before parsing, and the
  // other values parse but are turned down by the shape check without a line.
  it.each([
    ['nothing stored', undefined, []],
    ['an empty text', '', []],
    ['text that is not JSON', '{"isLoggedIn":true', ['Error getting session:']],
    ['an array', '[]', []],
    ['a number', '5', []],
    ['a JSON text', '"x"', []],
    ['null', 'null', []],
  ])('yields no record for %s', async (_case, stored, labels) => {
    const { log, store } = setup(stored);
    await expect(store.getUserSession()).resolves.toBeNull();
    await expect(store.isUserLoggedIn()).resolves.toBe(false);
    // Two reads, so a failure is reported once per read.
    expect(log.labels()).toEqual([...labels, ...labels]);
    expect(log.lines.every((l) => l.level === 'error')).toBe(true);
  });

  // Being logged in means that a record object is stored; its `isLoggedIn` field is not consulted
  // by `isUserLoggedIn`.
  it('counts a stored record as logged in whatever its isLoggedIn says', async () => {
    const { store } = setup(JSON.stringify({ ...RECORD, isLoggedIn: false }));
    await expect(store.getUserSession()).resolves.toMatchObject({ isLoggedIn: false, sid: 12 });
    await expect(store.isUserLoggedIn()).resolves.toBe(true);
  });

  const broken = new Error('disk full');

  // `kind` names the storage operation that fails. An update appears twice because it reads and
  // then writes: a failed read ends it before the save, a failed write comes after a good read.
  // `as const` keeps the names literal, so they can index `fail` and the table of calls.
  it.each([
    ['get', 'getUserSession', null, 'Error getting session:'],
    ['set', 'saveUserSession', false, 'Error saving session:'],
    ['remove', 'clearUserSession', false, 'Error clearing session:'],
    ['get', 'isUserLoggedIn', false, 'Error getting session:'],
    ['get', 'updateUserSession', false, 'Error getting session:'],
    ['set', 'updateUserSession', false, 'Error saving session:'],
  ] as const)('on a failing %s, %s resolves %p and logs %p', async (kind, operation, result, label) => {
    const { storage, log, store } = setup(JSON.stringify(RECORD));
    storage.fail[kind] = broken;
    const call = {
      getUserSession: () => store.getUserSession(),
      saveUserSession: () => store.saveUserSession(RECORD),
      clearUserSession: () => store.clearUserSession(),
      isUserLoggedIn: () => store.isUserLoggedIn(),
      updateUserSession: () => store.updateUserSession({ name: 'Other' }),
    }[operation];
    await expect(call()).resolves.toBe(result);
    // Exactly one line is expected, so an update whose read failed must not go on to log a save
    // error as well.
    expect(log.lines).toEqual([{ level: 'error', label, values: [broken] }]);
    expect(storage.data.get(SESSION_KEY)).toBe(JSON.stringify(RECORD));
  });

  it('changes the details in place, keeping every other field and the key order', async () => {
    const { storage, store } = setup(JSON.stringify(RECORD));
    const changes = { name: 'Chikondi Phiri', phone: '0881234567', gender: 'Male' };
    await expect(store.updateUserSession(changes)).resolves.toBe(true);
    const text = storage.data.get(SESSION_KEY) as string;
    // The comparison is on text because toEqual on objects ignores key order.
    expect(text).toBe(JSON.stringify({ ...RECORD, ...changes }));
    expect(Object.keys(JSON.parse(text))).toEqual([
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
  });

  // The record starts with the text '2' and the change is the number 3; it must be stored as 3,
  // not '3'.
  it('changes the class, keeping an identifier in the type it arrived in', async () => {
    const { storage, store } = setup(JSON.stringify(RECORD));
    await store.updateUserSession({ classId: 3, className: 'Form 3' });
    expect(JSON.parse(storage.data.get(SESSION_KEY) as string)).toEqual({
      ...RECORD,
      classId: 3,
      className: 'Form 3',
    });
  });

  it.each([
    ['no record', undefined],
    ['a record that is not an object', '[1]'],
  ])('changes nothing when %s is stored', async (_case, stored) => {
    const { storage, store } = setup(stored);
    await expect(store.updateUserSession({ name: 'Chikondi' })).resolves.toBe(false);
    // With nothing stored both sides are undefined, so this also shows that no record was created.
    expect(storage.data.get(SESSION_KEY)).toBe(stored);
  });

  it('leaves no record after clearing', async () => {
    const { storage, store } = setup(JSON.stringify(RECORD));
    await expect(store.clearUserSession()).resolves.toBe(true);
    expect(storage.data.has(SESSION_KEY)).toBe(false);
    await expect(store.getUserSession()).resolves.toBeNull();
    await expect(store.isUserLoggedIn()).resolves.toBe(false);
  });
});
