/*
 * Tests messaging end to end: the app's own client and service wrapper talk over WebSockets and
 * HTTP uploads to a service that `startMessaging` sets up afresh for each test. `user` logs an
 * account in and returns its wrapper, while some tests go below it with raw sockets or direct
 * calls to the service. Pushes arrive in their own time, so tests wait for them with `until`. The
 * helpers read the shared `kit` when called, which lets a test close it and put another in its
 * place. The last two tests run the demo seeding on databases of their own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { signUserSig } from '../auth/userSig';
import { ImClientError } from '../../src/platform/im';
import type { ImMessage } from '../../contract/im.ts';
import { createImService, type ImService } from '../../src/im/tim';
import type { LogPort } from '../../src/platform/ports';
import { seedMessaging, type SeedAccount } from './seed';
import { removeMessagingUser } from './index';
import { BrowserImClient, type BrowserImOptions, type SocketFactory } from '../../src/platform/browser/im';
import type { HttpReply, HttpUpload } from '../../src/platform/ports';
import { connectWire, startMessaging, type MessagingKit } from './testkit';

/**
 * Keeps the arguments of each call as one array, so a test can look up the label at index 1 and
 * the error at index 2.
 */
const quietLog = (): LogPort & { lines: unknown[][] } => {
  const lines: unknown[][] = [];
  return {
    lines,
    log: (...a) => lines.push(a),
    warn: (...a) => lines.push(a),
    error: (...a) => lines.push(a),
  };
};

/**
 * Polls every 10 ms and throws once `ms` has passed, so an event that fails to arrive ends the
 * test with an error. The condition must stay true once reached, or a poll can miss it.
 */
const until = async (check: () => boolean, ms = 3000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
};

const png = (w: number, h: number) =>
  sharp({ create: { width: w, height: h, channels: 3, background: '#3366cc' } })
    .png()
    .toBuffer();

/**
 * Replaced before each test and, in a few tests, again halfway through. Code that must follow such
 * a change has to read it at the time of use and not keep a copy.
 */
let kit: MessagingKit;

/** Multipart upload with Node's own fetch, standing in for the platform's HTTP port. */
async function nodeUpload(req: HttpUpload): Promise<HttpReply> {
  const form = new FormData();
  for (const [k, v] of Object.entries(req.fields)) form.append(k, v);
  form.append(req.fileField, req.file, req.fileName);
  // No content type is set here: fetch derives it from the form, including the boundary that
  // separates the parts.
  const res = await fetch(req.url, { method: 'POST', body: form });
  const text = await res.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    // A reply that is not JSON is still a reply: the caller gets its status and raw text, with no
    // body.
    body = undefined;
  }
  return { status: res.status, body, text };
}

/** The app's own messaging client against this test's service; logged out when the kit closes. */
function appClient(extra: Partial<BrowserImOptions> = {}): BrowserImClient {
  const c = new BrowserImClient({
    url: kit.url,
    uploadUrl: kit.uploadUrl,
    upload: nodeUpload,
    WebSocketImpl: WebSocket as unknown as SocketFactory,
    heartbeatMs: 0,
    ...extra,
  });
  // Registers with the kit that is current at this moment, so a test that swaps the kit must
  // create its clients after the swap.
  kit.onClose(() => c.logout());
  return c;
}
let log: ReturnType<typeof quietLog>;

/**
 * Fields in `account` override the stored defaults. The profile made from them may reach the store
 * after this function has returned, so tests that depend on it wait for it there first.
 */
async function user(id: string, account: Record<string, unknown> = {}): Promise<ImService> {
  const s = createImService(appClient(), {
    log,
    chinese: () => false,
    storedAccount: () => ({ id: Number(id), fullNameEn: `User ${id}`, roleType: 'VST', ...account }),
  });
  await s.login(id, kit.sig(id));
  return s;
}

beforeEach(async () => {
  kit = await startMessaging();
  log = quietLog();
});
afterEach(async () => {
  await kit.close();
});

