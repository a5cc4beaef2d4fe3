/*
 * Serves the banners of a page, the one pop-up advertisement, and records clicks. Both reading
 * routes select enabled rows and send them through `adRecord`, so they have the same shape as the
 * opening advertisement.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { BANNER_PAGE_TYPES } from '../../contract/records.ts';
import type { StackContext } from '../context.ts';
import { badRequest, ok } from '../http/reply.ts';
import { idText, parseQuery } from '../http/validate.ts';
import { adRecord, type AdRow } from './ad.ts';

/**
 * `z.enum` needs a type with at least one member, which the cast supplies; other page types are
 * refused when the query is parsed.
 */
const BannerQuery = z.object({ pageType: z.enum(BANNER_PAGE_TYPES as [string, ...string[]]) });

/** Banners of the four slots, the pop-up advertisement and click reports. */
export default function bannerRoutes(app: FastifyInstance, ctx: StackContext): void {
  const { db } = ctx;
  app.get('/api/v1/ad/banner', async (req) => {
    const { pageType } = parseQuery(req, BannerQuery);
    const rows = db
      .prepare("SELECT * FROM ads WHERE kind = 'banner' AND page_type = ? AND enabled = 1 ORDER BY sort, id")
      .all(pageType) as AdRow[];
    return ok(rows.map((r) => adRecord(ctx, r)));
  });

  app.get('/api/v1/ad/popup', async () => {
    const row = db
      .prepare("SELECT * FROM ads WHERE kind = 'popup' AND enabled = 1 ORDER BY sort, id LIMIT 1")
      .get() as AdRow | undefined;
    return ok(row ? adRecord(ctx, row) : null);
  });

  app.get('/api/v1/ad/click', async (req) => {
    const { id } = parseQuery(req, z.object({ id: idText }));
    // Checked first so that no click is stored for an unknown id. `enabled` is not asked, so a
    // click on an advertisement switched off meanwhile still counts.
    if (!db.prepare('SELECT 1 FROM ads WHERE id = ?').get(id))
      throw badRequest(`unknown advertisement ${id}`);
    // No sign-in is required; a visitor without a session is stored with a null account.
    db.prepare('INSERT INTO ad_clicks (ad_id, account_id, created_at) VALUES (?, ?, ?)').run(
      id,
      req.user?.accountId ?? null,
      ctx.now(),
    );
    return ok(null);
  });
}
