/** The global through which an `import()` of the web build fetches its chunk (Expo's loader). */
const loaderKey = () =>
  `${(globalThis as { __METRO_GLOBAL_PREFIX__?: string }).__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;

type ChunkLoader = (path: string) => Promise<void>;

export class ChunkTimeoutError extends Error {
  constructor(
    readonly path: string,
    readonly ms: number,
  ) {
    super(`Loading ${path} took longer than ${ms} ms`);
    this.name = 'ChunkTimeoutError';
  }
}

/**
 * Puts a deadline on every chunk that the web build fetches, as on its requests: a script that
 * never arrives fails after `ms`, so the screen waiting for it can offer "Retry". Expo's loader keeps
 * each download, the stalled one too, for the next ask, so an ask after a failure or a deadline
 * fetches the chunk afresh, under an address of its own that neither that loader nor the browser
 * has seen. Returns the undo.
 */
export function fetchChunksWithin(
  ms: number,
  timers: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'> = globalThis,
): () => void {
  const holder = globalThis as unknown as Record<string, unknown>;
  const key = loaderKey();
  const original = holder[key];
  if (typeof original !== 'function') return () => {};
  const load = original as ChunkLoader;
  const pending = new Map<string, Promise<void>>();
  const tries = new Map<string, number>();
  const done = new Set<string>();
  const loader: ChunkLoader = (path) => {
    // Run once is enough; Expo's loader may still hold a stalled download of its first address.
    if (done.has(path)) return Promise.resolve();
    const running = pending.get(path);
    if (running) return running;
    const attempt = tries.get(path) ?? 0;
    const address = attempt === 0 ? path : `${path}${path.includes('?') ? '&' : '?'}attempt=${attempt}`;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = timers.setTimeout(() => reject(new ChunkTimeoutError(path, ms)), ms);
    });
    const loaded = Promise.race([load(address), late]).then(
      () => {
        timers.clearTimeout(timer);
        done.add(path);
        pending.delete(path);
      },
      (error: unknown) => {
        timers.clearTimeout(timer);
        tries.set(path, attempt + 1);
        pending.delete(path);
        throw error;
      },
    );
    pending.set(path, loaded);
    return loaded;
  };
  holder[key] = loader;
  return () => {
    if (holder[key] === loader) holder[key] = original;
  };
}
