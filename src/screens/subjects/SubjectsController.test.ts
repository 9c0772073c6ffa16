/*
 * Runs SubjectsController against a scripted backend, with no view drawn. `open` stores a session
 * record, shows the controller and lets its promises run, so most cases only read what came of it:
 * state, requests, alerts, log lines and moves. Cases that must look between two replies hold the
 * count replies back and answer them by hand. The groups start with the load in its own order
 * (session record, subject list, topic counts) and go on to records that fail, the connection's
 * return and opening a subject.
 */
import type { ApiReply } from '../../backend/types';
import { settle, testBed } from '../../testing/context';
import { heldReplies } from '../../testing/deferred';
import type { UserSession } from '../../shell/SessionStore';
import { SubjectsController, topicCountOf } from './SubjectsController';

/**
 * The record that loads. Cases spread it and override one field, so that the field alone explains
 * a different outcome; its classId 2 is the argument expected of the list request.
 */
const FORM2: UserSession = {
  isLoggedIn: true,
  sid: 12,
  name: 'Chimwemwe Banda',
  classId: 2,
  className: 'Form 2',
};

/**
 * The ids mix numbers and a text on purpose. Counts are kept in a Map under the id as it came,
 * where '8' and 8 are different keys, so converting an id on one side only would lose the second
 * count. The teacher is given, empty and absent in turn.
 */
const THREE = [
  { sid: 7, subject_name: 'Mathematics', teacher: 'Mr Phiri' },
  { sid: '8', subject_name: 'Biology', teacher: '' },
  { sid: 9, subject_name: 'History' },
];

/**
 * A string session is stored as raw text, which is how a damaged record gets in; null stores
 * nothing. The record has to be stored before `show()`, because the first show is what reads it.
 * With a held count reply in the script this returns while the load is still waiting.
 */
async function open(
  session: UserSession | string | null,
  script: Parameters<typeof testBed>[0] = {},
): Promise<{ bed: ReturnType<typeof testBed>; subjects: SubjectsController }> {
  const bed = testBed(script);
  if (session !== null) bed.storeSession(session);
  const subjects = new SubjectsController(bed.ctx);
  subjects.show();
  await settle();
  return { bed, subjects };
}

describe('without a logged-in record', () => {
  // Each row ends in the branch for "no user, or isLoggedIn not set". The cut-off JSON belongs
  // here too: it has to lead to the login screen, not to the error path that logs and clears
  // loading.
  it.each<[string, UserSession | string | null]>([
    ['nothing stored', null],
    ['isLoggedIn false', { ...FORM2, isLoggedIn: false }],
    ['isLoggedIn missing', { sid: 12, classId: 2 }],
    ['a damaged record', '{"isLoggedIn": tru'],
  ])('%s: replaced by the login screen, no request, still loading', async (_name, session) => {
    const { bed, subjects } = await open(session);
    expect(bed.nav.moves).toEqual([{ op: 'replace', route: './login' }]);
    expect(bed.api.calls).toEqual([]);
    // The controller returns without touching its state, so the spinner stays until the login
    // screen replaces it and no empty list shows in between.
    expect(subjects.getState().loading).toBe(true);
  });
});

