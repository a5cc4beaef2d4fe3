/*
 * Supplies a complete platform whose storage, time, randomness, HTTP, dialogs and network state
 * are held in memory and steered by a test. `createMemoryPlatform` builds the parts and links two
 * pairs: written documents land in the device's file map, and the calendar asks the app which
 * system it runs on. Scripted answers are taken from the front of a queue, so a test fills the
 * queue before the code under test asks; an empty queue gives a default. Calls are recorded in
 * public fields for later checks. Timers run only inside the clock's `advance`.
 */
import {
  HttpTransportError,
  type AppEvent,
  type AppPort,
  type ClockPort,
  type RandomPort,
  type FeedbackPort,
  type FocusPort,
  type HttpPort,
  type HttpReply,
  type HttpRequest,
  type HttpUpload,
  type LocalePort,
  type LogPort,
  type ModalOptions,
  type NetworkEvent,
  type NetworkPort,
  type ModalResult,
  type Platform,
  type StoragePort,
  type TimerId,
} from '../ports';
import type { ConsentAnswer, ConsentDialog, ConsentPort } from '../consent';
import { ScriptedDevice } from './device';
import { MemoryFiles } from './files';
import { MemoryCalendar } from './calendar';
import { MemoryOfflineStore } from './offlineStore';
import { MemoryLease } from './lease';

export { ScriptedDevice };
export { MemoryFiles };
export { MemoryCalendar };
export { MemoryOfflineStore };

/** Storage kept as JSON text, so tests can plant corrupt values with `raw`. */
export class MemoryStorage implements StoragePort {
  readonly raw = new Map<string, string>();

  get<T = unknown>(key: string): T | undefined {
    const text = this.raw.get(key);
    if (text === undefined) return undefined;
    try {
      return JSON.parse(text) as T;
    } catch {
      // Text that does not parse reads like a missing key, so callers see undefined in both cases.
      return undefined;
    }
  }

  set(key: string, value: unknown): void {
    // `JSON.stringify(undefined)` gives no text at all, so undefined is stored as null and reads
    // back as null, not as a missing key.
    this.raw.set(key, JSON.stringify(value === undefined ? null : value));
  }

  remove(key: string): void {
    this.raw.delete(key);
  }

  keys(): string[] {
    return [...this.raw.keys()];
  }
}

/**
 * `at` is an absolute time on the fake clock. `every` is the repeat interval, or null for a timer
 * that runs once.
 */
interface Timer {
  id: TimerId;
  at: number;
  fn: () => void;
  every: number | null;
}

/** A fake clock: time moves only when the test advances it. */
export class FakeClock implements ClockPort {
  private time: number;
  private nextId = 1;
  private readonly timers = new Map<TimerId, Timer>();

  /**
   * The fixed default start makes dates come out the same on every run.
   */
  constructor(start = Date.parse('2026-12-22T09:00:00Z')) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    const id = this.nextId++;
    // Negative delays count as 0. Even then the callback waits for the next `advance`;
    // `advance(0)` is enough.
    this.timers.set(id, { id, at: this.time + Math.max(0, ms), fn, every: null });
    return id;
  }

  setInterval(fn: () => void, ms: number): TimerId {
    const id = this.nextId++;
    // At least 1 ms, because an interval of 0 would stay due for ever and `advance` would never
    // return.
    const every = Math.max(1, ms);
    this.timers.set(id, { id, at: this.time + every, fn, every });
    return id;
  }

  clearTimeout(id: TimerId | undefined): void {
    if (id !== undefined) this.timers.delete(id);
  }

  clearInterval(id: TimerId | undefined): void {
    if (id !== undefined) this.timers.delete(id);
  }

  /** A 0 ms timer: nothing is painted here. */
  afterPaint(fn: () => void): void {
    this.setTimeout(fn, 0);
  }

  get pending(): number {
    return this.timers.size;
  }

  /** Move time forward, running every timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let next: Timer | undefined;
      // Searches again on each round, so timers that a callback adds or clears are taken into
      // account. The strict comparison lets timers due at the same moment run in the order they
      // were set.
      for (const t of this.timers.values()) if (t.at <= end && (!next || t.at < next.at)) next = t;
      if (!next) break;
      // The clock stands at the timer's due time while its callback runs. With a 100 ms interval,
      // `advance(250)` runs it at 100 and 200, ends at 250 and leaves the next run at 300.
      this.time = next.at;
      // Done before the callback, so an interval can clear itself from inside, and a callback that
      // throws does not leave its timer due again at the same time.
      if (next.every === null) this.timers.delete(next.id);
      else next.at += next.every;
      next.fn();
    }
    this.time = end;
  }
}

/** A seeded source (mulberry32): the same seed gives the same numbers and ids. */
export class SeededRandom implements RandomPort {
  constructor(private seed = 1) {}

