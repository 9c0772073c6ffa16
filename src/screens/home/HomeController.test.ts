/*
 * Drives HomeController against the fakes of testBed and compares its whole state, its navigation
 * moves and its API calls. Scripted fetchClasses replies pass through the controller's status test
 * and list filter, and each test lets pending promises finish with settle() before it reads the
 * result. Deferred replies hold a request open where the state during loading, or after the screen
 * has gone, is what counts. Choosing a class and the teacher line are tested without showing the
 * screen, so no request is sent there.
 */
import type { ApiReply, SchoolClass } from '../../backend/types';
import { settle, testBed } from '../../testing/context';
import { deferred } from '../../testing/deferred';
import { HomeController, teacherOf } from './HomeController';

/**
 * The second class has no teacher on purpose: the field is optional, and the record must come
 * through the filter unchanged.
 */
const FORMS = [
  { cid: 1, class_name: 'Form 1', teacher: 'Mr Phiri' },
  { cid: 2, class_name: 'Form 2' },
];

describe('loading the classes', () => {
  it('shows a failure, then the list after a successful retry', async () => {
    const bed = testBed({
      fetchClasses: async () => ({ status: 'error', message: 'Server busy', classes: [] }),
    });
    const home = new HomeController(bed.ctx);
    home.show();
    expect(home.getState().loading).toBe(true);
    await settle();
    expect(home.getState()).toEqual({ classes: [], loading: false, errorMessage: 'Server busy' });

    const retry = deferred();
    // Replacing the script changes the answer for later calls only; the first reply has already
    // been used. The deferred promise keeps the retry open so the state in between can be read.
    bed.api.script = { fetchClasses: () => retry.promise };
    // Not awaited, because the promise can't settle before retry.resolve() below; awaiting it here
    // would hang the test.
    void home.loadClasses();
    // The old message stays while loading; the view hides it.
    expect(home.getState()).toEqual({ classes: [], loading: true, errorMessage: 'Server busy' });
    retry.resolve({ status: 'success', classes: FORMS });
    await settle();
    expect(home.getState()).toEqual({ classes: FORMS, loading: false, errorMessage: null });
    expect(bed.api.calls.map((c) => c.method)).toEqual(['fetchClasses', 'fetchClasses']);
  });

  // The last column is the total number of requests. A failed load gives 1 for the first show plus
  // 1 for the reconnect, 2 in all; a loaded list has no error message, so the reload condition is
  // false and it stays at 1.
  it.each<[string, ApiReply, number]>([
    ['failed', { status: 'error', message: 'Network request failed' }, 2],
    ['loaded', { status: 'success', classes: FORMS }, 1],
  ])('a list that %s, when the connection comes back', async (_name, first, sent) => {
    const bed = testBed({ fetchClasses: async () => first });
    const home = new HomeController(bed.ctx);
    home.show();
    await settle();
    bed.api.script = { fetchClasses: async () => ({ status: 'success', classes: FORMS }) };
    // The connection has to go down first, so that switching it on is a real change and not a
    // repeat of the current state.
    bed.connection.switchTo(false);
    bed.connection.switchTo(true);
    await settle();
    expect(bed.api.calls).toHaveLength(sent);
    expect(home.getState()).toEqual({ classes: FORMS, loading: false, errorMessage: null });
  });

  // An empty message counts as none, so the default text is used. The status is compared exactly,
  // so a capital letter is enough to make a reply with a good list a failure.
  it.each<[string, ApiReply, string]>([
    ['no message', { status: 'error' }, 'Failed to load classes'],
    ['an empty message', { status: 'fail', message: '' }, 'Failed to load classes'],
    ['"Success" is not "success"', { status: 'Success', classes: FORMS }, 'Failed to load classes'],
  ])('a failure with %s', async (_name, reply, shown) => {
    const bed = testBed({ fetchClasses: async () => reply });
    const home = new HomeController(bed.ctx);
    home.show();
    await settle();
    expect(home.getState()).toEqual({ classes: [], loading: false, errorMessage: shown });
  });

  // With the status "success", a bad list is never an error: anything but an array becomes an
  // empty list, and within an array only the records are kept. From the five entries of the last
  // row just FORMS[1] stays; [1] is dropped because an array is no record.
  it.each<[string, unknown, SchoolClass[]]>([
    ['an empty list', [], []],
    ['no list at all', undefined, []],
    ['a text instead of a list', 'Form 1, Form 2', []],
    ['an object instead of a list', { 0: FORMS[0] }, []],
    ['a list with entries that are no records', [null, 'Form 9', FORMS[1], 7, [1]], [FORMS[1]]],
  ])('a success with %s', async (_name, classes, expected) => {
    const bed = testBed({ fetchClasses: async () => ({ status: 'success', classes }) });
    const home = new HomeController(bed.ctx);
    home.show();
    await settle();
    expect(home.getState()).toEqual({ classes: expected, loading: false, errorMessage: null });
  });

  it('sends the request even for a logged-in student who is moved on', async () => {
    const bed = testBed({ fetchClasses: async () => ({ status: 'success', classes: FORMS }) });
    bed.storeSession({ isLoggedIn: true, sid: 5 });
    new HomeController(bed.ctx).show();
    await settle();
    expect(bed.api.calls.map((c) => c.method)).toEqual(['fetchClasses']);
    expect(bed.nav.moves).toEqual([{ op: 'replace', route: './subjects' }]);
  });

  it('ignores a reply that arrives after the screen has gone', async () => {
    const late = deferred();
    const bed = testBed({ fetchClasses: () => late.promise });
    const home = new HomeController(bed.ctx);
    home.show();
    await settle();
    home.dispose();
    // The reply comes after dispose(), so its setState must have no effect: loading stays true and
    // the list stays empty.
    late.resolve({ status: 'success', classes: FORMS });
    await settle();
    expect(home.getState()).toEqual({ classes: [], loading: true, errorMessage: null });
  });
});

