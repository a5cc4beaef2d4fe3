/*
 * Runs the chat page against an in-memory messaging network and a fake history backend, checking
 * what it shows, sends, stores and keeps for later. phone() signs in account 1, connects account 2
 * through a second client and installs the backend; openChat() then puts the chat on top. A sent
 * message passes two stations: net.messages holds what the messaging service took, backend.stores
 * what the history API took. net and other are replaced by each phone() call, so a case calls it
 * before touching them.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { Account, ChatMessageEntry, ChatMessageRecord } from '@contract/records';
import type { PageOf } from '@/app/router';
import type { MemoryImClient, MemoryImNetwork } from '@/platform/memory/im';
import { envelope } from '@/platform/memory';
import type { HttpRequest } from '@/platform/ports';
import { createTestApp, type TestApp } from '@/test/harness';
import { fakeAccount, fakePage } from '../testing';
import { OUTBOX_KEY } from '@/im/outbox';
import { PENDING_KEY, pendingMessages, queueMessage, sendPending, watchPending } from '@/util/chatOutbox';

const party = { nick: 'x', avatarUrl: '' };
import { LoginStore } from '@/util/loginStore';
import { goBack, openPage } from '@/util/navigate';
import { translate } from '@/locale';
import ChatDetail, { labelRows, mergeRows, type ChatRow } from './ChatDetail';
import ChatDetailView from './ChatDetail.vue';

// vi.mock is hoisted above the imports, so the factory imports emptyPage itself instead of using a
// name from the top of the file. The empty page gives phone() something to launch without running
// the real main page.
vi.mock('@/pages/Main/Main', async () => ({ default: (await import('@/app/page')).emptyPage }));

type Chat = PageOf<typeof ChatDetail>;

const me = fakeAccount(1, { fullNameEn: 'Mei Lin', avatarUrl: 'https://img/me.png' });
const peer = fakeAccount(2, { fullNameEn: 'Sam Ortiz', avatarUrl: 'https://img/sam.png', job: 'CTO' });

/** The backend's stored messages of one conversation, paged like the stack (number or cursor). */
class FakeChatBackend {
  /**
   * Kept oldest first, with ids rising in the order of insertion; the paging below relies on both.
   */
  rows: ChatMessageEntry[] = [];
  /**
   * Holds each accepted store, even a repeat of an ID already in rows, so a message stored twice
   * would show up here.
   */
  stores: ChatMessageRecord[] = [];
  /** Replies for the next stores: an envelope code, or 'transport'. */
  storeAnswers: Array<number | 'transport'> = [];
  private nextId = 1;

  /**
   * The receiver is 3 - from, which works only for parties 1 and 2: from 2 gives 1. The default ID
   * is built before nextId moves on, so the first seeded row has id 1 and ID seed-1.
   */
  add(text: string, from: number, at = '2025-05-20 10:00:00', ID = `seed-${this.nextId}`): void {
    const id = this.nextId++;
    this.rows.push({
      id,
      inOutType: from === me.id ? 'out' : 'in',
      createdAt: at,
      message: { ID, type: 'TIMTextElem', payload: { text }, from: String(from), to: String(3 - from) },
    });
  }

