import type { ScreenContext } from './ScreenContext';
import { isSet } from '../core/set';

/** A logged-in student who reaches an onboarding screen goes on to the subjects. */
export async function checkExistingSession(ctx: ScreenContext): Promise<void> {
  const session = await ctx.session.getUserSession();
  if (session && isSet(session.isLoggedIn)) ctx.navigator.replace('./subjects');
}
