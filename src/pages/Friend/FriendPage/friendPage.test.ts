/*
 * Checks how backend records become chat and request rows, and how the friends tab keeps its state
 * while replies arrive, fail or come late. The row helpers are called directly; the tab tests run
 * on an in-memory phone signed in as user 1. Those tests script the HTTP replies, build the tab
 * over an opened Main page, call its operations and then flush, because reloads such as
 * refreshData return no promise to await.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ConversationRecord } from '@contract/records';
import { envelope } from '@/platform/memory';
import { createTestApp } from '@/test/harness';
import type { PageHandle } from '@/app/page';
import {
  fakeAccount,
  fakeRequest,
  friendPhone,
  releaseFriendPhone,
  type FriendPhone,
  fakePage,
} from '../testing';
import { badgeText, createFriendPage, splitByAge, toChatRow, toRequestRow } from './friendPage';

afterEach(releaseFriendPhone);

/**
 * A null text gives a conversation without a message. The row id (102 for target 2) differs from
 * the target id, so mixing them up shows. The sender's nick appears in no backend record, so a
 * name read from the message would fail the name checks.
 */
const conversation = (targetId: number, text: string | null, over: Partial<ConversationRecord> = {}) =>
  ({
    id: 100 + targetId,
    targetId,
    message:
      text === null
        ? null
        : {
            createdAt: '2026-12-20 10:00:00',
            message: {
              type: 'TIMTextElem',
              payload: { text },
              from: String(targetId),
              to: '1',
              fromUser: { nick: 'Forged name' },
            },
          },
    target: fakeAccount(targetId),
    friendNick: {},
    count: 0,
    ...over,
  }) as ConversationRecord;

/**
 * createFriendPage takes its timers and cleanup hook from a page handle, so Main has to be open
 * first.
 */
async function tab(p: FriendPhone) {
  await p.t.router.reLaunch('/pages/Main/Main');
  await p.t.flush();
  const main = p.t.router.top!;
  return createFriendPage({ page: main.handle as unknown as PageHandle<object> });
}

describe('request rows', () => {
  const me = fakeAccount(1);
  const two = fakeAccount(2, { fullNameEn: 'Mei Chen' });

  it('a request without a stored greeting still shows, with an empty line; names come from the backend record', () => {
    const row = toRequestRow(fakeRequest(5, two, me, '2026-12-22 09:00:00'), 'toMe', []);
    expect(row).toMatchObject({ id: 5, lastMessage: '', accepted: false, other: { fullNameEn: 'Mei Chen' } });
    // The conversation is found by comparing its targetId with the id of the request's other user,
    // here the sender, 2.
    const withLine = toRequestRow(fakeRequest(5, two, me, ''), 'toMe', [conversation(2, 'Hi from Mei')]);
    expect(withLine.lastMessage).toBe('Hi from Mei');
  });

  // The cut-off is strict: exactly 72 hours old is already older, one second less is recent. A
  // time that cannot be parsed lands in older, so the row is not lost.
  it.each([
    ['2026-12-20 10:00:01', 'recent'],
    ['2026-12-20 10:00:00', 'older'],
    ['2026-12-23 09:59:59', 'recent'],
    ['not a time', 'older'],
  ])('created %s, three days before 2026-12-23 10:00:00 expo time: %s', (createdAt, group) => {
    // 10:00 in Shanghai is 02:00 UTC, whatever zone the phone is in
    const now = Date.UTC(2026, 11, 23, 2, 0, 0);
    const groups = splitByAge([toRequestRow(fakeRequest(1, two, me, createdAt), 'toMe', [])], now);
    expect(groups.recent.length === 1 ? 'recent' : 'older').toBe(group);
  });
});

describe('chat rows', () => {
  it('name from my nickname, else the backend account; a gone account shows as deregistered', () => {
    createTestApp({ locale: 'en' });
    expect(toChatRow(conversation(2, 'x')).name).toBe('User 2');
    expect(toChatRow(conversation(2, 'x', { friendNick: { nickname: 'Zed' } })).name).toBe('Zed');
    // An empty target record has no id, which is how toChatRow recognises a gone account; with no
    // nickname either, the translated notice becomes the name.
    const gone = toChatRow(conversation(2, 'x', { target: {} }));
    expect(gone).toMatchObject({ name: 'The user has been deregistered', deregistered: true });
  });

  it.each([
    [99, '99'],
    [100, '...'],
  ])('badge of %i reads %s', (n, text) => expect(badgeText(n)).toBe(text));
});

