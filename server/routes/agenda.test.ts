/*
 * Tests the agenda routes over HTTP against one seeded stack that all tests share, signed in as a
 * single user. The first groups check the content of the list, the search, the detail, the
 * recommendations and the talks of a speaker. The last group looks at the raw reply: entity tags,
 * 304 answers and compression. Because clock and calendar are shared, a test that changes either
 * puts it back before it ends.
 */
import { describe, expect, it } from 'vitest';
import type { LoginReply, Schedule, ScheduleListItem } from '../../contract/records.ts';
import { EXPO_DAYS } from '../expo.ts';
import { call, signIn, useStack } from '../test/helpers.ts';

let main: LoginReply;
/**
 * The callback uses stack itself, so it can only run once useStack has returned. It fills main
 * before the tests read the token and account from it.
 */
const stack = useStack(async () => {
  main = await signIn(stack, 'main');
}, 'all');

/**
 * Returns the whole envelope, so a test reads data for a result or code for a refusal.
 */
const list = async (body: unknown) =>
  call<ScheduleListItem[]>(stack, 'POST', '/api/v1/schedule/list', { token: main.accessToken, body });

describe('the programme', () => {
  it('holds about 150 items over the four days, some untagged, some past midnight, in time order', async () => {
    const all = (await list({})).data;
    // Lower bounds, not exact counts, leave room for small changes in the seeded programme.
    expect(all.length).toBeGreaterThanOrEqual(140);
    // Comparing sets checks both directions: every expo day has an item, and no item lies on
    // another day.
    expect(new Set(all.map((s) => s.date))).toEqual(new Set(EXPO_DAYS));
    expect(all.some((s) => s.tag === null)).toBe(true);
    // The first ten characters are the date, so this asks for at least one item that ends on a
    // later day than it starts.
    expect(all.some((s) => s.startTime.slice(0, 10) !== s.endTime.slice(0, 10))).toBe(true);
    // sort works in place, but each map builds a new array, so the received order is compared with
    // a sorted copy. Text order equals time order for these timestamps.
    expect(all.map((s) => s.startTime)).toEqual(all.map((s) => s.startTime).sort());
    expect(all.filter((s) => s.guests.some((g) => g.account)).length).toBeGreaterThan(80);
    // Every speaker of the speaker list has at least one talk.
    const speakers = (await call<{ id: number }[]>(stack, 'POST', '/api/v1/speaker/')).data;
    // Guests without an account add undefined to the set, which cannot match a speaker's id.
    const talking = new Set(all.flatMap((s) => s.guests.map((g) => g.account?.id)));
    // Without this minimum the next check would also pass on an empty speaker list.
    expect(speakers.length).toBeGreaterThanOrEqual(40);
    expect(speakers.every((a) => talking.has(a.id))).toBe(true);
  });

  it('leaves out the side events when the conference programme is asked for', async () => {
    const all = (await list({})).data;
    const conference = (await list({ conference: true })).data;
    expect(conference.every((s) => s.conference)).toBe(true);
    // Strictly greater proves that side events exist in the seed and were left out; the check on
    // conference alone would pass even if there were none.
    expect(all.length).toBeGreaterThan(conference.length);
  });

  // Each row holds a label, the search text and the test that every hit must pass. The search runs
  // together with the conference flag, so the two conditions are exercised in one query.
  it.each([
    ['a title word', 'Keynote', (s: ScheduleListItem) => s.en.title.includes('Keynote')],
    ['a Chinese title word', '炉边', (s: ScheduleListItem) => s.cn.title.includes('炉边')],
    ['a room', 'Investor Lounge', (s: ScheduleListItem) => s.room?.en === 'Investor Lounge'],
  ])('finds items by %s', async (_, search, expected) => {
    const hits = (await list({ conference: true, search })).data;
    // every is true for an empty array, so the hits must first be shown to exist.
    expect(hits.length).toBeGreaterThan(0);
    expect(hits.every(expected)).toBe(true);
  });

  it('finds a speaker’s talks by name, and treats LIKE characters as text', async () => {
    const one = (await list({})).data.find((s) => s.guests[0]?.account)!;
    const name = one.guests[0]!.account!.fullNameEn!;
    const hits = (await list({ search: name })).data;
    expect(hits.map((s) => s.id)).toContain(one.id);
    // As a wildcard, % would match any title and return the whole programme. Taken as text it
    // finds nothing, which relies on no seeded name or title containing % or _.
    expect((await list({ search: '%' })).data).toEqual([]);
    expect((await list({ search: '_' })).data).toEqual([]);
  });

  // The last row is one character over the limit of 200, so it tests the boundary itself.
  it.each([
    ['a search that is not text', { search: 42 }],
    ['a conference flag that is not a boolean', { conference: 'yes' }],
    ['a search over 200 characters', { search: 'x'.repeat(201) }],
  ])('refuses %s with 100', async (_, body) => {
    expect((await list(body)).code).toBe('100');
  });
});

