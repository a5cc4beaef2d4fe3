/*
 * Compares the agenda list, the recommendations and the people search, read over HTTP, with
 * results the tests compute by SQL on the same database. The agenda is compared as exact reply
 * text, the other two as the ids of a page plus the total. All tests share one stack and two
 * signed-in viewers, and changes made by one test stay for the next, so expected values are
 * computed afresh at each comparison. The change tests read a list first, alter the tables
 * directly and then compare again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Account, LoginReply, Paged, Schedule, ScheduleListItem } from '../../contract/records.ts';
import { ok } from '../http/reply.ts';
import { SCHEDULE_SELECT, scheduleRecords, type ScheduleRow } from '../repo/content.ts';
import { FRIEND_IDS_SQL } from '../repo/social.ts';
import { call, signIn, startStack, type TestStack } from '../test/helpers.ts';

// The lists that keep what they built (the agenda list, the recommendations) or take a shortcut
// (the people lists) read, on the scale-10 seed, as the plain queries over full records would:
// for every viewer, every page, and at once after every kind of change to what they show.
let main: LoginReply;
let friend: LoginReply;
let stack: TestStack;
// One scale-10 stack for the file: seeding it takes a few seconds on a busy machine.
beforeAll(async () => {
  stack = await startStack({ scale: 10 });
  main = await signIn(stack, 'main');
  friend = await signIn(stack, 'friend');
}, 60_000);
// If the start failed, `stack` is still undefined; the optional call keeps the teardown from
// adding an error of its own.
afterAll(async () => {
  await stack?.close();
});

/** The list as the full records give it: bodies dropped, each speaker cut to id and name. */
async function expected(s: TestStack, viewer: LoginReply, where = '', args: unknown[] = []): Promise<string> {
  // The id as last sort key settles ties of time and room. Without a fixed order the texts could
  // not be compared.
  const rows = s.db
    .prepare(`${SCHEDULE_SELECT} ${where} ORDER BY s.start_time, s.room_id, s.id`)
    .all(...args) as ScheduleRow[];
  const member = ({ body: _, ...rest }: Schedule['cn']) => rest;
  // Overwriting `cn`, `en` and `guests` after the spread keeps each key at its place in the
  // record, which matters because key order is part of the compared text. The viewer's id is
  // passed because the calendar marks differ by viewer.
  const items: ScheduleListItem[] = (await scheduleRecords(s.ctx, rows, viewer.account.id)).map((r) => ({
    ...r,
    cn: member(r.cn),
    en: member(r.en),
    guests: r.guests.map((g) => ({
      id: g.id,
      account: g.account && { id: g.account.id, fullNameEn: g.account.fullNameEn },
    })),
  }));
  // Wrapped by the same `ok` helper the routes use, so the whole reply can be compared and not
  // just its items.
  return JSON.stringify(ok(items));
}

/**
 * Returns the unparsed text, as parsing would hide differences in key order or spacing. The
 * content type is checked on each read.
 */
const listBody = async (viewer: LoginReply, body: unknown) => {
  const res = await call(stack, 'POST', '/api/v1/schedule/list', { token: viewer.accessToken, body });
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
  // When every wanted item matches but the reply has extra ones at its end, this is -1: both items
  // are then undefined and the counts show the difference.
  const at = w.findIndex((item, i) => JSON.stringify(item) !== JSON.stringify(a[i]));
  expect({ at, item: a[at], count: a.length }).toEqual({ at, item: w[at], count: w.length });
  // Reached when the items agree but the texts do not, for example in the fields around `data`; it
  // makes sure such a difference still fails.
  expect(actual).toBe(wanted);
}

/**
 * Four comparisons: two viewers, each with the whole agenda and with the conference part. Reading
 * for both in turn shows a list built for one viewer being given to the other.
 */
