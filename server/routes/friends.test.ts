/*
 * Drives the friend routes over HTTP: making, answering, refreshing and deleting requests, paging
 * through them, recommendations and nicks. Setup signs in three users, and small helpers send
 * requests as one of them and read back either the reply or the stored rows. Order matters in many
 * tests, because lists run newest first and the stack's clock is moved by hand to separate the
 * times. The last group looks at the seeded data instead, comparing it with the messaging store
 * and checking that the demo user has requests of different ages.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type {
  Account,
  AccountDetail,
  ConversationRecord,
  FriendRequestRecord,
  Paged,
} from '../../contract/records.ts';
import { wireTime } from '../expo.ts';
import { call, signIn, useStack } from '../test/helpers.ts';
import { MessagingStore } from '../im/store.ts';
import { signInStrangers, type User } from './socialFixtures.ts';

let a: User;
let b: User;
let c: User;
/**
 * The callback may name `stack` inside its own initializer because it runs only after the constant
 * has been assigned.
 */
const stack = useStack(async () => {
  [a, b, c] = await signInStrangers(stack, 3);
});

const post = <T = unknown>(u: User, url: string, body?: unknown) =>
  call<T>(stack, 'POST', url, { token: u.token, body });
const request = (from: User, to: User) => post(from, `/api/v1/friend/request?id=${to.id}`);
/**
 * An empty body asks for the defaults, page 1 with 10 rows.
 */
const received = (u: User, body: object = {}) =>
  post<Paged<FriendRequestRecord>>(u, '/api/v1/friend/beInvite/page', body);
const sent = (u: User) => post<Paged<FriendRequestRecord>>(u, '/api/v1/friend/invite/page', {});
/**
 * The computed key sends just the chosen flag; the route refuses a body unless exactly one of the
 * two is true.
 */
const respond = (u: User, id: number, answer: 'accept' | 'reject') =>
  post(u, '/api/v1/friend/response', { id, [answer]: true });
const detail = (viewer: User, of: User) =>
  call<AccountDetail | null>(stack, 'GET', `/api/v1/account/detail?id=${of.id}`, { token: viewer.token });
/**
 * Filters on the sender only, so seeded requests sent by others to these users stay out. Ordering
 * by id gives the order in which the rows were made, which the exact comparisons below rely on.
 */
const requestRows = () =>
  stack.sql.all('SELECT from_id, to_id, state FROM friend_requests WHERE from_id IN (?, ?, ?) ORDER BY id', [
    a.id,
    b.id,
    c.id,
  ]);

