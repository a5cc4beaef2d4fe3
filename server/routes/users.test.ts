/*
 * Exercises people search, the lookup of a scanned ticket number with its rate limit, the activity
 * report and the versions record, calling the routes as one signed-in user. Expected values come
 * partly from fixed names in the seed data and partly from queries run directly on the database.
 * Time-dependent checks move the stack's clock instead of waiting.
 */
import { describe, expect, it } from 'vitest';
import type { Account, AccountDetail, Paged } from '../../contract/records.ts';
import { DEMO_SIGNINS } from '../demo.ts';
import { call, useStack } from '../test/helpers.ts';
import { signInAccount, signInStrangers, strangers, type User } from './socialFixtures.ts';
import { TICKET_LOOKUPS_PER_MINUTE } from './users.ts';

let a: User;
const stack = useStack(async () => {
  [a] = await signInStrangers(stack, 1);
});

/**
 * The body is typed loosely so that a test can send a search value of the wrong type.
 */
const search = (kind: 'name' | 'company', body: object) =>
  call<Paged<Account>>(stack, 'POST', `/api/v1/account/page/${kind}`, { token: a.token, body });
const named = async () =>
  (await stack.sql.value<number>("SELECT COUNT(*) FROM accounts WHERE full_name_en <> ''"))!;

describe('searching people', () => {
  // A null list means the exact hits are not pinned and each hit is checked for the text instead.
  // `%` and `_` are SQL LIKE wildcards; without escaping they would match names, so these rows
  // expect no hits.
  it.each([
    ['a name part in any case', 'name', 'yue lin', ['Yue Lin']],
    ['a name in Chinese characters', 'name', '林悦', ['Yue Lin']],
    ['a company name in Chinese', 'company', '诺港', null],
    ['a wildcard, taken literally', 'name', '%', []],
    ['an underscore, taken literally', 'name', '_', []],
  ] as const)('by %s', async (_, kind, text, names) => {
    const res = await search(kind, { search: text, pageSize: 100 });
    expect(res.code).toBe('0');
    // An empty array is truthy, so the wildcard rows do take this branch and assert an empty
    // result.
    if (names) expect(res.data.content.map((x) => x.fullNameEn)).toEqual(names);
    else {
      expect(res.data.content.length).toBeGreaterThan(0);
      // The text may stand in the linked company record or in the account's own company name, so
      // both are joined before the check.
      for (const x of res.data.content) expect(`${x.company?.nameCn} ${x.companyName}`).toContain('诺港');
    }
    // Holds as long as all hits fit on the single page of 100.
    expect(res.data.totalElements).toBe(res.data.content.length);
  });

  it('finds a Chinese surname in characters as in letters, and forgets it with a new name', async () => {
    const byHan = (await search('name', { search: '陈', pageSize: 100 })).data.content;
    expect(byHan.map((x) => x.fullNameEn)).toContain('Hao Chen');
    expect(byHan.length).toBeGreaterThan(2);
    for (const x of byHan) expect(x.fullNameEn).toMatch(/chen/i);

    // Taken from the strangers because `signInAccount` needs an e-mail with a single ticket; the
    // query below then picks the first one that has a Chinese name.
    const ids = await strangers(stack, 200);
    const id = (await stack.sql.value<number>(
      `SELECT id FROM accounts WHERE full_name_cn <> '' AND id IN (${ids.join(',')}) ORDER BY id LIMIT 1`,
    ))!;
    const { full_name_cn: han, full_name_en: latin } = (await stack.sql.get<{
      full_name_cn: string;
      full_name_en: string;
    }>('SELECT full_name_cn, full_name_en FROM accounts WHERE id = ?', [id]))!;
    // Looks for the id among the hits, since other attendees may share the name.
    const found = async () =>
      (await search('name', { search: han, pageSize: 100 })).data.content.some((x) => x.id === id);
    const me = await signInAccount(stack, id);
    const rename = (fullNameEn: string) =>
      call(stack, 'PUT', '/api/v1/account/', { body: { fullNameEn }, token: me.token });
    // Saving the unchanged name first is the control: it shows that an update alone does not lose
    // the Chinese match.
    expect((await rename(latin)).code).toBe('0');
    expect(await found()).toBe(true);
    // The request sends just the English name, yet the old Chinese name must stop finding the
    // account.
    expect((await rename('Alex Morgan')).code).toBe('0');
    expect(await found()).toBe(false);
  });

  it('with blanks only lists every named attendee, a page at a time, in name order', async () => {
    const p1 = await search('name', { search: '  ', pageSize: 5 });
    const p2 = await search('name', { search: '  ', pageNum: 2, pageSize: 5 });
    expect(p1.data.totalElements).toBe(await named());
    const names = [...p1.data.content, ...p2.data.content].map((x) => x.fullNameEn!);
    // Sorts a copy, ignoring case and accents. The sort is stable, so equal names keep the
    // server's order and cannot fail the comparison.
    expect(names).toEqual([...names].sort((x, y) => x.localeCompare(y, 'en', { sensitivity: 'base' })));
    // Two pages of five give ten distinct ids only if no account appears on both.
    expect(new Set([...p1.data.content, ...p2.data.content].map((x) => x.id)).size).toBe(10);
  });

  it('refuses a search text over 100 characters or of the wrong type', async () => {
    expect((await search('name', { search: 'x'.repeat(101) })).code).toBe('100');
    expect((await search('company', { search: 5 })).code).toBe('100');
  });
});

