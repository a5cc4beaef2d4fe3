import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { ResultCode } from '../../contract/codes.ts';
import type { Account, FriendRequestRecord } from '../../contract/records.ts';
import type { StackContext } from '../context.ts';
import { requireUser } from '../http/auth.ts';
import { ok, refuse } from '../http/reply.ts';
import { idValue, offsetOf, pageBody, paged } from '../http/paging.ts';
import { idText, parseBody, parseQuery } from '../http/validate.ts';
import { changeCount } from '../db/counters.ts';
import { accountRecords } from '../repo/content.ts';
import { PEOPLE_COUNTER } from '../db/schema-social.ts';
import { FRIEND_IDS_SQL, friendRequestRecord, type FriendRequestRow } from '../repo/social.ts';

const IdQuery = z.object({ id: idText });
const NickQuery = z.object({ id: idText, nick: z.string().max(100).default('') });
const ResponseBody = z
  .object({ id: idValue, accept: z.boolean().optional(), reject: z.boolean().optional() })
  .refine((b) => (b.accept === true) !== (b.reject === true), 'exactly one of accept, reject must be true');
const RequestPage = pageBody({ ignoreRejected: z.boolean().optional() });
const RecommendPage = pageBody({});

/** Users whose recommendation ranking is kept at most (each up to 11,000 ids at scale 10). */
const RANKINGS_KEPT = 200;

/** How many people the home tab's recommendation strip shows. */
const MAIN_RECOMMENDATIONS = 10;

