import type {
  Account,
  ChatMessageRecord,
  ConversationRecord,
  FriendRequestRecord,
} from '../../contract/records.ts';
import type { StackContext } from '../context.ts';
import type { Sql } from '../db/engine.ts';
import type { Db } from '../db/schema.ts';
import { wireTime } from '../expo.ts';
import { offsetOf, paged, type PageArgs } from '../http/paging.ts';
import { accountRecord } from './accounts.ts';

// Friend requests ------------------------------------------------------------------------------------

export interface FriendRequestRow {
  id: number;
  from_id: number;
  to_id: number;
  state: 'pending' | 'accepted' | 'rejected';
  created_at: number;
  answered_at: number | null;
}

/**
 * The wire record, seen by `viewer`; null when one side's account is gone. A page of requests passes
 * one `accounts` lookup for all of them: the viewer is a side of every one.
 */
export async function friendRequestRecord(
  ctx: StackContext,
  r: FriendRequestRow,
  viewer: number,
  accounts: (id: number) => Promise<Account | null> = (id) => accountRecord(ctx, id, viewer),
): Promise<FriendRequestRecord | null> {
  const from = await accounts(r.from_id);
  const to = await accounts(r.to_id);
  if (!from || !to) return null;
  return {
    id: r.id,
    from,
    to,
    createdAt: wireTime(r.created_at),
    accept: r.state === 'accepted',
    reject: r.state === 'rejected',
  };
}

/** The newest pending request between two users, in either direction. */
export function pendingRequestBetween(sql: Sql, a: number, b: number): Promise<FriendRequestRow | undefined> {
  return sql.get<FriendRequestRow>(
    `SELECT * FROM friend_requests WHERE state = 'pending'
     AND ((from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?))
     ORDER BY created_at DESC, id DESC LIMIT 1`,
    [a, b, b, a],
  );
}

/** SQL of the ids the backend counts as friends of `?` (an accepted request either way); bind the id 3 times. */
export const FRIEND_IDS_SQL = `SELECT CASE WHEN from_id = ? THEN to_id ELSE from_id END FROM friend_requests
  WHERE state = 'accepted' AND (from_id = ? OR to_id = ?)`;

/** Account detail for a viewer: another user's account carries the pending request between the two. */
export async function accountDetail(
  ctx: StackContext,
  id: number,
  viewer: number,
): Promise<(Account & { friendRequest?: FriendRequestRecord | null }) | null> {
  const account = await accountRecord(ctx, id, viewer);
  if (!account || id === viewer) return account;
  const pending = await pendingRequestBetween(ctx.sql, viewer, id);
  return { ...account, friendRequest: pending ? await friendRequestRecord(ctx, pending, viewer) : null };
}

// Conversations and messages ------------------------------------------------------------------------

export interface ConversationRow {
  id: number;
  owner_id: number;
  target_id: number;
  unread: number;
  cleared_after: number;
  deleted: number;
  created_at: number;
  updated_at: number;
}

interface MessageRow {
  id: number;
  sender_id: number;
  receiver_id: number;
  body: string;
  created_at: number;
}

/** The reader's conversation with `target`, made (or brought back from deletion) when asked to. */
export function ensureConversation(db: Db, owner: number, target: number, now: number): ConversationRow {
  db.prepare(
    `INSERT INTO chat_conversations (owner_id, target_id, created_at, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (owner_id, target_id) DO UPDATE SET deleted = 0`,
  ).run(owner, target, now, now);
  return db
    .prepare('SELECT * FROM chat_conversations WHERE owner_id = ? AND target_id = ?')
    .get(owner, target) as ConversationRow;
}

/** Reads a stored message; a damaged row reads as an empty text message rather than failing the list. */
function parseStored(row: MessageRow): ChatMessageRecord {
  try {
    const v: unknown = JSON.parse(row.body);
    if (v && typeof v === 'object' && !Array.isArray(v)) return v as ChatMessageRecord;
  } catch {
    // fall through
  }
  return {
    type: 'TIMTextElem',
    payload: { text: '' },
    from: String(row.sender_id),
    to: String(row.receiver_id),
  };
}

const PAIR_WHERE =
  '((sender_id = @a AND receiver_id = @b) OR (sender_id = @b AND receiver_id = @a)) AND id > @after';

/**
 * Stores a message and counts it unread for the receiver, in both users' conversations. A message
 * whose `ID` the sender stored before is not stored again (the app retries a store whose reply it
 * did not get), and the earlier row's id is returned.
 */
