/**
 * The messaging client over WebSocket to the local messaging service (`server/im/`). It reconnects on
 * its own with back-off, logs in again with the stored signature and asks for what it missed, and
 * resends requests that were not answered (message IDs make a resend harmless), so a dropped
 * connection loses nothing that was acknowledged.
 */
import type { HttpReply, HttpUpload, Platform } from '../ports';
import type { Settings } from '@/settings';
import {
  ImClientError,
  outgoingDraft,
  pictureFile,
  type AddFriendOptions,
  type ImClient,
  type ImEvent,
  type ImEventMap,
  type ImEventName,
  type ImHandler,
  type PictureSource,
} from '../im';
import { IM_ERROR } from '@contract/im';
import type {
  ImConversation,
  ImFriend,
  ImFriendApplication,
  ImMessage,
  ImMessageList,
  ImProfile,
  ImProfileUpdate,
  ImRelationCheck,
  LoginReplyData,
  OfflinePushInfo,
  PushFrame,
  ReplyFrame,
  UploadReply,
} from '@contract/im';

/** The part of the WebSocket interface this client uses; the browser's and the `ws` package's fit. */
export interface SocketLike {
  /**
   * Compared with `OPEN` before anything is sent; a socket in another state leaves requests in the
   * queue.
   */
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code: number }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}
export type SocketFactory = new (url: string) => SocketLike;

/**
 * IDs are `unknown` because a browser hands back a number and Node an object; the client only
 * stores them and passes them back.
 */
interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

export interface BrowserImOptions {
  /** WebSocket address of the service, "ws(s)://host/im/ws". */
  url: string;
  /** Picture upload address, "http(s)://host/im/upload". */
  uploadUrl: string;
  /** Multipart form upload; the app passes the platform's HTTP port. */
  upload: (req: HttpUpload) => Promise<HttpReply>;
  /** Defaults to the global `WebSocket`; tests under Node pass the `ws` package's. */
  WebSocketImpl?: SocketFactory;
  timers?: Timers;
  now?: () => number;
  /** Uniform in [0, 1): back-off jitter and message IDs; the app passes the platform's. */
  random?: () => number;
  /** A request not answered within this time fails with `IM_ERROR.timeout`. */
  requestTimeoutMs?: number;
  reconnect?: { initialMs: number; maxMs: number };
  /**
   * Wait between a ping's answer and the next ping, 25000 by default; zero or less turns the
   * heartbeat off.
   */
  heartbeatMs?: number;
}

/**
 * The service addresses from the `imServiceUrl` setting; empty means the origin the app is served
 * from. The upload lives next to the socket: "…/im/ws" → "…/im/upload" over HTTP(S).
 */
export function imServiceUrls(setting: string, origin: string): { url: string; uploadUrl: string } {
  // Only the leading "http" is replaced, so an "https" origin keeps its "s" and becomes "wss".
  // Trailing slashes go first, so that the path does not start with two.
  const url = setting || `${origin.replace(/^http/, 'ws').replace(/\/+$/, '')}/im/ws`;
  // The same prefix trick backwards: "wss" becomes "https". A setting has to end in "/ws" for the
  // path to change; with another ending the upload address keeps the socket's path.
  const uploadUrl = url.replace(/^ws/, 'http').replace(/\/ws$/, '/upload');
  return { url, uploadUrl };
}

/**
 * One request from `track` until `settle`. It stays in the queue while unanswered, across
 * reconnects too, and `sent` refers to the current connection only: `onDrop` sets it back to false
 * so that `flush` sends the request again under the same `id`.
 */
interface Pending {
  id: number;
  op: string;
  data: Record<string, unknown>;
  sent: boolean;
  /** Not resent after a drop (heartbeats). */
  transient?: boolean;
  resolve(v: unknown): void;
  reject(e: ImClientError): void;
  timer: unknown;
}

/**
 * The `readyState` of an open socket in the WebSocket standard, written out because `SocketLike`
 * declares no such constant.
 */
const OPEN = 1;

/**
 * Shared by all clients in this module; it keeps two IDs apart when the clock and the random part
 * happen to agree.
 */
let idCounter = 0;
/** Message IDs: unique per sender, safe to resend. */
function newMessageId(now: number, random: number): string {
  idCounter = (idCounter + 1) % 1e6;
  // Three base-36 parts, the middle one below 36 ** 6 and so at most six digits. With `now` 36,
  // `random` 0.5 and the counter at 37 the ID is "10-i00000-11".
  return `${now.toString(36)}-${Math.floor(random * 36 ** 6).toString(36)}-${idCounter.toString(36)}`;
}

