import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { ResultCode } from '../../contract/codes.ts';
import type { StackContext } from '../context.ts';
import { requireUser } from '../http/auth.ts';
import { ok, refuse } from '../http/reply.ts';
import { idText, parseBody, parseQuery } from '../http/validate.ts';
import { sendMail } from '../outbox.ts';
import { accountRecord } from '../repo/accounts.ts';
import { idValue } from '../http/paging.ts';
import { isSafeKey, OSS_ROOT_PATH } from './oss.ts';

/** The app's text fields take 200 characters. */
const MAX_TEXT = 200;
const text = z
  .string()
  .max(MAX_TEXT)
  .refine((s) => s.trim() !== '', 'must not be blank');
const ReportBody = z.object({
  targetId: idValue,
  body: text,
  images: z.array(z.string().max(2000)).min(1).max(9),
});
const FeedbackBody = z.object({ body: text, images: z.array(z.string().max(2000)).max(4).optional() });

/**
 * Whether `address` names an object of our store: "/oss/<key>" on the stack's own origin (or the
 * origin the request came to), or the same path alone, with a key under the app's root folder.
 */
export function isStoreAddress(ctx: StackContext, address: string, host?: string): boolean {
  let url: URL;
  try {
    url = new URL(address, ctx.absoluteUrl('/') || 'http://stack.invalid/');
  } catch {
    return false;
  }
  const own = new URL(ctx.absoluteUrl('/') || 'http://stack.invalid/');
  const relative = address.startsWith('/') && !address.startsWith('//');
  const sameOrigin = url.origin === own.origin || (host !== undefined && url.host === host);
  if (!(url.protocol === 'http:' || url.protocol === 'https:') || !(relative || sameOrigin)) return false;
  if (url.search || url.hash || !url.pathname.startsWith('/oss/')) return false;
  let key: string;
  try {
    key = decodeURIComponent(url.pathname.slice('/oss/'.length));
  } catch {
    return false;
  }
  // URL parsing already folded "..": compare with the text as sent so no such segment slips through.
  return isSafeKey(key) && key.startsWith(OSS_ROOT_PATH) && address.includes(url.pathname);
}

const hostOf = (req: FastifyRequest) => (typeof req.headers.host === 'string' ? req.headers.host : undefined);

export default function reportRoutes(app: FastifyInstance, ctx: StackContext): void {
  const { db } = ctx;
  const accountExists = db.prepare('SELECT 1 FROM accounts WHERE id = ?').pluck();

  const checkImages = (req: FastifyRequest, images: string[]) => {
    const bad = images.find((a) => !isStoreAddress(ctx, a, hostOf(req)));
    if (bad !== undefined) refuse(ResultCode.BAD_REQUEST, 'images must be addresses of our object store');
  };

  /** A report of another user to the organisers, with a reason and picture evidence. */
  app.post('/api/v1/chat_report/', async (req) => {
    const me = requireUser(req).accountId;
    const body = parseBody(req, ReportBody);
    if (body.targetId === me) refuse(ResultCode.BAD_REQUEST, 'that is yourself');
    if (!accountExists.get(body.targetId)) refuse(ResultCode.NOT_FOUND, 'no such user');
    checkImages(req, body.images);
    db.prepare(
      'INSERT INTO chat_reports (reporter_id, target_id, body, images, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(me, body.targetId, body.body, JSON.stringify(body.images), ctx.now());
    return ok(null);
  });

  app.post('/api/v1/feedback/', async (req) => {
    const me = requireUser(req).accountId;
    const body = parseBody(req, FeedbackBody);
    checkImages(req, body.images ?? []);
    db.prepare('INSERT INTO feedback (account_id, body, images, created_at) VALUES (?, ?, ?, ?)').run(
      me,
      body.body,
      JSON.stringify(body.images ?? []),
      ctx.now(),
    );
    return ok(null);
  });

  /**
   * "Contact company": the attendee's name, e-mail, phone and company go to the company's contact
   * address (the outbox here). Asking again resends rather than adding a second request.
   */
  app.post('/api/v1/contact/', async (req) => {
    const me = requireUser(req).accountId;
    const { id } = parseQuery(req, z.object({ id: idText }));
    const company = db.prepare('SELECT name_cn, name_en, home_page FROM companies WHERE id = ?').get(id) as
      { name_cn: string; name_en: string; home_page: string } | undefined;
    if (!company) refuse(ResultCode.NOT_FOUND, 'no such company');
    const a = (await accountRecord(ctx, me, me))!;
    await ctx.sql.transaction(async (tx) => {
      await tx.run(
        `INSERT INTO contact_requests (account_id, company_id, created_at) VALUES (?, ?, ?)
         ON CONFLICT (account_id, company_id) DO UPDATE SET created_at = excluded.created_at`,
        [me, id, ctx.now()],
      );
      const host = /^https?:\/\/(?:www\.)?([^/:]+)/i.exec(company.home_page)?.[1] ?? 'vorlex.test';
      const phone = a.mobile ? `+${a.countryCode ?? ''} ${a.mobile}`.trim() : '-';
      const from = [a.companyNameEn || a.companyName, a.job].filter(Boolean).join(', ');
      await sendMail(
        { ...ctx, sql: tx },
        `contact@${host}`,
        `VORLEX Expo: ${a.fullNameEn || a.email} would like to hear from ${company.name_en}`,
        `Name: ${a.fullNameEn}\nE-mail: ${a.email}\nPhone: ${phone}\nCompany: ${from || '-'}`,
      );
    });
    return ok(null);
  });
}
