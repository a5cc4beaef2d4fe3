import { randomUUID } from 'node:crypto';
import { verifyUserSig, type UserSigClaims } from '../auth/userSig';
import { IM_ERROR } from '../../contract/im.ts';
import type { ImMessage, LoginReplyData, PushFrame, ReplyFrame } from '../../contract/im.ts';
import { check, Frame, OP_DATA } from './fields';
import type { Db } from '../db/schema.ts';
import { tokenBuckets, type TokenBuckets } from '../http/sharedLimits.ts';
import type { BusNote, MessagingBus } from './bus';
import { ImRefusal, type MessagingStore } from './store';

/** One client connection, whatever carries it. */
export interface Connection {
  send(text: string): void;
  close(code: number, reason: string): void;
}

interface Session {
  conn: Connection;
  userID: string | null;
  /** The backend session named in the signature it logged in with. */
  sid?: string;
  /** Closes the connection if it has not logged in in time. */
  loginTimer?: ReturnType<typeof setTimeout>;
  /** On a cluster: what this login is called on the bus, and whether the bus has ordered it yet. */
  login?: string;
  announced?: boolean;
  /** On a cluster: sequences pushed to this login (a message heard twice is pushed once). */
  pushed?: Set<number>;
  /** On a cluster: the highest sequence this login has, where a catch-up starts. */
  cursor?: number;
}

/** Sequences a session remembers as pushed: far more than can be in flight between nodes. */
const PUSHED_KEPT = 2000;

/** The service's refusal of a send over the user's rate (the wire has no code of its own for it). */
export const SEND_RATE_LIMITED = IM_ERROR.sendRateLimited;

/**
 * Limits of the service. A connection must log in within `loginTimeoutMs` or it is closed (4002),
 * so idle sockets cannot pile up. A user's sends are rate-limited by a token bucket: a burst of
 * `sendBurst`, refilled at `sendPerSecond`; beyond it a send is refused with SEND_RATE_LIMITED and
 * stored nowhere, so one client cannot flood another. A person chatting, or a client resending what
 * it queued while offline, stays well inside the burst.
 */
export interface ServiceLimits {
  loginTimeoutMs: number;
  sendBurst: number;
  sendPerSecond: number;
}

export const DEFAULT_LIMITS: ServiceLimits = { loginTimeoutMs: 10_000, sendBurst: 100, sendPerSecond: 2 };

/**
 * Per-user token buckets of the send limit: a burst of `sendBurst`, refilled at `sendPerSecond`.
 * The backend's stored chat copy uses the same figures, so neither road takes more than the other.
 * Kept in the database (`road` names whose buckets they are), so another node is no way around them.
 */
export class SendBuckets {
  private readonly buckets: TokenBuckets;

  constructor(
    db: Db,
    private readonly road: string,
    limits: Pick<ServiceLimits, 'sendBurst' | 'sendPerSecond'>,
    now: () => number,
  ) {
    this.buckets = tokenBuckets(db, { burst: limits.sendBurst, perSecond: limits.sendPerSecond }, now);
  }

  /** Takes one send token of the user; false when the bucket is empty. */
  take(userID: string): boolean {
    return this.buckets.take(`${this.road}:${userID}`);
  }
}

type Data = Record<string, unknown>;

/** The name under which a user's signatures without a session (`sid`) are revoked. */
const legacySid = (userID: string) => `user:${userID}`;
type Handler = (me: string, d: Data, s: Session) => unknown;

/**
 * The messaging protocol over any connection: one frame in, one reply out, plus pushes to the
 * receivers. Frames of a connection are handled in arrival order; storage is synchronous.
 */
export class MessagingService {
  private readonly online = new Map<string, Session>();
  private readonly sessions = new WeakMap<Connection, Session>();
  private readonly ops: Record<string, Handler>;
  private readonly sends: SendBuckets;

