/**
 * A value whose code comes when first asked for. On the web the code is a chunk of its own, fetched
 * by `load`; on Android it is in the one bundle already, and `loadNow` runs it at once (a require
 * inside a function: the module runs when first required, not at start). Loaded once and kept; a
 * failed load is forgotten, so that the next ask tries again rather than failing for good.
 */
export class Lazy<T> {
  private arrived: T | undefined;
  private pending: Promise<T> | null = null;
  /** For a value taken from another: there as soon as that one has arrived. */
  private follow: (() => T | undefined) | null = null;

  constructor(
    private readonly load: () => Promise<T>,
    private readonly loadNow?: () => T,
  ) {}

  /** A value that is there from the start. */
  static ready<T>(value: T): Lazy<T> {
    const lazy = new Lazy<T>(() => Promise.resolve(value));
    lazy.arrived = value;
    return lazy;
  }

  /** A value taken from this one: there as soon as this one is, without a turn of waiting. */
  map<U>(pick: (value: T) => U): Lazy<U> {
    const derived = new Lazy<U>(
      () => this.get().then(pick),
      this.loadNow ? () => pick(this.now() as T) : undefined,
    );
    derived.follow = () => {
      const source = this.value;
      return source === undefined ? undefined : pick(source);
    };
    return derived;
  }

  /** The value if it has arrived; never loads. */
  get value(): T | undefined {
    if (this.arrived === undefined && this.follow) this.arrived = this.follow();
    return this.arrived;
  }

  /** The value if it can be had without waiting: arrived, or loaded at once where that is possible. */
  now(): T | undefined {
    if (this.value === undefined && this.loadNow) this.arrived = this.loadNow();
    return this.arrived;
  }

  get(): Promise<T> {
    let now: T | undefined;
    try {
      now = this.now();
    } catch (err) {
      return Promise.reject(err);
    }
    if (now !== undefined) return Promise.resolve(now);
    if (!this.pending) {
      let started: Promise<T>;
      try {
        started = this.load();
      } catch (err) {
        started = Promise.reject(err);
      }
      this.pending = started.then(
        (value) => {
          this.arrived = value;
          this.pending = null;
          return value;
        },
        (err: unknown) => {
          this.pending = null;
          throw err;
        },
      );
    }
    return this.pending;
  }
}