const expectBoth = async () => {
  for (const viewer of [main, friend]) {
    expectSame(await listBody(viewer, {}), await expected(stack, viewer));
    expectSame(
      await listBody(viewer, { conference: true }),
      await expected(stack, viewer, 'WHERE s.conference = 1'),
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
    const ids = (stack.db.prepare('SELECT id FROM schedules ORDER BY id').pluck().all() as number[]).slice(
      0,
      40,
    );
    // Main joins the first 20 items and friend the 11th to the 40th. So 10 are marked for main
    // only, 10 for both and 20 for friend only, and mixed-up marks cannot go unnoticed.
    for (const id of ids.slice(0, 20)) expect((await join(main, id)).code).toBe('0');
    for (const id of ids.slice(10, 40)) expect((await join(friend, id)).code).toBe('0');
    // With fewer items the slices would shrink silently and the overlap could vanish.
    expect(ids.length).toBe(40);
    await expectBoth();
    const all = JSON.parse(await listBody(main, {})) as { data: ScheduleListItem[] };
    const mine = new Set(
      stack.db
        .prepare("SELECT body_id FROM calendar_entries WHERE account_id = ? AND body_type = 'schedule'")
        .pluck()
        .all(main.account.id) as number[],
    );
    expect(all.data.length).toBeGreaterThan(1400);
    // Both sides are in list order, so this compares which items are marked without sorting
    // either.
    expect(all.data.filter((s) => s.collect).map((s) => s.id)).toEqual(
      all.data.map((s) => s.id).filter((id) => mine.has(id)),
    );
    // Shows that the joins reached the calendar; otherwise the comparison above could hold between
    // two empty lists.
    expect(ids.slice(0, 20).every((id) => mine.has(id))).toBe(true);
  });

  it('finds by search as the full query does', async () => {
    // The name of a real speaker makes the third part of the search, the one through the guests,
    // find something.
    const { speaker } = spoken();
    const name = stack.db
      .prepare('SELECT full_name_en FROM accounts WHERE id = ?')
      .pluck()
      .get(speaker) as string;
    const like = (q: string) => `%${q}%`;
    // Seven placeholders: the item's two titles, two names each from `t` and `r`, and the
    // speaker's name. The same pattern is therefore passed seven times below. EXISTS keeps an item
    // with several matching speakers from appearing more than once.
    const searchWhere = `WHERE s.conference = 1 AND (s.cn_title LIKE ? OR s.en_title LIKE ? OR t.name_cn LIKE ?
      OR t.name_en LIKE ? OR r.name_cn LIKE ? OR r.name_en LIKE ? OR EXISTS (SELECT 1 FROM schedule_guests g
      JOIN accounts a ON a.id = g.account_id WHERE g.schedule_id = s.id AND a.full_name_en LIKE ?))`;
    for (const q of ['Keynote', name, '炉边']) {
      const body = await listBody(main, { conference: true, search: q });
      expectSame(body, await expected(stack, main, searchWhere, Array(7).fill(like(q))));
      // Two empty results would also be equal, so each term has to find at least one item.
      expect(JSON.parse(body).data.length).toBeGreaterThan(0);
    }
  });

  // The cases run one after another on the same data. They pick their rows by query when they run,
  // so a later case still finds a fitting item after a speaker was renamed or deleted.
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
        // Read before the account goes, since the account row is what leads to the ticket.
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
    const before = await listBody(main, { conference: true });
    await change();
    await expectBoth();
    // Proves that the change was visible in the conference list. Without this a case that altered
    // nothing would pass, so a new case has to touch something this list shows.
    expect(await listBody(main, { conference: true })).not.toBe(before);
  });
});

const candidates = `FROM accounts a WHERE a.id <> @me AND a.full_name_en <> ''
  AND a.id NOT IN (${FRIEND_IDS_SQL.replaceAll('?', '@me')})`;
/**
 * One point for each tag row of the candidate that is among the viewer's interests, plus one for
 * each shared summit: two matching tags and one summit give 3. The candidate's own tag kind is not
 * restricted, so industry tags count too.
 */
const score = `(SELECT COUNT(*) FROM account_industry_tags x JOIN account_industry_tags y
    ON y.tag_id = x.tag_id AND y.account_id = @me AND y.kind = 'interest' WHERE x.account_id = a.id)
  + (SELECT COUNT(*) FROM account_summits s JOIN account_summits t
    ON t.summit_id = s.summit_id AND t.account_id = @me WHERE s.account_id = a.id)`;

function recommended(me: number, pageNum: number, pageSize: number) {
  // `pluck` keeps only the first column, the id; the score is selected just for sorting. Equal
  // scores are ordered by id, which keeps pages from overlapping.
  const ids = stack.db
    .prepare(
      `SELECT a.id, ${score} AS score ${candidates} ORDER BY score DESC, a.id LIMIT @limit OFFSET @offset`,
    )
    .pluck()
    .all({ me, limit: pageSize, offset: (pageNum - 1) * pageSize });
  // Counts all candidates regardless of the page, so a page past the end has no ids but still the
  // full total.
  const total = stack.db.prepare(`SELECT COUNT(*) ${candidates}`).pluck().get({ me });
  return { ids, total };
}

/**
 * Cuts a reply down to the shape `recommended` returns, so the two can be compared directly.
 */
const page = async (viewer: LoginReply, path: string, body: unknown) => {
  const res = await call<Paged<Account>>(stack, 'POST', path, { token: viewer.accessToken, body });
  expect(res.code).toBe('0');
  return { ids: res.data.content.map((a) => a.id), total: res.data.totalElements };
};

const expectRecommendations = async (viewer: LoginReply) => {
  // Two neighbouring pages, a deeper one of another size that skips 300 candidates, and one that
  // skips 19,980 and is empty when there are fewer.
  for (const [pageNum, pageSize] of [
    [1, 20],
    [2, 20],
    [7, 50],
    [1000, 20],
  ] as const) {
    const got = await page(viewer, '/api/v1/friend/recommend', { pageNum, pageSize });
    expect(got).toEqual(recommended(viewer.account.id, pageNum, pageSize));
  }
  // This route is sent no paging and has to equal the first ten of the same ranking.
  const strip = await call<Account[]>(stack, 'POST', '/api/v1/friend/recommend/main', {
    token: viewer.accessToken,
  });
  expect(strip.data.map((a) => a.id)).toEqual(recommended(viewer.account.id, 1, 10).ids);
};

