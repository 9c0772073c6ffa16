import type { Lazy } from '../core/Lazy';
import type { ScreenContext } from '../shell/ScreenContext';
import type { AnyController } from '../shell/Navigator';

// Android's bundle holds the later code, which runs when first asked for: a screen's controller is
// built at once, so no stand-in waits for it (arriving.web.ts, for the chunk a browser fetches).

/** The controller that `build` makes from `code`, which is here at once. */
export const standIn = <T>(
  _ctx: ScreenContext,
  code: Lazy<T>,
  build: (code: T) => AnyController,
): AnyController => build(code.now() as T);

/** The controller a view draws: the screen's own. */
export const ownController = (controller: AnyController): AnyController => controller;