  install(t: TestApp): void {
    t.platform.http.on('POST', '/api/v1/chat/message/page', (req: HttpRequest) => {
      const q = req.data as { pageNum: number; pageSize: number; beforeId?: number };
      // reverse() works in place, so it runs on a copy; rows must stay oldest first.
      const newest = [...this.rows].reverse();
      // With 25 rows and a page size of 10, page 1 gives ids 25 to 16, and beforeId 16 gives 15 to
      // 6. A page number counts from the newest row and shifts as rows are added, while a cursor
      // does not.
      const list =
        q.beforeId !== undefined
          ? newest.filter((r) => r.id < q.beforeId!).slice(0, q.pageSize)
          : newest.slice((q.pageNum - 1) * q.pageSize, q.pageNum * q.pageSize);
      return envelope(0, { ...fakePage(list, this.rows.length), pageNum: q.pageNum, pageSize: q.pageSize });
    });
    t.platform.http.on('POST', '/api/v1/chat/message', (req: HttpRequest) => {
      // Answers are used up in order, one for each store; with none queued the store is accepted
      // with 0.
      const answer = this.storeAnswers.shift() ?? 0;
      // Thrown before anything is recorded, so the caller gets no envelope and the backend keeps
      // no trace of the message.
      if (answer === 'transport') throw new Error('offline');
      const body = req.data as { message: string; targetId: string };
      const m = JSON.parse(body.message) as ChatMessageRecord;
      if (answer === 0) {
        this.stores.push(m);
        // Storing the same ID again succeeds without adding a second history row.
        if (!this.rows.some((r) => r.message.ID === m.ID)) {
          this.rows.push({ id: this.nextId++, inOutType: 'out', createdAt: String(m.createdAt), message: m });
        }
      }
      return envelope(answer);
    });
  }
}

let net: MemoryImNetwork;
let other: MemoryImClient;

async function phone(o: { peerAccount?: Account | null; friends?: 'both' | 'mineOnly' } = {}) {
  const t = createTestApp({ settings: { emojiUrl: 'https://e.test/' } });
  net = t.imNet;
  net.addUser('1');
  net.addUser('2');
  // mineOnly writes the friendship into my list alone. User 2 does not have me, which is the state
  // left when someone removes me.
  if ((o.friends ?? 'both') === 'both') net.befriend('1', '2');
  else net.user('1').friends.set('2', { remark: '', addTime: 0 });
  const im = t.im;
  LoginStore.signIn('tok', me, 'sig');
  await im.login('1', 'sig');
  // A second client on the same network, so what it sends reaches the page as a live message.
  other = net.client();
  await other.login('2', 'sig2');
  const backend = new FakeChatBackend();
  backend.install(t);
  // Only a left-out peerAccount means the usual partner. Null has to survive as null, because it
  // stands for a deregistered user; a ?? here would replace it.
  const detail = o.peerAccount === undefined ? peer : o.peerAccount;
  t.platform.http.on('GET', '/api/v1/account/detail', envelope(0, detail));
  t.platform.http.on('PUT', '/api/v1/chat/conversation', envelope(0, null));
  // Main lies beneath the chat, which gives goBack() a page to return to.
  await t.router.reLaunch('/pages/Main/Main');
  return { t, backend };
}

/**
 * The entry's nick and avatar differ on purpose from the fetched account's Sam Ortiz and sam.png,
 * so a case can tell which source the page used.
 */
async function openChat(t: TestApp): Promise<Chat> {
  openPage('/pages/Friend/Chat/ChatDetail', {
    query: { id: '2' },
    entry: { id: 7, userId: '2', nick: 'Sam', avatarUrl: 'https://img/old.png' },
  });
  await t.flush();
  return t.router.top as unknown as Chat;
}

/**
 * Emoji parts are turned back into their codes, so a row can be compared with the text as it was
 * typed.
 */
const texts = (chat: Chat) =>
  chat.methods.rows().map((r) => r.parts.map((p) => (p.name === 'span' ? p.text : p.code)).join(''));

/**
 * This goes through the messaging service only. The fake backend does not learn of it, so a case
 * that wants it in the history adds the row itself.
 */
async function peerSends(t: TestApp, text: string): Promise<void> {
  await other.sendMessage(other.createTextMessage({ to: '1', text }));
  await t.flush();
}

async function type(t: TestApp, chat: Chat, text: string): Promise<void> {
  chat.methods.setText(text);
  await chat.methods.goSendMessage();
  await t.flush();
}

