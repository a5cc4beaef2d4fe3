/**
 * An in-memory messaging service with any number of clients, for unit tests. Same rules as the
 * local messaging service: one-way friend lists, applications that need confirmation unless the
 * receiver already has the sender, per-reader unread counts, one session per user.
 */
import {
  ImClientError,
  outgoingDraft,
  pictureFile,
  relationOf,
  type AddFriendOptions,
  type ImClient,
  type ImEvent,
  type ImEventMap,
  type ImEventName,
  type ImHandler,
  type PictureSource,
} from '../im';
import { IM_ERROR, blankProfile, friendProfile } from '@contract/im';

export { blankProfile };
import type {
  ImConversation,
  ImFriend,
  ImFriendApplication,
  ImMessage,
  ImMessageList,
  ImProfile,
  ImProfileUpdate,
  ImRelationCheck,
  OfflinePushInfo,
} from '@contract/im';

/**
 * What the network keeps for one user. `friends` is this user's own list, keyed by the other
 * user's ID, and says nothing about the other side. The sequence numbers in `conversations` refer
 * to the network-wide message log, not to a count within the conversation.
 */
interface UserState {
  profile: ImProfile;
  friends: Map<string, { remark: string; addTime: number }>;
  /** Conversations by peer. */
  conversations: Map<string, { unread: number; lastSeq: number; clearedSeq: number }>;
}

/**
 * The push options sit beside the message instead of in it, so no reader's view carries them, yet
 * a test can still look them up in `messages`.
 */
interface StoredMessage {
  message: ImMessage;
  offlinePushInfo?: OfflinePushInfo;
}

/**
 * `on` and `off` are left out because they only touch local handlers and never ask the network for
 * an injected failure.
 */
type ClientOp = Exclude<keyof ImClient, 'on' | 'off'>;

/**
 * Holds the shared state: users, applications, the message log and the open sessions. Clients keep
 * only their login and their handlers, so what one client writes is what the next one reads.
 */
export class MemoryImNetwork {
  readonly users = new Map<string, UserState>();
  /**
   * Keyed by "from>to", so applying again replaces the earlier application, while applications in
   * opposite directions are separate entries.
   */
  readonly applications = new Map<
    string,
    {
      from: string;
      to: string;
      type: 'both' | 'single';
      remark: string;
      wording: string;
      source: string;
      time: number;
    }
  >();
  /**
   * Append-only, across all conversations. The message with sequence n sits at index n - 1, and
   * `conversationOf` depends on that, so entries must not be removed or reordered.
   */
  readonly messages: StoredMessage[] = [];
  /** Valid signatures; a login with anything else is refused. Empty: any non-empty signature. */
  readonly signatures = new Map<string, string>();
  /**
   * The client that currently holds each user's session. Events go to this client alone.
   */
  private readonly sessions = new Map<string, MemoryImClient>();
  private readonly failures = new Map<string, ImClientError[]>();
  now: () => number = () => Date.now();
  /** @internal Messages drafted by any client, for their IDs. */
  drafts = 0;

  /**
   * An existing user is left untouched, even when a profile is passed. `open` relies on this to
   * call it on each login.
   */
  addUser(userID: string, profile: Partial<ImProfile> = {}): void {
    if (this.users.has(userID)) return;
    this.users.set(userID, {
      profile: blankProfile(userID, profile),
      friends: new Map(),
      conversations: new Map(),
    });
  }

  client(): MemoryImClient {
    return new MemoryImClient(this);
  }

  /** The next call of `op` by any client fails with `error`. */
  failNext(op: ClientOp, error: ImClientError = new ImClientError(IM_ERROR.internal, `${op} failed`)): void {
    // Failures queue up per operation: calling this twice for one operation makes its next two
    // calls fail, in the order given.
    const list = this.failures.get(op) ?? [];
    list.push(error);
    this.failures.set(op, list);
  }

  /** Puts `a` and `b` in each other's list. */
  befriend(a: string, b: string, remarkOfB = '', remarkOfA = ''): void {
    const t = this.seconds();
    this.user(a).friends.set(b, { remark: remarkOfB, addTime: t });
    this.user(b).friends.set(a, { remark: remarkOfA, addTime: t });
  }

