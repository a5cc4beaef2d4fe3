/*
 * Lets a user invite others to a meeting, and lets those invited accept or reject it and the
 * organiser cancel it. Requests about one existing meeting first go through a shared lookup that
 * also settles whether the caller belongs to it; the step's own rules come after that. Changes run
 * in a transaction together with the notices they cause, so neither is stored without the other.
 * Times are kept as fixed-width text, which lets both the code and the SQL compare them as plain
 * strings. An empty `cancel_comment` is what marks a meeting as still on.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ResultCode } from '../../contract/codes.ts';
import type { NoticeTypeValue, OfflineMeeting } from '../../contract/records.ts';
import type { StackContext } from '../context.ts';
import { requireUser } from '../http/auth.ts';
import { badRequest, ok, refuse } from '../http/reply.ts';
import { idValue } from '../http/paging.ts';
import { idText, parseQuery, parseValue } from '../http/validate.ts';
import {
  accountCache,
  insertNotice,
  meetingMembers,
  meetingNoticeTitles,
  meetingRecord,
  meetingRow,
  type MeetingRow,
} from '../repo/content.ts';
import { CALENDAR_MEETINGS } from './calendar.ts';

/** A wire time "YYYY-MM-DD HH:mm:ss" that names a real moment. */
const wireTime = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  .refine((t) => {
    // The text must survive a round trip through Date. "2025-01-01 24:00:00" fits the pattern but
    // parses as midnight of the 2nd, comes back as "2025-01-02 00:00:00" and is refused. The added
    // Z keeps the server's time zone out of it, and the NaN test must come first because
    // `toISOString` throws on an invalid date.
    const d = new Date(`${t.replace(' ', 'T')}Z`);
    return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 19).replace('T', ' ') === t;
  }, 'not a real time');

/**
 * Applies to the list as sent, before repeated IDs are dropped.
 */
const MAX_MEMBERS = 50;

/**
 * Unknown keys are let through, on the body and on its members. The end is compared with the start
 * as text, which works because the fixed-width format sorts in time order; equal times are
 * refused.
 */
const MeetingBody = z
  .object({
    members: z
      .array(z.object({ id: idValue }).loose())
      .min(1)
      .max(MAX_MEMBERS),
    title: z
      .string()
      .max(200)
      .refine((s) => s.trim() !== '', 'must not be empty'),
    address: z.string().max(200),
    description: z.string().max(500),
    startTime: wireTime,
    endTime: wireTime,
  })
  .loose()
  .refine((m) => m.endTime > m.startTime, { message: 'must end after it starts', path: ['endTime'] });

const IdQuery = z.object({ id: idText });
const AnswerQuery = z.object({
  id: idText,
  comment: z
    .string()
    .max(500)
    .refine((s) => s.trim() !== '', 'must not be empty'),
});

/**
 * Offline meetings. Codes: 162 for a meeting that does not exist (or, for answers and cancelling, one
 * already cancelled), 106 for a caller who is not in the meeting or not allowed the step, 161 for an
 * organiser whose calendar already holds something in that time.
 */