  constructor(
    readonly store: MessagingStore,
    private readonly userSigSecret: string,
    private readonly now: () => number,
    private readonly limits: ServiceLimits = DEFAULT_LIMITS,
    /** Links this node to the other nodes of a cluster; none for a service on one node. */
    private readonly bus?: MessagingBus,
  ) {
    this.sends = new SendBuckets(store.db, 'im-send', limits, now);
    bus?.subscribe({ note: (n) => this.hear(n), resync: () => this.resync() });
    this.ops = {
      ping: () => ({}),
      logout: (me, _d, s) => {
        this.online.delete(me);
        s.userID = null;
        s.sid = undefined;
        // Logged out, the connection is idle again: it must log in anew in time or go.
        this.startLoginDeadline(s);
        return {};
      },
      getConversationList: (me) => this.store.conversations(me),
      getConversationProfile: (me, d) =>
        this.store.conversation(me, check(OP_DATA.getConversationProfile, d).conversationID),
      getMessageList: (me, d) => {
        const q = check(OP_DATA.getMessageList, d);
        return this.store.messages(me, q.conversationID, q.count, q.nextReqMessageID || undefined);
      },
      sendMessage: (me, d) => this.sendMessage(me, d),
      setMessageRead: (me, d) => {
        this.store.markRead(me, check(OP_DATA.setMessageRead, d).conversationID);
        this.pushUnread(me);
        return {};
      },
      getTotalUnreadMessageCount: (me) => this.store.totalUnread(me),
      clearHistoryMessage: (me, d) => {
        this.store.clearHistory(me, check(OP_DATA.clearHistoryMessage, d).conversationID);
        this.pushUnread(me);
        return {};
      },
      updateMyProfile: (me, d) => {
        this.store.updateProfile(me, check(OP_DATA.updateMyProfile, d));
        return {};
      },
      getMyProfile: (me) => this.store.getProfile(me),
      addFriend: (me, d) => {
        const { to, type, source, remark, wording } = check(OP_DATA.addFriend, d);
        return this.store.addFriend(me, { to, type, source, remark, wording });
      },
      getFriendApplicationList: (me) => this.store.applications(me),
      acceptFriendApplication: (me, d) => {
        const { userID, type, remark } = check(OP_DATA.acceptFriendApplication, d);
        this.store.acceptApplication(me, { userID, type, remark });
        return {};
      },
      getFriendList: (me) => this.store.friendList(me),
      deleteFriend: (me, d) => {
        this.store.deleteFriends(me, check(OP_DATA.deleteFriend, d).userIDList);
        return {};
      },
      updateFriend: (me, d) => {
        this.store.updateFriend(me, check(OP_DATA.updateFriend, d));
        return {};
      },
      checkFriend: (me, d) => this.store.checkFriends(me, check(OP_DATA.checkFriend, d).userIDList),
    };
  }

  private readonly connections = new Set<Connection>();

  open(conn: Connection): void {
    const session: Session = { conn, userID: null };
    this.startLoginDeadline(session);
    this.sessions.set(conn, session);
    this.connections.add(conn);
  }

  private startLoginDeadline(session: Session): void {
    clearTimeout(session.loginTimer);
    const { conn } = session;
    session.loginTimer = setTimeout(() => {
      if (this.sessions.get(conn) === session && !session.userID) conn.close(4002, 'no login in time');
    }, this.limits.loginTimeoutMs);
    session.loginTimer.unref?.();
  }

  /**
   * A backend session ended: its signatures (`sid`) are refused until `untilMs` and the connections
   * logged in with them are closed. With no `sid` (a deleted account) every connection of the user goes.
   */
  signedOut(userID: string, sid: string | null, untilMs: number): void {
    if (sid) {
      this.store.revokeSession(userID, sid, untilMs);
      // Signatures from before they named a session cannot be told apart: they all go.
      this.store.revokeSession(userID, legacySid(userID), untilMs);
    }
    this.closeSignedOut(userID, sid);
    this.bus?.publish({ kind: 'signedOut', userID, sid });
  }

  /** Closes this node's connections of an ended session (every one of the user's for a null `sid`). */
  private closeSignedOut(userID: string, sid: string | null): void {
    for (const conn of [...this.connections]) {
      const s = this.sessions.get(conn);
      if (!s || s.userID !== userID || (sid !== null && s.sid !== sid && s.sid !== undefined)) continue;
      if (this.online.get(userID) === s) this.online.delete(userID);
      s.userID = null;
      conn.close(4003, 'signed out');
    }
  }