  /** @internal */
  takeFailure(op: string): void {
    // An injected error is used up by the call that meets it; once the queue is empty, calls go
    // through again.
    const e = this.failures.get(op)?.shift();
    if (e) throw e;
  }

  /** @internal */
  seconds(): number {
    return Math.floor(this.now() / 1000);
  }

  /** @internal */
  user(userID: string): UserState {
    // Throws instead of creating the user. Only `addUser` creates one, and a first login reaches
    // it through `open`.
    const u = this.users.get(userID);
    if (!u) throw new ImClientError(IM_ERROR.userNotFound, `no such user: ${userID}`);
    return u;
  }

  /** @internal */
  other(me: string, userID: string): UserState {
    if (me === userID) throw new ImClientError(IM_ERROR.notAllowed, 'that is yourself');
    return this.user(userID);
  }

  /** @internal */
  open(userID: string, userSig: string, client: MemoryImClient): void {
    // The check is per user: a user without an entry gets in with any non-empty signature, even
    // when other users have entries.
    const want = this.signatures.get(userID);
    if (!userSig || (want !== undefined && want !== userSig)) {
      throw new ImClientError(IM_ERROR.signatureRefused, 'user signature refused');
    }
    this.addUser(userID);
    // The new session is stored before the old client is kicked. A client that logs in again as
    // the same user finds itself here and is not kicked.
    const previous = this.sessions.get(userID);
    this.sessions.set(userID, client);
    if (previous && previous !== client) previous.kick();
  }

  /** @internal */
  close(userID: string, client: MemoryImClient): void {
    // Only the client holding the session can end it, so a client replaced by a newer login cannot
    // close the newer one's session.
    if (this.sessions.get(userID) === client) this.sessions.delete(userID);
  }

  /** @internal */
  deliver(to: string, event: 'messageReceived' | 'totalUnreadUpdated', data: ImMessage[] | number): void {
    // A user with no session gets no event, but messages and unread counts are already stored and
    // can be read after the next login.
    this.sessions.get(to)?.emitFromNetwork(event, data);
  }

  /** @internal */
  totalUnread(userID: string): number {
    let n = 0;
    for (const c of this.user(userID).conversations.values()) n += c.unread;
    return n;
  }

  /** @internal */
  view(m: ImMessage, reader: string): ImMessage {
    // A message is stored once and turned to face its reader. For one from ann to bob, bob sees
    // flow "in" and conversation "C2Cbob" becomes "C2Cann"; ann sees "out" and "C2Cbob". The copy
    // is shallow, so the payload is still the stored one.
    const peer = m.from === reader ? m.to : m.from;
    return { ...m, flow: m.from === reader ? 'out' : 'in', conversationID: `C2C${peer}` };
  }
}

const peerOf = (conversationID: string): string => {
  // The prefix is three characters long, so an ID of exactly that length names no peer. "C2Cbob"
  // gives "bob".
  if (!conversationID.startsWith('C2C') || conversationID.length === 3) {
    throw new ImClientError(IM_ERROR.badField, `not a one-to-one conversation id: ${conversationID}`);
  }
  return conversationID.slice(3);
};

/**
 * Shared by all networks in the module, so upload IDs do not start again at 1 for each test. Tests
 * should not expect a fixed number.
 */
let uploads = 0;

export class MemoryImClient implements ImClient {
  /**
   * Null while logged out. `login` sets it; `logout` and `kick` clear it.
   */
  private me: string | null = null;
  private readonly handlers = new Map<ImEventName, Set<ImHandler<ImEventName>>>();

  constructor(readonly net: MemoryImNetwork) {}

