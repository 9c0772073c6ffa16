import type { HttpTransport, TimerHandle, Timers } from './types';

/**
 * Counts the requests in flight through the transports it watches, so that work that can wait (code
 * fetched ahead of use) waits until the student's own requests have been answered. Promise chains
 * rather than async functions here and in the lazy loading: Hermes gets async functions as bulky
 * generator code.
 */
export class RequestActivity {
  private inFlight = 0;
  private readonly listeners = new Set<() => void>();

  get busy(): boolean {
    return this.inFlight > 0;
  }

  /** The same transport, counted: a request is in flight from its send until its reply or failure. */
  watch(transport: HttpTransport): HttpTransport {
    return {
      send: (request) => {
        const sent = transport.send(request);
        this.change(+1);
        const end = () => this.change(-1);
        sent.then(end, end);
        return sent;
      },
    };
  }

  /**
   * Runs `run` once, when no request has been in flight for `quietMs` (a screen that sends its
   * requests one after another is not quiet between two of them). Returns the cancel.
   */
  whenQuiet(timers: Timers, quietMs: number, run: () => void): () => void {
    let timer: TimerHandle | null = null;
    let over = false;
    const stop = () => {
      over = true;
      this.listeners.delete(arm);
      timer?.cancel();
      timer = null;
    };
    const fire = () => {
      timer = null;
      if (over) return;
      stop();
      run();
    };
    const arm = () => {
      timer?.cancel();
      timer = null;
      if (!over && !this.busy) timer = timers.setTimeout(fire, quietMs);
    };
    this.listeners.add(arm);
    arm();
    return stop;
  }

  private change(by: number): void {
    this.inFlight += by;
    for (const l of [...this.listeners]) l();
  }
}

/** The app's requests: its transport is watched by this one (src/app/services.ts). */
export const requestActivity = new RequestActivity();
