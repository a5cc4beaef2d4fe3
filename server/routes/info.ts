/*
 * Answers read-only requests for reference content straight from the database. A handler runs its
 * query on request, turns the snake_case rows into the contract's camelCase records and wraps them
 * in `ok`. The single pages share one lookup by page type, except the traffic guide, which reads
 * the same table but returns a flatter shape. Nothing here looks at who the caller is, so the
 * answers are the same for everyone. Picture and venue addresses go through `ctx.absoluteUrl` on
 * the way out.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import {
  INFORMATION_TYPES,
  type BilingualValue,
  type ContentBody,
  type Interpretation,
  type RightRecord,
  type RoleRecord,
} from '../../contract/records.ts';
import type { StackContext } from '../context.ts';
import { ok } from '../http/reply.ts';
import { offsetOf, pageBody, paged } from '../http/paging.ts';
import { parseQuery, parseValue } from '../http/validate.ts';
import { toIndustryTag, toSummit, type SummitRow, type TagRow } from '../repo/catalog.ts';
import { absoluteHtml, contentBody } from '../repo/content.ts';

/** Built once: a zod schema compiles its checks on first use. */
const PlainPage = pageBody({});

/**
 * One row holds both languages, and each language has its own body type, so the two may differ in
 * kind.
 */
interface PageRow {
  cn_body_type: string;
  cn_body: string;
  en_body_type: string;
  en_body: string;
}

/** Single content pages, live translation venues, roles, rights and the tag catalogues. */
export default function infoRoutes(app: FastifyInstance, ctx: StackContext): void {
  const { db } = ctx;
  // A page without a row gives null, which the endpoints pass on as a successful answer with null
  // data, not as an error.
  const pageOf = (type: string): BilingualValue<ContentBody> | null => {
    const r = db.prepare('SELECT * FROM info_pages WHERE type = ?').get(type) as PageRow | undefined;
    return r
      ? { cn: contentBody(ctx, r.cn_body_type, r.cn_body), en: contentBody(ctx, r.en_body_type, r.en_body) }
      : null;
  };

  const InfoQuery = z.object({ type: z.string().max(64) });
  app.get('/api/v1/information/', async (req) => {
    const { type } = parseQuery(req, InfoQuery);
    // Only the information sections; the other single pages have endpoints of their own.
    return ok((INFORMATION_TYPES as readonly string[]).includes(type) ? pageOf(type) : null);
  });
  app.get('/api/v1/food/', async () => ok(pageOf('food')));
  app.get('/api/v1/quick_start/', async () => ok(pageOf('quick_start')));
  app.get('/api/v1/room/map', async () => ok(pageOf('room_map')));
  app.get('/api/v1/vod/', async () => ok(pageOf('vod')));
  // The traffic guide's members are the rich text itself.
  app.get('/api/v1/traffic/', async () => {
    const r = db.prepare("SELECT * FROM info_pages WHERE type = 'traffic'").get() as PageRow | undefined;
    return ok(r ? { cn: absoluteHtml(ctx, r.cn_body), en: absoluteHtml(ctx, r.en_body) } : null);
  });

  app.post('/api/v1/interpretation/page', async (req) => {
    const q = parseValue(PlainPage, req.body);
    // `id` breaks ties in `sort`. Without it, rows of equal `sort` could change places between two
    // requests and show up on two pages or on none.
    const rows = db
      .prepare('SELECT * FROM interpretations ORDER BY sort, id LIMIT ? OFFSET ?')
      .all(q.pageSize, offsetOf(q)) as {
      id: number;
      img_url: string;
      venue_cn: string;
      venue_en: string;
      cn_url: string;
      en_url: string;
    }[];
    // Counts the whole table, not the page just read; `pluck` makes `get` return the bare number
    // instead of a row object.
    const total = db.prepare('SELECT COUNT(*) FROM interpretations').pluck().get() as number;
    const list = rows.map((r): Interpretation => ({
      id: r.id,
      imgUrl: ctx.absoluteUrl(r.img_url),
      venue: { cn: r.venue_cn, en: r.venue_en },
      cn: ctx.absoluteUrl(r.cn_url),
      en: ctx.absoluteUrl(r.en_url),
    }));
    return ok(paged(list, total, q));
  });

  app.get('/api/v1/role/', async () => {
    const rows = db.prepare('SELECT * FROM role_cards ORDER BY sort').all() as {
      type_code: string;
      name_cn: string;
      name_en: string;
      img_url: string;
      background_url: string;
    }[];
    return ok(
      rows.map((r): RoleRecord => ({
        typeCode: r.type_code,
        nameCn: r.name_cn,
        nameEn: r.name_en,
        imgUrl: ctx.absoluteUrl(r.img_url),
        backgroundUrl: ctx.absoluteUrl(r.background_url),
      })),
    );
  });

  app.get('/api/v1/role/permissions', async () => {
    const rows = db.prepare('SELECT * FROM rights ORDER BY sort').all() as {
      type_code: string;
      name_cn: string;
      name_en: string;
      link_type: string;
      link_value: string;
    }[];
    // A stored link type other than 'schedule' is reported as 'none', which keeps the field within
    // the two values given here. `linkValue` is passed on as stored even then.
    return ok(
      rows.map((r): RightRecord => ({
        typeCode: r.type_code,
        nameCn: r.name_cn,
        nameEn: r.name_en,
        linkType: r.link_type === 'schedule' ? 'schedule' : 'none',
        linkValue: r.link_value,
      })),
    );
  });

  app.get('/api/v1/industryTag/', async () =>
    ok((db.prepare('SELECT * FROM industry_tags ORDER BY sort, id').all() as TagRow[]).map(toIndustryTag)),
  );
  app.get('/api/v1/summit/list', async () =>
    ok((db.prepare('SELECT * FROM summits ORDER BY sort, id').all() as SummitRow[]).map(toSummit)),
  );
}