describe('looking up a scanned ticket number', () => {
  const lookup = (ticketNo: string) =>
    call<AccountDetail>(
      stack,
      'GET',
      `/api/v1/account/detail/ticket?ticketNo=${encodeURIComponent(ticketNo)}`,
      {
        token: a.token,
      },
    );

  it('answers the public account of its holder, in any letter case', async () => {
    const res = await lookup(DEMO_SIGNINS.main.ticketNo.toLowerCase());
    // The ticket number comes back blank, so scanning does not echo it to the caller.
    expect(res.data).toMatchObject({ fullNameEn: 'Yue Lin', ticketNo: '', friendRequest: null });
  });

  it.each([
    ['an unknown number', 'VX25-999999', '104'],
    ['an invited ticket nobody signed up with', DEMO_SIGNINS.invited.ticketNo, '104'],
    ['an empty number', '', '100'],
  ])('answers %s with %s', async (_, no, code) => {
    expect((await lookup(no)).code).toBe(code);
  });

  it(`allows ${TICKET_LOOKUPS_PER_MINUTE} lookups a minute, then 107 until the minute has passed`, async () => {
    // Lookups that find nobody count towards the limit too: these all answer 104, and the next one
    // gets 107 although its number is valid.
    for (let i = 0; i < TICKET_LOOKUPS_PER_MINUTE; i++) expect((await lookup(`VX25-${i}`)).code).toBe('104');
    expect((await lookup(DEMO_SIGNINS.main.ticketNo)).code).toBe('107');
    stack.clock.advance(60_001);
    expect((await lookup(DEMO_SIGNINS.main.ticketNo)).code).toBe('0');
  });
});

describe('the active report and the versions record', () => {
  it('records when the user was last active', async () => {
    expect((await call(stack, 'POST', '/api/v1/account/active', { token: a.token })).code).toBe('0');
    stack.clock.advance(5000);
    await call(stack, 'POST', '/api/v1/account/active', { token: a.token });
    // Two reports share one row: the counter reaches 2 and the time is that of the later report,
    // 5000 ms after the first.
    expect(await stack.sql.get('SELECT * FROM account_activity WHERE account_id = ?', [a.id])).toEqual({
      account_id: a.id,
      last_active_at: stack.clock.now(),
      reports: 2,
    });
  });

  it('gives the newest store versions', async () => {
    const res = await call(stack, 'GET', '/api/v1/account/versions', { token: a.token });
    // The two stores use different forms: a plain number for Android and three dotted numbers,
    // such as 1.2.3, for iOS.
    expect(res.data).toEqual({ android: expect.any(Number), ios: expect.stringMatching(/^\d+\.\d+\.\d+$/) });
  });
});
