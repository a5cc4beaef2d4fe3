import type {
  Account,
  ChatMessageRecord,
  ConversationRecord,
  FriendRequestRecord,
} from '../../contract/records.ts';
import type { StackContext } from '../context.ts';
import type { Sql } from '../db/engine.ts';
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
export async function ensureConversation(
  sql: Sql,
  owner: number,
  target: number,
  now: number,
): Promise<ConversationRow> {
  await sql.run(
    `INSERT INTO chat_conversations (owner_id, target_id, created_at, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (owner_id, target_id) DO UPDATE SET deleted = 0`,
    [owner, target, now, now],
  );
  return (await sql.get<ConversationRow>(
    'SELECT * FROM chat_conversations WHERE owner_id = ? AND target_id = ?',
    [owner, target],
  ))!;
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

/** The two users' messages after the reader's `cleared_after`: bind them with `pairArgs`. */
const PAIR_WHERE = '((sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?)) AND id > ?';
const pairArgs = (c: ConversationRow) => [c.owner_id, c.target_id, c.target_id, c.owner_id, c.cleared_after];

/**
 * Stores a message and counts it unread for the receiver, in both users' conversations. A message
 * whose `ID` the sender stored before is not stored again (the app retries a store whose reply it
 * did not get), and the earlier row's id is returned. Serializable: a retry that reaches another
 * node at the same moment is not stored twice either.
 */
export function storeMessage(
  sql: Sql,
  sender: number,
  receiver: number,
  message: ChatMessageRecord,
  now: number,
): Promise<number> {
  return sql.transaction(
    async (tx) => {
      if (typeof message.ID === 'string' && message.ID !== '') {
        const kept = await tx.value<number>(
          `SELECT id FROM chat_messages WHERE sender_id = ? AND ${tx.jsonText('body', 'ID')} = ? LIMIT 1`,
          [sender, message.ID],
        );
        if (kept !== undefined) return kept;
      }
      const id = (await tx.value<number>(
        'INSERT INTO chat_messages (sender_id, receiver_id, body, created_at) VALUES (?, ?, ?, ?) RETURNING id',
        [sender, receiver, JSON.stringify(message), now],
      ))!;
      await ensureConversation(tx, sender, receiver, now);
      await ensureConversation(tx, receiver, sender, now);
      await tx.run('UPDATE chat_conversations SET updated_at = ? WHERE owner_id = ? AND target_id = ?', [
        now,
        sender,
        receiver,
      ]);
      await tx.run(
        'UPDATE chat_conversations SET updated_at = ?, unread = unread + 1 WHERE owner_id = ? AND target_id = ?',
        [now, receiver, sender],
      );
      return id;
    },
    { serializable: true },
  );
}

export async function conversationRecord(ctx: StackContext, c: ConversationRow): Promise<ConversationRecord> {
  const last = await ctx.sql.get<MessageRow>(
    `SELECT * FROM chat_messages WHERE ${PAIR_WHERE} ORDER BY id DESC LIMIT 1`,
    pairArgs(c),
  );
  const nick = await ctx.sql.value<string>(
    'SELECT nick FROM friend_nicks WHERE owner_id = ? AND friend_id = ?',
    [c.owner_id, c.target_id],
  );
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
export async function messagePage(sql: Sql, c: ConversationRow, p: PageArgs & { beforeId?: number }) {
  const total = (await sql.value<number>(
    `SELECT COUNT(*) FROM chat_messages WHERE ${PAIR_WHERE}`,
    pairArgs(c),
  ))!;
  const rows =
    p.beforeId !== undefined
      ? await sql.all<MessageRow>(
          `SELECT * FROM chat_messages WHERE ${PAIR_WHERE} AND id < ? ORDER BY id DESC LIMIT ?`,
          [...pairArgs(c), p.beforeId, p.pageSize],
        )
      : await sql.all<MessageRow>(
          `SELECT * FROM chat_messages WHERE ${PAIR_WHERE} ORDER BY id DESC LIMIT ? OFFSET ?`,
          [...pairArgs(c), p.pageSize, offsetOf(p)],
        );
  const content = rows.map((r) => ({
    id: r.id,
    message: parseStored(r),
    inOutType: r.sender_id === c.owner_id ? ('out' as const) : ('in' as const),
    createdAt: wireTime(r.created_at),
  }));
  return paged(content, total, p);
}

/** Hides every message so far from this reader and drops the conversation from their list. */
export async function clearConversation(sql: Sql, owner: number, target: number): Promise<boolean> {
  const lastId =
    (await sql.value<number | null>(
      'SELECT MAX(id) FROM chat_messages WHERE (sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?)',
      [owner, target, target, owner],
    )) ?? 0;
  const changed = await sql.run(
    'UPDATE chat_conversations SET cleared_after = ?, unread = 0, deleted = 1 WHERE owner_id = ? AND target_id = ?',
    [lastId, owner, target],
  );
  return changed.changes > 0;
}