/**
 * Three pieces of state decide what happens. `creds` says a session is wanted, `socket` that a
 * connection exists or is being made, `loggedIn` that the service accepted the login on that
 * connection. Requests go into `queue`, and `flush` sends those the state allows, so every change
 * that may release some is followed by a `flush`. A drop clears `socket` and `loggedIn` but keeps
 * `creds`, which leads to a reconnect; `endSession` clears all three.
 */
export class BrowserImClient implements ImClient {
  private socket: SocketLike | null = null;
  /**
   * Set as soon as `login` is called, before the service answers. While it is null nothing
   * reconnects and `call` refuses.
   */
  private creds: { userID: string; userSig: string } | null = null;
  private loggedIn = false;
  /**
   * Highest message sequence known in this session, null before the first login reply or push. It
   * is sent as `resumeAfter` and filters out repeated pushes.
   */
  private lastSequence: number | null = null;
  private nextId = 1;
  private readonly queue = new Map<number, Pending>();
  /**
   * The caller of `login` still waiting for an outcome. It is null during an automatic re-login,
   * and that is how the code tells the two apart.
   */
  private loginWaiter: { resolve(): void; reject(e: ImClientError): void; timer: unknown } | null = null;
  /**
   * Base of the next wait, before jitter; doubled by each scheduled attempt and reset once a
   * socket opens.
   */
  private reconnectDelay: number;
  private reconnectTimer: unknown = null;
  private heartbeatTimer: unknown = null;
  private readonly handlers = new Map<ImEventName, Set<ImHandler<ImEventName>>>();
  private readonly timers: Timers;
  private readonly now: () => number;
  private readonly random: () => number;
  private readonly timeoutMs: number;
  private readonly backoff: { initialMs: number; maxMs: number };
  private readonly Socket: SocketFactory;

  constructor(private readonly o: BrowserImOptions) {
    this.timers = o.timers ?? {
      // Wrapped in arrows because a browser's `setTimeout` throws when called as a method of some
      // other object, which `this.timers.setTimeout(...)` would do.
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
    };
    this.now = o.now ?? Date.now;
    this.random = o.random ?? Math.random;
    this.timeoutMs = o.requestTimeoutMs ?? 15000;
    this.backoff = o.reconnect ?? { initialMs: 250, maxMs: 10000 };
    this.reconnectDelay = this.backoff.initialMs;
    this.Socket = o.WebSocketImpl ?? (globalThis.WebSocket as SocketFactory);
  }

  // Events ----------------------------------------------------------------------------------------

