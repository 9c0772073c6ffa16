/**
 * In-memory and scripted services for tests. Each records what it was asked to
 * do so a test can check the effect, not the call sequence.
 */
import type {
  AlertButton,
  Alerts,
  Clock,
  HttpRequest,
  HttpResponse,
  HttpTransport,
  KeyValueStore,
  Log,
  OrientationLock,
  PhotoLibrary,
  PickResult,
  Random,
  ShareSheet,
  TimerHandle,
  Timers,
  WebPages,
} from '../platform/types';
import { ConnectionState } from '../platform/connectionState';
import { CoveredPages, WebPageHandle } from '../platform/webPage';

export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  /** Every write and removal, in order, as "set KEY" or "remove KEY". */
  readonly writes: string[] = [];
  /** Set to make the next operations of that kind reject. */
  fail: { get?: Error; set?: Error; remove?: Error } = {};

  async getItem(key: string): Promise<string | null> {
    if (this.fail.get) throw this.fail.get;
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.writes.push(`set ${key}`);
    if (this.fail.set) throw this.fail.set;
    this.data.set(key, value);
  }
  async removeItem(key: string): Promise<void> {
    this.writes.push(`remove ${key}`);
    if (this.fail.remove) throw this.fail.remove;
    this.data.delete(key);
  }
}

export interface LogLine {
  level: 'info' | 'error';
  label: string;
  values: unknown[];
}

export class CapturedLog implements Log {
  readonly lines: LogLine[] = [];
  info(label: string, ...values: unknown[]): void {
    this.lines.push({ level: 'info', label, values });
  }
  error(label: string, ...values: unknown[]): void {
    this.lines.push({ level: 'error', label, values });
  }
  labels(level?: 'info' | 'error'): string[] {
    return this.lines.filter((l) => !level || l.level === level).map((l) => l.label);
  }
}

/** A scripted reply: a status and a body, or a transport failure. */
export type Scripted =
  | { status: number; body: string }
  | { fail: Error }
  | ((request: HttpRequest) => Promise<HttpResponse> | HttpResponse);

export class ScriptedTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  /** How many times a body was read. A status outside 200–299 must leave this at 0. */
  bodyReads = 0;
  private readonly queue: Scripted[] = [];
  /** Used when the queue is empty. */
  fallback: Scripted = { status: 200, body: '{"status":"success"}' };

  reply(...replies: Scripted[]): this {
    this.queue.push(...replies);
    return this;
  }

  replyJson(value: unknown, status = 200): this {
    return this.reply({ status, body: JSON.stringify(value) });
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const next = this.queue.shift() ?? this.fallback;
    if (typeof next === 'function') return next(request);
    if ('fail' in next) throw next.fail;
    return {
      status: next.status,
      text: async () => {
        this.bodyReads++;
        return next.body;
      },
    };
  }

  get last(): HttpRequest {
    const r = this.requests[this.requests.length - 1];
    if (!r) throw new Error('no request was sent');
    return r;
  }
}

export interface RaisedAlert {
  title: string;
  message?: string;
  buttons: AlertButton[];
}

