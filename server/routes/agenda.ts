/*
 * Answers the agenda queries: the programme with or without a search, one item, recommendations
 * and the talks of a speaker. Each route needs a signed-in user, whose id goes into the records so
 * that they fit that viewer. A list without search text is sent through KeptReplies under an
 * entity tag, while a search is queried and built afresh each time. List items come as ready JSON
 * bytes, so that route writes the reply envelope itself; the others return records through ok.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { StackContext } from '../context.ts';
import { wireTime } from '../expo.ts';
import { requireUser } from '../http/auth.ts';
import { ok } from '../http/reply.ts';
import { containsPattern, searchText } from '../http/paging.ts';
import { idText, parseQuery, parseValue } from '../http/validate.ts';
import { entityTag, KeptReplies } from '../http/keptReply.ts';
import {
  agendaVersion,
  joinedIds,
  programmeListJson,
  SCHEDULE_LIST_ORDER,
  SCHEDULE_LIST_SELECT,
  SCHEDULE_SELECT,
  scheduleById,
  scheduleListJson,
  scheduleRecords,
  stmt,
  type ScheduleListRow,
  type ScheduleRow,
} from '../repo/content.ts';

/**
 * Other keys in the body are accepted and ignored. A missing flag means the whole programme, side
 * events included.
 */
const ListBody = z
  .object({
    conference: z.boolean().optional(),
    search: searchText(200).optional(),
  })
  .loose();

/**
 * The two halves of the success envelope, put around JSON that is already encoded: an empty list
 * gives {"code":"0","data":[]}. They must stay in step with what ok produces.
 */
const OK_OPEN = Buffer.from('{"code":"0","data":');
const OK_CLOSE = Buffer.from('}');

/** How many recommended items the home tab gets. */
const RECOMMENDED = 10;

/** The agenda: the programme, one item, recommendations and a speaker's talks. */
export default function agendaRoutes(app: FastifyInstance, ctx: StackContext): void {
  const { db } = ctx;
  // The whole programme is about 1 MB at ten times the expo: kept compressed per set of joined items.
  const programmes = new KeptReplies();

  app.post('/api/v1/schedule/list', async (req, reply) => {
    const me = requireUser(req);
    const body = parseValue(ListBody, req.body);
    const conference = body.conference === true;
    const text = body.search?.trim();
    // A search of blanks only is trimmed to empty and so is treated as no search.
    if (!text) {
      const joined = joinedIds(ctx, me.accountId, 'schedule');
      // Sorted by number so that the same joined items give the same text in whatever order they
      // are read: 12 and 3 become "3,12".
      const marks = [...joined].sort((a, b) => a - b).join(',');
      // The tag must name everything the reply depends on: the programme version, the conference
      // flag and the viewer's joined items. Anything left out would let an outdated copy pass as
      // current.
      const etag = entityTag('agenda', agendaVersion(ctx), conference ? 1 : 0, marks);
      // The body is passed as a function, so building it is left to KeptReplies.
      return programmes.send(req, reply, etag, () =>
        Buffer.concat([OK_OPEN, programmeListJson(ctx, conference, joined), OK_CLOSE]),
      );
    }
    // Titles and tags in both languages, the room and the speakers' names.
    const where = `${conference ? 's.conference = 1 AND ' : ''}(s.cn_title LIKE @q ESCAPE '\\'
      OR s.en_title LIKE @q ESCAPE '\\' OR t.name_cn LIKE @q ESCAPE '\\' OR t.name_en LIKE @q ESCAPE '\\'
      OR r.name_cn LIKE @q ESCAPE '\\' OR r.name_en LIKE @q ESCAPE '\\'
      OR EXISTS (SELECT 1 FROM schedule_guests g JOIN accounts a ON a.id = g.account_id
                 WHERE g.schedule_id = s.id
                   AND (a.full_name_en LIKE @q ESCAPE '\\' OR a.full_name_cn LIKE @q ESCAPE '\\')))`;
    const rows = stmt(db, `${SCHEDULE_LIST_SELECT} WHERE ${where} ${SCHEDULE_LIST_ORDER}`).all({
      q: containsPattern(text),
    }) as ScheduleListRow[];
    const json = scheduleListJson(ctx, rows, me.accountId);
    // The items come as JSON: the envelope of `ok` around it.
    return reply.type('application/json; charset=utf-8').send(Buffer.concat([OK_OPEN, json, OK_CLOSE]));
  });

  app.get('/api/v1/schedule/detail', async (req) => {
    const me = requireUser(req);
    const { id } = parseQuery(req, z.object({ id: idText }));
    return ok(await scheduleById(ctx, id, me.accountId));
  });

  // Upcoming programme items of the user's summits that they have not joined; the most popular
  // upcoming ones when the profile names no summit; the organisers' picks when nothing is to come.
  app.get('/api/v1/schedule/main/recommend', async (req) => {
    const me = requireUser(req);
    const now = wireTime(ctx.now());
    // Holds two placeholders, first the current time and then the account id, so each use must
    // bind those two before its own. Comparing end_time keeps an item that is already running
    // among the upcoming ones.
    const base = `${SCHEDULE_SELECT} WHERE s.conference = 1 AND s.end_time > ?
      AND s.id NOT IN (SELECT body_id FROM calendar_entries WHERE account_id = ? AND body_type = 'schedule')`;
    let rows = db
      .prepare(
        `${base} AND s.tag_id IN (SELECT summit_id FROM account_summits WHERE account_id = ?)
         ORDER BY s.start_time, s.id LIMIT ?`,
      )
      .all(now, me.accountId, me.accountId, RECOMMENDED) as ScheduleRow[];
    // Any empty result leads here, also when the user's summits have nothing left to come or all
    // of it is joined.
    if (rows.length === 0) {
      rows = db
        .prepare(`${base} ORDER BY s.collect_count + s.collect_base_count DESC, s.start_time LIMIT ?`)
        .all(now, me.accountId, RECOMMENDED) as ScheduleRow[];
      // The query orders by popularity so that LIMIT keeps the most popular ten; they are then
      // shown by time. An item with 90 joins at 14:00 thus comes after one with 70 at 10:00.
      rows.sort((a, b) => a.start_time.localeCompare(b.start_time));
    }
    // The picks are read without the time and conference conditions, so past items may appear
    // here, but joined ones are still left out. If this is empty too, the reply is an empty list.
    if (rows.length === 0) {
      rows = db
        .prepare(
          `${SCHEDULE_SELECT} WHERE s.id IN (SELECT schedule_id FROM schedule_picks)
           AND s.id NOT IN (SELECT body_id FROM calendar_entries WHERE account_id = ? AND body_type = 'schedule')
           ORDER BY s.start_time, s.id LIMIT ?`,
        )
        .all(me.accountId, RECOMMENDED) as ScheduleRow[];
    }
    return ok(await scheduleRecords(ctx, rows, me.accountId));
  });

  app.get('/api/v1/schedule/guest', async (req) => {
    const me = requireUser(req);
    const { id } = parseQuery(req, z.object({ id: idText }));
    // No condition on time or conference: past talks and side events of the speaker are listed as
    // well.
    const rows = db
      .prepare(
        `${SCHEDULE_SELECT} WHERE s.id IN (SELECT schedule_id FROM schedule_guests WHERE account_id = ?)
         ORDER BY s.start_time, s.id`,
      )
      .all(id) as ScheduleRow[];
    return ok(await scheduleRecords(ctx, rows, me.accountId));
  });
}
