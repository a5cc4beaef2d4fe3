/*
 * Answers the content lists and details of the app: each route checks its input with a zod schema,
 * reads rows, maps them to contract records and wraps them with `ok`. Queries run either through
 * the synchronous `db` handle or through the awaited `ctx.sql`, and the SQL written here only
 * reads. Paged routes run the same filter twice, once for the rows and once for the total, so both
 * must keep the same conditions and arguments. Exhibitor lists take a longer path, in which a
 * finished reply is shared between viewers under a tag built from the change counter and the
 * query.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type {
  CompanyEntry,
  Investment,
  NewsItem,
  Partner,
  PartnerTag,
  Sponsor,
  SponsorCategory,
} from '../../contract/records.ts';
import type { Account } from '../../contract/records.ts';
import type { StackContext } from '../context.ts';
import { changeCount } from '../db/counters.ts';
import { EXHIBITOR_COUNTER } from '../db/schema-content.ts';
import { entityTag, KeptReplies } from '../http/keptReply.ts';
import { ok } from '../http/reply.ts';
import { containsPattern, offsetOf, pageBody, pageQueryString, paged, searchText } from '../http/paging.ts';
import { idText, parseQuery, parseValue } from '../http/validate.ts';
import {
  accountCache,
  activityById,
  activityRecord,
  companyDetail,
  contentBody,
  exhibitorRecords,
  type ExhibitorRecord,
  joinedIds,
  type ActivityRow,
} from '../repo/content.ts';

const IdQuery = z.object({ id: idText });
const OptionalIdQuery = z.object({ id: idText.optional() });
const search = searchText(200).optional();
// Built once: a zod schema compiles its checks on first use, which a per-request schema repeats.
const PlainPage = pageBody({});
/**
 * The same search rule serves two sources: a JSON body, where the page numbers are real numbers,
 * and a query string, where they arrive as text.
 */
const ExhibitorPage = pageBody({ search });
const ExhibitorQuery = pageQueryString({ search });
/**
 * `id` is the sponsor category and is required, so a sponsor page cannot be asked for across
 * categories.
 */
const SponsorPage = pageBody({ id: z.number().int().positive() });

