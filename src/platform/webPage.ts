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

  constructor(readonly afterLoadScript: string) {}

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
    if (this.closed) return () => {};
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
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
}

export const webPages: WebPages = {
  create: (afterLoadScript) => new WebPageHandle(afterLoadScript),
};