  on<E extends ImEventName>(event: E, handler: ImHandler<E>): void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler as ImHandler<ImEventName>);
  }

  off<E extends ImEventName>(event: E, handler: ImHandler<E>): void {
    this.handlers.get(event)?.delete(handler as ImHandler<ImEventName>);
  }

  private emit<E extends ImEventName>(name: E, data: ImEventMap[E]): void {
    // Iterates over a copy, so handlers may call `on` or `off` while the event is delivered. A
    // handler that throws is logged and the rest still run.
    for (const h of [...(this.handlers.get(name) ?? [])]) {
      try {
        h({ name, data } as ImEvent<ImEventName>);
      } catch (e) {
        console.error('platform/browser/im: event handler failed', e);
      }
    }
  }

  // Connection ------------------------------------------------------------------------------------

  private connect(): void {
    // One socket at a time, including one still connecting: its `onopen` will log in with whatever
    // `creds` hold by then.
    if (this.socket) return;
    let socket: SocketLike;
    try {
      socket = new this.Socket(this.o.url);
    } catch {
      // The constructor can throw, for example on a malformed address. No close event would
      // follow, so the retry is arranged here.
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      this.reconnectDelay = this.backoff.initialMs;
      if (this.creds) this.sendLogin();
    };
    socket.onmessage = (ev) => this.onFrame(typeof ev.data === 'string' ? ev.data : String(ev.data));
    socket.onclose = () => this.onDrop(socket);
    socket.onerror = () => {
      // A close event follows; nothing to do here.
    };
  }

  private onDrop(socket: SocketLike): void {
    // A late close event from a socket already replaced or given up must not tear down its
    // successor.
    if (this.socket !== socket) return;
    this.socket = null;
    this.loggedIn = false;
    this.stopHeartbeat();
    for (const p of [...this.queue.values()]) {
      // Logins and pings belong to the connection that died, and a new login is built on
      // reconnect. Other requests wait for it, but their timers keep running: one made 10 s before
      // the drop has 5 s left with the default limit.
      if (p.transient || p.op === 'login')
        this.settle(p, null, new ImClientError(IM_ERROR.network, 'connection lost'));
      else p.sent = false;
    }
    if (this.creds) this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimer !== null || !this.creds) return;
    // Jitter of 0.75 to 1.25 times the base, so that many clients do not return at the same
    // moment. The first wait is 187.5 to 312.5 ms by default; the bases then run 500, 1000, 2000
    // and so on up to 10000. The cap applies to the base, so a wait can reach 12500 ms.
    const delay = this.reconnectDelay * (0.75 + this.random() / 2);
    this.reconnectDelay = Math.min(this.reconnectDelay * 2, this.backoff.maxMs);
    this.reconnectTimer = this.timers.setTimeout(() => {
      this.reconnectTimer = null;
      // Checked again when the timer fires, since the session may have ended meanwhile.
      if (this.creds) this.connect();
    }, delay);
  }

  /** The network is back: connect now rather than at the end of the back-off. */
  reconnectNow(): void {
    // Does nothing while a socket exists, even one still connecting, so it can be called on every
    // network event.
    if (!this.creds || this.socket) return;
    if (this.reconnectTimer !== null) this.timers.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.reconnectDelay = this.backoff.initialMs;
    this.connect();
  }

  private closeSocket(): void {
    if (this.reconnectTimer !== null) this.timers.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.stopHeartbeat();
    const s = this.socket;
    this.socket = null;
    this.loggedIn = false;
    if (s) {
      // Detached before closing, so that a deliberate close neither runs the drop path nor lets
      // late frames through.
      s.onclose = null;
      s.onmessage = null;
      try {
        s.close(1000, 'logout');
      } catch {
        // already closed
      }
    }
  }

  private sendLogin(): void {
    const creds = this.creds!;
    const data: Record<string, unknown> = { userID: creds.userID, userSig: creds.userSig };
    // Left out on the first login of a session, when there is no position to resume from.
    if (this.lastSequence !== null) data.resumeAfter = this.lastSequence;
    const p = this.track('login', data, false);
    p.then(
      (reply) => this.onLoggedIn(reply as LoginReplyData),
      (e: ImClientError) => {
        if (e.code === IM_ERROR.network) return; // the drop path logs in again
        if (e.code === IM_ERROR.timeout) {
          // A first login fails through its own timer; a re-login tries a fresh connection.
          if (!this.loginWaiter) this.dropSocket();
          return;
        }
        this.onLoginRefused(e);
      },
    );
    // `track` only queues; this puts the login on the wire. Other requests stay back because
    // `loggedIn` is still false.
    this.flush();
  }

  private onLoggedIn(reply: LoginReplyData): void {
    this.loggedIn = true;
    // Kept on a re-login. Taking over a higher value from the reply would make `onPush` discard
    // missed messages at or below it.
    if (this.lastSequence === null) this.lastSequence = reply.lastSequence;
    // Has to come after `loggedIn` is set: this call releases the requests that piled up while the
    // client was offline or logging in.
    this.flush();
    this.startHeartbeat();
    const w = this.loginWaiter;
    if (w) {
      this.loginWaiter = null;
      this.timers.clearTimeout(w.timer);
      w.resolve();
      // Emitted only when a `login` call was waiting, not after a silent re-login. Handlers run
      // before the code awaiting `login`, because promise continuations run later.
      this.emit('ready', undefined);
    }
  }

  private onLoginRefused(e: ImClientError): void {
    // With a caller waiting, the refusal rejects its promise. On an automatic re-login nobody
    // holds a promise, so the event is the only way the app learns of it.
    const first = this.loginWaiter;
    this.endSession(new ImClientError(e.code, e.message));
    if (first) {
      this.loginWaiter = null;
      this.timers.clearTimeout(first.timer);
      first.reject(e);
    } else {
      this.emit('notReady', { reason: 'loginRefused' });
    }
  }

  /** Forget the user: no reconnect, every open request fails with `reason`. */
  private endSession(reason: ImClientError): void {
    this.creds = null;
    // Sequences belong to one user's session; the next login must not resume from this position.
    this.lastSequence = null;
    this.closeSocket();
    for (const p of [...this.queue.values()]) this.settle(p, null, reason);
  }

  private startHeartbeat(): void {
    // Cancelling first keeps at most one heartbeat timer, however often this is called.
    this.stopHeartbeat();
    const ms = this.o.heartbeatMs ?? 25000;
    if (ms <= 0) return;
    // A one-shot timer restarted by each answer, so pings never overlap on a slow connection. With
    // the defaults a dead connection is noticed at most about 40 s after the last answer: 25 s of
    // waiting and 15 s for the ping.
    this.heartbeatTimer = this.timers.setTimeout(() => {
      this.heartbeatTimer = null;
      const socket = this.socket;
      this.track('ping', {}, true).then(
        () => this.startHeartbeat(),
        () => {
          // No answer: treat the connection as dead and let the close path reconnect.
          if (socket && this.socket === socket) this.dropSocket();
        },
      );
      this.flush();
    }, ms);
  }

  /** Gives up on the current socket and reconnects. */
  private dropSocket(): void {
    const socket = this.socket;
    if (!socket) return;
    // The close event of an unresponsive connection may come late, so it is detached and `onDrop`
    // is called directly below. That call needs `this.socket` to be still set.
    socket.onclose = null;
    socket.onmessage = null;
    try {
      socket.close(4000, 'no answer');
    } catch {
      // already closed
    }
    this.onDrop(socket);
  }

  private stopHeartbeat(): void {
    if (this.heartbeatTimer !== null) this.timers.clearTimeout(this.heartbeatTimer);
    this.heartbeatTimer = null;
  }

  // Requests --------------------------------------------------------------------------------------

  private track(op: string, data: Record<string, unknown>, transient: boolean): Promise<unknown> {
    // Queues a request and starts its time limit without sending it; the caller has to `flush`.
    // The limit counts from here, so time spent waiting for a connection is included.
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      const p: Pending = { id, op, data, sent: false, transient, resolve, reject, timer: null };
      p.timer = this.timers.setTimeout(
        () => this.settle(p, null, new ImClientError(IM_ERROR.timeout, `${op}: no answer`)),
        this.timeoutMs,
      );
      this.queue.set(id, p);
    });
  }

  private settle(p: Pending, value: unknown, error?: ImClientError): void {
    // Removal from the queue decides who settles the request. Reply, timeout, drop and session end
    // may all try; the first wins and the others return here.
    if (!this.queue.delete(p.id)) return;
    this.timers.clearTimeout(p.timer);
    if (error) p.reject(error);
    else p.resolve(value);
  }

  /** Sends what is due: the login as soon as the socket is open, everything else once logged in. */
  private flush(): void {
    const s = this.socket;
    if (!s || s.readyState !== OPEN) return;
    // A Map iterates in insertion order, so held requests go out in the order they were made.
    for (const p of this.queue.values()) {
      // Requests already on this connection are skipped, which makes it harmless to call `flush`
      // at any time.
      if (p.sent || (!this.loggedIn && p.op !== 'login' && p.op !== 'ping')) continue;
      p.sent = true;
      s.send(JSON.stringify({ id: p.id, op: p.op, data: p.data }));
    }
  }

  private call<T>(op: string, data: Record<string, unknown> = {}): Promise<T> {
    // Tests `creds`, not `loggedIn`: a call made during a login or a reconnect is queued rather
    // than refused.
    if (!this.creds) return Promise.reject(new ImClientError(IM_ERROR.notLoggedIn, 'not logged in'));
    const p = this.track(op, data, false);
    this.flush();
    return p as Promise<T>;
  }

  private onFrame(text: string): void {
    let frame: ReplyFrame | PushFrame;
    try {
      frame = JSON.parse(text) as ReplyFrame | PushFrame;
    } catch {
      return;
    }
    // a frame that is no record is not ours to read
    if (!frame || typeof frame !== 'object') return;
    if ('push' in frame) {
      this.onPush(frame);
      return;
    }
    // A reply whose request has already timed out finds no entry and is dropped, as is one with a
    // null `id`.
    const p = frame.id === null ? undefined : this.queue.get(frame.id);
    if (!p) return;
    if (frame.ok) this.settle(p, frame.data);
    else
      this.settle(
        p,
        null,
        new ImClientError(frame.error?.code ?? IM_ERROR.badFrame, frame.error?.message ?? 'bad reply'),
      );
  }

  private onPush(frame: PushFrame): void {
    switch (frame.push) {
      case 'messageReceived': {
        if (!Array.isArray(frame.data)) return;
        // Overlapping pushes are cut down to what is new. With `lastSequence` at 7, a frame
        // holding 6, 7 and 8 emits only 8 and moves the mark to 8.
        const fresh = frame.data.filter((m) => this.lastSequence === null || m.sequence > this.lastSequence);
        for (const m of fresh) this.lastSequence = Math.max(this.lastSequence ?? 0, m.sequence);
        if (fresh.length) this.emit('messageReceived', fresh);
        break;
      }
      case 'totalUnreadUpdated':
        this.emit('totalUnreadUpdated', frame.data);
        break;
      case 'kickedOut':
        // Clearing the session before the event stops the client from logging in again by itself,
        // and handlers already see it logged out.
        this.endSession(new ImClientError(IM_ERROR.notLoggedIn, 'logged in elsewhere'));
        this.emit('notReady', { reason: 'kickedOut' });
        break;
    }
  }

  // ImClient --------------------------------------------------------------------------------------

  login(userID: string, userSig: string): Promise<void> {
    // Only one caller can wait. The earlier one is rejected here, as its promise would otherwise
    // never settle.
    if (this.loginWaiter) {
      this.timers.clearTimeout(this.loginWaiter.timer);
      this.loginWaiter.reject(new ImClientError(IM_ERROR.notLoggedIn, 'superseded by a newer login'));
      this.loginWaiter = null;
    }
    // A different user gets a new connection and an empty queue. For the same user the socket,
    // queue and `lastSequence` stay. `creds` are assigned afterwards because `endSession` clears
    // them.
    if (this.creds && this.creds.userID !== userID)
      this.endSession(new ImClientError(IM_ERROR.notLoggedIn, 'user changed'));
    this.creds = { userID, userSig };
    return new Promise<void>((resolve, reject) => {
      // Covers the whole login, connecting and retries included, whereas the timer in `track`
      // starts only when the login request is queued.
      const timer = this.timers.setTimeout(() => {
        if (this.loginWaiter?.timer !== timer) return;
        this.loginWaiter = null;
        this.endSession(new ImClientError(IM_ERROR.timeout, 'login: no answer'));
        reject(new ImClientError(IM_ERROR.timeout, 'login: no answer'));
      }, this.timeoutMs);
      this.loginWaiter = { resolve, reject, timer };
      if (this.socket && this.socket.readyState === OPEN) this.sendLogin();
      else this.connect();
    });
  }

  async logout(): Promise<void> {
    if (this.loggedIn && this.socket?.readyState === OPEN) {
      // The service is told only if it can be reached, and a failure is ignored: the local session
      // ends either way, after at most one request timeout.
      await this.call('logout').catch(() => undefined);
    }
    if (this.loginWaiter) {
      this.timers.clearTimeout(this.loginWaiter.timer);
      this.loginWaiter.reject(new ImClientError(IM_ERROR.notLoggedIn, 'logged out'));
      this.loginWaiter = null;
    }
    this.endSession(new ImClientError(IM_ERROR.notLoggedIn, 'logged out'));
  }

  getConversationList(): Promise<ImConversation[]> {
    return this.call('getConversationList');
  }

  getConversationProfile(conversationID: string): Promise<ImConversation> {
    return this.call('getConversationProfile', { conversationID });
  }

  getMessageList(options: {
    conversationID: string;
    count: number;
    nextReqMessageID?: string;
  }): Promise<ImMessageList> {
    return this.call('getMessageList', { ...options });
  }

  async setMessageRead(conversationID: string): Promise<void> {
    await this.call('setMessageRead', { conversationID });
  }

  getTotalUnreadMessageCount(): Promise<number> {
    return this.call('getTotalUnreadMessageCount');
  }

  async clearHistoryMessage(conversationID: string): Promise<void> {
    await this.call('clearHistoryMessage', { conversationID });
  }

  private draft(to: string, type: ImMessage['type'], payload: ImMessage['payload']): ImMessage {
    if (!this.creds) throw new ImClientError(IM_ERROR.notLoggedIn, 'not logged in');
    const now = this.now();
    return outgoingDraft({
      ID: newMessageId(now, this.random()),
      type,
      payload,
      from: this.creds.userID,
      to,
      time: Math.floor(now / 1000),
    });
  }

  createTextMessage(options: { to: string; text: string }): ImMessage {
    return this.draft(options.to, 'TIMTextElem', { text: options.text });
  }

  async createImageMessage(options: { to: string; file: PictureSource }): Promise<ImMessage> {
    // Checked before the upload because the form carries the login itself. `draft` checks again
    // afterwards, as the user may have logged out while the picture was on its way.
    const creds = this.creds;
    if (!creds) throw new ImClientError(IM_ERROR.notLoggedIn, 'not logged in');
    const picked = pictureFile(options.file);
    if (!picked) throw new ImClientError(IM_ERROR.noPicture, 'no picture chosen');
    let reply: HttpReply;
    try {
      // Goes over HTTP, outside the request queue: it has its own 60 s limit and is not repeated
      // after a failure.
      reply = await this.o.upload({
        url: this.o.uploadUrl,
        fields: { userID: creds.userID, userSig: creds.userSig },
        fileField: 'file',
        file: picked.file,
        fileName: picked.name,
        timeoutMs: 60000,
      });
    } catch {
      throw new ImClientError(IM_ERROR.network, 'picture upload failed');
    }
    const body = reply.body as {
      ok?: boolean;
      data?: UploadReply;
      error?: { code?: number; message?: string };
    };
    // The cast above proves nothing at run time, so the fields used below are tested here. The
    // service's own error code and text win over the general ones when present.
    if (reply.status !== 200 || !body?.ok || !body.data || !Array.isArray(body.data.imageInfoArray)) {
      throw new ImClientError(
        body?.error?.code ?? IM_ERROR.upload,
        body?.error?.message ?? 'picture upload refused',
      );
    }
    return this.draft(options.to, 'TIMImageElem', {
      imageInfoArray: body.data.imageInfoArray,
      uploadID: body.data.uploadID,
    });
  }

  sendMessage(
    message: ImMessage,
    options?: { offlinePushInfo?: OfflinePushInfo },
  ): Promise<{ message: ImMessage }> {
    // An image is sent by its `uploadID` alone; `imageInfoArray` stays in the local draft. Every
    // other type is sent as text.
    const payload =
      message.type === 'TIMImageElem'
        ? { uploadID: message.payload.uploadID }
        : { text: message.payload.text };
    const data: Record<string, unknown> = {
      message: {
        ID: message.ID,
        type: message.type,
        to: message.to,
        payload,
        cloudCustomData: message.cloudCustomData,
      },
    };
    if (options?.offlinePushInfo) data.offlinePushInfo = options.offlinePushInfo;
    return this.call('sendMessage', data);
  }

  async updateMyProfile(profile: ImProfileUpdate): Promise<void> {
    // The copy matters because a queued request is serialized only when sent, and again on a
    // resend; later changes to the caller's object do not reach it.
    await this.call('updateMyProfile', { ...profile });
  }

  getMyProfile(): Promise<ImProfile> {
    return this.call('getMyProfile');
  }

  addFriend(options: AddFriendOptions): Promise<{ pending: boolean }> {
    return this.call('addFriend', { ...options });
  }

  getFriendApplicationList(): Promise<ImFriendApplication[]> {
    return this.call('getFriendApplicationList');
  }

  async acceptFriendApplication(options: {
    userID: string;
    type: 'agree' | 'agreeAndAdd';
    remark?: string;
  }): Promise<void> {
    await this.call('acceptFriendApplication', { ...options });
  }

  getFriendList(): Promise<ImFriend[]> {
    return this.call('getFriendList');
  }

  async updateFriend(options: { userID: string; remark: string }): Promise<void> {
    await this.call('updateFriend', { ...options });
  }

  async deleteFriend(userIDs: string[]): Promise<void> {
    await this.call('deleteFriend', { userIDList: userIDs });
  }

  checkFriend(userIDs: string[]): Promise<ImRelationCheck> {
    return this.call('checkFriend', { userIDList: userIDs });
  }
}

export function createBrowserImClient(options: BrowserImOptions): ImClient {
  return new BrowserImClient(options);
}

/** The client of a real run: the messaging service at `imServiceUrl`, or the serving origin's. */
export function browserImClient(platform: Platform, settings: Pick<Settings, 'imServiceUrl'>): ImClient {
  const { url, uploadUrl } = imServiceUrls(settings.imServiceUrl, platform.app.origin());
  const client = new BrowserImClient({
    url,
    uploadUrl,
    // Arrows keep each port as the receiver of its own method; passing the bare methods would lose
    // `this`.
    upload: (req) => platform.http.upload(req),
    timers: platform.clock,
    now: () => platform.clock.now(),
    random: () => platform.random.next(),
  });
  platform.network.on('online', () => client.reconnectNow());
  return client;
}
