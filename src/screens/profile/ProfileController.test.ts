/*
 * Drives ProfileController without drawing a screen, covering loading, sharing, logging out, the
 * class, details and password dialogs, the picture and the busy flag they share. Most tests start
 * from `setup`, which scripts the backend, stores a session and lets the first load finish; they
 * then call controller methods and compare its state with the requests, alerts, log lines, moves
 * and stored record collected by the test bed. Where the moment between request and answer
 * matters, a deferred reply holds the request open until the test resolves it. The first recorded
 * request is normally the load itself, which is why later ones are looked up at index 1 or by
 * method name.
 */
import { ModuleUnavailable } from '../../platform/types';
import type { ApiReply } from '../../backend/types';
import { Controller } from '../../core/Controller';
import { checkPasswordStrength } from '../../rules/fields';
import { settle, testBed, type ApiMethodName, type TestBed } from '../../testing/context';
import { deferred } from '../../testing/deferred';
import { STUDENT_DETAILS as STUDENT } from '../../testing/fixtures';
import type { PickResult } from '../../platform/types';
import { Navigator } from '../../shell/Navigator';
import type { UserSession } from '../../shell/SessionStore';
import {
  editFormErrors,
  initialsOf,
  passwordFormErrors,
  ProfileController,
  type EditForm,
  type PasswordForm,
} from './ProfileController';

/**
 * The stored login record, which agrees with the fixture student in id 12 and class 2. It has no
 * e-mail and no picture, so saving either must leave it alone. The order of its keys matters too:
 * some tests compare it to prove that the record was updated in place.
 */
const SESSION: UserSession = {
  isLoggedIn: true,
  sid: 12,
  name: 'Chimwemwe Banda',
  phone: '0991234567',
  gender: 'Female',
  classId: 2,
  className: 'Form 2',
  status: 'Active',
  loginTime: '2026-03-05T13:07:00.000Z',
};

/**
 * The classes in the backend's own shape. Choosing `cid` 3 must put 3 and 'Form 3' into the
 * profile, and into `classId` and `className` of the stored record.
 */
const CLASSES = [
  { cid: 1, class_name: 'Form 1' },
  { cid: 2, class_name: 'Form 2' },
  { cid: 3, class_name: 'Form 3' },
];

/** What the screen holds while no student has loaded: nothing to show, send or edit. */
const NOTHING_LOADED = {
  loading: false,
  profile: {
    sid: null,
    name: '',
    phone: '',
    email: '',
    gender: '',
    status: 'Active',
    class_id: null,
    class_name: '',
    profile_image: null,
    referralLink: '',
  },
  editForm: { name: '', phone: '', email: '', gender: '' },
};

/**
 * The default answer to the load. Tests that need another student spread STUDENT into a new object
 * and leave the shared fixture unchanged.
 */
const loaded = async (): Promise<ApiReply> => ({ status: 'success', student: STUDENT });

/**
 * Pass `null` as the session for a phone without a login; leaving the argument out gives SESSION,
 * because a default parameter replaces only `undefined`. The returned profile has already been
 * shown and has had time to load.
 */
async function setup(
  script: Parameters<typeof testBed>[0] = {},
  session: UserSession | null = SESSION,
): Promise<{ bed: TestBed; profile: ProfileController }> {
  // The script is spread last, so a test can replace the default load with its own reply.
  const bed = testBed({ fetchStudentDetails: loaded, ...script });
  // The session has to be stored before `show`, because the load takes the student's id from it.
  if (session) bed.storeSession(session);
  const profile = new ProfileController(bed.ctx);
  profile.show();
  // Lets the promises that can already finish do so. A deferred load stays open past this point,
  // so such a test gets its profile back while `loading` is still true.
  await settle();
  return { bed, profile };
}

// The expected values fit a split at every single space, taking the first letter of the first two
// pieces, or the first two letters when there is only one piece. 'Chimwemwe ' splits into the name
// and an empty piece and so gives 'C', while 'Chimwemwe' without the space gives 'CH'.
describe('initials', () => {
  // The last two rows guard against counting wrongly. The capital of 'ß' is 'SS', so two letters
  // give the three of 'SSA'. '𝑥' takes two UTF-16 units, so indexing the string by unit would cut
  // it in half.
  it.each([
    ['two words', 'chimwemwe banda', 'CB'],
    ['three words', 'Thoko Grace Mwale', 'TG'],
    ['one word', 'Chimwemwe', 'CH'],
    ['one letter', 'c', 'C'],
    ['empty name', '', ''],
    ['a trailing space', 'Chimwemwe ', 'C'],
    ['two spaces between words', 'Chimwemwe  Banda', 'C'],
    ['a leading space', ' Chimwemwe Banda', 'C'],
    ['non-ASCII letters', 'élise ñanda', 'ÉÑ'],
    ['a letter whose capital is two', 'ßabc', 'SSA'],
    ['a letter outside the BMP', '𝑥avier', '𝑥A'],
  ])('%s: %j → %j', (_case, name, expected) => {
    expect(initialsOf(name)).toBe(expected);
  });
});