describe('the partner', () => {
  it('travels with the page: a reload keeps the chat, and its address alone finds the conversation', async () => {
    const { t, backend } = await phone();
    backend.add('hello', 2, '2025-05-20 10:00:00');
    const chat = await openChat(t);
    expect(texts(chat)).toEqual(['hello']);
    await t.reload();
    const reloaded = t.router.top as unknown as Chat;
    // Only the entry carries the short nick Sam, so seeing it after the reload shows that the
    // entry survived. The shared address below has no entry and ends up with Sam Ortiz from the
    // conversation's target.
    expect([reloaded.state.detailItem?.nick, texts(reloaded)]).toEqual(['Sam', ['hello']]);
    // a shared address carries the partner's id only: the conversation and the name are read
    t.platform.http.on(
      'GET',
      '/api/v1/chat/conversation',
      envelope(0, { id: 7, targetId: 2, message: null, target: peer, friendNick: {}, count: 0 }),
    );
    await t.router.reLaunch('/pages/Friend/Chat/ChatDetail?id=2');
    await t.flush();
    const shared = t.router.top as unknown as Chat;
    expect([shared.state.detailItem?.id, shared.state.detailItem?.nick, texts(shared)]).toEqual([
      7,
      'Sam Ortiz',
      ['hello'],
    ]);
    expect(t.platform.storage.keys()).not.toContain('friendDetail');
  });
});

