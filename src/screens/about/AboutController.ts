import { Controller } from '../../core/Controller';
import type { ScreenContext } from '../../shell/ScreenContext';

/** The about page has no state, requests or controls; the stack still needs a controller per screen. */
export class AboutController extends Controller<Record<string, never>> {
  constructor(ctx: ScreenContext) {
    super(ctx, {});
  }
}
