import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import * as zm from 'zod/mini';
import { ResultCode } from '../../contract/codes.ts';
import type { ChatMessageRecord, ConversationRecord } from '../../contract/records.ts';
import { ChatMessageRecord as StoredMessage } from '../../contract/schemas/social.ts';
import type { StackContext } from '../context.ts';
import { DEFAULT_LIMITS, SendBuckets } from '../im/service.ts';
import { requireUser } from '../http/auth.ts';
import { ok, refuse } from '../http/reply.ts';
import { idValue, pageBody } from '../http/paging.ts';
import { idText, parseBody, parseQuery } from '../http/validate.ts';
import { accountRecord } from '../repo/accounts.ts';
import {
  clearConversation,
  conversationRecord,
  ensureConversation,
  messagePage,
  storeMessage,
  type ConversationRow,
} from '../repo/social.ts';

/** Largest stored message (its JSON text); a text message of the messaging service's 12000 characters fits. */
const MAX_MESSAGE_CHARS = 64 * 1024;

/** A JSON text of the record reads as the record (the app's shared caller types `message` as text). */
const jsonText = (v: unknown) => {
  if (typeof v !== 'string' || v.length > MAX_MESSAGE_CHARS) return v;
  try {
    return JSON.parse(v) as unknown;
  } catch {
    return v;
  }
};
const Message = z.preprocess(
  jsonText,
  z.looseObject({
    type: z.string().min(1).max(40),
    payload: z.looseObject({}),
    from: z.union([z.string().max(20), z.number()]),
    to: z.union([z.string().max(20), z.number()]),
  }),
);
const MessageBody = z.object({ message: Message, targetId: idValue });
const MessagePage = pageBody({ conversationId: idValue, beforeId: idValue.optional() });

export default function chatRoutes(app: FastifyInstance, ctx: StackContext): void {
  const { sql } = ctx;
  // The stored copy of each message the messaging service sent: its send limit holds here too.
  const sends = new SendBuckets(DEFAULT_LIMITS, ctx.now);
  const accountExists = async (id: number) =>
    (await sql.value('SELECT 1 FROM accounts WHERE id = ?', [id])) !== undefined;

  /** The caller's own conversation; 104 when unknown, 106 when it belongs to someone else. */
  const ownConversation = async (me: number, id: number): Promise<ConversationRow> => {
    const c = await sql.get<ConversationRow>('SELECT * FROM chat_conversations WHERE id = ?', [id]);
    if (!c) refuse(ResultCode.NOT_FOUND, 'no such conversation');
    if (c.owner_id !== me) refuse(ResultCode.FORBIDDEN, 'not your conversation');
    return c;
  };

  app.get('/api/v1/chat/conversations', async (req) => {
    const me = requireUser(req).accountId;
    const records: ConversationRecord[] = [];
    const mine = await sql.all<ConversationRow>(
      'SELECT * FROM chat_conversations WHERE owner_id = ? AND deleted = 0 ORDER BY updated_at DESC, id DESC',
      [me],
    );
    for (const c of mine) records.push(await conversationRecord(ctx, c));
    return ok(records);
  });

  /** My conversation with a user, made when missing (a deleted user's only when I still have it). */
  app.get('/api/v1/chat/conversation', async (req) => {
    const me = requireUser(req).accountId;
    const { targetId } = parseQuery(req, z.object({ targetId: idText }));
    if (targetId === me) refuse(ResultCode.BAD_REQUEST, 'that is yourself');
    if (!(await accountExists(targetId))) {
      const kept = await sql.get<ConversationRow>(
        'SELECT * FROM chat_conversations WHERE owner_id = ? AND target_id = ?',
        [me, targetId],
      );
      if (!kept) refuse(ResultCode.NOT_FOUND, 'no such user');
      return ok(await conversationRecord(ctx, kept));
    }
    return ok(await conversationRecord(ctx, await ensureConversation(sql, me, targetId, ctx.now())));
  });

  /** Marks my conversation read. */
  app.put('/api/v1/chat/conversation', async (req) => {
    const me = requireUser(req).accountId;
    const { conversationId } = parseQuery(req, z.object({ conversationId: idText }));
    const c = await ownConversation(me, conversationId);
    await sql.run('UPDATE chat_conversations SET unread = 0 WHERE id = ?', [c.id]);
    return ok(null);
  });

  /**
   * Deletes my conversation with a user: the app sends the other user's ID here (not the
   * conversation id), as it does when it deletes that friend. The other user keeps theirs.
   */
  app.delete('/api/v1/chat/conversation', async (req) => {
    const me = requireUser(req).accountId;
    const { conversationId: targetId } = parseQuery(req, z.object({ conversationId: idText }));
    await clearConversation(sql, me, targetId);
    return ok(null);
  });

  app.post('/api/v1/chat/message/page', async (req) => {
    const me = requireUser(req).accountId;
    const q = parseBody(req, MessagePage);
    return ok(await messagePage(sql, await ownConversation(me, q.conversationId), q));
  });

  /**
   * Stores a message I sent through the messaging service. It must name me as sender and the
   * target as receiver, so nobody files messages in someone else's name.
   */
  app.post('/api/v1/chat/message', async (req) => {
    const me = requireUser(req).accountId;
    const { message, targetId } = parseBody(req, MessageBody);
    if (targetId === me) refuse(ResultCode.BAD_REQUEST, 'that is yourself');
    if (String(message.from) !== String(me) || String(message.to) !== String(targetId)) {
      refuse(ResultCode.BAD_REQUEST, 'message must be from the caller to the target');
    }
    if (!(await accountExists(targetId))) refuse(ResultCode.NOT_FOUND, 'no such user');
    if (JSON.stringify(message).length > MAX_MESSAGE_CHARS)
      refuse(ResultCode.BAD_REQUEST, 'message too large');
    if (!sends.take(String(me))) refuse(ResultCode.TOO_MANY_ATTEMPTS, 'too many messages');
    // The parties are the accounts, not what the client says of them.
    const party = async (id: number) => {
      const a = await accountRecord(ctx, id, me);
      return { nick: a?.fullNameEn ?? '', avatarUrl: a?.avatarUrl ?? '' };
    };
    const record = {
      ...message,
      fromUser: await party(me),
      toUser: await party(targetId),
    } as ChatMessageRecord;
    // what is stored goes to the peer in every page and list of the conversation: a record the app
    // cannot read would make those replies unreadable for them
    if (!zm.safeParse(StoredMessage, record).success)
      refuse(ResultCode.BAD_REQUEST, 'message does not fit the stored record');
    await storeMessage(sql, me, targetId, record, ctx.now());
    return ok(null);
  });
}
