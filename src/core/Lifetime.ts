/**
 * The life of one screen instance. Handles given to a screen (navigator, alerts,
 * timers) check it, so a completion that arrives after the screen has left the
 * stack cannot touch anything.
 */
export class Lifetime {
  private ended = false;
  private readonly cleanups = new Set<() => void>();

  get alive(): boolean {
    return !this.ended;
  }

  /**
   * Runs `fn` when the lifetime ends (at once when it already has). Returns a
   * remover, so work that finishes earlier (a timer that fired) lets go of its
   * clean-up instead of piling up for as long as the screen is open.
   */
  onEnd(fn: () => void): () => void {
    if (this.ended) {
      fn();
      return () => {};
    }
    // Wrapped, so the same function added twice is two clean-ups with their own removers.
    const entry = () => fn();
    this.cleanups.add(entry);
    return () => {
      this.cleanups.delete(entry);
    };
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    const fns = [...this.cleanups].reverse();
    this.cleanups.clear();
    for (const fn of fns) {
      try {
        fn();
      } catch {
        // A failing cleanup must not keep the others from running.
      }
    }
  }
}