describe('loading the student', () => {
  it('shows the loading view until the details are in, then the student and the edit form', async () => {
    // Holding the reply back makes the state before the answer visible; with the default reply,
    // `setup` would return only after loading had ended.
    const details = deferred();
    const { bed, profile } = await setup({ fetchStudentDetails: details.reply });
    expect(profile.getState().loading).toBe(true);
    details.resolve({ status: 'success', student: { ...STUDENT, profile_image: 'p_12.jpg' } });
    await settle();

    const s = profile.getState();
    // The id sent is the one in the stored session, and the load needs no second request.
    expect(bed.api.calls).toEqual([{ method: 'fetchStudentDetails', args: [12] }]);
    expect(s.loading).toBe(false);
    // The backend's `id` becomes `sid`, and the referral link is the fixed prefix with that id at
    // its end. The picture is kept as a bare file name and turned into an address only by
    // `pictureUrl`.
    expect(s.profile).toEqual({
      sid: 12,
      name: 'Chimwemwe Banda',
      phone: '0991234567',
      email: 'chimwemwe@example.mw',
      gender: 'Female',
      status: 'Active',
      class_id: 2,
      class_name: 'Form 2',
      profile_image: 'p_12.jpg',
      referralLink: 'https://school.test/dist/?id=12',
    });
    // The form starts with the four values a student may edit, copied from the same reply as the
    // profile.
    expect(s.editForm).toEqual({
      name: 'Chimwemwe Banda',
      phone: '0991234567',
      email: 'chimwemwe@example.mw',
      gender: 'Female',
    });
    expect(profile.pictureUrl).toBe('https://school.test/src/public/profile/p_12.jpg');
  });

  // A sub-folder is allowed: its slash is kept and the space becomes %20. The third name climbs
  // too far once %2e%2e is read as '..': from `uploads/` two steps up end one level above the
  // picture folder. Comparing the raw text with '..' would miss that.
  it.each<[string, string, string | null, boolean]>([
    ['in a sub-folder, with a space', 'uploads/p 12.jpg', 'uploads/p%2012.jpg', false],
    ['that leaves its folder', '../../api/login.php', null, true],
    ['with an escaped step up', 'uploads/%2e%2e/%2e%2e/secret.jpg', null, true],
  ])('places a picture %s, or gives none and logs it', async (_case, image, path, logged) => {
    const { bed, profile } = await setup({
      fetchStudentDetails: async () => ({ status: 'success', student: { ...STUDENT, profile_image: image } }),
    });
    // For a refused name `path` is null, and `&&` passes that null on as the expected address.
    expect(profile.pictureUrl).toBe(path && `https://school.test/src/public/profile/${path}`);
    expect(bed.log.lines).toEqual(
      logged ? [{ level: 'error', label: 'File name leaves its folder:', values: [image] }] : [],
    );
  });

  // The first three rows lack a usable id, so no request may go out at all. The last two do send
  // one, but only the exact status 'success' counts as an answer, so 'Success' is treated like a
  // refusal.
  it.each<[string, UserSession | null, ApiReply | null]>([
    ['no stored session', null, null],
    ['a session without sid', { ...SESSION, sid: undefined }, null],
    ['a session whose sid is 0', { ...SESSION, sid: 0 }, null],
    ['a refused fetch', SESSION, { status: 'error', message: 'Student account not found.' }],
    ['a "success" in another case', SESSION, { status: 'Success', student: STUDENT }],
  ])('keeps the initial values with %s, silently', async (_case, session, reply) => {
    // For the rows without a reply the backend would answer with a full student. Should a request
    // slip out by mistake, the profile would fill and the test would fail on the state as well as
    // on the count.
    const { bed, profile } = await setup({ fetchStudentDetails: async () => reply ?? loaded() }, session);
    expect(profile.getState()).toEqual(expect.objectContaining(NOTHING_LOADED));
    // A row with a reply expects the one load; a row without one expects no request.
    expect(bed.api.calls.length).toBe(reply ? 1 : 0);
    expect(profile.pictureUrl).toBeNull();
    expect(bed.log.lines).toEqual([]);
    expect(bed.alerts.raised).toEqual([]);

    // The share offers the prefix with nothing after it.
    await profile.handleShareReferral();
    expect(bed.share.shared).toEqual([
      { message: 'Join Ondalo Online School using my referral link: ', title: 'Share Referral Link' },
    ]);
  });

  // Here the backend claims success but sends no student object. Unlike a refused load, which
  // passes silently, this leaves an error in the log; in both cases the state keeps its initial
  // values and the loading view goes away.
  it.each([
    ['no student', { status: 'success' }],
    ['a null student', { status: 'success', student: null }],
    ['a student that is a text', { status: 'success', student: 'Chimwemwe' }],
  ])('logs "Error loading user data:" for a "success" with %s', async (_case, reply) => {
    const { bed, profile } = await setup({ fetchStudentDetails: async () => reply });
    expect(profile.getState()).toEqual(expect.objectContaining(NOTHING_LOADED));
    expect(bed.log.labels('error')).toEqual(['Error loading user data:']);
  });

  // Serves twice: as the text fields of the expected profile and as the whole expected edit form.
  const EMPTY = { name: '', phone: '', email: '', gender: '' };
  // A value of the wrong type is dropped rather than converted: `id: true` gives a null `sid` and
  // a link without an id, and the number 2 as `class_name` does not become the text '2'. A missing
  // status turns empty here, whereas 'Active' stands only in the state before any student has
  // loaded.
  it.each<[string, object, number | null, string]>([
    ['left out', { id: 12 }, 12, 'https://school.test/dist/?id=12'],
    [
      'null',
      {
        id: null,
        name: null,
        phone: null,
        email: null,
        gender: null,
        status: null,
        class_id: null,
        class_name: null,
      },
      null,
      'https://school.test/dist/?id=',
    ],
    [
      'of other types',
      {
        id: true,
        name: ['Chimwemwe'],
        phone: { n: 1 },
        email: false,
        status: undefined,
        class_id: {},
        class_name: 2,
      },
      null,
      'https://school.test/dist/?id=',
    ],
  ])(
    'shows fields %s as empty, never as stray text, in the profile, the form and the link',
    async (_case, student, sid, link) => {
      const { profile } = await setup({ fetchStudentDetails: async () => ({ status: 'success', student }) });
      expect(profile.getState().profile).toEqual({
        ...EMPTY,
        sid,
        status: '',
        class_id: null,
        class_name: '',
        profile_image: null,
        referralLink: link,
      });
      expect(profile.getState().editForm).toEqual(EMPTY);
    },
  );

  // The backend's spelling passes through unchanged, so code that compares the status must allow
  // for its case.
  it('takes the status as it is: "active" is not "Active"', async () => {
    const { profile } = await setup({
      fetchStudentDetails: async () => ({ status: 'success', student: { ...STUDENT, status: 'active' } }),
    });
    expect(profile.getState().profile.status).toBe('active');
  });
});

describe('sharing and logging out', () => {
  it('shares the referral message, and only logs a failing share sheet', async () => {
    const { bed, profile } = await setup();
    await profile.handleShareReferral();
    expect(bed.share.shared).toEqual([
      {
        message: 'Join Ondalo Online School using my referral link: https://school.test/dist/?id=12',
        title: 'Share Referral Link',
      },
    ]);

    // From here on the share fails. The handler must still complete, because the test awaits it
    // without a catch, and the log must hold the very error that was thrown.
    bed.share.failure = new Error('no share target');
    await profile.handleShareReferral();
    expect(bed.log.lines).toEqual([{ level: 'error', label: 'Error sharing:', values: [bed.share.failure] }]);
    expect(bed.alerts.raised).toEqual([]);
  });

  // The share sheet receives an alerts object with the call and may use it much later. After
  // `dispose` the same object must stay mute, so the count remains at one. If no alerts were
  // handed over, `?.` would skip the call and the check of the title would fail.
  it('lets the share sheet tell its outcome through the screen’s own alerts, not once it has gone', async () => {
    const { bed, profile } = await setup();
    await profile.handleShareReferral();
    bed.share.alerts?.alert('Link Copied');
    expect(bed.alerts.raised.map((a) => a.title)).toEqual(['Link Copied']);
    profile.dispose();
    bed.share.alerts?.alert('Link Copied');
    expect(bed.alerts.raised).toHaveLength(1);
  });

  it('asks first; "Cancel" changes nothing, "Logout" removes the record before opening the login', async () => {
    const { bed, profile } = await setup();
    profile.handleLogout();
    expect(bed.alerts.last).toMatchObject({
      title: 'Logout',
      message: 'Are you sure you want to logout?',
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Logout', style: 'destructive' },
      ],
    });
    // "Cancel" must leave both the record and the navigation as they were, which is why each is
    // compared before the second attempt.
    bed.alerts.press('Cancel');
    await settle();
    expect(bed.storedSession()).toEqual(SESSION);
    expect(bed.nav.moves).toEqual([]);

    // The end state alone can't show which step came first. Wrapping `replace` notes what is
    // stored at the moment of the move; `undefined` proves that the record was already gone. The
    // wrapper then calls the original, so that the move itself is still recorded.
    const storedAtMove: unknown[] = [];
    const replace = bed.ctx.navigator.replace;
    bed.ctx.navigator.replace = (route) => {
      storedAtMove.push(bed.storedSession());
      replace(route);
    };
    profile.handleLogout();
    bed.alerts.press('Logout');
    await settle();
    expect(storedAtMove).toEqual([undefined]);
    expect(bed.nav.moves).toEqual([{ op: 'replaceAll', route: './login' }]);
  });

  // A failing store must not trap the student in the profile: the move to the login screen happens
  // whether or not the removal succeeds.
  it('opens the login screen even when the record cannot be removed', async () => {
    const { bed, profile } = await setup();
    bed.store.fail.remove = new Error('disk full');
    profile.handleLogout();
    bed.alerts.press('Logout');
    await settle();
    expect(bed.nav.moves).toEqual([{ op: 'replaceAll', route: './login' }]);
  });
});

