import { reactive } from 'vue';
import {
  HttpTransportError,
  type AppEvent,
  type AppPort,
  type ClockPort,
  type RandomPort,
  type FeedbackPort,
  type HttpPort,
  type HttpReply,
  type HttpRequest,
  type HttpUpload,
  type LocalePort,
  type ModalOptions,
  type NetworkEvent,
  type NetworkPort,
  type ModalResult,
  type Platform,
  type StoragePort,
} from '../ports';
import { uiLanguage } from '@/util/lang';
import { ShellStorageKey } from '@/util/storageKeys';
import type { ConsentAnswer, ConsentDialog, ConsentPort } from '../consent';
import { BrowserDevice } from './device';
import { BrowserFiles } from './files';
import { noPhoneCalendar } from '../calendar';
import { IdbOfflineStore } from './offlineStore';
import { BrowserFocus } from './focus';
import { BrowserLease } from './lease';

/** localStorage holding JSON text; a corrupt value reads as absent. */
export class BrowserStorage implements StoragePort {
  get<T = unknown>(key: string): T | undefined {
    let text: string | null;
    try {
      text = localStorage.getItem(key);
    } catch {
      return undefined;
    }
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as T;
    } catch {
      return undefined;
    }
  }
  set(key: string, value: unknown): void {
    // `JSON.stringify(undefined)` gives no text, and `setItem` would then store the word
    // "undefined", which `get` cannot parse. Storing null instead means the key exists and reads
    // back as null.
    localStorage.setItem(key, JSON.stringify(value === undefined ? null : value));
  }
  remove(key: string): void {
    localStorage.removeItem(key);
  }
  keys(): string[] {
    // Lists the whole origin's storage, including entries this class did not write, such as the
    // locale, which is saved as plain text.
    return Object.keys(localStorage);
  }
}

/** Query encoding of GET data: each own field, form-encoded; absent values are left out. */
export function encodeQuery(data: HttpRequest['data']): string {
  if (!data || Array.isArray(data)) return '';
  const query = new URLSearchParams();
  for (const [k, v] of Object.entries(data)) {
    // Only these are dropped: 0, false and the empty string are still sent.
    if (v === undefined || v === null || typeof v === 'function') continue;
    // Nested values travel as JSON text: `{ ids: [1, 2] }` becomes `ids=%5B1%2C2%5D`.
    query.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v));
  }
  return query.toString();
}

async function readReply(res: Response): Promise<HttpReply> {
  return parseReply(res.status, await res.text());
}

function parseReply(status: number, text: string): HttpReply {
  let body: unknown;
  try {
    body = text ? JSON.parse(text) : undefined;
  } catch {
    body = undefined;
  }
  return { status, body, text };
}

async function withTimeout(
  ms: number,
  run: (signal: AbortSignal) => Promise<Response>,
  read: (res: Response) => Promise<HttpReply> = readReply,
): Promise<HttpReply> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, ms);
  try {
    return await read(await run(controller.signal));
  } catch (e) {
    if (timedOut) throw new HttpTransportError(`request timed out after ${ms} ms`, 'timeout');
    throw new HttpTransportError(e instanceof Error ? e.message : String(e), 'network');
  } finally {
    clearTimeout(timer);
  }
}

/** How many replies with an entity tag are kept to be asked for again: every tab's lists fit. */
export const KEPT_REPLIES = 48;

export class FetchHttp implements HttpPort {
  /**
   * Replies that came with an entity tag (the stack's kept lists), by request: asked for again with
   * If-None-Match, a 304 answers with the kept text, so an unchanged list costs no download. Parsed
   * afresh each time: pages may change the records they were given. POST replies never reach the
   * browser's own cache.
   */
  private readonly kept = new Map<string, { etag: string; text: string }>();

