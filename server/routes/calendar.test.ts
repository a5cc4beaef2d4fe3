/*
 * Drives the calendar routes through a test stack as two signed-in users and checks the replies
 * against the API and the database. The first suite runs one join-and-leave round per joinable
 * kind, reading its effect back through the item's detail route and the calendar page. The second
 * sends bad joins and leaves and compares row counts; the third reads the seeded calendar of the
 * main user. The stack callback fills both logins, so whatever needs them is wrapped in functions
 * that run inside a test.
 */
import { describe, expect, it } from 'vitest';
import type { Activity, CalendarEntry, LoginReply, Schedule } from '../../contract/records.ts';
import { call, signIn, useStack } from '../test/helpers.ts';

let main: LoginReply;
let friend: LoginReply;
const stack = useStack(async () => {
  main = await signIn(stack, 'main');
  friend = await signIn(stack, 'friend');
});

/**
 * Pluck makes get return the first column's bare value instead of a row object. The query has to
 * match a row: with none the result is undefined, whatever the cast says.
 */
const firstId = (sql: string, ...args: unknown[]) =>
  stack.db
    .prepare(sql)
    .pluck()
    .get(...args) as number;
/** An item of the kind that neither demo user has in their calendar, whatever the seed put there. */
const notJoined = (table: 'schedules' | 'activities', bodyType: string) =>
  firstId(
    `SELECT id FROM ${table} WHERE ${table === 'activities' ? `kind = '${bodyType}' AND ` : ''}id NOT IN
       (SELECT body_id FROM calendar_entries WHERE body_type = ? AND account_id IN (?, ?)) ORDER BY id LIMIT 1`,
    bodyType,
    main.account.id,
    friend.account.id,
  );
/**
 * The const assertion keeps each field a literal type, so it can index a CalendarEntry. The ids
 * are functions because this table is built before the stack and its logins exist.
 */
const KINDS = [
  {
    bodyType: 'schedule',
    field: 'schedule',
    id: () => notJoined('schedules', 'schedule'),
    detail: (id: number) => `/api/v1/schedule/detail?id=${id}`,
  },
  {
    bodyType: 'activity',
    field: 'activity',
    id: () => notJoined('activities', 'activity'),
    detail: (id: number) => `/api/v1/activity/detail?id=${id}`,
  },
  {
    bodyType: 'vorlexWeek',
    field: 'vorlexWeek',
    // Week events share the activities table, so the kind column has to pick them out; the same
    // word then serves as body_type when joined items are excluded.
    id: () => notJoined('activities', 'vorlexWeek'),
    detail: (id: number) => `/api/v1/vorlex/week/detail?id=${id}`,
  },
] as const;

describe.each(KINDS)('the $bodyType kind', (kind) => {
  // The token decides whose view comes back: collect belongs to the viewer, collectCount to the
  // item.
  const state = async (id: number, token: string) =>
    (await call<Schedule | Activity>(stack, 'GET', kind.detail(id), { token })).data;
  const entries = async (token: string) =>
    (await call<CalendarEntry[]>(stack, 'GET', '/api/v1/calendar/page', { token })).data.filter(
      (e) => e.bodyType === kind.bodyType,
    );

  it('joins and leaves once each, moving collect and collectCount by one', async () => {
    // Picked once and kept, because after the join the same query would skip this item and return
    // another.
    const id = kind.id();
    const before = (await state(id, main.accessToken)).collectCount;
    // The second pass repeats the join with the id as text. Both forms must be accepted, and the
    // count may move just once: from 7 it goes to 8, not 9.
    for (let i = 0; i < 2; i++) {
      const res = await call(stack, 'POST', '/api/v1/calendar/', {
        token: main.accessToken,
        body: { bodyType: kind.bodyType, id: i === 0 ? id : String(id) },
      });
      expect(res.code).toBe('0');
    }
    expect(await state(id, main.accessToken)).toMatchObject({ collect: true, collectCount: before + 1 });
    // Another user sees the count, not the mark.
    expect(await state(id, friend.accessToken)).toMatchObject({ collect: false, collectCount: before + 1 });
    const listed = (await entries(main.accessToken)).find((e) => e[kind.field]?.id === id);
    expect(listed?.[kind.field]).toMatchObject({ id, collect: true });
    expect((await entries(friend.accessToken)).some((e) => e[kind.field]?.id === id)).toBe(false);

    // The second delete finds no entry left. It still answers '0', and the count ends at before
    // rather than before - 1.
    for (let i = 0; i < 2; i++) {
      const res = await call(stack, 'DELETE', `/api/v1/calendar/?bodyType=${kind.bodyType}&id=${id}`, {
        token: main.accessToken,
      });
      expect(res.code).toBe('0');
    }
    expect(await state(id, main.accessToken)).toMatchObject({ collect: false, collectCount: before });
    expect((await entries(main.accessToken)).some((e) => e[kind.field]?.id === id)).toBe(false);
  });
});

