/*
 * Exercises the notice endpoints over HTTP against a stack with two signed-in accounts, main and
 * friend. The first group reads pages and compares them with each other and with the notices
 * table; the second changes read marks and watches the new flag react. Main does the marking,
 * while friend's notices serve as the control that must stay unread. Both accounts therefore need
 * unread notices in the seed data.
 */
import { describe, expect, it } from 'vitest';
import type { LoginReply, Notice, Paged } from '../../contract/records.ts';
import { NoticeType } from '../../contract/records.ts';
import { call, signIn, useStack } from '../test/helpers.ts';

let main: LoginReply;
let friend: LoginReply;
/**
 * The callback uses stack inside its own initialiser, which works only because it runs after
 * useStack has returned.
 */
const stack = useStack(async () => {
  main = await signIn(stack, 'main');
  friend = await signIn(stack, 'friend');
});

/**
 * An empty body leaves paging and sorting to the server's defaults, so a test names just the
 * fields it cares about.
 */
const page = (token: string, body: Record<string, unknown> = {}) =>
  call<Paged<Notice>>(stack, 'POST', '/api/v1/notice/page', { token, body });
const hasNew = async (token: string) =>
  (await call<boolean>(stack, 'GET', '/api/v1/notice/new', { token })).data;

describe('notice pages', () => {
  it('lists only the reader’s notices, newest first, page by page', async () => {
    const all = (await page(main.accessToken, { pageSize: 100 })).data;
    expect(all.totalElements).toBe(all.content.length);
    const times = all.content.map((n) => n.createdAt);
    // sort() compares as text, so this relies on createdAt strings whose text order is their time
    // order. Ties may fall either way without failing here.
    expect(times).toEqual([...times].sort().reverse());
    // The account id is read from the table itself, so the check doesn't depend on what the reply
    // says about ownership. An empty page would give no owners and fail below.
    const owners = stack.db
      .prepare(
        `SELECT DISTINCT account_id FROM notices WHERE id IN (${all.content.map((n) => n.id).join(',')})`,
      )
      .pluck()
      .all();
    expect(owners).toEqual([main.account.id]);
    // Page 2 with size 3 skips (2 - 1) * 3 = 3 rows, so it must match positions 3 to 5 of the full
    // list.
    const second = (await page(main.accessToken, { pageNum: 2, pageSize: 3 })).data.content;
    expect(second.map((n) => n.id)).toEqual(all.content.slice(3, 6).map((n) => n.id));
    // A page past the end is empty, not an error.
    expect((await page(main.accessToken, { pageNum: 50 })).data.content).toEqual([]);
  });

  it('seeds every kind for the demo user, meeting kinds with their meeting and answering member', async () => {
    const all = (await page(main.accessToken, { pageSize: 100 })).data.content;
    // Comparing sets checks both directions: no kind is missing from the seed and no kind outside
    // NoticeType appears.
    expect(new Set(all.map((n) => n.noticeType))).toEqual(new Set(Object.values(NoticeType)));
    for (const n of all.filter((x) => x.noticeType.startsWith('offline_')))
      expect(n.offlineMeeting).not.toBeNull();
    for (const n of all.filter(
      (x) => x.noticeType === 'offline_accept' || x.noticeType === 'offline_reject',
    )) {
      expect(n.offlineMeetingTarget?.fullNameEn).toBeTruthy();
    }
    // Agenda notices carry either rich text or the id of an agenda item.
    const schedule = all.filter((n) => n.noticeType === 'schedule').map((n) => n.cn.bodyType);
    expect(new Set(schedule)).toEqual(new Set(['html', 'schedule']));
    expect(all.find((n) => n.noticeType === 'offline_cancel')!.offlineMeeting!.disable).toBe(true);
  });

  it.each([
    ['a page size over 10000', { pageSize: 10001 }],
    ['page 0', { pageNum: 0 }],
    ['an unknown sort', { sortType: 'random' }],
    ['a page number as text', { pageNum: '2' }],
  ])('refuses %s with 100', async (_, body) => {
    expect((await page(main.accessToken, body)).code).toBe('100');
  });
});

describe('reading notices', () => {
  it('marks one read, then all, and the new flag follows', async () => {
    // Also a precondition: without an unread notice, unread[0] below would be undefined.
    expect(await hasNew(main.accessToken)).toBe(true);
    const unread = (await page(main.accessToken, { pageSize: 100 })).data.content.filter((n) => !n.read);
    expect(
      (await call(stack, 'PUT', `/api/v1/notice/read?id=${unread[0]!.id}`, { token: main.accessToken })).code,
    ).toBe('0');
    const after = (await page(main.accessToken, { pageSize: 100 })).data.content;
    expect(after.find((n) => n.id === unread[0]!.id)!.read).toBe(true);
    // Exactly one fewer unread shows that the update touched the given id and no other row of this
    // account.
    expect(after.filter((n) => !n.read)).toHaveLength(unread.length - 1);
    expect((await call(stack, 'PUT', '/api/v1/notice/readAll', { token: main.accessToken })).code).toBe('0');
    expect(await hasNew(main.accessToken)).toBe(false);
    // Reading one's own notices leaves another user's alone.
    expect(await hasNew(friend.accessToken)).toBe(true);
  });

  it.each([
    ["another user's notice", 'other', '106'],
    ['an unknown notice', '999999', '100'],
    ['an id that is not a number', 'abc', '100'],
  ])('refuses %s with %s and marks nothing', async (_, id, code) => {
    const friendUnread = (await page(friend.accessToken, { pageSize: 100 })).data.content.find(
      (n) => !n.read,
    )!;
    // The table of cases is built before sign-in, when no real id is known, so 'other' is swapped
    // here for one of friend's notices.
    const target = id === 'other' ? String(friendUnread.id) : id;
    expect(
      (await call(stack, 'PUT', `/api/v1/notice/read?id=${target}`, { token: main.accessToken })).code,
    ).toBe(code);
    // Friend reads the list again, because a refusal code alone wouldn't show that the row stayed
    // unchanged.
    const again = (await page(friend.accessToken, { pageSize: 100 })).data.content.find(
      (n) => n.id === friendUnread.id,
    )!;
    expect(again.read).toBe(false);
  });
});