describe('loading the subjects and their counts', () => {
  it('asks for one count at a time, in list order, and shows the list once, after the last', async () => {
    const counts = heldReplies();
    const loadingSeen: boolean[] = [];
    const bed = testBed({
      fetchSubjectsByClass: async () => ({ status: 'success', subjects: THREE }),
      fetchTopicsCount: counts.reply,
    });
    bed.storeSession(FORM2);
    const subjects = new SubjectsController(bed.ctx);
    // Subscribed before `show()`, so that the changes made during the load are all recorded.
    subjects.subscribe(() => loadingSeen.push(subjects.getState().loading));
    subjects.show();
    await settle();

    const countCalls = () => bed.api.calls.filter((c) => c.method === 'fetchTopicsCount');
    expect(bed.api.calls[0]).toEqual({ method: 'fetchSubjectsByClass', args: [2] });
    // Before answer i there are i + 1 count requests, one of them open. On the second pass the 5
    // has already arrived, yet the state's map is still empty: counts gather in a local map that
    // is published only after the last one.
    for (const [i, n] of [5, 0, 12].entries()) {
      expect(countCalls()).toHaveLength(i + 1);
      expect(counts.pending).toBe(1);
      expect(subjects.getState().loading).toBe(true);
      expect(subjects.getState().topicCounts.size).toBe(0);
      await counts.answer({ status: 'success', count: n });
    }
    // The ids go out exactly as the list gave them, the text '8' included.
    expect(countCalls().map((c) => c.args)).toEqual([[7], ['8'], [9]]);
    const s = subjects.getState();
    expect(s.loading).toBe(false);
    expect(THREE.map((x) => topicCountOf(s.topicCounts, x))).toEqual(['5', '0', '12']);
    // Loading was cleared once, and only after the counts were in.
    expect(loadingSeen.filter((l) => !l)).toHaveLength(1);
    expect(loadingSeen[loadingSeen.length - 1]).toBe(false);
  });

  it.each<[string, ApiReply]>([
    ['an error reply', { status: 'error', message: 'Subject not found' }],
    ['a transport failure', { status: 'error', message: 'Network request failed', count: 0 }],
    ['success without a count', { status: 'success' }],
    ['"ok" is no success', { status: 'ok', count: 4 }],
  ])('a failed second count (%s) shows 0 there and the others as replied', async (_name, failed) => {
    // Replies are handed out in request order, and requests follow the list, so the failed one
    // falls to the second subject. With "ok" and 4 that subject still shows 0, since only the
    // status "success" lets a count through; success without a count stores undefined, which the
    // label turns into 0.
    const replies: ApiReply[] = [{ status: 'success', count: 5 }, failed, { status: 'success', count: 3 }];
    const { subjects, bed } = await open(FORM2, {
      fetchSubjectsByClass: async () => ({ status: 'success', subjects: THREE }),
      fetchTopicsCount: async () => replies.shift() as ApiReply,
    });
    const { topicCounts } = subjects.getState();
    expect(THREE.map((x) => topicCountOf(topicCounts, x))).toEqual(['5', '0', '3']);
    // A missing count is not worth interrupting the user for; only a failed subject list raises an
    // alert.
    expect(bed.alerts.raised).toEqual([]);
  });

  it.each<[string, ApiReply]>([
    ['no subjects field', { status: 'success' }],
    ['an empty list', { status: 'success', subjects: [] }],
    ['subjects that is not a list', { status: 'success', subjects: 'none' }],
  ])('a success reply with %s: empty list, no count request, no alert', async (_name, reply) => {
    // With no subjects the count loop ends at index 0: it publishes an empty map, sends nothing,
    // and loading is cleared as after a full load.
    const { subjects, bed } = await open(FORM2, { fetchSubjectsByClass: async () => reply });
    expect(subjects.getState()).toMatchObject({ loading: false, subjects: [] });
    expect(bed.api.calls.map((c) => c.method)).toEqual(['fetchSubjectsByClass']);
    expect(bed.alerts.raised).toEqual([]);
  });

  it.each<[string, ApiReply, string]>([
    ['the backend message', { status: 'error', message: 'Class not found' }, 'Class not found'],
    [
      'the client failure text',
      { status: 'error', message: 'HTTP error! status: 500' },
      'HTTP error! status: 500',
    ],
    ['the fixed text without a message', { status: 'failed', subjects: THREE }, 'Failed to load subjects'],
  ])('a failed subject load alerts "Error" with %s and asks no count', async (_name, reply, message) => {
    // The third row's reply carries three subjects next to the status "failed". The status is
    // checked before the list is read, so the state keeps its empty list.
    const { subjects, bed } = await open(FORM2, { fetchSubjectsByClass: async () => reply });
    expect(bed.alerts.raised).toEqual([{ title: 'Error', message, buttons: [{ text: 'OK' }] }]);
    expect(subjects.getState()).toMatchObject({ loading: false, subjects: [] });
    expect(bed.api.calls.map((c) => c.method)).toEqual(['fetchSubjectsByClass']);
  });

  it('skips entries that are not records, and asks no count for a subject without id', async () => {
    const { subjects, bed } = await open(FORM2, {
      fetchSubjectsByClass: async () => ({
        status: 'success',
        subjects: [null, 'Maths', THREE[0], { subject_name: 'Music' }],
      }),
      fetchTopicsCount: async () => ({ status: 'success', count: 2 }),
    });
    // Null and the bare text are dropped, while the record without an id keeps its place and its
    // card. The loop steps over it, and looking up its undefined id finds no entry, hence '0'.
    const s = subjects.getState();
    expect(s.subjects).toEqual([THREE[0], { subject_name: 'Music' }]);
    // A subject without an id cannot be asked about: it shows 0 without a request.
    expect(bed.api.calls.filter((c) => c.method === 'fetchTopicsCount').map((c) => c.args)).toEqual([[7]]);
    expect(s.subjects.map((x) => topicCountOf(s.topicCounts, x))).toEqual(['2', '0']);
  });

  it('stops asking for counts once the screen has gone, and touches nothing', async () => {
    const counts = heldReplies();
    const { subjects, bed } = await open(FORM2, {
      fetchSubjectsByClass: async () => ({ status: 'success', subjects: THREE }),
      fetchTopicsCount: counts.reply,
    });
    // This answers the count for 7, which sends the request for '8'. The screen goes while that
    // one is open, so its answer must neither send a third request nor publish the 5 already
    // gathered.
    await counts.answer({ status: 'success', count: 5 });
    subjects.dispose();
    await counts.answer({ status: 'success', count: 6 });
    expect(bed.api.calls.filter((c) => c.method === 'fetchTopicsCount')).toHaveLength(2);
    expect(subjects.getState()).toMatchObject({ loading: true });
    expect(subjects.getState().topicCounts.size).toBe(0);
  });
});

