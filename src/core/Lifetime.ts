/**
 * The life of one screen instance. Handles given to a screen (navigator, alerts,
 * timers) check it, so a completion that arrives after the screen has left the
 * stack cannot touch anything.
 */
export class Lifetime {
  private ended = false;
  private readonly cleanups: (() => void)[] = [];

  get alive(): boolean {
    return !this.ended;
  }

  /** Runs `fn` when the lifetime ends (at once when it already has). */
  onEnd(fn: () => void): void {
    if (this.ended) fn();
    else this.cleanups.push(fn);
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    for (const fn of this.cleanups.splice(0).reverse()) {
      try {
        fn();
      } catch {
        // A failing cleanup must not keep the others from running.
      }
    }
  }
}