describe('friends', () => {
  it('goes through application, accept and one-way delete, showing all four relations', async () => {
    const [a, b, c] = [await user('1'), await user('2'), await user('3')];
    await a.addNewFriend('2');
    expect(await b.client.getFriendApplicationList()).toMatchObject([
      { userID: '1', flow: 'in', type: 'both', source: 'AddSource_Type_Web' },
    ]);
    // An application alone makes no friendship on either side; both lists are filled when it is
    // accepted.
    expect(await a.checkFriendRelation('2')).toBe('none');

    await b.acceptFriend('1');
    expect(await a.checkFriendRelation('2')).toBe('bothWays');
    expect(await b.client.getFriendApplicationList()).toEqual([]);

    // Removes user 2 from user 1's list and leaves the other direction alone. The same state
    // therefore reads as `theirsOnly` from user 1 and as `mineOnly` from user 2.
    await a.deleteFriend('2');
    expect(await a.checkFriendRelation('2')).toBe('theirsOnly');
    expect(await b.checkFriendRelation('1')).toBe('mineOnly');
    expect(await c.checkFriendRelation('1')).toBe('none');
    // There is no user 404, so that ID must turn up neither among the friends nor among the
    // non-friends.
    expect(await b.checkFriend(['1', '3', '404'])).toEqual(['1']);
    expect(await b.checkNotFriendList(['1', '3', '404'])).toEqual(['3']);
    // The wrapper rejects with undefined after logging the error, so the log is where the two
    // failures can be told apart. The exact list below also shows that the earlier successful
    // calls logged nothing.
    await expect(a.checkFriendRelation('404')).rejects.toBeUndefined();
    await expect(b.acceptFriend('3')).rejects.toBeUndefined();
    expect(log.lines.map((l) => l[1])).toEqual(['checkFriend error:', 'acceptFriend error:']);
  });

  it('keeps the remark record and shows the profile each friend wrote', async () => {
    const a = await user('1');
    const b = await user('2', { sexType: 'woman', job: 'Designer', shareDetail: true });
    // Waits for the profile written after login; otherwise the friend list could be read before
    // the job and gender are stored.
    await until(() => kit.service.store.getProfile('2').nick === 'User 2');
    await a.addNewFriend('2');
    await b.acceptFriend('1');
    // The star switch: a one-way delete, then a one-way add with the remark record.
    await a.deleteFriend('2');
    await a.addSingleNewFriend('2', '张伟', true);
    const [friend] = await a.getFriendList();
    // The remark is a JSON string holding the star, the text and the index letter; 张伟 is filed
    // under Z, from the reading Zhang.
    expect(friend.remark).toBe('{"isStar":true,"remark":"张伟","nameIndex":"Z"}');
    // The list carries what its readers show: no nick, and only the custom fields that are set.
    expect(friend.profile).toMatchObject({ gender: 'Gender_Type_Female' });
    // Compares the complete set of keys, because `toMatchObject` would let an extra one such as
    // `nick` pass.
    expect(Object.keys(friend.profile).sort()).toEqual([
      'avatar',
      'gender',
      'profileCustomField',
      'selfSignature',
    ]);
    // Makes sure the store does hold an empty custom field, without which the next check would
    // prove nothing about filtering.
    expect(kit.service.store.getProfile('2').profileCustomField.some((f) => f.value === '')).toBe(true);
    expect(friend.profile.profileCustomField.every((f) => f.value !== '')).toBe(true);
    expect(friend.profile.profileCustomField).toContainEqual({
      key: 'Tag_Profile_Custom_Job',
      value: 'Designer',
    });
    expect(friend.profile.profileCustomField).toContainEqual({
      key: 'Tag_Profile_Custom_HideInfo',
      value: 'true',
    });
    expect((await a.getConversationProfile('2')).remark).toBe(friend.remark);
    // User 2 kept its side through the one-way delete, so the one-way add was enough to restore
    // the friendship in both directions.
    expect(await b.checkFriendRelation('1')).toBe('bothWays');
  });
});

describe('friend update', () => {
  it('changes my remark in place over the wire; someone not in my list is refused with 40402', async () => {
    const [a, b] = [await user('1'), await user('2')];
    await a.addNewFriend('2');
    await b.acceptFriend('1');
    await a.updateFriend('2', 'Zed', true);
    const [friend] = await a.getFriendList();
    expect(friend.remark).toBe('{"isStar":true,"remark":"Zed","nameIndex":"Z"}');
    expect(await b.checkFriendRelation('1')).toBe('bothWays');
    // A remark belongs to the list of the user who wrote it, so user 2's entry for user 1 stays
    // blank.
    expect((await b.getFriendList())[0].remark).toBe('');

    // User 2 now has no entry to update even though user 1 still lists user 2. The refused update
    // must not create one, which the relation check after it confirms.
    await b.deleteFriend('1');
    await expect(b.client.updateFriend({ userID: '1', remark: 'x' })).rejects.toMatchObject({
      code: 40402,
    });
    expect(await b.checkFriendRelation('1')).toBe('theirsOnly');
    // Here user 1 names itself, which is refused with a different code from a user who is missing
    // from the list.
    await expect(a.client.updateFriend({ userID: '1', remark: 'me' })).rejects.toMatchObject({
      code: 40300,
    });
  });
});