  request(req: HttpRequest): Promise<HttpReply> {
    let url = req.url;
    let body: string | undefined;
    const headers: Record<string, string> = { ...req.headers };
    if (req.method === 'GET') {
      const q = encodeQuery(req.data);
      if (q) url += (url.includes('?') ? '&' : '?') + q;
    } else if (req.data !== undefined && req.data !== null) {
      body = JSON.stringify(req.data);
      headers['content-type'] = 'application/json';
    }
    const key = `${req.method} ${url} ${headers.token ?? ''} ${headers.lang ?? ''} ${body ?? ''}`;
    const held = this.kept.get(key);
    if (held) headers['if-none-match'] = held.etag;
    return withTimeout(
      req.timeoutMs ?? 60000,
      (signal) => fetch(url, { method: req.method, headers, body, signal }),
      async (res) => {
        if (res.status === 304 && held) {
          // the most recently asked goes last: the oldest is the one dropped
          this.kept.delete(key);
          this.kept.set(key, held);
          return { ...parseReply(200, held.text), etag: held.etag };
        }
        const reply = await readReply(res);
        const etag = res.headers.get('etag');
        this.kept.delete(key);
        if (etag && res.status === 200) {
          if (this.kept.size >= KEPT_REPLIES) this.kept.delete(this.kept.keys().next().value!);
          this.kept.set(key, { etag, text: reply.text });
          return { ...reply, etag };
        }
        return reply;
      },
    );
  }

  upload(req: HttpUpload): Promise<HttpReply> {
    const form = new FormData();
    for (const [k, v] of Object.entries(req.fields)) form.append(k, v);
    form.append(req.fileField, req.file, req.fileName);
    // No content type is set here: `fetch` derives it from the form, including the boundary that
    // separates the parts.
    return withTimeout(req.timeoutMs ?? 60000, (signal) =>
      fetch(req.url, { method: 'POST', body: form, signal }),
    );
  }
}

interface PendingModal extends ModalOptions {
  resolve: (r: ModalResult) => void;
}
interface PendingSheet {
  items: string[];
  resolve: (index: number) => void;
}
interface PendingConsent {
  dialog: ConsentDialog;
  resolve: (a: ConsentAnswer) => void;
}

/** What the shell draws over the pages: toast, dialog, loading indicator, action sheet, consent. */
export const overlays = reactive({
  toast: null as { text: string; icon: string; id: number } | null,
  modal: null as PendingModal | null,
  loading: null as { title: string } | null,
  sheet: null as PendingSheet | null,
  consent: null as PendingConsent | null,
  exited: false,
  /** The device has no network: the shell shows a slim banner. */
  offline: false,
});

let toastTimer: ReturnType<typeof setTimeout> | undefined;
let toastId = 0;

export class DomFeedback implements FeedbackPort {
  toast(text: string, options?: { icon?: string; durationMs?: number }): void {
    // Without this the previous toast's timer would remove the new one early: with toasts at 0 and
    // 1500 ms, the second would vanish at 2000 instead of 3500.
    clearTimeout(toastTimer);
    // The rising id distinguishes two toasts with the same text.
    overlays.toast = { text, icon: options?.icon ?? 'none', id: ++toastId };
    toastTimer = setTimeout(() => (overlays.toast = null), options?.durationMs ?? 2000);
  }
  modal(options: ModalOptions): Promise<ModalResult> {
    // Only one dialog fits, so a replaced one is answered as cancelled; otherwise its caller would
    // wait forever.
    overlays.modal?.resolve({ confirm: false, cancel: true });
    return new Promise((resolve) => {
      overlays.modal = { showCancel: true, ...options, resolve };
    });
  }
  showLoading(title = ''): void {
    // Calls are not counted: a later title replaces the earlier one, and a single `hideLoading`
    // ends them all.
    overlays.loading = { title };
  }
  hideLoading(): void {
    overlays.loading = null;
  }
  actionSheet(items: string[]): Promise<number> {
    // A replaced sheet answers -1, which is no item's index.
    overlays.sheet?.resolve(-1);
    return new Promise((resolve) => {
      overlays.sheet = { items, resolve };
    });
  }
}

/** The back key while the consent dialog shows answers it; false when no dialog was showing. */
export function consentBackKey(): boolean {
  const c = overlays.consent;
  if (!c) return false;
  // Cleared before answering, so a second press finds no dialog and goes on to the router.
  overlays.consent = null;
  c.resolve('back');
  return true;
}

export class DomConsent implements ConsentPort {
  ask(dialog: ConsentDialog): Promise<ConsentAnswer> {
    return new Promise((resolve) => {
      overlays.consent = { dialog, resolve };
    });
  }
}

const LOCALE_KEY = ShellStorageKey.locale;