export default function meetingRoutes(app: FastifyInstance, ctx: StackContext): void {
  const { db } = ctx;
  const nameOf = (id: number) =>
    (db.prepare('SELECT full_name_en FROM accounts WHERE id = ?').pluck().get(id) as string | undefined) ??
    '';

  // `who` is the person acting, whose name goes into the titles; `to` is the receiver. The callers
  // run this inside their own transaction.
  const notify = (to: number, type: NoticeTypeValue, m: MeetingRow, who: number, target: number | null) =>
    insertNotice(ctx, {
      accountId: to,
      type,
      at: ctx.now(),
      meetingId: m.id,
      targetId: target,
      ...meetingNoticeTitles(type, m.title, nameOf(who)),
    });

  /** Whether the user's calendar, as its page lists it, has anything overlapping [start, end). */
  const busy = (accountId: number, start: string, end: string): boolean => {
    // An entry takes its times from either a schedule or an enabled activity. If neither join
    // matches, both times are NULL, the comparisons fail and the entry does not count. Touching
    // ranges do not overlap: for an entry from 10:00 to 11:00 and a request from 11:00 to 12:00,
    // the end 11:00 > 11:00 is false.
    const joined = db
      .prepare(
        `SELECT 1 FROM calendar_entries e
         LEFT JOIN schedules s ON e.body_type = 'schedule' AND s.id = e.body_id
         LEFT JOIN activities a ON e.body_type <> 'schedule' AND a.id = e.body_id AND a.kind = e.body_type
           AND a.enabled = 1
         WHERE e.account_id = @me
           AND COALESCE(s.start_time, a.start_time) < @end AND COALESCE(s.end_time, a.end_time) > @start
         LIMIT 1`,
      )
      .get({ me: accountId, start, end });
    if (joined) return true;
    return !!db
      .prepare(`SELECT 1 FROM (${CALENDAR_MEETINGS}) WHERE start_time < @end AND end_time > @start LIMIT 1`)
      .get({ me: accountId, start, end });
  };

  /** The meeting and the caller's part in it, or the refusal. */
  const load = (id: number, accountId: number) => {
    // A meeting that does not exist is refused before membership is looked at. A cancelled one
    // still loads, so callers that change something must test `cancel_comment` themselves. `mine`
    // is undefined for an organiser, who has no member row.
    const m = meetingRow(ctx, id);
    if (!m) refuse(ResultCode.MEETING_GONE, `no meeting ${id}`);
    const members = meetingMembers(ctx, m.id);
    const mine = members.find((x) => x.account_id === accountId);
    const organiser = m.organizer_id === accountId;
    if (!organiser && !mine) refuse(ResultCode.FORBIDDEN, 'not in this meeting');
    return { m, members, mine, organiser };
  };

  app.post('/api/v1/offlineMeeting/', async (req) => {
    const me = requireUser(req);
    const body = parseValue(MeetingBody, req.body);
    // Repeats collapse onto their first occurrence and the order is kept, since the index becomes
    // `position`: 7, 3, 7 is stored as 7 at 0 and 3 at 1.
    const ids = [...new Set(body.members.map((x) => x.id))];
    // Keeps organiser and members apart; `answer` relies on this to tell that an organiser has
    // nothing to answer.
    if (ids.includes(me.accountId)) throw badRequest('the organiser is not a member');
    const exists = db.prepare('SELECT 1 FROM accounts WHERE id = ?');
    const unknown = ids.filter((id) => !exists.get(id));
    if (unknown.length) throw badRequest(`unknown members: ${unknown.join(', ')}`);
    // The overlap test and the insert share one synchronous transaction, so two requests cannot
    // both find the same time free. A clash is returned as a code before anything is written, and
    // the refusal is raised outside. Only the organiser's calendar is tested, not the members'.
    const created = db.transaction((): number | MeetingRow => {
      if (busy(me.accountId, body.startTime, body.endTime)) return ResultCode.MEETING_OVERLAP;
      const id = Number(
        db
          .prepare(
            `INSERT INTO offline_meetings (organizer_id, title, address, description, start_time, end_time, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            me.accountId,
            body.title,
            body.address,
            body.description,
            body.startTime,
            body.endTime,
            ctx.now(),
          ).lastInsertRowid,
      );
      const m = meetingRow(ctx, id)!;
      const ins = db.prepare(
        'INSERT INTO offline_meeting_members (meeting_id, account_id, position) VALUES (?, ?, ?)',
      );
      ids.forEach((member, pos) => {
        ins.run(id, member, pos);
        notify(member, 'offline_invite', m, me.accountId, null);
      });
      return m;
    })();
    if (typeof created === 'number') refuse(created, 'the organiser is busy then');
    // Building the record is asynchronous, so it has to wait until the transaction, which cannot
    // span an await, is over.
    return ok(await meetingRecord(ctx, created, accountCache(ctx, me.accountId)));
  });

  app.get('/api/v1/offlineMeeting/', async (req) => {
    const me = requireUser(req);
    const { id } = parseQuery(req, IdQuery);
    const { m } = load(id, me.accountId);
    return ok(await meetingRecord(ctx, m, accountCache(ctx, me.accountId)));
  });

  // A member may change their answer until the meeting is cancelled; the latest state, comment and
  // time replace the earlier ones. `mine` was read before the update, so it still holds the
  // previous state for the comparison below.
  const answer = (accountId: number, id: number, state: 'accepted' | 'rejected', comment: string) => {
    const { m, mine } = load(id, accountId);
    if (!mine) refuse(ResultCode.FORBIDDEN, 'the organiser does not answer their own meeting');
    if (m.cancel_comment !== '') refuse(ResultCode.MEETING_GONE, 'the meeting was cancelled');
    db.transaction(() => {
      db.prepare(
        'UPDATE offline_meeting_members SET state = ?, comment = ?, answered_at = ? WHERE meeting_id = ? AND account_id = ?',
      ).run(state, comment, ctx.now(), m.id, accountId);
      // A repeated answer changes nothing the organiser needs to hear about.
      if (mine.state !== state) {
        notify(
          m.organizer_id,
          state === 'accepted' ? 'offline_accept' : 'offline_reject',
          m,
          accountId,
          accountId,
        );
      }
    })();
  };

  app.put('/api/v1/offlineMeeting/accept', async (req) => {
    const me = requireUser(req);
    const { id } = parseQuery(req, IdQuery);
    answer(me.accountId, id, 'accepted', '');
    return ok(null);
  });

  app.put('/api/v1/offlineMeeting/reject', async (req) => {
    const me = requireUser(req);
    const { id, comment } = parseQuery(req, AnswerQuery);
    answer(me.accountId, id, 'rejected', comment);
    return ok(null);
  });

  app.put('/api/v1/offlineMeeting/cancel', async (req) => {
    const me = requireUser(req);
    const { id, comment } = parseQuery(req, AnswerQuery);
    const { m, members, organiser } = load(id, me.accountId);
    if (!organiser) refuse(ResultCode.FORBIDDEN, 'only the organiser cancels');
    // The cancel comment doubles as the cancelled flag, which is why `AnswerQuery` refuses a blank
    // one: storing '' would leave the meeting on.
    if (m.cancel_comment !== '') refuse(ResultCode.MEETING_GONE, 'already cancelled');
    db.transaction(() => {
      db.prepare('UPDATE offline_meetings SET cancel_comment = ? WHERE id = ?').run(comment, m.id);
      // Members who rejected the invitation are told as well. `m` is the row as it was before the
      // update.
      for (const x of members) notify(x.account_id, 'offline_cancel', m, me.accountId, null);
    })();
    return ok(null);
  });

  // Meetings both users take part in (as organiser or member), not cancelled, not refused by either.
  app.get('/api/v1/offlineMeeting/accepts', async (req) => {
    const me = requireUser(req);
    const { id } = parseQuery(req, IdQuery);
    // `who` is spliced into the SQL as it stands, so it must be a parameter name, never a value.
    // For members, any state text other than 'rejected' passes, not just 'accepted'.
    const inMeeting = (
      who: string,
    ) => `(m.organizer_id = ${who} OR EXISTS (SELECT 1 FROM offline_meeting_members x
      WHERE x.meeting_id = m.id AND x.account_id = ${who} AND x.state <> 'rejected'))`;
    const rows = db
      .prepare(
        `SELECT m.* FROM offline_meetings m WHERE m.cancel_comment = '' AND ${inMeeting('@me')} AND ${inMeeting('@other')}
         ORDER BY m.start_time, m.id`,
      )
      .all({ me: me.accountId, other: id }) as MeetingRow[];
    const accounts = accountCache(ctx, me.accountId);
    const records: OfflineMeeting[] = [];
    for (const m of rows) records.push(await meetingRecord(ctx, m, accounts));
    return ok(records);
  });
}