  /**
   * Handlers are held in a set, so registering the same function twice still calls it once, and
   * one `off` removes it.
   */
  on<E extends ImEventName>(event: E, handler: ImHandler<E>): void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler as ImHandler<ImEventName>);
  }

  off<E extends ImEventName>(event: E, handler: ImHandler<E>): void {
    this.handlers.get(event)?.delete(handler as ImHandler<ImEventName>);
  }

  private emit<E extends ImEventName>(name: E, data: ImEventMap[E]): void {
    // Runs over a copy, so a handler that adds or removes handlers does not change who hears the
    // current event.
    for (const h of [...(this.handlers.get(name) ?? [])]) h({ name, data } as ImEvent<ImEventName>);
  }

  /** @internal */
  emitFromNetwork(event: 'messageReceived' | 'totalUnreadUpdated', data: ImMessage[] | number): void {
    // Asynchronous, like a frame arriving.
    queueMicrotask(() => this.emit(event, data as never));
  }

  /** @internal */
  kick(): void {
    // The login is dropped at once and the event follows in a microtask, so calls made from a
    // `notReady` handler are already refused.
    this.me = null;
    queueMicrotask(() => this.emit('notReady', { reason: 'kickedOut' }));
  }

  /** Runs `fn` as the logged-in user, after any injected failure; always asynchronous. */
  private async as<T>(op: ClientOp, fn: (me: string) => T): Promise<T> {
    // Lets the caller continue before any state changes. After this, `fn` runs without a pause, so
    // calls of other clients cannot come in between its steps. An injected failure is used up even
    // when nobody is logged in, because it is taken before the login check.
    await Promise.resolve();
    this.net.takeFailure(op);
    if (!this.me) throw new ImClientError(IM_ERROR.notLoggedIn, 'not logged in');
    return fn(this.me);
  }

  async login(userID: string, userSig: string): Promise<void> {
    // Cannot go through `as`, which requires a logged-in user.
    await Promise.resolve();
    this.net.takeFailure('login');
    // Throws on a refused signature, before `me` is assigned, so a failed login leaves the
    // client's earlier state as it was.
    this.net.open(userID, userSig, this);
    this.me = userID;
    // Queued before the login promise resolves, so `ready` handlers run before the code that
    // awaits `login`.
    queueMicrotask(() => this.emit('ready', undefined));
  }

  async logout(): Promise<void> {
    await Promise.resolve();
    this.net.takeFailure('logout');
    // Logging out twice is harmless: the second time there is no session to close. No event is
    // emitted.
    if (this.me) this.net.close(this.me, this);
    this.me = null;
  }

  private conversationOf(me: string, peer: string): ImConversation {
    const c = this.net.user(me).conversations.get(peer);
    // Turns a sequence number into an index. With lastSeq 7 and clearedSeq 5 the last message is
    // `messages[6]`; with both at 7 the history has been cleared and there is none. A peer without
    // a conversation yields zero unread and a null last message.
    const last = c && c.lastSeq > c.clearedSeq ? this.net.messages[c.lastSeq - 1]?.message : undefined;
    return {
      conversationID: `C2C${peer}`,
      userID: peer,
      unreadCount: c?.unread ?? 0,
      remark: this.net.user(me).friends.get(peer)?.remark ?? '',
      lastMessage: last ? this.net.view(last, me) : null,
    };
  }

  getConversationList(): Promise<ImConversation[]> {
    // A cleared conversation stays hidden until a newer message raises `lastSeq` above
    // `clearedSeq`. Since sequences are network-wide, sorting by `lastSeq` puts the most recent
    // activity first.
    return this.as('getConversationList', (me) =>
      [...this.net.user(me).conversations]
        .filter(([, c]) => c.lastSeq > c.clearedSeq)
        .sort((a, b) => b[1].lastSeq - a[1].lastSeq)
        .map(([peer]) => this.conversationOf(me, peer)),
    );
  }

  getConversationProfile(conversationID: string): Promise<ImConversation> {
    return this.as('getConversationProfile', (me) => {
      const peer = peerOf(conversationID);
      // Called for its checks: the peer must exist and must not be the caller. A conversation need
      // not exist yet.
      this.net.other(me, peer);
      return this.conversationOf(me, peer);
    });
  }

  getMessageList(options: {
    conversationID: string;
    count: number;
    nextReqMessageID?: string;
  }): Promise<ImMessageList> {
    return this.as('getMessageList', (me) => {
      const peer = peerOf(options.conversationID);
      // Only the reader's own marker counts, so one side clearing its history hides nothing from
      // the other.
      const cleared = this.net.user(me).conversations.get(peer)?.clearedSeq ?? 0;
      // The paging cursor is a sequence number as text, and the message it names is excluded.
      // Without one, reading starts from the newest message.
      const before = options.nextReqMessageID ? Number(options.nextReqMessageID) : Infinity;
      const all = this.net.messages
        .map((s) => s.message)
        .filter(
          (m) =>
            m.sequence > cleared &&
            m.sequence < before &&
            ((m.from === me && m.to === peer) || (m.from === peer && m.to === me)),
        );
      // Takes the newest part but keeps it oldest first. With sequences 1 to 5 and a count of 2,
      // the pages are 4-5 with cursor "4", then 2-3 with cursor "2", then 1 with an empty cursor
      // and `isCompleted` true.
      const page = all.slice(-options.count);
      const more = all.length > page.length;
      return {
        messageList: page.map((m) => this.net.view(m, me)),
        nextReqMessageID: more ? String(page[0].sequence) : '',
        isCompleted: !more,
      };
    });
  }

  setMessageRead(conversationID: string): Promise<void> {
    return this.as('setMessageRead', (me) => {
      const c = this.net.user(me).conversations.get(peerOf(conversationID));
      // Without a conversation there is nothing to reset, but the total is still sent. The peer is
      // not told.
      if (c) c.unread = 0;
      this.net.deliver(me, 'totalUnreadUpdated', this.net.totalUnread(me));
    });
  }

  getTotalUnreadMessageCount(): Promise<number> {
    return this.as('getTotalUnreadMessageCount', (me) => this.net.totalUnread(me));
  }

  clearHistoryMessage(conversationID: string): Promise<void> {
    return this.as('clearHistoryMessage', (me) => {
      const peer = peerOf(conversationID);
      const convs = this.net.user(me).conversations;
      // Clearing deletes nothing, because the log is shared with the peer; it moves this user's
      // marker up to the last message. A conversation that did not exist is stored with zeros,
      // which the list filter hides.
      const c = convs.get(peer) ?? { unread: 0, lastSeq: 0, clearedSeq: 0 };
      c.clearedSeq = c.lastSeq;
      c.unread = 0;
      convs.set(peer, c);
      this.net.deliver(me, 'totalUnreadUpdated', this.net.totalUnread(me));
    });
  }

  private draft(to: string, type: ImMessage['type'], payload: ImMessage['payload']): ImMessage {
    // Thrown directly, so `createTextMessage` throws at the call itself, while
    // `createImageMessage`, being async, rejects.
    if (!this.me) throw new ImClientError(IM_ERROR.notLoggedIn, 'not logged in');
    return outgoingDraft({
      // unique across the clients of a user: a repeated ID would be taken for a resend
      ID: `${this.me}-${++this.net.drafts}`,
      type,
      payload,
      from: this.me,
      to,
      time: this.net.seconds(),
    });
  }

  /**
   * Only builds a draft. Nothing is stored or delivered until `sendMessage`.
   */
  createTextMessage(options: { to: string; text: string }): ImMessage {
    return this.draft(options.to, 'TIMTextElem', { text: options.text });
  }

  async createImageMessage(options: { to: string; file: PictureSource }): Promise<ImMessage> {
    await Promise.resolve();
    // Order of refusal: an injected failure, then a missing picture, then a missing login, which
    // `draft` checks.
    this.net.takeFailure('createImageMessage');
    if (!pictureFile(options.file)) throw new ImClientError(IM_ERROR.noPicture, 'no picture chosen');
    const id = `mem-upload-${++uploads}`;
    const info = ([1, 2, 3] as const).map((type) => ({
      type,
      width: 100,
      height: 100,
      imageUrl: `memory://${id}/${type}`,
      size: 1,
    }));
    return this.draft(options.to, 'TIMImageElem', { imageInfoArray: info, uploadID: id });
  }

  sendMessage(
    message: ImMessage,
    options?: { offlinePushInfo?: OfflinePushInfo },
  ): Promise<{ message: ImMessage }> {
    return this.as('sendMessage', (me) => {
      const sender = this.net.user(me);
      // Refuses an unknown receiver or oneself before anything is stored.
      this.net.other(me, message.to);
      // as the service: a resend is stored once; its ID is refused for a different peer
      const sent = this.net.messages.find((s) => s.message.from === me && s.message.ID === message.ID);
      // A resend to the same peer returns the message stored the first time, with no new delivery
      // and no rise in unread.
      if (sent) {
        if (sent.message.to !== message.to)
          throw new ImClientError(IM_ERROR.badField, `message ID already used: ${message.ID}`);
        return { message: this.net.view(sent.message, me) };
      }
      // Must be taken right before the push below, to keep sequence n at index n - 1.
      const seq = this.net.messages.length + 1;
      // Sender, time, nick and avatar come from the network at sending time, not from the draft.
      // The payload is rebuilt from known fields, so an image's `uploadID` does not reach the
      // store.
      const stored: ImMessage = {
        ...message,
        from: me,
        payload:
          message.type === 'TIMTextElem'
            ? { text: message.payload.text ?? '' }
            : { imageInfoArray: message.payload.imageInfoArray },
        time: this.net.seconds(),
        avatar: sender.profile.avatar,
        nick: sender.profile.nick,
        sequence: seq,
        status: 'success',
      };
      this.net.messages.push({ message: stored, offlinePushInfo: options?.offlinePushInfo });
      // The sender's unread count is carried over unchanged; only the receiver's goes up, for
      // instance from 0 to 1.
      const mine = sender.conversations.get(message.to) ?? { unread: 0, lastSeq: 0, clearedSeq: 0 };
      sender.conversations.set(message.to, { ...mine, lastSeq: seq });
      const theirs = this.net.user(message.to).conversations;
      const t = theirs.get(me) ?? { unread: 0, lastSeq: 0, clearedSeq: 0 };
      theirs.set(me, { ...t, unread: t.unread + 1, lastSeq: seq });
      // The counts above are updated first, so the total sent next already includes this message.
      // The receiver hears of the message before the total.
      this.net.deliver(message.to, 'messageReceived', [this.net.view(stored, message.to)]);
      this.net.deliver(message.to, 'totalUnreadUpdated', this.net.totalUnread(message.to));
      return { message: this.net.view(stored, me) };
    });
  }

  updateMyProfile(update: ImProfileUpdate): Promise<void> {
    return this.as('updateMyProfile', (me) => {
      const p = this.net.user(me).profile;
      // Custom fields are merged by key: those not named in the update survive. The merged list is
      // assigned last, otherwise the partial list in `update` would replace it.
      const fields = new Map(p.profileCustomField.map((f) => [f.key, f.value]));
      for (const f of update.profileCustomField ?? []) fields.set(f.key, f.value);
      Object.assign(p, update, { profileCustomField: [...fields].map(([key, value]) => ({ key, value })) });
    });
  }

  getMyProfile(): Promise<ImProfile> {
    // A deep copy, so a caller that edits the result does not change the stored profile.
    return this.as('getMyProfile', (me) => structuredClone(this.net.user(me).profile));
  }

  addFriend(o: AddFriendOptions): Promise<{ pending: boolean }> {
    return this.as('addFriend', (me) => {
      const other = this.net.other(me, o.to);
      const key = `${me}>${o.to}`;
      // No confirmation is needed when the other user already lists the caller or accepts anyone.
      if (other.friends.has(me) || other.profile.allowType === 'AllowType_Type_AllowAny') {
        this.net.user(me).friends.set(o.to, { remark: o.remark ?? '', addTime: this.net.seconds() });
        // An existing entry on the other side is kept, since replacing it would wipe that user's
        // remark.
        if (o.type === 'both' && !other.friends.has(me))
          other.friends.set(me, { remark: '', addTime: this.net.seconds() });
        this.net.applications.delete(key);
        return { pending: false };
      }
      // Neither friend list changes yet. The remark waits here until the application is accepted.
      this.net.applications.set(key, {
        from: me,
        to: o.to,
        type: o.type,
        remark: o.remark ?? '',
        wording: o.wording ?? '',
        source: o.source,
        time: this.net.seconds(),
      });
      return { pending: true };
    });
  }

  getFriendApplicationList(): Promise<ImFriendApplication[]> {
    // Covers both directions; `userID` is the other party, whichever side applied.
    return this.as('getFriendApplicationList', (me) =>
      [...this.net.applications.values()]
        .filter((a) => a.from === me || a.to === me)
        .map((a) => ({
          userID: a.from === me ? a.to : a.from,
          flow: a.from === me ? ('out' as const) : ('in' as const),
          type: a.type,
          wording: a.wording,
          source: a.source,
          time: a.time,
        })),
    );
  }

  acceptFriendApplication(o: {
    userID: string;
    type: 'agree' | 'agreeAndAdd';
    remark?: string;
  }): Promise<void> {
    return this.as('acceptFriendApplication', (me) => {
      const applicant = this.net.other(me, o.userID);
      const app = this.net.applications.get(`${o.userID}>${me}`);
      if (!app) throw new ImClientError(IM_ERROR.noApplication, `no application from ${o.userID}`);
      // The applicant's list gains the accepting user, under the remark the applicant wrote when
      // applying.
      applicant.friends.set(me, { remark: app.remark, addTime: this.net.seconds() });
      this.net.applications.delete(`${o.userID}>${me}`);
      if (o.type === 'agreeAndAdd') {
        const mine = this.net.user(me).friends;
        // With no new remark given, an existing one is kept: a friend already noted as "Bob" stays
        // "Bob". Plain "agree" leaves the accepting user's list alone.
        const kept = mine.get(o.userID);
        mine.set(o.userID, {
          remark: kept && !o.remark ? kept.remark : (o.remark ?? ''),
          addTime: this.net.seconds(),
        });
        // The accepting user now has the applicant as a friend, so an application of their own in
        // the other direction is settled too.
        this.net.applications.delete(`${me}>${o.userID}`);
      }
    });
  }

  getFriendList(): Promise<ImFriend[]> {
    return this.as('getFriendList', (me) =>
      [...this.net.user(me).friends].map(([userID, f]) => ({
        userID,
        remark: f.remark,
        profile: friendProfile(structuredClone(this.net.user(userID).profile)),
      })),
    );
  }

  updateFriend(o: { userID: string; remark: string }): Promise<void> {
    return this.as('updateFriend', (me) => {
      // Checked first so that oneself, an unknown user and a user who is merely not a friend give
      // different errors.
      this.net.other(me, o.userID);
      const entry = this.net.user(me).friends.get(o.userID);
      if (!entry) throw new ImClientError(IM_ERROR.notFriend, `${o.userID} is not in your friend list`);
      entry.remark = o.remark;
    });
  }

  deleteFriend(userIDs: string[]): Promise<void> {
    return this.as('deleteFriend', (me) => {
      // One-way: the other user keeps their entry. IDs not in the list are ignored.
      for (const id of userIDs) this.net.user(me).friends.delete(id);
    });
  }

  checkFriend(userIDs: string[]): Promise<ImRelationCheck> {
    return this.as('checkFriend', (me) => {
      const out: ImRelationCheck = { successUserIDList: [], failureUserIDList: [] };
      const mine = this.net.user(me).friends;
      for (const id of userIDs) {
        // Unknown IDs and the caller's own are reported in the failure list instead of rejecting
        // the whole call.
        const other = id === me ? undefined : this.net.users.get(id);
        if (!other) {
          out.failureUserIDList.push({ userID: id, code: IM_ERROR.userNotFound, message: 'no such user' });
        } else {
          out.successUserIDList.push({
            userID: id,
            relation: relationOf(mine.has(id), other.friends.has(me)),
          });
        }
      }
      return out;
    });
  }
}