describe('the chat history', () => {
  it('shows the newest page oldest first, pages back by message id, and never shows a message twice', async () => {
    const { t, backend } = await phone();
    // On a fresh backend the row ids match the numbers in the texts, m16 having id 16, so the
    // cursors checked below can be read directly. The minutes are padded to keep the times valid.
    for (let i = 1; i <= 25; i++)
      backend.add(`m${i}`, i % 2 ? 2 : 1, `2025-05-20 10:${String(i).padStart(2, '0')}:00`);
    const chat = await openChat(t);
    expect(texts(chat)).toEqual(Array.from({ length: 10 }, (_, i) => `m${i + 16}`));
    // new messages arrive live and are stored meanwhile: page 2 by number would repeat m16–m17
    await peerSends(t, 'live one');
    // Stored under the ID of the message that already arrived live, so it is the same message in
    // both places. It gets row id 26 and the next one 27.
    backend.add('live one', 2, '2025-05-20 11:00:00', net.messages.at(-1)!.message.ID);
    backend.add('live two', 2, '2025-05-20 11:01:00');
    await chat.methods.loadOlder();
    await chat.methods.loadOlder();
    await chat.methods.loadOlder();
    const all = texts(chat);
    // The row for live two is absent because it was stored but never delivered live, and paging
    // back asks only for ids below the oldest one read.
    expect(all).toEqual([...Array.from({ length: 25 }, (_, i) => `m${i + 1}`), 'live one']);
    expect(new Set(all).size).toBe(all.length);
    expect(chat.state.history.ended).toBe(true);
    const asked = t.platform.http
      .calls('/api/v1/chat/message/page')
      .map((r) => (r.data as { beforeId?: number }).beforeId);
    // Three requests for four chances to read: the opening brings 16 to 25, cursor 16 brings 6 to
    // 15, and cursor 6 brings the last five. That ends the history, so the third loadOlder asks
    // nothing.
    expect(asked).toEqual([undefined, 16, 6]);
    // avatars come from the records: mine from my account, theirs from their fetched account
    const avatars = new Set(chat.methods.rows().map((r) => `${r.flow}:${r.avatar}`));
    // The set folds all the rows into one pair for each direction. The entry's old.png is not
    // among them, so the fetched account wins.
    expect(avatars).toEqual(new Set(['in:https://img/sam.png', 'out:https://img/me.png']));
  });

  it('a history page that does not fit: "网络错误", no row of it, and the next try asks the same page', async () => {
    const { t, backend } = await phone();
    backend.add('kept', 2);
    // The sound row is held aside and the broken one is a copy, so the same row can be put back
    // for the second try.
    const good = backend.rows[0];
    // a stored message without its kind: the whole page is malformed
    backend.rows = [{ ...good, message: { ...good.message, type: undefined } as never }];
    const chat = await openChat(t);
    expect(texts(chat)).toEqual([]);
    expect(t.platform.feedback.toasts).toEqual(['网络错误']);
    backend.rows = [good];
    await chat.methods.loadOlder();
    expect(texts(chat)).toEqual(['kept']);
    const asked = t.platform.http
      .calls('/api/v1/chat/message/page')
      .map((r) => (r.data as { pageNum: number }).pageNum);
    // The failed page did not advance the counter, so page 1 is asked for twice instead of being
    // skipped.
    expect(asked).toEqual([1, 1]);
  });

  it('a stored picture shows its large variant, sized by its shape', async () => {
    const { t, backend } = await phone();
    backend.add('', 2);
    const variant = (type: 1 | 2 | 3, width: number, imageUrl: string) => ({
      type,
      width,
      height: 300,
      imageUrl,
      size: 1,
    });
    // The thumbnail comes first and is tall where the large variant is wide, so picking the first
    // entry would give a wrong URL. The expected box is not a plain scaling of 600 by 300, which
    // would make 272 wide only 136 high.
    backend.rows[0].message = {
      ...backend.rows[0].message,
      type: 'TIMImageElem',
      payload: { imageInfoArray: [variant(3, 80, 'https/thumb'), variant(2, 600, 'https/large')] },
    };
    const chat = await openChat(t);
    expect(chat.methods.rows().map((r) => [r.kind, r.image])).toEqual([
      ['image', { url: 'https/large', width: 272, height: 152 }],
    ]);
  });

  it('merges a history page with a duplicate and a live message', () => {
    const row = (key: string): ChatRow => ({
      key,
      kind: 'text',
      flow: 'in',
      parts: [],
      image: null,
      avatar: '',
      createdAt: '',
      label: '',
    });
    // The history page comes newest first and the live rows oldest first. The result runs oldest
    // first, with b, doubled within the page, and c, present in both lists, kept once each.
    const merged = mergeRows([row('c'), row('b'), row('b'), row('a')], [row('c'), row('d')]);
    expect(merged.map((r) => r.key)).toEqual(['a', 'b', 'c', 'd']);
  });

  it.each([
    ['5:00 apart share one label', '2025-05-20 10:05:00', ['10:00', '']],
    ['5:01 apart get two', '2025-05-20 10:05:01', ['10:00', '10:05']],
    ['an earlier time gets none', '2025-05-20 09:00:00', ['10:00', '']],
  ])('time labels: %s', (_n, second, labels) => {
    // Both rows start with the label x, so a row that should have none must be cleared to '' and
    // not merely left alone.
    const rows = [
      { createdAt: '2025-05-20 10:00:00', label: 'x' },
      { createdAt: second, label: 'x' },
    ];
    // The clock is passed in to keep the result fixed. Months count from 0, so 4 is May and the
    // clock stands on the same date as the rows. A gap of exactly 300 seconds adds no label, 301
    // does.
    expect(labelRows(rows, Date.UTC(2025, 4, 20, 4)).map((r) => r.label)).toEqual(labels);
  });

  it('live messages from another user, or after leaving, do not land on this chat', async () => {
    const { t } = await phone();
    net.addUser('3');
    const chat = await openChat(t);
    const third = net.client();
    await third.login('3', 's');
    // User 3 is a friend too, so the missing row comes from the page's own filter and not from a
    // refused send.
    net.befriend('1', '3');
    await third.sendMessage(third.createTextMessage({ to: '1', text: 'not here' }));
    await peerSends(t, 'here [微笑]');
    expect(texts(chat)).toEqual(['here [微笑]']);
    expect(chat.methods.rows()[0].parts.map((p) => p.name)).toEqual(['span', 'img']);
    goBack();
    await t.flush();
    await peerSends(t, 'gone');
    // The case still holds the left page's object, so a listener that outlived the page would show
    // here as a second row.
    expect(texts(chat)).toEqual(['here [微笑]']);
  });
});

