/**
 * Every screen controller fed "success" replies whose fields have the wrong
 * types, and stored session records of any shape: no throw, no unhandled
 * rejection, and the screen ends in one of its named states.
 */
import * as fc from 'fast-check';
import { jsonScalar, jsonWith, delay, unconvertible, wait, type Delay } from '../testing/arbitraries';
import { settle, testBed, type ApiMethodName, type TestBed } from '../testing/context';
import type { ApiReply } from '../backend/types';
import { SESSION_KEY } from '../shell/SessionStore';
import { IndexController } from './index/IndexController';
import { HomeController, classNameOf, teacherOf } from './home/HomeController';
import { LoginController } from './login/LoginController';
import { RegisterController } from './register/RegisterController';
import {
  SubjectsController,
  classLabelOf,
  teacherLabelOf,
  topicCountOf,
} from './subjects/SubjectsController';
import { TopicsController } from './topics/TopicsController';
import { getPaymentStatusDisplay } from './topics/paymentStatus';
import { titleOf as topicTitleOf } from './topics/shownTopics';
import { VideosController, titleOf as videoTitleOf, viewsText } from './videos/VideosController';
import {
  MonthsController,
  amountText,
  displayStateOf,
  getRemainingDaysText,
} from './months/MonthsController';
import { POLL_INTERVAL_MS } from './months/paymentPolling';
import { ProfileController, initialsOf } from './profile/ProfileController';

const RUNS = { numRuns: 120 };
// Each property runs that many cases: on a busy machine the batch takes seconds, past the 5 s
// limit meant for one case.
jest.setTimeout(30_000);

/** Field names that the screens read from replies, records and the session. */
const FIELDS = [
  'status', 'message', 'classes', 'subjects', 'topics', 'videos', 'months', 'count', 'canAccess',
  'student', 'data', 'cid', 'class_name', 'teacher', 'sid', 'subject_name', 'tid', 'title',
  'month_id', 'month_name', 'is_paid', 'payment_status', 'vid', 'video_file', 'views', 'id', 'name',
  'cost', 'isPaid', 'isExpired', 'remainingDays', 'phone', 'email', 'gender', 'class_id',
  'profile_image', 'isLoggedIn', 'classId', 'className', 'loginTime',
]; // prettier-ignore

const fieldKey = fc.constantFrom(...FIELDS);

/** A record of known fields with values of any type. */
const wrongRecord = fc.dictionary(fieldKey, jsonWith(FIELDS, 1), { maxKeys: 8 });

/** What a list field may hold instead of a list of good records. */
const wrongList = fc.oneof(
  fc.array(
    fc.oneof({ weight: 4, arbitrary: wrongRecord }, jsonScalar, fc.array(jsonScalar, { maxLength: 2 })),
    {
      maxLength: 5,
    },
  ),
  fc.string({ maxLength: 5 }),
  fc.constant(null),
  wrongRecord,
  fc.integer(),
);

/**
 * Values for the free fields of a reply. This is where unconvertible values enter the generators
 * declared here; stored sessions are built without them, because those have to pass through
 * JSON.stringify first.
 */
const fieldValue = fc.oneof(jsonScalar, unconvertible, wrongList, wrongRecord);

/**
 * These names are also in FIELDS, so the free part of a reply can produce a list field a second
 * time; the spread order in replyArb decides which one stays.
 */
const LIST_FIELDS = ['classes', 'subjects', 'topics', 'videos', 'months'];

/** A reply that says "success" (mostly) and whose other fields may be anything. */
function replyArb(success: string): fc.Arbitrary<ApiReply> {
  // The spread order matters: a free field replaces the list of the same name, and the status
  // drawn first is written last so that no free "status" can displace it. For example, lists with
  // classes [], free fields { classes: 7, status: null } and the status "success" give classes 7
  // and status "success". With weights 5 to 1, about five replies in six carry the success word.
  return fc
    .tuple(
      fc.oneof({ weight: 5, arbitrary: fc.constant<unknown>(success) }, jsonScalar),
      fc.dictionary(fieldKey, fieldValue, { maxKeys: 6 }),
      // The list of the reply is there most of the time, so the records inside get exercised.
      fc.record(Object.fromEntries(LIST_FIELDS.map((k) => [k, wrongList]))),
      fc.boolean(),
    )
    .map(([status, rest, lists, withLists]) => ({ ...(withLists ? lists : {}), ...rest, status }));
}