describe('the friends tab', () => {
  it('lists only conversations with friends that hold a message', async () => {
    const p = await friendPhone('en');
    // Three conversations, three outcomes: 2 is a friend with a message, 3 has a message but no
    // friendship, and 4 is dropped for its null message before friendship is even checked.
    p.net.befriend('1', '2');
    p.t.platform.http.on(
      'GET',
      '/api/v1/chat/conversations',
      envelope(0, [conversation(2, 'hi'), conversation(3, 'spam'), conversation(4, null)]),
    );
    const body = await tab(p);
    body.refreshData();
    await p.t.flush();
    expect(body.state.chatList.map((r) => r.targetId)).toEqual(['2']);
  });

  it('a conversation list that does not fit: "网络错误", and the rows on screen stay', async () => {
    const p = await friendPhone('en');
    p.net.befriend('1', '2');
    p.t.platform.http.on('GET', '/api/v1/chat/conversations', envelope(0, [conversation(2, 'hi')]));
    const body = await tab(p);
    body.refreshData();
    await p.t.flush();
    // a conversation whose partner is neither an account nor empty
    const odd = conversation(2, 'later', { target: { id: 2 } as never });
    // Registering the route again changes the reply for the next reload. Its failure makes
    // conversationsOrNone return null, so getConversationList stops before it touches chatList.
    p.t.platform.http.on('GET', '/api/v1/chat/conversations', envelope(0, [odd]));
    body.refreshData();
    await p.t.flush();
    expect(body.state.chatList.map((r) => r.line)).toEqual(['hi']);
    expect(p.t.platform.feedback.toasts).toEqual(['Network error']);
  });

  it('the "新好友" dot counts the unread messages of requests, not of friends', async () => {
    const p = await friendPhone();
    p.net.befriend('1', '2');
    // Friend 2 leaves three unread messages and stranger 3 leaves two, so counting everyone would
    // give 5.
    for (const [id, count] of [
      ['2', 3],
      ['3', 2],
    ] as const) {
      const other = await p.as(id);
      for (let i = 0; i < count; i++)
        await other.sendMessage(await other.createMessage(false, { userId: '1', content: `m${i}` }), {});
    }
    const body = await tab(p);
    await body.getNotFriendUnReadCount();
    expect(body.state.unreadCount).toBe(2);
  });

  it('switching sides never shows the other side, even when its reply comes late', async () => {
    const p = await friendPhone();
    const me = fakeAccount(1);
    let release: () => void = () => undefined;
    const late = new Promise<void>((r) => (release = r));
    p.t.platform.http.on('POST', '/api/v1/friend/beInvite/page', async () => {
      await late;
      return envelope(0, fakePage([fakeRequest(1, fakeAccount(2), me, '2026-12-20 10:00:00')], 1));
    });
    p.t.platform.http.on(
      'POST',
      '/api/v1/friend/invite/page',
      envelope(0, fakePage([fakeRequest(2, me, fakeAccount(3), '2026-12-20 10:00:00')], 1)),
    );
    p.t.platform.http.on('GET', '/api/v1/chat/conversations', envelope(0, []));
    const body = await tab(p);
    // Both reloads start before any flush: goChooseIndex asks for the default toMe side, then
    // changeTab asks for fromMe, whose reply lands first.
    body.goChooseIndex('newFriend');
    body.changeTab('fromMe');
    await p.t.flush();
    release();
    await p.t.flush();
    expect(body.state.tab).toBe('fromMe');
    // Both age groups are joined, so the check does not depend on the test clock. On the fromMe
    // side the other user is the receiver, 3; a leaked toMe row would show 2.
    const shown = [...body.requestGroups().recent, ...body.requestGroups().older];
    expect(shown.map((r) => r.other.id)).toEqual([3]);
  });

  it('recommendations that are switched off while selected fall back to chats', async () => {
    const p = await friendPhone();
    p.t.platform.http.on('POST', '/api/v1/friend/recommend', envelope(0, fakePage([fakeAccount(3)], 1)));
    p.t.platform.http.on('GET', '/api/v1/chat/conversations', envelope(0, []));
    const body = await tab(p);
    body.refreshData();
    expect(body.titleList().map((x) => x.id)).toEqual(['chat', 'contacts', 'newFriend', 'recommend']);
    body.goChooseIndex('recommend');
    await p.t.flush();
    expect(body.state.recommend.rows).toHaveLength(1);
    p.t.platform.storage.set('hiddenPersonal', true);
    // The fallback happens synchronously inside goShowRecommendFriend, so no flush is needed
    // before reading the state.
    body.refreshDataOnShow();
    expect(body.titleList().map((x) => x.id)).toEqual(['chat', 'contacts', 'newFriend']);
    expect(body.state.chooseIndex).toBe('chat');
  });

  it('accepting from a row writes both sides; a contact whose account is gone offers deletion', async () => {
    const p = await friendPhone();
    const two = await p.as('2');
    // User 2 has to apply first, so that user 1 has an application to accept in the messaging
    // service.
    await two.addNewFriend('1');
    p.t.platform.http.on('POST', '/api/v1/friend/response', envelope(0, null));
    // An OK reply with null data is what openContact reads as a gone account; a failed reply would
    // leave the prompt closed.
    p.t.platform.http.on('GET', '/api/v1/account/detail', envelope(0, null));
    const body = await tab(p);
    const row = toRequestRow(fakeRequest(7, fakeAccount(2), fakeAccount(1), ''), 'toMe', []);
    await body.goAddFriend(row);
    expect(row.accepted).toBe(true);
    expect(await p.im.checkFriendRelation('2')).toBe('bothWays');
    expect(p.t.platform.http.calls('/api/v1/friend/response')[0].data).toEqual({ id: 7, accept: true });
    await body.openContact({ userId: '2' } as never);
    expect(body.state).toMatchObject({ showAlert: true, contactUserId: '2' });
  });
});
