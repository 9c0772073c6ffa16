import type { Id, Subject } from '../../backend/types';
import { Controller } from '../../core/Controller';
import { attempt, done } from '../../core/attempt';
import type { ScreenContext } from '../../shell/ScreenContext';
import { field, isSet, listField, messageOr, recordsOf, shownText } from '../../core/set';
import { ReloadOnReconnect } from '../../shell/reconnect';
import type { UserSession } from '../../shell/SessionStore';

export interface SubjectsState {
  /** The class's subjects, in the order of the reply. */
  subjects: Subject[];
  loading: boolean;
  /** The stored record, once read and found logged in. */
  user: UserSession | null;
  /** Topic count by subject id; replaced as a whole once every count is in. */
  topicCounts: ReadonlyMap<unknown, unknown>;
  /** The logged-in record names no class, so there is nothing to load. */
  classMissing: boolean;
}

export const subjectsMessages = {
  loadFailed: 'Failed to load subjects',
  empty: 'No subjects found for this class',
} as const;

/** A value shown as text, or the fallback when it is not set or shows as nothing. */
function shownOr(value: unknown, fallback: string): string {
  return (isSet(value) && shownText(value)) || fallback;
}

/** The user's class name, or "Class" when there is none (also before the record is read). */
export function classLabelOf(user: UserSession | null): string {
  return shownOr(field(user, 'className'), 'Class');
}

export function teacherLabelOf(subject: Subject): string {
  return shownOr(field(subject, 'teacher'), 'Not assigned');
}

/** The count shown on a card: 0 for a subject without a count (or with 0). */
export function topicCountOf(counts: ReadonlyMap<unknown, unknown>, subject: Subject): string {
  return shownOr(counts.get(field(subject, 'sid')), '0');
}

export class SubjectsController extends Controller<SubjectsState> {
  /** The last load of the list failed: it loads again when the connection comes back. */
  private failed = false;
  private readonly reconnect: ReloadOnReconnect;

  constructor(private readonly ctx: ScreenContext) {
    super(ctx, { subjects: [], loading: true, user: null, topicCounts: new Map(), classMissing: false });
    this.reconnect = new ReloadOnReconnect(
      ctx,
      () => this.failed && !this.getState().loading,
      this.loadUserDataAndSubjects,
    );
  }

  protected override onFirstShow(): void {
    void this.loadUserDataAndSubjects();
  }

  protected override onShownAgain(): void {
    this.reconnect.shown();
  }

  loadUserDataAndSubjects = (): Promise<void> => {
    // Meanwhile a reconnect loads nothing twice.
    this.failed = false;
    return attempt(() => this.ctx.session.getUserSession())
      .then((user) => {
        if (!user || !isSet(user.isLoggedIn)) {
          // Loading stays: the spinner shows until the login screen has taken this one's place.
          this.ctx.navigator.replace('./login');
          return;
        }
        this.setState({ user });
        if (isSet(user.classId)) return this.loadSubjects(user.classId as Id);
        // Nothing to ask for; the list view says so and points to the profile, where a class is chosen.
        this.ctx.log.error('Subjects not loaded:', 'no class in the stored session');
        this.setState({ loading: false, classMissing: true });
      })
      .catch((e: unknown) => {
        this.ctx.log.error('Error loading user data:', e);
        this.failed = true;
        this.setState({ loading: false });
      });
  };

  loadSubjects = (classId: Id): Promise<void> => {
    this.setState({ loading: true });
    return this.ctx.api.fetchSubjectsByClass(classId).then((reply) => {
      const idle = () => this.setState({ loading: false });
      this.failed = field(reply, 'status') !== 'success';
      if (this.failed) {
        this.ctx.alerts.alert('Error', messageOr(reply, subjectsMessages.loadFailed));
        return idle();
      }
      const subjects = recordsOf<Subject>(listField(reply, 'subjects'));
      this.setState({ subjects });
      return this.loadTopicsCounts(subjects).then(idle);
    });
  };

  /** One count request at a time, in list order, so a slow line is never asked for more at once. */
  loadTopicsCounts = (subjects: readonly Subject[]): Promise<void> => {
    const counts = new Map<unknown, unknown>();
    // A screen that has gone stops asking: its bound client starts no request and answers none.
    const from = (i: number): Promise<void> => {
      if (i === subjects.length) {
        this.setState({ topicCounts: counts });
        return done;
      }
      const sid = field(subjects[i], 'sid');
      if (sid === undefined || sid === null) return from(i + 1);
      return this.ctx.api.fetchTopicsCount(sid as Id).then((reply) => {
        counts.set(sid, field(reply, 'status') === 'success' ? field(reply, 'count') : 0);
        return from(i + 1);
      });
    };
    return from(0);
  };

  handleSubjectPress = (subject: Subject): void => {
    this.ctx.navigator.push('./topics', {
      subjectId: field(subject, 'sid'),
      subjectName: field(subject, 'subject_name'),
      className: classLabelOf(this.getState().user),
    });
  };

  openProfile = (): void => {
    this.ctx.navigator.push('./profile');
  };
}