/**
 * The type checks that each name is a real API method, not that the list is complete: a new method
 * has to be added by hand, or bed() leaves it without a generated reply.
 */
const METHODS: ApiMethodName[] = [
  'loginUser', 'registerUser', 'fetchStudentDetails', 'updateStudentProfile', 'updatePassword',
  'updateStudentClass', 'uploadProfileImage', 'fetchClasses', 'fetchAvailableClasses',
  'fetchSubjectsByClass', 'fetchTopicsCount', 'fetchTopicsBySubject', 'fetchVideosByTopic',
  'updateVideoViews', 'checkTopicSubscription', 'fetchActiveMonthsWithStatus', 'initializePayment',
  'verifyPayment',
]; // prettier-ignore

type Replies = Record<string, { reply: ApiReply; delay: Delay }>;

/**
 * One reply and one delay are drawn per method and case, so repeated calls of a method get the
 * same answer. The success word for loginUser is "Active", not "success"; with the common word,
 * the logged-in path would hardly ever be reached.
 */
const repliesArb: fc.Arbitrary<Replies> = fc.record(
  Object.fromEntries(
    METHODS.map((m) => [m, fc.record({ reply: replyArb(m === 'loginUser' ? 'Active' : 'success'), delay })]),
  ),
);

/** A stored session: absent, not JSON, JSON of another shape, or a record with fields of any type. */
const storedSession: fc.Arbitrary<string | undefined> = fc.oneof(
  fc.constant(undefined),
  fc.constantFrom('', '{', 'null', '[]', '"x"', '42'),
  fc.string({ maxLength: 8 }),
  jsonWith(FIELDS).map((v) => JSON.stringify(v)),
  fc
    .record({
      isLoggedIn: fc.oneof(fc.constant<unknown>(true), jsonScalar, wrongRecord),
      sid: fc.oneof(fc.constant<unknown>(12), jsonScalar, wrongList),
      name: fc.oneof(fc.constant<unknown>('Chikondi Banda'), jsonScalar, wrongRecord),
      classId: fc.oneof(fc.constant<unknown>(2), jsonScalar, wrongRecord),
      className: fc.oneof(fc.constant<unknown>('Form 2'), jsonScalar, wrongList),
    }, { requiredKeys: [] })
    .map((v) => JSON.stringify(v)),
); // prettier-ignore

const params = fc.dictionary(
  fc.constantFrom('subjectId', 'subjectName', 'className', 'topicId', 'topicTitle', 'classId'),
  fc.oneof(fc.constantFrom('', '0', '3', 'Biology'), fc.string({ maxLength: 6 })),
);

// A rejection that nobody handles fails the test it happens in: Jest reports it
// there (tried with a stray Promise.reject while this suite was written).
const unhandled: unknown[] = [];

/**
 * Builds a fresh set of fakes for one case, so no state passes from one generated case to the
 * next. Methods missing from the replies stay as testBed() made them, which is how the index
 * property can pass an empty object.
 */
function bed(replies: Replies, session: string | undefined): TestBed {
  const b = testBed();
  for (const m of METHODS) {
    const scripted = replies[m];
    if (!scripted) continue;
    const { reply, delay: d } = scripted;
    // The handler waits before it answers, so replies to requests sent together can arrive in any
    // order the drawn delays give. The reply is the generated object itself, not a copy.
    (b.api.script as Record<string, unknown>)[m] = async () => {
      await wait(d);
      return reply;
    };
  }
  // The text goes into the store as it stands, so damaged JSON reaches the session reader
  // unchanged. Undefined means no record at all, which differs from the empty text: that one is
  // stored.
  if (session !== undefined) b.store.data.set(SESSION_KEY, session);
  return b;
}

/** Lets every chain of completions (each with its own delays) run out. */
async function drain(b: TestBed): Promise<void> {
  // One round is not enough, because a finished request may start another one with its own delay.
  // A screen that chains more requests than these rounds cover would be judged while still
  // loading.
  for (let i = 0; i < 4; i++) await settle(10);
  void b;
}

/**
 * Arrays and null need their own tests because typeof gives "object" for both. The checks use this
 * with every(), so an empty list passes.
 */
const isRecord = (v: unknown) => v !== null && typeof v === 'object' && !Array.isArray(v);
const isText = (v: unknown) => typeof v === 'string';

