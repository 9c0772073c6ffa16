import type { Lifetime } from './Lifetime';

type Listener = () => void;

/** Why a screen went out of sight: another screen covers it, or the app went to the background. */
export type HideReason = 'covered' | 'background';

/**
 * Base of every screen controller: state, subscription, first show and
 * disposal. Once disposed, setState does nothing, so async completions that
 * arrive late are ignored without checks in each screen.
 */
export abstract class Controller<S extends object> {
  private state: S;
  private readonly listeners = new Set<Listener>();
  private shown = false;
  private hidden = false;

  private readonly lifetime: Lifetime;

  /** `owner` is the screen's context; only its lifetime is used here. */
  protected constructor(owner: { readonly lifetime: Lifetime }, initial: S) {
    this.lifetime = owner.lifetime;
    this.state = initial;
    this.lifetime.onEnd(() => this.listeners.clear());
  }

  getState = (): S => this.state;

  subscribe = (listener: Listener): (() => void) => {
    if (!this.lifetime.alive) return () => {};
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  get disposed(): boolean {
    return !this.lifetime.alive;
  }

  /**
   * Runs the first-show steps once. A later call shows a screen that was hidden
   * (uncovered, or the app back from the background); on one in sight it does nothing.
   */
  show(): void {
    if (this.disposed) return;
    if (!this.shown) {
      this.shown = true;
      this.onFirstShow();
    } else if (this.hidden) {
      this.hidden = false;
      this.onShownAgain();
    }
  }

  dispose(): void {
    this.lifetime.end();
  }

  /**
   * The screen has gone out of sight while it lives on: another screen covers
   * it, or the app went to the background. It stays as it is, except for what
   * must not run unseen.
   */
  hide(why: HideReason = 'covered'): void {
    if (this.disposed) return;
    this.hidden = true;
    this.onHidden(why);
  }

  /** Between `hide()` and the `show()` that brings the screen back. */
  get isHidden(): boolean {
    return this.hidden;
  }

  /**
   * The back key, once no modal has taken it. True when the screen used the
   * press itself; false (the default) lets the navigator go back a screen.
   */
  handleBack(): boolean {
    return false;
  }

  /**
   * On a reload, the screen that stood above this one and may come back only
   * through this screen's own decision (a lesson through the topics' access
   * decision). Called before the first show; true when the screen takes it on.
   */
  reopenAbove(_route: string, _params: Readonly<Record<string, string>>): boolean {
    return false;
  }

  protected onFirstShow(): void {}

  protected onHidden(why: HideReason): void {}

  /** The screen was hidden (covered, or the app in the background) and is in sight again. */
  protected onShownAgain(): void {}

  protected setState(patch: Partial<S> | ((s: S) => Partial<S>)): void {
    if (this.disposed) return;
    const next = typeof patch === 'function' ? patch(this.state) : patch;
    this.state = { ...this.state, ...next };
    for (const l of [...this.listeners]) l();
  }
}
