import type { SchoolClass } from '../../backend/types';
import { Controller } from '../../core/Controller';
import type { ScreenContext } from '../../shell/ScreenContext';
import { field, isSet, listField, messageOr, recordsOf, shownText } from '../../core/set';
import { ReloadOnReconnect } from '../../shell/reconnect';
import { checkExistingSession } from '../../shell/redirect';

export interface HomeState {
  /** The last list delivered, in the order received. */
  classes: SchoolClass[];
  loading: boolean;
  /** Why the last request failed; null after a success. */
  errorMessage: string | null;
}

export const homeMessages = { loadFailed: 'Failed to load classes' } as const;

export function classNameOf(c: SchoolClass): string {
  return shownText(field(c, 'class_name'));
}

/** The teacher line's name, or null when the class has no teacher set. */
export function teacherOf(c: SchoolClass): string | null {
  const teacher = field(c, 'teacher');
  return isSet(teacher) ? shownText(teacher) || null : null;
}

export class HomeController extends Controller<HomeState> {
  private readonly reconnect: ReloadOnReconnect;

  constructor(private readonly ctx: ScreenContext) {
    super(ctx, { classes: [], loading: true, errorMessage: null });
    this.reconnect = new ReloadOnReconnect(
      ctx,
      () => this.getState().errorMessage !== null && !this.getState().loading,
      this.loadClasses,
    );
  }

  protected override onShownAgain(): void {
    this.reconnect.shown();
  }

  protected override onFirstShow(): void {
    // Neither waits for the other: the class request goes out even if the redirect is about to move on.
    void checkExistingSession(this.ctx);
    void this.loadClasses();
  }

  loadClasses = (): Promise<void> => {
    // The old message stays in state; the view hides it while loading.
    this.setState({ loading: true });
    return this.ctx.api
      .fetchClasses()
      .then((reply) =>
        this.setState(
          field(reply, 'status') === 'success'
            ? {
                classes: recordsOf<SchoolClass>(listField(reply, 'classes')),
                errorMessage: null,
                loading: false,
              }
            : { errorMessage: messageOr(reply, homeMessages.loadFailed), loading: false },
        ),
      );
  };

  handleClassSelect = (c: SchoolClass): void => {
    this.ctx.navigator.push('./register', { classId: field(c, 'cid'), className: field(c, 'class_name') });
  };

  logIn = (): void => {
    this.ctx.navigator.push('./login');
  };
}