/** The document's language follows the interface language, for screen readers, fonts and hyphens. */
export class BrowserLocale implements LocalePort {
  constructor() {
    this.applyLang(this.get());
  }
  get(): string {
    try {
      const saved = localStorage.getItem(LOCALE_KEY);
      if (saved) return saved;
    } catch {
      // storage may be unavailable; fall back to the phone's language
    }
    return navigator.language || 'en';
  }
  set(locale: string): void {
    localStorage.setItem(LOCALE_KEY, locale);
    this.applyLang(locale);
  }
  private applyLang(locale: string): void {
    // The document gets the result of `uiLanguage`, while `get` still returns the locale as saved
    // or reported.
    document.documentElement.lang = uiLanguage(locale);
  }
  restartApp(): void {
    // Loads the bare path, without query or hash, and replaces the current history entry.
    location.replace(location.pathname);
  }
}

export class WindowClock implements ClockPort {
  now(): number {
    return Date.now();
  }
  setTimeout(fn: () => void, ms: number): number {
    return window.setTimeout(fn, ms);
  }
  clearTimeout(id: number | undefined): void {
    window.clearTimeout(id);
  }
  setInterval(fn: () => void, ms: number): number {
    return window.setInterval(fn, ms);
  }
  clearInterval(id: number | undefined): void {
    window.clearInterval(id);
  }
  afterPaint(fn: () => void): void {
    let done = false;
    const run = () => {
      if (done) return;
      done = true;
      window.clearTimeout(fallback);
      fn();
    };
    // a timer set in an animation frame fires after that frame's paint; a hidden document draws no
    // frames, so a plain timer stands in
    const fallback = window.setTimeout(run, AFTER_PAINT_LATEST_MS);
    requestAnimationFrame(() => window.setTimeout(run, 0));
  }
}

/** The longest `afterPaint` waits for a frame. */
const AFTER_PAINT_LATEST_MS = 100;

export class CryptoRandom implements RandomPort {
  next(): number {
    // Divides a 32-bit integer by 2^32, so the result is at least 0 and always below 1: 2147483648
    // gives 0.5.
    return crypto.getRandomValues(new Uint32Array(1))[0] / 2 ** 32;
  }
  uuid(): string {
    return crypto.randomUUID();
  }
}

export class BrowserApp implements AppPort {
  private args: string;

  constructor() {
    // A link that opened the app carries its arguments in the address's query.
    this.args = location.search;
  }
  launchArgs(): string {
    return this.args;
  }
  clearLaunchArgs(): void {
    this.args = '';
    // Drops the query without reloading, so a later reload does not see the arguments again;
    // history state and hash are kept: `/a?x=1#/p` becomes `/a#/p`.
    history.replaceState(history.state, '', location.pathname + location.hash);
  }
  on(event: AppEvent, handler: () => void): () => void {
    const listener = () => {
      const hidden = document.visibilityState === 'hidden';
      // Runs the handler when both sides agree: 'background' with a hidden page, or another event
      // with a visible one.
      if ((event === 'background') === hidden) handler();
    };
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  }
  exit(): void {
    // Set first because browsers may ignore `close` for a window that no script opened.
    overlays.exited = true;
    window.close();
  }
  origin(): string {
    // Pages with an opaque origin report the text "null", which is no usable address prefix.
    return location.origin === 'null' ? '' : location.origin;
  }
  system(): 'android' | 'ios' | 'web' {
    const ua = navigator.userAgent;
    if (/android/i.test(ua)) return 'android';
    if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
    return 'web';
  }
}

/** The browser's own word on the network; "online" may still mean a network that reaches nothing. */
export class BrowserNetwork implements NetworkPort {
  constructor() {
    // The events report only changes, so the starting state has to be read once.
    overlays.offline = !this.online();
    this.on('online', () => (overlays.offline = false));
    this.on('offline', () => (overlays.offline = true));
  }
  online(): boolean {
    // Only an explicit false counts as offline; a missing value reads as online.
    return navigator.onLine !== false;
  }
  on(event: NetworkEvent, handler: () => void): () => void {
    window.addEventListener(event, handler);
    return () => window.removeEventListener(event, handler);
  }
}

export function createBrowserPlatform(): Platform {
  return {
    storage: new BrowserStorage(),
    http: new FetchHttp(),
    feedback: new DomFeedback(),
    locale: new BrowserLocale(),
    clock: new WindowClock(),
    random: new CryptoRandom(),
    app: new BrowserApp(),
    log: console,
    consent: new DomConsent(),
    device: new BrowserDevice(),
    files: new BrowserFiles(),
    network: new BrowserNetwork(),
    // No phone calendar in a browser: My Calendar offers the subscribed feed instead.
    calendar: noPhoneCalendar,
    offline: new IdbOfflineStore(),
    focus: new BrowserFocus(),
    lease: new BrowserLease(),
  };
}