describe('one item, recommendations and talks', () => {
  it('gives the list compact speakers and no detail content; the detail has both in full', async () => {
    // An item with at least two speakers who have accounts is needed, so that the order of guests
    // is tested as well as their form.
    const item = (await list({})).data.find((s) => s.guests.filter((g) => g.account).length > 1)!;
    const detail = (
      await call<Schedule>(stack, 'GET', `/api/v1/schedule/detail?id=${item.id}`, { token: main.accessToken })
    ).data;
    expect(detail.guests.map((g) => g.id)).toEqual(item.guests.map((g) => g.id));
    // Pairing by index is valid because the line above has shown the same guest ids in the same
    // order. A guest without an account must be null in the list too, and the return ends only
    // that guest's check.
    detail.guests.forEach((g, i) => {
      const compact = item.guests[i]!.account;
      if (!g.account) return expect(compact).toBeNull();
      expect(compact).toEqual({ id: g.account.id, fullNameEn: g.account.fullNameEn });
      expect(g.account).toHaveProperty('company');
    });
    // Guests and bodies are the only permitted differences between list and detail. With both
    // taken away, the rest must be equal field by field, so a column added to just one of them
    // fails here.
    const { guests: _a, ...restOfList } = item;
    const { guests: _b, ...restOfDetail } = detail;
    const { body: cnBody, ...cn } = detail.cn;
    const { body: enBody, ...en } = detail.en;
    expect(restOfList).toEqual({ ...restOfDetail, cn, en });
    expect(item.cn).not.toHaveProperty('body');
    expect(`${cnBody}${enBody}`).not.toBe('');
  });

  it('answers an unknown item with no data and a malformed id with 100', async () => {
    expect(
      (await call(stack, 'GET', '/api/v1/schedule/detail?id=999999', { token: main.accessToken })).data,
    ).toBeNull();
    expect((await call(stack, 'GET', '/api/v1/schedule/detail?id=x', { token: main.accessToken })).code).toBe(
      '100',
    );
  });

  it("recommends upcoming items of the user's summits that the user has not joined", async () => {
    const summits = main.account.summitTags!.map((t) => t.id);
    const rec = (
      await call<Schedule[]>(stack, 'GET', '/api/v1/schedule/main/recommend', { token: main.accessToken })
    ).data;
    expect(rec.length).toBeGreaterThan(0);
    // Ten is the route's own limit, RECOMMENDED.
    expect(rec.length).toBeLessThanOrEqual(10);
    expect(rec.every((s) => s.tag && summits.includes(s.tag.id) && !s.collect)).toBe(true);
  });

  it("recommends the organisers' picks, less what the user joined, once nothing is upcoming", async () => {
    // the demo runs after the expo: its home tab still has a recommended agenda
    stack.clock.advance(20 * 24 * 60 * 60 * 1000);
    // The clock now stands 20 days ahead, past the end of every programme item, so both queries
    // for upcoming items come back empty and the picks are used.
    const later = await call<Schedule[]>(stack, 'GET', '/api/v1/schedule/main/recommend', {
      token: main.accessToken,
    });
    // Winds the shared clock back before the first expectation, so a failed check here doesn't
    // leave later tests in the wrong time.
    stack.clock.advance(-20 * 24 * 60 * 60 * 1000);
    const picks = stack.db.prepare('SELECT schedule_id FROM schedule_picks').pluck().all() as number[];
    const joined = stack.db
      .prepare("SELECT body_id FROM calendar_entries WHERE account_id = ? AND body_type = 'schedule'")
      .pluck()
      .all(main.account.id) as number[];
    expect(later.data.length).toBeGreaterThan(0);
    // Both sides are sorted by the same default text order, so only membership counts. The
    // comparison holds while the picks left over number at most ten, the limit of the route.
    expect(later.data.map((s) => s.id).sort()).toEqual(picks.filter((id) => !joined.includes(id)).sort());
    expect(later.data.map((s) => s.startTime)).toEqual(later.data.map((s) => s.startTime).sort());
  });

  it("lists a speaker's talks", async () => {
    const one = (await list({})).data.find((s) => s.guests[0]?.account)!;
    const id = one.guests[0]!.account!.id;
    const talks = (
      await call<Schedule[]>(stack, 'GET', `/api/v1/schedule/guest?id=${id}`, { token: main.accessToken })
    ).data;
    expect(talks.map((s) => s.id)).toContain(one.id);
    expect(talks.every((s) => s.guests.some((g) => g.account?.id === id))).toBe(true);
  });
});

