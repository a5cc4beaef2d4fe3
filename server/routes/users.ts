import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { ResultCode } from '../../contract/codes.ts';
import type { Account } from '../../contract/records.ts';
import type { StackContext } from '../context.ts';
import { requireUser } from '../http/auth.ts';
import { sharedEventWindows } from '../http/sharedLimits.ts';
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
  const { sql } = ctx;

  // People lists leave out accounts that never got a name (a ticket signed in once and left empty).
  // Each searched column takes the pattern once.
  const searches = {
    // in Latin letters or in Chinese characters
    name: { where: `(${sql.like('a.full_name_en')} OR ${sql.like('a.full_name_cn')})`, patterns: 2 },
    company: {
      where: `(${sql.like('a.company_name')} OR ${sql.like('a.company_name_en')}
      OR ${sql.like('c.name_cn')} OR ${sql.like('c.name_en')})`,
      patterns: 4,
    },
  } as const;
  const searchRoute = (kind: keyof typeof searches) => async (req: FastifyRequest) => {
    const me = requireUser(req).accountId;
    const q = parseBody(req, SearchPage);
    const text = q.search.trim();
    // No search text matches every named account (each searched column is NOT NULL): the name
    // index then gives the page without reading the others.
    const from = text
      ? `FROM accounts a LEFT JOIN companies c ON c.id = a.company_id WHERE a.full_name_en <> '' AND ${searches[kind].where}`
      : `FROM accounts a WHERE a.full_name_en <> ''`;
    const args: string[] = text ? Array(searches[kind].patterns).fill(containsPattern(text)) : [];
    const total = (await sql.value<number>(`SELECT COUNT(*) ${from}`, args))!;
    const ids = (
      await sql.all<{ id: number }>(
        `SELECT a.id ${from} ORDER BY ${sql.nocase('a.full_name_en')}, a.id LIMIT ? OFFSET ?`,
        [...args, q.pageSize, offsetOf(q)],
      )
    ).map((r) => r.id);
    const people = await accountRecords(ctx, ids, me);
    const content = ids.map((id) => people.get(id)).filter((a): a is Account => a !== undefined);
    return ok(paged(content, total, q));
  };
  app.post('/api/v1/account/page/name', searchRoute('name'));
  app.post('/api/v1/account/page/company', searchRoute('company'));

  // In the database: a lookup limit that another node would not know of is no limit.
  const lookups = sharedEventWindows(sql, ctx.now);

  /** The account behind a scanned QR code (a ticket number). */
  app.get('/api/v1/account/detail/ticket', async (req) => {
    const me = requireUser(req).accountId;
    const { ticketNo } = parseQuery(req, z.object({ ticketNo: z.string().trim().min(1).max(64) }));
    if ((await lookups.addWithin(`ticket-lookup:${me}`, MINUTE, TICKET_LOOKUPS_PER_MINUTE)) === null) {
      refuse(ResultCode.TOO_MANY_ATTEMPTS, 'too many lookups');
    }
    const id = await sql.value<number>(
      `SELECT a.id FROM tickets t JOIN accounts a ON a.ticket_id = t.id WHERE ${sql.nocase('t.ticket_no')} = ${sql.nocase('?')}`,
      [ticketNo],
    );
    if (id === undefined) refuse(ResultCode.NOT_FOUND, 'no account for that ticket');
    return ok(await accountDetail(ctx, id, me));
  });

  /** The app reports that its user is active (home tab refresh). */
  app.post('/api/v1/account/active', async (req) => {
    const me = requireUser(req).accountId;
    await sql.run(
      `INSERT INTO account_activity (account_id, last_active_at, reports) VALUES (?, ?, 1)
       ON CONFLICT (account_id) DO UPDATE SET last_active_at = excluded.last_active_at,
         reports = account_activity.reports + 1`,
      [me, ctx.now()],
    );
    return ok(null);
  });
}
