import { Controller } from '../core/Controller';
import type { Lazy } from '../core/Lazy';
import type { ScreenContext } from '../shell/ScreenContext';
import type { AnyController } from '../shell/Navigator';

/**
 * The stand-in for a screen's controller while the code of that screen is still being fetched (a
 * tap on the web before the later screens' chunk has arrived). The navigator holds it as the
 * screen's controller; once the code is here it builds the screen's own controller and passes on
 * to it what it was told in the meantime (shown, then hidden if it was covered), as that controller
 * would have heard it, so that its first requests go out then. Disposed first, it builds nothing.
 */
export class Arriving<T> extends Controller<object> {
  private built: AnyController | null = null;
  private wasShown = false;
  private hiddenSinceShown = false;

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
    if (this.wasShown) built.show();
    if (this.hiddenSinceShown) built.hide();
    return built;
  }

  override show(): void {
    if (this.built) this.built.show();
    else this.wasShown = true;
  }

  override hide(): void {
    if (this.built) this.built.hide();
    else if (this.wasShown) this.hiddenSinceShown = true;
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
