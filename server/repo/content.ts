/*
 * Builds the wire records of the agenda, activities, companies, offline meetings and notices from
 * database rows, and stores new notices. Most reads go from rows to the viewer's calendar ids and
 * the account records, then to finished objects with stored addresses made absolute. Prepared
 * statements, account records and agenda list items are cached in WeakMaps keyed by the database
 * handle, so handles don't share entries. The agenda list skips record objects: it keeps encoded
 * JSON fragments and puts the viewer's flag between them for each reply. Meeting and notice
 * builders share one AccountCache passed in by the caller.
 */
import type {
  Account,
  Activity,
  Country,
  CompanyDetail,
  ContentBody,
  ContentBodyType,
  IndustryTag,
  Notice,
  NoticeTypeValue,
  OfflineMeeting,
  Schedule,
  ScheduleListItem,
} from '../../contract/records.ts';
import type { Statement } from 'better-sqlite3';
import type { StackContext } from '../context.ts';
import { AGENDA_COUNTER } from '../db/schema-content.ts';
import type { Db } from '../db/schema.ts';
import { placeholders, type Sql } from '../db/engine.ts';
import { wireTime } from '../expo.ts';
import { accountRecord } from './accounts.ts';
import {
  companyById,
  toCountry,
  toIndustryTag,
  type CompanyRow,
  type CountryRow,
  type TagRow,
} from './catalog.ts';

/**
 * A prepared statement belongs to the connection that made it, hence one map per database; the
 * weak key lets the map go together with its handle.
 */
const statements = new WeakMap<Db, Map<string, Statement>>();

/** A prepared statement, compiled once per database: the list endpoints run the same SQL all day. */
export function stmt(db: Db, sql: string): Statement {
  let byText = statements.get(db);
  if (!byText) statements.set(db, (byText = new Map()));
  // The SQL text is the key and nothing is evicted, so values must be bound rather than written
  // into the text; otherwise each new value would add a statement for good.
  let s = byText.get(sql);
  if (!s) byText.set(sql, (s = db.prepare(sql)));
  return s;
}

/**
 * The inner key is built in accountRecords and holds everything that may change a record, so a
 * changed account gets a new key instead of an invalidation.
 */
const recordCache = new WeakMap<Sql, Map<string, Account>>();
/**
 * A threshold for dropping the whole map, not a hard cap: the size is checked before a call adds
 * its records, so one large call can go past it.
 */
const RECORD_CACHE_MAX = 5000;

/**
 * Account records for long lists (speakers of agenda items, company staff), in a few queries: a record
 * is built once and reused while its account row and ticket are unchanged (every profile edit moves
 * `updated_at`). Deleted accounts are missing from the map.
 */
export async function accountRecords(
  ctx: StackContext,
  ids: (number | null)[],
  viewerId: number | null,
): Promise<Map<number, Account>> {
  // Null slots and repeats are dropped first, so a speaker with ten sessions is looked up once.
  // With nothing left, the loop below runs no query and the result is an empty map.
  const wanted = [...new Set(ids.filter((id): id is number => id !== null))];
  const stamps: {
    id: number;
    updated_at: number;
    role_type: string;
    permissions: string;
    email: string | null;
  }[] = [];
  // In slices: a list of ids is bound value by value, and an engine takes a bounded number of them.
  for (let i = 0; i < wanted.length; i += 500) {
    // For example, 1200 ids make three queries of 500, 500 and 200.
    const slice = wanted.slice(i, i + 500);
    stamps.push(
      ...(await ctx.sql.all<(typeof stamps)[number]>(
        `SELECT a.id, a.updated_at, t.role_type, t.permissions, t.email FROM accounts a JOIN tickets t ON t.id = a.ticket_id
         WHERE a.id IN ${placeholders(slice.length)}`,
        slice,
      )),
    );
  }
  let cache = recordCache.get(ctx.sql);
  if (!cache) recordCache.set(ctx.sql, (cache = new Map()));
  // Entries under outdated keys are never hit again and stay until this clear. Clearing before the
  // loop is harmless to the current call, because its results are also held in `out`.
  if (cache.size > RECORD_CACHE_MAX) cache.clear();
  const out = new Map<number, Account>();
  for (const r of stamps) {
    // The viewer counts only as "is this their own account": viewers 7 and 9 share one record of
    // account 3, while account 3 gets a separate one. This holds as long as accountRecord uses the
    // viewer for nothing else. Role, permissions and email are listed because they live on the
    // ticket, whose changes need not move the account's updated_at.
    const key = JSON.stringify([r.id, r.id === viewerId, r.updated_at, r.role_type, r.permissions, r.email]);
    let record = cache.get(key);
    if (!record) {
      // Only a cache miss pays for a full build. An account that yields no record is neither
      // cached nor put in the result, so callers must expect a missing entry.
      const built = await accountRecord(ctx, r.id, viewerId);
      if (!built) continue;
      cache.set(key, (record = built));
    }
    // The same object is handed to every caller that hits this key, so treat records as read-only;
    // a change made for one reply would show up in later ones.
    out.set(r.id, record);
  }
  return out;
}

