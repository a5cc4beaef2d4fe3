/*
 * Checks that the agenda list, which the server assembles from kept pieces, is byte for byte what
 * the full records would give. `expected` builds the reference text from a fresh query, and
 * `expectBoth` compares it with the HTTP reply for two viewers, with and without the conference
 * filter. The tests share one large stack and change its data as they go, so each starts from what
 * the earlier ones left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoginReply, Schedule, ScheduleListItem } from '../../contract/records.ts';
import { ok } from '../http/reply.ts';
import { SCHEDULE_SELECT, scheduleRecords, type ScheduleRow } from '../repo/content.ts';
import { call, signIn, startStack, type TestStack } from '../test/helpers.ts';

// The list is built from kept pieces; it must read as the detail records cut to the list's
// members would, for every viewer and after every kind of change to what it shows.
let main: LoginReply;
/**
 * A second viewer shows whether one user's calendar marks leak into another's list.
 */
let friend: LoginReply;
let stack: TestStack;
// One scale-10 stack for the file: seeding it takes a few seconds on a busy machine.
beforeAll(async () => {
  stack = await startStack({ scale: 10 });
  main = await signIn(stack, 'main');
  friend = await signIn(stack, 'friend');
}, 60_000);
afterAll(async () => {
  // The stack is undefined if starting it failed; the `?.` keeps that first error from being
  // followed by a second one.
  await stack?.close();
});

/** The list as the full records give it: bodies dropped, each speaker cut to id and name. */
function expected(s: TestStack, viewer: LoginReply, where = '', args: unknown[] = []): string {
  // The order must be the list's own, down to the tie-breakers: items starting together go by
  // room, then by id.
  const rows = s.db
    .prepare(`${SCHEDULE_SELECT} ${where} ORDER BY s.start_time, s.room_id, s.id`)
    .all(...args) as ScheduleRow[];
  const member = ({ body: _, ...rest }: Schedule['cn']) => rest;
  // The result is compared as text, so key order counts. Overwriting a key after the spread keeps
  // its original position, which leaves `cn`, `en` and `guests` where the full record has them.
  const items: ScheduleListItem[] = scheduleRecords(s.ctx, rows, viewer.account.id).map((r) => ({
    ...r,
    cn: member(r.cn),
    en: member(r.en),
    guests: r.guests.map((g) => ({
      id: g.id,
      account: g.account && { id: g.account.id, fullNameEn: g.account.fullNameEn },
    })),
  }));
  return JSON.stringify(ok(items));
}

const listBody = async (viewer: LoginReply, body: unknown) => {
  const res = await call(stack, 'POST', '/api/v1/schedule/list', { token: viewer.accessToken, body });
  // The handler sets this header by hand, as it sends a buffer; checking it here covers every list
  // request made through this helper.
  expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
  return res.body;
};

const join = (viewer: LoginReply, id: number) =>
  call(stack, 'POST', '/api/v1/calendar/', { token: viewer.accessToken, body: { bodyType: 'schedule', id } });

/** Equal texts; on a difference, the first item that differs is what the failure shows. */
function expectSame(actual: string, wanted: string): void {
  if (actual === wanted) return;
  const a = (JSON.parse(actual) as { data: unknown[] }).data;
  const w = (JSON.parse(wanted) as { data: unknown[] }).data;
  // Gives -1 when each wanted item matches, for instance when the reply only has extra items at
  // the end; the counts then show the difference.
  const at = w.findIndex((item, i) => JSON.stringify(item) !== JSON.stringify(a[i]));
  expect({ at, item: a[at], count: a.length }).toEqual({ at, item: w[at], count: w.length });
  // Still needed after the comparison above, which ignores key order: items equal in content but
  // written differently fail only here.
  expect(actual).toBe(wanted);
}

const expectBoth = async () => {
  for (const viewer of [main, friend]) {
    expectSame(await listBody(viewer, {}), expected(stack, viewer));
    expectSame(
      await listBody(viewer, { conference: true }),
      expected(stack, viewer, 'WHERE s.conference = 1'),
    );
  }
};

/** An agenda item with at least two speakers that have accounts. */
const spoken = (): { id: number; speaker: number } =>
  stack.db
    .prepare(
      `SELECT schedule_id AS id, MIN(account_id) AS speaker FROM schedule_guests WHERE account_id IS NOT NULL
       GROUP BY schedule_id HAVING COUNT(account_id) > 1 ORDER BY schedule_id LIMIT 1`,
    )
    .get() as { id: number; speaker: number };

