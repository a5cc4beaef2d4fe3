/*
 * Seeds one scale-10 stack for the whole file and checks it at two levels: SQL counts and digests
 * on its database, then what the main and friend sign-ins get over HTTP and the messaging socket.
 * The expected numbers are the per-step sizes times ten, so a change to those sizes has to be made
 * here as well. The tests share the stack and read its seeded rows by exact count, so one that
 * added friends or chat messages would break the others. The determinism test starts two further
 * stacks of its own and compares table digests.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ImFriend, ImMessageList } from '../../contract/im.ts';
import { profileOfAccount } from '../../contract/imProfile.ts';
import type { Account, ChatMessageEntry, ConversationRecord, Paged } from '../../contract/records.ts';
import { DEMO_SIGNINS } from '../demo.ts';
import { EXPO_YEAR } from '../expo.ts';
import { IM_WS_PATH } from '../im/index.ts';
import { connectWire, type WireClient } from '../im/testkit.ts';
import { accountRecord } from '../repo/accounts.ts';
import { call, signIn, startStack, type TestStack } from '../test/helpers.ts';
import type { Db } from './schema.ts';

// One scale-10 stack for the file: seeding it takes a second or two.
let stack: TestStack;
beforeAll(async () => {
  stack = await startStack({ scale: 10 });
}, 30_000);
afterAll(async () => {
  // If seeding fails, `stack` is still unset; the optional call keeps this hook from adding a
  // second error.
  await stack?.close();
});

/**
 * `pluck` makes `get` return the first column alone, so this also serves for an id or a MAX, not
 * just a COUNT. The cast hides that no matching row gives undefined.
 */
const count = (db: Db, sql: string, ...args: unknown[]) =>
  db
    .prepare(sql)
    .pluck()
    .get(...args) as number;
const idOf = (db: Db, ticketNo: string) =>
  count(
    db,
    'SELECT a.id FROM accounts a JOIN tickets t ON t.id = a.ticket_id WHERE t.ticket_no = ?',
    ticketNo,
  );

/** A digest of the rows of `tables` whose rowid is at most `upTo` (all rows when absent). */
function digest(db: Db, tables: string[], upTo = Number.MAX_SAFE_INTEGER): string {
  // One hash runs over the tables in the order given, so two digests compare only for the same
  // list. Rows are read as arrays in rowid order, which makes column values and insertion order
  // both count.
  const h = createHash('sha256');
  for (const t of tables) {
    h.update(
      JSON.stringify(db.prepare(`SELECT * FROM ${t} WHERE rowid <= ? ORDER BY rowid`).raw().all(upTo)),
    );
  }
  return h.digest('hex');
}

const SEEDED = [
  'tickets',
  'accounts',
  'account_industry_tags',
  'account_summits',
  'schedules',
  'schedule_guests',
  'friend_requests',
  'im_users',
  'im_friends',
  'im_messages',
  'im_conversations',
  'chat_messages',
];