/** Activities, week events, speakers, news, exhibitors, companies, sponsors, investors, partners and media. */
export default function contentRoutes(app: FastifyInstance, ctx: StackContext): void {
  const { db } = ctx;
  // Gives null for a guest where `requireUser` would refuse, which is what keeps these routes open
  // without a sign-in. Code that receives the result has to handle null.
  const viewer = (req: { user: { accountId: number } | null }) => req.user?.accountId ?? null;

  // --- Activities and week events ----------------------------------------------------------------
  for (const [kind, prefix] of [
    ['activity', '/api/v1/activity'],
    ['vorlexWeek', '/api/v1/vorlex/week'],
  ] as const) {
    app.post(`${prefix}/page`, async (req) => {
      const q = parseValue(PlainPage, req.body);
      // The request only picks between two fixed strings, so no text from it reaches the SQL. The
      // closing `id` settles equal sort values or start times; without it such rows could change
      // places between two queries and be repeated or missed across pages.
      const order = q.sortType === 'sort' ? 'sort, id' : 'start_time, id';
      const rows = db
        .prepare(`SELECT * FROM activities WHERE kind = ? AND enabled = 1 ORDER BY ${order} LIMIT ? OFFSET ?`)
        .all(kind, q.pageSize, offsetOf(q)) as ActivityRow[];
      const total = db
        .prepare('SELECT COUNT(*) FROM activities WHERE kind = ? AND enabled = 1')
        .pluck()
        .get(kind) as number;
      // Looked up once for the page and handed to each record, which avoids a query per row.
      const joined = joinedIds(ctx, viewer(req), kind);
      return ok(
        paged(
          rows.map((r) => activityRecord(ctx, r, joined)),
          total,
          q,
        ),
      );
    });
    app.get(`${prefix}/detail`, async (req) => {
      const { id } = parseQuery(req, IdQuery);
      // `kind` goes along with the id, so a week event's id asked for under the activity path
      // finds nothing.
      return ok(activityById(ctx, kind, id, viewer(req)));
    });
  }

  // --- Speakers ---------------------------------------------------------------------------------
  app.post('/api/v1/speaker/', async (req) => {
    // The inner join drops a speaker whose account row is gone, so the loop below works on
    // accounts that existed when the list was read.
    const ids = db
      .prepare(
        `SELECT s.account_id FROM speakers s JOIN accounts a ON a.id = s.account_id ORDER BY s.sort, s.account_id`,
      )
      .pluck()
      .all() as number[];
    // Made anew for each request because the records depend on who is looking. Reusing it across
    // requests would show one viewer's version to another.
    const accounts = accountCache(ctx, viewer(req));
    const people: Account[] = [];
    // Accounts are awaited one after another, which keeps the speakers in their sort order. An id
    // that yields null is skipped, so the reply may be shorter than the id list.
    for (const id of ids) {
      const a = await accounts(id);
      if (a !== null) people.push(a);
    }
    return ok(people);
  });

  // --- News -------------------------------------------------------------------------------------
  const NewsBody = pageBody({
    categoryType: z.string().max(40).optional(),
    languageType: z.enum(['cn', 'en']).optional(),
  });
  app.post('/api/v1/rss/page', async (req) => {
    const q = parseValue(NewsBody, req.body);
    // A language named in the body wins over the language of the request.
    const language = q.languageType ?? req.lang;
    // A missing category, an empty one and `all` mean the same here: null, and with it no category
    // condition.
    const category = q.categoryType && q.categoryType !== 'all' ? q.categoryType : null;
    const where = `language = ? AND enabled = 1 ${category ? 'AND category = ?' : ''}`;
    // The values stand in the order of the placeholders in `where`. With category `startup` and
    // language `en` the row query binds `en`, `startup`, page size, offset; the count binds just
    // the first two.
    const args: (string | number)[] = category ? [language, category] : [language];
    const order = q.sortType === 'sort' ? 'sort, id' : 'published_at DESC, id DESC';
    const rows = db
      .prepare(`SELECT * FROM news WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(...args, q.pageSize, offsetOf(q)) as {
      id: number;
      category: string;
      language: 'cn' | 'en';
      title: string;
      published_at: string;
    }[];
    const total = db
      .prepare(`SELECT COUNT(*) FROM news WHERE ${where}`)
      .pluck()
      .get(...args) as number;
    // The link leads to the article page on this server and is made absolute, so the app can open
    // it as it stands.
    const items: NewsItem[] = rows.map((r) => ({
      id: r.id,
      title: r.title,
      publishedDate: r.published_at,
      link: ctx.absoluteUrl(`/content/news/${r.id}`),
      categoryType: r.category,
      languageType: r.language,
    }));
    return ok(paged(items, total, q));
  });

  // --- Exhibitors and companies --------------------------------------------------------------------
  // Paid exhibitors have their own list, shown above the pages; the pages hold everyone else.
  const exhibitorWhere = (payed: 0 | 1, text: string | undefined) => {
    // `payed` comes first because its placeholder does. A search adds three more values, one for
    // each LIKE: the text `robotics` on the unpaid list gives four arguments, 0 and then the same
    // pattern three times.
    const args: (string | number)[] = [payed];
    let where = 'p.exhibitor = 1 AND p.enabled = 1 AND p.payed = ?';
    if (text) {
      const like = containsPattern(text);
      // The parentheses hold the three alternatives together. AND binds tighter than OR, so
      // without them a match on the English name or the booth would bring in disabled or wrongly
      // paid exhibitors.
      where += ` AND (${ctx.sql.like('c.name_cn')} OR ${ctx.sql.like('c.name_en')} OR ${ctx.sql.like('p.booth_no')})`;
      args.push(like, like, like);
    }
    return { where, args };
  };
  type ExhibitorArgs = { pageNum: number; pageSize: number; sortType: string; search?: string };
  // Finds only the ids of a page and the total. Building the records is left to the caller,
  // because they depend on the viewer while the selection does not.
  const exhibitorPage = async (payed: 0 | 1, q: ExhibitorArgs) => {
    // A search of blanks alone trims to nothing and becomes undefined, which lists everything
    // instead of looking for spaces.
    const { where, args } = exhibitorWhere(payed, q.search?.trim() || undefined);
    const order = q.sortType === 'sort' ? 'p.sort, c.id' : 'c.id DESC';
    const ids = (
      await ctx.sql.all<{ id: number }>(
        `SELECT c.id FROM company_profiles p JOIN companies c ON c.id = p.company_id WHERE ${where}
         ORDER BY ${order} LIMIT ? OFFSET ?`,
        [...args, q.pageSize, offsetOf(q)],
      )
    ).map((r) => r.id);
    // COUNT without GROUP BY yields one row even when nothing matches, so the value is 0 and not
    // missing, which is what the `!` relies on.
    const total = (await ctx.sql.value<number>(
      `SELECT COUNT(*) FROM company_profiles p JOIN companies c ON c.id = p.company_id WHERE ${where}`,
      args,
    ))!;
    return { ids, total };
  };
  type ExhibitorList = { list: ExhibitorRecord[]; total: number };
  // Every attendee reads the same pages: kept encoded and compressed until the counter moves. Staff
  // see their own card in full: a page with their company on it is built for them alone.
  const exhibitorPages = new KeptReplies();
  // Chooses between a personal reply and the shared one. `data` shapes the result for the route:
  // the paged form for the normal list, a bare array for the paid one.
  const exhibitors = async (
    req: FastifyRequest,
    reply: FastifyReply,
    payed: 0 | 1,
    q: ExhibitorArgs,
    data: (list: ExhibitorList) => unknown,
  ) => {
    const me = viewer(req);
    // A guest has no staff rows, so the query is skipped and the empty list leads straight to the
    // shared reply.
    const mine =
      me !== null
        ? (
            await ctx.sql.all<{ company_id: number }>(
              'SELECT company_id FROM company_staff WHERE account_id = ?',
              [me],
            )
          ).map((r) => r.company_id)
        : [];
    if (mine.length > 0) {
      const { ids, total } = await exhibitorPage(payed, q);
      // Working for an exhibitor is not enough to leave the shared path: the company must be on
      // the very page asked for. Otherwise the ids read here are dropped and the shared reply is
      // used.
      if (ids.some((id) => mine.includes(id))) {
        return reply.send(ok(data({ list: await exhibitorRecords(ctx, ids, me), total })));
      }
    }
    // The counter is read before the page is built. If content changes in between, the newer page
    // is kept under the old number, and the next request sees the raised counter and builds again.
    // Read afterwards, an old page could be filed under the new number and stay.
    const version = await changeCount(ctx.sql, EXHIBITOR_COUNTER);
    // Trimmed as in `exhibitorPage`, so ` robotics ` and `robotics` share one kept reply.
    const search = q.search?.trim() ?? '';
    // Whatever can change the reply has to be part of this tag. A new filter or sort left out of
    // it would let two different queries receive the same kept page. `payed` also separates the
    // two reply shapes.
    const etag = entityTag('exhibitors', version, payed, q.pageNum, q.pageSize, q.sortType, search);
    return exhibitorPages.sendBuilt(req, reply, etag, async () => {
      const { ids, total } = await exhibitorPage(payed, q);
      // Built with null as the viewer even when a signed-in user triggers it, because the bytes
      // are then handed to others.
      return Buffer.from(JSON.stringify(ok(data({ list: await exhibitorRecords(ctx, ids, null), total }))));
    });
  };
  app.post('/api/v1/exhibitor/page', async (req, reply) => {
    const q = parseValue(ExhibitorPage, req.body);
    return exhibitors(req, reply, 0, q, ({ list, total }) => paged(list, total, q));
  });
  app.get('/api/v1/exhibitor/payed', async (req, reply) => {
    // Here the input comes from the address and not from a body; the third argument tells
    // `parseValue` so.
    const q = parseValue(ExhibitorQuery, req.query, 'query');
    return exhibitors(req, reply, 1, q, ({ list }) => list);
  });
  app.get('/api/v1/exhibitor/detail', async (req) => {
    const { id } = parseQuery(req, IdQuery);
    return ok(await companyDetail(ctx, id, viewer(req)));
  });

  // Both paths read the same table and differ only in the `power` value, so a company appears in
  // one of the two lists at most.
  for (const [path, power] of [
    ['/api/v1/startup/', 'startup'],
    ['/api/v1/influence/', 'corporate'],
  ] as const) {
    app.get(path, async (req) => {
      const rows = await ctx.sql.all<{ company_id: number; sort: number }>(
        'SELECT company_id, sort FROM company_profiles WHERE power = ? AND enabled = 1 ORDER BY sort, company_id',
        [power],
      );
      const entries: CompanyEntry[] = [];
      for (const r of rows) {
        // The entry takes the company's own id, so a client can pass it to the exhibitor detail
        // route.
        entries.push({
          id: r.company_id,
          sort: r.sort,
          company: await companyDetail(ctx, r.company_id, viewer(req)),
        });
      }
      return ok(entries);
    });
  }

  // --- Sponsors -----------------------------------------------------------------------------------
  app.get('/api/v1/sponsor/category', async () => {
    const rows = db.prepare('SELECT * FROM sponsor_categories ORDER BY sort, id').all() as {
      id: number;
      title_cn: string;
      title_en: string;
    }[];
    return ok(rows.map((r): SponsorCategory => ({ id: r.id, titleCn: r.title_cn, titleEn: r.title_en })));
  });
  app.post('/api/v1/sponsor/page', async (req) => {
    const q = parseValue(SponsorPage, req.body);
    const order = q.sortType === 'sort' ? 'sort, id' : 'id DESC';
    const rows = db
      .prepare(
        `SELECT * FROM sponsors WHERE category_id = ? AND enabled = 1 ORDER BY ${order} LIMIT ? OFFSET ?`,
      )
      .all(q.id, q.pageSize, offsetOf(q)) as {
      id: number;
      category_id: number;
      logo: string;
      body_type: string;
      cn_name: string;
      cn_introduction: string;
      cn_body: string;
      en_name: string;
      en_introduction: string;
      en_body: string;
    }[];
    // Counts with the same category and enabled conditions as the row query. Changing one without
    // the other would make the page count wrong.
    const total = db
      .prepare('SELECT COUNT(*) FROM sponsors WHERE category_id = ? AND enabled = 1')
      .pluck()
      .get(q.id) as number;
    const list = rows.map((r): Sponsor => {
      // One `body_type` covers both languages of a sponsor, so `bodyType` is taken from the
      // Chinese conversion alone and the English one supplies just its text.
      const body = (text: string) => contentBody(ctx, r.body_type, text);
      return {
        id: r.id,
        categoryId: r.category_id,
        logo: ctx.absoluteUrl(r.logo),
        bodyType: body(r.cn_body).bodyType,
        cn: { name: r.cn_name, introduction: r.cn_introduction, body: body(r.cn_body).body },
        en: { name: r.en_name, introduction: r.en_introduction, body: body(r.en_body).body },
      };
    });
    return ok(paged(list, total, q));
  });

  // --- Investment institutions, partners, media ---------------------------------------------------
  app.get('/api/v1/investment/', async () => {
    const rows = db.prepare('SELECT * FROM investments ORDER BY sort, id').all() as {
      id: number;
      logo_url: string;
      link_url: string;
      name_cn: string;
      name_en: string;
      tag_cn: string;
      tag_en: string;
    }[];
    // The tag is null only when both of its names are empty. With a single name filled in, both
    // fields are sent and the other stays empty.
    return ok(
      rows.map((r): Investment => ({
        id: r.id,
        logoUrl: ctx.absoluteUrl(r.logo_url),
        linkUrl: r.link_url,
        cn: r.name_cn,
        en: r.name_en,
        tag: r.tag_cn || r.tag_en ? { cn: r.tag_cn, en: r.tag_en } : null,
      })),
    );
  });

  for (const [kind, tagPath, listPath] of [
    ['partner', '/api/v1/partnerTag/', '/api/v1/partner/'],
    ['media', '/api/v1/partnerMediaTag/', '/api/v1/partnerMedia/'],
  ] as const) {
    // Serves the tag route directly and the list route as a lookup table. It reads the database on
    // each call, so a changed tag shows in the next reply.
    const tagsOf = () =>
      (
        db.prepare('SELECT * FROM partner_tags WHERE kind = ? ORDER BY sort, id').all(kind) as {
          id: number;
          name_cn: string;
          name_en: string;
        }[]
      ).map((t): PartnerTag => ({ id: t.id, cn: t.name_cn, en: t.name_en }));
    app.get(tagPath, async () => ok(tagsOf()));
    app.get(listPath, async (req) => {
      const { id } = parseQuery(req, OptionalIdQuery);
      // The tag condition and its argument are added by the same test on `id`, which keeps the
      // number of placeholders and values equal. Without an id, partners of each tag are listed,
      // and those with none as well.
      const rows = db
        .prepare(
          `SELECT * FROM partners WHERE kind = ? ${id !== undefined ? 'AND tag_id = ?' : ''} ORDER BY sort, id`,
        )
        .all(...(id !== undefined ? [kind, id] : [kind])) as {
        id: number;
        tag_id: number | null;
        logo_url: string;
        name_cn: string;
        name_en: string;
      }[];
      // The tags are read once and indexed by id, instead of once per partner. The map holds only
      // tags of this `kind`, so a partner that points at any other tag gets null.
      const tags = new Map(tagsOf().map((t) => [t.id, t]));
      return ok(
        rows.map((r): Partner => ({
          id: r.id,
          logoUrl: ctx.absoluteUrl(r.logo_url),
          cn: r.name_cn,
          en: r.name_en,
          tag: r.tag_id !== null ? (tags.get(r.tag_id) ?? null) : null,
        })),
      );
    });
  }
}