export function storeMessage(
  db: Db,
  sender: number,
  receiver: number,
  message: ChatMessageRecord,
  now: number,
): number {
  return db.transaction(() => {
    if (typeof message.ID === 'string' && message.ID !== '') {
      const kept = db
        .prepare(
          "SELECT id FROM chat_messages WHERE sender_id = ? AND json_extract(body, '$.ID') = ? LIMIT 1",
        )
        .pluck()
        .get(sender, message.ID) as number | undefined;
      if (kept !== undefined) return kept;
    }
    const id = Number(
      db
        .prepare('INSERT INTO chat_messages (sender_id, receiver_id, body, created_at) VALUES (?, ?, ?, ?)')
        .run(sender, receiver, JSON.stringify(message), now).lastInsertRowid,
    );
    ensureConversation(db, sender, receiver, now);
    ensureConversation(db, receiver, sender, now);
    db.prepare('UPDATE chat_conversations SET updated_at = ? WHERE owner_id = ? AND target_id = ?').run(
      now,
      sender,
      receiver,
    );
    db.prepare(
      'UPDATE chat_conversations SET updated_at = ?, unread = unread + 1 WHERE owner_id = ? AND target_id = ?',
    ).run(now, receiver, sender);
    return id;
  })();
}

export async function conversationRecord(ctx: StackContext, c: ConversationRow): Promise<ConversationRecord> {
  const last = ctx.db
    .prepare(`SELECT * FROM chat_messages WHERE ${PAIR_WHERE} ORDER BY id DESC LIMIT 1`)
    .get({ a: c.owner_id, b: c.target_id, after: c.cleared_after }) as MessageRow | undefined;
  const nick = ctx.db
    .prepare('SELECT nick FROM friend_nicks WHERE owner_id = ? AND friend_id = ?')
    .pluck()
    .get(c.owner_id, c.target_id) as string | undefined;
  return {
    id: c.id,
    targetId: c.target_id,
    message: last ? { createdAt: wireTime(last.created_at), message: parseStored(last) } : null,
    target: (await accountRecord(ctx, c.target_id, c.owner_id)) ?? {},
    friendNick: nick ? { nickname: nick } : {},
    count: c.unread,
  };
}

/**
 * A page of the conversation's messages, newest first, with `inOutType` for its owner. With
 * `beforeId` the page is the `pageSize` messages older than that message, whatever arrived since
 * (page numbers shift when new messages come in); `pageNum` is then only echoed.
 */
export function messagePage(db: Db, c: ConversationRow, p: PageArgs & { beforeId?: number }) {
  const args = { a: c.owner_id, b: c.target_id, after: c.cleared_after };
  const total = db
    .prepare(`SELECT COUNT(*) FROM chat_messages WHERE ${PAIR_WHERE}`)
    .pluck()
    .get(args) as number;
  const rows = (
    p.beforeId !== undefined
      ? db
          .prepare(
            `SELECT * FROM chat_messages WHERE ${PAIR_WHERE} AND id < @before ORDER BY id DESC LIMIT @limit`,
          )
          .all({ ...args, before: p.beforeId, limit: p.pageSize })
      : db
          .prepare(
            `SELECT * FROM chat_messages WHERE ${PAIR_WHERE} ORDER BY id DESC LIMIT @limit OFFSET @offset`,
          )
          .all({ ...args, limit: p.pageSize, offset: offsetOf(p) })
  ) as MessageRow[];
  const content = rows.map((r) => ({
    id: r.id,
    message: parseStored(r),
    inOutType: r.sender_id === c.owner_id ? ('out' as const) : ('in' as const),
    createdAt: wireTime(r.created_at),
  }));
  return paged(content, total, p);
}

/** Hides every message so far from this reader and drops the conversation from their list. */
export function clearConversation(db: Db, owner: number, target: number): boolean {
  const lastId =
    (db
      .prepare(
        'SELECT MAX(id) FROM chat_messages WHERE (sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?)',
      )
      .pluck()
      .get(owner, target, target, owner) as number | null) ?? 0;
  return (
    db
      .prepare(
        'UPDATE chat_conversations SET cleared_after = ?, unread = 0, deleted = 1 WHERE owner_id = ? AND target_id = ?',
      )
      .run(lastId, owner, target).changes > 0
  );
}