  next(): number {
    // Each call moves the seed on, and `| 0` keeps it a 32-bit integer. Any extra call therefore
    // shifts all later numbers and ids.
    let t = (this.seed = (this.seed + 0x6d2b79f5) | 0);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned and divided by 2 ** 32, the result is at least 0 and below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  }

  uuid(): string {
    return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
      const r = Math.floor(this.next() * 16);
      // The `y` digit must be 8, 9, a or b to mark the UUID variant: 13 becomes (13 & 3) | 8 = 9.
      // One id uses up 31 random numbers.
      return (c === 'x' ? r : (r & 3) | 8).toString(16);
    });
  }
}

export type HttpResponder = (req: HttpRequest) => HttpReply | Promise<HttpReply>;

/** A JSON reply as a server would send it. */
export function jsonReply(body: unknown, status = 200): HttpReply {
  // An undefined body stands for an empty reply, with empty text.
  const text = body === undefined ? '' : JSON.stringify(body);
  return { status, body, text };
}

/** An envelope reply: `code` as decimal text, as the backend sends it. */
export function envelope(code: number, data: unknown = null): HttpReply {
  // The HTTP status stays 200 whatever the code: `envelope(401)` is a successful reply carrying
  // code "401". Use `jsonReply` to script an HTTP failure.
  return jsonReply({ code: String(code), data });
}

/**
 * Scripted HTTP: routes by method and path (query ignored); every request is recorded.
 * An unscripted request fails in transport, so a test never silently talks to nothing.
 */
export class ScriptedHttp implements HttpPort {
  readonly requests: HttpRequest[] = [];
  readonly uploads: HttpUpload[] = [];
  private readonly routes: Array<{ method: string; path: string; respond: HttpResponder }> = [];
  /** Used when no route matches; by default a transport failure. */
  fallback: HttpResponder | null = null;

  on(method: string, path: string, respond: HttpResponder | HttpReply): this {
    // Added at the front, so a later route for the same method and path overrides an earlier one.
    // A fixed reply is wrapped in a function and the same object is returned each time.
    this.routes.unshift({
      method,
      path,
      respond: typeof respond === 'function' ? respond : () => respond,
    });
    return this;
  }

  /** Requests made to a path (query ignored). */
  calls(path: string): HttpRequest[] {
    return this.requests.filter((r) => pathOf(r.url) === path);
  }

  async request(req: HttpRequest): Promise<HttpReply> {
    // Recorded before the route lookup, so requests that fail are listed too.
    this.requests.push(req);
    const path = pathOf(req.url);
    const route = this.routes.find((r) => r.method === req.method && r.path === path);
    if (route) return route.respond(req);
    if (this.fallback) return this.fallback(req);
    throw new HttpTransportError(`no scripted reply for ${req.method} ${path}`, 'network');
  }

  async upload(req: HttpUpload): Promise<HttpReply> {
    this.uploads.push(req);
    // Uploads are scripted with the method name "UPLOAD" and do not use `fallback`. The responder
    // sees only the URL and POST; the full upload is in `uploads`.
    const route = this.routes.find((r) => r.method === 'UPLOAD' && r.path === pathOf(req.url));
    if (route) return route.respond({ url: req.url, method: 'POST' });
    throw new HttpTransportError(`no scripted upload for ${req.url}`, 'network');
  }
}

function pathOf(url: string): string {
  // Drops scheme and host, then the query, so absolute and relative URLs match the same route:
  // "/a/b?x=1" gives "/a/b".
  const withoutOrigin = url.replace(/^[a-z]+:\/\/[^/]+/i, '');
  const q = withoutOrigin.indexOf('?');
  return q < 0 ? withoutOrigin : withoutOrigin.slice(0, q);
}

/** Records what the user was shown; modals and action sheets answer from scripted queues. */
export class RecordingFeedback implements FeedbackPort {
  readonly toasts: string[] = [];
  readonly modals: ModalOptions[] = [];
  readonly actionSheets: string[][] = [];
  loadingVisible = false;
  loadingShown = 0;
  modalAnswers: ModalResult[] = [];
  actionSheetAnswers: number[] = [];

  toast(text: string): void {
    this.toasts.push(text);
  }

  async modal(options: ModalOptions): Promise<ModalResult> {
    this.modals.push(options);
    // With no scripted answer the user confirms.
    return this.modalAnswers.shift() ?? { confirm: true, cancel: false };
  }

  showLoading(): void {
    this.loadingVisible = true;
    this.loadingShown++;
  }

  hideLoading(): void {
    // Loading is a flag, not a depth: one hide ends any number of shows. `loadingShown` keeps the
    // total.
    this.loadingVisible = false;
  }

  async actionSheet(items: string[]): Promise<number> {
    this.actionSheets.push(items);
    // -1, meaning no item, when nothing is scripted.
    return this.actionSheetAnswers.shift() ?? -1;
  }
}

