import type { ScreenContext } from './ScreenContext';

/**
 * Loads a screen's data again when the connection comes back after its load failed, as a tap on
 * its "Retry" would. Only for loads: a form, a payment or a payment check stays the student's own
 * tap. A covered screen starts nothing; it loads once it is shown again (`shown`).
 */
export class ReloadOnReconnect {
  private waiting = false;

  constructor(
    private readonly ctx: Pick<ScreenContext, 'connection' | 'navigator'>,
    private readonly failed: () => boolean,
    private readonly load: () => void,
  ) {
    // The listener goes with the screen.
    ctx.connection.onChange((online) => {
      if (online) this.due();
    });
  }

  /** The screen is shown again: a load that came due while it was covered runs now. */
  shown(): void {
    if (!this.waiting) return;
    this.waiting = false;
    // Offline again meanwhile: the next reconnect loads it.
    if (this.ctx.connection.online) this.due();
  }

  private due(): void {
    if (!this.failed()) return;
    if (!this.ctx.navigator.shown) this.waiting = true;
    else this.load();
  }
}
