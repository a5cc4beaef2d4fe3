/*
 * Lists a user's notices page by page, marks them read one at a time or all together, and tells
 * whether any are unread. Every request needs a signed-in user, and the queries are limited to
 * that account or, for a single notice, followed by an ownership check before the write. The
 * `read` column, 0 or 1, is the state these endpoints share.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ResultCode } from '../../contract/codes.ts';
import type { Notice } from '../../contract/records.ts';
import type { StackContext } from '../context.ts';
import { requireUser } from '../http/auth.ts';
import { badRequest, ok, refuse } from '../http/reply.ts';
import { offsetOf, pageBody, paged } from '../http/paging.ts';
import { idText, parseQuery, parseValue } from '../http/validate.ts';
import { accountCache, noticeRecord, type NoticeRow } from '../repo/content.ts';

/** Built once: a zod schema compiles its checks on first use. */
const PlainPage = pageBody({});

/** A user's notices. Another user's notice is refused with 106. */
export default function noticeRoutes(app: FastifyInstance, ctx: StackContext): void {
  const { db } = ctx;

  app.post('/api/v1/notice/page', async (req) => {
    const me = requireUser(req);
    const q = parseValue(PlainPage, req.body);
    // Newest first unless 'sort' is asked for. `id` settles equal times so that pages stay stable,
    // and only these two fixed texts can reach the SQL.
    const order = q.sortType === 'sort' ? 'created_at, id' : 'created_at DESC, id DESC';
    const rows = db
      .prepare(`SELECT * FROM notices WHERE account_id = ? ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(me.accountId, q.pageSize, offsetOf(q)) as NoticeRow[];
    const total = db
      .prepare('SELECT COUNT(*) FROM notices WHERE account_id = ?')
      .pluck()
      .get(me.accountId) as number;
    const accounts = accountCache(ctx, me.accountId);
    const records: Notice[] = [];
    for (const n of rows) records.push(await noticeRecord(ctx, n, accounts));
    return ok(paged(records, total, q));
  });

  app.put('/api/v1/notice/read', async (req) => {
    const me = requireUser(req);
    const { id } = parseQuery(req, z.object({ id: idText }));
    // `pluck` yields the bare owner ID, or undefined when there is no such notice, so an unknown
    // ID and someone else's notice get different refusals.
    const owner = db.prepare('SELECT account_id FROM notices WHERE id = ?').pluck().get(id) as
      number | undefined;
    if (owner === undefined) throw badRequest(`unknown notice ${id}`);
    if (owner !== me.accountId) refuse(ResultCode.FORBIDDEN, 'not your notice');
    db.prepare('UPDATE notices SET read = 1 WHERE id = ?').run(id);
    return ok(null);
  });

  app.put('/api/v1/notice/readAll', async (req) => {
    const me = requireUser(req);
    db.prepare('UPDATE notices SET read = 1 WHERE account_id = ? AND read = 0').run(me.accountId);
    return ok(null);
  });

  app.get('/api/v1/notice/new', async (req) => {
    const me = requireUser(req);
    return ok(
      !!db.prepare('SELECT 1 FROM notices WHERE account_id = ? AND read = 0 LIMIT 1').get(me.accountId),
    );
  });
}
