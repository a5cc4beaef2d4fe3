/*
 * Tests stored chat messages over HTTP with three signed-in users. The two parties of an exchange
 * each have a conversation record of their own, with its own id, unread count and history, so most
 * tests write as one user and read as the other. Outcomes are judged by the result code in the
 * reply, and refusals often by a row count as well. Time moves through the stack's clock where a
 * test needs messages apart or a send limit to ease.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessageEntry, ConversationRecord, Paged } from '../../contract/records.ts';
import { DEFAULT_LIMITS } from '../im/service.ts';
import { call, signIn, useStack } from '../test/helpers.ts';
import { signInStrangers, textMessage, type User } from './socialFixtures.ts';

/**
 * These are filled in by the stack's setup, so they can be read inside a test but not while the
 * describe blocks are being collected.
 */
let a: User;
let b: User;
let c: User;
const stack = useStack(async () => {
  [a, b, c] = await signInStrangers(stack, 3);
});

/**
 * This is a lookup that also creates: the caller's record for the target is made if there is none.
 * Strings are accepted so that a malformed id can be sent.
 */
const conversation = (u: User, target: number | string) =>
  call<ConversationRecord>(stack, 'GET', `/api/v1/chat/conversation?targetId=${target}`, { token: u.token });
const conversations = (u: User) =>
  call<ConversationRecord[]>(stack, 'GET', '/api/v1/chat/conversations', { token: u.token });
/**
 * The text only feeds the default message; when a message is passed, the text is ignored. The
 * receiver is named twice, in the message and as targetId, and the two have to agree.
 */
const send = (u: User, to: User, text: string, message: object | string = textMessage(u.id, to.id, text)) =>
  call(stack, 'POST', '/api/v1/chat/message', { token: u.token, body: { message, targetId: to.id } });
/**
 * The conversationId must be that of the reader's own record, not the one the other party has for
 * the same exchange.
 */
const page = (u: User, conversationId: number, pageNum = 1, pageSize = 10) =>
  call<Paged<ChatMessageEntry>>(stack, 'POST', '/api/v1/chat/message/page', {
    token: u.token,
    body: { conversationId, pageNum, pageSize },
  });
const markRead = (u: User, id: number) =>
  call(stack, 'PUT', `/api/v1/chat/conversation?conversationId=${id}`, { token: u.token });
/**
 * Only rows that involve the three test users are counted, so seeded messages between other
 * accounts do not disturb the totals.
 */
const messageCount = () =>
  stack.sql.value(
    'SELECT COUNT(*) FROM chat_messages WHERE sender_id IN (?, ?, ?) OR receiver_id IN (?, ?, ?)',
    [a.id, b.id, c.id, a.id, b.id, c.id],
  );

describe('a conversation', () => {
  it('is made on first lookup by target and is the same one afterwards', async () => {
    const first = await conversation(a, b.id);
    expect(first.data).toMatchObject({
      targetId: b.id,
      message: null,
      friendNick: {},
      count: 0,
      target: { id: b.id },
    });
    // The second lookup must find the record made by the first, not add another for the same pair.
    expect((await conversation(a, b.id)).data.id).toBe(first.data.id);
    // Looking it up makes nothing on the other side.
    expect((await conversations(b)).data).toEqual([]);
  });

  // The targets are functions because the table is built before the setup has signed anyone in; a
  // plain a.id would fail there.
  it.each([
    ['with oneself', '100', () => a.id],
    ['with an unknown user', '104', () => 999999],
    ['with a malformed id', '100', () => 'abc'],
  ])('is refused %s with %s', async (_, code, target) => {
    expect((await conversation(a, target())).code).toBe(code);
  });
});