/**
 * The smallest possible controller, with an empty state. It fills the './subjects' places on the
 * stack, so the navigation test needs no real controller but the profile's.
 */
class Stub extends Controller<object> {
  constructor(ctx: TestBed['ctx']) {
    super(ctx, {});
  }
}

describe('changing class', () => {
  // The student already has class 2, yet nothing is preselected. "Save" without a choice therefore
  // stops at the alert, before any request.
  it('opens with nothing highlighted, and "Save" then asks for a class and sends nothing', async () => {
    const { bed, profile } = await setup({
      fetchAvailableClasses: async () => ({ status: 'success', classes: CLASSES }),
    });
    await profile.handleChangeClass();
    expect(profile.getState()).toMatchObject({
      classDialogOpen: true,
      classes: CLASSES,
      selectedClass: null,
    });
    await profile.handleSaveClass();
    expect(bed.alerts.last).toMatchObject({ title: 'Error', message: 'Please select a class' });
    expect(bed.api.calls.map((c) => c.method)).not.toContain('updateStudentClass');
  });

  // Goes through three openings: a failed fetch with nothing to fall back on, a successful one,
  // and a failed one that must show the list from the second.
  it('opens only once the fetch is in, keeping the last list when a fetch fails', async () => {
    const { bed, profile } = await setup();
    // The first fetch fails: an empty list.
    await profile.handleChangeClass();
    expect(profile.getState()).toMatchObject({ classDialogOpen: true, classes: [] });
    profile.closeClassDialog();

    bed.api.script.fetchAvailableClasses = async () => ({ status: 'success', classes: CLASSES });
    await profile.handleChangeClass();
    profile.chooseClass(3);
    profile.closeClassDialog();

    // The third fetch is held open to show that the dialog waits for the answer and doesn't appear
    // with the old list first.
    const slow = deferred();
    bed.api.script.fetchAvailableClasses = slow.reply;
    const opening = profile.handleChangeClass();
    await settle();
    expect(profile.getState().classDialogOpen).toBe(false);
    slow.resolve({ status: 'error', message: 'HTTP error! status: 500' });
    await opening;
    // The list survives the failure, and so does class 3, which was chosen earlier but never
    // saved. A failed fetch raises no alert.
    expect(profile.getState()).toMatchObject({ classDialogOpen: true, classes: CLASSES, selectedClass: 3 });
    expect(bed.alerts.raised).toEqual([]);
  });

  // An answer that comes late must not put the class dialog on top of something the student has
  // turned to since. The third row is the subtle one: no dialog is open when the list arrives, so
  // checking only for an open dialog would not be enough. The list itself is still worth keeping.
  it.each<[string, (p: ProfileController, bed: TestBed) => void]>([
    ['the edit dialog opened meanwhile', (p) => p.openEditDialog()],
    ['the password dialog opened meanwhile', (p) => p.openPasswordDialog()],
    ['the edit dialog opened and closed meanwhile', (p) => (p.openEditDialog(), p.closeEditDialog())],
    ['the screen covered meanwhile', (_p, bed) => bed.nav.cover()],
  ])('a late list opens no dialog with %s, and is kept for the next opening', async (_name, meanwhile) => {
    const { bed, profile } = await setup();
    const slow = deferred();
    bed.api.script.fetchAvailableClasses = slow.reply;
    const opening = profile.handleChangeClass();
    await settle();
    meanwhile(profile, bed);
    slow.resolve({ status: 'success', classes: CLASSES });
    await opening;
    expect(profile.getState()).toMatchObject({ classDialogOpen: false, classes: CLASSES });
  });

  // Uses a real Navigator instead of recorded moves, because the test must go back afterwards and
  // find the earlier profile still alive.
  it('stores the new class, pushes a fresh subjects screen, and back shows the profile with it', async () => {
    const bed = testBed({
      fetchStudentDetails: loaded,
      fetchAvailableClasses: async () => ({ status: 'success', classes: CLASSES }),
      updateStudentClass: async () => ({ status: 'success' }),
    });
    bed.storeSession(SESSION);
    // The Navigator hands each screen a context of its own, and the profile must be built with
    // that one rather than with the bed's.
    const navigator = new Navigator(bed.ctx, (route, ctx) =>
      route === './profile' ? new ProfileController(ctx) : new Stub(ctx),
    );
    navigator.push('./subjects');
    navigator.push('./profile');
    const profile = navigator.top?.controller as ProfileController;
    await settle();

    await profile.handleChangeClass();
    profile.chooseClass(3);
    await profile.handleSaveClass();

    // The arguments are the student's id followed by the id of the class.
    expect(bed.api.calls.find((c) => c.method === 'updateStudentClass')?.args).toEqual([12, 3]);
    expect(bed.storedSession()).toEqual({ ...SESSION, classId: 3, className: 'Form 3' });
    // `toEqual` ignores the order of keys, so they are compared as a list as well. An equal order
    // shows that the record was changed in place and not put together anew.
    expect(Object.keys(bed.storedSession() as object)).toEqual(Object.keys(SESSION));
    expect(bed.alerts.last).toMatchObject({ title: 'Success', message: 'Class updated successfully' });
    // The subjects screen appears twice: the old one at the bottom and a fresh one on top, while
    // the profile stays between them.
    expect(navigator.getStack().map((e) => e.route)).toEqual(['./subjects', './profile', './subjects']);

    navigator.back();
    // `toBe` checks identity: going back shows the same controller, with its changed state, and
    // not a newly loaded one.
    expect(navigator.top?.controller).toBe(profile);
    expect(profile.getState()).toMatchObject({
      classDialogOpen: false,
      busy: false,
      profile: { class_id: 3, class_name: 'Form 3' },
    });
  });

  // After a refusal nothing may look saved: class 1 stays chosen in the dialog, while the profile
  // and the stored record still show Form 2. Staying on the screen lets the student try again.
  it.each([
    [
      'the backend message',
      { status: 'error', message: 'The selected class does not exist.' },
      'The selected class does not exist.',
    ],
    ['the fixed text without one', { status: 'error' }, 'Failed to update class'],
  ])('shows %s when refused, and keeps the dialog with its choice', async (_case, reply, message) => {
    const { bed, profile } = await setup({
      fetchAvailableClasses: async () => ({ status: 'success', classes: CLASSES }),
      updateStudentClass: async () => reply,
    });
    await profile.handleChangeClass();
    profile.chooseClass(1);
    await profile.handleSaveClass();
    expect(bed.alerts.last).toMatchObject({ title: 'Error', message });
    expect(profile.getState()).toMatchObject({ classDialogOpen: true, selectedClass: 1, busy: false });
    expect(profile.getState().profile.class_name).toBe('Form 2');
    expect(bed.storedSession()).toEqual(SESSION);
    expect(bed.nav.moves).toEqual([]);
  });

  // The record is cleared after loading, so the profile still knows its student and the request
  // goes out. The backend has accepted the change, so the student is told of success; the missing
  // record is only logged, and none is created in its place.
  it('without a stored record changes the profile only, and logs that the record was missing', async () => {
    const { bed, profile } = await setup({
      fetchAvailableClasses: async () => ({ status: 'success', classes: CLASSES }),
      updateStudentClass: async () => ({ status: 'success' }),
    });
    bed.store.data.clear();
    await profile.handleChangeClass();
    profile.chooseClass(3);
    await profile.handleSaveClass();
    expect(bed.store.data.size).toBe(0);
    expect(profile.getState().profile.class_name).toBe('Form 3');
    expect(bed.log.labels('error')).toEqual(['Error updating session:']);
    expect(bed.alerts.last?.message).toBe('Class updated successfully');
  });
});

