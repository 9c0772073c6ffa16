/*
 * Tests where a stored session sends the user on entry. One table of stored texts and targets
 * serves three runs: the entry gate, the gate on a resumable page, and the redirect that
 * checkExistingSession makes on its own. The gate must move in every case, while the redirect may
 * move only for a logged-in student.
 */
import { settle, testBed } from '../../testing/context';
import { checkExistingSession } from '../../shell/redirect';
import { IndexController } from './IndexController';

/**
 * isLoggedIn counts as set by value, not only when it is true: 1 and the text "0" are set, while
 * the number 0, null and the empty text are not.
 */
const cases: [string, string | undefined, string | null][] = [
  ['no record', undefined, './home'],
  ['isLoggedIn true', JSON.stringify({ isLoggedIn: true, sid: 1 }), './subjects'],
  ['isLoggedIn false', JSON.stringify({ isLoggedIn: false, sid: 1 }), './home'],
  ['isLoggedIn the text "0" (set)', JSON.stringify({ isLoggedIn: '0' }), './subjects'],
  ['isLoggedIn missing', JSON.stringify({ sid: 1 }), './home'],
  ['isLoggedIn null', JSON.stringify({ isLoggedIn: null }), './home'],
  ['isLoggedIn 0', JSON.stringify({ isLoggedIn: 0 }), './home'],
  ['isLoggedIn the empty text', JSON.stringify({ isLoggedIn: '' }), './home'],
  ['isLoggedIn 1', JSON.stringify({ isLoggedIn: 1 }), './subjects'],
  ['damaged record', '{"isLoggedIn": tru', './home'],
  ['a list, not a record', '[true]', './home'],
];

describe('entry gate', () => {
  it.each(cases)('%s', async (_name, stored, target) => {
    const bed = testBed();
    if (stored !== undefined) bed.storeSession(stored);
    new IndexController(bed.ctx).show();
    await settle();
    expect(bed.nav.moves).toEqual([{ op: 'replace', route: target }]);
  });

  it.each(cases)('on a reloaded page, %s', async (_name, stored, target) => {
    const bed = testBed();
    if (stored !== undefined) bed.storeSession(stored);
    bed.nav.resumable = true;
    new IndexController(bed.ctx).show();
    await settle();
    // A logged-in student comes back to the screens of the page that are theirs; anyone else to those
    // that are anyone's.
    const { sid, classId } = bed.session.lastKnown ?? {};
    // The target column is read as logged in or not. For the row with just isLoggedIn "0", sid and
    // classId are undefined, which toEqual treats like missing keys.
    expect(bed.nav.moves).toEqual([
      { op: 'resume', student: target === './subjects' ? { sid, classId } : null },
    ]);
  });

  it('opens the class chooser when storage fails', async () => {
    const bed = testBed();
    // A failed read has to end like a missing record, with the error logged and not thrown.
    bed.store.fail.get = new Error('disk gone');
    new IndexController(bed.ctx).show();
    await settle();
    expect(bed.nav.moves).toEqual([{ op: 'replace', route: './home' }]);
    expect(bed.log.labels('error')).toEqual(['Error getting session:']);
  });
});

describe('logged-in redirect', () => {
  it.each(cases)('%s', async (_name, stored, gateTarget) => {
    const bed = testBed();
    if (stored !== undefined) bed.storeSession(stored);
    await checkExistingSession(bed.ctx);
    // A row whose target is ./home expects no move at all here.
    expect(bed.nav.moves).toEqual(
      gateTarget === './subjects' ? [{ op: 'replace', route: './subjects' }] : [],
    );
  });
});
