/*
 * Exercises the calendar feed over HTTP and reads it back with ical.js, a parser independent of
 * the generator that wrote it. A test asks the API for a signed-in user's address, then fetches
 * that address with no access token, because the token in its path is what grants access. Expected
 * values come from the calendar and schedule endpoints or from queries on the stack's database, so
 * no seeded id is written into a test. The last block uses a second stack of its own to look at
 * the request log.
 */
import { describe, expect, it, vi } from 'vitest';
import ICAL from 'ical.js';
import type { CalendarEntry, CalendarFeed, LoginReply, Schedule } from '../../contract/records.ts';
import { call, signIn, useStack } from '../test/helpers.ts';

let main: LoginReply;
let friend: LoginReply;
const stack = useStack(async () => {
  main = await signIn(stack, 'main');
  friend = await signIn(stack, 'friend');
});

/**
 * The language given here ends up in the url as its `lang` query, so the later fetch of that url
 * gets its texts without naming a language again.
 */
const feedOf = async (who: LoginReply, lang: 'cn' | 'en' = 'cn') =>
  (await call<CalendarFeed>(stack, 'GET', '/api/v1/calendar/feed', { token: who.accessToken, lang })).data;
/**
 * The query must stay, since it carries the language. An entryUrl has none and ends in a slash, so
 * a file name can be appended to the result.
 */
const pathOf = (url: string) => new URL(url).pathname + new URL(url).search;