describe('a friend request', () => {
  it('is listed as sent for the sender and received for the receiver, with both accounts', async () => {
    expect((await request(a, b)).code).toBe('0');
    const got = await received(b);
    expect(got.data).toMatchObject({ pageNum: 1, pageSize: 10, totalElements: 1, totalPages: 1 });
    expect(got.data.content[0]).toMatchObject({
      from: { id: a.id },
      to: { id: b.id },
      accept: false,
      reject: false,
    });
    expect(got.data.content[0].createdAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The other user's record is the public one: no ticket number.
    expect(got.data.content[0].from.ticketNo).toBe('');
    // Both sides must see the same record, not two copies: the id in the sender's list is the one
    // the receiver got.
    expect((await sent(a)).data.content.map((r) => r.id)).toEqual([got.data.content[0].id]);
    expect((await received(a)).data.content).toEqual([]);
  });

  it('is made once: asking again renews the pending one', async () => {
    await request(a, b);
    // Moves the time on so that the second request is a later one; the insert then meets the
    // pending row for the same pair and direction and updates its time instead of adding a row.
    stack.clock.advance(60_000);
    await request(a, b);
    expect(await requestRows()).toEqual([{ from_id: a.id, to_id: b.id, state: 'pending' }]);
  });

  // The addresses are functions because the table is built before setup has signed anyone in;
  // reading `a.id` directly here would fail on undefined.
  it.each([
    ['to oneself', '100', () => `/api/v1/friend/request?id=${a.id}`],
    ['to an unknown user', '104', () => '/api/v1/friend/request?id=999999'],
    ['without an id', '100', () => '/api/v1/friend/request'],
    ['with an id that is not a number', '100', () => '/api/v1/friend/request?id=1%20OR%201=1'],
  ])('is refused %s with %s', async (_, code, url) => {
    expect((await post(a, url())).code).toBe(code);
    expect(await requestRows()).toEqual([]);
  });

  it('shows in the account detail of either user while pending, and not in my own', async () => {
    expect((await detail(a, b)).data!.friendRequest).toBeNull();
    await request(a, b);
    const seenByB = (await detail(b, a)).data!;
    const seenByA = (await detail(a, b)).data!;
    expect(seenByB.friendRequest).toMatchObject({ from: { id: a.id }, accept: false });
    expect(seenByA.friendRequest!.id).toBe(seenByB.friendRequest!.id);
    // One's own detail lacks the field altogether, while another user's carries it as null when
    // nothing is pending.
    expect((await detail(a, a)).data).not.toHaveProperty('friendRequest');
    await respond(b, seenByB.friendRequest!.id, 'accept');
    expect((await detail(a, b)).data!.friendRequest).toBeNull();
  });
});

describe('answering a request', () => {
  let requestId: number;
  // Leaves one pending request from a to b, and keeps its id for the tests of this group.
  beforeEach(async () => {
    await request(a, b);
    requestId = (await received(b)).data.content[0].id;
  });

  it('accepting makes the two friends and settles my own pending request to the sender', async () => {
    // The opposite direction is a separate row, as the uniqueness of pending requests is per
    // sender and receiver in that order. Accepting the first must therefore settle this one in a
    // second update.
    await request(b, a);
    expect((await respond(b, requestId, 'accept')).code).toBe('0');
    expect(await requestRows()).toEqual([
      { from_id: a.id, to_id: b.id, state: 'accepted' },
      { from_id: b.id, to_id: a.id, state: 'accepted' },
    ]);
    expect((await received(b)).data.content[0]).toMatchObject({ accept: true, reject: false });
  });

  // User and body are functions for the same reason as above: neither the users nor `requestId`
  // exist when the table is built. The malformed bodies are sent by b, the rightful receiver, so
  // that the refusal can only come from the body.
  it.each([
    ['by the sender', '106', () => a, () => ({ id: requestId, accept: true })],
    ['by a third user', '106', () => c, () => ({ id: requestId, accept: true })],
    ['for an unknown request', '104', () => b, () => ({ id: 999999, accept: true })],
    ['with both answers', '100', () => b, () => ({ id: requestId, accept: true, reject: true })],
    ['with no answer', '100', () => b, () => ({ id: requestId })],
    ['with a text for a flag', '100', () => b, () => ({ id: requestId, accept: 'yes' })],
    ['without a body', '100', () => b, () => undefined],
  ])('is refused %s with %s and changes nothing', async (_, code, who, body) => {
    expect((await post(who(), '/api/v1/friend/response', body())).code).toBe(code);
    expect(await requestRows()).toEqual([{ from_id: a.id, to_id: b.id, state: 'pending' }]);
  });

  it('a refused request can still be accepted later, an accepted one no longer refused', async () => {
    expect((await respond(b, requestId, 'reject')).code).toBe('0');
    expect((await received(b)).data.content[0]).toMatchObject({ accept: false, reject: true });
    expect((await respond(b, requestId, 'accept')).code).toBe('0');
    expect((await respond(b, requestId, 'reject')).code).toBe('100');
    // Accepting twice is harmless: the update skips rows already accepted, so the repeat succeeds
    // and the first answer time stays.
    expect((await respond(b, requestId, 'accept')).code).toBe('0');
    expect(await requestRows()).toEqual([{ from_id: a.id, to_id: b.id, state: 'accepted' }]);
  });

  it('ignoreRejected lists only the requests still waiting for an answer', async () => {
    await request(c, b);
    await respond(b, requestId, 'reject');
    const all = await received(b);
    const open = await received(b, { ignoreRejected: true });
    // The request from c comes first even if both carry the same time, because ties are broken by
    // the higher id.
    expect(all.data.content.map((r) => r.from.id)).toEqual([c.id, a.id]);
    expect(open.data.content.map((r) => r.from.id)).toEqual([c.id]);
    // The total is counted under the same filter as the rows; counting everything would give 2 and
    // promise the app rows that never come.
    expect(open.data.totalElements).toBe(1);
  });

  it('refresh brings the request to the top for either party, not for others', async () => {
    // With a's request at 0 s and c's at 60 s, c leads. The refresh at 120 s stamps a's request
    // with the newest time and swaps the two.
    stack.clock.advance(60_000);
    await request(c, b);
    expect((await received(b)).data.content.map((r) => r.from.id)).toEqual([c.id, a.id]);
    stack.clock.advance(60_000);
    // c has a request to b too, but is no party to this one, so the id alone does not give the
    // right to move it.
    expect((await post(c, `/api/v1/friend/refresh?id=${requestId}`)).code).toBe('106');
    expect((await post(b, `/api/v1/friend/refresh?id=${requestId}`)).code).toBe('0');
    expect((await received(b)).data.content.map((r) => r.from.id)).toEqual([a.id, c.id]);
    expect((await post(b, '/api/v1/friend/refresh?id=999999')).code).toBe('104');
  });

  it('deleting forgets the requests between the two both ways, and only theirs', async () => {
    // Sets up a request in each direction between a and b, plus one from c that shares only the
    // receiver and so must survive the deletion.
    await request(b, a);
    await request(c, b);
    expect((await call(stack, 'DELETE', `/api/v1/friend/request?id=${a.id}`, { token: b.token })).code).toBe(
      '0',
    );
    expect(await requestRows()).toEqual([{ from_id: c.id, to_id: b.id, state: 'pending' }]);
  });
});

describe('pages of requests', () => {
  it('page with pageNum and pageSize, and refuse malformed paging', async () => {
    await request(a, c);
    // One second apart, b's request is the newer. With one row per page, page 1 holds b and page
    // 2, at offset 1, holds a.
    stack.clock.advance(1000);
    await request(b, c);
    const first = await received(c, { pageNum: 1, pageSize: 1 });
    const second = await received(c, { pageNum: 2, pageSize: 1 });
    expect(first.data).toMatchObject({ totalElements: 2, totalPages: 2 });
    expect([first.data.content[0].from.id, second.data.content[0].from.id]).toEqual([b.id, a.id]);
    // Covers a page below 1, a size over the limit, a number sent as text, an unknown sort and a
    // body that is a list.
    for (const body of [{ pageNum: 0 }, { pageSize: 10001 }, { pageNum: '1' }, { sortType: 'name' }, [1]]) {
      expect((await received(c, body as object)).code).toBe('100');
    }
  });
});

describe('recommendations', () => {
  // Takes either reply form, since the paged route wraps its accounts in `content` and the home
  // tab route sends a bare list.
  const ids = (p: { content: Account[] } | Account[]) => ('content' in p ? p.content : p).map((x) => x.id);

  /** Every page of someone's recommendations, read as the app pages through them. */
  async function everyPage(who: typeof a): Promise<{ data: Paged<Account> }> {
    const content: Account[] = [];
    for (let pageNum = 1; ; pageNum++) {
      const page = (await post<Paged<Account>>(who, '/api/v1/friend/recommend', { pageNum, pageSize: 50 }))
        .data;
      content.push(...page.content);
      // Returns the last page's totals with the content replaced by everything collected, so
      // callers can hold the reported total against the rows really received.
      if (pageNum >= page.totalPages) return { data: { ...page, content } };
    }
  }

  it('leave out the user and their friends, and take friends out once accepted', async () => {
    const before = await everyPage(a);
    expect(ids(before.data)).not.toContain(a.id);
    expect(ids(before.data)).toContain(b.id);
    // The route counts ranked ids but leaves out those without an account record, so equal numbers
    // show that no ranked person was dropped on the way.
    expect(before.data.totalElements).toBe(before.data.content.length);
    await request(a, b);
    const id = (await received(b)).data.content[0].id;
    await respond(b, id, 'accept');
    // The first read left a kept ranking for a. Accepting must move the people counter, or this
    // read would be served from the old ranking and still list b.
    const after = await everyPage(a);
    const afterForB = await everyPage(b);
    expect(ids(after.data)).not.toContain(b.id);
    expect(ids(afterForB.data)).not.toContain(a.id);
    expect(after.data.totalElements).toBe(before.data.totalElements - 1);
  });

  it('for the home tab are the first ten of the same order', async () => {
    const main = await post<Account[]>(a, '/api/v1/friend/recommend/main');
    // Asks for ten to match the home tab's fixed length; both routes cut their rows from the same
    // ranking.
    const page = await post<Paged<Account>>(a, '/api/v1/friend/recommend', { pageSize: 10 });
    expect(main.data).toHaveLength(10);
    expect(ids(main.data)).toEqual(ids(page.data));
  });
});

describe('a friend nick', () => {
  it('names the friend in my conversation, blanks remove it, others are not affected', async () => {
    const conv = async (u: User, of: User) =>
      (
        await call<{ friendNick: object }>(stack, 'GET', `/api/v1/chat/conversation?targetId=${of.id}`, {
          token: u.token,
        })
      ).data.friendNick;
    // Quotes and SQL text must come back unchanged, which holds because the nick is bound as a
    // parameter and not joined into the statement.
    const nick = encodeURIComponent("Bob '); DROP TABLE accounts; --");
    expect((await post(a, `/api/v1/friend/nick?id=${b.id}&nick=${nick}`)).code).toBe('0');
    expect(await conv(a, b)).toEqual({ nickname: "Bob '); DROP TABLE accounts; --" });
    // A nick belongs to the user who gave it, so c sees none for the same person.
    expect(await conv(c, b)).toEqual({});
    // Two spaces trim to nothing, which deletes the stored row; the conversation then returns an
    // empty object rather than a blank nickname.
    await post(a, `/api/v1/friend/nick?id=${b.id}&nick=%20%20`);
    expect(await conv(a, b)).toEqual({});
    // 101 characters is one over the longest nick accepted.
    expect((await post(a, `/api/v1/friend/nick?id=${b.id}&nick=${'x'.repeat(101)}`)).code).toBe('100');
  });
});

describe('the demo seed', () => {
  // The messaging service keeps its store on the SQLite connection only, so far.
  it.skipIf(process.env.STACK_DATABASE_URL)(
    'agrees with the messaging service: accepted requests are friendships, open ones applications',
    async () => {
      const im = new MessagingStore(stack.db, stack.clock.now);
      const rows = stack.db.prepare('SELECT from_id, to_id, state FROM friend_requests').all() as {
        from_id: number;
        to_id: number;
        state: string;
      }[];
      // Requires every state to be present, so both branches of the loop below really run.
      expect(new Set(rows.map((r) => r.state))).toEqual(new Set(['accepted', 'pending', 'rejected']));
      for (const r of rows) {
        const [from, to] = [String(r.from_id), String(r.to_id)];
        if (r.state === 'accepted') expect(im.relation(from, to)).toBe('bothWays');
        else
          expect(im.applications(to)).toContainEqual(expect.objectContaining({ userID: from, flow: 'in' }));
      }
      const friendships = stack.db.prepare('SELECT COUNT(*) FROM im_friends').pluck().get() as number;
      // A friendship is stored as two rows, one for each side, so 5 accepted requests would need
      // 10 rows. Equality also rules out friendships that no accepted request explains.
      expect(rows.filter((r) => r.state === 'accepted').length * 2).toBe(friendships);
    },
  );

  it('gives the demo user requests with a chat both within the last three days and older', async () => {
    const me = await signIn(stack, 'main');
    const u = { id: me.account.id, token: me.accessToken };
    const chats = (
      await call<ConversationRecord[]>(stack, 'GET', '/api/v1/chat/conversations', { token: u.token })
    ).data;
    // Conversations without a message do not count as a chat.
    const chattedWith = new Set(chats.filter((c) => c.message).map((c) => c.targetId));
    expect(chattedWith.size).toBeGreaterThanOrEqual(8);
    // Brought to the text form of `createdAt` so the two can be compared as strings: with the year
    // first and fixed widths, text order is time order.
    const threeDaysAgo = wireTime(stack.clock.now() - 3 * 24 * 3600 * 1000);
    const groups = { recent: 0, older: 0 };
    // Pairs each list with the side that holds the other person: the sender of a received request,
    // the receiver of a sent one.
    for (const [page, other] of [
      [received, (r: FriendRequestRecord) => r.from.id],
      [sent, (r: FriendRequestRecord) => r.to.id],
    ] as const) {
      // Reads only the first page of each list, so at most the ten newest requests per direction
      // are counted.
      for (const r of (await page(u)).data.content) {
        if (chattedWith.has(other(r))) groups[r.createdAt > threeDaysAgo ? 'recent' : 'older'] += 1;
      }
    }
    expect(groups.recent).toBeGreaterThanOrEqual(3);
    expect(groups.older).toBeGreaterThanOrEqual(2);
  });
});