// The stored record belongs to whoever logged in last, so a save may write to it only when it is
// still that of the profile's own student. Here the profile holds id 12 and the record id 40.
describe('a save while another student is logged in on this phone', () => {
  const OTHER: UserSession = { ...SESSION, sid: 40, name: 'Tadala Phiri', classId: 4, className: 'Form 4' };
  it.each<[string, Parameters<typeof testBed>[0], (p: ProfileController) => Promise<void>, object]>([
    [
      'of the class',
      {
        fetchAvailableClasses: async () => ({ status: 'success', classes: CLASSES }),
        updateStudentClass: async () => ({ status: 'success' }),
      },
      async (p) => {
        await p.handleChangeClass();
        p.chooseClass(3);
        await p.handleSaveClass();
      },
      { class_name: 'Form 3' },
    ],
    [
      'of the details',
      { updateStudentProfile: async () => ({ status: 'success' }) },
      async (p) => {
        p.openEditDialog();
        p.changeName('Chimwemwe Phiri');
        await p.handleSaveProfile();
      },
      { name: 'Chimwemwe Phiri' },
    ],
  ])('%s tells the answer and leaves the other student’s record as it is', async (_name, script, save, shown) => {
    // The order matters: the profile loads as student 12 first, and only then is the record
    // replaced.
    const { bed, profile } = await setup(script);
    // Another student logged in in another tab after this profile loaded.
    bed.storeSession(OTHER);
    await save(profile);
    // Any name or class of student 12 in this record would mix two accounts, so it must come back
    // exactly as stored.
    expect(bed.storedSession()).toEqual(OTHER);
    expect(bed.alerts.last?.title).toBe('Success');
    expect(profile.getState().profile).toMatchObject(shown);
  });
});

/**
 * Each case lays its change over this form, so a message can come only from the field the case has
 * altered.
 */
const VALID_FORM: EditForm = {
  name: 'Chimwemwe Banda',
  phone: '0991234567',
  email: 'c@example.mw',
  gender: 'Female',
};

