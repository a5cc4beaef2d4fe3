/*
 * Lets a user join or leave agenda items, activities and week events, and builds the personal
 * calendar from them. Joining and leaving both go through change, which keeps the entry and the
 * item's collect_count in step within one transaction. Reading goes through calendarEntries, which
 * merges joined items with the user's meetings, taken from their own tables, and sorts them by
 * start time.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { JOINABLE_BODY_TYPES, type CalendarEntry } from '../../contract/records.ts';
import type { StackContext } from '../context.ts';
import { requireUser } from '../http/auth.ts';
import { badRequest, ok } from '../http/reply.ts';
import {
  accountCache,
  activityRecord,
  meetingRecord,
  SCHEDULE_SELECT,
  scheduleRecords,
  type ActivityRow,
  type MeetingRow,
  type ScheduleRow,
} from '../repo/content.ts';
import { idValue } from '../http/paging.ts';
import { parseValue } from '../http/validate.ts';

/**
 * Type and validator both come from the same contract list, so a new joinable type reaches both at
 * once. counter and the activity branch of calendarEntries must then be able to handle it.
 */
type Joinable = (typeof JOINABLE_BODY_TYPES)[number];
const bodyType = z.enum(JOINABLE_BODY_TYPES);
const EntryBody = z.object({ bodyType, id: idValue }).loose();
const EntryQuery = z.object({ bodyType, id: idValue });

/** Meetings in a user's calendar: organised or accepted, and not cancelled. */
export const CALENDAR_MEETINGS = `SELECT m.* FROM offline_meetings m WHERE m.cancel_comment = '' AND (m.organizer_id = @me
  OR EXISTS (SELECT 1 FROM offline_meeting_members x WHERE x.meeting_id = m.id AND x.account_id = @me AND x.state = 'accepted'))`;

/** The personal calendar: joining and leaving agenda items, activities and week events, and the whole calendar. */
export default function calendarRoutes(app: FastifyInstance, ctx: StackContext): void {
  const { db } = ctx;

  // Agenda items have their own table; the other types share activities and are told apart by
  // kind. The type is written straight into the SQL text, so it must be a value of the bodyType
  // enum, as it is in both routes.
  const counter = (type: Joinable) =>
    type === 'schedule'
      ? {
          exists: 'SELECT 1 FROM schedules WHERE id = ?',
          bump: 'UPDATE schedules SET collect_count = collect_count + ? WHERE id = ?',
        }
      : {
          exists: `SELECT 1 FROM activities WHERE id = ? AND kind = '${type}' AND enabled = 1`,
          bump: 'UPDATE activities SET collect_count = collect_count + ? WHERE id = ?',
        };

  /** Adds or removes one entry; the count moves only when the entry really changed. */
  const change = (accountId: number, type: Joinable, id: number, join: boolean) => {
    const c = counter(type);
    // An unknown item is refused before the transaction starts, so no entry can be added for an id
    // that doesn't exist.
    if (!db.prepare(c.exists).get(id)) throw badRequest(`unknown ${type} ${id}`);
    db.transaction(() => {
      // changes is 0 when the entry already exists on joining or is absent on leaving, so
      // repeating a request is harmless.
      const changed = join
        ? db
            .prepare(
              'INSERT OR IGNORE INTO calendar_entries (account_id, body_type, body_id, created_at) VALUES (?, ?, ?, ?)',
            )
            .run(accountId, type, id, ctx.now()).changes
        : db
            .prepare('DELETE FROM calendar_entries WHERE account_id = ? AND body_type = ? AND body_id = ?')
            .run(accountId, type, id).changes;
      // With a count of 7, a first join makes it 8, a second join leaves it at 8, and leaving
      // brings it back to 7.
      if (changed) db.prepare(c.bump).run(join ? 1 : -1, id);
    })();
  };

  app.post('/api/v1/calendar/', async (req) => {
    const me = requireUser(req);
    const body = parseValue(EntryBody, req.body);
    change(me.accountId, body.bodyType, body.id, true);
    return ok(null);
  });

  app.delete('/api/v1/calendar/', async (req) => {
    const me = requireUser(req);
    const q = parseValue(EntryQuery, req.query, 'query');
    change(me.accountId, q.bodyType, q.id, false);
    return ok(null);
  });

  app.get('/api/v1/calendar/page', async (req) => {
    const me = requireUser(req);
    return ok(await calendarEntries(ctx, me.accountId));
  });
}

/** A user's whole personal calendar, by start time: joined items and the meetings they take part in. */
export async function calendarEntries(ctx: StackContext, accountId: number): Promise<CalendarEntry[]> {
  const { db } = ctx;
  // One cache is handed to every meetingRecord call of this calendar.
  const accounts = accountCache(ctx, accountId);
  // startTime is kept beside each entry only for sorting, because the record itself sits under a
  // different key for each type.
  const entries: (CalendarEntry & { startTime: string })[] = [];
  const schedules = db
    .prepare(
      `${SCHEDULE_SELECT} WHERE s.id IN (SELECT body_id FROM calendar_entries WHERE account_id = ? AND body_type = 'schedule')`,
    )
    .all(accountId) as ScheduleRow[];
  for (const s of await scheduleRecords(ctx, schedules, accountId)) {
    entries.push({ bodyType: 'schedule', schedule: s, startTime: s.startTime });
  }
  // An activity and an agenda item may have the same id, so the join must match the type as well
  // as the id. Disabled activities drop out of the calendar while their entries remain stored.
  const activities = db
    .prepare(
      `SELECT a.* FROM activities a JOIN calendar_entries e ON e.body_type = a.kind AND e.body_id = a.id
       WHERE e.account_id = ? AND a.enabled = 1`,
    )
    .all(accountId) as ActivityRow[];
  for (const a of activities) {
    // These rows were found through the user's own entries, so the set of joined ids can simply
    // hold this one.
    const record = activityRecord(ctx, a, new Set([a.id]));
    // Every kind other than 'activity' is reported as a week event.
    entries.push(
      a.kind === 'activity'
        ? { bodyType: 'activity', activity: record, startTime: a.start_time }
        : { bodyType: 'vorlexWeek', vorlexWeek: record, startTime: a.start_time },
    );
  }
  for (const m of db.prepare(CALENDAR_MEETINGS).all({ me: accountId }) as MeetingRow[]) {
    entries.push({
      bodyType: 'offline',
      offlineMeeting: await meetingRecord(ctx, m, accounts),
      startTime: m.start_time,
    });
  }
  // Comparing as text works because the times share one format with the largest unit first. The
  // sort is stable, so entries with equal starts stay in the order added: agenda items,
  // activities, meetings.
  entries.sort((a, b) => a.startTime.localeCompare(b.startTime));
  // Takes the helper startTime off again, so the reply holds only the fields of CalendarEntry.
  return entries.map(({ startTime: _, ...entry }) => entry);
}
