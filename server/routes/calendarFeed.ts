import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import ical, { ICalAlarmType, type ICalCalendar } from 'ical-generator';
import { z } from 'zod';
import type { CalendarEntry, CalendarFeed } from '../../contract/records.ts';
import type { StackContext } from '../context.ts';
import { requireUser } from '../http/auth.ts';
import { ok } from '../http/reply.ts';
import { activityById, scheduleById } from '../repo/content.ts';
import { calendarEntries } from './calendar.ts';

/**
 * The personal calendar as a private iCalendar feed, for calendar apps to subscribe to: one address
 * per user, unguessable, renewable (the old address stops answering at once). The feed is read from
 * the personal calendar at every fetch, so it follows joins, leaves and meetings by itself.
 *
 * - GET  /api/v1/calendar/feed        the caller's address (made on first ask)
 * - POST /api/v1/calendar/feed/renew  a new address; the old one answers 404
 * - GET  /calendar/feed/<token>.ics   the feed (`lang` = cn | en picks the texts)
 * - GET  /calendar/feed/<token>/<kind><id>.ics  one entry, for a one-off download; items of the
 *   programme, activities and week events by id, meetings only when they are in the calendar
 */

export const FEED_TABLE = `CREATE TABLE IF NOT EXISTS calendar_feeds (
  account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
  token TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
)`;

export const EXPO_TZ = 'Asia/Shanghai';
/** China has kept UTC+8 without daylight saving since 1991; one standard period describes it. */
const SHANGHAI_VTIMEZONE = [
  'BEGIN:VTIMEZONE',
  'TZID:Asia/Shanghai',
  'X-LIC-LOCATION:Asia/Shanghai',
  'BEGIN:STANDARD',
  'TZOFFSETFROM:+0800',
  'TZOFFSETTO:+0800',
  'TZNAME:CST',
  'DTSTART:19700101T000000',
  'END:STANDARD',
  'END:VTIMEZONE',
].join('\r\n');

export const MARKER = 'vorlex:';
const ALARM_SECONDS = 60 * 60;
const TOKEN = /^[A-Za-z0-9_-]{43}$/;
const ENTRY_KEY = /^(schedule|activity|vorlexWeek|offline)(\d{1,12})$/;
const WIRE_TIME = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}:\d{2})$/;

type Lang = 'cn' | 'en';

/** What one VEVENT needs of an entry. */
interface FeedEvent {
  uid: string;
  startTime: string;
  endTime: string;
  title: string;
  location: string;
  description: string;
}

const KIND_LABEL: Record<string, Record<Lang, string>> = {
  activity: { cn: '特色活动', en: 'Featured activities' },
  vorlexWeek: { cn: 'VORLEX Week', en: 'VORLEX Week' },
};

function feedEvent(entry: CalendarEntry, lang: Lang): FeedEvent | null {
  switch (entry.bodyType) {
    case 'schedule': {
      const s = entry.schedule;
      if (!s) return null;
      const body = s[lang];
      const tag = s.tag ? (lang === 'cn' ? s.tag.nameCn : s.tag.nameEn) : '';
      return {
        uid: `schedule${s.id}`,
        startTime: s.startTime,
        endTime: s.endTime,
        title: body?.title ?? '',
        location: s.room?.[lang] || body?.address || '',
        description: [...new Set([tag, body?.tag])].filter((t) => t).join(' · ') || 'VORLEX Expo',
      };
    }
    case 'activity':
    case 'vorlexWeek': {
      const a = entry.bodyType === 'activity' ? entry.activity : entry.vorlexWeek;
      if (!a) return null;
      return {
        uid: `${entry.bodyType}${a.id}`,
        startTime: a.startTime,
        endTime: a.endTime,
        title: a[lang]?.title ?? '',
        location: a[lang]?.address ?? '',
        description: KIND_LABEL[entry.bodyType][lang],
      };
    }
    case 'offline': {
      const m = entry.offlineMeeting;
      if (!m) return null;
      return {
        uid: `offline${m.id}`,
        startTime: m.startTime,
        endTime: m.endTime,
        title: m.title,
        location: m.address,
        description: m.description || 'VORLEX Expo',
      };
    }
    default:
      return null;
  }
}