/**
 * Runs one screen's scenario: the body drives the controller; the check says
 * whether the screen ended in a named state. A throw or a stray rejection
 * fails the run.
 */
async function screenRun(b: TestBed, body: () => Promise<void>, named: () => boolean): Promise<void> {
  unhandled.length = 0;
  await body();
  // Bodies start work they don't await, such as show(), so the state is judged only after the
  // pending replies have come in. Checking straight after the body would often find the screen
  // still loading.
  await drain(b);
  expect(unhandled).toEqual([]);
  expect(named()).toBe(true);
}

/**
 * Ties the types of the arbitraries to the arguments of the run: [storedSession] makes the run
 * take one session. The casts are there because asyncProperty's own typing doesn't accept the
 * mapped tuple. The result is a promise that the test must await; otherwise it would end before
 * the cases have run.
 */
const prop = <T extends unknown[]>(
  arbs: { [K in keyof T]: fc.Arbitrary<T[K]> },
  run: (...args: T) => Promise<void>,
) => fc.assert(fc.asyncProperty(...(arbs as [fc.Arbitrary<unknown>]), run as never), RUNS);

describe('controllers under wrong-typed replies and stored records', () => {
  // No API method is scripted here, so the stored text is the only thing that varies. Exactly one
  // move is demanded: a gate that stayed put, or that moved twice, would fail even if its last
  // target were right.
  it('index: always replaces itself with the subjects or the class chooser', async () => {
    await prop([storedSession], async (session) => {
      const b = bed({}, session);
      const c = new IndexController(b.ctx);
      await screenRun(
        b,
        async () => c.show(),
        () =>
          b.nav.moves.length === 1 &&
          b.nav.last?.op === 'replace' &&
          ['./subjects', './home'].includes(b.nav.last.route ?? ''),
      );
    });
  });

  it('home: a list of records, or the load failure with a message, or redirected', async () => {
    await prop([repliesArb, storedSession], async (replies, session) => {
      const b = bed(replies, session);
      const c = new HomeController(b.ctx);
      await screenRun(
        b,
        async () => {
          c.show();
          // The classes come with the reply to fetchClasses, so without this pause the loop below
          // would run over the initial empty list and test nothing.
          await drain(b);
          for (const cls of c.getState().classes) {
            classNameOf(cls);
            teacherOf(cls);
            c.handleClassSelect(cls);
            b.nav.uncover();
          }
        },
        () => {
          const s = c.getState();
          // A screen that is gone is accepted only if a move to ./subjects took it away. This
          // comes before the loading test because a reply arriving after that is ignored and
          // loading can stay true.
          if (b.lifetime.alive === false) return b.nav.moves.some((m) => m.route === './subjects');
          if (s.loading) return false;
          // An empty list counts as listed, since a success with a useless list field is still a
          // success. A failure needs a message that isn't blank, or the user would see an empty
          // error.
          const listed = s.errorMessage === null && s.classes.every(isRecord);
          const failed = isText(s.errorMessage) && s.errorMessage !== '';
          // handleClassSelect passes cid and class_name on as they came, so this checks that what
          // the navigator records is text or left out. A cid of 3 has to appear as "3". Moves
          // without parameters pass through the empty object.
          const movesOk = b.nav.moves.every((m) => Object.values(m.params ?? {}).every(isText));
          return (listed || failed) && movesOk;
        },
      );
    });
  });

  it('login: logged in and moved on, or one message shown, or redirected', async () => {
    // The password runs from empty to four characters, so the empty one is tried as well; the
    // contact number is fixed.
    await prop([repliesArb, storedSession, fc.string({ maxLength: 4 })], async (replies, session, pw) => {
      const b = bed(replies, session);
      const c = new LoginController(b.ctx);
      await screenRun(
        b,
        async () => {
          c.show();
          c.changeContactNumber('0991234567');
          c.changePassword(pw);
          // Not awaited: once the redirect has taken the screen away, its pending work never settles.
          void c.handleLogin();
        },
        () => {
          const s = c.getState();
          // Redirected (replace) or logged in (a new stack).
          if (b.nav.moves.some((m) => m.op.startsWith('replace') && m.route === './subjects')) return true;
          // All three parts are needed: a message set while the form is still busy, or set but not
          // shown, would leave the user stuck or uninformed.
          return !s.busy && s.errorShown && s.errorMessage !== '';
        },
      );
    });
  });

  it('register: an alert for the reply and the button free again', async () => {
    await prop([repliesArb, storedSession], async (replies, session) => {
      const b = bed(replies, session);
      const c = new RegisterController(b.ctx, { classId: '2', className: 'Form 2' });
      await screenRun(
        b,
        async () => {
          // Every field gets a value, both passwords agree and the terms are toggled once, because
          // the check accepts only the two alerts about the outcome of a registration. An alert
          // with another title fails the case, and so does no alert at all, whose title falls back
          // to the empty text.
          c.show();
          c.changeFullName('Chikondi Banda');
          c.changeWhatsapp('0991234567');
          c.handlePasswordChange('Secret#2026x');
          c.handleConfirmPasswordChange('Secret#2026x');
          c.chooseGender('Female');
          c.toggleTerms();
          void c.handleRegister();
        },
        () =>
          b.nav.moves.some((m) => m.op === 'replace' && m.route === './subjects') ||
          (!c.getState().busy &&
            ['Registration Successful', 'Registration Failed'].includes(b.alerts.last?.title ?? '') &&
            isText(b.alerts.last?.message)),
      );
    });
  });

  it('subjects: redirected, no class, or a list of records with their counts', async () => {
    await prop([repliesArb, storedSession], async (replies, session) => {
      const b = bed(replies, session);
      const c = new SubjectsController(b.ctx);
      await screenRun(
        b,
        async () => {
          c.show();
          await drain(b);
          const s = c.getState();
          for (const subject of s.subjects) {
            // These labels are checked inside the body because they are worked out per record; a
            // failed expect throws there and ends the case just like a throw from the controller.
            expect([teacherLabelOf(subject), topicCountOf(s.topicCounts, subject)].every(isText)).toBe(true);
            c.handleSubjectPress(subject);
            b.nav.uncover();
          }
          expect(isText(classLabelOf(s.user))).toBe(true);
        },
        () => {
          const s = c.getState();
          // The redirect is tested first, since a screen on its way to ./login need not have
          // finished loading.
          if (b.nav.moves.some((m) => m.op === 'replace' && m.route === './login')) return true;
          if (s.loading) return false;
          const paramsOk = b.nav.moves.every((m) => Object.values(m.params ?? {}).every(isText));
          return paramsOk && (s.classMissing || s.subjects.every(isRecord));
        },
      );
    });
  });

  it('topics: the loaded or empty list, and every tap ends in an alert or the player', async () => {
    await prop(
      [repliesArb, storedSession, params, fc.string({ maxLength: 3 })],
      async (replies, session, p, q) => {
        const b = bed(replies, session);
        const c = new TopicsController(b.ctx, p);
        let taps = 0;
        await screenRun(
          b,
          async () => {
            c.show();
            await drain(b);
            c.changeSearch(q);
            // The loop goes over all topics, not just those that match the search text, so that
            // the number of taps can be compared with the full list at the end.
            for (const topic of c.getState().topics) {
              topicTitleOf(topic);
              getPaymentStatusDisplay((topic as Record<string, unknown>).payment_status);
              // Alerts and moves are counted together, and a tap must add exactly one. With two
              // alerts and one move so far, the count is 3 and has to become 4: a tap that does
              // nothing leaves 3, one that both warns and navigates gives 5, and neither is
              // counted, so taps falls short of the number of topics.
              const before = b.alerts.raised.length + b.nav.moves.length;
              await c.handleTopicPress(topic);
              await drain(b);
              if (b.alerts.raised.length + b.nav.moves.length === before + 1) taps++;
              b.nav.uncover();
            }
          },
          () => {
            const s = c.getState();
            return (
              !s.loading &&
              s.topics.every(isRecord) &&
              s.shown.every((t) => s.topics.includes(t)) &&
              taps === s.topics.length &&
              b.nav.moves.every((m) => Object.values(m.params ?? {}).every(isText))
            );
          },
        );
      },
    );
  });

  it('videos: the empty view, or a record of the list playing at an address', async () => {
    await prop([repliesArb, params, fc.nat({ max: 3 })], async (replies, p, steps) => {
      const b = bed(replies, undefined);
      const c = new VideosController(b.ctx, p);
      await screenRun(
        b,
        async () => {
          c.show();
          await drain(b);
          // Up to three steps forward on a list that may hold fewer records, even none, so
          // stepping past the end is covered; the single step back also runs when there was no
          // step forward. The "ended" message then comes from the page loaded last.
          for (let i = 0; i < steps; i++) c.nextVideo();
          c.previousVideo();
          b.webPages.last.post('ended');
          for (const v of c.getState().videos)
            expect([viewsText(v), videoTitleOf(v)].every(isText)).toBe(true);
        },
        () => {
          const s = c.getState();
          if (s.loading) return false;
          // The empty list needs its own rule: currentVideo is null there, while reading the list
          // at any index gives undefined, so the strict comparison below would fail.
          if (s.videos.length === 0) return s.currentVideo === null;
          return (
            s.videos.every(isRecord) &&
            s.currentVideo === s.videos[s.currentIndex] &&
            b.webPages.last.loads.every(isText) &&
            b.webPages.last.loads.length > 0
          );
        },
      );
    });
  });

  it('months: sent to login, or a list of records; a payment ends with the overlay gone', async () => {
    await prop([repliesArb, storedSession], async (replies, session) => {
      const b = bed(replies, session);
      const c = new MonthsController(b.ctx);
      await screenRun(
        b,
        async () => {
          c.show();
          await drain(b);
          for (const month of c.getState().months) {
            expect([amountText(month.cost), getRemainingDaysText(month.remainingDays)].every(isText)).toBe(
              true,
            );
            displayStateOf(month);
          }
          const first = c.getState().months[0];
          // With no record to choose there is nothing to pay for; the final check still runs and
          // wants the loading to be over.
          if (!first) return;
          c.handleMonthSelect(first);
          c.handlePaymentMethod('airtel');
          c.changeMobileNumber('0991234567');
          await c.handleMobilePayment();
          // Time moves one poll interval per round, and the drain lets the reply to that poll
          // arrive before the next one falls due. Each verifyPayment call gets the same generated
          // reply, so a payment that is never confirmed ends only when polling gives up. The
          // rounds have to outlast that, or paymentBusy would still be true at the check.
          for (let i = 0; i < 50; i++) {
            b.timers.advance(POLL_INTERVAL_MS);
            await drain(b);
          }
        },
        () => {
          const s = c.getState();
          if (b.nav.moves.some((m) => m.op === 'push' && m.route === './login')) return true;
          return !s.loading && !s.paymentBusy && s.months.every(isRecord);
        },
      );
    });
  });

  it('profile: loaded or left empty, and each change ends with the form free again', async () => {
    await prop([repliesArb, storedSession], async (replies, session) => {
      const b = bed(replies, session);
      // Gives the picker a chosen picture, so that handlePickImage at the end has something to
      // work with.
      b.photos.result = { cancelled: false, uris: ['file:///p.jpg'] };
      const c = new ProfileController(b.ctx);
      await screenRun(
        b,
        async () => {
          c.show();
          await drain(b);
          initialsOf(c.getState().profile.name);
          // Only the reading matters: the value is thrown away, and a throw while it is worked out
          // from a wrong-typed profile would fail the case.
          void c.pictureUrl;
          await c.handleChangeClass();
          const cls = c.getState().classes[0];
          // The cast lets the cid through with whatever type the reply gave it. Without any class
          // the choice is skipped, but saving is still tried.
          if (cls) c.chooseClass((cls as Record<string, never>).cid);
          await c.handleSaveClass();
          b.nav.uncover();
          c.changeName('Chikondi Banda');
          c.changePhone('0991234567');
          c.changeEmail('c@school.test');
          c.chooseGender('Female');
          // Each change is awaited before the next one starts, so the two don't overlap and the
          // busy flag read at the end belongs to finished work.
          await c.handleSaveProfile();
          await c.handlePickImage();
        },
        () => {
          const { loading, busy, profile } = c.getState();
          // The fields must be texts whatever the replies and the stored record held, so a number
          // or an object as the name may not get through to the form. Only the picture may also be
          // null.
          const texts = [profile.name, profile.phone, profile.email, profile.gender, profile.class_name];
          return (
            !loading &&
            !busy &&
            texts.every(isText) &&
            (profile.profile_image === null || isText(profile.profile_image)) &&
            isText(profile.referralLink)
          );
        },
      );
    });
  });
});
