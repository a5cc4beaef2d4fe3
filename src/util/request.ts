import { SIGN_IN_EXPIRY_CODES, SIGN_IN_PATHS } from '@contract/codes';
import { app } from '@/app/context';
import type { HttpMethod, HttpReply } from '@/platform/ports';
import { translate } from '@/locale';
import { langHeader } from './lang';
import { LoginStore } from './loginStore';
import { forceLogout } from './navigate';
import { offlineToast, readThrough } from './offline';
import { replyFault, type SchemaLoader } from './replySchema';

export type { ReplySchema, SchemaLoader } from './replySchema';

/** The reply envelope, with `code` already an integer. */
export interface ApiResponse<T = unknown> {
  code: number;
  data: T;
}

export function isOk(reply: ApiResponse | null | undefined): boolean {
  return !!reply && reply.code === 0;
}

/** A backend request, built fluently. */
export class ApiRequest {
  private _url = '';
  private _data: Record<string, unknown> | null = null;
  private _method: HttpMethod = 'GET';
  private _loading = false;
  private _passToken = false;
  private _read = false;
  private _background = false;

  url(path: string): this {
    this._url = path;
    return this;
  }
  data(data: object | null | undefined): this {
    this._data = (data ?? null) as Record<string, unknown> | null;
    return this;
  }
  method(method: HttpMethod): this {
    this._method = method;
    return this;
  }
  loading(on: boolean): this {
    this._loading = on;
    return this;
  }
  passToken(on: boolean): this {
    this._passToken = on;
    return this;
  }
  /** A POST that only reads (a paged query): it may be sent ahead like a GET. */
  read(): this {
    this._read = true;
    return this;
  }
  /**
   * Sent behind the user's back by a caller that tries again and tells the user itself (the
   * outbox): a transport failure rejects without the "网络错误" toast.
   */
  background(): this {
    this._background = true;
    return this;
  }

  get path(): string {
    return this._url;
  }
  get body(): Record<string, unknown> | null {
    return this._data;
  }
  get verb(): HttpMethod {
    return this._method;
  }
  get inBackground(): boolean {
    return this._background;
  }
  get showsLoading(): boolean {
    return this._loading;
  }
  get passesToken(): boolean {
    return this._passToken;
  }
  get onlyReads(): boolean {
    return this._method === 'GET' || this._read;
  }
}

/** Shorthand: a request with a method and path. */
export function api(method: HttpMethod, path: string): ApiRequest {
  return new ApiRequest().method(method).url(path);
}

function isSignInRequest(url: string): boolean {
  const path = url.split('?')[0];
  return SIGN_IN_PATHS.includes(path);
}

/**
 * `code` as the backend sends it (non-empty decimal text), or null when unusable. A number is
 * taken too, except 0: a bare 0 is no code at all.
 */
function parseCode(body: unknown): number | null {
  if (!body || typeof body !== 'object') return null;
  const code = (body as { code?: unknown }).code;
  if (typeof code === 'number') return Number.isInteger(code) && code !== 0 ? code : null;
  if (typeof code !== 'string' || code.trim() === '') return null;
  const n = Number(code);
  return Number.isInteger(n) ? n : null;
}

const loadingHolds = new WeakMap<object, number>();

/**
 * Show the loading indicator until the returned release runs. Holds nest: the indicator goes when
 * the last one is released, so work that spans several requests and uploads stays covered, and a
 * request that did not ask for the indicator never hides another's.
 */
export function holdLoading(): () => void {
  const { feedback } = app().platform;
  const held = loadingHolds.get(feedback) ?? 0;
  loadingHolds.set(feedback, held + 1);
  if (held === 0) feedback.showLoading();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const left = Math.max(0, (loadingHolds.get(feedback) ?? 1) - 1);
    loadingHolds.set(feedback, left);
    if (left === 0) feedback.hideLoading();
  };
}

/** How long a reply sent ahead stays usable: the start-up screens ask for it within a few seconds. */
const EARLY_REPLY_TTL_MS = 10000;

interface EarlyReply {
  at: number;
  sent: Promise<HttpReply>;
}

/** Replies sent ahead of their callers, by platform and request; each is handed out once. */
const earlyReplies = new WeakMap<object, Map<string, EarlyReply>>();
/** What a request sent ahead gave its sender (a promise that never settles), to its transport. */
const aheadOf = new WeakMap<Promise<unknown>, Promise<HttpReply>>();
let sendingAhead = false;

/** Only reads are sent ahead: a write waits for the caller who means it. */
function earlyKey(request: ApiRequest): string | null {
  if (!request.onlyReads) return null;
  return JSON.stringify([
    request.verb,
    request.path,
    request.body,
    request.passesToken,
    LoginStore.token,
    langHeader(),
  ]);
}

function transport(request: ApiRequest): Promise<HttpReply> {
  const { platform, settings } = app();
  // A port that throws at once (say, data that cannot become JSON) counts as a transport failure.
  return new Promise<HttpReply>((resolve) =>
    resolve(
      platform.http.request({
        url: settings.apiBaseUrl + request.path,
        method: request.verb,
        data: request.body,
        headers: { token: LoginStore.token, lang: langHeader() },
        timeoutMs: 60000,
      }),
    ),
  );
}