describe('the scale-10 seed', () => {
  test('has ten times the expo: programme, attendees, friends of the main sign-in and its chat', async () => {
    const db = stack.db;
    const main = idOf(db, DEMO_SIGNINS.main.ticketNo);
    const friend = idOf(db, DEMO_SIGNINS.friend.ticketNo);
    const conference = count(db, 'SELECT COUNT(*) FROM schedules WHERE conference = 1');
    // The seed multiplies the scale-1 count of conference items by the scale, so this range stands
    // for 140 to 160 items at scale 1.
    expect(conference).toBeGreaterThanOrEqual(1400);
    expect(conference).toBeLessThanOrEqual(1600);
    // 300 a step times 10. The year filter matters: friends met at last year's expo have named
    // accounts too, but hold last year's ticket.
    expect(
      count(
        db,
        `SELECT COUNT(*) FROM accounts a JOIN tickets t ON t.id = a.ticket_id
         WHERE a.full_name_en <> '' AND t.expo_year = ?`,
        EXPO_YEAR,
      ),
    ).toBe(3000);
    // A friendship is one accepted request, sent by either side, so both columns are searched. New
    // attendees supply part of the 10,000 and last year's people fill the rest.
    expect(
      count(
        db,
        "SELECT COUNT(*) FROM friend_requests WHERE state = 'accepted' AND (from_id = ? OR to_id = ?)",
        main,
        main,
      ),
    ).toBe(10_000);
    // The messaging side stores a friendship as two rows, one per direction, so the main sign-in
    // must appear equally often as owner and as friend.
    expect(count(db, 'SELECT COUNT(*) FROM im_friends WHERE owner = ?', String(main))).toBe(10_000);
    expect(count(db, 'SELECT COUNT(*) FROM im_friends WHERE friend = ?', String(main))).toBe(10_000);
    const pair = 'WHERE (sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?)';
    // The total includes the demo's own messages: the seed adds just the difference between 1,000
    // and what the pair already had.
    expect(count(db, `SELECT COUNT(*) FROM chat_messages ${pair}`, main, friend, friend, main)).toBe(1000);
    // Every named account has its messaging profile, written as the app writes it.
    expect(count(db, "SELECT COUNT(*) FROM accounts WHERE full_name_en <> ''")).toBe(
      count(db, 'SELECT COUNT(*) FROM im_users'),
    );
    // `user_id` is text, so without the cast '999' would sort above '1000'. The highest ids belong
    // to the accounts added last, by the scaling step.
    const sample = db
      .prepare('SELECT * FROM im_users ORDER BY CAST(user_id AS INTEGER) DESC LIMIT 3')
      .all() as { user_id: string; nick: string; avatar: string; custom_fields: string }[];
    for (const u of sample) {
      const p = profileOfAccount(
        (await accountRecord(stack.ctx, Number(u.user_id), Number(u.user_id)))!,
        false,
      );
      // The custom fields are compared as a JSON string, so their order must match too.
      expect({ nick: u.nick, avatar: u.avatar, fields: u.custom_fields }).toEqual({
        nick: p.nick,
        avatar: p.avatar,
        fields: JSON.stringify(p.profileCustomField),
      });
    }
  });

  test("gives every conversation its newest message's sequence as its last", () => {
    // Scaling renumbers the messages by time, which would leave a conversation's `last_seq`
    // pointing at another message if it were not mapped along. The join takes both directions of a
    // pair.
    const stale = stack.db
      .prepare(
        `SELECT c.owner, c.peer, c.last_seq, MAX(m.seq) AS newest FROM im_conversations c
           JOIN im_messages m ON (m.from_id = c.owner AND m.to_id = c.peer) OR (m.from_id = c.peer AND m.to_id = c.owner)
         GROUP BY c.owner, c.peer HAVING c.last_seq <> newest`,
      )
      .all();
    expect(stale).toEqual([]);
    // The join above drops conversations without messages, so an empty result proves little unless
    // there are conversations to check.
    expect(count(stack.db, 'SELECT COUNT(*) FROM im_conversations WHERE last_seq > 0')).toBeGreaterThan(10);
  });

  test('is the same for the same seed, and keeps the demo seed as it is at scale 1', async () => {
    const again = await startStack({ scale: 10 });
    const demo = await startStack();
    try {
      // Friendship times are counted back from the stack's clock, so equal digests need both
      // stacks to read the same time as well as the same seed.
      expect(digest(again.db, SEEDED)).toBe(digest(stack.db, SEEDED));
      // The scale-1 rows come first and are untouched (the messages are renumbered by time, and the
      // two demo sign-ins became friends before their longer chat began).
      const kept = ['tickets', 'accounts', 'account_industry_tags', 'schedules', 'im_users'];
      for (const t of kept) {
        // The highest rowid at scale 1 bounds the digest of the large table: if the demo ended at
        // row 300, rows 1 to 300 are compared and later ones ignored.
        const last = count(demo.db, `SELECT MAX(rowid) FROM ${t}`);
        expect(digest(stack.db, [t], last), t).toBe(digest(demo.db, [t]));
      }
    } finally {
      await again.close();
      await demo.close();
    }
  }, 30_000);

  test.each([
    ['main', DEMO_SIGNINS.main, '0'],
    ['friend', DEMO_SIGNINS.friend, '0'],
    ['last year', DEMO_SIGNINS.lastYear, '165'],
    ['wrong ticket', DEMO_SIGNINS.wrongTicket, '156'],
  ])('the %s demo sign-in answers %s', async (_, who, code) => {
    const res = await call(stack, 'POST', '/api/v1/account/login', {
      body: { email: who.email, ticketNo: who.ticketNo },
    });
    expect(res.code).toBe(code);
  });

  test('refuses a scale that is not a whole number from 1 to 20', async () => {
    // Just below the range, a fraction inside it, and just above the maximum of 20.
    for (const scale of [0, 1.5, 21]) await expect(startStack({ scale })).rejects.toThrow(/scale/);
  });
});