describe('bad calendar requests', () => {
  // A real week event's id, so sending it as an activity is refused for its kind and not because
  // the row is missing.
  const week = () => firstId("SELECT id FROM activities WHERE kind = 'vorlexWeek' LIMIT 1");
  it.each([
    ['a meeting kind', () => ({ bodyType: 'offline', id: 1 })],
    ['an unknown kind', () => ({ bodyType: 'dinner', id: 1 })],
    ['an unknown agenda item', () => ({ bodyType: 'schedule', id: 999999 })],
    ['a week event sent as an activity', () => ({ bodyType: 'activity', id: week() })],
    ['an id that is not a number', () => ({ bodyType: 'schedule', id: '1; DROP TABLE schedules' })],
    ['no id', () => ({ bodyType: 'schedule' })],
  ])('refuses %s with 100 and changes nothing', async (_, body) => {
    // Counts the whole table and not one user's rows, so an entry written under a wrong account
    // would show as well.
    const count = () => stack.db.prepare('SELECT COUNT(*) FROM calendar_entries').pluck().get();
    const before = count();
    const b = body() as { bodyType: string; id?: unknown };
    expect((await call(stack, 'POST', '/api/v1/calendar/', { token: main.accessToken, body: b })).code).toBe(
      '100',
    );
    // An undefined id is left out of the query, so that case tests a missing parameter and not the
    // text "undefined". Encoding keeps the semicolon and spaces of the malformed id inside one
    // value.
    const q = `bodyType=${encodeURIComponent(b.bodyType)}${b.id !== undefined ? `&id=${encodeURIComponent(String(b.id))}` : ''}`;
    expect((await call(stack, 'DELETE', `/api/v1/calendar/?${q}`, { token: main.accessToken })).code).toBe(
      '100',
    );
    expect(count()).toBe(before);
  });
});

describe('the calendar page', () => {
  it("lists the demo user's seeded entries of every kind with their records, in time order", async () => {
    const res = await call<CalendarEntry[]>(stack, 'GET', '/api/v1/calendar/page', {
      token: main.accessToken,
    });
    const kinds = new Set(res.data.map((e) => e.bodyType));
    expect(kinds).toEqual(new Set(['schedule', 'activity', 'vorlexWeek', 'offline']));
    // A record sits in the field named after its body type, except for meetings: type offline,
    // field offlineMeeting.
    for (const e of res.data)
      expect(e[e.bodyType === 'offline' ? 'offlineMeeting' : e.bodyType]).toBeTruthy();
    const starts = res.data.map(
      (e) => (e.schedule ?? e.activity ?? e.vorlexWeek ?? e.offlineMeeting)!.startTime,
    );
    // Sort works in place, hence the copy. Text order equals time order because the times are
    // fixed-width, from year down to second.
    expect(starts).toEqual([...starts].sort());
    // Organised meetings and accepted ones are in; invitations not yet answered and cancelled ones are not.
    const meetings = res.data.filter((e) => e.offlineMeeting).map((e) => e.offlineMeeting!);
    // This would also pass on an empty list; the two checks after it make sure there are meetings
    // to look at.
    expect(meetings.every((m) => !m.disable)).toBe(true);
    expect(meetings.some((m) => m.organizer!.id === main.account.id)).toBe(true);
    expect(meetings.some((m) => m.accepts.includes(main.account.id))).toBe(true);
  });
});
