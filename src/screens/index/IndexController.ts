import { Controller } from '../../core/Controller';
import type { ScreenContext } from '../../shell/ScreenContext';
import { isSet } from '../../core/set';

/** The entry gate: picks the first real screen from the stored session. */
export class IndexController extends Controller<Record<string, never>> {
  constructor(private readonly ctx: ScreenContext) {
    super(ctx, {});
  }

  protected override onFirstShow(): void {
    void this.checkAuth();
  }

  async checkAuth(): Promise<void> {
    const { session, navigator } = this.ctx;
    const record = await session.getUserSession();
    if (!record || !isSet(record.isLoggedIn)) {
      navigator.replace('./home');
      return;
    }
    // A page the browser reloaded comes back to the screens it showed, for the same student and class.
    if (!navigator.resume({ sid: record.sid, classId: record.classId })) navigator.replace('./subjects');
  }
}