describe('records that cannot be loaded', () => {
  it('a record without a class: no request, the empty list with the way to the profile', async () => {
    // Logged in but without a class: unlike a missing login, this clears loading and stays on the
    // screen, with `classMissing` telling it apart from a class that has no subjects.
    const { subjects, bed } = await open({ ...FORM2, classId: undefined });
    expect(bed.api.calls).toEqual([]);
    expect(subjects.getState()).toMatchObject({ loading: false, classMissing: true, subjects: [] });
    subjects.openProfile();
    expect(bed.nav.moves).toEqual([{ op: 'push', route: './profile', params: {} }]);
  });

  it('an error while loading is logged and clears loading', async () => {
    const bed = testBed();
    // A storage failure does not mean logged out, so the case also expects no move to the login
    // screen.
    bed.session.getUserSession = () => Promise.reject(new Error('storage gone'));
    const subjects = new SubjectsController(bed.ctx);
    subjects.show();
    await settle();
    expect(bed.log.lines).toEqual([
      { level: 'error', label: 'Error loading user data:', values: [new Error('storage gone')] },
    ]);
    expect(subjects.getState().loading).toBe(false);
    expect(bed.nav.moves).toEqual([]);
  });
});

describe('the connection coming back', () => {
  // The number is the total of list requests: 2 for a failed first load and its reload, 1 when the
  // loaded list is left alone. It also gives the alerts, 2 - 1 = 1 and 1 - 1 = 0.
  it.each<[string, ApiReply, number]>([
    ['failed', { status: 'error', message: 'Network request failed' }, 2],
    ['loaded', { status: 'success', subjects: THREE }, 1],
  ])('a list that %s, when the connection comes back', async (_name, first, sent) => {
    const { bed, subjects } = await open(FORM2, { fetchSubjectsByClass: async () => first });
    // Swapped after the first load, so that only a reload can get this reply.
    bed.api.script.fetchSubjectsByClass = async () => ({ status: 'success', subjects: THREE });
    bed.connection.switchTo(false);
    bed.connection.switchTo(true);
    await settle();
    expect(bed.api.calls.filter((c) => c.method === 'fetchSubjectsByClass')).toHaveLength(sent);
    expect(subjects.getState()).toMatchObject({ loading: false, subjects: THREE });
    // The failure was told once, by the first load.
    expect(bed.alerts.raised).toHaveLength(sent - 1);
  });
});

describe('opening a subject', () => {
  it.each<[string, UserSession, string]>([
    ['the session class name', FORM2, 'Form 2'],
    ['"Class" without one', { ...FORM2, className: undefined }, 'Class'],
    ['"Class" for an empty one', { ...FORM2, className: '' }, 'Class'],
  ])('pushes the topics with %s', async (_name, session, className) => {
    const { subjects, bed } = await open(session, {
      fetchSubjectsByClass: async () => ({ status: 'success', subjects: [] }),
    });
    // The handler needs only the subject it is given and the stored user, so the list may be
    // empty. The id 7 is expected as the text '7' in the recorded params.
    subjects.handleSubjectPress(THREE[0]);
    expect(bed.nav.moves).toEqual([
      { op: 'push', route: './topics', params: { subjectId: '7', subjectName: 'Mathematics', className } },
    ]);
    // The one request is the list; opening a subject asks the backend for nothing.
    expect(bed.api.calls).toHaveLength(1);
  });
});