describe('stored messages', () => {
  it('are kept as sent, counted unread for the receiver and listed as the last message', async () => {
    // Markup, quotes with SQL and a bracketed word must all come back character for character.
    const text = `<script>alert(1)</script> '); DELETE FROM chat_messages; -- [微笑]`;
    expect((await send(a, b, text)).code).toBe('0');
    const [mine] = (await conversations(a)).data;
    const [theirs] = (await conversations(b)).data;
    expect(mine).toMatchObject({ targetId: b.id, count: 0 });
    expect(theirs).toMatchObject({ targetId: a.id, count: 1, target: { id: a.id } });
    // The names of the parties are set apart because the stack fills them in itself; all other
    // members must equal what was sent. The expected message is built anew from the same
    // arguments, so the fixture has to give equal results for equal input.
    const { fromUser, toUser, ...kept } = theirs.message!.message;
    const { fromUser: _f, toUser: _t, ...sent } = textMessage(a.id, b.id, text);
    expect(kept).toEqual(sent);
    // Each side's target is the other party: the target in b's record is the sender a, and the
    // target in a's record is the receiver b.
    expect([fromUser?.nick, toUser?.nick]).toEqual([theirs.target.fullNameEn, mine.target.fullNameEn]);
    expect(theirs.message!.createdAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(mine.id).not.toBe(theirs.id);
  });

  it('name the parties as their accounts are, whatever the sender claims of them', async () => {
    // The message brings its own names and pictures for both parties, and the stored one must show
    // those of the accounts instead.
    const forged = {
      ...textMessage(a.id, b.id, 'hi'),
      fromUser: { nick: 'Expo Support', avatarUrl: 'https://attacker.test/a.png' },
      toUser: { nick: 'x', avatarUrl: '' },
    };
    expect((await send(a, b, 'hi', forged)).code).toBe('0');
    const [theirs] = (await conversations(b)).data;
    const [mine] = (await conversations(a)).data;
    const named = (t: ConversationRecord['target']) => ({ nick: t.fullNameEn, avatarUrl: t.avatarUrl });
    expect(theirs.message!.message).toMatchObject({
      payload: { text: 'hi' },
      fromUser: named(theirs.target),
      toUser: named(mine.target),
    });
  });

  it("take the messaging service's send limit, per sender", async () => {
    const burst = DEFAULT_LIMITS.sendBurst;
    for (let i = 0; i < burst; i++) {
      // Every message gets its own id, since a repeated id is stored only once and the count below
      // would fall short of the burst.
      expect((await send(a, b, 'x', textMessage(a.id, b.id, 'x', `burst-${i}`))).code).toBe('0');
    }
    expect((await send(a, b, 'x', textMessage(a.id, b.id, 'x', 'one-more'))).code).toBe('107');
    // The count still equals the burst, so the refused message left no row behind.
    expect(await messageCount()).toBe(burst);
    // A third user can still write to the same receiver, which shows that the limit belongs to the
    // sender. One second later the first sender may send again.
    expect((await send(c, b, 'x')).code).toBe('0');
    stack.clock.advance(1000);
    expect((await send(a, b, 'x', textMessage(a.id, b.id, 'x', 'later'))).code).toBe('0');
  });

  it('page newest first with inOutType relative to the reader', async () => {
    for (const [from, to, text] of [
      [a, b, 'one'],
      [b, a, 'two'],
      [a, b, 'three'],
    ] as const) {
      // The text doubles as the message id, which keeps the three distinct.
      await send(from, to, text, textMessage(from.id, to.id, text, text));
      stack.clock.advance(1000);
    }
    // The reader is b, so b's own record is looked up; in it a's messages count as in and b's as
    // out.
    const forB = (await conversation(b, a.id)).data.id;
    // Three messages at two a page make two pages: three and two, then one. A page past the end is
    // empty and not an error.
    const p1 = await page(b, forB, 1, 2);
    const p2 = await page(b, forB, 2, 2);
    expect(p1.data).toMatchObject({ totalElements: 3, totalPages: 2 });
    expect(p1.data.content.map((e) => [e.message.payload.text, e.inOutType])).toEqual([
      ['three', 'in'],
      ['two', 'out'],
    ]);
    expect(p2.data.content.map((e) => e.message.payload.text)).toEqual(['one']);
    expect((await page(b, forB, 3, 2)).data.content).toEqual([]);
  });

  it('page back from a message id: new messages arriving meanwhile neither repeat nor skip one', async () => {
    for (let i = 1; i <= 5; i++) await send(a, b, `m${i}`, textMessage(a.id, b.id, `m${i}`, `id${i}`));
    const forB = (await conversation(b, a.id)).data.id;
    const first = (await page(b, forB, 1, 2)).data.content;
    expect(first.map((e) => e.message.payload.text)).toEqual(['m5', 'm4']);
    // two more arrive: by page number page 2 would now repeat m5 and m4
    await send(a, b, 'm6', textMessage(a.id, b.id, 'm6', 'id6'));
    await send(a, b, 'm7', textMessage(a.id, b.id, 'm7', 'id7'));
    expect((await page(b, forB, 2, 2)).data.content.map((e) => e.message.payload.text)).toEqual(['m5', 'm4']);
    // The page number stays at 2 on purpose. With beforeId set it must not skip a further page:
    // below m4 come m3 and m2, then below m2 only m1.
    const older = (before: number) =>
      call<Paged<ChatMessageEntry>>(stack, 'POST', '/api/v1/chat/message/page', {
        token: b.token,
        body: { conversationId: forB, pageNum: 2, pageSize: 2, beforeId: before },
      });
    const second = (await older(first[1].id)).data.content;
    expect(second.map((e) => e.message.payload.text)).toEqual(['m3', 'm2']);
    expect((await older(second[1].id)).data.content.map((e) => e.message.payload.text)).toEqual(['m1']);
    // No message has an id below 1, so the list is empty.
    expect((await older(1)).data.content).toEqual([]);
  });

  it('are stored once when the same message is sent again (a retried store)', async () => {
    // The fixed id is what marks the second send as a repeat. It gets the same success code as the
    // first, so a client that retries needs no special case.
    const m = textMessage(a.id, b.id, 'again', 'same-id');
    expect((await send(a, b, 'again', m)).code).toBe('0');
    expect((await send(a, b, 'again', m)).code).toBe('0');
    expect(await messageCount()).toBe(1);
    // another sender may use the same id
    expect((await send(b, a, 'again', textMessage(b.id, a.id, 'again', 'same-id'))).code).toBe('0');
    expect(await messageCount()).toBe(2);
  });

  it('mark read only in my own conversation', async () => {
    await send(a, b, 'hello');
    const forB = (await conversation(b, a.id)).data.id;
    // This record is b's, so a is refused although a takes part in the exchange, and b's unread
    // count must stay at 1.
    expect((await markRead(a, forB)).code).toBe('106');
    expect((await conversations(b)).data[0].count).toBe(1);
    expect((await markRead(b, forB)).code).toBe('0');
    expect((await conversations(b)).data[0].count).toBe(0);
    expect((await markRead(b, 999999)).code).toBe('104');
  });

  it("refuse reading someone else's conversation", async () => {
    await send(a, b, 'private');
    const forB = (await conversation(b, a.id)).data.id;
    expect((await page(c, forB)).code).toBe('106');
    // Being the other party does not help: a has a record of its own and cannot read through b's.
    // An id that does not exist gets a different code, 104.
    expect((await page(a, forB)).code).toBe('106');
    expect((await page(c, 999999)).code).toBe('104');
  });

  // The messages are functions for the same reason as the targets above: the user ids are not
  // known when the table is built.
  it.each([
    ['in another sender’s name', '100', () => textMessage(c.id, b.id, 'x')],
    ['to someone other than the target', '100', () => textMessage(a.id, c.id, 'x')],
    ['without a payload', '100', () => ({ type: 'TIMTextElem', from: String(a.id), to: String(b.id) })],
    ['over 64 KiB', '100', () => textMessage(a.id, b.id, 'x'.repeat(70_000))],
    // members the reader's schema would refuse, which would spoil every reply that carries it
    ['with its sender as a number', '100', () => ({ ...textMessage(a.id, b.id, 'x'), from: a.id })],
    ['with a time that is text', '100', () => ({ ...textMessage(a.id, b.id, 'x'), time: 'noon' })],
    [
      'with a picture variant without its address',
      '100',
      () => ({
        ...textMessage(a.id, b.id, ''),
        type: 'TIMImageElem',
        payload: { imageInfoArray: [{ type: 2, width: 1, height: 1 }] },
      }),
    ],
    ['as text that is not JSON', '100', () => '{"type":'],
  ])('are refused %s with %s and nothing is stored', async (_, code, message) => {
    expect((await send(a, b, '', message())).code).toBe(code);
    // The code alone would not show a message that was stored first and refused afterwards, hence
    // the count.
    expect(await messageCount()).toBe(0);
  });

  it('are refused to oneself, to unknown users and without a body', async () => {
    // These requests are written out because the message and targetId must agree on the receiver;
    // only then is the refusal about who that receiver is.
    const self = await call(stack, 'POST', '/api/v1/chat/message', {
      token: a.token,
      body: { message: textMessage(a.id, a.id, 'x'), targetId: a.id },
    });
    const unknown = await call(stack, 'POST', '/api/v1/chat/message', {
      token: a.token,
      body: { message: textMessage(a.id, 999999, 'x'), targetId: 999999 },
    });
    const none = await call(stack, 'POST', '/api/v1/chat/message', { token: a.token, raw: '{"message":' });
    expect([self.code, unknown.code, none.code]).toEqual(['100', '104', '100']);
    expect(await messageCount()).toBe(0);
  });
});

describe('deleting a conversation', () => {
  it('takes the other user id, clears my side only, and a new message starts it afresh', async () => {
    await send(a, b, 'old');
    const before = (await conversation(a, b.id)).data.id;
    // Despite its name, the conversationId parameter takes the other user's id here, unlike the
    // call that marks a conversation read, which takes the record's id.
    expect(
      (await call(stack, 'DELETE', `/api/v1/chat/conversation?conversationId=${b.id}`, { token: a.token }))
        .code,
    ).toBe('0');
    expect((await conversations(a)).data).toEqual([]);
    expect((await conversations(b)).data[0].message!.message.payload.text).toBe('old');
    await send(b, a, 'new', textMessage(b.id, a.id, 'new', 'n'));
    const [again] = (await conversations(a)).data;
    // The new message brings back the same record id with one unread message. The old one stays
    // cleared, so the page holds only the new text.
    expect(again).toMatchObject({ id: before, count: 1 });
    expect((await page(a, before)).data.content.map((e) => e.message.payload.text)).toEqual(['new']);
  });
});

describe('the demo seed', () => {
  it('gives the demo user conversations whose messages match the messaging service', async () => {
    const main = await signIn(stack, 'main');
    const me = { id: main.account.id, token: main.accessToken };
    const list = (await conversations(me)).data;
    expect(list.length).toBeGreaterThanOrEqual(3);
    // The messaging table is queried with the user id as text, unlike the numeric ids used for
    // chat_messages.
    const im = await stack.sql.value(`SELECT COUNT(*) FROM im_messages WHERE from_id = ? OR to_id = ?`, [
      String(me.id),
      String(me.id),
    ]);
    let stored = 0;
    // The totals are added up, not the entries returned, so a conversation longer than the 100 of
    // one page still counts in full.
    for (const conv of list) stored += (await page(me, conv.id, 1, 100)).data.totalElements;
    // The sums agree only if each of the user's messages in the messaging service is stored once
    // in one of the user's conversations.
    expect(stored).toBe(im);
  });
});