/** The feed read back by an independent parser: events by UID. */
async function readFeed(url: string) {
  const res = await call(stack, 'GET', pathOf(url));
  expect(res.status).toBe(200);
  expect(String(res.headers['content-type'])).toMatch(/^text\/calendar/);
  const cal = new ICAL.Component(ICAL.parse(res.body));
  // Zones are registered before any event is read: start and end carry a TZID, and they turn into
  // the right instant only if the parser knows that zone's offset.
  for (const tz of cal.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(tz);
  const events = new Map(
    cal.getAllSubcomponents('vevent').map((v) => {
      // Both views are kept: the Event gives dates and summary, the raw component gives the alarm
      // and plain properties.
      const e = new ICAL.Event(v);
      return [e.uid, { event: e, vevent: v }] as const;
    }),
  );
  return { cal, events };
}

/**
 * Wire times carry no zone and mean expo time, so "2030-05-01 09:30:00" is read as 09:30+08:00,
 * which is 01:30 UTC.
 */
const expoInstant = (wire: string) => Date.parse(wire.replace(' ', 'T') + '+08:00');

/**
 * The lowest schedule id missing from main's calendar, looked up afresh at each call. Once that
 * schedule is joined, another call gives a different id, so a test that joins must hold on to the
 * first result.
 */
const unjoinedSchedule = () =>
  stack.db
    .prepare(
      `SELECT id FROM schedules WHERE id NOT IN (SELECT body_id FROM calendar_entries
         WHERE body_type = 'schedule' AND account_id = ?) ORDER BY id LIMIT 1`,
    )
    .pluck()
    .get(main.account.id) as number;

describe('the private calendar feed', () => {
  it.each(['the feed', 'one entry'])(
    'is laid out as RFC 5545 has it (%s): calendar properties, then components, every line in CRLF',
    async (which) => {
      const feed = await feedOf(main, 'en');
      // The single entry is a schedule main has not joined, so it takes the public lookup and not
      // the calendar.
      const path =
        which === 'the feed' ? pathOf(feed.url) : pathOf(feed.entryUrl) + `schedule${unjoinedSchedule()}.ics`;
      const text = (await call(stack, 'GET', path)).body;
      expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
      // The text ends in CRLF, so the split leaves an empty last piece, which is dropped. A CR or
      // LF still inside a piece would mean a line ended some other way.
      const lines = text.split('\r\n').slice(0, -1);
      expect(lines.every((l) => !/[\r\n]/.test(l))).toBe(true);
      let depth = 0;
      let components = 0;
      const late: string[] = [];
      for (const line of lines) {
        if (line.startsWith('BEGIN:')) {
          depth++;
          // Depth 1 is inside VCALENDAR and depth 2 is a component of it. STANDARD and VALARM open
          // at depth 3 and are not counted, so a single entry gives exactly two: its zone and its
          // event.
          if (depth === 2) components++;
        } else if (line.startsWith('END:')) depth--;
        else if (depth === 1 && components > 0) late.push(line);
      }
      expect(components).toBeGreaterThan(1);
      expect(late).toEqual([]);
      expect(text.indexOf('BEGIN:VTIMEZONE')).toBeLessThan(text.indexOf('BEGIN:VEVENT'));
    },
  );

  it('holds every entry of the personal calendar: UID, zone, times, alarm, texts', async () => {
    const entries = (
      await call<CalendarEntry[]>(stack, 'GET', '/api/v1/calendar/page', { token: main.accessToken })
    ).data;
    const feed = await feedOf(main, 'en');
    expect(feed.webcal).toBe(feed.url.replace(/^http:/, 'webcal:'));
    const { cal, events } = await readFeed(feed.url);
    const uids = entries.map((e) => {
      // The UID joins bodyType and record id. For a meeting the field is offlineMeeting but the
      // bodyType is offline, so meeting 7 becomes offline7.
      const r = (e.schedule ?? e.activity ?? e.vorlexWeek ?? e.offlineMeeting)!;
      return e.bodyType + r.id;
    });
    expect([...events.keys()].sort()).toEqual(uids.sort());
    expect(cal.getFirstSubcomponent('vtimezone')?.getFirstPropertyValue('tzid')).toBe('Asia/Shanghai');

    const s = entries.find((e) => e.schedule)!.schedule!;
    const { event, vevent } = events.get(`schedule${s.id}`)!;
    expect(event.startDate.zone.tzid).toBe('Asia/Shanghai');
    expect(event.startDate.toJSDate().getTime()).toBe(expoInstant(s.startTime));
    expect(event.endDate.toJSDate().getTime()).toBe(expoInstant(s.endTime));
    expect(event.summary).toBe('vorlex:' + s.en.title);
    // The room name wins, and the address stands in when there is no room or its name is empty, as
    // in feedEvent.
    expect(event.location).toBe(s.room?.en || s.en.address);
    expect(vevent.getFirstPropertyValue('description')).toBeTruthy();
    const alarm = vevent.getFirstSubcomponent('valarm')!;
    expect(alarm.getFirstPropertyValue('action')).toBe('DISPLAY');
    // The alarm is set 3600 seconds before the start, which the calendar writes as minus one hour.
    expect(String(alarm.getFirstPropertyValue('trigger'))).toBe('-PT1H');

    const m = entries.find((e) => e.offlineMeeting)!.offlineMeeting!;
    expect(events.get(`offline${m.id}`)!.event.summary).toBe('vorlex:' + m.title);
  });

  it('follows a join, a leave and a cancelled meeting at once', async () => {
    const id = unjoinedSchedule();
    const feed = await feedOf(main);
    // The same address is fetched before the join, after it and after the leave, which shows that
    // the events are collected at each fetch.
    expect((await readFeed(feed.url)).events.has(`schedule${id}`)).toBe(false);
    await call(stack, 'POST', '/api/v1/calendar/', {
      token: main.accessToken,
      body: { bodyType: 'schedule', id },
    });
    const joined = (await readFeed(feed.url)).events.get(`schedule${id}`);
    const record = (
      await call<Schedule>(stack, 'GET', `/api/v1/schedule/detail?id=${id}`, { token: main.accessToken })
    ).data;
    // The address was asked for without a language, so the Chinese title is expected.
    expect(joined?.event.summary).toBe('vorlex:' + record.cn.title);
    await call(stack, 'DELETE', `/api/v1/calendar/?bodyType=schedule&id=${id}`, { token: main.accessToken });
    expect((await readFeed(feed.url)).events.has(`schedule${id}`)).toBe(false);

    const own = stack.db
      .prepare(`SELECT id FROM offline_meetings WHERE organizer_id = ? AND cancel_comment = '' LIMIT 1`)
      .pluck()
      .get(main.account.id) as number;
    expect((await readFeed(feed.url)).events.has(`offline${own}`)).toBe(true);
    const res = await call(stack, 'PUT', `/api/v1/offlineMeeting/cancel?id=${own}&comment=rain`, {
      token: main.accessToken,
    });
    expect(res.code).toBe('0');
    expect((await readFeed(feed.url)).events.has(`offline${own}`)).toBe(false);
  });

  it('answers 404 at a renewed address, keeps the address until renewed, and never mixes users', async () => {
    const first = await feedOf(main);
    // A second ask finds the stored token and returns it; a new one is issued only when the
    // account has none or renews.
    expect((await feedOf(main)).url).toBe(first.url);
    const renewed = (
      await call<CalendarFeed>(stack, 'POST', '/api/v1/calendar/feed/renew', { token: main.accessToken })
    ).data;
    expect(renewed.url).not.toBe(first.url);
    expect((await call(stack, 'GET', pathOf(first.url))).status).toBe(404);
    // Entry addresses hold the same token as the feed, so renewing ends them too.
    expect(
      (await call(stack, 'GET', pathOf(first.entryUrl) + `schedule${unjoinedSchedule()}.ics`)).status,
    ).toBe(404);
    await readFeed(renewed.url);
    expect((await feedOf(main)).url).toBe(renewed.url);

    const mine = (await readFeed(renewed.url)).events;
    const theirs = (await readFeed((await feedOf(friend)).url)).events;
    const friendEntries = (
      await call<CalendarEntry[]>(stack, 'GET', '/api/v1/calendar/page', { token: friend.accessToken })
    ).data;
    expect(theirs.size).toBe(friendEntries.length);
    expect([...mine.keys()]).not.toEqual([...theirs.keys()]);
  });

  // Each case fails a different check: 43 letters have the shape of a token but belong to nobody,
  // the escaped slashes differ from the decoded parameter, and the last lacks its extension.
  it.each([
    ['an unknown token', '/calendar/feed/' + 'A'.repeat(43) + '.ics'],
    ['a malformed token', '/calendar/feed/..%2F..%2Fetc.ics'],
    ['no .ics', '/calendar/feed/abc'],
  ])('answers 404 for %s', async (_n, path) => {
    expect((await call(stack, 'GET', path)).status).toBe(404);
  });

  // Fetching a feed takes only its address, so handing out or replacing that address is what has
  // to be tied to an account.
  it('needs a sign-in to learn or renew the address', async () => {
    expect((await call(stack, 'GET', '/api/v1/calendar/feed')).code).toBe('103');
    expect((await call(stack, 'POST', '/api/v1/calendar/feed/renew')).code).toBe('103');
  });
});

describe('one entry for download', () => {
  it('serves any programme item, and a meeting only to a user who has it', async () => {
    const feed = await feedOf(main);
    const id = unjoinedSchedule();
    const one = await readFeed(feed.entryUrl + `schedule${id}.ics`);
    expect([...one.events.keys()]).toEqual([`schedule${id}`]);

    const notMine = stack.db
      .prepare(
        `SELECT id FROM offline_meetings WHERE organizer_id <> ? AND id NOT IN
           (SELECT meeting_id FROM offline_meeting_members WHERE account_id = ?) LIMIT 1`,
      )
      .pluck()
      .get(main.account.id, main.account.id) as number | undefined;
    // Without such a meeting the path below would end in offlineundefined.ics and get its 404 for
    // the wrong reason.
    expect(notMine).toBeDefined();
    expect((await call(stack, 'GET', pathOf(feed.entryUrl) + `offline${notMine}.ics`)).status).toBe(404);
    // This id fits the key pattern but has no record, while news is not one of the four kinds and
    // fails the pattern itself.
    expect((await call(stack, 'GET', pathOf(feed.entryUrl) + 'schedule999999.ics')).status).toBe(404);
    expect((await call(stack, 'GET', pathOf(feed.entryUrl) + 'news1.ics')).status).toBe(404);
  });
});

describe('the feed address in other spellings', () => {
  const logged = useStack(async () => {}, 'each', { log: true });

  it('is served only as written, and no spelling brings the token into the request log', async () => {
    const me = await signIn(logged);
    const feed = (await call<CalendarFeed>(logged, 'GET', '/api/v1/calendar/feed', { token: me.accessToken }))
      .data;
    // The path splits into an empty piece, calendar, feed and the file name, so index 3 is the
    // token with its extension.
    const token = new URL(feed.url).pathname.split('/')[3].replace(/\.ics$/, '');
    const lines: string[] = [];
    // The spy starts after the sign-in and the address request, so the first captured line belongs
    // to the first path below.
    const spy = vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    try {
      // The first two are spelled as the stack writes them. The others differ by an escaped
      // letter, dot or slash, or by an extra slash, and must miss even though they contain a live
      // token.
      for (const [path, status] of [
        [`/calendar/feed/${token}.ics`, 200],
        [`/calendar/feed/${token}/schedule1.ics`, 200],
        [`/calendar/%66eed/${token}.ics`, 404],
        [`/calendar/feed/${token}%2eics`, 404],
        [`/calendar/%66eed/${token}/schedule1.ics`, 404],
        [`/calendar/x/..%2ffeed/${token}.ics`, 404],
        [`/calendar/feed/x/..%2f${token}.ics`, 404],
        [`/calendar/feed/${token}.ics/`, 404],
        [`//calendar/feed/${token}.ics`, 404],
      ] as const) {
        // The path is compared along with the status so that a failure names the spelling that
        // caused it.
        expect([path, (await logged.app.inject({ method: 'GET', url: path })).statusCode]).toEqual([
          path,
          status,
        ]);
      }
    } finally {
      spy.mockRestore();
    }
    // Nine requests must leave at least nine lines; otherwise the search for the token could pass
    // on an empty log.
    expect(lines.length).toBeGreaterThanOrEqual(9);
    // The first 12 characters are searched for as well, so a token cut short in the log is also
    // found.
    expect(lines.filter((l) => l.includes(token) || l.includes(token.slice(0, 12)))).toEqual([]);
    expect(lines[0]).toMatch(/^GET \/calendar\/feed\/… 200 /);
  });
});