/** The first candidate of a viewer's ranking that shares nothing with them. */
const unscored = (me: number) =>
  stack.db
    .prepare(`SELECT a.id ${candidates} AND ${score} = 0 ORDER BY a.id LIMIT 1`)
    .pluck()
    .get({ me }) as number;

describe('recommendations on the scale-10 seed', () => {
  it('rank as the scoring query does, for a user with 10,000 friends and one with few', async () => {
    for (const viewer of [main, friend]) await expectRecommendations(viewer);
    // Page 7 of 50 covers places 301 to 350, so more than 500 candidates guarantee that it is full
    // for main.
    expect(recommended(main.account.id, 1, 1).total).toBeGreaterThan(500);
  });

  it.each([
    [
      'a candidate who shared nothing takes all my summits and interests',
      (me: number) => {
        // Chosen before the inserts, because afterwards this account no longer scores 0.
        const other = unscored(me);
        stack.db
          .prepare(
            `INSERT OR IGNORE INTO account_summits (account_id, summit_id, position)
             SELECT ?, summit_id, 90 + position FROM account_summits WHERE account_id = ?`,
          )
          .run(other, me);
        // The viewer's interests are copied as industry tags, which score just the same. Rows the
        // candidate already has are skipped.
        stack.db
          .prepare(
            `INSERT OR IGNORE INTO account_industry_tags (account_id, kind, tag_id, position)
             SELECT ?, 'industry', tag_id, 90 + position FROM account_industry_tags
             WHERE account_id = ? AND kind = 'interest'`,
          )
          .run(other, me);
      },
    ],
    [
      'the top candidate becomes my friend',
      (me: number) =>
        stack.db
          .prepare(
            "INSERT INTO friend_requests (from_id, to_id, state, created_at) VALUES (?, ?, 'accepted', 0)",
          )
          .run(me, recommended(me, 1, 1).ids[0]),
    ],
    [
      'the top candidate clears their name',
      (me: number) =>
        stack.db
          .prepare("UPDATE accounts SET full_name_en = '' WHERE id = ?")
          .run(recommended(me, 1, 1).ids[0]),
    ],
  ])('follow a change at once: %s', async (_, change) => {
    for (const viewer of [main, friend]) {
      // Read before the change, so that a ranking kept from this call would be out of date
      // afterwards.
      const before = await page(viewer, '/api/v1/friend/recommend', { pageNum: 1, pageSize: 20 });
      // Applied for each viewer in turn, so the second one starts from data the first change has
      // already altered.
      change(viewer.account.id);
      const after = await page(viewer, '/api/v1/friend/recommend', { pageNum: 1, pageSize: 20 });
      // The first page must really have moved; otherwise the comparison that follows would say
      // nothing about following a change.
      expect(after).not.toEqual(before);
      await expectRecommendations(viewer);
    }
  });
});

describe('the people lists on the scale-10 seed', () => {
  // Both kinds skip blank names. The company search looks at the two names on the account and at
  // the two of the linked company. The doubled backslash reaches SQL as a single one.
  const searches = {
    name: "a.full_name_en <> '' AND a.full_name_en LIKE @pattern ESCAPE '\\'",
    company: `a.full_name_en <> '' AND (a.company_name LIKE @pattern ESCAPE '\\' OR a.company_name_en LIKE @pattern ESCAPE '\\'
      OR c.name_cn LIKE @pattern ESCAPE '\\' OR c.name_en LIKE @pattern ESCAPE '\\')`,
  } as const;

  it.each([
    ['name', ''],
    ['name', '  '],
    ['name', 'an'],
    ['company', ''],
    ['company', 'Tech'],
  ] as const)('%s search “%s” pages as the pattern query does', async (kind, search) => {
    // A left join, so accounts without a linked company can still match by the company name they
    // hold themselves.
    const from = `FROM accounts a LEFT JOIN companies c ON c.id = a.company_id WHERE ${searches[kind]}`;
    // Two blanks trim to the pattern %%, which matches every text but not NULL: an empty company
    // search still needs one of the four names to be set.
    const pattern = `%${search.trim()}%`;
    const total = stack.db.prepare(`SELECT COUNT(*) ${from}`).pluck().get({ pattern }) as number;
    // A blank search has to cover more than 10,000 accounts, the size at which a shortcut matters;
    // a real term need only find one.
    expect(total).toBeGreaterThan(search.trim() ? 0 : 10_000);
    // The last entry is the final page: with a total of 10,005 it is page 501, which holds 5 ids.
    for (const [pageNum, pageSize] of [
      [1, 20],
      [3, 50],
      [Math.ceil(total / 20), 20],
    ] as const) {
      const ids = stack.db
        .prepare(`SELECT a.id ${from} ORDER BY a.full_name_en COLLATE NOCASE, a.id LIMIT ? OFFSET ?`)
        .pluck()
        .all({ pattern }, pageSize, (pageNum - 1) * pageSize);
      // The term is sent untrimmed, so the route has to treat blanks as the pattern above does.
      const got = await page(main, `/api/v1/account/page/${kind}`, { pageNum, pageSize, search });
      expect(got).toEqual({ ids, total });
    }
  });
});