describe('the edit form', () => {
  // Surrounding spaces don't count towards the name's length: '  ab  ' counts as 2 and fails, '
  // ab1 ' counts as 3 and passes. The phone is handled more strictly: spaces alone count as
  // missing, but a single trailing space after ten digits makes the number invalid instead of
  // being cut off.
  it.each<[string, Partial<EditForm>, Record<string, string>]>([
    ['a valid form', {}, {}],
    ['a name of three spaces', { name: '   ' }, { name: 'Full name is required' }],
    ['two letters in spaces', { name: '  ab  ' }, { name: 'Name must be at least 3 characters' }],
    ['three letters and a digit in spaces', { name: ' ab1 ' }, {}],
    ['any characters in the name', { name: "O'Neil-Phiri Jr." }, {}],
    ['a phone of spaces', { phone: '  ' }, { phone: 'Phone number is required' }],
    [
      'a trailing space in the phone',
      { phone: '0991234567 ' },
      { phone: 'Please enter a valid phone number (9-10 digits)' },
    ],
    ['an empty e-mail', { email: '' }, { email: 'Email is required' }],
    ['an e-mail without a dot', { email: 'c@example' }, { email: 'Please enter a valid email address' }],
    ['no gender', { gender: '' }, { gender: 'Please select your gender' }],
    [
      'everything empty',
      { name: '', phone: '', email: '', gender: '' },
      {
        name: 'Full name is required',
        phone: 'Phone number is required',
        email: 'Email is required',
        gender: 'Please select your gender',
      },
    ],
  ])('%s', (_case, change, expected) => {
    expect(editFormErrors({ ...VALID_FORM, ...change })).toEqual(expected);
  });

  // Both fields are made invalid so that correcting one can be seen to leave the other's message
  // standing. The phone is not checked again while the name is typed.
  it('shows the messages without sending, and typing clears only that field’s message', async () => {
    const { bed, profile } = await setup();
    profile.openEditDialog();
    profile.changeName('  ');
    profile.changePhone('12');
    await profile.handleSaveProfile();
    expect(profile.getState().editErrors).toEqual({
      name: 'Full name is required',
      phone: 'Please enter a valid phone number (9-10 digits)',
    });
    // Only the load has gone out; the checks run before any request.
    expect(bed.api.calls.map((c) => c.method)).toEqual(['fetchStudentDetails']);
    profile.changeName('Tadala');
    expect(profile.getState().editErrors).toEqual({
      phone: 'Please enter a valid phone number (9-10 digits)',
    });
  });

  // Spaces around the name are ignored when it is checked but are sent and stored as typed.
  // Trimming in one place alone would let the backend, the profile and the record drift apart.
  it('sends the values as typed and updates the record in place, keeping the other fields', async () => {
    const { bed, profile } = await setup({ updateStudentProfile: async () => ({ status: 'success' }) });
    profile.openEditDialog();
    profile.changeName(' Tadala Kunje ');
    profile.changePhone('0888123456');
    profile.changeEmail('tadala@example.mw');
    profile.chooseGender('Male');
    await profile.handleSaveProfile();

    expect(bed.api.calls[1]).toEqual({
      method: 'updateStudentProfile',
      args: [12, { name: ' Tadala Kunje ', phone: '0888123456', email: 'tadala@example.mw', gender: 'Male' }],
    });
    const stored = bed.storedSession() as UserSession;
    // Name, phone and gender are written to the record. The new e-mail is not, since the record
    // has no field for it, and the login time and class stay as they were.
    expect(stored).toEqual({ ...SESSION, name: ' Tadala Kunje ', phone: '0888123456', gender: 'Male' });
    expect(Object.keys(stored)).toEqual(Object.keys(SESSION));
    expect(profile.getState()).toMatchObject({
      editDialogOpen: false,
      editErrors: {},
      busy: false,
      profile: { name: ' Tadala Kunje ', phone: '0888123456', email: 'tadala@example.mw', gender: 'Male' },
    });
    expect(bed.alerts.last).toMatchObject({ title: 'Success', message: 'Profile updated successfully' });
  });

  // The one-letter name fails the check, so there are messages to clear. Closing removes them but
  // keeps the form, so the next opening shows 'x' and the new e-mail, while the profile still
  // holds the loaded values.
  it('"Cancel" keeps the typed values for the next opening while the profile keeps the saved ones', async () => {
    const { bed, profile } = await setup();
    profile.openEditDialog();
    profile.changeName('x');
    await profile.handleSaveProfile();
    profile.changeEmail('new@example.mw');
    profile.closeEditDialog();
    expect(profile.getState()).toMatchObject({ editDialogOpen: false, editErrors: {} });
    profile.openEditDialog();
    expect(profile.getState()).toMatchObject({
      editDialogOpen: true,
      editErrors: {},
      editForm: { name: 'x', email: 'new@example.mw' },
      profile: { name: 'Chimwemwe Banda', email: 'chimwemwe@example.mw' },
    });
    // That one request is the load: neither the rejected save nor the closing sends anything.
    expect(bed.api.calls.length).toBe(1);
  });

  it.each([
    [
      'the backend message',
      { status: 'error', message: 'This phone number is already used by another account.' },
      'This phone number is already used by another account.',
    ],
    ['the fixed text without one', { status: 'error', message: '' }, 'Failed to update profile'],
  ])('shows %s when refused, keeping the dialog and the record', async (_case, reply, message) => {
    const { bed, profile } = await setup({ updateStudentProfile: async () => reply });
    profile.openEditDialog();
    profile.changePhone('0888123456');
    await profile.handleSaveProfile();
    expect(bed.alerts.last).toMatchObject({ title: 'Error', message });
    // The form and the profile now differ on purpose: the typed phone stays in the form for
    // another try, while the profile keeps the number the backend still has.
    expect(profile.getState()).toMatchObject({
      editDialogOpen: true,
      busy: false,
      editForm: { phone: '0888123456' },
    });
    expect(profile.getState().profile.phone).toBe('0991234567');
    expect(bed.storedSession()).toEqual(SESSION);
  });

  // The form has only some of the record's fields, so creating a record from it would leave a
  // login without an id or a class. The profile still takes the new name, because the backend
  // accepted it.
  it('without a stored record writes no half record', async () => {
    const { bed, profile } = await setup({ updateStudentProfile: async () => ({ status: 'success' }) });
    bed.store.data.clear();
    profile.openEditDialog();
    profile.changeName('Tadala Kunje');
    await profile.handleSaveProfile();
    expect(bed.store.data.size).toBe(0);
    expect(profile.getState().profile.name).toBe('Tadala Kunje');
    expect(bed.log.labels('error')).toEqual(['Error updating session:']);
  });

  // The four fields are filled in validly so that the save gets past the form's checks. What stops
  // it is the missing student id, and the student is told instead of the press having no effect.
  it('sends nothing for a student who never loaded, and says the save failed', async () => {
    const { bed, profile } = await setup({}, null);
    profile.openEditDialog();
    profile.changeName('Tadala Kunje');
    profile.changePhone('0888123456');
    profile.changeEmail('t@example.mw');
    profile.chooseGender('Female');
    await profile.handleSaveProfile();
    expect(bed.api.calls).toEqual([]);
    expect(bed.alerts.last).toMatchObject({ title: 'Error', message: 'Failed to update profile' });
  });
});

/**
 * Eight characters with an uppercase and a lowercase letter, a digit and a special character,
 * which is just the minimum length named in the message below.
 */
const STRONG = 'Ab1$efgh';
const TOO_WEAK =
  'Password is too weak. Use at least 8 characters with uppercase, lowercase, numbers and special characters';

