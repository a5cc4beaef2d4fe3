/*
 * Drives account deletion through the HTTP routes: a signed-in user requests a code, the test
 * reads it back from the outbox under the ticket e-mail, sends it with the DELETE call, then
 * checks the reply code and the rows left in the database. The setup callback fills the two shared
 * users, who start without friend requests or conversations. Several tests delete the first of
 * them, so they depend on that callback supplying fresh users for each test.
 */
import { describe, expect, it } from 'vitest';
import type { ConversationRecord, LoginReply } from '../../contract/records.ts';
import { DEMO_SIGNINS } from '../demo.ts';
import { readOutbox } from '../outbox.ts';
import { call, useStack } from '../test/helpers.ts';
import { signInStrangers, textMessage, type User } from './socialFixtures.ts';

let a: User;
let b: User;
const stack = useStack(async () => {
  [a, b] = await signInStrangers(stack, 2);
});

/**
 * The join starts from the account row, so this finds nothing once the account is deleted. Read
 * the ticket before calling `destroy` if it is needed afterwards.
 */
const ticketOf = (id: number) =>
  stack.db
    .prepare(
      'SELECT t.email, t.ticket_no FROM accounts a JOIN tickets t ON t.id = a.ticket_id WHERE a.id = ?',
    )
    .get(id) as { email: string; ticket_no: string };
/**
 * Takes entry 0 of the outbox as the mail just sent, so a second request for the same user relies
 * on the newest mail coming first.
 */
const askCode = async (u: User) => {
  expect((await call(stack, 'GET', '/api/v1/account/code', { token: u.token })).code).toBe('0');
  return (await readOutbox(stack.sql, ticketOf(u.id).email))[0].code!;
};
const destroy = (u: User, code: string) =>
  call(stack, 'DELETE', `/api/v1/account/?code=${encodeURIComponent(code)}`, { token: u.token });
const accountExists = (id: number) =>
  stack.db.prepare('SELECT COUNT(*) FROM accounts WHERE id = ?').pluck().get(id);