describe('choosing a class', () => {
  // The controller hands over the raw fields, so these rows fix what the navigator makes of them:
  // 3 becomes "3", and an undefined cid leaves the key out instead of sending the text
  // "undefined".
  it.each<[string, SchoolClass, Record<string, string>]>([
    [
      'a number cid arrives as its digits',
      { cid: 3, class_name: 'Form 3' },
      { classId: '3', className: 'Form 3' },
    ],
    ['a text cid unchanged', { cid: 'F4', class_name: 'Form 4' }, { classId: 'F4', className: 'Form 4' }],
    ['a class without cid passes no classId', { class_name: 'Form 2' }, { className: 'Form 2' }],
  ])('%s', (_name, cls, params) => {
    const bed = testBed();
    const home = new HomeController(bed.ctx);
    home.handleClassSelect(cls);
    expect(bed.nav.moves).toEqual([{ op: 'push', route: './register', params }]);
    expect(bed.api.calls).toEqual([]);
  });

  it('"LogIn" opens the login screen', () => {
    const bed = testBed();
    new HomeController(bed.ctx).logIn();
    expect(bed.nav.moves).toEqual([{ op: 'push', route: './login', params: {} }]);
  });
});

describe('teacher line', () => {
  it.each<[string, unknown, string | null]>([
    ['missing', undefined, null],
    ['null', null, null],
    ['empty', '', null],
    ['set', 'Mrs Banda', 'Mrs Banda'],
    ['the text "0" is set', '0', '0'],
    ['an object is nothing to show', { name: 'x' }, null],
  ])('teacher %s', (_name, teacher, line) => {
    // For the first row the key is left out altogether, as in a reply without the field, not set
    // to undefined.
    const cls = (teacher === undefined ? { cid: 1 } : { cid: 1, teacher }) as SchoolClass;
    // The text "0" is kept because a non-empty string is truthy in the fallback to null. An object
    // has no text to show, so it ends as null like the empty string.
    expect(teacherOf(cls)).toBe(line);
  });
});
