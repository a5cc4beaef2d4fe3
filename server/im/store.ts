/*
 * Keeps messaging users, friend entries, friend applications, one-to-one messages and picture
 * uploads in SQLite, and answers for one acting user at a time. A message is stored as a single
 * row, and its sequence number orders it for paging, catch-up and clearing. Each side of a chat
 * has its own conversation row pointing into those sequences, so unread counts and cleared history
 * differ per side. Profile, friend and send operations need the user's row to exist, so
 * `ensureUser` has to run first. A rule that is broken throws an `ImRefusal`, which the service
 * turns into an error reply.
 */
import type Database from 'better-sqlite3';
import type {
  FriendRelation,
  ImConversation,
  ImCustomField,
  ImFriend,
  ImFriendApplication,
  ImGender,
  ImImageInfo,
  ImMessage,
  ImMessageList,
  ImProfile,
  ImProfileUpdate,
  ImRelationCheck,
  OfflinePushInfo,
} from '../../contract/im.ts';
import { friendProfile, IM_ERROR } from '../../contract/im.ts';

/** A refusal that goes back to the client as an error reply. */
export class ImRefusal extends Error {
  /**
   * The service copies both `code` and `message` into the reply, so the text is read by the
   * client. Any other error type reaches the client only as a general internal error.
   */
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Executed each time a store is constructed, so each statement has to tolerate objects that exist
 * already. IF NOT EXISTS also means that a column added here does not reach a table created
 * earlier. AUTOINCREMENT keeps a sequence from being reused, and UNIQUE (from_id, client_id) lets
 * two senders use the same message ID.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS im_users (
  user_id TEXT PRIMARY KEY,
  nick TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL DEFAULT 'Gender_Type_Unknown',
  avatar TEXT NOT NULL DEFAULT '',
  self_signature TEXT NOT NULL DEFAULT '',
  allow_type TEXT NOT NULL DEFAULT 'AllowType_Type_NeedConfirm',
  custom_fields TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS im_friends (
  owner TEXT NOT NULL,
  friend TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  source TEXT NOT NULL DEFAULT '',
  add_time INTEGER NOT NULL,
  PRIMARY KEY (owner, friend)
);
CREATE INDEX IF NOT EXISTS im_friends_friend ON im_friends (friend, owner);
CREATE TABLE IF NOT EXISTS im_applications (
  from_id TEXT NOT NULL,
  to_id TEXT NOT NULL,
  type TEXT NOT NULL,
  wording TEXT NOT NULL DEFAULT '',
  source TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  time INTEGER NOT NULL,
  PRIMARY KEY (from_id, to_id)
);
CREATE INDEX IF NOT EXISTS im_applications_to ON im_applications (to_id);
CREATE TABLE IF NOT EXISTS im_messages (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  client_id TEXT NOT NULL,
  from_id TEXT NOT NULL,
  to_id TEXT NOT NULL,
  type TEXT NOT NULL,
  payload TEXT NOT NULL,
  time INTEGER NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  nick TEXT NOT NULL DEFAULT '',
  cloud_custom_data TEXT NOT NULL DEFAULT '',
  push_info TEXT NOT NULL DEFAULT '{}',
  UNIQUE (from_id, client_id)
);
CREATE INDEX IF NOT EXISTS im_messages_to ON im_messages (to_id, seq);
CREATE INDEX IF NOT EXISTS im_messages_pair ON im_messages (from_id, to_id, seq);
CREATE TABLE IF NOT EXISTS im_conversations (
  owner TEXT NOT NULL,
  peer TEXT NOT NULL,
  unread INTEGER NOT NULL DEFAULT 0,
  last_seq INTEGER NOT NULL DEFAULT 0,
  cleared_seq INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (owner, peer)
);
CREATE TABLE IF NOT EXISTS im_uploads (
  upload_id TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  image_info TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS im_removed (
  user_id TEXT PRIMARY KEY,
  removed_at INTEGER NOT NULL
);
-- Sessions signed out before their signatures expired (ms since the epoch).
CREATE TABLE IF NOT EXISTS im_revoked_sessions (
  sid TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  until INTEGER NOT NULL
);
`;

/**
 * Field names equal the column names because rows come back unmapped. `custom_fields` is JSON text
 * and has to be parsed before use.
 */
interface UserRow {
  user_id: string;
  nick: string;
  gender: string;
  avatar: string;
  self_signature: string;
  allow_type: string;
  custom_fields: string;
}

/**
 * `payload` is JSON text whose shape depends on `type`, and `time` is in whole seconds.
 */
interface MessageRow {
  seq: number;
  client_id: string;
  from_id: string;
  to_id: string;
  type: string;
  payload: string;
  time: number;
  avatar: string;
  nick: string;
  cloud_custom_data: string;
}

/**
 * One side's view of a chat. The chat is listed for the owner while `last_seq` is greater than
 * `cleared_seq`: with 60 and 57 it shows, with 57 and 57 it is hidden until the next message.
 */
interface ConversationRow {
  owner: string;
  peer: string;
  unread: number;
  last_seq: number;
  cleared_seq: number;
}

/**
 * The id is relative to the reader: in a chat between 7 and 9, user 7 sees C2C9 and user 9 sees
 * C2C7. An id must therefore not be handed from one side to the other unchanged.
 */
export const conversationIdOf = (peer: string) => `C2C${peer}`;

/** The peer of a one-to-one conversation id, or a refusal. */
export function peerOf(conversationID: string): string {
  // A length of 3 is the bare prefix with no peer behind it. C2C42 passes and gives 42.
  if (!conversationID.startsWith('C2C') || conversationID.length === 3) {
    throw new ImRefusal(IM_ERROR.badField, `not a one-to-one conversation id: ${conversationID}`);
  }
  return conversationID.slice(3);
}

/**
 * The fallback covers only text that does not parse. Valid JSON of another shape is returned as it
 * is, since `T` is asserted and not checked.
 */
function parseJson<T>(text: string, fallback: T): T {
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

/**
 * `ID` is chosen by the sender and is what makes a resend recognisable. `text` is read for a text
 * message and `uploadID` for a picture; `send` ignores the one that does not fit the type.
 */
export interface NewMessage {
  ID: string;
  type: 'TIMTextElem' | 'TIMImageElem';
  to: string;
  text?: string;
  uploadID?: string;
  cloudCustomData?: string;
  offlinePushInfo?: OfflinePushInfo;
}

/** The messaging service's data, in SQLite tables prefixed `im_`. All methods act for one user. */
export class MessagingStore {
  /**
   * Statements prepared once per store and reused by the methods; the type is inferred from the
   * assignment in the constructor.
   */
  private readonly q;

  constructor(
    readonly db: Database.Database,
    private readonly now: () => number,
  ) {
    // Must come before the statements below, because preparing one fails when its table does not
    // exist.
    db.exec(SCHEMA);
    this.q = {
      user: db.prepare<[string], UserRow>('SELECT * FROM im_users WHERE user_id = ?'),
      ensureUser: db.prepare('INSERT OR IGNORE INTO im_users (user_id, created_at) VALUES (?, ?)'),
      saveProfile: db.prepare(
        `UPDATE im_users SET nick = @nick, gender = @gender, avatar = @avatar, self_signature = @self_signature,
         allow_type = @allow_type, custom_fields = @custom_fields WHERE user_id = @user_id`,
      ),
      hasFriend: db.prepare<[string, string], { remark: string }>(
        'SELECT remark FROM im_friends WHERE owner = ? AND friend = ?',
      ),
      putFriend: db.prepare(
        `INSERT INTO im_friends (owner, friend, remark, source, add_time) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (owner, friend) DO UPDATE SET remark = excluded.remark, source = excluded.source`,
      ),
      delFriend: db.prepare('DELETE FROM im_friends WHERE owner = ? AND friend = ?'),
      setRemark: db.prepare('UPDATE im_friends SET remark = ? WHERE owner = ? AND friend = ?'),
      // one query with the profiles: a list of ten thousand friends is read at once
      friends: db.prepare<
        [string],
        Pick<UserRow, 'gender' | 'avatar' | 'self_signature' | 'custom_fields'> & {
          friend: string;
          remark: string;
        }
      >(
        `SELECT f.friend, f.remark, u.gender, u.avatar, u.self_signature, u.custom_fields
         FROM im_friends f JOIN im_users u ON u.user_id = f.friend
         WHERE f.owner = ? ORDER BY f.add_time, f.friend`,
      ),
      application: db.prepare<
        [string, string],
        {
          from_id: string;
          to_id: string;
          type: string;
          wording: string;
          source: string;
          remark: string;
          time: number;
        }
      >('SELECT * FROM im_applications WHERE from_id = ? AND to_id = ?'),
      putApplication: db.prepare(
        `INSERT INTO im_applications (from_id, to_id, type, wording, source, remark, time) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (from_id, to_id) DO UPDATE SET type = excluded.type, wording = excluded.wording,
         source = excluded.source, remark = excluded.remark, time = excluded.time`,
      ),
      delApplication: db.prepare('DELETE FROM im_applications WHERE from_id = ? AND to_id = ?'),
      applications: db.prepare<
        [string, string],
        { from_id: string; to_id: string; type: string; wording: string; source: string; time: number }
      >('SELECT * FROM im_applications WHERE to_id = ? OR from_id = ? ORDER BY time DESC'),
      messageByClientId: db.prepare<[string, string], MessageRow>(
        'SELECT * FROM im_messages WHERE from_id = ? AND client_id = ?',
      ),
      messageBySeq: db.prepare<[number], MessageRow>('SELECT * FROM im_messages WHERE seq = ?'),
      insertMessage: db.prepare(
        `INSERT INTO im_messages (client_id, from_id, to_id, type, payload, time, avatar, nick, cloud_custom_data, push_info)
         VALUES (@client_id, @from_id, @to_id, @type, @payload, @time, @avatar, @nick, @cloud_custom_data, @push_info)`,
      ),
      touchConversation: db.prepare(
        `INSERT INTO im_conversations (owner, peer, unread, last_seq) VALUES (@owner, @peer, @unread, @seq)
         ON CONFLICT (owner, peer) DO UPDATE SET unread = unread + @unread, last_seq = @seq`,
      ),
      conversation: db.prepare<[string, string], ConversationRow>(
        'SELECT * FROM im_conversations WHERE owner = ? AND peer = ?',
      ),
      conversations: db.prepare<[string], ConversationRow>(
        'SELECT * FROM im_conversations WHERE owner = ? AND last_seq > cleared_seq ORDER BY last_seq DESC',
      ),
      markRead: db.prepare('UPDATE im_conversations SET unread = 0 WHERE owner = ? AND peer = ?'),
      clear: db.prepare(
        `INSERT INTO im_conversations (owner, peer, unread, last_seq, cleared_seq) VALUES (@owner, @peer, 0, @seq, @seq)
         ON CONFLICT (owner, peer) DO UPDATE SET unread = 0, cleared_seq = @seq`,
      ),
      pairLastSeq: db.prepare<[string, string, string, string], { seq: number | null }>(
        `SELECT MAX(seq) AS seq FROM im_messages WHERE (from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?)`,
      ),
      pairPage: db.prepare<[string, string, string, string, number, number, number], MessageRow>(
        `SELECT * FROM im_messages WHERE ((from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?))
         AND seq > ? AND seq < ? ORDER BY seq DESC LIMIT ?`,
      ),
      totalUnread: db.prepare<[string], { n: number | null }>(
        'SELECT SUM(unread) AS n FROM im_conversations WHERE owner = ?',
      ),
      lastReceived: db.prepare<[string], { seq: number | null }>(
        'SELECT MAX(seq) AS seq FROM im_messages WHERE to_id = ?',
      ),
      receivedAfter: db.prepare<[string, number, number], MessageRow>(
        `SELECT m.* FROM im_messages m LEFT JOIN im_conversations c ON c.owner = m.to_id AND c.peer = m.from_id
         WHERE m.to_id = ? AND m.seq > ? AND m.seq > COALESCE(c.cleared_seq, 0) ORDER BY m.seq LIMIT ?`,
      ),
      putUpload: db.prepare(
        'INSERT INTO im_uploads (upload_id, owner, image_info, created_at) VALUES (?, ?, ?, ?)',
      ),
      upload: db.prepare<[string], { owner: string; image_info: string }>(
        'SELECT owner, image_info FROM im_uploads WHERE upload_id = ?',
      ),
    };
  }

  /**
   * The clock gives milliseconds, but the row times are whole seconds: 1700000000999 becomes
   * 1700000000. Revocation times are the exception and stay in milliseconds.
   */
  private seconds(): number {
    return Math.floor(this.now() / 1000);
  }

  userExists(userID: string): boolean {
    return this.q.user.get(userID) !== undefined;
  }

  /** True for a user whose messaging identity was removed with their account. */
  /** Refuses the signatures of a signed-out session until they would have expired anyway. */
  revokeSession(userID: string, sid: string, untilMs: number): void {
    // Expired entries are purged here, on the next revocation, so the table needs no timer to stay
    // small. An entry whose `until` equals the present moment counts as expired.
    this.db.prepare('DELETE FROM im_revoked_sessions WHERE until <= ?').run(this.now());
    this.db
      .prepare('INSERT OR REPLACE INTO im_revoked_sessions (sid, user_id, until) VALUES (?, ?, ?)')
      .run(sid, userID, untilMs);
  }

  /**
   * The presence of a row decides; `until` is read only by the purge in `revokeSession`. The
   * service also passes a per-user name here for signatures that carry no session.
   */
  isSessionRevoked(sid: string): boolean {
    return this.db.prepare('SELECT 1 FROM im_revoked_sessions WHERE sid = ?').get(sid) !== undefined;
  }

  /**
   * Reads the marker left by `removeUser`. The service checks it before login reaches
   * `ensureUser`, which would otherwise create the removed user's row again.
   */
  isRemoved(userID: string): boolean {
    return this.db.prepare('SELECT 1 FROM im_removed WHERE user_id = ?').get(userID) !== undefined;
  }

  /**
   * Removes a user's messaging identity: profile, own friend list, applications both ways, own
   * conversations and uploads. Other users keep their friend entries and messages; later logins with
   * a still-unexpired signature are refused.
   */
  removeUser(userID: string): void {
    // One transaction, so the data cannot be gone without the marker that refuses later logins,
    // nor the marker be set with data left behind.
    this.db.transaction(() => {
      for (const sql of [
        'DELETE FROM im_users WHERE user_id = @id',
        'DELETE FROM im_friends WHERE owner = @id',
        'DELETE FROM im_applications WHERE from_id = @id OR to_id = @id',
        'DELETE FROM im_conversations WHERE owner = @id',
        'DELETE FROM im_uploads WHERE owner = @id',
      ]) {
        this.db.prepare(sql).run({ id: userID });
      }
      this.db
        .prepare('INSERT OR REPLACE INTO im_removed (user_id, removed_at) VALUES (?, ?)')
        .run(userID, this.seconds());
    })();
  }

  /** Creates the user's messaging account on first sight (first login, or the demo seed). */
  ensureUser(userID: string): void {
    // An existing row is ignored, so calling this at every login resets neither the profile nor
    // the creation time.
    this.q.ensureUser.run(userID, this.seconds());
  }

  private requireUser(userID: string): UserRow {
    const row = this.q.user.get(userID);
    if (!row) throw new ImRefusal(IM_ERROR.userNotFound, `no such user: ${userID}`);
    return row;
  }

  /**
   * The self check comes first, so one's own id is refused as not allowed even if the user has no
   * row. Callers run this before they write, so a refusal leaves nothing half done.
   */
  private requireOther(me: string, userID: string): UserRow {
    if (userID === me) throw new ImRefusal(IM_ERROR.notAllowed, 'that is yourself');
    return this.requireUser(userID);
  }

  private profileOf(row: UserRow): ImProfile {
    return {
      userID: row.user_id,
      nick: row.nick,
      gender: row.gender as ImGender,
      avatar: row.avatar,
      selfSignature: row.self_signature,
      allowType: row.allow_type as ImProfile['allowType'],
      profileCustomField: parseJson<ImCustomField[]>(row.custom_fields, []),
    };
  }

  getProfile(userID: string): ImProfile {
    return this.profileOf(this.requireUser(userID));
  }

  updateProfile(userID: string, update: ImProfileUpdate): void {
    const row = this.requireUser(userID);
    // Custom fields are merged by key: stored a=1, b=2 with an update of b=3, c=4 gives a=1, b=3,
    // c=4. A key absent from the update is kept, so this call cannot remove one.
    const fields = new Map(parseJson<ImCustomField[]>(row.custom_fields, []).map((f) => [f.key, f.value]));
    for (const f of update.profileCustomField ?? []) fields.set(f.key, f.value);
    // With `??` only an absent value keeps the stored one; an empty string is a real value and
    // clears the field.
    this.q.saveProfile.run({
      user_id: userID,
      nick: update.nick ?? row.nick,
      gender: update.gender ?? row.gender,
      avatar: update.avatar ?? row.avatar,
      self_signature: update.selfSignature ?? row.self_signature,
      allow_type: update.allowType ?? row.allow_type,
      custom_fields: JSON.stringify([...fields].map(([key, value]) => ({ key, value }))),
    });
  }

  // Friends -----------------------------------------------------------------------------------------

  private has(owner: string, friend: string): boolean {
    // Looks in one direction only: `friend` being in the list of `owner` says nothing about the
    // reverse.
    return this.q.hasFriend.get(owner, friend) !== undefined;
  }

  /**
   * A friendship is up to two independent rows, one per owner, and the result is worded from the
   * side of `me`. If 7 lists 9 but 9 does not list 7, user 7 gets mineOnly and user 9 gets
   * theirsOnly.
   */
  relation(me: string, other: string): FriendRelation {
    const mine = this.has(me, other);
    const theirs = this.has(other, me);
    if (mine && theirs) return 'bothWays';
    if (mine) return 'mineOnly';
    if (theirs) return 'theirsOnly';
    return 'none';
  }

  /**
   * Either adds the friend at once or leaves an application for the other side to accept, and
   * `pending` tells which. The source, remark and wording of an application are stored with it.
   */
  addFriend(
    me: string,
    o: { to: string; type: 'both' | 'single'; source: string; remark: string; wording: string },
  ): { pending: boolean } {
    const other = this.requireOther(me, o.to);
    const t = this.seconds();
    return this.db.transaction(() => {
      // Someone who already has me in their list needs no confirmation, as with the hosted service.
      if (this.has(o.to, me) || other.allow_type === 'AllowType_Type_AllowAny') {
        this.q.putFriend.run(me, o.to, o.remark, o.source, t);
        // Reached without a reverse entry only when the other user allows anyone. An existing
        // reverse entry is skipped because writing it again would replace their remark of me with
        // an empty one.
        if (o.type === 'both' && !this.has(o.to, me)) this.q.putFriend.run(o.to, me, '', o.source, t);
        this.q.delApplication.run(me, o.to);
        return { pending: false };
      }
      // The pair is the key, so applying again overwrites the earlier application and its time
      // instead of adding a second one.
      this.q.putApplication.run(me, o.to, o.type, o.wording, o.source, o.remark, t);
      return { pending: true };
    })();
  }

  /**
   * Here `me` is the receiver and `o.userID` the applicant. The applicant gets an entry for me in
   * both modes; my own list changes only for agreeAndAdd, whatever type the applicant asked for.
   */
  acceptApplication(me: string, o: { userID: string; type: 'agree' | 'agreeAndAdd'; remark: string }): void {
    this.requireOther(me, o.userID);
    const app = this.q.application.get(o.userID, me);
    if (!app) throw new ImRefusal(IM_ERROR.noApplication, `no application from ${o.userID}`);
    const t = this.seconds();
    this.db.transaction(() => {
      // The applicant's entry takes the remark they gave when applying, which waited in the
      // application row until now.
      this.q.putFriend.run(o.userID, me, app.remark, app.source, t);
      this.q.delApplication.run(o.userID, me);
      if (o.type === 'agreeAndAdd') {
        const kept = this.q.hasFriend.get(me, o.userID);
        this.q.putFriend.run(me, o.userID, kept && !o.remark ? kept.remark : o.remark, app.source, t);
        this.q.delApplication.run(me, o.userID);
      }
    })();
  }

  /**
   * Lists applications in both directions, newest first, with `userID` as the other party and
   * `flow` telling who applied. The stored remark is not returned, since on an incoming row it is
   * the applicant's own name for me.
   */
  applications(me: string): ImFriendApplication[] {
    return this.q.applications.all(me, me).map((a) => ({
      userID: a.from_id === me ? a.to_id : a.from_id,
      flow: a.from_id === me ? 'out' : 'in',
      type: a.type as 'both' | 'single',
      wording: a.wording,
      source: a.source,
      time: a.time,
    }));
  }

  /**
   * Deletes only my entries, so a former mutual friend still has me and the relation becomes
   * theirsOnly. Ids that are not in my list are passed over silently.
   */
  deleteFriends(me: string, userIDs: string[]): void {
    this.db.transaction(() => {
      for (const id of userIDs) this.q.delFriend.run(me, id);
    })();
  }

  /**
   * Changes my remark of a friend in place: the entry keeps its place and add time, and the other
   * side is not touched. Someone not in my list is refused (40401) rather than added.
   */
  updateFriend(me: string, o: { userID: string; remark: string }): void {
    this.requireOther(me, o.userID);
    // SQLite counts matched rows, so setting the remark it already has still gives 1. Zero
    // therefore means there is no such entry.
    const changed = this.q.setRemark.run(o.remark, me, o.userID).changes;
    if (changed === 0) throw new ImRefusal(IM_ERROR.notFriend, `${o.userID} is not in your friend list`);
  }

  /**
   * The query joins the friends' user rows, so a friend whose messaging identity was removed drops
   * out of this list, although `relation` still finds the entry.
   */
  friendList(me: string): ImFriend[] {
    return this.q.friends.all(me).map((f) => ({
      userID: f.friend,
      remark: f.remark,
      profile: friendProfile({
        gender: f.gender as ImGender,
        avatar: f.avatar,
        selfSignature: f.self_signature,
        profileCustomField: parseJson<ImCustomField[]>(f.custom_fields, []),
      }),
    }));
  }

  /**
   * Bad ids are reported per entry and not thrown, so one unknown user does not spoil the whole
   * check. Results keep the order asked for, and an id given twice is answered twice.
   */
  checkFriends(me: string, userIDs: string[]): ImRelationCheck {
    const out: ImRelationCheck = { successUserIDList: [], failureUserIDList: [] };
    for (const id of userIDs) {
      if (id === me) {
        out.failureUserIDList.push({ userID: id, code: IM_ERROR.notAllowed, message: 'that is yourself' });
      } else if (!this.userExists(id)) {
        out.failureUserIDList.push({ userID: id, code: IM_ERROR.userNotFound, message: 'no such user' });
      } else {
        out.successUserIDList.push({ userID: id, relation: this.relation(me, id) });
      }
    }
    return out;
  }

  // Messages ----------------------------------------------------------------------------------------

  private messageOf(row: MessageRow, reader: string): ImMessage {
    // One row reads differently for each side. For a message from 7 to 9, reader 7 gets flow out
    // and C2C9, while reader 9 gets flow in and C2C7.
    const peer = row.from_id === reader ? row.to_id : row.from_id;
    return {
      ID: row.client_id,
      type: row.type as ImMessage['type'],
      payload: parseJson(row.payload, {}),
      from: row.from_id,
      to: row.to_id,
      flow: row.from_id === reader ? 'out' : 'in',
      time: row.time,
      conversationID: conversationIdOf(peer),
      avatar: row.avatar,
      nick: row.nick,
      cloudCustomData: row.cloud_custom_data,
      sequence: row.seq,
      status: 'success',
    };
  }

  /**
   * A plain insert: an upload ID that is already stored makes it throw. `owner` is compared later,
   * when `send` uses the upload.
   */
  putUpload(uploadID: string, owner: string, info: ImImageInfo[]): void {
    this.q.putUpload.run(uploadID, owner, JSON.stringify(info), this.seconds());
  }

  /**
   * Stores a message once (a resend with the same ID gives the stored one) and counts it unread for
   * the receiver. `fresh` is false for a resend, which must not be delivered twice.
   */
  send(me: string, m: NewMessage): { message: ImMessage; fresh: boolean } {
    const sender = this.requireUser(me);
    this.requireOther(me, m.to);
    // Looked up before the payload is built, so resending a picture succeeds even if its upload
    // row has gone since. The resent content is not compared; the stored message is the answer.
    const existing = this.q.messageByClientId.get(me, m.ID);
    if (existing) {
      if (existing.to_id !== m.to) throw new ImRefusal(IM_ERROR.badField, `message ID already used: ${m.ID}`);
      return { message: this.messageOf(existing, me), fresh: false };
    }
    let payload: ImMessage['payload'];
    if (m.type === 'TIMTextElem') {
      payload = { text: m.text ?? '' };
    } else {
      // An upload belonging to someone else gets the same refusal as an unknown one. The image
      // info is copied into the message, which then no longer depends on the upload row.
      const up = m.uploadID ? this.q.upload.get(m.uploadID) : undefined;
      if (!up || up.owner !== me) throw new ImRefusal(IM_ERROR.badField, 'unknown picture upload');
      payload = { imageInfoArray: parseJson<ImImageInfo[]>(up.image_info, []) };
    }
    // The message and both conversation rows are written together, so an unread count cannot
    // disagree with what is stored. Called inside the service's own transaction, this one becomes
    // a savepoint of it.
    const seq = this.db.transaction(() => {
      // Avatar and nick are copied from the sender's profile at this moment, so a later profile
      // change does not alter messages already sent.
      const r = this.q.insertMessage.run({
        client_id: m.ID,
        from_id: me,
        to_id: m.to,
        type: m.type,
        payload: JSON.stringify(payload),
        time: this.seconds(),
        avatar: sender.avatar,
        nick: sender.nick,
        cloud_custom_data: m.cloudCustomData ?? '',
        push_info: JSON.stringify(m.offlinePushInfo ?? {}),
      });
      // `seq` is the integer primary key and thus the row id. The driver's type allows a bigint,
      // hence the conversion.
      const s = Number(r.lastInsertRowid);
      // The unread value is added, not set. Sending with 0 leaves the sender's own count alone, so
      // 3 unread stays 3, while a receiver at 2 goes to 3.
      this.q.touchConversation.run({ owner: me, peer: m.to, unread: 0, seq: s });
      this.q.touchConversation.run({ owner: m.to, peer: me, unread: 1, seq: s });
      return s;
    })();
    return { message: this.messageOf(this.q.messageBySeq.get(seq)!, me), fresh: true };
  }

  /** The same message as its receiver reads it. */
  asReceived(message: ImMessage): ImMessage {
    // Expects the message as its sender sees it, which is what `send` returns. It works on a copy,
    // so the sender's reply keeps its own flow and conversation id.
    return { ...message, flow: 'in', conversationID: conversationIdOf(message.from) };
  }

  private conversationOf(me: string, row: ConversationRow | undefined, peer: string): ImConversation {
    // After a clear, `last_seq` is not above `cleared_seq`, so the chat has no last message. With
    // no row at all the result is an empty conversation with nothing unread.
    const last = row && row.last_seq > row.cleared_seq ? this.q.messageBySeq.get(row.last_seq) : undefined;
    return {
      conversationID: conversationIdOf(peer),
      userID: peer,
      unreadCount: row?.unread ?? 0,
      remark: this.q.hasFriend.get(me, peer)?.remark ?? '',
      lastMessage: last ? this.messageOf(last, me) : null,
    };
  }

  conversations(me: string): ImConversation[] {
    return this.q.conversations.all(me).map((row) => this.conversationOf(me, row, row.peer));
  }

  conversation(me: string, conversationID: string): ImConversation {
    const peer = peerOf(conversationID);
    this.requireOther(me, peer);
    return this.conversationOf(me, this.q.conversation.get(me, peer), peer);
  }

  /**
   * Returns one page of history, the newest first page by page but oldest first within a page. The
   * peer need not have a user row, so a chat with a removed user can still be read.
   */
  messages(me: string, conversationID: string, count: number, before?: string): ImMessageList {
    const peer = peerOf(conversationID);
    const cleared = this.q.conversation.get(me, peer)?.cleared_seq ?? 0;
    const upper = before ? Number(before) : Number.MAX_SAFE_INTEGER;
    // Rejects a cursor that is not a number, has a fraction or is too large to compare exactly.
    if (!Number.isSafeInteger(upper)) throw new ImRefusal(IM_ERROR.badField, 'bad nextReqMessageID');
    // One row more than asked for shows whether older messages remain. With sequences 1 to 40 and
    // a count of 15, it reads 40 down to 25, returns 26 to 40 and gives 26 as the next cursor.
    const rows = this.q.pairPage.all(me, peer, peer, me, cleared, upper, count + 1);
    const more = rows.length > count;
    // Rows arrive newest first, so the extra one is last and must be cut before the order is
    // turned. `page[0]` is then the oldest returned, and as the upper bound is exclusive, the next
    // page starts just below it.
    const page = rows.slice(0, count).reverse();
    return {
      messageList: page.map((r) => this.messageOf(r, me)),
      nextReqMessageID: more && page.length ? String(page[0].seq) : '',
      isCompleted: !more,
    };
  }

  /**
   * Only resets the count. Without a conversation row it changes nothing and creates none.
   */
  markRead(me: string, conversationID: string): void {
    this.q.markRead.run(me, peerOf(conversationID));
  }

  clearHistory(me: string, conversationID: string): void {
    const peer = peerOf(conversationID);
    // Takes the highest sequence in either direction, or 0 when the two never wrote. If it is 57,
    // everything up to 57 disappears for me, and message 58 brings the chat back. The message rows
    // stay, so the peer's history is untouched.
    const seq = this.q.pairLastSeq.get(me, peer, peer, me)?.seq ?? 0;
    this.q.clear.run({ owner: me, peer, seq });
  }

  totalUnread(me: string): number {
    // SUM over no rows is null, which stands for nothing unread.
    return this.q.totalUnread.get(me)?.n ?? 0;
  }

  /**
   * Counts messages in cleared chats too. Login reports it to the client and, on a cluster, uses
   * it as the session's starting cursor.
   */
  lastReceivedSequence(me: string): number {
    return this.q.lastReceived.get(me)?.seq ?? 0;
  }

  /** The message `seq` as I read it, when it is one to me. */
  receivedMessage(me: string, seq: number): ImMessage | null {
    // Null for a sequence that does not exist or is addressed to someone else, so a sequence heard
    // from another node cannot show a user a message that is not theirs.
    const row = this.q.messageBySeq.get(seq);
    return row && row.to_id === me ? this.messageOf(row, me) : null;
  }

  /** Messages to me after `seq`, oldest first: what a reconnecting client missed. */
  receivedAfter(me: string, seq: number, limit = 1000): ImMessage[] {
    return this.q.receivedAfter.all(me, seq, limit).map((r) => this.messageOf(r, me));
  }
}