describe('sending', () => {
  it('sends text through the messaging service and stores it with both parties from the records', async () => {
    const { t, backend } = await phone();
    const chat = await openChat(t);
    await type(t, chat, 'hello [OK]');
    expect(texts(chat)).toEqual(['hello [OK]']);
    expect(chat.state.txtMessage).toBe('');
    expect(net.messages.at(-1)!.offlinePushInfo).toMatchObject({
      title: 'VORLEX Expo',
      description: 'hello [OK]',
    });
    expect(backend.stores).toHaveLength(1);
    // The partner's two fields come from different places: the nick Sam from the entry the chat
    // was opened with, the avatar from the fetched account.
    expect(backend.stores[0]).toMatchObject({
      from: '1',
      to: '2',
      payload: { text: 'hello [OK]' },
      fromUser: { nick: 'Mei Lin', avatarUrl: 'https://img/me.png' },
      toUser: { nick: 'Sam', avatarUrl: 'https://img/sam.png' },
    });
    // The stored time ends in :00, so it is exact to the minute only.
    expect(backend.stores[0].createdAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:00$/);
  });

  it('a double tap sends once, and text typed while the send is on its way stays', async () => {
    const { t } = await phone();
    const chat = await openChat(t);
    chat.methods.setText('first');
    const one = chat.methods.goSendMessage();
    // Started before the first call is awaited, so it meets a send still on its way and must not
    // add a second message.
    const two = chat.methods.goSendMessage();
    chat.methods.setText('first and more');
    await Promise.all([one, two]);
    await t.flush();
    expect(net.messages.map((m) => m.message.payload.text)).toEqual(['first']);
    // Only the sent part is taken off the front of the field: first and more, less first, leaves
    // the rest with its leading space.
    expect(chat.state.txtMessage).toBe(' and more');
  });

  // The last column is what stays in the field: blank text is cleared, while text for a
  // deregistered user is kept. Neither reaches the messaging service.
  it.each([
    ['blank text', '  \n ', { peerAccount: peer }, '不能发送空白消息', ''],
    ['a deregistered user', 'hi', { peerAccount: null }, '用户已注销', 'hi'],
  ] as const)('refuses %s', async (_n, text, o, toast, left) => {
    const { t } = await phone(o);
    const chat = await openChat(t);
    await type(t, chat, text);
    expect(t.platform.feedback.toasts).toContain(toast);
    expect(chat.state.txtMessage).toBe(left);
    expect(net.messages).toHaveLength(0);
  });

  it('a user who removed me gets the friend prompt; "添加好友" opens the friend request page', async () => {
    const { t } = await phone({ friends: 'mineOnly' });
    const chat = await openChat(t);
    await type(t, chat, 'hi');
    expect(chat.state.showAlert).toBe(true);
    // The field is emptied even though nothing was sent, unlike the refusal for a deregistered
    // user.
    expect(chat.state.txtMessage).toBe('');
    expect(net.messages).toHaveLength(0);
    chat.methods.addFriend();
    await t.flush();
    expect(t.paths().at(-1)).toBe('pages/Friend/FriendCheck/FriendCheck');
  });

  // 42900 has a toast of its own, 40400 and 40002 share the plain failure, and 50000 and 90001
  // share the network one. In each case the text stays typed and no row appears.
  it.each([
    [42900, '发送太频繁，请稍后再试'],
    [40400, '发送失败'],
    [40002, '发送失败'],
    [50000, '网络不佳，请稍后再试'],
    [90001, '网络不佳，请稍后再试'],
  ])('a refused send (%s) shows its toast and keeps the text', async (code, toast) => {
    const { t } = await phone();
    const chat = await openChat(t);
    const { ImClientError } = await import('@/platform/im');
    net.failNext('sendMessage', new ImClientError(code, 'no'));
    await type(t, chat, 'text');
    expect(t.platform.feedback.toasts).toContain(toast);
    expect(chat.state.txtMessage).toBe('text');
    expect(chat.methods.rows()).toHaveLength(0);
  });

  it('a store the backend did not confirm waits in the outbox and is sent again on the next opening', async () => {
    const { t, backend } = await phone();
    let chat = await openChat(t);
    // One failure is queued, and the first store uses it up. The retry on the next opening finds
    // the queue empty and is accepted.
    backend.storeAnswers.push('transport');
    await type(t, chat, 'kept');
    expect(backend.stores).toHaveLength(0);
    expect(t.platform.storage.get<unknown[]>(OUTBOX_KEY)).toHaveLength(1);
    goBack();
    await t.flush();
    chat = await openChat(t);
    expect(backend.stores.map((m) => m.payload.text)).toEqual(['kept']);
    expect(t.platform.storage.get(OUTBOX_KEY)).toBeUndefined();
    // the history read after the retry holds it
    expect(texts(chat)).toEqual(['kept']);
  });

  it('a kept message is stored before the next one, so the history keeps their order', async () => {
    const { t, backend } = await phone();
    const chat = await openChat(t);
    backend.storeAnswers.push('transport');
    await type(t, chat, 'first');
    await type(t, chat, 'second');
    // The first store failed, so this order can arise only if the second send empties the outbox
    // before storing its own message.
    expect(backend.stores.map((m) => m.payload.text)).toEqual(['first', 'second']);
    expect(t.platform.storage.get(OUTBOX_KEY)).toBeUndefined();
  });

  it('an unconfirmed store of another account waits for its sender, never filed in my name', async () => {
    const { t, backend } = await phone();
    // The target is the open chat's partner and only the sender differs from account 1, so the
    // sender alone must hold this entry back.
    const theirs = { ID: 'x-1', type: 'TIMTextElem', payload: { text: 'theirs' }, from: '5', to: '2' };
    t.platform.storage.set(OUTBOX_KEY, [{ message: theirs, targetId: '2' }]);
    const chat = await openChat(t);
    await type(t, chat, 'mine');
    expect(backend.stores.map((m) => m.payload.text)).toEqual(['mine']);
    expect(t.platform.storage.get<unknown[]>(OUTBOX_KEY)).toHaveLength(1);
  });

  it('a damaged outbox reads as empty; a store refused as malformed is not retried', async () => {
    const { t, backend } = await phone();
    t.platform.storage.set(OUTBOX_KEY, { not: 'a list' });
    const chat = await openChat(t);
    // An answer with a code differs from a transport failure: the backend did reply, and the
    // message is dropped instead of kept for a retry.
    backend.storeAnswers.push(100);
    await type(t, chat, 'bad');
    expect(t.platform.storage.get(OUTBOX_KEY)).toBeUndefined();
  });
});

