/**
 * A lesson page for the page scripts, in plain Node: a video element that tells its play and
 * pause as one does, and a document and window whose visibility and events a test drives.
 */
type Handlers = Record<string, (() => void)[]>;

function fire(handlers: Handlers, type: string) {
  for (const fn of handlers[type] ?? []) fn();
}

/** Just enough of a video element for the scripts; it tells its play and pause as an element does. */
export class FakeVideo {
  controls = true;
  attributes = new Set(['controls']);
  currentTime = 0;
  duration = NaN;
  paused = true;
  style: Record<string, string> = {};
  private handlers: Handlers = {};
  playResult: Promise<void> = Promise.resolve();
  removeAttribute(name: string) {
    this.attributes.delete(name);
  }
  addEventListener(type: string, fn: () => void) {
    (this.handlers[type] ??= []).push(fn);
  }
  fire(type: string) {
    fire(this.handlers, type);
  }
  pause() {
    if (this.paused) return;
    this.paused = true;
    this.fire('pause');
  }
  play() {
    if (this.paused) {
      this.paused = false;
      this.fire('play');
    }
    return this.playResult;
  }
}

/** A page with `video` (or none): its document, its window and what it posts, across scripts. */
export class FakePage {
  hidden = false;
  readonly posted: string[] = [];
  private readonly docHandlers: Handlers = {};
  private readonly winHandlers: Handlers = {};
  readonly document = {
    querySelector: (sel: string) => (sel === 'video' ? this.video : null),
    addEventListener: (type: string, fn: () => void) => (this.docHandlers[type] ??= []).push(fn),
    get hidden(): boolean {
      return page(this).hidden;
    },
  };
  readonly window: Record<string, unknown> = {
    ReactNativeWebView: { postMessage: (m: string) => this.posted.push(m) },
    addEventListener: (type: string, fn: () => void) => (this.winHandlers[type] ??= []).push(fn),
  };
  constructor(readonly video: FakeVideo | null = new FakeVideo()) {
    owners.set(this.document, this);
  }
  run(script: string): unknown {
    return new Function('document', 'window', `return eval(${JSON.stringify(script)});`)(
      this.document,
      this.window,
    );
  }
  /** The page is hidden or shown, as the browser tells it. */
  setHidden(hidden: boolean) {
    this.hidden = hidden;
    fire(this.docHandlers, 'visibilitychange');
  }
  leave() {
    fire(this.winHandlers, 'pagehide');
  }
  key() {
    fire(this.docHandlers, 'keydown');
  }
}
const owners = new WeakMap<object, FakePage>();
const page = (doc: object) => owners.get(doc) as FakePage;