describe('the password form', () => {
  // Only the lowest grade is refused: 'abcdefgh' fails, but one digit in 'abcdefg1' lifts it to an
  // accepted one. The current password is not trimmed, so spaces alone pass as a value, unlike in
  // the name and phone fields. The confirmation must match exactly, and a trailing space is a
  // difference.
  it.each<[string, PasswordForm, Record<string, string>]>([
    ['a valid form', { currentPassword: 'Demo@2026', newPassword: STRONG, confirmPassword: STRONG }, {}],
    [
      'a current password of spaces',
      { currentPassword: '   ', newPassword: STRONG, confirmPassword: STRONG },
      {},
    ],
    [
      'everything empty',
      { currentPassword: '', newPassword: '', confirmPassword: '' },
      {
        currentPassword: 'Current password is required',
        newPassword: 'New password is required',
        confirmPassword: 'Please confirm your password',
      },
    ],
    [
      'a weak new password',
      { currentPassword: 'x', newPassword: 'abcdefgh', confirmPassword: 'abcdefgh' },
      { newPassword: TOO_WEAK },
    ],
    [
      'a medium new password',
      { currentPassword: 'x', newPassword: 'abcdefg1', confirmPassword: 'abcdefg1' },
      {},
    ],
    [
      'a confirmation with a trailing space',
      { currentPassword: 'x', newPassword: STRONG, confirmPassword: `${STRONG} ` },
      { confirmPassword: 'Passwords do not match' },
    ],
  ])('%s', (_case, form, expected) => {
    // The strength is worked out by the caller and passed in; `passwordFormErrors` receives it
    // beside the form. For an empty new password no strength is computed.
    expect(passwordFormErrors(form, form.newPassword ? checkPasswordStrength(form.newPassword) : '')).toEqual(
      expected,
    );
  });

  // Each form has exactly one fault, so the list of message keys must hold that field and no
  // other. The scripted backend would accept the password, so only the form's own check can keep
  // the request from going out.
  it.each<[string, PasswordForm, string]>([
    [
      'a confirmation that differs',
      { currentPassword: 'Demo@2026', newPassword: STRONG, confirmPassword: 'Ab1$efgX' },
      'confirmPassword',
    ],
    [
      'a too-weak new password',
      { currentPassword: 'Demo@2026', newPassword: 'abcdefgh', confirmPassword: 'abcdefgh' },
      'newPassword',
    ],
    [
      'no current password',
      { currentPassword: '', newPassword: STRONG, confirmPassword: STRONG },
      'currentPassword',
    ],
  ])('"Update" with %s sends nothing and keeps the dialog open', async (_case, form, fault) => {
    const { bed, profile } = await setup({ updatePassword: async () => ({ status: 'success' }) });
    profile.openPasswordDialog();
    profile.changeCurrentPassword(form.currentPassword);
    profile.handlePasswordChange(form.newPassword);
    profile.handleConfirmPasswordChange(form.confirmPassword);
    await profile.handleSavePassword();
    expect(Object.keys(profile.getState().passwordErrors)).toEqual([fault]);
    expect(bed.api.calls.map((c) => c.method)).toEqual(['fetchStudentDetails']);
    // The faults are shown beside their fields in the dialog, so no alert is raised.
    expect(bed.alerts.raised).toEqual([]);
    expect(profile.getState()).toMatchObject({ passwordDialogOpen: true, busy: false, passwordForm: form });
  });

  it('says "Passwords do not match" live, from either field', async () => {
    const { profile } = await setup();
    // Reads the state anew at each call; a value taken once would miss the later changes.
    const confirmMessage = () => profile.getState().passwordErrors.confirmPassword;
    profile.openPasswordDialog();
    profile.handlePasswordChange('Ab1$');
    expect(confirmMessage()).toBeUndefined(); // nothing to compare yet
    // With a confirmation entered, each change in either field compares the two again: 'Ab'
    // differs from 'Ab1$', the full text matches, then 'Ab1$x' in the first field breaks the match
    // and 'Ab1$' restores it.
    profile.handleConfirmPasswordChange('Ab');
    expect(confirmMessage()).toBe('Passwords do not match');
    profile.handleConfirmPasswordChange('Ab1$');
    expect(confirmMessage()).toBeUndefined();
    profile.handlePasswordChange('Ab1$x');
    expect(confirmMessage()).toBe('Passwords do not match');
    profile.handlePasswordChange('Ab1$');
    expect(confirmMessage()).toBeUndefined();
    // From here the two fields behave differently. Emptying the confirmation compares it and
    // raises the message, but emptying the new password doesn't compare against an empty
    // confirmation, so the message stays until the confirmation field changes again.
    profile.handleConfirmPasswordChange('');
    expect(confirmMessage()).toBe('Passwords do not match');
    profile.handlePasswordChange('');
    expect(confirmMessage()).toBe('Passwords do not match'); // an empty confirmation is not compared here
    profile.handleConfirmPasswordChange('');
    expect(confirmMessage()).toBeUndefined();
  });

  // The scripted refusal serves a purpose: a successful save would empty the dialog, whereas this
  // one leaves the form in place and its message proves that the second "Update" reached the
  // backend.
  it('keeps the too-weak message while the password improves, until the next "Update"', async () => {
    const { bed, profile } = await setup({
      updatePassword: async () => ({ status: 'error', message: 'The current password is incorrect.' }),
    });
    profile.openPasswordDialog();
    profile.changeCurrentPassword('Demo@2026');
    profile.handlePasswordChange('abcdefgh');
    profile.handleConfirmPasswordChange('abcdefgh');
    await profile.handleSavePassword();
    expect(profile.getState().passwordErrors).toEqual({ newPassword: TOO_WEAK });

    profile.handlePasswordChange(STRONG);
    profile.handleConfirmPasswordChange(STRONG);
    expect(profile.getState().passwordStrength).toBe('Very Strong');
    // The strength follows the typing at once, but the message for the new password is left
    // standing. Only the next "Update" checks the form afresh.
    expect(profile.getState().passwordErrors).toEqual({ newPassword: TOO_WEAK });

    await profile.handleSavePassword();
    expect(profile.getState().passwordErrors).toEqual({});
    expect(bed.alerts.last).toMatchObject({ title: 'Error', message: 'The current password is incorrect.' });
    expect(profile.getState()).toMatchObject({
      passwordDialogOpen: true,
      busy: false,
      passwordForm: { currentPassword: 'Demo@2026', newPassword: STRONG, confirmPassword: STRONG },
    });
  });

  it('sends a current password of spaces as typed, and empties the dialog after success', async () => {
    const { bed, profile } = await setup({ updatePassword: async () => ({ status: 'success' }) });
    profile.openPasswordDialog();
    profile.changeCurrentPassword('   ');
    profile.handlePasswordChange(STRONG);
    profile.handleConfirmPasswordChange(STRONG);
    await profile.handleSavePassword();
    // The id, the current and the new password are sent. The confirmation is compared on the phone
    // and never leaves it.
    expect(bed.api.calls[1]).toEqual({ method: 'updatePassword', args: [12, '   ', STRONG] });
    expect(bed.alerts.last).toMatchObject({ title: 'Success', message: 'Password updated successfully' });
    // The typed passwords must not remain in the state after success, so the form, the messages
    // and the strength all return to their starting values.
    expect(profile.getState()).toMatchObject({
      passwordDialogOpen: false,
      passwordForm: { currentPassword: '', newPassword: '', confirmPassword: '' },
      passwordErrors: {},
      passwordStrength: '',
      busy: false,
    });
    expect(bed.storedSession()).toEqual(SESSION);
  });

  // The failed "Update" comes first so that there are messages to reset. In contrast to the edit
  // dialog, which keeps what was typed, closing this one drops it.
  it('"Cancel" resets the dialog', async () => {
    const { profile } = await setup();
    profile.openPasswordDialog();
    profile.handlePasswordChange('abc');
    await profile.handleSavePassword();
    profile.closePasswordDialog();
    expect(profile.getState()).toMatchObject({
      passwordDialogOpen: false,
      passwordForm: { currentPassword: '', newPassword: '', confirmPassword: '' },
      passwordErrors: {},
      passwordStrength: '',
    });
  });

  // The dialog is not opened here: the save works from the form values and doesn't depend on the
  // dialog being visible.
  it('falls back to "Failed to update password" when the backend says nothing', async () => {
    const { bed, profile } = await setup({ updatePassword: async () => ({ status: 'error' }) });
    profile.changeCurrentPassword('x');
    profile.handlePasswordChange(STRONG);
    profile.handleConfirmPasswordChange(STRONG);
    await profile.handleSavePassword();
    expect(bed.alerts.last?.message).toBe('Failed to update password');
  });
});