/**
 * Send now the reads that `run` asks for, before the code that needs them has loaded: the same
 * request sent within a few seconds (same token and language) takes that reply instead of going out
 * again. Nothing is shown while they run; the caller that takes a reply handles it as its own (the
 * loading indicator, the toasts, a forced logout). The promises `run` gets back never settle.
 */
export function sendAhead(run: () => unknown): void {
  const { platform } = app();
  // with no network there is nothing to send, and the offline copies answer at once
  if (!platform.network.online()) return;
  let ahead = earlyReplies.get(platform);
  if (!ahead) earlyReplies.set(platform, (ahead = new Map()));
  sendingAhead = true;
  try {
    run();
  } finally {
    sendingAhead = false;
  }
}

/**
 * A first look at a reply sent ahead (`sent`: what the request gave inside `sendAhead`), as soon as
 * it is in: its code and data as they came, unchecked (the schema may not have loaded yet), no toast
 * and no forced logout, and the reply stays for the page that asks for it. For work that cannot wait
 * for that page, such as fetching a picture the reply names; the caller checks what it uses. Null
 * for a promise that was not sent ahead; a transport failure or an unusable reply rejects.
 */
export function peekAhead(sent: Promise<unknown>): Promise<{ code: number; data: unknown }> | null {
  const reply = aheadOf.get(sent);
  if (!reply) return null;
  return reply.then((r) => {
    const code = r.status === 200 ? parseCode(r.body) : null;
    if (code === null) throw new Error('request: malformed reply sent ahead');
    return { code, data: (r.body as { data?: unknown }).data ?? null };
  });
}

/** The reply sent ahead for `request`, once, while it is fresh. */
function takeEarly(key: string): Promise<HttpReply> | null {
  const { platform } = app();
  const ahead = earlyReplies.get(platform);
  const early = ahead?.get(key);
  if (!ahead || !early) return null;
  ahead.delete(key);
  return platform.clock.now() - early.at <= EARLY_REPLY_TTL_MS ? early.sent : null;
}

/**
 * Send a request to the backend with the `token` and `lang` headers. Resolves with the reply for every
 * reply that carries a code; rejects on transport failure or a malformed reply (after the toast
 * "网络错误", or with no network the offline toast); never settles after starting a forced logout on a sign-in-expiry code.
 * With no network nothing is sent: the reads kept for offline answer from their copy (`readThrough`).
 */
export function sendRequest<T = unknown>(
  request: ApiRequest,
  schema?: SchemaLoader<T>,
): Promise<ApiResponse<T>> {
  const checked = app().settings.checkReplies ? schema : undefined;
  let sentAhead: Promise<HttpReply> | undefined;
  const result = readThrough(
    request,
    () => {
      const sent = sendToBackend<T>(request, checked);
      sentAhead = aheadOf.get(sent);
      return sent;
    },
    checked,
  );
  if (sentAhead) aheadOf.set(result, sentAhead);
  return result;
}

function sendToBackend<T>(request: ApiRequest, loadSchema?: SchemaLoader<T>): Promise<ApiResponse<T>> {
  const { platform } = app();
  const key = earlyKey(request);
  if (sendingAhead) {
    const pending = new Promise<never>(() => {});
    if (key !== null) {
      const sent = transport(request);
      sent.catch(() => undefined);
      earlyReplies.get(platform)?.set(key, { at: platform.clock.now(), sent });
      aheadOf.set(pending, sent);
    }
    return pending;
  }
  const { feedback } = platform;
  const releaseLoading = request.showsLoading ? holdLoading() : () => undefined;

  const networkError = (reason: unknown) => {
    if (!request.inBackground) feedback.toast(translate('网络错误'));
    return Promise.reject(reason instanceof Error ? reason : new Error(String(reason)));
  };

  const sent = (key !== null ? takeEarly(key) : null) ?? transport(request);
  const schema = loadSchema?.();
  // a schema that cannot load fails the request below, where it is awaited
  schema?.catch(() => undefined);
  return sent.then(
    (reply) => {
      releaseLoading();
      const code = reply.status === 200 ? parseCode(reply.body) : null;
      if (code === null) {
        return networkError(new Error(`request: malformed reply (HTTP ${reply.status}) for ${request.path}`));
      }
      if (SIGN_IN_EXPIRY_CODES.includes(code) && !isSignInRequest(request.path) && !request.passesToken) {
        forceLogout();
        return new Promise<never>(() => {});
      }
      const body = (reply.body as { data?: unknown }).data;
      const data = body === undefined ? null : body;
      // only a success promises its data's shape; a refusal's data is whatever came with it
      if (code !== 0 || !schema) return { code, data: data as T };
      return schema.then(
        async (s) => {
          const fault = await replyFault(s, data);
          if (fault !== null)
            return networkError(new Error(`request: malformed data for ${request.path}: ${fault}`));
          return { code, data: data as T };
        },
        (error: unknown) => networkError(error),
      );
    },
    (error: unknown) => {
      releaseLoading();
      if (platform.network.online()) return networkError(error);
      if (!request.inBackground) offlineToast();
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    },
  );
}
