/**
 * Service interfaces. Controllers see only these; each has a native, a web and a
 * test implementation. Nothing outside src/platform touches a device module.
 */

/** Persistent text store. Every operation may reject; callers turn that into values. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export type HttpHeaders = Readonly<Record<string, string>>;

/** A multipart field: plain text, or a file read from a local picture address. */
export type MultipartPart =
  | { kind: 'text'; name: string; value: string }
  | { kind: 'file'; name: string; uri: string; fileName: string; type: string };

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: HttpHeaders;
  /** JSON text, or the multipart form's parts in order. */
  body?: { kind: 'json'; text: string } | { kind: 'multipart'; parts: readonly MultipartPart[] };
}

export interface HttpResponse {
  status: number;
  /** Reads the whole body as text. Not called for a status outside 200–299. */
  text(): Promise<string>;
}

/** Rejects on transport failure (no connection, DNS, TLS...). */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export interface Log {
  info(label: string, ...values: unknown[]): void;
  error(label: string, ...values: unknown[]): void;
}

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';
export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export interface Alerts {
  /** Raises a modal alert; with no buttons it has one "OK" that only closes it. */
  alert(title: string, message?: string, buttons?: readonly AlertButton[]): void;
}

export interface TimerHandle {
  cancel(): void;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  setInterval(fn: () => void, ms: number): TimerHandle;
}

export interface Clock {
  /** Milliseconds since 1970-01-01 UTC. */
  now(): number;
}

export interface Random {
  /** A uniform number in [0, 1). */
  next(): number;
}

export type PickResult = { cancelled: true } | { cancelled: false; uris: string[] };

/** A device service whose code could not be loaded (a chunk that could not be fetched): nothing was asked of the device. */
export class ModuleUnavailable extends Error {
  constructor(readonly reason: unknown) {
    super(`The module could not be loaded: ${reason instanceof Error ? reason.message : String(reason)}`);
    this.name = 'ModuleUnavailable';
  }
}

export interface PhotoLibrary {
  /** Resolves true when the app may read the photo library. */
  requestPermission(): Promise<boolean>;
  /** Images only, square crop, compressed. */
  pickImage(): Promise<PickResult>;
}

export interface ShareSheet {
  /**
   * Hands the message to the share sheet. A form without a sheet of its own (a browser that
   * copies the message instead) tells the student what became of it through `alerts`: the
   * screen's own, so that nothing is told once the student has left it.
   */
  share(message: string, title: string, alerts: Alerts): Promise<void>;
}

/**
 * The player's full screen: on a phone the landscape lock, in a browser the
 * document's full screen and the lock where there is one.
 */
export interface OrientationLock {
  /** Enters full screen. Call it straight from the tap: a browser grants full screen only then. */
  lockLandscape(): Promise<void>;
  /** Leaves full screen, back to the app's own orientation. */
  unlock(): Promise<void>;
  /** Calls back with true for landscape; returns the unsubscribe. */
  onChange(listener: (landscape: boolean) => void): () => void;
  /** Calls back when full screen ended without the app (a browser's Escape); returns the unsubscribe. */
  onFullscreenExit(listener: () => void): () => void;
}

/**
 * The web view that shows one lesson page. Controllers drive it; the view that
 * draws it reaches the page through `surface`, which controllers never touch.
 */
export interface WebPage {
  /** The address shown, or null before the first load. */
  readonly url: string | null;
  /** Shows the page at `url` in place of the one shown. */
  load(url: string): void;
  /** Loads the page shown again, from its start. */
  reload(): void;
  /** Runs a script in the page shown; its result is not used. Nothing happens without a page. */
  runScript(script: string): void;
  /** Every text message the page posts; returns the unsubscribe. */
  onMessage(listener: (message: string) => void): () => void;
  /** Lets the page go: no more loads, scripts or messages. */
  close(): void;
  /**
   * Its screen is covered (true) or shown again (false). Only the covered page nearest the top
   * keeps its live page; a deeper one is released, and is drawn again once it is uncovered.
   */
  setCovered(covered: boolean): void;
  /** The page's live web view is to go: released by the bound on covered pages. */
  onRelease(listener: () => void): () => void;
  /** The web view's renderer is gone: the drawn view cannot show the page again. */
  onLost(listener: () => void): () => void;
  readonly surface: WebPageSurface;
}

/** What a drawn web view does on the page's behalf. */
export interface PageFrame {
  load(url: string): void;
  reload(): void;
  run(script: string): void;
}

/** The view side of a WebPage: the drawn web view attaches its frame here. */
export interface WebPageSurface {
  readonly url: string | null;
  /** Run in the page after every completed load, the first and every reload. */
  readonly afterLoadScript: string;
  /** Connects a drawn web view; it is sent the current address at once. Returns the detach. */
  attach(frame: PageFrame): () => void;
  /** A message the page posted; `fromUrl` is the address of the page that posted it, when known. */
  deliver(message: string, fromUrl?: string): void;
  /** The renderer of the drawn web view is gone. */
  lost(): void;
}

export interface WebPages {
  create(afterLoadScript: string): WebPage;
}

/**
 * Whether the device has a connection to the internet, and each change of it. Only a hint:
 * nothing waits for it or is refused by it, and a request tried while offline fails as any
 * other that gets no answer.
 */
export interface Connection {
  /** As last known; true until the device has said otherwise. */
  readonly online: boolean;
  /** Calls back with each change, never twice with the same value; returns the unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void;
}
