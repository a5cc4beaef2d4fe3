import type { CalendarPort } from './calendar';
import type { ConsentPort } from './consent';
import type { DevicePort } from './device';
import type { FilesPort } from './files';
import type { StorageKeyName } from '@/util/storageKeys';

// The messaging client port (im.ts) is built with the settings, beside the platform record.
export type { BadgePort, ImClient } from './im';

/**
 * The platform ports: everything page code may ask of the device. Pages and util code reach the
 * device only through these; `browser/` implements them on the web's own means and `memory/`
 * implements them in memory for tests.
 */

/**
 * Persistent key-value storage of JSON values. Synchronous, like the runtimes it stands for. Its
 * keys are those of the one list (`StorageKey`): a key outside it fails the type check.
 */
export interface StoragePort {
  /** The stored value, or undefined when absent or not valid JSON. */
  get<T = unknown>(key: StorageKeyName): T | undefined;
  set(key: StorageKeyName, value: unknown): void;
  remove(key: StorageKeyName): void;
  keys(): string[];
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  /** Absolute address. */
  url: string;
  method: HttpMethod;
  headers?: Record<string, string>;
  /** GET: sent as query parameters; other methods: sent as a JSON body. */
  data?: Record<string, unknown> | unknown[] | null;
  /** Defaults to 60000 ms. */
  timeoutMs?: number;
}

export interface HttpUpload {
  url: string;
  /** Plain form fields, sent before the file. */
  fields: Record<string, string>;
  /** Form field name of the file. */
  fileField: string;
  file: Blob;
  fileName: string;
  timeoutMs?: number;
}

/** A reply that arrived. `body` is the parsed JSON, or undefined when the body is empty or not JSON. */
export interface HttpReply {
  status: number;
  body: unknown;
  text: string;
  /**
   * The reply's entity tag, when the backend gave one: the same tag means the same reply, so a
   * caller that shows it already has nothing to redo.
   */
  etag?: string;
}

/** The HTTPS JSON client. Rejects with an `HttpTransportError` when no reply arrives. */
export interface HttpPort {
  request(req: HttpRequest): Promise<HttpReply>;
  upload(req: HttpUpload): Promise<HttpReply>;
}

export class HttpTransportError extends Error {
  constructor(
    message: string,
    readonly reason: 'timeout' | 'network' | 'aborted',
  ) {
    super(message);
    this.name = 'HttpTransportError';
  }
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading';

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

/** Toast, modal dialog, loading indicator (one per app) and action sheet. */
export interface FeedbackPort {
  toast(text: string, options?: { icon?: ToastIcon; durationMs?: number }): void;
  modal(options: ModalOptions): Promise<ModalResult>;
  showLoading(title?: string): void;
  hideLoading(): void;
  /** Index of the tapped item; -1 when cancelled. */
  actionSheet(items: string[]): Promise<number>;
}

/** Locale get and set (persisted by the platform) and application restart. */
export interface LocalePort {
  /** The current locale text: the saved choice, else the phone's language (e.g. "zh-Hans", "fr"). */
  get(): string;
  set(locale: string): void;
  restartApp(): void;
}

export type TimerId = number;

/** The clock and timers, injected so countdowns are exact in tests. */
export interface ClockPort {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId | undefined): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId | undefined): void;
  /**
   * Runs `fn` once, in a task of its own after the frame being drawn now is painted (soon in any
   * case, also when nothing is painted): work that a tap starts waits until its answer is on screen.
   */
  afterPaint(fn: () => void): void;
}

/** Randomness and ids, injected so a test run repeats exactly. */
export interface RandomPort {
  /** Uniform in [0, 1). */
  next(): number;
  /** A random version-4 UUID, lower case. */
  uuid(): string;
}

export type AppEvent = 'background' | 'foreground';

/** The application process: launch arguments, background and foreground, exit. */
export interface AppPort {
  /** Launch arguments (for instance the query of a link that opened the app); empty text when none. */
  launchArgs(): string;
  clearLaunchArgs(): void;
  on(event: AppEvent, handler: () => void): () => void;
  /** End the application process. */
  exit(): void;
  /** The phone system the app runs on. */
  system(): 'android' | 'ios' | 'web';
  /** The origin the app is served from ("https://host"), empty when it has none. */
  origin(): string;
}

export type NetworkEvent = 'online' | 'offline';

/** Whether the device has a network at all, and word when that changes. */
export interface NetworkPort {
  online(): boolean;
  on(event: NetworkEvent, handler: () => void): () => void;
}

/**
 * Copies of what each user last read, kept so they show with no network. Asynchronous, like the
 * browser's database behind it; values are plain records (structured clone). A store that cannot
 * be opened or read rejects: the caller drops it and goes on from the network.
 */
export interface OfflineStorePort {
  /** The copy `owner` keeps under `key`, or undefined. */
  get(owner: string, key: string): Promise<unknown>;
  put(owner: string, key: string, value: unknown): Promise<void>;
  /** The owners that keep any copy. */
  owners(): Promise<string[]>;
  /** Every copy of `owner` goes. */
  drop(owner: string): Promise<void>;
  /** Everything goes, the store itself included (a damaged store starts again empty). */
  clear(): Promise<void>;
}

/**
 * Which copy of the app in this browser holds the messaging login. The service keeps one session
 * per user, so a second copy (another tab, a frame) that logged in too would end the first one's;
 * instead one copy holds the lease and the others wait, or take it over.
 */
export interface LoginLeasePort {
  /** Take the lease if no other copy holds it; resolves whether this copy holds it. */
  claim(): Promise<boolean>;
  /** Take the lease, from the copy that holds it if any: that copy hears `onLost`. */
  take(): Promise<void>;
  /** Whether this copy still holds the lease, asked of the browser (a take-over may be on its way). */
  held(): Promise<boolean>;
  /** Another copy took the lease. */
  onLost(handler: () => void): () => void;
}

/** Where the keyboard focus is, and whether the user asked for less motion. */
export interface FocusPort {
  /** The element that has the focus, to give it back to when a dialog closes; null when none. */
  focused(): HTMLElement | null;
  reducedMotion(): boolean;
}

/** The only log: a console line naming the module and what failed. */
export interface LogPort {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/** The ports a page and the app core may use. Later device services join this record. */
export interface Platform {
  storage: StoragePort;
  http: HttpPort;
  feedback: FeedbackPort;
  locale: LocalePort;
  clock: ClockPort;
  random: RandomPort;
  app: AppPort;
  log: LogPort;
  consent: ConsentPort;
  device: DevicePort;
  files: FilesPort;
  network: NetworkPort;
  calendar: CalendarPort;
  offline: OfflineStorePort;
  focus: FocusPort;
  lease: LoginLeasePort;
}
