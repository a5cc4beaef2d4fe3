/*
 * Checks that the exhibitor lists agree with the company detail route and that a held page is
 * answered correctly. Setup signs in two users by name and opens a session for an account that is
 * on no company's staff, so the same rows can be read from different points of view. The lists are
 * read in full and each row is compared with the detail fetched under the same token. A second
 * group takes an ETag, changes one piece of the underlying data and expects the old ETag to stop
 * matching.
 */
import { describe, expect, it } from 'vitest';
import type { CompanyDetail, LoginReply, Paged } from '../../contract/records.ts';
import { issueSession } from '../http/auth.ts';
import { deleteAccount } from '../repo/accountDeletion.ts';
import { call, signIn, useStack, type TestStack } from '../test/helpers.ts';

/** What a staff card of a list row carries of the person's full record. */
const CARD = ['id', 'email', 'ticketNo', 'roleType', 'fullNameEn', 'avatarUrl', 'job'] as const;

let main: LoginReply;
let friend: LoginReply;
/** A signed-in attendee on no company's staff. */
let outsider: string;
const stack = useStack(async (s) => {
  main = await signIn(s);
  friend = await signIn(s, 'friend');
  // The inner IS NOT NULL matters: NOT IN against a set holding a NULL is never true in SQL, so
  // one staff row without an account would leave no candidate at all.
  const id = s.db
    .prepare(
      `SELECT a.id FROM accounts a JOIN tickets t ON t.id = a.ticket_id
       WHERE a.id NOT IN (SELECT account_id FROM company_staff WHERE account_id IS NOT NULL)
       ORDER BY a.id LIMIT 1`,
    )
    .pluck()
    .get() as number;
  outsider = await issueSession(s.ctx, id);
});

/**
 * Injects the request directly because these tests need the status, the headers and the raw bytes,
 * not just the parsed reply.
 */
const pageOf = (token: string, headers: Record<string, string> = {}) =>
  stack.app.inject({
    method: 'POST',
    url: '/api/v1/exhibitor/page',
    headers: { token, 'content-type': 'application/json', ...headers },
    payload: { pageNum: 1, pageSize: 50, sortType: 'sort' },
  });

/** Both lists, every page, as one viewer gets them. */
async function lists(token: string): Promise<CompanyDetail[]> {
  const rows = (await call<CompanyDetail[]>(stack, 'GET', '/api/v1/exhibitor/payed?pageSize=50', { token }))
    .data;
  // Stops at the page count the server reports, read again on each pass: with 120 rows it would
  // read pages 1, 2 and 3. A count of 0 ends it after the first page.
  for (let pageNum = 1; ; pageNum++) {
    const page = (
      await call<Paged<CompanyDetail>>(stack, 'POST', '/api/v1/exhibitor/page', {
        token,
        body: { pageNum, pageSize: 50, sortType: 'sort' },
      })
    ).data;
    rows.push(...page.content);
    if (pageNum >= page.totalPages) return rows;
  }
}

/** Each row is the company's detail record, its staff accounts cut to their cards. */
async function expectRowsAsDetails(s: TestStack, token: string, rows: CompanyDetail[]): Promise<void> {
  // Without this floor an empty list would pass, since the loop below would compare nothing.
  expect(rows.length).toBeGreaterThan(10);
  for (const row of rows) {
    const detail = (await call<CompanyDetail>(s, 'GET', `/api/v1/exhibitor/detail?id=${row.id}`, { token }))
      .data;
    // Staff without an account keep their null; the others are reduced to the CARD keys, so any
    // further field with a value in a list row fails the comparison.
    const cards = detail.staffs.map((st) => ({
      id: st.id,
      account: st.account && Object.fromEntries(CARD.map((k) => [k, st.account![k]])),
    }));
    expect(row).toEqual({ ...detail, staffs: cards });
  }
}

describe('the exhibitor lists', () => {
  it('send each company as its detail does, staff as cards, to staff and others alike', async () => {
    // Staff first: a page kept for one viewer must not reach another with their card in full.
    for (const token of [main.accessToken, friend.accessToken, outsider]) {
      await expectRowsAsDetails(stack, token, await lists(token));
    }
    const rows = await lists(outsider);
    // Makes sure the data includes staff with no account, so the null case above is really
    // compared.
    expect(rows.some((r) => r.staffs.some((st) => st.account === null))).toBe(true);
    expect(rows.flatMap((r) => r.staffs).every((st) => st.account?.ticketNo !== main.account.ticketNo)).toBe(
      true,
    );
  });

  it('answers a held page with 304, and the same text under each encoding', async () => {
    const first = await pageOf(outsider);
    const etag = String(first.headers.etag);
    // The pattern wants the quotes at both ends, so a weak tag starting with W/ would fail.
    expect(etag).toMatch(/^".+"$/);
    expect((await pageOf(outsider, { 'if-none-match': etag })).statusCode).toBe(304);
    const { brotliDecompressSync } = await import('node:zlib');
    const br = await pageOf(outsider, { 'accept-encoding': 'br' });
    expect(br.headers['content-encoding']).toBe('br');
    // Injected replies are not decompressed, so the raw bytes are unpacked here and compared with
    // the reply to a request that named no encoding.
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(first.body);
  });

  // The writes take different paths: one goes through the API, one through the account deletion
  // code and the rest straight to the tables. A held page has to go stale whichever way the data
  // changed.
  const changes: [string, (s: TestStack) => Promise<void> | void][] = [
    [
      'a staff member renames themselves',
      async (s) => {
        const res = await call(s, 'PUT', '/api/v1/account/', {
          token: friend.accessToken,
          body: { fullNameEn: 'Renamed Friend', job: 'Buyer' },
        });
        expect(res.code).toBe('0');
      },
    ],
    ['a staff account is deleted', (s) => deleteAccount(s.db, friend.account.id)],
    ['a ticket changes its role', (s) => void s.db.prepare("UPDATE tickets SET role_type = 'SPK'").run()],
    ['a booth moves', (s) => void s.db.prepare("UPDATE company_profiles SET booth_no = 'Z9'").run()],
    ['a tag is renamed', (s) => void s.db.prepare("UPDATE industry_tags SET name_en = 'Other'").run()],
    ['a region is renamed', (s) => void s.db.prepare("UPDATE countries SET name_en = 'Elsewhere'").run()],
    [
      'a company is renamed',
      (s) => void s.db.prepare("UPDATE companies SET name_en = name_en || ' Ltd'").run(),
    ],
  ];
  it.each(changes)('send a held page afresh once %s', async (_, change) => {
    // Tag and rows are both taken before the change; read afterwards, they would already describe
    // the new state.
    const etag = String((await pageOf(outsider)).headers.etag);
    const before = await lists(outsider);
    await change(stack);
    const res = await pageOf(outsider, { 'if-none-match': etag });
    expect(res.statusCode).toBe(200);
    const after = await lists(outsider);
    // Proves the change shows in the lists, so the 200 above answers a real difference, and the
    // comparison that follows checks that the new rows match the details.
    expect(after).not.toEqual(before);
    await expectRowsAsDetails(stack, outsider, after);
  });
});
