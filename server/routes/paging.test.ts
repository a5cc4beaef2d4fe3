/*
 * Sends list requests over HTTP and checks two things: an oversized pageSize is cut to
 * MAX_PAGE_SIZE, and search text is either refused or matched literally. The stack's setup
 * callback signs one user in, and the requests below carry that shared token.
 */
import { describe, expect, it } from 'vitest';
import type { Paged } from '../../contract/records.ts';
import { MAX_PAGE_SIZE } from '../http/paging.ts';
import { call, signIn, useStack } from '../test/helpers.ts';

let token: string;
/**
 * The callback uses `stack` itself, so it can only run once useStack has returned; `token` is
 * unset until then.
 */
const stack = useStack(async () => {
  token = (await signIn(stack)).accessToken;
}, 'all');

describe('every paged list', () => {
  it.each([
    ['POST', '/api/v1/account/page/name', { search: '' }],
    ['POST', '/api/v1/account/page/company', { search: '' }],
    ['POST', '/api/v1/friend/recommend', {}],
    ['POST', '/api/v1/friend/beInvite/page', {}],
    ['POST', '/api/v1/friend/invite/page', {}],
    ['POST', '/api/v1/notice/page', {}],
    ['POST', '/api/v1/activity/page', {}],
    ['POST', '/api/v1/vorlex/week/page', {}],
    ['POST', '/api/v1/rss/page', {}],
    ['POST', '/api/v1/exhibitor/page', {}],
    ['POST', '/api/v1/interpretation/page', {}],
    ['POST', '/api/v1/sponsor/page', { id: 1 }],
  ] as const)(`serves at most ${MAX_PAGE_SIZE} rows a page: %s %s`, async (method, path, body) => {
    const res = await call<Paged<unknown>>(stack, method, path, {
      token,
      body: { ...body, pageSize: 10000 },
    });
    expect(res.code).toBe('0');
    // The reply must state the size really used, not the 10000 asked for.
    expect(res.data.pageSize).toBe(MAX_PAGE_SIZE);
    expect(res.data.content.length).toBeLessThanOrEqual(MAX_PAGE_SIZE);
    // Pages are counted with the capped size: were the cap 50, 120 rows would make 3 pages, while
    // 10000 would give 1.
    expect(res.data.totalPages).toBe(Math.ceil(res.data.totalElements / MAX_PAGE_SIZE));
  });

  it('never hands out every account at once: the people search pages through them', async () => {
    const res = await call<Paged<unknown>>(stack, 'POST', '/api/v1/account/page/name', {
      token,
      body: { search: '', pageSize: 10000 },
    });
    // With more accounts than the cap, the full page below proves a cut and not merely a short
    // table.
    expect(res.data.totalElements).toBeGreaterThan(MAX_PAGE_SIZE);
    expect(res.data.content).toHaveLength(MAX_PAGE_SIZE);
    // This list answers with a bare array, so its length is all there is to check.
    const payed = await call<unknown[]>(stack, 'GET', '/api/v1/exhibitor/payed?pageSize=10000', { token });
    expect(payed.data.length).toBeLessThanOrEqual(MAX_PAGE_SIZE);
  });
});

describe('search text', () => {
  const searches = [
    ['POST', '/api/v1/account/page/name'],
    ['POST', '/api/v1/account/page/company'],
    ['POST', '/api/v1/schedule/list'],
    ['POST', '/api/v1/exhibitor/page'],
  ] as const;

  it.each(
    searches.flatMap(([m, p]) =>
      ['a\u0000', '\u0000', 'a\tb', 'x\u001fy', '\u007f'].map((t) => [m, p, t] as const),
    ),
  )('%s %s refuses control characters (%j) with 100', async (method, path, text) => {
    expect((await call(stack, method, path, { token, body: { search: text } })).code).toBe('100');
  });

  it('refuses a NUL in the paid exhibitors query too', async () => {
    expect((await call(stack, 'GET', '/api/v1/exhibitor/payed?search=%00', { token })).code).toBe('100');
  });

  it.each(searches)('%s %s takes % and _ literally', async (method, path) => {
    // Unescaped, "%" would become the pattern "%%%" and match any text; taken literally, it finds
    // nothing in the seed.
    for (const text of ['%', '_', '%%_']) {
      const res = await call<Paged<unknown> | unknown[]>(stack, method, path, {
        token,
        body: { search: text },
      });
      expect(res.code).toBe('0');
      // The schedule list answers with a bare array, the paged lists with `content`.
      const rows = Array.isArray(res.data) ? res.data : res.data.content;
      expect(rows, text).toEqual([]);
    }
  });
});