export class MemoryLocale implements LocalePort {
  restarts = 0;
  saved: string | null = null;

  constructor(public phoneLanguage = 'zh-Hans') {}

  get(): string {
    // A saved locale wins over the phone's language; until `set` is called the phone's language
    // applies.
    return this.saved ?? this.phoneLanguage;
  }

  set(locale: string): void {
    this.saved = locale;
  }

  restartApp(): void {
    this.restarts++;
  }
}

export class MemoryApp implements AppPort {
  exited = false;
  private readonly handlers = new Map<AppEvent, Set<() => void>>();

  constructor(
    public args = '',
    public os: 'android' | 'ios' | 'web' = 'android',
  ) {}

  launchArgs(): string {
    return this.args;
  }

  clearLaunchArgs(): void {
    this.args = '';
  }

  on(event: AppEvent, handler: () => void): () => void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler);
    // The returned function removes this handler, and calling it again does nothing.
    return () => set.delete(handler);
  }

  /** Simulate the app going to the background or coming back. */
  emit(event: AppEvent): void {
    for (const h of [...(this.handlers.get(event) ?? [])]) h();
  }

  exit(): void {
    this.exited = true;
  }

  origin(): string {
    return 'https://app.test';
  }
  system(): 'android' | 'ios' | 'web' {
    return this.os;
  }
}

export class RecordingLog implements LogPort {
  readonly lines: Array<{ level: 'log' | 'warn' | 'error'; args: unknown[] }> = [];
  log(...args: unknown[]): void {
    this.lines.push({ level: 'log', args });
  }
  warn(...args: unknown[]): void {
    this.lines.push({ level: 'warn', args });
  }
  error(...args: unknown[]): void {
    this.lines.push({ level: 'error', args });
  }
  text(): string[] {
    // Each argument goes through `String`, so an Error shows its name and message, but a plain
    // object shows no fields.
    return this.lines.map((l) => l.args.map(String).join(' '));
  }
}

/** Answers consent dialogs from a scripted queue ("agree" when empty) and records them. */
export class ScriptedConsent implements ConsentPort {
  readonly shown: ConsentDialog[] = [];
  answers: ConsentAnswer[] = [];
  async ask(dialog: ConsentDialog): Promise<ConsentAnswer> {
    this.shown.push(dialog);
    return this.answers.shift() ?? 'agree';
  }
}

/** Focus and motion a test sets. */
export class MemoryFocus implements FocusPort {
  element: HTMLElement | null = null;
  reduced = false;
  focused(): HTMLElement | null {
    return this.element;
  }
  reducedMotion(): boolean {
    return this.reduced;
  }
}

/** A network a test switches off and on. */
export class MemoryNetwork implements NetworkPort {
  private up = true;
  private readonly handlers = new Map<NetworkEvent, Set<() => void>>();

  online(): boolean {
    return this.up;
  }

  on(event: NetworkEvent, handler: () => void): () => void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }

  /** Switch the network; listeners hear of a change only. */
  set(online: boolean): void {
    if (online === this.up) return;
    // Changed before the handlers run, so `online()` already gives the new state inside them.
    this.up = online;
    for (const h of [...(this.handlers.get(online ? 'online' : 'offline') ?? [])]) h();
  }
}

/**
 * Narrows each port to its memory class, so tests can reach queues and records without casts.
 */
export interface MemoryPlatform extends Platform {
  storage: MemoryStorage;
  http: ScriptedHttp;
  feedback: RecordingFeedback;
  locale: MemoryLocale;
  clock: FakeClock;
  random: SeededRandom;
  app: MemoryApp;
  log: RecordingLog;
  consent: ScriptedConsent;
  device: ScriptedDevice;
  files: MemoryFiles;
  network: MemoryNetwork;
  calendar: MemoryCalendar;
  offline: MemoryOfflineStore;
  focus: MemoryFocus;
  lease: MemoryLease;
}

export function createMemoryPlatform(options: { locale?: string; launchArgs?: string } = {}): MemoryPlatform {
  // Device and app are created first because other parts below refer to them.
  const device = new ScriptedDevice();
  const app = new MemoryApp(options.launchArgs ?? '');
  return {
    storage: new MemoryStorage(),
    http: new ScriptedHttp(),
    feedback: new RecordingFeedback(),
    locale: new MemoryLocale(options.locale ?? 'zh-Hans'),
    clock: new FakeClock(),
    random: new SeededRandom(),
    app,
    log: new RecordingLog(),
    consent: new ScriptedConsent(),
    device,
    // written documents are files the device can read (and so upload)
    files: new MemoryFiles(device.files),
    network: new MemoryNetwork(),
    calendar: new MemoryCalendar(() => app.system()),
    offline: new MemoryOfflineStore(),
    focus: new MemoryFocus(),
    lease: new MemoryLease(),
  };
}