describe('the main sign-in at scale 10', () => {
  let wire: WireClient | undefined;
  afterAll(() => wire?.ws.close());

  test('sees its 10,000 friends through messaging, and opens any of them on the backend', async () => {
    const me = await signIn(stack, 'main');
    // Replacing just the leading `http` also turns `https` into `wss`.
    wire = await connectWire(stack.url.replace(/^http/, 'ws') + IM_WS_PATH, 10_000);
    expect((await wire.ask('login', { userID: String(me.account.id), userSig: me.userSig })).ok).toBe(true);
    const reply = await wire.ask('getFriendList');
    if (!reply.ok) throw new Error(reply.error.message);
    const friends = reply.data as ImFriend[];
    expect(friends).toHaveLength(10_000);
    // Length alone would accept a friend listed twice; distinct ids rule that out.
    expect(new Set(friends.map((f) => f.userID)).size).toBe(10_000);
    const nameOf = (f: ImFriend) =>
      (JSON.parse(f.profile.selfSignature) as { fullNameEn: string }).fullNameEn;
    expect(friends.every((f) => nameOf(f) !== '')).toBe(true);

    const someone = friends[friends.length >> 1];
    const detail = await call<Account>(stack, 'GET', `/api/v1/account/detail?id=${someone.userID}`, {
      token: me.accessToken,
    });
    expect(detail.data.fullNameEn).toBe(nameOf(someone));

    // The requests both ways add up to the friendships (and the demo's pending and refused ones).
    const total = async (path: string) =>
      (
        await call<Paged<unknown>>(stack, 'POST', path, {
          token: me.accessToken,
          body: { pageNum: 1, pageSize: 50 },
        })
      ).data.totalElements;
    // `totalElements` counts beyond the 50 rows of the page. The sum may exceed 10,000, since
    // requests that were not accepted are counted too.
    const requests =
      (await total('/api/v1/friend/invite/page')) + (await total('/api/v1/friend/beInvite/page'));
    expect(requests).toBeGreaterThanOrEqual(10_000);
    // A third of the new attendees are strangers still: there is someone to recommend.
    const recommended = await call<Account[]>(stack, 'POST', '/api/v1/friend/recommend/main', {
      token: me.accessToken,
    });
    expect(recommended.data.length).toBeGreaterThan(0);
  });

  test('reads the 1,000-message chat with the friend sign-in, page by page, on both sides', async () => {
    const me = await signIn(stack, 'main');
    const friend = await signIn(stack, 'friend');
    const conv = await call<ConversationRecord>(
      stack,
      'GET',
      `/api/v1/chat/conversation?targetId=${friend.account.id}`,
      { token: me.accessToken },
    );
    const seen: ChatMessageEntry[] = [];
    let beforeId: number | undefined;
    // 1,000 messages at 50 a page take 20 rounds, and the 21st comes back empty and ends the loop.
    // The limit of 30 stops a cursor that fails to advance.
    for (let page = 0; page < 30; page++) {
      const res = await call<Paged<ChatMessageEntry>>(stack, 'POST', '/api/v1/chat/message/page', {
        token: me.accessToken,
        body: { conversationId: conv.data.id, pageNum: 1, pageSize: 50, ...(beforeId ? { beforeId } : {}) },
      });
      expect(res.data.totalElements).toBe(1000);
      if (res.data.content.length === 0) break;
      seen.push(...res.data.content);
      // Pages run newest first, so the last entry is the oldest so far and becomes the cursor;
      // `pageNum` therefore stays at 1.
      beforeId = res.data.content[res.data.content.length - 1].id;
    }
    expect(seen).toHaveLength(1000);
    const times = seen.map((e) => e.message.time as number);
    // Sorting a copy keeps `times` as received; sorting in place would compare the array with
    // itself.
    expect(times).toEqual([...times].sort((x, y) => y - x));
    expect(new Set(seen.map((e) => e.message.ID)).size).toBe(1000);

    // The messaging side holds the same history, in the same order.
    const sock = await connectWire(stack.url.replace(/^http/, 'ws') + IM_WS_PATH, 10_000);
    try {
      await sock.ask('login', { userID: String(friend.account.id), userSig: friend.userSig });
      const ids: string[] = [];
      let next = '';
      do {
        const r = await sock.ask('getMessageList', {
          conversationID: `C2C${me.account.id}`,
          count: 100,
          nextReqMessageID: next,
        });
        if (!r.ok) throw new Error(r.error.message);
        const list = r.data as ImMessageList;
        // Each further page is older than the one before, so it goes in front, leaving `ids`
        // oldest first.
        ids.unshift(...list.messageList.map((m) => m.ID));
        // An empty string both asks for the newest page at the start and ends the loop once the
        // list is complete.
        next = list.isCompleted ? '' : list.nextReqMessageID;
      } while (next);
      // The backend's list is newest first, hence the reversal before comparing.
      expect(ids).toEqual(seen.map((e) => e.message.ID).reverse());
    } finally {
      sock.ws.close();
    }
  });
});