describe('with no network', () => {
  /** A chat read once online, then the network cut and the chat opened again. */
  async function offlineChat() {
    const { t, backend } = await phone();
    backend.add('earlier', 2);
    await openChat(t);
    goBack();
    await t.flush();
    // Cut after the first visit and before the second, so the second opening can show only what
    // the first one left on the phone.
    t.platform.network.set(false);
    // a store of before the backend has not confirmed
    const kept = { ID: 'k-1', type: 'TIMTextElem', payload: { text: 'kept' }, from: '1', to: '2' };
    // Seeded while the network is down, so that reopening the chat cannot store it before the case
    // begins.
    t.platform.storage.set(OUTBOX_KEY, [{ message: kept, targetId: '2' }]);
    const chat = await openChat(t);
    const unwatch = watchPending();
    return { t, backend, chat, unwatch };
  }

  it('shows the chat as read last; a text typed waits as pending and goes once the network is back', async () => {
    const { t, backend, chat, unwatch } = await offlineChat();
    expect(texts(chat)).toEqual(['earlier']);
    expect(t.platform.feedback.toasts).toEqual([]);
    await type(t, chat, 'typed offline');
    expect(texts(chat)).toEqual(['earlier', 'typed offline']);
    // The message appears at once but marked as pending, while net.messages stays empty.
    expect(chat.methods.rows().map((r) => !!r.pending)).toEqual([false, true]);
    expect(chat.state.txtMessage).toBe('');
    expect(net.messages).toHaveLength(0);
    expect(t.platform.storage.get<unknown[]>(PENDING_KEY)).toHaveLength(1);

    t.platform.network.set(true);
    await t.flush();
    expect(net.messages.map((m) => m.message.payload.text)).toEqual(['typed offline']);
    // The store left over from earlier goes before the new message, which keeps the history in
    // order.
    expect(backend.stores.map((m) => m.payload.text)).toEqual(['kept', 'typed offline']);
    // The pending row gives way to the sent one; a second copy of the text would show here.
    expect(texts(chat)).toEqual(['earlier', 'typed offline']);
    expect(chat.methods.rows().some((r) => r.pending)).toBe(false);
    expect(t.platform.storage.get(PENDING_KEY)).toBeUndefined();
    unwatch();
  });

  it('a send that fails waits for the next chance with the same message; a refused one goes with its toast', async () => {
    const { t, chat, unwatch } = await offlineChat();
    await type(t, chat, 'one');
    await type(t, chat, 'two');
    const { ImClientError } = await import('@/platform/im');
    // Set before the network returns, because the watcher starts sending as soon as it does.
    net.failNext('sendMessage', new ImClientError(50000, 'busy'));
    t.platform.network.set(true);
    await t.flush();
    // Only one failure was set, so two would have gone through had it been tried. A failure that
    // can pass stops the queue, which keeps the order.
    expect(net.messages).toHaveLength(0);
    expect(pendingMessages().map((p) => p.text)).toEqual(['one', 'two']);
    // The draft made for the first attempt stays with the waiting entry, so a later attempt has a
    // message to reuse instead of building another.
    const draftId = pendingMessages()[0].draft?.ID;
    expect(draftId).toBeTruthy();

    // over the rate it waits too; a receiver without a messaging account refuses it for good
    net.failNext('sendMessage', new ImClientError(42900, 'slow down'));
    await sendPending();
    expect(pendingMessages()).toHaveLength(2);
    // Unlike the two codes before it, this one removes the message from the queue and lets the
    // next one go in the same run.
    net.failNext('sendMessage', new ImClientError(40400, 'refused'));
    await sendPending();
    await t.flush();
    expect(t.platform.feedback.toasts).toContain('发送失败');
    // "one" was refused; "two" went after it
    expect(net.messages.map((m) => m.message.payload.text)).toEqual(['two']);
    expect(pendingMessages()).toEqual([]);
    unwatch();
  });

  it('a full outbox takes no more: the text stays typed, the waiting ones stay, and the user is told', async () => {
    const { t, chat } = await offlineChat();
    // Queued directly instead of through the page, to fill the outbox to exactly 200 so that the
    // typed message is the 201st.
    const waiting = Array.from({ length: 200 }, (_, i) =>
      queueMessage({ targetId: '2', text: `w${i}`, toUser: party, fromUser: party })!,
    );
    expect(pendingMessages()).toHaveLength(200);
    await type(t, chat, 'typed last');
    expect(chat.state.txtMessage).toBe('typed last');
    // Comparing ids in order shows that no older message was pushed out to make room.
    expect(pendingMessages().map((p) => p.id)).toEqual(waiting.map((p) => p.id));
    expect(t.platform.feedback.toasts).toEqual(['待发送的消息已满，请联网后再发送']);
  });

  it('waiting messages are their sender’s: another account signed in neither sees nor sends them', async () => {
    const { t, chat } = await offlineChat();
    await type(t, chat, 'mine');
    // The account changes before the network returns, so the watcher and sendPending both run as
    // account 9. The entry stays in storage, merely out of that account's sight.
    LoginStore.signIn('tok-9', { id: 9 } as Account, 'sig-9');
    t.platform.network.set(true);
    expect(pendingMessages()).toEqual([]);
    await sendPending();
    expect(net.messages).toHaveLength(0);
    expect(t.platform.storage.get<unknown[]>(PENDING_KEY)).toHaveLength(1);
  });
});