describe('the agenda list on the scale-10 programme', () => {
  it('reads as the cut full records, with each viewer’s own calendar marks', async () => {
    // The first forty ids are split with an overlap: main joins positions 1 to 20 and friend 11 to
    // 40, so ten items are joined by both, ten by main alone and twenty by friend alone.
    const ids = (stack.db.prepare('SELECT id FROM schedules ORDER BY id').pluck().all() as number[]).slice(
      0,
      40,
    );
    for (const id of ids.slice(0, 20)) expect((await join(main, id)).code).toBe('0');
    for (const id of ids.slice(10, 40)) expect((await join(friend, id)).code).toBe('0');
    // A programme with fewer than forty items would quietly shrink the overlap, so the size is
    // asserted.
    expect(ids.length).toBe(40);
    await expectBoth();
    const all = JSON.parse(await listBody(main, {})) as { data: ScheduleListItem[] };
    // Read from the table and not from the join calls, because main may have had calendar entries
    // before this test.
    const mine = new Set(
      stack.db
        .prepare("SELECT body_id FROM calendar_entries WHERE account_id = ? AND body_type = 'schedule'")
        .pluck()
        .all(main.account.id) as number[],
    );
    expect(all.data.length).toBeGreaterThan(1400);
    // Comparing whole id lists catches both a missing mark and a mark on an item main never
    // joined.
    expect(all.data.filter((s) => s.collect).map((s) => s.id)).toEqual(
      all.data.map((s) => s.id).filter((id) => mine.has(id)),
    );
    // Confirms that the joins were stored; otherwise two empty lists could agree above.
    expect(ids.slice(0, 20).every((id) => mine.has(id))).toBe(true);
  });

  it('finds by search as the full query does', async () => {
    const { speaker } = spoken();
    const name = stack.db
      .prepare('SELECT full_name_en FROM accounts WHERE id = ?')
      .pluck()
      .get(speaker) as string;
    const like = (q: string) => `%${q}%`;
    // Seven placeholders, all filled with the same pattern by `Array(7)`. Nothing is escaped here,
    // so the search words must not contain '%' or '_'.
    const searchWhere = `WHERE s.conference = 1 AND (s.cn_title LIKE ? OR s.en_title LIKE ? OR t.name_cn LIKE ?
      OR t.name_en LIKE ? OR r.name_cn LIKE ? OR r.name_en LIKE ? OR EXISTS (SELECT 1 FROM schedule_guests g
      JOIN accounts a ON a.id = g.account_id WHERE g.schedule_id = s.id AND a.full_name_en LIKE ?))`;
    for (const q of ['Keynote', name, '炉边']) {
      const body = await listBody(main, { conference: true, search: q });
      expectSame(body, expected(stack, main, searchWhere, Array(7).fill(like(q))));
      // Two empty lists would also be the same text, so each word has to find something.
      expect(JSON.parse(body).data.length).toBeGreaterThan(0);
    }
  });

  // The changes run in order on the same data and are not undone. Each therefore looks up its
  // target when it runs: after the deletion, `spoken()` can return another item. Most write
  // straight to the database, so the list has to notice them without help from a route.
  it.each([
    ['another viewer joins an item (its count moves)', async () => void (await join(friend, spoken().id))],
    [
      'a speaker is renamed',
      async () =>
        void stack.db
          .prepare(
            "UPDATE accounts SET full_name_en = 'Renamed Speaker', updated_at = updated_at + 1 WHERE id = ?",
          )
          .run(spoken().speaker),
    ],
    [
      'a speaker’s account is deleted',
      async () => {
        const { speaker } = spoken();
        // Has to be read before the account row is deleted, since the ticket id is found through
        // it.
        const ticket = stack.db.prepare('SELECT ticket_id FROM accounts WHERE id = ?').pluck().get(speaker);
        stack.db.prepare('DELETE FROM accounts WHERE id = ?').run(speaker);
        stack.db.prepare('DELETE FROM tickets WHERE id = ?').run(ticket);
      },
    ],
    [
      'a room is renamed',
      async () =>
        void stack.db
          .prepare("UPDATE rooms SET name_en = 'Hall Z' WHERE id = (SELECT MIN(id) FROM rooms)")
          .run(),
    ],
    [
      'a summit is renamed',
      async () =>
        void stack.db
          .prepare("UPDATE summits SET name_cn = '新峰会' WHERE id = (SELECT MIN(tag_id) FROM schedules)")
          .run(),
    ],
    [
      'an item is retitled',
      async () =>
        void stack.db
          .prepare("UPDATE schedules SET en_title = 'Moved' WHERE id = (SELECT MAX(id) FROM schedules)")
          .run(),
    ],
    [
      'an item leaves the conference programme',
      async () =>
        void stack.db
          .prepare(
            'UPDATE schedules SET conference = 0 WHERE id = (SELECT MIN(id) FROM schedules WHERE conference = 1)',
          )
          .run(),
    ],
    [
      'a speaker slot is removed',
      async () =>
        void stack.db
          .prepare('DELETE FROM schedule_guests WHERE id = (SELECT MAX(id) FROM schedule_guests)')
          .run(),
    ],
  ])('follows a change at once: %s', async (_, change) => {
    await listBody(main, {}); // kept before the change
    // Kept to show afterwards that the change was visible; it also has the conference form of the
    // list built before the change.
    const before = await listBody(main, { conference: true });
    await change();
    await expectBoth();
    // Guards the test itself: a change that touched nothing in the conference list would pass
    // `expectBoth` without proving anything.
    expect(await listBody(main, { conference: true })).not.toBe(before);
  });
});