describe('messages', () => {
  it('delivers text and pictures, counts unread per reader and clears the count when read', async () => {
    const a = await user('1', { avatarUrl: 'https://cdn.test/1.png' });
    const b = await user('2');
    // The message below is expected to carry the sender's avatar, so the avatar has to be stored
    // before anything is sent.
    await until(() => kit.service.store.getProfile('1').avatar.includes('1.png'));
    const got: ImMessage[] = [];
    const totals: number[] = [];
    b.on('messageReceived', (e) => got.push(...e.data));
    b.on('totalUnreadUpdated', (e) => totals.push(e.data));

    const push = {
      title: 'VORLEX Expo',
      description: 'hello',
      androidOPPOChannelID: 'GX16782376HE',
      extension: '{}',
    };
    const sent = await a.sendMessage(await a.createMessage(false, { userId: '2', content: 'hello' }), {
      offlinePushInfo: push,
    });
    // A conversation is named after the other party: the same message sits in C2C2 for user 1 and
    // in C2C1 for user 2.
    expect(sent.message).toMatchObject({
      flow: 'out',
      from: '1',
      to: '2',
      conversationID: 'C2C2',
      status: 'success',
    });
    expect(sent.message.time).toBe(Math.floor(sent.message.time)); // seconds
    // The five seconds allow for a slow run; a time in milliseconds would miss by a factor of a
    // thousand.
    expect(Math.abs(sent.message.time - Date.now() / 1000)).toBeLessThan(5);

    const file = new Blob([await png(1600, 900)], { type: 'image/png' });
    const picture = await a.createMessage(true, {
      userId: '2',
      content: { tempFiles: [{ file, name: 'a.png' }] },
    });
    await a.sendMessage(picture, { offlinePushInfo: { ...push, description: '[图片]' } });

    await until(() => got.length === 2);
    expect(got[0]).toMatchObject({
      type: 'TIMTextElem',
      payload: { text: 'hello' },
      flow: 'in',
      conversationID: 'C2C1',
    });
    // The `avatar` of a message is itself JSON, with the picture's address as one field, and has
    // to be parsed before use.
    expect(JSON.parse(got[0].avatar)).toMatchObject({ avatar: 'https://cdn.test/1.png' });
    const variants = got[1].payload.imageInfoArray!;
    // Smaller variants keep the proportions of the original: at 720 wide the height is 720 × 900 /
    // 1600 = 405, and at 198 wide it is 111.375, stored as 111.
    expect(variants.map((v) => [v.type, v.width, v.height])).toEqual([
      [1, 1600, 900],
      [2, 720, 405],
      [3, 198, 111],
    ]);
    // The variant's address is a path without a host, so the base URL goes in front. Reading the
    // width back from the downloaded file shows that the picture really was resized and not just
    // described as such.
    const res = await fetch(`${kit.baseUrl}${variants[1].imageUrl}`);
    expect(res.status).toBe(200);
    expect((await sharp(Buffer.from(await res.arrayBuffer())).metadata()).width).toBe(720);

    const [conv] = await b.conversationList();
    expect(conv).toMatchObject({ conversationID: 'C2C1', userID: '1', unreadCount: 2 });
    expect(conv.lastMessage).toMatchObject({ type: 'TIMImageElem', cloudCustomData: '' });
    expect(await b.getUnreadMessageCount()).toBe(2);
    // Sending does not count as unread for the sender, whose own conversation stays at zero.
    expect((await a.conversationList())[0].unreadCount).toBe(0);
    b.setMessageRead('C2C1');
    await until(() => totals.at(-1) === 0);
    // One total for each change: 1 after the text, 2 after the picture, 0 after reading. An extra
    // or repeated push would fail this.
    expect(totals).toEqual([1, 2, 0]);

    // A page of one returns the newest message, and its `nextReqMessageID` is the point from which
    // the next call goes further back. The second page must hold the text alone, without the
    // picture again.
    const history = await a.getMessageList({ conversationID: 'C2C2', count: 1 });
    expect(history.messageList.map((m) => m.type)).toEqual(['TIMImageElem']);
    const older = await a.getMessageList({
      conversationID: 'C2C2',
      count: 5,
      nextReqMessageID: history.nextReqMessageID,
    });
    expect(older).toMatchObject({
      isCompleted: true,
      messageList: [{ payload: { text: 'hello' }, flow: 'out' }],
    });

    // Clearing empties the history and conversation list of the user who asked; the peer still
    // reads both messages afterwards.
    await b.clearHistoryMessage('1');
    expect(await b.conversationList()).toEqual([]);
    expect((await b.getMessageList({ conversationID: 'C2C1', count: 10 })).messageList).toEqual([]);
    expect((await a.getMessageList({ conversationID: 'C2C2', count: 10 })).messageList).toHaveLength(2);
  });

  it('stores a resend once, and refuses its ID for a different peer', async () => {
    const [a, b, c] = [await user('1'), await user('2'), await user('3')];
    const got: string[] = [];
    b.on('messageReceived', (e) => got.push(...e.data.map((m) => m.ID)));
    const message = await a.createMessage(false, { userId: '2', content: 'once' });
    const first = (await a.sendMessage(message)).message;
    // The message ID identifies a resend: the second call succeeds and returns the sequence given
    // the first time, so a client may safely repeat a send whose reply was lost.
    expect((await a.sendMessage(message)).message.sequence).toBe(first.sequence);
    // An ID stays tied to its first receiver. Answering this as a resend would report success for
    // a message that user 3 did not get.
    await expect(a.sendMessage({ ...message, to: '3' })).rejects.toMatchObject({ code: 40002 });
    await until(() => got.length > 0);
    expect(got).toEqual([message.ID]);
    expect(await c.conversationList()).toEqual([]);
    expect((await b.getMessageList({ conversationID: 'C2C1', count: 20 })).messageList).toHaveLength(1);
  });

  it('pushes a resend to the receiver once (on the wire: the app client would hide a second push)', async () => {
    for (const id of ['1', '2']) kit.service.store.ensureUser(id);
    const [a, b] = [await connectWire(kit.url), await connectWire(kit.url)];
    const got: string[] = [];
    b.onPush((f) => {
      if (f.push === 'messageReceived') got.push(...(f.data as ImMessage[]).map((m) => m.ID));
    });
    await a.ask('login', { userID: '1', userSig: kit.sig('1') });
    await b.ask('login', { userID: '2', userSig: kit.sig('2') });
    const send = (ID: string) =>
      a.ask('sendMessage', { message: { ID, type: 'TIMTextElem', to: '2', payload: { text: ID } } });
    await send('once');
    await send('once');
    // pushes to b come in order: once the next message is in, a push of the resend would be too
    await send('next');
    await until(() => got.includes('next'));
    expect(got).toEqual(['once', 'next']);
    a.ws.close();
    b.ws.close();
  });

  it('refuses a message to a user who does not exist, and a picture not uploaded by the sender', async () => {
    const a = await user('1');
    await user('2');
    // The rejection is turned into a value so that both its class and its code can be checked.
    // Unlike a failed login, `sendMessage` passes the client's error on.
    const e = await a
      .sendMessage(await a.createMessage(false, { userId: '999', content: 'x' }))
      .catch((x) => x);
    expect(e).toBeInstanceOf(ImClientError);
    expect(e.code).toBe(40400);
    const c = await user('3');
    const theirs = await c.createMessage(true, { userId: '2', content: new Blob([await png(10, 10)]) });
    // The message has a fresh ID from user 1, while its picture was uploaded by user 3. Ownership
    // of the upload is thus the reason left for refusing it.
    const forged = {
      ...a.client.createTextMessage({ to: '2', text: '' }),
      type: 'TIMImageElem' as const,
      payload: theirs.payload,
    };
    await expect(a.sendMessage(forged)).rejects.toMatchObject({ code: 40002 });
    // Neither refused send may leave a row behind.
    expect(kit.db.prepare('SELECT COUNT(*) AS n FROM im_messages').get()).toEqual({ n: 0 });
  });

  it('refuses uploads without a valid signature or that are not pictures', async () => {
    // Posts directly, without the app client, so that the signature and the file can be varied
    // independently.
    const upload = (userSig: string, file: Blob) =>
      nodeUpload({
        url: kit.uploadUrl,
        fields: { userID: '1', userSig },
        fileField: 'file',
        file,
        fileName: 'x.png',
      });
    const pic = new Blob([await png(4, 4)]);
    expect((await upload('forged', pic)).status).toBe(401);
    // An empty signature counts as a malformed request (400), a wrong one as failed authentication
    // (401).
    expect((await upload('', pic)).status).toBe(400);
    expect((await upload(kit.sig('1'), new Blob(['not a picture']))).status).toBe(400);
    expect((await upload(kit.sig('1'), pic)).status).toBe(200);
    // The size limit is 10 MB exactly: at the limit the content is checked, one byte over is refused.
    expect((await upload(kit.sig('1'), new Blob([new Uint8Array(10 * 1024 * 1024)]))).status).toBe(400);
    expect((await upload(kit.sig('1'), new Blob([new Uint8Array(10 * 1024 * 1024 + 1)]))).status).toBe(413);
  });
});