  /** Whether a signature may be used now: valid for the user, its session live, the user not removed. */
  acceptsSignature(userSig: string, userID: string): UserSigClaims | null {
    const claims = verifyUserSig(userSig, userID, this.userSigSecret, this.now());
    if (!claims || this.store.isRemoved(userID)) return null;
    if (this.store.isSessionRevoked(claims.sid ?? legacySid(userID))) return null;
    return claims;
  }

  closed(conn: Connection): void {
    const s = this.sessions.get(conn);
    if (s?.loginTimer) clearTimeout(s.loginTimer);
    if (s?.userID && this.online.get(s.userID) === s) this.online.delete(s.userID);
    this.sessions.delete(conn);
    this.connections.delete(conn);
  }

  /** Drops every connection (shutdown); clients reconnect and catch up on their own. */
  closeAll(code = 1012, reason = 'service restart'): void {
    for (const conn of [...this.connections]) conn.close(code, reason);
  }

  /** Users with a live logged-in connection. */
  onlineCount(): number {
    return this.online.size;
  }

  isOnline(userID: string): boolean {
    return this.online.has(userID);
  }

  receive(conn: Connection, raw: string): void {
    const s = this.sessions.get(conn);
    if (!s) return;
    let id: number | null = null;
    try {
      let frame: unknown;
      try {
        frame = JSON.parse(raw);
      } catch {
        throw new ImRefusal(IM_ERROR.badFrame, 'frame is not valid JSON');
      }
      if (!frame || typeof frame !== 'object' || Array.isArray(frame)) {
        throw new ImRefusal(IM_ERROR.badFrame, 'frame must be a JSON object');
      }
      // The id first, so that a refusal of the rest still answers the frame it came in.
      id = check(Frame.shape.id, (frame as Data).id, IM_ERROR.badFrame);
      const f = check(Frame, frame, IM_ERROR.badFrame);
      this.reply(conn, { id, ok: true, data: this.dispatch(s, f.op, f.data ?? {}) });
    } catch (e) {
      const refusal = e instanceof ImRefusal ? e : new ImRefusal(IM_ERROR.internal, 'internal error');
      if (!(e instanceof ImRefusal)) console.error('im: frame failed', e);
      this.reply(conn, { id, ok: false, error: { code: refusal.code, message: refusal.message } });
    }
  }

  private dispatch(s: Session, op: string, data: Data): unknown {
    if (op === 'login') return this.login(s, data);
    const handler = Object.hasOwn(this.ops, op) ? this.ops[op] : undefined;
    if (!handler) throw new ImRefusal(IM_ERROR.unknownOp, `unknown operation: ${op}`);
    if (op === 'ping') return handler('', data, s);
    if (!s.userID) throw new ImRefusal(IM_ERROR.notLoggedIn, 'log in first');
    return handler(s.userID, data, s);
  }

  private login(s: Session, d: Data): LoginReplyData {
    const { userID, userSig, resumeAfter } = check(OP_DATA.login, d);
    const claims = this.acceptsSignature(userSig, userID);
    if (!claims) throw new ImRefusal(IM_ERROR.signatureRefused, 'user signature refused');
    if (s.userID && s.userID !== userID && this.online.get(s.userID) === s) this.online.delete(s.userID);
    const previous = this.online.get(userID);
    if (previous && previous !== s) this.kick(previous);
    this.store.ensureUser(userID);
    s.userID = userID;
    s.sid = claims.sid;
    clearTimeout(s.loginTimer);
    this.online.set(userID, s);
    const lastSequence = this.store.lastReceivedSequence(userID);
    if (this.bus) {
      s.login = randomUUID();
      s.announced = false;
      s.pushed = new Set();
      s.cursor = lastSequence;
      this.bus.publish({ kind: 'login', userID, login: s.login });
    }
    if (resumeAfter !== undefined && resumeAfter < lastSequence) {
      const missed = this.store.receivedAfter(userID, resumeAfter);
      for (const m of missed) this.remember(s, m.sequence);
      // After the reply, so the client knows it is logged in before the catch-up arrives.
      queueMicrotask(() => {
        if (s.userID !== userID) return;
        if (missed.length) this.push(s.conn, { push: 'messageReceived', data: missed });
        this.pushUnread(userID);
      });
    }
    return { userID, lastSequence };
  }

