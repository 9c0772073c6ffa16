import { Controller, type HideReason } from '../core/Controller';
import type { Lazy } from '../core/Lazy';
import type { ScreenContext } from '../shell/ScreenContext';
import type { AnyController } from '../shell/Navigator';

/**
 * The stand-in for a screen's controller while the code of that screen is still being fetched (a
 * tap on the web before the later screens' chunk has arrived). The navigator holds it as the
 * screen's controller; once the code is here it builds the screen's own controller and passes on
 * to it what it was told in the meantime (a reloaded lesson to reopen above it, shown, then hidden
 * if it is out of sight now), as that controller would have heard it, so that its first requests go
 * out then. Disposed first, it builds nothing.
 */
export class Arriving<T> extends Controller<object> {
  private built: AnyController | null = null;
  private wasShown = false;
  /** Why it is out of sight now, if it was shown and then hidden; null when in sight. */
  private hiddenWhy: HideReason | null = null;
  private reopen: { route: string; params: Readonly<Record<string, string>> } | null = null;

  constructor(
    ctx: ScreenContext,
    private readonly code: Lazy<T>,
    private readonly build: (code: T) => AnyController,
  ) {
    super(ctx, {});
    // A failure is the screen host's to tell (with "Retry", which fetches the code again).
    code.get().then(
      () => this.own,
      () => {},
    );
  }

  /** The screen's own controller, built as soon as its code has arrived; null until then. */
  get own(): AnyController | null {
    if (this.built || this.disposed) return this.built;
    const code = this.code.value;
    if (code === undefined) return null;
    const built = this.build(code);
    this.built = built;
    if (this.reopen) built.reopenAbove(this.reopen.route, this.reopen.params);
    if (this.wasShown) built.show();
    if (this.hiddenWhy) built.hide(this.hiddenWhy);
    return built;
  }

  override show(): void {
    if (this.built) this.built.show();
    else {
      this.wasShown = true;
      this.hiddenWhy = null;
    }
  }

  override hide(why: HideReason = 'covered'): void {
    if (this.built) this.built.hide(why);
    else if (this.wasShown) this.hiddenWhy = why;
  }

  /** Taken on for the screen's own controller, which decides on it once it is built. */
  override reopenAbove(route: string, params: Readonly<Record<string, string>>): boolean {
    if (this.built) return this.built.reopenAbove(route, params);
    this.reopen = { route, params: { ...params } };
    return true;
  }

  override dispose(): void {
    this.built?.dispose();
    super.dispose();
  }

  override handleBack(): boolean {
    return this.built?.handleBack() ?? false;
  }
}

/** The controller a view draws: the screen's own, where a stand-in holds its place. */
export const ownController = (controller: AnyController): AnyController | null =>
  controller instanceof Arriving ? controller.own : controller;

/** A stand-in for the controller that `build` makes once `code` has arrived. */
export const standIn = <T>(
  ctx: ScreenContext,
  code: Lazy<T>,
  build: (code: T) => AnyController,
): AnyController => new Arriving(ctx, code, build);