describe('pictures', () => {
  // The limit is inclusive: 10485760 bytes pass and 10485761 are refused.
  const MB10 = 10 * 1024 * 1024;
  it.each([
    ['exactly 10 MB is sent', MB10, 'image/jpeg', null],
    ['one byte more is refused', MB10 + 1, 'image/jpeg', '图片过大'],
    ['a file that is not a picture is refused', 100, 'application/pdf', '请选择图片'],
  ])('%s', async (_n, size, mime, toast) => {
    const { t } = await phone();
    const chat = await openChat(t);
    // The blob really has the stated size and type, and the chooser reports the same size, so both
    // sources agree whichever one is checked.
    t.platform.device.files.set('p1', new Blob([new Uint8Array(size)], { type: mime }));
    t.platform.device.chooserAnswers.push([{ path: 'p1', size }]);
    await chat.methods.goUploadImage('album');
    await t.flush();
    if (toast) {
      expect(t.platform.feedback.toasts).toContain(translate(toast));
      // Nothing goes out after a refusal; the toast alone would not prove that.
      expect(net.messages).toHaveLength(0);
    } else {
      expect(net.messages.map((m) => m.message.type)).toEqual(['TIMImageElem']);
      expect(net.messages[0].offlinePushInfo?.description).toBe(`[${translate('图片')}]`);
      expect(chat.methods.rows()[0].image).toEqual({
        url: expect.stringContaining('/2'),
        width: 180,
        height: 180,
      });
      // The loading sign must be gone once the picture is sent.
      expect(t.platform.feedback.loadingVisible).toBe(false);
    }
  });
});

