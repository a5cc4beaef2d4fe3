/*
 * Compares the people endpoints with SQL run directly on the same database, looking at the ids in
 * order and at the total. `recommended` works out a ranking from scratch, `page` brings a reply
 * into the same { ids, total } shape, and `expectRecommendations` compares the two over several
 * pages. The tests share one stack and the change cases are not undone, so expected values are
 * queried anew each time instead of being fixed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Account, LoginReply, Paged } from '../../contract/records.ts';
import { FRIEND_IDS_SQL } from '../repo/social.ts';
import { call, signIn, startStack, type TestStack } from '../test/helpers.ts';

// The people lists on the scale-10 seed read as the plain queries they replaced: every candidate
// scored in SQL for each page, every account matched by the search pattern.
let main: LoginReply;
let friend: LoginReply;
let stack: TestStack;
// One scale-10 stack for the file: seeding it takes a few seconds on a busy machine.
beforeAll(async () => {
  stack = await startStack({ scale: 10 });
  main = await signIn(stack, 'main');
  friend = await signIn(stack, 'friend');
}, 60_000);
afterAll(async () => {
  // `?.` covers a failed start, where `stack` was never assigned and a second error would hide the
  // first.
  await stack?.close();
});

const candidates = `FROM accounts a WHERE a.id <> @me AND a.full_name_en <> ''
  AND a.id NOT IN (${FRIEND_IDS_SQL.replaceAll('?', '@me')})`;
/**
 * One point per matching tag row and per shared summit: two tags and one summit score 3. Only the
 * viewer's side (y) is limited to 'interest'; the candidate's tags count under whatever kind they
 * have.
 */
const score = `(SELECT COUNT(*) FROM account_industry_tags x JOIN account_industry_tags y
    ON y.tag_id = x.tag_id AND y.account_id = @me AND y.kind = 'interest' WHERE x.account_id = a.id)
  + (SELECT COUNT(*) FROM account_summits s JOIN account_summits t
    ON t.summit_id = s.summit_id AND t.account_id = @me WHERE s.account_id = a.id)`;

function recommended(me: number, pageNum: number, pageSize: number) {
  // The id breaks ties between equal scores; without it the order, and so the page borders, would
  // not be fixed. Page 7 of 50 skips 300 rows.
  const ids = stack.db
    .prepare(
      `SELECT a.id, ${score} AS score ${candidates} ORDER BY score DESC, a.id LIMIT @limit OFFSET @offset`,
    )
    .pluck()
    .all({ me, limit: pageSize, offset: (pageNum - 1) * pageSize });
  // Counted without LIMIT, so a page past the end still has the full total beside its empty ids.
  const total = stack.db.prepare(`SELECT COUNT(*) ${candidates}`).pluck().get({ me });
  return { ids, total };
}

const page = async (viewer: LoginReply, path: string, body: unknown) => {
  const res = await call<Paged<Account>>(stack, 'POST', path, { token: viewer.accessToken, body });
  expect(res.code).toBe('0');
  return { ids: res.data.content.map((a) => a.id), total: res.data.totalElements };
};

const expectRecommendations = async (viewer: LoginReply) => {
  // The last pair starts at offset 19,980, far down the ranking, where an empty page must still
  // agree with the query.
  for (const [pageNum, pageSize] of [
    [1, 20],
    [2, 20],
    [7, 50],
    [1000, 20],
  ] as const) {
    const got = await page(viewer, '/api/v1/friend/recommend', { pageNum, pageSize });
    expect(got).toEqual(recommended(viewer.account.id, pageNum, pageSize));
  }
  // The strip takes no paging fields and must equal the first ten of the ranking.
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
    // Makes sure the comparison has substance: page 7 of 50 needs more than 300 candidates to hold
    // any row.
    expect(recommended(main.account.id, 1, 1).total).toBeGreaterThan(500);
  });

  it.each([
    [
      'a candidate who shared nothing takes all my summits and interests',
      (me: number) => {
        // Looked up before the inserts, since afterwards this account no longer scores 0.
        const other = unscored(me);
        stack.db
          .prepare(
            `INSERT OR IGNORE INTO account_summits (account_id, summit_id, position)
             SELECT ?, summit_id, 90 + position FROM account_summits WHERE account_id = ?`,
          )
          .run(other, me);
        // The viewer's interests are stored as the candidate's 'industry' tags, which still score
        // because the candidate's kind is not looked at.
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
      // Reading the page first gives the server the chance to keep a ranking that the change must
      // then make stale.
      const before = await page(viewer, '/api/v1/friend/recommend', { pageNum: 1, pageSize: 20 });
      change(viewer.account.id);
      const after = await page(viewer, '/api/v1/friend/recommend', { pageNum: 1, pageSize: 20 });
      // The change has to show on the first page; otherwise the comparison below could pass
      // without testing it.
      expect(after).not.toEqual(before);
      await expectRecommendations(viewer);
    }
  });
});

describe('the people lists on the scale-10 seed', () => {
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
    const from = `FROM accounts a LEFT JOIN companies c ON c.id = a.company_id WHERE ${searches[kind]}`;
    // Trimming makes "  " the same search as "". No escaping is needed, as the sample words hold
    // no % or _.
    const pattern = `%${search.trim()}%`;
    const total = stack.db.prepare(`SELECT COUNT(*) ${from}`).pluck().get({ pattern }) as number;
    expect(total).toBeGreaterThan(search.trim() ? 0 : 10_000);
    // The third pair is the last page: a total of 10,041 gives page 503, which holds one row.
    for (const [pageNum, pageSize] of [
      [1, 20],
      [3, 50],
      [Math.ceil(total / 20), 20],
    ] as const) {
      // NOCASE ignores ASCII case in names, and the id settles equal names so that pages have a
      // fixed order.
      const ids = stack.db
        .prepare(`SELECT a.id ${from} ORDER BY a.full_name_en COLLATE NOCASE, a.id LIMIT ? OFFSET ?`)
        .pluck()
        .all({ pattern }, pageSize, (pageNum - 1) * pageSize);
      const got = await page(main, `/api/v1/account/page/${kind}`, { pageNum, pageSize, search });
      expect(got).toEqual({ ids, total });
    }
  });
});