describe('the picture', () => {
  // `picks` counts the openings of the picker, so zero shows that the refusal was handled before
  // it.
  it('asks for permission first and opens no picker when refused', async () => {
    const { bed, profile } = await setup();
    bed.photos.permission = false;
    await profile.handlePickImage();
    expect(bed.photos.picks).toBe(0);
    expect(bed.alerts.last).toMatchObject({
      title: 'Permission Required',
      message: 'You need to grant permission to access your photos',
    });
  });

  // A picker may also report no cancellation and yet bring no file. Both answers end quietly: the
  // single request is the load, and the busy flag must not stay set.
  it.each<[string, PickResult]>([
    ['is cancelled', { cancelled: true }],
    ['answers without a file', { cancelled: false, uris: [] }],
  ])('does nothing when the picker %s', async (_case, result) => {
    const { bed, profile } = await setup();
    bed.photos.result = result;
    await profile.handlePickImage();
    expect(bed.photos.picks).toBe(1);
    expect(bed.api.calls.length).toBe(1);
    expect(bed.alerts.raised).toEqual([]);
    expect(profile.getState().busy).toBe(false);
  });

  // The picker returns two files, of which only the first may be sent. The upload is held open to
  // catch the busy flag while it is set.
  it('uploads the first picture and shows the new one from its address', async () => {
    const upload = deferred();
    const { bed, profile } = await setup({ uploadProfileImage: upload.reply });
    bed.photos.result = { cancelled: false, uris: ['file:///cache/crop-1.jpg', 'file:///cache/crop-2.jpg'] };
    const picking = profile.handlePickImage();
    await settle();
    expect(profile.getState().busy).toBe(true);
    upload.resolve({ status: 'success', profile_image: 'profile_12_ab.jpg' });
    await picking;
    expect(bed.api.calls[1]).toEqual({
      method: 'uploadProfileImage',
      args: [12, 'file:///cache/crop-1.jpg'],
    });
    // The address is built from the file name in the backend's answer, not from the local file
    // that was picked.
    expect(profile.pictureUrl).toBe('https://school.test/src/public/profile/profile_12_ab.jpg');
    expect(profile.getState().busy).toBe(false);
    expect(bed.alerts.last).toMatchObject({
      title: 'Success',
      message: 'Profile picture updated successfully',
    });
    // The record has no picture field, so a new picture must not touch it.
    expect(bed.storedSession()).toEqual(SESSION);
  });

  // The fixture student has no picture address, so null after the failure means that the picked
  // file was not shown as though it had been uploaded.
  it.each([
    [
      'the backend message',
      { status: 'error', message: 'Only JPEG, PNG and WebP pictures can be uploaded.' },
      'Only JPEG, PNG and WebP pictures can be uploaded.',
    ],
    ['the fixed text without one', { status: 'error' }, 'Failed to upload image'],
  ])('shows %s when the upload fails, keeping the old picture', async (_case, reply, message) => {
    const { bed, profile } = await setup({ uploadProfileImage: async () => reply });
    bed.photos.result = { cancelled: false, uris: ['file:///a.jpg'] };
    await profile.handlePickImage();
    expect(bed.alerts.last).toMatchObject({ title: 'Error', message });
    expect(profile.pictureUrl).toBeNull();
  });

  // A name from an upload goes through the same check as one from the load: one step up already
  // leaves the picture folder, so there is no address and the name is logged.
  it('shows no uploaded picture whose name leaves its folder, and logs it', async () => {
    const { bed, profile } = await setup({
      uploadProfileImage: async () => ({ status: 'success', profile_image: '../profile_12.jpg' }),
    });
    bed.photos.result = { cancelled: false, uris: ['file:///a.jpg'] };
    await profile.handlePickImage();
    expect(profile.pictureUrl).toBeNull();
    expect(bed.log.lines).toEqual([
      { level: 'error', label: 'File name leaves its folder:', values: ['../profile_12.jpg'] },
    ]);
  });

  // An ordinary failure of the picker is only logged. The single request is the load, so no upload
  // was attempted.
  it('logs a picker that fails and sends nothing', async () => {
    const { bed, profile } = await setup();
    const failure = new Error('no file input');
    bed.photos.pickImage = async () => {
      throw failure;
    };
    await profile.handlePickImage();
    expect(bed.log.lines).toEqual([{ level: 'error', label: 'Error picking image:', values: [failure] }]);
    expect(bed.api.calls.length).toBe(1);
    expect(bed.alerts.raised).toEqual([]);
  });

  // ModuleUnavailable is the exception to logging alone: the picker's code could not be loaded,
  // which the student may be able to cure by checking the connection, so an alert is added. It is
  // thrown by the permission step here, before any picker could open.
  it('tells the student that the photos could not be opened when the picker cannot be loaded', async () => {
    const { bed, profile } = await setup();
    const failure = new ModuleUnavailable(new Error('Loading chunk 3 failed'));
    bed.photos.requestPermission = async () => {
      throw failure;
    };
    await profile.handlePickImage();
    expect(bed.log.lines).toEqual([{ level: 'error', label: 'Error picking image:', values: [failure] }]);
    expect(bed.alerts.raised.map((a) => [a.title, a.message])).toEqual([
      ['Error', 'Your photos could not be opened. Check your connection and try again.'],
    ]);
  });
});

describe('a service that throws at once rather than rejecting', () => {
  const thrown = new Error('thrown at once');
  // Not async on purpose: it throws before a promise exists, so a `.catch` attached to the
  // returned promise would never be reached. The controller has to turn such a throw into its
  // usual failure handling.
  const throwing = () => {
    throw thrown;
  };

  // The bed is built by hand because `setup` already shows the profile; `getUserSession` must be
  // replaced before that for the load to run into it.
  it('is caught where the load catches its failures: logged, the loading view left', async () => {
    const bed = testBed({ fetchStudentDetails: loaded });
    bed.storeSession(SESSION);
    bed.session.getUserSession = throwing;
    const profile = new ProfileController(bed.ctx);
    profile.show();
    await settle();
    expect(bed.log.lines).toEqual([{ level: 'error', label: 'Error loading user data:', values: [thrown] }]);
    // The loading flag has to be cleared on failure too, or the student would be left at the
    // loading view.
    expect(profile.getState().loading).toBe(false);
  });

  // Each row breaks one service after the load and names the action that uses it, together with
  // the label its failure is logged under.
  it.each<[string, (bed: TestBed) => void, (p: ProfileController) => Promise<void>, string]>([
    [
      'the photo permission',
      (bed) => (bed.photos.requestPermission = throwing),
      (p) => p.handlePickImage(),
      'Error picking image:',
    ],
    [
      'the share sheet',
      (bed) => (bed.share.share = throwing),
      (p) => p.handleShareReferral(),
      'Error sharing:',
    ],
  ])('%s: logged as its failure, nothing left rejected', async (_case, breakIt, act, label) => {
    const { bed, profile } = await setup();
    breakIt(bed);
    // A rejection would fail here. These handlers are started by presses, where nobody would catch
    // it, so they must always complete normally in these cases.
    await expect(act(profile)).resolves.toBeUndefined();
    expect(bed.log.lines).toEqual([{ level: 'error', label, values: [thrown] }]);
    expect(bed.alerts.raised).toEqual([]);
  });
});