export class RecordingAlerts implements Alerts {
  readonly raised: RaisedAlert[] = [];
  alert(title: string, message?: string, buttons?: readonly AlertButton[]): void {
    this.raised.push({ title, message, buttons: buttons ? [...buttons] : [{ text: 'OK' }] });
  }
  get last(): RaisedAlert | undefined {
    return this.raised[this.raised.length - 1];
  }
  /** Presses the button labelled `text` on the latest alert. */
  press(text: string): void {
    const alert = this.last;
    const button = alert?.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no button "${text}" on alert ${alert ? `"${alert.title}"` : '(none)'}`);
    button.onPress?.();
  }
}

interface FakeTimer {
  id: number;
  at: number;
  every?: number;
  fn: () => void;
}

/** Virtual time: nothing fires until the test advances it. */
export class FakeTimers implements Timers, Clock {
  private time: number;
  private timers: FakeTimer[] = [];
  private nextId = 1;

  constructor(start = Date.UTC(2026, 2, 5, 13, 7, 0)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add({ at: this.time + ms, fn });
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.add({ at: this.time + ms, every: Math.max(1, ms), fn });
  }

  get pending(): number {
    return this.timers.length;
  }

  /** Moves time forward, firing due timers in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.time = due.at;
      if (due.every) due.at += due.every;
      else this.timers = this.timers.filter((t) => t !== due);
      due.fn();
    }
    this.time = end;
  }

  private add(t: Omit<FakeTimer, 'id'>): TimerHandle {
    const timer = { ...t, id: this.nextId++ };
    this.timers.push(timer);
    return {
      cancel: () => {
        this.timers = this.timers.filter((x) => x !== timer);
      },
    };
  }
}

export class FixedClock implements Clock {
  constructor(public time: number) {}
  now(): number {
    return this.time;
  }
}

/** Deterministic uniform source (mulberry32). */
export class SeededRandom implements Random {
  constructor(private seed = 42) {}
  next(): number {
    let t = (this.seed = (this.seed + 0x6d2b79f5) | 0);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
}

export class ScriptedPhotos implements PhotoLibrary {
  permission = true;
  result: PickResult = { cancelled: true };
  picks = 0;
  async requestPermission(): Promise<boolean> {
    return this.permission;
  }
  async pickImage(): Promise<PickResult> {
    this.picks++;
    return this.result;
  }
}

export class RecordingShare implements ShareSheet {
  readonly shared: { message: string; title: string }[] = [];
  failure?: Error;
  /** The alerts handed over with the last message, for the test to tell an outcome through. */
  alerts?: Alerts;
  async share(message: string, title: string, alerts: Alerts): Promise<void> {
    this.alerts = alerts;
    if (this.failure) throw this.failure;
    this.shared.push({ message, title });
  }
}

export class ScriptedOrientation implements OrientationLock {
  lockFailure?: Error;
  unlockFailure?: Error;
  locked = false;
  /** How many times full screen was asked for. */
  lockRequests = 0;
  private listeners = new Set<(landscape: boolean) => void>();
  private exitListeners = new Set<() => void>();
  async lockLandscape(): Promise<void> {
    // Counted as the call is made, so a test sees whether it came straight from the tap.
    this.lockRequests++;
    if (this.lockFailure) throw this.lockFailure;
    this.locked = true;
  }
  async unlock(): Promise<void> {
    if (this.unlockFailure) throw this.unlockFailure;
    this.locked = false;
  }
  onChange(listener: (landscape: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  onFullscreenExit(listener: () => void): () => void {
    this.exitListeners.add(listener);
    return () => this.exitListeners.delete(listener);
  }
  /** Listeners still subscribed to orientation changes and to full-screen exits. */
  get listenerCount(): number {
    return this.listeners.size + this.exitListeners.size;
  }
  /** Full screen ends without the app, as a browser's Escape ends it. */
  leaveFullscreen(): void {
    this.locked = false;
    for (const l of [...this.exitListeners]) l();
  }
  /** Simulates the phone turning. */
  turn(landscape: boolean): void {
    for (const l of [...this.listeners]) l(landscape);
  }
}

export type PageEvent =
  { kind: 'load'; url: string } | { kind: 'reload' } | { kind: 'script'; script: string };

/**
 * A real page handle that also records what it was asked to do, in order, and
 * lets a test post messages as the page would. It works attached to a drawn
 * web view (in view tests) or alone.
 */
export class RecordingWebPage extends WebPageHandle {
  readonly events: PageEvent[] = [];

  override load(url: string): void {
    this.events.push({ kind: 'load', url });
    super.load(url);
  }
  override reload(): void {
    this.events.push({ kind: 'reload' });
    super.reload();
  }
  override runScript(script: string): void {
    this.events.push({ kind: 'script', script });
    super.runScript(script);
  }

  get loads(): string[] {
    return this.events.flatMap((e) => (e.kind === 'load' ? [e.url] : []));
  }
  get reloads(): number {
    return this.events.filter((e) => e.kind === 'reload').length;
  }
  get scripts(): string[] {
    return this.events.flatMap((e) => (e.kind === 'script' ? [e.script] : []));
  }

  /** The page posts a text message. */
  post(message: string): void {
    this.deliver(message);
  }
}

export class RecordingWebPages implements WebPages {
  readonly pages: RecordingWebPage[] = [];
  /** The app's bound on covered pages, shared by every page made here. */
  readonly covered = new CoveredPages();
  create(afterLoadScript: string): RecordingWebPage {
    const page = new RecordingWebPage(afterLoadScript, this.covered);
    this.pages.push(page);
    return page;
  }
  /** Pages not yet closed. */
  get openCount(): number {
    return this.pages.filter((p) => !p.isClosed).length;
  }
  /** Message handlers still subscribed, over every page. */
  get messageListenerCount(): number {
    return this.pages.reduce((n, p) => n + p.messageListenerCount, 0);
  }
  get last(): RecordingWebPage {
    const page = this.pages[this.pages.length - 1];
    if (!page) throw new Error('no web page was created');
    return page;
  }
}

/** The connection as a switch the test flips; online at first. */
export class SwitchedConnection extends ConnectionState {
  /** The device loses or finds its connection. */
  switchTo(online: boolean): void {
    this.report(online);
  }
}
