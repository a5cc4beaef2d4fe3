import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { ResultCode } from '../../contract/codes.ts';
import type { Account } from '../../contract/records.ts';
import type { StackContext } from '../context.ts';
import { requireUser } from '../http/auth.ts';
import { eventWindows } from '../http/sharedLimits.ts';
import { ok, refuse } from '../http/reply.ts';
import { containsPattern, offsetOf, pageBody, paged, searchText } from '../http/paging.ts';
import { parseBody, parseQuery } from '../http/validate.ts';
import { accountRecords } from '../repo/content.ts';
import { accountDetail } from '../repo/social.ts';

const SearchPage = pageBody({ search: searchText(100).default('') });

/**
 * Ticket lookups per user per minute. A ticket number is half of a sign-in, so the lookup must not
 * serve as a way to walk through all of them; a person scanning QR codes stays far below this.
 */
export const TICKET_LOOKUPS_PER_MINUTE = 30;
const MINUTE = 60_000;

export default function userRoutes(app: FastifyInstance, ctx: StackContext): void {
  const { db } = ctx;

  // People lists leave out accounts that never got a name (a ticket signed in once and left empty).
  const searches = {
    // in Latin letters or in Chinese characters
    name: `a.full_name_en <> '' AND (a.full_name_en LIKE @pattern ESCAPE '\\' OR a.full_name_cn LIKE @pattern ESCAPE '\\')`,
    company: `a.full_name_en <> '' AND (a.company_name LIKE @pattern ESCAPE '\\' OR a.company_name_en LIKE @pattern ESCAPE '\\'
      OR c.name_cn LIKE @pattern ESCAPE '\\' OR c.name_en LIKE @pattern ESCAPE '\\')`,
  } as const;
  const searchRoute = (kind: keyof typeof searches) => async (req: FastifyRequest) => {
    const me = requireUser(req).accountId;
    const q = parseBody(req, SearchPage);
    const text = q.search.trim();
    // No search text matches every named account (each searched column is NOT NULL): the name
    // index then gives the page without reading the others.
    const from = text
      ? `FROM accounts a LEFT JOIN companies c ON c.id = a.company_id WHERE ${searches[kind]}`
      : `FROM accounts a WHERE a.full_name_en <> ''`;
    const args = text ? { pattern: containsPattern(text) } : {};
    const total = db.prepare(`SELECT COUNT(*) ${from}`).pluck().get(args) as number;
    const ids = db
      .prepare(`SELECT a.id ${from} ORDER BY a.full_name_en COLLATE NOCASE, a.id LIMIT @limit OFFSET @offset`)
      .pluck()
      .all({ ...args, limit: q.pageSize, offset: offsetOf(q) }) as number[];
    const people = accountRecords(ctx, ids, me);
    const content = ids.map((id) => people.get(id)).filter((a): a is Account => a !== undefined);
    return ok(paged(content, total, q));
  };
  app.post('/api/v1/account/page/name', searchRoute('name'));
  app.post('/api/v1/account/page/company', searchRoute('company'));

  // In the database: a lookup limit that another node would not know of is no limit.
  const lookups = eventWindows(db, ctx.now);
  const ticketAccount = db.prepare(
    'SELECT a.id FROM tickets t JOIN accounts a ON a.ticket_id = t.id WHERE t.ticket_no = ?',
  );

  /** The account behind a scanned QR code (a ticket number). */
  app.get('/api/v1/account/detail/ticket', async (req) => {
    const me = requireUser(req).accountId;
    const { ticketNo } = parseQuery(req, z.object({ ticketNo: z.string().trim().min(1).max(64) }));
    if (lookups.addWithin(`ticket-lookup:${me}`, MINUTE, TICKET_LOOKUPS_PER_MINUTE) === null) {
      refuse(ResultCode.TOO_MANY_ATTEMPTS, 'too many lookups');
    }
    const id = ticketAccount.pluck().get(ticketNo) as number | undefined;
    if (id === undefined) refuse(ResultCode.NOT_FOUND, 'no account for that ticket');
    return ok(accountDetail(ctx, id, me));
  });

  /** The app reports that its user is active (home tab refresh). */
  app.post('/api/v1/account/active', async (req) => {
    const me = requireUser(req).accountId;
    db.prepare(
      `INSERT INTO account_activity (account_id, last_active_at, reports) VALUES (?, ?, 1)
       ON CONFLICT (account_id) DO UPDATE SET last_active_at = excluded.last_active_at, reports = reports + 1`,
    ).run(me, ctx.now());
    return ok(null);
  });
}