describe('the kept programme', () => {
  // Uses inject directly because these tests need status, headers and raw bytes. The empty JSON
  // body carries no search, which leads to the kept reply and its entity tag.
  const fetchList = (headers: Record<string, string> = {}) =>
    stack.app.inject({
      method: 'POST',
      url: '/api/v1/schedule/list',
      headers: { token: main.accessToken, 'content-type': 'application/json', ...headers },
      payload: '{}',
    });

  it('answers a held copy with 304 until the programme or the viewer’s calendar changes', async () => {
    const first = await fetchList();
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^".+"$/);
    const again = await fetchList({ 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');

    // Picks an item not joined yet, because joining one twice would change neither the calendar
    // nor the count.
    const item = (JSON.parse(first.body) as { data: ScheduleListItem[] }).data.find((s) => !s.collect)!;
    const join = await call(stack, 'POST', '/api/v1/calendar/', {
      token: main.accessToken,
      body: { bodyType: 'schedule', id: item.id },
    });
    expect(join.code).toBe('0');
    // Sends the old tag on purpose: after the join it must no longer match, so a full reply with a
    // new tag is due.
    const changed = await fetchList({ 'if-none-match': etag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    const mine = (JSON.parse(changed.body) as { data: ScheduleListItem[] }).data.find(
      (s) => s.id === item.id,
    )!;
    expect(mine.collect).toBe(true);
    expect(mine.collectCount).toBe(item.collectCount + 1);
    // Leaves the item again, so the shared calendar is as it was for the tests that follow.
    await call(stack, 'DELETE', `/api/v1/calendar/?bodyType=schedule&id=${item.id}`, {
      token: main.accessToken,
    });
  });

  it.each(['br', 'gzip', 'identity'])('sends the same list under %s', async (encoding) => {
    const plain = (await fetchList()).body;
    const res = await fetchList({ 'accept-encoding': encoding });
    // Compressed bytes would be damaged by decoding them as text, so the raw buffer is taken and
    // unpacked first.
    const raw = res.rawPayload;
    const { brotliDecompressSync, gunzipSync } = await import('node:zlib');
    const text = (
      encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw
    ).toString();
    // An uncompressed reply may leave the header out, which counts as identity.
    expect(res.headers['content-encoding'] ?? 'identity').toBe(encoding);
    expect(text).toBe(plain);
  });
});