/** "YYYY-MM-DD HH:mm:ss" (expo time) as the wall-clock text ical-generator writes under a TZID. */
function wallClock(text: string): string | null {
  const m = WIRE_TIME.exec(text);
  return m ? `${m[1]}T${m[2]}` : null;
}

/**
 * The calendar as RFC 5545 lays it out: the generator writes its VTIMEZONE between the calendar's
 * properties (TTL and refresh interval come after it) and leaves the last line without its CRLF;
 * stricter readers refuse both. The zones move to the head of the components.
 */
export function icsText(cal: ICalCalendar): string {
  const text = cal.toString();
  const zones = text.match(/^BEGIN:VTIMEZONE\r\n[\s\S]*?^END:VTIMEZONE\r\n/gm) ?? [];
  let rest = text;
  for (const zone of zones) rest = rest.replace(zone, '');
  if (!rest.endsWith('\r\n')) rest += '\r\n';
  // the first component, or the end of the calendar when it has none
  const head = rest.slice(0, rest.indexOf('\r\n') + 2);
  const body = rest.slice(head.length);
  const at = /^(BEGIN|END):V/m.exec(body)!.index;
  return head + body.slice(0, at) + zones.join('') + body.slice(at);
}

/** A calendar of the entries, in the expo's zone with its VTIMEZONE; unreadable entries are left out. */
export function buildCalendar(
  ctx: StackContext,
  entries: readonly CalendarEntry[],
  lang: Lang,
  name: string,
): ICalCalendar {
  const cal = ical({
    name,
    prodId: { company: 'VORLEX', product: 'Expo calendar', language: lang === 'cn' ? 'ZH' : 'EN' },
    // No calendar-wide zone (DTSTAMP stays UTC); each event names the expo's zone, whose VTIMEZONE
    // the generator supplies.
    timezone: { name: null, generator: (tz) => (tz === EXPO_TZ ? SHANGHAI_VTIMEZONE : null) },
    ttl: 60 * 60,
  });
  const stamp = new Date(ctx.now());
  for (const entry of entries) {
    const e = feedEvent(entry, lang);
    const start = e && wallClock(e.startTime);
    const end = e && wallClock(e.endTime);
    if (!e || !start || !end || end < start) {
      ctx.logLine(`[calendar feed] ${entry.bodyType} entry left out: unreadable or reversed times`);
      continue;
    }
    const event = cal.createEvent({
      id: e.uid,
      start,
      end,
      timezone: EXPO_TZ,
      stamp,
      summary: MARKER + e.title,
      location: e.location || null,
      description: e.description || null,
    });
    event.createAlarm({
      type: ICalAlarmType.display,
      triggerBefore: ALARM_SECONDS,
      description: MARKER + e.title,
    });
  }
  return cal;
}

const FeedQuery = z.object({ lang: z.enum(['cn', 'en']).optional() }).loose();

