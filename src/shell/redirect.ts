import type { ScreenContext } from './ScreenContext';
import { isSet } from '../core/set';

/** A logged-in student who reaches an onboarding screen goes on to the subjects. */
export function checkExistingSession(ctx: ScreenContext): Promise<void> {
  return ctx.session.getUserSession().then((session) => {
    if (session && isSet(session.isLoggedIn)) ctx.navigator.replace('./subjects');
  });
}