/**
 * Adding one modulo a million gives a code that differs from the real one but keeps its six-digit
 * form: '000041' becomes '000042', and '999999' wraps to '000000'.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('deleting the account', () => {
  it('mails a six-digit code to the ticket e-mail, in the reader’s language', async () => {
    await call(stack, 'GET', '/api/v1/account/code', { token: a.token, lang: 'en' });
    const [mail] = await readOutbox(stack.sql, ticketOf(a.id).email);
    expect(mail.code).toMatch(/^\d{6}$/);
    expect(mail.subject).toContain('deletion');
  });

  // The route's schema accepts up to 20 characters and sets no minimum. The empty code therefore
  // passes it and fails the code check with 152, while 21 digits are stopped by the schema with
  // 100.
  it.each([
    ['a wrong code', '152', (c: string) => wrong(c)],
    ['an empty code', '152', () => ''],
    ['a code over 20 characters', '100', () => '1'.repeat(21)],
  ])('refuses %s with %s and keeps the account and the sign-in', async (_, code, typed) => {
    const good = await askCode(a);
    expect((await destroy(a, typed(good))).code).toBe(code);
    expect(accountExists(a.id)).toBe(1);
    // The versions route requires a signed-in user, so it serves as a probe of the token: 0 here
    // means the session survived the refusal.
    expect((await call(stack, 'GET', '/api/v1/account/versions', { token: a.token })).code).toBe('0');
  });

  it('refuses an expired code with 152, and a code after five wrong tries with 107', async () => {
    const old = await askCode(a);
    // One millisecond past the ten-minute life of the code, on the stack's own clock, so the test
    // does not wait.
    stack.clock.advance(10 * 60 * 1000 + 1);
    expect((await destroy(a, old)).code).toBe('152');
    const good = await askCode(a);
    // These refusals have to be stored for the next line to hold: the sixth call carries the right
    // code and still gets 107.
    for (let i = 0; i < 5; i++) await destroy(a, wrong(good));
    expect((await destroy(a, good)).code).toBe('107');
    expect(accountExists(a.id)).toBe(1);
  });

  it('does not take the code of another account, even of the same e-mail', async () => {
    // Both accounts share one e-mail, so the ticket number decides which of them a login reaches.
    const [first, second] = await Promise.all(
      DEMO_SIGNINS.multi.ticketNos.slice(0, 2).map(async (ticketNo) => {
        const r = await call<LoginReply>(stack, 'POST', '/api/v1/account/login', {
          body: { email: DEMO_SIGNINS.multi.email, ticketNo },
        });
        return { id: r.data.account.id, token: r.data.accessToken };
      }),
    );
    const code = await askCode(first);
    // The code is stored under a key made of the e-mail and the account id, so the same e-mail
    // with another id finds no match.
    expect((await destroy(second, code)).code).toBe('152');
    expect((await destroy(b, code)).code).toBe('152');
    // The two refused calls above must not have used up the code: its owner can still delete with
    // it.
    expect((await destroy(first, code)).code).toBe('0');
    expect([accountExists(first.id), accountExists(second.id)]).toEqual([0, 1]);
  });

  it('removes the account, its sessions, sign-in and messaging identity; others see it as gone but keep their chat', async () => {
    // The request, the message and the nick give the account rows in the tables counted at the
    // end, so the zeros there prove a removal.
    await call(stack, 'POST', `/api/v1/friend/request?id=${b.id}`, { token: a.token });
    await call(stack, 'POST', '/api/v1/chat/message', {
      token: a.token,
      body: { message: textMessage(a.id, b.id, 'bye'), targetId: b.id },
    });
    await call(stack, 'POST', `/api/v1/friend/nick?id=${b.id}&nick=Bee`, { token: a.token });
    const { email, ticket_no } = ticketOf(a.id);
    // The messaging table is looked up by the id as text, hence `String`.
    const messagingUser = () =>
      stack.db.prepare('SELECT COUNT(*) FROM im_users WHERE user_id = ?').pluck().get(String(a.id));
    expect(messagingUser()).toBe(1);

    expect((await destroy(a, await askCode(a))).code).toBe('0');

    expect(accountExists(a.id)).toBe(0);
    expect(messagingUser()).toBe(0);
    expect((await call(stack, 'GET', '/api/v1/account/versions', { token: a.token })).code).toBe('103');
    // the ticket outlives the account: it signs in to a new, empty account with an id of its own
    const login = await call<LoginReply>(stack, 'POST', '/api/v1/account/login', {
      body: { email, ticketNo: ticket_no },
    });
    expect(login.code).toBe('0');
    // The new account must not reuse the old id, or it would inherit what others still hold under
    // that id, such as the conversation checked below.
    expect(login.data.account.id).toBeGreaterThan(a.id);
    expect(login.data.account.fullNameEn).toBe('');
    // A deleted account reads as success with null data, not as an error code.
    const seen = await call(stack, 'GET', `/api/v1/account/detail?id=${a.id}`, { token: b.token });
    expect([seen.code, seen.data]).toEqual(['0', null]);
    const [conv] = (
      await call<ConversationRecord[]>(stack, 'GET', '/api/v1/chat/conversations', { token: b.token })
    ).data;
    // The other user's own conversation row stays, with its message count; just the target's
    // details are empty.
    expect(conv).toMatchObject({ targetId: a.id, target: {}, count: 1 });
    expect(conv.message!.message.payload.text).toBe('bye');
    // Asking by the old target id has to return the conversation already there instead of starting
    // a second one.
    const again = await call<ConversationRecord>(stack, 'GET', `/api/v1/chat/conversation?targetId=${a.id}`, {
      token: b.token,
    });
    expect(again.data.id).toBe(conv.id);
    for (const table of ['friend_requests', 'friend_nicks', 'chat_conversations', 'sessions']) {
      // The tables name the account differently. The other user's conversation has that user as
      // `owner_id`, so it is not counted here.
      const col = table === 'friend_requests' ? 'from_id' : table === 'sessions' ? 'account_id' : 'owner_id';
      expect(stack.db.prepare(`SELECT COUNT(*) FROM ${table} WHERE ${col} = ?`).pluck().get(a.id)).toBe(0);
    }
  });

  it('frees an invited ticket for a new registration, and no new account takes the old id', async () => {
    const register = async (email: string) => {
      const sent = await call(stack, 'GET', `/api/v1/account/signup/code?email=${email}`);
      expect(sent.code).toBe('0');
      const code = (await readOutbox(stack.sql, email))[0].code!;
      return call<LoginReply>(stack, 'POST', '/api/v1/account/signup', {
        body: { email, ticketNo: DEMO_SIGNINS.invited.ticketNo, code },
      });
    };
    const first = await register('first@mail.test');
    expect(first.code).toBe('0');
    const holder: User = { id: first.data.account.id, token: first.data.accessToken };
    // The deletion route mails to the address on the ticket, so finding the code under this
    // address also shows that signing up stored it there.
    await call(stack, 'GET', '/api/v1/account/code', { token: holder.token });
    expect((await destroy(holder, (await readOutbox(stack.sql, 'first@mail.test'))[0].code!)).code).toBe('0');

    const old = await call(stack, 'POST', '/api/v1/account/login', {
      body: { email: 'first@mail.test', ticketNo: DEMO_SIGNINS.invited.ticketNo },
    });
    // For an invited ticket the old pair of e-mail and number stops signing in, yet the number can
    // be registered again with another e-mail.
    expect(old.code).toBe('125');
    const second = await register('second@mail.test');
    expect(second.code).toBe('0');
    expect(second.data.account).toMatchObject({
      email: 'second@mail.test',
      ticketNo: DEMO_SIGNINS.invited.ticketNo,
    });
    expect(second.data.account.id).toBeGreaterThan(holder.id);
  });

  it("also clears rows of other features' tables that point at the account without a cascade", async () => {
    // Three kinds of reference: `t_parent` points at the account with no delete rule, `t_child`
    // reaches it just through `t_parent`, and `t_keep` has a rule of its own.
    stack.db
      .exec(`CREATE TABLE t_parent (id INTEGER PRIMARY KEY, owner INTEGER NOT NULL REFERENCES accounts(id));
      CREATE TABLE t_child (parent INTEGER NOT NULL REFERENCES t_parent(id));
      CREATE TABLE t_keep (who INTEGER REFERENCES accounts(id) ON DELETE SET NULL);`);
    // Row 1 belongs to the deleted account and row 2 to the other user, so the expected [2] shows
    // that the clearing follows ownership and does not empty the tables.
    stack.db.prepare('INSERT INTO t_parent (id, owner) VALUES (1, ?), (2, ?)').run(a.id, b.id);
    stack.db.exec('INSERT INTO t_child VALUES (1), (2)');
    stack.db.prepare('INSERT INTO t_keep VALUES (?)').run(a.id);
    expect((await destroy(a, await askCode(a))).code).toBe('0');
    expect(stack.db.prepare('SELECT id FROM t_parent').pluck().all()).toEqual([2]);
    expect(stack.db.prepare('SELECT parent FROM t_child').pluck().all()).toEqual([2]);
    // The row itself must survive with a null, as its SET NULL rule says; clearing it like the
    // others would be wrong.
    expect(stack.db.prepare('SELECT who FROM t_keep').pluck().all()).toEqual([null]);
  });
});
