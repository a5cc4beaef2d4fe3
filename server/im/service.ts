import { verifyUserSig } from '../auth/userSig';
import { IM_ERROR } from '../../contract/im.ts';
import type { LoginReplyData, PushFrame, ReplyFrame } from '../../contract/im.ts';
import { int, obj, oneOf, profileUpdate, pushInfo, str, USER_ID, userIds } from './fields';
import { ImRefusal, type MessagingStore } from './store';

/** One client connection, whatever carries it. */
export interface Connection {
  send(text: string): void;
  close(code: number, reason: string): void;
}

interface Session {
  conn: Connection;
  userID: string | null;
}

type Data = Record<string, unknown>;
type Handler = (me: string, d: Data, s: Session) => unknown;

const CONVERSATION_ID = { max: 80, min: 4 };
const MESSAGE_ID = { max: 64, min: 1, pattern: /^[A-Za-z0-9_-]+$/ };

/**
 * The messaging protocol over any connection: one frame in, one reply out, plus pushes to the
 * receivers. Frames of a connection are handled in arrival order; storage is synchronous.
 */
export class MessagingService {
  private readonly online = new Map<string, Session>();
  private readonly sessions = new WeakMap<Connection, Session>();
  private readonly ops: Record<string, Handler>;

  constructor(
    readonly store: MessagingStore,
    private readonly userSigSecret: string,
    private readonly now: () => number,
  ) {
    this.ops = {
      ping: () => ({}),
      logout: (me, _d, s) => {
        this.online.delete(me);
        s.userID = null;
        return {};
      },
      getConversationList: (me) => this.store.conversations(me),
      getConversationProfile: (me, d) =>
        this.store.conversation(me, str(d, 'conversationID', CONVERSATION_ID)),
      getMessageList: (me, d) =>
        this.store.messages(
          me,
          str(d, 'conversationID', CONVERSATION_ID),
          int(d, 'count', { min: 1, max: 100 })!,
          str(d, 'nextReqMessageID', { max: 20, optional: true }) || undefined,
        ),
      sendMessage: (me, d) => this.sendMessage(me, d),
      setMessageRead: (me, d) => {
        this.store.markRead(me, str(d, 'conversationID', CONVERSATION_ID));
        this.pushUnread(me);
        return {};
      },
      getTotalUnreadMessageCount: (me) => this.store.totalUnread(me),
      clearHistoryMessage: (me, d) => {
        this.store.clearHistory(me, str(d, 'conversationID', CONVERSATION_ID));
        this.pushUnread(me);
        return {};
      },
      updateMyProfile: (me, d) => {
        this.store.updateProfile(me, profileUpdate(d));
        return {};
      },
      getMyProfile: (me) => this.store.getProfile(me),
      addFriend: (me, d) =>
        this.store.addFriend(me, {
          to: str(d, 'to', USER_ID),
          type: oneOf(d, 'type', ['both', 'single'] as const),
          source: str(d, 'source', { max: 64 }),
          remark: str(d, 'remark', { max: 2000, optional: true }),
          wording: str(d, 'wording', { max: 2000, optional: true }),
        }),
      getFriendApplicationList: (me) => this.store.applications(me),
      acceptFriendApplication: (me, d) => {
        this.store.acceptApplication(me, {
          userID: str(d, 'userID', USER_ID),
          type: oneOf(d, 'type', ['agree', 'agreeAndAdd'] as const),
          remark: str(d, 'remark', { max: 2000, optional: true }),
        });
        return {};
      },
      getFriendList: (me) => this.store.friendList(me),
      deleteFriend: (me, d) => {
        this.store.deleteFriends(me, userIds(d, 'userIDList'));
        return {};
      },
      updateFriend: (me, d) => {
        this.store.updateFriend(me, {
          userID: str(d, 'userID', USER_ID),
          remark: str(d, 'remark', { max: 2000 }),
        });
        return {};
      },
      checkFriend: (me, d) => this.store.checkFriends(me, userIds(d, 'userIDList')),
    };
  }

  private readonly connections = new Set<Connection>();

  open(conn: Connection): void {
    this.sessions.set(conn, { conn, userID: null });
    this.connections.add(conn);
  }

  closed(conn: Connection): void {
    const s = this.sessions.get(conn);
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
      const f = frame as Data;
      if (typeof f.id !== 'number' || !Number.isSafeInteger(f.id)) {
        throw new ImRefusal(IM_ERROR.badFrame, 'frame needs a numeric "id"');
      }
      id = f.id;
      if (typeof f.op !== 'string') throw new ImRefusal(IM_ERROR.badFrame, 'frame needs an "op"');
      const data = f.data === undefined ? {} : obj(f, 'data')!;
      this.reply(conn, { id, ok: true, data: this.dispatch(s, f.op, data) });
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
    const userID = str(d, 'userID', USER_ID);
    const userSig = str(d, 'userSig', { max: 2000, min: 1 });
    const resumeAfter = int(d, 'resumeAfter', { min: 0, max: Number.MAX_SAFE_INTEGER, optional: true });
    if (!verifyUserSig(userSig, userID, this.userSigSecret, this.now()) || this.store.isRemoved(userID)) {
      throw new ImRefusal(IM_ERROR.signatureRefused, 'user signature refused');
    }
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
    const m = obj(d, 'message')!;
    const type = oneOf(m, 'type', ['TIMTextElem', 'TIMImageElem'] as const);
    const payload = obj(m, 'payload')!;
    const { message, fresh } = this.store.send(me, {
      ID: str(m, 'ID', MESSAGE_ID),
      type,
      to: str(m, 'to', USER_ID),
      text: type === 'TIMTextElem' ? str(payload, 'text', { max: 12000 }) : undefined,
      uploadID: type === 'TIMImageElem' ? str(payload, 'uploadID', { max: 64, min: 1 }) : undefined,
      cloudCustomData: str(m, 'cloudCustomData', { max: 4000, optional: true }),
      offlinePushInfo: pushInfo(obj(d, 'offlinePushInfo', true)),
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