/** Account records for one request: agenda lists repeat the same speakers many times. */
export type AccountCache = (id: number | null) => Promise<Account | null>;

/**
 * Create one per request and viewer and pass it along: the viewer is fixed in the closure, and
 * entries are not refreshed during its lifetime.
 */
export function accountCache(ctx: StackContext, viewerId: number | null): AccountCache {
  const seen = new Map<number, Account | null>();
  return async (id) => {
    if (id === null) return null;
    // Testing with has() rather than the value lets a missing account be remembered as null and
    // not queried again. The entry is stored only after the await, so two overlapping calls for
    // the same id would both look it up.
    if (!seen.has(id)) seen.set(id, (await accountRecords(ctx, [id], viewerId)).get(id) ?? null);
    return seen.get(id)!;
  };
}

/** Stack-relative addresses inside stored HTML become absolute, so a web view can load them. */
export function absoluteHtml(ctx: StackContext, html: string): string {
  // The trailing slash is cut because the replacement below adds its own; otherwise addresses
  // would get two.
  const origin = ctx.absoluteUrl('/').replace(/\/$/, '');
  // The lookahead leaves addresses starting with two slashes alone, since those already name a
  // host: src="/a.png" gains the origin, src="//cdn/a.png" stays. Only double-quoted src and href
  // attributes are matched.
  return html.replace(/(src|href)="\/(?!\/)/g, `$1="${origin}/`);
}

/** A content member: HTML made absolute, a stack-relative link made absolute. */
export function contentBody(ctx: StackContext, bodyType: string, body: string): ContentBody {
  // Anything but 'link' is treated as HTML, so an unknown stored type still gives a valid body
  // type.
  const type: ContentBodyType = bodyType === 'link' ? 'link' : 'html';
  return { bodyType: type, body: type === 'link' ? ctx.absoluteUrl(body) : absoluteHtml(ctx, body) };
}

// ---------------------------------------------------------------------------------------------
// Agenda

export interface ScheduleRow {
  id: number;
  start_time: string;
  end_time: string;
  tag_id: number | null;
  room_id: number | null;
  conference: number;
  detail_type: string;
  cn_title: string;
  cn_address: string;
  cn_tag: string;
  cn_body: string;
  en_title: string;
  en_address: string;
  en_tag: string;
  en_body: string;
  collect_count: number;
  collect_base_count: number;
  /**
   * The four joined names are null when the row has no tag or room, or when the id points to a row
   * that is gone, because both joins are outer.
   */
  tag_cn: string | null;
  tag_en: string | null;
  room_cn: string | null;
  room_en: string | null;
}

/** Agenda rows with their tag and room names; callers add WHERE / ORDER BY. */
export const SCHEDULE_SELECT = `SELECT s.*, t.name_cn AS tag_cn, t.name_en AS tag_en, r.name_cn AS room_cn, r.name_en AS room_en
  FROM schedules s LEFT JOIN summits t ON t.id = s.tag_id LEFT JOIN rooms r ON r.id = s.room_id`;

/** Ids of the user's calendar entries of one kind. */
export function joinedIds(ctx: StackContext, accountId: number | null, bodyType: string): Set<number> {
  if (accountId === null) return new Set();
  // pluck() changes the cached statement itself so that it returns bare values. Don't pass this
  // same SQL text to stmt() where row objects are expected.
  const ids = stmt(ctx.db, 'SELECT body_id FROM calendar_entries WHERE account_id = ? AND body_type = ?')
    .pluck()
    .all(accountId, bodyType) as number[];
  return new Set(ids);
}

/** The first members of an agenda record, the same in the list and in full records. */
function scheduleWhenWhere(
  r: ScheduleListRow,
): Pick<Schedule, 'id' | 'startTime' | 'endTime' | 'date' | 'tag' | 'room'> {
  // The date is cut from the text, without parsing or time zone shift, so start_time must begin
  // with a ten-character date. Tag and room depend on the stored id: an id whose row is gone gives
  // empty names, and only a null id gives null.
  return {
    id: r.id,
    startTime: r.start_time,
    endTime: r.end_time,
    date: r.start_time.slice(0, 10),
    tag: r.tag_id !== null ? { id: r.tag_id, nameCn: r.tag_cn ?? '', nameEn: r.tag_en ?? '' } : null,
    room: r.room_id !== null ? { cn: r.room_cn ?? '', en: r.room_en ?? '' } : null,
  };
}

/** Wire records of agenda rows for one viewer, with two queries for all their speakers. */
export async function scheduleRecords(
  ctx: StackContext,
  rows: ScheduleRow[],
  viewerId: number | null,
): Promise<Schedule[]> {
  if (rows.length === 0) return [];
  const joined = joinedIds(ctx, viewerId, 'schedule');
  // The ids travel as one JSON array in a single bound value. The SQL text is therefore the same
  // for any number of rows, which lets the cached statement be reused and avoids a limit on bound
  // values.
  const guestRows = stmt(
    ctx.db,
    `SELECT id, schedule_id, account_id FROM schedule_guests
     WHERE schedule_id IN (SELECT value FROM json_each(?)) ORDER BY schedule_id, position`,
  ).all(JSON.stringify(rows.map((r) => r.id))) as {
    id: number;
    schedule_id: number;
    account_id: number | null;
  }[];
  const people = await accountRecords(
    ctx,
    guestRows.map((g) => g.account_id),
    viewerId,
  );
  // Filled in query order, so each schedule's list already follows `position`.
  const guests = new Map<number, Schedule['guests']>();
  for (const g of guestRows) {
    const list = guests.get(g.schedule_id) ?? [];
    // A guest whose account is null or can't be resolved keeps its slot with a null account, so
    // the number of guests doesn't shrink.
    list.push({ id: g.id, account: g.account_id !== null ? (people.get(g.account_id) ?? null) : null });
    guests.set(g.schedule_id, list);
  }
  // The output follows `rows`, one record for each, whatever order the guests came in;
  // scheduleById relies on that.
  return rows.map((r) => ({
    ...scheduleWhenWhere(r),
    guests: guests.get(r.id) ?? [],
    collect: joined.has(r.id),
    collectCount: r.collect_count,
    collectBaseCount: r.collect_base_count,
    detailType: r.detail_type === 'link' ? 'link' : 'html',
    conference: r.conference === 1,
    cn: {
      title: r.cn_title,
      address: r.cn_address,
      tag: r.cn_tag,
      body: contentBody(ctx, r.detail_type, r.cn_body).body,
    },
    en: {
      title: r.en_title,
      address: r.en_address,
      tag: r.en_tag,
      body: contentBody(ctx, r.detail_type, r.en_body).body,
    },
  }));
}

/** The agenda list's columns: all but the detail bodies, which are most of a row's weight. */
export const SCHEDULE_LIST_SELECT = `SELECT s.id, s.start_time, s.end_time, s.tag_id, s.room_id, s.conference,
  s.detail_type, s.cn_title, s.cn_address, s.cn_tag, s.en_title, s.en_address, s.en_tag, s.collect_count,
  s.collect_base_count, t.name_cn AS tag_cn, t.name_en AS tag_en, r.name_cn AS room_cn, r.name_en AS room_en
  FROM schedules s LEFT JOIN summits t ON t.id = s.tag_id LEFT JOIN rooms r ON r.id = s.room_id`;

/**
 * A full ScheduleRow also fits this type, which is why scheduleWhenWhere can serve both the list
 * and the full records.
 */
export type ScheduleListRow = Omit<ScheduleRow, 'cn_body' | 'en_body'>;

/** The programme's order. */
export const SCHEDULE_LIST_ORDER = 'ORDER BY s.start_time, s.room_id, s.id';

/**
 * A list item as UTF-8 JSON in two pieces around its `collect` flag, the one member that depends on
 * the viewer, so the pieces serve every viewer. Kept encoded: joining buffers costs a copy, while a
 * text of a megabyte made of thousands of pieces is flattened and encoded again for every reply.
 */
interface ListPiece {
  id: number;
  head: Buffer;
  tail: Buffer;
}

/**
 * Does the viewer-independent work of the list: speakers are reduced to id and English name
 * straight from SQL, without accountRecords, so nothing here may depend on who is asking.
 */
function listPieces(ctx: StackContext, rows: ScheduleListRow[]): ListPiece[] {
  if (rows.length === 0) return [];
  // A speaker whose account is gone (or has no ticket) shows as an empty slot.
  const guestRows = stmt(
    ctx.db,
    `SELECT g.id, g.schedule_id, CASE WHEN t.id IS NULL THEN NULL ELSE a.id END AS account_id, a.full_name_en
     FROM schedule_guests g LEFT JOIN accounts a ON a.id = g.account_id LEFT JOIN tickets t ON t.id = a.ticket_id
     WHERE g.schedule_id IN (SELECT value FROM json_each(?)) ORDER BY g.schedule_id, g.position, g.id`,
  ).all(JSON.stringify(rows.map((r) => r.id))) as {
    id: number;
    schedule_id: number;
    account_id: number | null;
    full_name_en: string | null;
  }[];
  const guests = new Map<number, ScheduleListItem['guests']>();
  for (const g of guestRows) {
    let list = guests.get(g.schedule_id);
    if (!list) guests.set(g.schedule_id, (list = []));
    list.push({
      id: g.id,
      account: g.account_id !== null ? { id: g.account_id, fullNameEn: g.full_name_en ?? '' } : null,
    });
  }
  return rows.map((r) => {
    // The types of `head` and `tail` together cover every list member except `collect`. A required
    // member added to ScheduleListItem fails to compile here until it is placed in one of them.
    const head: Omit<
      ScheduleListItem,
      'collect' | 'collectCount' | 'collectBaseCount' | 'detailType' | 'conference' | 'cn' | 'en'
    > = { ...scheduleWhenWhere(r), guests: guests.get(r.id) ?? [] };
    const tail: Pick<
      ScheduleListItem,
      'collectCount' | 'collectBaseCount' | 'detailType' | 'conference' | 'cn' | 'en'
    > = {
      collectCount: r.collect_count,
      collectBaseCount: r.collect_base_count,
      detailType: r.detail_type === 'link' ? 'link' : 'html',
      conference: r.conference === 1,
      cn: { title: r.cn_title, address: r.cn_address, tag: r.cn_tag },
      en: { title: r.en_title, address: r.en_address, tag: r.en_tag },
    };
    // Each object loses the brace that faces the flag. {"id":5} becomes {"id":5,"collect": and
    // {"collectCount":2} becomes ,"collectCount":2} so that with true between them the item reads
    // {"id":5,"collect":true,"collectCount":2}. Neither object may be empty, or the commas would
    // break the JSON.
    return {
      id: r.id,
      head: Buffer.from(`${JSON.stringify(head).slice(0, -1)},"collect":`),
      tail: Buffer.from(`,${JSON.stringify(tail).slice(1)}`),
    };
  });
}

/**
 * Encoded once and shared by all replies; they are only read, since Buffer.concat copies their
 * bytes.
 */
const JSON_TEXT = {
  open: Buffer.from('['),
  close: Buffer.from(']'),
  comma: Buffer.from(','),
  true: Buffer.from('true'),
  false: Buffer.from('false'),
};

/**
 * Works on bytes only, with no JSON step per item. No pieces give [], and the result is a fresh
 * buffer, so the cached fragments stay untouched.
 */
function listJson(pieces: ListPiece[], joined: Set<number>): Buffer {
  const parts: Buffer[] = [JSON_TEXT.open];
  pieces.forEach((p, i) => {
    if (i > 0) parts.push(JSON_TEXT.comma);
    parts.push(p.head, joined.has(p.id) ? JSON_TEXT.true : JSON_TEXT.false, p.tail);
  });
  parts.push(JSON_TEXT.close);
  return Buffer.concat(parts);
}

/**
 * Holds at most two entries per database, 'all' and 'conference'. Each remembers the counter value
 * it was built at and is replaced, not added to, when that value is out of date.
 */
const programmeCache = new WeakMap<Db, Map<string, { version: number; pieces: ListPiece[] }>>();

/** The agenda's change counter: the list's items stay as they are until it moves. */
export const agendaVersion = (ctx: StackContext): number =>
  ctx.db.prepare('SELECT version FROM change_counters WHERE name = ?').pluck().get(AGENDA_COUNTER) as number;

/**
 * The agenda list (`ScheduleListItem[]`) as UTF-8 JSON: the whole programme, or its conference part,
 * with the viewer's own calendar entries (`joined`) marked. The items are built once and kept until
 * the agenda's change counter moves.
 */
export function programmeListJson(ctx: StackContext, conference: boolean, joined: Set<number>): Buffer {
  // Read before the rows on purpose of order: if a write came in between, newer rows would be kept
  // under an older version and simply rebuilt next time. Read afterwards, old rows could be kept
  // under the new version and served until the next change.
  const version = agendaVersion(ctx);
  let byKind = programmeCache.get(ctx.db);
  if (!byKind) programmeCache.set(ctx.db, (byKind = new Map()));
  const key = conference ? 'conference' : 'all';
  let kept = byKind.get(key);
  // Also true on first use, when `kept` is undefined. After the counter goes from 7 to 8, each
  // kind is rebuilt only when it is next asked for.
  if (kept?.version !== version) {
    const rows = stmt(
      ctx.db,
      `${SCHEDULE_LIST_SELECT} ${conference ? 'WHERE s.conference = 1' : ''} ${SCHEDULE_LIST_ORDER}`,
    ).all() as ScheduleListRow[];
    kept = { version, pieces: listPieces(ctx, rows) };
    byKind.set(key, kept);
  }
  // The viewer's marks are applied on every call and never stored, so a change in someone's
  // calendar needs no rebuild for its `collect` flag.
  return listJson(kept.pieces, joined);
}

/** Agenda list rows picked by a query of the caller's (a search), as UTF-8 JSON; not kept. */
export function scheduleListJson(
  ctx: StackContext,
  rows: ScheduleListRow[],
  viewerId: number | null,
): Buffer {
  // The reply keeps the order of `rows`, so sorting is up to the caller's query.
  return listJson(listPieces(ctx, rows), joinedIds(ctx, viewerId, 'schedule'));
}

export async function scheduleById(
  ctx: StackContext,
  id: number,
  viewerId: number | null,
): Promise<Schedule | null> {
  const row = stmt(ctx.db, `${SCHEDULE_SELECT} WHERE s.id = ?`).get(id) as ScheduleRow | undefined;
  // The assertion holds because scheduleRecords returns exactly one record per row.
  return row ? (await scheduleRecords(ctx, [row], viewerId))[0]! : null;
}

// ---------------------------------------------------------------------------------------------
// Activities and week events

export interface ActivityRow {
  id: number;
  /**
   * The same value serves as body_type in calendar_entries, which is how activityById finds the
   * viewer's entries.
   */
  kind: 'activity' | 'vorlexWeek';
  detail_type: string;
  start_time: string;
  end_time: string;
  cn_title: string;
  cn_img: string;
  cn_address: string;
  cn_body: string;
  en_title: string;
  en_img: string;
  en_address: string;
  en_body: string;
  collect_count: number;
  sort: number;
  enabled: number;
}

/**
 * `joined` must hold calendar ids of this row's kind. Ids are matched without their kind, so a set
 * of another kind could mark the wrong items.
 */
export function activityRecord(ctx: StackContext, r: ActivityRow, joined: Set<number>): Activity {
  // Unknown stored types fall back to 'html', and their body then goes through the HTML rewriting.
  const detailType = r.detail_type === 'link' || r.detail_type === 'schedule' ? r.detail_type : 'html';
  // A "schedule" activity carries the agenda item id as its body; only links and HTML are rewritten.
  const body = (text: string) => (detailType === 'schedule' ? text : contentBody(ctx, detailType, text).body);
  return {
    id: r.id,
    detailType,
    startTime: r.start_time,
    endTime: r.end_time,
    collect: joined.has(r.id),
    collectCount: r.collect_count,
    cn: {
      title: r.cn_title,
      imgUrl: ctx.absoluteUrl(r.cn_img),
      address: r.cn_address,
      body: body(r.cn_body),
    },
    en: {
      title: r.en_title,
      imgUrl: ctx.absoluteUrl(r.en_img),
      address: r.en_address,
      body: body(r.en_body),
    },
  };
}

export function activityById(
  ctx: StackContext,
  kind: ActivityRow['kind'],
  id: number,
  viewerId: number | null,
): Activity | null {
  // An id of the other kind and a disabled row both count as not found, so the caller gets null
  // for either.
  const row = ctx.db
    .prepare('SELECT * FROM activities WHERE id = ? AND kind = ? AND enabled = 1')
    .get(id, kind) as ActivityRow | undefined;
  return row ? activityRecord(ctx, row, joinedIds(ctx, viewerId, kind)) : null;
}

// ---------------------------------------------------------------------------------------------
// Companies

interface ProfileRow {
  info_cn: string;
  info_en: string;
  booth_no: string;
  payed: number;
}

/** A company with its exhibitor profile and staff; null when the company does not exist. */
export async function companyDetail(
  ctx: StackContext,
  id: number,
  viewerId: number | null,
): Promise<CompanyDetail | null> {
  const company = await companyById(ctx, id);
  if (!company) return null;
  // The profile is optional: without a row the texts and booth number come out empty and `payed`
  // is false, since undefined is not 1.
  const p = await ctx.sql.get<ProfileRow>(
    'SELECT info_cn, info_en, booth_no, payed FROM company_profiles WHERE company_id = ?',
    [id],
  );
  const staff = await ctx.sql.all<{ id: number; account_id: number | null }>(
    'SELECT id, account_id FROM company_staff WHERE company_id = ? ORDER BY position',
    [id],
  );
  // All staff accounts are fetched in one batch; ids that don't resolve are missing from the map
  // and become null accounts below, with the staff entry kept.
  const people = await accountRecords(
    ctx,
    staff.map((s) => s.account_id),
    viewerId,
  );
  return {
    ...company,
    industryTags: company.industryTags ?? [],
    infoCn: absoluteHtml(ctx, p?.info_cn ?? ''),
    infoEn: absoluteHtml(ctx, p?.info_en ?? ''),
    boothNo: p?.booth_no ?? '',
    payed: p?.payed === 1,
    staffs: staff.map((s) => ({
      id: s.id,
      account: s.account_id !== null ? (people.get(s.account_id) ?? null) : null,
    })),
  };
}

/** A staff member as a company's list row carries them: what its staff cards show. */
export type StaffCard = Pick<
  Account,
  'id' | 'email' | 'ticketNo' | 'roleType' | 'fullNameEn' | 'avatarUrl' | 'job'
>;

/**
 * Same shape as the detail record except for the lighter staff, so both can be read the same way
 * up to `staffs`.
 */
export type ExhibitorRecord = Omit<CompanyDetail, 'staffs'> & {
  staffs: { id: number; account: StaffCard | null }[];
};

/**
 * Companies of a list page in their order, in four queries for the whole page. Staff come as the
 * cards the company page draws (a tap on one opens the person's own record); the detail request
 * sends full records.
 */
export async function exhibitorRecords(
  ctx: StackContext,
  ids: number[],
  viewerId: number | null,
): Promise<ExhibitorRecord[]> {
  // Returns before an IN list with no ids would have to be built.
  if (ids.length === 0) return [];
  const { sql } = ctx;
  // Shared by three queries below, each of which must bind exactly `ids` to match the number of
  // placeholders.
  const inIds = placeholders(ids.length);
  // The outer join keeps companies without a profile; their profile columns arrive as null and get
  // the same defaults as in companyDetail.
  const rows = await sql.all<CompanyRow & Partial<ProfileRow>>(
    `SELECT c.id, c.name_cn, c.name_en, c.logo_url, c.home_page, c.country_id,
       p.info_cn, p.info_en, p.booth_no, p.payed
     FROM companies c LEFT JOIN company_profiles p ON p.company_id = c.id
     WHERE c.id IN ${inIds}`,
    ids,
  );
  // Tags and staff are grouped by company here. Both queries sort by company and then position, so
  // appending is enough to keep each list in order.
  const tags = new Map<number, IndustryTag[]>();
  for (const t of await sql.all<TagRow & { company_id: number }>(
    `SELECT ct.company_id, t.* FROM company_industry_tags ct JOIN industry_tags t ON t.id = ct.tag_id
     WHERE ct.company_id IN ${inIds} ORDER BY ct.company_id, ct.position`,
    ids,
  )) {
    let list = tags.get(t.company_id);
    if (!list) tags.set(t.company_id, (list = []));
    list.push(toIndustryTag(t));
  }
  const countries = new Map<number, Country>();
  // Companies often share a country, so each id is asked for once; five companies in two countries
  // bind two ids.
  const countryIds = [...new Set(rows.flatMap((r) => (r.country_id !== null ? [r.country_id] : [])))];
  // Skips the query when no company on the page has a country.
  if (countryIds.length > 0) {
    for (const c of await sql.all<CountryRow>(
      `SELECT * FROM countries WHERE id IN ${placeholders(countryIds.length)}`,
      countryIds,
    )) {
      countries.set(c.id, toCountry(c));
    }
  }
  const staff = new Map<number, ExhibitorRecord['staffs']>();
  // account_id is taken from the joined account, not from the staff row, so a link to a deleted
  // account reads as null and staffCard returns null for it.
  for (const s of await sql.all<StaffRow>(
    `SELECT s.id, s.company_id, a.id AS account_id, a.full_name_en, a.avatar_url, a.job, a.share_detail,
       t.email, t.ticket_no, t.role_type
     FROM company_staff s LEFT JOIN accounts a ON a.id = s.account_id LEFT JOIN tickets t ON t.id = a.ticket_id
     WHERE s.company_id IN ${inIds} ORDER BY s.company_id, s.position`,
    ids,
  )) {
    let list = staff.get(s.company_id);
    if (!list) staff.set(s.company_id, (list = []));
    list.push({ id: s.id, account: staffCard(ctx, s, viewerId) });
  }
  // An IN query promises no order, so the page is rebuilt by walking `ids`. An id without a
  // company is dropped: [3, 1, 8] with no row 8 gives 3, then 1.
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => {
    const r = byId.get(id);
    if (!r) return [];
    return [
      {
        id: r.id,
        nameCn: r.name_cn,
        nameEn: r.name_en,
        logoUrl: r.logo_url ? ctx.absoluteUrl(r.logo_url) : '',
        homePage: r.home_page,
        country: r.country_id !== null ? (countries.get(r.country_id) ?? null) : null,
        industryTags: tags.get(id) ?? [],
        infoCn: absoluteHtml(ctx, r.info_cn ?? ''),
        infoEn: absoluteHtml(ctx, r.info_en ?? ''),
        boothNo: r.booth_no ?? '',
        payed: r.payed === 1,
        staffs: staff.get(id) ?? [],
      },
    ];
  });
}

interface StaffRow {
  id: number;
  company_id: number;
  account_id: number | null;
  full_name_en: string;
  avatar_url: string;
  job: string;
  share_detail: number;
  email: string | null;
  ticket_no: string;
  role_type: string;
}

/** The members of the full account record a staff card needs, with the same privacy. */
function staffCard(ctx: StackContext, s: StaffRow, viewerId: number | null): StaffCard | null {
  if (s.account_id === null) return null;
  // A null viewer never matches, because account_id is known to be non-null here. The owner sees
  // both email and ticket number; others get the email only when share_detail is 1, and the ticket
  // number never.
  const own = viewerId === s.account_id;
  return {
    id: s.account_id,
    email: own || s.share_detail === 1 ? (s.email ?? '') : '',
    ticketNo: own ? s.ticket_no : '',
    roleType: s.role_type,
    fullNameEn: s.full_name_en,
    avatarUrl: s.avatar_url ? ctx.absoluteUrl(s.avatar_url) : '',
    job: s.job,
  };
}

// ---------------------------------------------------------------------------------------------
// Offline meetings

export interface MeetingRow {
  id: number;
  organizer_id: number;
  title: string;
  address: string;
  description: string;
  start_time: string;
  end_time: string;
  /**
   * Doubles as the cancelled state: meetingRecord reports the meeting as disabled as soon as there
   * is any text here, so a cancellation must store one.
   */
  cancel_comment: string;
  created_at: number;
}

export interface MemberRow {
  account_id: number;
  state: 'invited' | 'accepted' | 'rejected';
  /**
   * Sent out only for members who rejected; for other states meetingRecord leaves it out.
   */
  comment: string;
}

/**
 * Ordered by position, and meetingRecord keeps that order in its member, accept and reject lists.
 */
export function meetingMembers(ctx: StackContext, meetingId: number): MemberRow[] {
  return ctx.db
    .prepare(
      'SELECT account_id, state, comment FROM offline_meeting_members WHERE meeting_id = ? ORDER BY position',
    )
    .all(meetingId) as MemberRow[];
}

export async function meetingRecord(
  ctx: StackContext,
  m: MeetingRow,
  accounts: AccountCache,
): Promise<OfflineMeeting> {
  // Someone still 'invited' appears in `members` but in neither `accepts` nor `rejects`. Those two
  // are made from the stored rows, while `members` holds only accounts that resolved, so match
  // them by id and not by index.
  const members = meetingMembers(ctx, m.id);
  const organizer = await accounts(m.organizer_id);
  const memberAccounts: (Account | null)[] = [];
  // Awaited one at a time so that the cache can serve repeats, such as an organizer who is also a
  // member; it is filled only after a lookup finishes.
  for (const x of members) memberAccounts.push(await accounts(x.account_id));
  return {
    id: m.id,
    title: m.title,
    address: m.address,
    description: m.description,
    startTime: m.start_time,
    endTime: m.end_time,
    organizer,
    members: memberAccounts.filter((a): a is Account => a !== null),
    accepts: members.filter((x) => x.state === 'accepted').map((x) => x.account_id),
    rejects: members
      .filter((x) => x.state === 'rejected')
      .map((x) => ({ id: x.account_id, comment: x.comment })),
    cancelComment: m.cancel_comment,
    disable: m.cancel_comment !== '',
    createdAt: wireTime(m.created_at),
  };
}

/**
 * Gives undefined when no such meeting exists, which noticeRecord turns into a null meeting.
 */
export function meetingRow(ctx: StackContext, id: number): MeetingRow | undefined {
  return ctx.db.prepare('SELECT * FROM offline_meetings WHERE id = ?').get(id) as MeetingRow | undefined;
}

// ---------------------------------------------------------------------------------------------
// Notices

export interface NoticeRow {
  id: number;
  account_id: number;
  notice_type: string;
  read: number;
  created_at: number;
  cn_title: string;
  cn_body_type: string;
  cn_body: string;
  en_title: string;
  en_body_type: string;
  en_body: string;
  meeting_id: number | null;
  target_id: number | null;
}

/**
 * The meeting is read at the time of the request, so an old notice shows its current state, while
 * the titles are the ones stored with the notice. Pass the same `accounts` for a whole list so
 * that repeated people are resolved once.
 */
export async function noticeRecord(ctx: StackContext, n: NoticeRow, accounts: AccountCache): Promise<Notice> {
  const meeting = n.meeting_id !== null ? meetingRow(ctx, n.meeting_id) : undefined;
  // Here the fallback is 'schedule', the opposite of contentBody: only 'html' is rewritten, and
  // any other type goes out as a schedule body with its text unchanged.
  const body = (type: string, text: string) =>
    type === 'html'
      ? { bodyType: 'html' as const, body: absoluteHtml(ctx, text) }
      : { bodyType: 'schedule' as const, body: text };
  return {
    id: n.id,
    noticeType: n.notice_type as NoticeTypeValue,
    read: n.read === 1,
    createdAt: wireTime(n.created_at),
    cn: { title: n.cn_title, ...body(n.cn_body_type, n.cn_body) },
    en: { title: n.en_title, ...body(n.en_body_type, n.en_body) },
    offlineMeeting: meeting ? await meetingRecord(ctx, meeting, accounts) : null,
    offlineMeetingTarget: await accounts(n.target_id),
  };
}

/**
 * A language that is left out is stored with an empty title, an empty body and type 'html', so the
 * columns never receive undefined.
 */
export interface NewNotice {
  accountId: number;
  type: NoticeTypeValue;
  at: number;
  cn?: { title: string; bodyType?: 'html' | 'schedule'; body?: string };
  en?: { title: string; bodyType?: 'html' | 'schedule'; body?: string };
  meetingId?: number | null;
  targetId?: number | null;
  read?: boolean;
}

/**
 * Returns the id of the new row, through Number because better-sqlite3 may report the row id as a
 * bigint. The values are bound by position, so their order must match the column list exactly.
 */
export function insertNotice(ctx: StackContext, n: NewNotice): number {
  return Number(
    ctx.db
      .prepare(
        `INSERT INTO notices (account_id, notice_type, read, created_at, cn_title, cn_body_type, cn_body,
          en_title, en_body_type, en_body, meeting_id, target_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        n.accountId,
        n.type,
        n.read ? 1 : 0,
        n.at,
        n.cn?.title ?? '',
        n.cn?.bodyType ?? 'html',
        n.cn?.body ?? '',
        n.en?.title ?? '',
        n.en?.bodyType ?? 'html',
        n.en?.body ?? '',
        n.meetingId ?? null,
        n.targetId ?? null,
      ).lastInsertRowid,
  );
}

/** The notice titles of the meeting kinds, in both languages. */
export function meetingNoticeTitles(
  type: NoticeTypeValue,
  title: string,
  who: string,
): { cn: { title: string }; en: { title: string } } {
  // Every type not listed gets the cancellation wording, which doesn't use `who`, so a new meeting
  // kind needs its own case. With who "Ana" and title "Demo", 'offline_reject' gives "Ana
  // declined: Demo". The result fits the cn and en members of NewNotice, where the body then takes
  // its defaults.
  switch (type) {
    case 'offline_invite':
      return {
        cn: { title: `${who} 邀请您参加会议：${title}` },
        en: { title: `${who} invites you to: ${title}` },
      };
    case 'offline_accept':
      return { cn: { title: `${who} 确认参加：${title}` }, en: { title: `${who} will attend: ${title}` } };
    case 'offline_reject':
      return { cn: { title: `${who} 拒绝参加：${title}` }, en: { title: `${who} declined: ${title}` } };
    default:
      return { cn: { title: `会议【${title}】已取消` }, en: { title: `Meeting "${title}" was canceled` } };
  }
}
