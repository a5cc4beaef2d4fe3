import { verifyUserSig, type UserSigClaims } from '../auth/userSig';
import { IM_ERROR } from '../../contract/im.ts';
import type { LoginReplyData, PushFrame, ReplyFrame } from '../../contract/im.ts';
import { check, Frame, OP_DATA } from './fields';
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
}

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
 */
export class SendBuckets {
  /** What is left per user and when it was counted. */
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly limits: Pick<ServiceLimits, 'sendBurst' | 'sendPerSecond'>,
    private readonly now: () => number,
  ) {}

  /** Takes one send token of the user; false when the bucket is empty. */
  take(userID: string): boolean {
    const { sendBurst, sendPerSecond } = this.limits;
    const now = this.now();
    const b = this.buckets.get(userID) ?? { tokens: sendBurst, at: now };
    b.tokens = Math.min(sendBurst, b.tokens + (Math.max(0, now - b.at) / 1000) * sendPerSecond);
    b.at = now;
    this.buckets.set(userID, b);
    if (b.tokens < 1) return false;
    b.tokens -= 1;
    return true;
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
  ) {
    this.sends = new SendBuckets(limits, now);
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
    if (previous && previous !== s) {
      // The hosted service allows one session per user: the older one is told and dropped.
      previous.userID = null;
      this.push(previous.conn, { push: 'kickedOut', data: {} });
      previous.conn.close(4001, 'logged in elsewhere');
    }
    this.store.ensureUser(userID);
    s.userID = userID;
    s.sid = claims.sid;
    clearTimeout(s.loginTimer);
    this.online.set(userID, s);
    const lastSequence = this.store.lastReceivedSequence(userID);
    if (resumeAfter !== undefined && resumeAfter < lastSequence) {
      const missed = this.store.receivedAfter(userID, resumeAfter);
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
    if (!this.sends.take(me)) {
      throw new ImRefusal(SEND_RATE_LIMITED, 'too many messages: wait a moment before sending more');
    }
    const { message, fresh } = this.store.send(me, {
      ID: m.ID,
      type: m.type,
      to: m.to,
      text: m.type === 'TIMTextElem' ? m.payload.text : undefined,
      uploadID: m.type === 'TIMImageElem' ? m.payload.uploadID : undefined,
      cloudCustomData: m.cloudCustomData,
      offlinePushInfo,
    });
    if (fresh) {
      const peer = this.online.get(message.to);
      if (peer) {
        this.push(peer.conn, { push: 'messageReceived', data: [this.store.asReceived(message)] });
        this.pushUnread(message.to);
      }
    }
    return { message };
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