export default function friendRoutes(app: FastifyInstance, ctx: StackContext): void {
  const { sql } = ctx;

  const requireOther = async (me: number, id: number) => {
    if (id === me) refuse(ResultCode.BAD_REQUEST, 'that is yourself');
    if (!(await sql.value('SELECT 1 FROM accounts WHERE id = ?', [id])))
      refuse(ResultCode.NOT_FOUND, 'no such user');
  };

  /** A request the caller is a party of; 104 when unknown, 106 when it is between other users. */
  const partyRequest = async (me: number, id: number, as: 'any' | 'receiver'): Promise<FriendRequestRow> => {
    const r = await sql.get<FriendRequestRow>('SELECT * FROM friend_requests WHERE id = ?', [id]);
    if (!r) refuse(ResultCode.NOT_FOUND, 'no such request');
    const party = as === 'receiver' ? r.to_id === me : r.from_id === me || r.to_id === me;
    if (!party) refuse(ResultCode.FORBIDDEN, 'not your request');
    return r;
  };

  /** Makes my request to a user; a pending one is renewed rather than doubled. */
  app.post('/api/v1/friend/request', async (req) => {
    const me = requireUser(req).accountId;
    const { id } = parseQuery(req, IdQuery);
    await requireOther(me, id);
    await sql.run(
      `INSERT INTO friend_requests (from_id, to_id, created_at) VALUES (?, ?, ?)
       ON CONFLICT (from_id, to_id) WHERE state = 'pending' DO UPDATE SET created_at = excluded.created_at`,
      [me, id, ctx.now()],
    );
    return ok(null);
  });

  /** Forgets every request between me and that user, both ways (the friend is being deleted). */
  app.delete('/api/v1/friend/request', async (req) => {
    const me = requireUser(req).accountId;
    const { id } = parseQuery(req, IdQuery);
    await sql.run(
      'DELETE FROM friend_requests WHERE (from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?)',
      [me, id, id, me],
    );
    return ok(null);
  });

  /**
   * The receiver answers. Accepting also settles my own pending request to that user. A refused
   * request may still be accepted later (the friends tab offers "add" on it); an accepted one
   * cannot be refused.
   */
  app.post('/api/v1/friend/response', async (req) => {
    const me = requireUser(req).accountId;
    const body = parseBody(req, ResponseBody);
    const now = ctx.now();
    // The state read decides the write: one transaction, so a refusal on another node at the same
    // moment cannot turn an accepted request back.
    const refusal = await sql.transaction(
      async (tx) => {
        const r = await tx.get<FriendRequestRow>('SELECT * FROM friend_requests WHERE id = ?', [body.id]);
        if (!r) return ResultCode.NOT_FOUND;
        if (r.to_id !== me) return ResultCode.FORBIDDEN;
        if (body.accept) {
          await tx.run(
            "UPDATE friend_requests SET state = 'accepted', answered_at = ? WHERE id = ? AND state <> 'accepted'",
            [now, r.id],
          );
          await tx.run(
            "UPDATE friend_requests SET state = 'accepted', answered_at = ? WHERE from_id = ? AND to_id = ? AND state = 'pending'",
            [now, me, r.from_id],
          );
          return 0;
        }
        if (r.state === 'accepted') return ResultCode.BAD_REQUEST;
        await tx.run("UPDATE friend_requests SET state = 'rejected', answered_at = ? WHERE id = ?", [
          now,
          r.id,
        ]);
        return 0;
      },
      { serializable: true },
    );
    if (refusal) refuse(refusal);
    return ok(null);
  });

  /** Brings a request back to the top (after a reply to its greeting); either party may. */
  app.post('/api/v1/friend/refresh', async (req) => {
    const me = requireUser(req).accountId;
    const { id } = parseQuery(req, IdQuery);
    const r = await partyRequest(me, id, 'any');
    await sql.run('UPDATE friend_requests SET created_at = ? WHERE id = ?', [ctx.now(), r.id]);
    return ok(null);
  });

  /** My name for a friend; blanks only remove it. */
  app.post('/api/v1/friend/nick', async (req) => {
    const me = requireUser(req).accountId;
    const { id, nick } = parseQuery(req, NickQuery);
    await requireOther(me, id);
    if (nick.trim() === '') {
      await sql.run('DELETE FROM friend_nicks WHERE owner_id = ? AND friend_id = ?', [me, id]);
    } else {
      await sql.run(
        `INSERT INTO friend_nicks (owner_id, friend_id, nick) VALUES (?, ?, ?)
         ON CONFLICT (owner_id, friend_id) DO UPDATE SET nick = excluded.nick`,
        [me, id, nick],
      );
    }
    return ok(null);
  });

  // `ignoreRejected` (the home tab) asks for the requests still waiting for an answer.
  const requestPage = (side: 'to_id' | 'from_id') => async (req: FastifyRequest) => {
    const me = requireUser(req).accountId;
    const q = parseBody(req, RequestPage);
    const where = `${side} = ?${q.ignoreRejected ? " AND state = 'pending'" : ''}`;
    const total = (await sql.value<number>(`SELECT COUNT(*) FROM friend_requests WHERE ${where}`, [me]))!;
    const rows = await sql.all<FriendRequestRow>(
      `SELECT * FROM friend_requests WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      [me, q.pageSize, offsetOf(q)],
    );
    // The viewer is a side of every request: one batch of account records for the page.
    const people = await accountRecords(
      ctx,
      rows.flatMap((r) => [r.from_id, r.to_id]),
      me,
    );
    const accounts = async (id: number) => people.get(id) ?? null;
    const content: FriendRequestRecord[] = [];
    for (const r of rows) {
      const record = await friendRequestRecord(ctx, r, me, accounts);
      if (record) content.push(record);
    }
    return ok(paged(content, total, q));
  };
  app.post('/api/v1/friend/beInvite/page', requestPage('to_id'));
  app.post('/api/v1/friend/invite/page', requestPage('from_id'));

  // People to meet: everyone but me and my friends with a name, most shared interests and summits first.
  const ranking = `SELECT a.id, (SELECT COUNT(*) FROM account_industry_tags x JOIN account_industry_tags y
      ON y.tag_id = x.tag_id AND y.account_id = ? AND y.kind = 'interest' WHERE x.account_id = a.id)
    + (SELECT COUNT(*) FROM account_summits s JOIN account_summits t
      ON t.summit_id = s.summit_id AND t.account_id = ? WHERE s.account_id = a.id) AS score
    FROM accounts a WHERE a.id <> ? AND a.full_name_en <> '' AND a.id NOT IN (${FRIEND_IDS_SQL})
    ORDER BY score DESC, a.id`;
  // Every candidate is scored for each ranking, so a user's is kept until the people counter moves.
  const rankings = new Map<number, { version: number; ids: number[] }>();
  const rankingOf = async (me: number): Promise<number[]> => {
    const version = await changeCount(sql, PEOPLE_COUNTER);
    let kept = rankings.get(me);
    if (kept?.version !== version) {
      if (rankings.size >= RANKINGS_KEPT) rankings.clear();
      const rows = await sql.all<{ id: number }>(ranking, [me, me, me, me, me, me]);
      kept = { version, ids: rows.map((r) => r.id) };
      rankings.set(me, kept);
    }
    return kept.ids;
  };
  const accountsOf = async (ids: number[], me: number) => {
    const people = await accountRecords(ctx, ids, me);
    return ids.map((id) => people.get(id)).filter((a): a is Account => a !== undefined);
  };

  app.post('/api/v1/friend/recommend', async (req) => {
    const me = requireUser(req).accountId;
    const q = parseBody(req, RecommendPage);
    const ids = await rankingOf(me);
    const from = offsetOf(q);
    return ok(paged(await accountsOf(ids.slice(from, from + q.pageSize), me), ids.length, q));
  });

  app.post('/api/v1/friend/recommend/main', async (req) => {
    const me = requireUser(req).accountId;
    return ok(await accountsOf((await rankingOf(me)).slice(0, MAIN_RECOMMENDATIONS), me));
  });
}