describe('sessions', () => {
  it('sends the first connection the not-ready event when the user logs in elsewhere', async () => {
    const first = await user('1');
    let told = 0;
    first.onNotReady(() => told++);
    await user('1');
    await until(() => told === 1);
    // The pushed-out client must refuse later requests with an error; if it logged in again by
    // itself, the two connections would keep pushing each other out.
    await expect(first.client.getFriendList()).rejects.toMatchObject({ code: 40100 });
  });

  it('refuses frames that reach a pushed-out session before its socket is gone', () => {
    // Connections that keep delivering after close, as frames already in flight do.
    const conn = () => {
      const frames: Array<Record<string, unknown>> = [];
      return { frames, send: (t: string) => frames.push(JSON.parse(t)), close: () => undefined };
    };
    // The service is called directly and answers before `receive` returns, so the frames can be
    // checked without waiting.
    const [old, fresh] = [conn(), conn()];
    const svc = kit.service;
    const frame = (id: number, op: string, data: Record<string, unknown>) => JSON.stringify({ id, op, data });
    svc.open(old);
    svc.receive(old, frame(1, 'login', { userID: '1', userSig: kit.sig('1') }));
    svc.open(fresh);
    svc.receive(fresh, frame(1, 'login', { userID: '1', userSig: kit.sig('1') }));
    expect(old.frames).toContainEqual({ push: 'kickedOut', data: {} });

    svc.receive(old, frame(2, 'updateMyProfile', { nick: 'Impostor' }));
    expect(old.frames.at(-1)).toMatchObject({ id: 2, ok: false, error: { code: 40100 } });
    expect(svc.store.getProfile('1').nick).not.toBe('Impostor');
    // The same operation from the newer connection succeeds, which shows that the earlier refusal
    // came from the lost session and not from the request.
    svc.receive(fresh, frame(2, 'updateMyProfile', { nick: 'Me' }));
    expect(svc.store.getProfile('1').nick).toBe('Me');
  });

  // The signatures are made by functions because this table is built while the tests are being
  // collected, before `beforeEach` has set `kit`.
  it.each([
    ['forged', () => signUserSig('1', 'another-secret', 3600)],
    ['expired', () => signUserSig('1', kit.secret, -10)],
    ['for another user', () => kit.sig('2')],
  ])('refuses a %s signature', async (_name, makeSig) => {
    const s = createImService(appClient(), { log });
    await expect(s.login('1', makeSig())).rejects.toBeUndefined();
    // The login rejects with undefined, so the reason is read from the first log line: source,
    // label, then the error with its code.
    expect(log.lines[0].slice(0, 2)).toEqual(['im/tim', 'IM login error:']);
    expect(log.lines[0][2]).toMatchObject({ code: 40101 });
  });

  it('refuses a removed user even with a valid signature, and keeps what others hold', async () => {
    const a = await user('1');
    const b = await user('2');
    await a.sendMessage(await a.createMessage(false, { userId: '2', content: 'before' }));
    // Removes the account while user 2's conversation with it stays. The signature used below is
    // made for the same ID, so a login that quietly created the user again would show up in the
    // row count.
    removeMessagingUser(kit.db, '1');
    const again = createImService(appClient(), { log });
    await expect(again.login('1', kit.sig('1'))).rejects.toBeUndefined();
    expect(kit.db.prepare("SELECT COUNT(*) AS n FROM im_users WHERE user_id = '1'").get()).toEqual({ n: 0 });
    expect(kit.db.prepare("SELECT COUNT(*) AS n FROM im_conversations WHERE owner = '2'").get()).toEqual({
      n: 1,
    });
    void b;
  });

  it('reconnects after a drop, logs in again and delivers what arrived meanwhile', async () => {
    const a = await user('1');
    // The 800 ms delay holds the receiver back long enough for the sender, on its default delay,
    // to return and send first. The offline check after the send fails if that order is not met.
    const b = createImService(appClient({ reconnect: { initialMs: 800, maxMs: 800 } }), { log });
    await b.login('2', kit.sig('2'));
    const got: string[] = [];
    b.on('messageReceived', (e) => got.push(...e.data.map((m) => m.payload.text ?? '')));
    // Closes the sockets of both users, so the sender has to reconnect as well.
    kit.service.closeAll();
    await until(() => !kit.service.isOnline('2'));
    // Queued until the sender is back; acknowledged while the receiver is still away.
    await a.sendMessage(await a.createMessage(false, { userId: '2', content: 'while away' }));
    expect(kit.service.isOnline('2')).toBe(false);
    await until(() => got.length === 1);
    await a.sendMessage(await a.createMessage(false, { userId: '2', content: 'after' }));
    await until(() => got.length === 2);
    expect(got).toEqual(['while away', 'after']);
  });

  it('connects again at once when told the network is back, not at the end of its back-off', async () => {
    // The back-off of a minute is far longer than the three seconds `until` allows, so the test
    // can pass only if `reconnectNow` cuts the wait short.
    const c = appClient({ reconnect: { initialMs: 60_000, maxMs: 60_000 } });
    await c.login('2', kit.sig('2'));
    kit.service.closeAll();
    await until(() => !kit.service.isOnline('2'));
    c.reconnectNow();
    await until(() => kit.service.isOnline('2'));
  });

  it('resends a request in flight when the socket drops, and the reply comes after the reconnect', async () => {
    // The first sendMessage frame is lost with the connection, before the service sees it.
    let dropped = false;
    // Drops the connection in place of the first `sendMessage` frame. The flag lives outside the
    // class because the reconnect makes a new socket, which must let the repeated frame through.
    class Lossy extends WebSocket {
      override send(data: string): void {
        if (!dropped && data.includes('"sendMessage"')) {
          dropped = true;
          this.terminate();
          return;
        }
        super.send(data);
      }
    }
    const a = createImService(
      appClient({
        WebSocketImpl: Lossy as unknown as SocketFactory,
        reconnect: { initialMs: 20, maxMs: 20 },
      }),
      { log },
    );
    await a.login('1', kit.sig('1'));
    const b = await user('2');
    const message = await a.createMessage(false, { userId: '2', content: 'across the drop' });
    const sent = await a.sendMessage(message);
    expect(dropped).toBe(true);
    expect(sent.message).toMatchObject({ ID: message.ID, status: 'success' });
    // The history holds the message once: the repeated request was stored, and no second copy came
    // with it.
    const list = await b.getMessageList({ conversationID: 'C2C1', count: 20 });
    expect(list.messageList.map((m) => m.payload.text)).toEqual(['across the drop']);
  });

  it('reports not-ready when the signature has expired by the time it reconnects', async () => {
    // Replaces the kit from `beforeEach` with one whose clock the test controls. The old one is
    // closed first, since `afterEach` will close just the current kit.
    await kit.close();
    let now = Date.now();
    kit = await startMessaging({ now: () => now });
    const s = createImService(appClient({ reconnect: { initialMs: 20, maxMs: 20 } }), { log });
    let told = 0;
    s.onNotReady(() => told++);
    await s.login('1', kit.sig('1', 60));
    // The signature is valid for 60 seconds and the clock jumps by 61, so it was good at login and
    // is out of date when the client presents it again.
    now += 61_000;
    kit.service.closeAll();
    await until(() => told === 1);
    await expect(s.client.getFriendList()).rejects.toMatchObject({ code: 40100 });
  });

  it('answers bad frames on the same connection, stores nothing and stays usable', async () => {
    const ws = new WebSocket(kit.url);
    const replies: Array<Record<string, unknown>> = [];
    ws.on('message', (d) => replies.push(JSON.parse(d.toString())));
    await new Promise((r) => ws.once('open', r));
    // Waits for one more frame and takes the newest as the answer, so frames must be sent one at a
    // time.
    const send = async (text: string) => {
      const n = replies.length;
      ws.send(text);
      await until(() => replies.length > n);
      return replies.at(-1)!;
    };
    // Makes user 2 known, so that frames naming this user are refused for their content and not
    // because the receiver is missing.
    kit.service.store.ensureUser('2');
    expect(await send('{"id":1,"op":"getFriendList"}')).toMatchObject({
      id: 1,
      ok: false,
      error: { code: 40100 },
    });
    expect(
      await send(JSON.stringify({ id: 2, op: 'login', data: { userID: '1', userSig: kit.sig('1') } })),
    ).toMatchObject({
      ok: true,
    });
    // Three kinds of refusal: 40000 for a frame that is not a request object with an ID, 40001 for
    // an unknown operation, 40002 for data that does not fit the operation. `__proto__` is
    // included because a plain lookup in an object of handlers would find something inherited
    // under that name.
    const cases: Array<[string, number]> = [
      ['not json', 40000],
      ['[1,2]', 40000],
      ['{"op":"ping"}', 40000],
      ['{"id":3,"op":"launchMissiles"}', 40001],
      ['{"id":4,"op":"__proto__"}', 40001],
      [
        '{"id":5,"op":"sendMessage","data":{"message":{"ID":"m1","type":"TIMTextElem","to":"2","payload":{}}}}',
        40002,
      ],
      [
        '{"id":6,"op":"sendMessage","data":{"message":{"ID":"m1","type":"TIMVideoElem","to":"2","payload":{"text":"x"}}}}',
        40002,
      ],
      ['{"id":7,"op":"addFriend","data":{"to":"2","type":"both"}}', 40002],
      ['{"id":8,"op":"updateMyProfile","data":{"profileCustomField":[{"key":"Evil","value":"x"}]}}', 40002],
      ['{"id":9,"op":"getMessageList","data":{"conversationID":"GROUP1","count":5}}', 40002],
    ];
    for (const [frame, code] of cases) {
      // The frame is also passed as the message of the assertion, so a failure names the case.
      expect(await send(frame), frame).toMatchObject({ ok: false, error: { code } });
    }
    const count = (table: string) =>
      (kit.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    expect([count('im_messages'), count('im_applications'), count('im_friends')]).toEqual([0, 0, 0]);
    expect(await send('{"id":10,"op":"ping"}')).toMatchObject({ id: 10, ok: true });
    ws.close();
  });

  it('the client ignores frames it cannot read and stays usable', async () => {
    const sockets: WebSocket[] = [];
    // Records the sockets the client opens, giving the test access to the handler the client has
    // put on them.
    class Tapped extends WebSocket {
      constructor(url: string) {
        super(url);
        sockets.push(this);
      }
    }
    const c = appClient({ WebSocketImpl: Tapped as unknown as SocketFactory });
    await c.login('1', kit.sig('1')); // request 1
    // Calling the client's own handler feeds it frames that the service did not send.
    const deliver = (sockets[0] as unknown as { onmessage: (ev: { data: unknown }) => void }).onmessage;
    for (const frame of ['null', '7', '"text"', '{"push":"messageReceived"}'])
      expect(() => deliver({ data: frame }), frame).not.toThrow();
    // a refusal without its error still settles the request it answers
    const refused = c.getFriendList(); // request 2
    // The ID must equal the client's number for the pending request, so an added request before
    // this point would break the match. With no error in the frame, the client is expected to fall
    // back to 40000.
    deliver({ data: '{"id":2,"ok":false}' });
    await expect(refused).rejects.toMatchObject({ code: 40000 });
    // The service's real answer to request 2 may still arrive after the request is settled; the
    // client must cope with it and go on working.
    expect(await c.getFriendList()).toEqual([]);
  });
});

it('keeps everything across a restart', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'im-db-'));
  const dbFile = join(dir, 'im.sqlite');
  try {
    await kit.close();
    kit = await startMessaging({ dbFile });
    const a = await user('1');
    const b = await user('2');
    await a.addNewFriend('2');
    await b.acceptFriend('1');
    await a.sendMessage(await a.createMessage(false, { userId: '2', content: 'persist me' }));
    await kit.close();
    // Closing the kit leaves the database open, so it is closed separately. The next kit then has
    // to read everything from the file.
    kit.db.close();

    kit = await startMessaging({ dbFile });
    const b2 = await user('2');
    const [conv] = await b2.conversationList();
    expect(conv).toMatchObject({
      userID: '1',
      unreadCount: 1,
      lastMessage: { payload: { text: 'persist me' } },
    });
    expect(await b2.checkFriendRelation('1')).toBe('bothWays');
    await kit.close();
    kit.db.close();
    // Leaves a running kit for `afterEach` to close, one that does not use the folder about to be
    // deleted.
    kit = await startMessaging();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

it('seeds demo accounts the same way for the same seed', () => {
  const accounts: SeedAccount[] = Array.from({ length: 12 }, (_, i) => ({
    id: i + 1,
    fullNameEn: `Demo ${i + 1}`,
    roleType: i % 2 ? 'VST' : 'SPK',
    email: `demo${i + 1}@vorlex.test`,
    avatarUrl: `https://cdn.test/${i + 1}.png`,
  }));
  const dump = (seed: number) => {
    const db = new Database(':memory:');
    // The time is fixed along with the seed: message times are reckoned from it, so two runs at
    // different moments could not otherwise give equal rows.
    const summary = seedMessaging(db, accounts, seed, { nowMs: Date.UTC(2026, 4, 1) });
    const rows = ['im_users', 'im_friends', 'im_applications', 'im_messages', 'im_conversations'].map((t) =>
      db.prepare(`SELECT * FROM ${t} ORDER BY 1, 2`).all(),
    );
    return { summary, rows, db };
  };
  const one = dump(7);
  expect(dump(7).rows).toEqual(one.rows);
  expect(one.summary.friendships).toBeGreaterThanOrEqual(4);
  expect(one.summary.applications).toBeGreaterThanOrEqual(1);
  const first = one.db.prepare("SELECT COUNT(*) AS n FROM im_conversations WHERE owner = '1'").get() as {
    n: number;
  };
  expect(first.n).toBeGreaterThan(0);
  const toFirst = one.db.prepare("SELECT COUNT(*) AS n FROM im_applications WHERE to_id = '1'").get() as {
    n: number;
  };
  expect(toFirst.n).toBeGreaterThanOrEqual(1);
  // Account 3 has index 2 in the list above; 2 % 2 is 0, which makes its role SPK.
  const nick = one.db.prepare("SELECT nick, avatar FROM im_users WHERE user_id = '3'").get();
  expect(nick).toEqual({
    nick: 'Demo 3',
    avatar: '{"roleType":"SPK","fullNameEn":"Demo 3","avatar":"https://cdn.test/3.png"}',
  });
  // Seeding a database that is already filled adds no messages, so it can be repeated without
  // doubling the chats.
  expect(seedMessaging(one.db, accounts, 7).messages).toBe(0);

  const planned = new Database(':memory:');
  // There are 12 accounts, so the pair with 99 must be skipped. The remaining friendship becomes
  // two rows, one per owner, while the application stays a single row from 3 to 1.
  seedMessaging(planned, accounts, 7, {
    friendships: [
      [1, 7],
      [2, 99],
    ],
    applications: [[3, 1]],
  });
  const rows = (sql: string) => planned.prepare(sql).all();
  expect(rows('SELECT owner, friend FROM im_friends ORDER BY 1')).toEqual([
    { owner: '1', friend: '7' },
    { owner: '7', friend: '1' },
  ]);
  expect(rows('SELECT from_id, to_id FROM im_applications')).toEqual([{ from_id: '3', to_id: '1' }]);
});

it('writes chats in the given friendships only, all within the three days before now however many', () => {
  const accounts: SeedAccount[] = Array.from({ length: 100 }, (_, i) => ({
    id: i + 1,
    fullNameEn: `D ${i + 1}`,
  }));
  // Account 1 is paired with each of accounts 2 to 100, which makes 99 friendships.
  const friendships = accounts.slice(1).map((a) => [1, a.id] as [number, number]);
  const nowMs = Date.UTC(2026, 4, 1);
  const db = new Database(':memory:');
  const summary = seedMessaging(db, accounts, 3, {
    nowMs,
    friendships,
    applications: [],
    // 2 and 3 are not friends: no chat between them.
    conversations: [...friendships, [2, 3]],
  });
  const pairs = db
    .prepare("SELECT DISTINCT peer FROM im_conversations WHERE owner = '1'")
    .pluck()
    .all() as string[];
  expect(pairs).toHaveLength(99);
  // User 2 has the chat with user 1 and no other, so the requested pair of 2 and 3 was left out.
  expect(db.prepare("SELECT COUNT(*) FROM im_conversations WHERE owner = '2'").pluck().get()).toBe(1);
  const times = db.prepare('SELECT MIN(time), MAX(time) FROM im_messages').raw().get() as number[];
  // At least two messages per chat: 99 × 2 = 198.
  expect(summary.messages).toBeGreaterThanOrEqual(99 * 2);
  // Stored times are in seconds and `nowMs` in milliseconds, hence the factor of 1000. With 99
  // chats, a fixed step back in time for each would soon go past the three-day limit.
  expect(times[0]! * 1000).toBeGreaterThan(nowMs - 3 * 24 * 3600 * 1000);
  expect(times[1]! * 1000).toBeLessThan(nowMs);
});
