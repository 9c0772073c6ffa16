import type { PageFrame, WebPage, WebPages, WebPageSurface } from './types';

/** "scheme://host[:port]" of an address, lower-cased; null when it has none. */
export function originOf(url: string): string | null {
  const m = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)/i.exec(url);
  return m ? m[1].toLowerCase() : null;
}

/**
 * One page, shared by the controller that drives it and the web view that
 * draws it. Before a web view is attached (or after it is gone) only the
 * address is kept: a reload or a script then has no page to act on.
 */
export class WebPageHandle implements WebPage, WebPageSurface {
  private shown: string | null = null;
  private frame: PageFrame | null = null;
  private closed = false;
  private readonly listeners = new Set<(message: string) => void>();
  private readonly releaseListeners = new Set<() => void>();
  private readonly lostListeners = new Set<() => void>();

  constructor(
    readonly afterLoadScript: string,
    private readonly kept: CoveredPages = new CoveredPages(),
  ) {}

  get url(): string | null {
    return this.shown;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Handlers of the page's messages; for tests of what a screen leaves behind. */
  get messageListenerCount(): number {
    return this.listeners.size;
  }

  get surface(): WebPageSurface {
    return this;
  }

  load(url: string): void {
    if (this.closed) return;
    this.shown = url;
    this.frame?.load(url);
  }

  reload(): void {
    if (this.closed) return;
    this.frame?.reload();
  }

  runScript(script: string): void {
    if (this.closed) return;
    this.frame?.run(script);
  }

  onMessage(listener: (message: string) => void): () => void {
    return this.closed ? () => {} : subscribe(this.listeners, listener);
  }

  onRelease(listener: () => void): () => void {
    return this.closed ? () => {} : subscribe(this.releaseListeners, listener);
  }

  onLost(listener: () => void): () => void {
    return this.closed ? () => {} : subscribe(this.lostListeners, listener);
  }

  setCovered(covered: boolean): void {
    if (this.closed) return;
    if (covered) this.kept.cover(this);
    else this.kept.uncover(this);
  }

  /** Called by the bound on covered pages: the live page is to go. */
  release(): void {
    for (const l of [...this.releaseListeners]) l();
  }

  close(): void {
    this.closed = true;
    this.kept.uncover(this);
    this.listeners.clear();
    this.releaseListeners.clear();
    this.lostListeners.clear();
    this.frame = null;
  }

  attach(frame: PageFrame): () => void {
    if (this.closed) return () => {};
    this.frame = frame;
    if (this.shown !== null) frame.load(this.shown);
    return () => {
      if (this.frame === frame) this.frame = null;
    };
  }

  deliver(message: string, fromUrl?: string): void {
    if (this.closed || typeof message !== 'string') return;
    // Only the page we loaded speaks to the screen, not one it navigated to elsewhere.
    if (fromUrl !== undefined && this.shown !== null && originOf(fromUrl) !== originOf(this.shown)) return;
    for (const l of [...this.listeners]) l(message);
  }

  lost(): void {
    if (this.closed) return;
    for (const l of [...this.lostListeners]) l();
  }
}

function subscribe<L>(set: Set<L>, listener: L): () => void {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

/**
 * Covered pages that keep their live page. All web views of the app share one renderer, and a
 * stack can grow deep (a class change, links): only the `limit` covered pages nearest the top are
 * kept; a deeper one is released, and loads its lesson again when its screen is shown.
 */
export class CoveredPages {
  /** The covered pages that are kept, the most recently covered (the nearest the top) last. */
  private readonly kept: WebPageHandle[] = [];

  constructor(readonly limit = 1) {}

  cover(page: WebPageHandle): void {
    this.uncover(page);
    this.kept.push(page);
    while (this.kept.length > this.limit) (this.kept.shift() as WebPageHandle).release();
  }

  uncover(page: WebPageHandle): void {
    const at = this.kept.indexOf(page);
    if (at >= 0) this.kept.splice(at, 1);
  }

  get count(): number {
    return this.kept.length;
  }
}

/** The pages of one app: they share the bound on covered pages. */
export function createWebPages(limit = 1): WebPages {
  const kept = new CoveredPages(limit);
  return { create: (afterLoadScript) => new WebPageHandle(afterLoadScript, kept) };
}

export const webPages: WebPages = createWebPages();
