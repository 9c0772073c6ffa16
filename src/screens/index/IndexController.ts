import { Controller } from '../../core/Controller';
import type { ScreenContext } from '../../shell/ScreenContext';
import { isSet } from '../../core/set';

/** The entry gate: picks the first real screen from the stored session. */
export class IndexController extends Controller<Record<string, never>> {
  constructor(private readonly ctx: ScreenContext) {
    super(ctx, {});
  }

  protected override onFirstShow(): void {
    const { session, navigator } = this.ctx;
    void session.getUserSession().then((record) => {
      const loggedIn = record !== null && isSet(record.isLoggedIn);
      // A page the browser reloaded comes back to the screens it showed that are this student's (in
      // this class) or anyone's; where its top screen is someone else's, the gate decides.
      if (navigator.resume(loggedIn ? { sid: record.sid, classId: record.classId } : null)) return;
      navigator.replace(loggedIn ? './subjects' : './home');
    });
  }
}