describe('the view', () => {
  it('draws text as text, emoji as pictures, and the delete key removes a whole code', async () => {
    const { t } = await phone();
    const chat = await openChat(t);
    // One text with four traps: HTML tags, template braces, a known emoji code and an opening
    // bracket that is never closed.
    await peerSends(t, '<b>{{ x }}</b>[微笑][没有');
    const w = mount(ChatDetailView, { props: { page: chat } });
    // The emoji is drawn as a picture and so adds nothing to the text, while the unclosed bracket
    // stays as typed.
    expect(w.get('[data-testid="chat-bubble"]').text()).toBe('<b>{{ x }}</b>[没有');
    expect(w.get('[data-testid="chat-emoji"]').attributes('src')).toBe('https://e.test/emoji_49@2x.png');
    await w.get('[data-testid="chat-emoji-open"]').trigger('click');
    const cells = w.findAll('[data-testid="emoji-cell"]');
    expect(cells).toHaveLength(137);
    await cells[0].trigger('click');
    expect(chat.state.txtMessage).toBe('[龇牙]');
    // The first press removes the whole four-character code, the second the emoji, which takes two
    // UTF-16 units. Deleting by single units would leave half a character behind.
    chat.methods.setText('a😀[龇牙]');
    await w.get('[data-testid="emoji-delete"]').trigger('click');
    await w.get('[data-testid="emoji-delete"]').trigger('click');
    expect(chat.state.txtMessage).toBe('a');
    chat.methods.setText('x'.repeat(600));
    // Text set from code is cut as well: 600 characters become 500.
    expect(chat.state.txtMessage).toHaveLength(500);
    w.unmount();
  });

  it('the meeting icon hands the partner over as the first participant, or nobody when deregistered', async () => {
    for (const [account, expected] of [
      [
        peer,
        [
          {
            userId: 2,
            nickname: 'Sam Ortiz',
            job: 'CTO',
            company: 'Company 2',
            avatarUrl: 'https://img/sam.png',
          },
        ],
      ],
      [null, []],
    ] as const) {
      // Each round builds a new app, because the account reply has to be in place before the chat
      // opens.
      const { t } = await phone({ peerAccount: account });
      const chat = await openChat(t);
      chat.methods.goMeeting();
      await t.flush();
      expect(t.paths().at(-1)).toBe('pages/Friend/Chat/ChatMeeting');
      // The participant comes from the fetched account and not from the entry: the id is the
      // number 2 and the name Sam Ortiz. Without an account the list is empty, yet the page still
      // opens.
      expect(t.entry()).toEqual({ users: expected });
    }
  });
});