describe('one busy flag', () => {
  // Holds a password save open while two other actions are tried: a save from another dialog,
  // which the flag must block, and a picture, which it must let through.
  it('is set for every dialog while any save runs, and a picture may change beside it', async () => {
    const save = deferred();
    const { bed, profile } = await setup({
      updatePassword: save.reply,
      uploadProfileImage: async () => ({ status: 'success', profile_image: 'p.jpg' }),
    });
    profile.changeCurrentPassword('x');
    profile.handlePasswordChange(STRONG);
    profile.handleConfirmPasswordChange(STRONG);
    const saving = profile.handleSavePassword();
    await settle();
    expect(profile.getState().busy).toBe(true);

    // A second press of any save while busy sends nothing.
    profile.openEditDialog();
    await profile.handleSaveProfile();
    // The details form is valid as loaded, so only the busy flag can have kept
    // `updateStudentProfile` from being sent.
    expect(bed.api.calls.map((c) => c.method)).toEqual(['fetchStudentDetails', 'updatePassword']);

    bed.photos.result = { cancelled: false, uris: ['file:///a.jpg'] };
    await profile.handlePickImage();
    expect(profile.pictureUrl).toMatch(/p\.jpg$/);
    expect(profile.getState().busy).toBe(false); // cleared as soon as either ends

    // The held password reply comes after the picture has finished; its late ending must leave the
    // flag clear.
    save.resolve({ status: 'success' });
    await saving;
    expect(profile.getState().busy).toBe(false);
  });
});

/** A save: the request it sends, how its dialog is filled in, and its press. */
type Save = [
  string,
  ApiMethodName,
  (p: ProfileController) => Promise<void> | void,
  (p: ProfileController) => Promise<void>,
];

/**
 * The three dialog saves as data, so that the same tests run on each. Filling in differs: the
 * class needs its list fetched before a choice, the details are valid as soon as they have loaded,
 * and the password needs its three fields typed.
 */
const SAVES: Save[] = [
  [
    'the class',
    'updateStudentClass',
    async (p) => {
      await p.handleChangeClass();
      p.chooseClass(3);
    },
    (p) => p.handleSaveClass(),
  ],
  ['the details', 'updateStudentProfile', (p) => p.openEditDialog(), (p) => p.handleSaveProfile()],
  [
    'the password',
    'updatePassword',
    (p) => {
      p.openPasswordDialog();
      p.changeCurrentPassword('Demo@2026');
      p.handlePasswordChange(STRONG);
      p.handleConfirmPasswordChange(STRONG);
    },
    (p) => p.handleSavePassword(),
  ],
];

/**
 * Answers for every request a row of SAVES or the picture can make, so any row runs to success. A
 * test overrides single entries by spreading its own after these.
 */
const SAVED = {
  fetchAvailableClasses: async (): Promise<ApiReply> => ({ status: 'success', classes: CLASSES }),
  updateStudentClass: async (): Promise<ApiReply> => ({ status: 'success' }),
  updateStudentProfile: async (): Promise<ApiReply> => ({ status: 'success' }),
  updatePassword: async (): Promise<ApiReply> => ({ status: 'success' }),
  uploadProfileImage: async (): Promise<ApiReply> => ({ status: 'success', profile_image: 'p_12.jpg' }),
};

describe('a save in flight', () => {
  it.each(SAVES)(
    '%s: busy while it runs, and a second tap sends nothing more',
    async (_case, method, fill, save) => {
      const reply = deferred();
      // The computed key comes last and so replaces only the reply of the save under test; the
      // class list, for one, is still answered at once.
      const { bed, profile } = await setup({ ...SAVED, [method]: reply.reply });
      await fill(profile);
      const first = save(profile);
      await settle();
      expect(profile.getState().busy).toBe(true);
      // The second call must return while the first reply is still held. Awaiting it before
      // `resolve` proves that it doesn't wait for the backend.
      await save(profile);
      reply.resolve({ status: 'success' });
      await first;
      // Filtered by method, because the load and, for the class, the list request are recorded as
      // well.
      expect(bed.api.calls.filter((c) => c.method === method)).toHaveLength(1);
      expect(bed.alerts.raised.map((a) => a.title)).toEqual(['Success']);
      // Only the class save moves on to another screen; the other two stay on the profile.
      expect(bed.nav.moves.length).toBe(method === 'updateStudentClass' ? 1 : 0);
      expect(profile.getState().busy).toBe(false);
    },
  );
});

describe('a student id sent as a text', () => {
  // Both ids come as texts here, as a backend may send numbers in quotes. The rest of the student
  // is unchanged.
  const TEXT_ID = async (): Promise<ApiReply> => ({
    status: 'success',
    student: { ...STUDENT, id: '12', class_id: '2' },
  });

  it('is kept as it came, in the profile and the referral link', async () => {
    // `toMatchObject` doesn't treat '12' and 12 as equal, so the test also shows that no
    // conversion takes place. The link looks the same for either type.
    const { profile } = await setup({ fetchStudentDetails: TEXT_ID });
    expect(profile.getState().profile).toMatchObject({
      sid: '12',
      class_id: '2',
      referralLink: 'https://school.test/dist/?id=12',
    });
  });

  // Adds the picture to the three saves. It has no dialog to fill in, so its preparation does
  // nothing.
  it.each<Save>([...SAVES, ['the picture', 'uploadProfileImage', () => {}, (p) => p.handlePickImage()]])(
    'saves %s under it',
    async (_case, method, fill, save) => {
      const { bed, profile } = await setup({ ...SAVED, fetchStudentDetails: TEXT_ID });
      // Set for every row, though only the picture row opens the picker.
      bed.photos.result = { cancelled: false, uris: ['file:///a.jpg'] };
      await fill(profile);
      await save(profile);
      // The id is the first argument of each of these requests. `toBe` is strict, so a number 12,
      // whether converted or taken from the stored session, would fail.
      expect(bed.api.calls.find((c) => c.method === method)?.args[0]).toBe('12');
      expect(bed.alerts.last?.title).toBe('Success');
    },
  );
});