export default function calendarFeedRoutes(app: FastifyInstance, ctx: StackContext): void {
  const { db } = ctx;
  db.exec(FEED_TABLE);

  const tokenOf = (accountId: number): string | undefined =>
    db.prepare('SELECT token FROM calendar_feeds WHERE account_id = ?').pluck().get(accountId) as
      string | undefined;
  const issue = (accountId: number): string => {
    const token = randomBytes(32).toString('base64url');
    db.prepare(
      `INSERT INTO calendar_feeds (account_id, token, created_at) VALUES (?, ?, ?)
       ON CONFLICT(account_id) DO UPDATE SET token = excluded.token, created_at = excluded.created_at`,
    ).run(accountId, token, ctx.now());
    return token;
  };
  const ownerOf = (token: string): number | null => {
    if (!TOKEN.test(token)) return null;
    const id = db.prepare('SELECT account_id FROM calendar_feeds WHERE token = ?').pluck().get(token);
    return typeof id === 'number' ? id : null;
  };
  const describe = (token: string, lang: Lang): CalendarFeed => {
    const url = ctx.absoluteUrl(`/calendar/feed/${token}.ics?lang=${lang}`);
    return {
      url,
      webcal: url.replace(/^https?:/, 'webcal:'),
      entryUrl: ctx.absoluteUrl(`/calendar/feed/${token}/`),
    };
  };

  app.get('/api/v1/calendar/feed', async (req) => {
    const me = requireUser(req);
    return ok(describe(tokenOf(me.accountId) ?? issue(me.accountId), req.lang));
  });

  app.post('/api/v1/calendar/feed/renew', async (req) => {
    const me = requireUser(req);
    return ok(describe(issue(me.accountId), req.lang));
  });

  const notFound = (reply: FastifyReply) =>
    reply.code(404).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('not found');
  const sendCalendar = (reply: FastifyReply, cal: ICalCalendar, file: string) =>
    reply
      .header('cache-control', 'private, no-store')
      .header('content-disposition', `inline; filename="${file}"`)
      .type('text/calendar; charset=utf-8')
      .send(icsText(cal));

  // A feed address is served only as the stack writes it: an escaped spelling (`%66eed`, `%2eics`)
  // is another address, and answers 404.
  const asWritten = (req: FastifyRequest, path: string) => req.url.split('?')[0] === path;

  app.get<{ Params: { file: string } }>('/calendar/feed/:file', async (req, reply) => {
    const file = req.params.file;
    if (!asWritten(req, `/calendar/feed/${file}`)) return notFound(reply);
    const owner = file.endsWith('.ics') ? ownerOf(file.slice(0, -4)) : null;
    if (owner === null) return notFound(reply);
    const lang = FeedQuery.safeParse(req.query).data?.lang ?? 'cn';
    const name = lang === 'cn' ? 'VORLEX Expo 我的日历' : 'VORLEX Expo – My Calendar';
    return sendCalendar(
      reply,
      buildCalendar(ctx, await calendarEntries(ctx, owner), lang, name),
      'vorlex-expo.ics',
    );
  });

  app.get<{ Params: { token: string; file: string } }>('/calendar/feed/:token/:file', async (req, reply) => {
    if (!asWritten(req, `/calendar/feed/${req.params.token}/${req.params.file}`)) return notFound(reply);
    const owner = ownerOf(req.params.token);
    const key = ENTRY_KEY.exec(req.params.file.replace(/\.ics$/, ''));
    if (owner === null || !key || !req.params.file.endsWith('.ics')) return notFound(reply);
    const lang = FeedQuery.safeParse(req.query).data?.lang ?? 'cn';
    const entry = await singleEntry(ctx, owner, key[1], Number(key[2]));
    if (!entry) return notFound(reply);
    return sendCalendar(reply, buildCalendar(ctx, [entry], lang, 'VORLEX Expo'), `${key[1]}${key[2]}.ics`);
  });
}

/** One entry for the download: any item of the programme, activity or week event; own meetings only. */
async function singleEntry(
  ctx: StackContext,
  accountId: number,
  kind: string,
  id: number,
): Promise<CalendarEntry | null> {
  const own = (await calendarEntries(ctx, accountId)).find((e) => feedEventId(e) === `${kind}${id}`);
  if (own || kind === 'offline') return own ?? null;
  return publicEntry(ctx, accountId, kind, id);
}

function feedEventId(e: CalendarEntry): string {
  const record = e.schedule ?? e.activity ?? e.vorlexWeek ?? e.offlineMeeting;
  return record ? `${e.bodyType}${record.id}` : '';
}

async function publicEntry(
  ctx: StackContext,
  viewerId: number,
  kind: string,
  id: number,
): Promise<CalendarEntry | null> {
  if (kind === 'schedule') {
    const schedule = await scheduleById(ctx, id, viewerId);
    return schedule ? { bodyType: 'schedule', schedule } : null;
  }
  if (kind === 'activity' || kind === 'vorlexWeek') {
    const record = activityById(ctx, kind, id, viewerId);
    if (!record) return null;
    return kind === 'activity'
      ? { bodyType: kind, activity: record }
      : { bodyType: kind, vorlexWeek: record };
  }
  return null;
}