  private sendMessage(me: string, d: Data): unknown {
    const { message: m, offlinePushInfo } = check(OP_DATA.sendMessage, d);
    // The token and the message in one transaction: one commit a send, as when the limit was in memory.
    const { message, fresh } = this.store.db.transaction(() => {
      if (!this.sends.take(me)) {
        throw new ImRefusal(SEND_RATE_LIMITED, 'too many messages: wait a moment before sending more');
      }
      return this.store.send(me, {
        ID: m.ID,
        type: m.type,
        to: m.to,
        text: m.type === 'TIMTextElem' ? m.payload.text : undefined,
        uploadID: m.type === 'TIMImageElem' ? m.payload.uploadID : undefined,
        cloudCustomData: m.cloudCustomData,
        offlinePushInfo,
      });
    })();
    if (fresh) {
      const peer = this.online.get(message.to);
      if (peer) this.deliver(peer, this.store.asReceived(message));
      this.bus?.publish({ kind: 'stored', to: message.to, seq: message.sequence });
    }
    return { message };
  }

  /** Pushes a message to its receiver's session, once, and their new unread total. */
  private deliver(s: Session, message: ImMessage): void {
    if (s.pushed?.has(message.sequence)) return;
    this.remember(s, message.sequence);
    this.push(s.conn, { push: 'messageReceived', data: [message] });
    if (s.userID) this.pushUnread(s.userID);
  }

  private remember(s: Session, seq: number): void {
    if (!s.pushed) return;
    s.pushed.add(seq);
    if (s.pushed.size > PUSHED_KEPT) s.pushed.delete(s.pushed.values().next().value!);
    s.cursor = Math.max(s.cursor ?? 0, seq);
  }

  /** The one session a user may have: the older one is told and dropped. */
  private kick(s: Session): void {
    if (s.userID && this.online.get(s.userID) === s) this.online.delete(s.userID);
    s.userID = null;
    this.push(s.conn, { push: 'kickedOut', data: {} });
    s.conn.close(4001, 'logged in elsewhere');
  }

  /** An event of the cluster's bus, this node's own included. */
  private hear({ node, event }: BusNote): void {
    const own = node === this.bus?.node;
    if (event.kind === 'login') {
      const s = this.online.get(event.userID);
      if (!s) return;
      if (own) {
        if (s.login === event.login) s.announced = true;
      } else if (s.announced) {
        // Bus order is the same on every node: a login ordered after ours is the newer one.
        this.kick(s);
      }
    } else if (own) {
      return; // this node acted on its own events as it sent them
    } else if (event.kind === 'stored') {
      const s = this.online.get(event.to);
      if (!s || s.pushed?.has(event.seq)) return;
      const message = this.store.receivedMessage(event.to, event.seq);
      if (message) this.deliver(s, message);
    } else if (event.kind === 'signedOut') {
      this.closeSignedOut(event.userID, event.sid);
    }
  }

  /** The bus was down: what the sessions here missed meanwhile is pushed from the store. */
  private resync(): void {
    for (const s of this.online.values()) {
      if (!s.userID) continue;
      const missed = this.store
        .receivedAfter(s.userID, s.cursor ?? 0)
        .filter((m) => !s.pushed?.has(m.sequence));
      if (!missed.length) continue;
      for (const m of missed) this.remember(s, m.sequence);
      this.push(s.conn, { push: 'messageReceived', data: missed });
      this.pushUnread(s.userID);
    }
  }

  private pushUnread(userID: string): void {
    const s = this.online.get(userID);
    if (s) this.push(s.conn, { push: 'totalUnreadUpdated', data: this.store.totalUnread(userID) });
  }

  private push(conn: Connection, frame: PushFrame): void {
    conn.send(JSON.stringify(frame));
  }

  private reply(conn: Connection, frame: ReplyFrame): void {
    conn.send(JSON.stringify(frame));
  }
}
