/*
 * Exercises the service made by createImService over an in-memory network, where several signed-in
 * users can reach each other within one test. Tests act through a service and then look at the
 * returned promise, the state held by the shared `net`, and the lines caught by `log`. Some calls
 * return nothing and sign-in starts work of its own, so settle() lets pending promises finish
 * before results are read. Failures are queued with net.failNext: a failed list read or friend
 * change is logged and rejects with no value, while a failed send passes on the client's error.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { LogPort } from '@/platform/ports';
import { createTestApp, RecordingImClient } from '@/test/harness';
import { MemoryImNetwork } from '@/platform/memory/im';
import { ImClientError } from '@/platform/im';
import { profileOfAccount, type ProfileAccount } from '@contract/imProfile';
import { groupContacts } from '@/util/display';
import { createImService, imService, type ImService } from './tim';

/**
 * Keeps log, warn and error calls in one list, in call order and without their level, so an
 * assertion on an empty list covers all three.
 */
class Lines implements LogPort {
  readonly lines: unknown[][] = [];
  log(...a: unknown[]) {
    this.lines.push(a);
  }
  warn(...a: unknown[]) {
    this.lines.push(a);
  }
  error(...a: unknown[]) {
    this.lines.push(a);
  }
  /**
   * The second argument of each call, which is the message text; the first is the source tag, such
   * as 'im/tim'.
   */
  texts() {
    return this.lines.map((l) => l[1]);
  }
}

/**
 * A zero timeout runs after the promise callbacks already queued, and after those they queue in
 * turn, so background work on the in-memory network is done when this resolves. It needs real
 * timers.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * No company, country, mobile, index letter or shareDetail by default; a test that depends on one
 * passes it in `over`.
 */
const fakeAccount = (over: Partial<ProfileAccount> = {}): ProfileAccount => ({
  id: 1,
  email: 'ada@vorlex.test',
  roleType: 'SPK',
  fullNameEn: 'Ada Lin',
  avatarUrl: 'https://cdn.test/ada.png',
  sexType: 'male',
  job: 'CTO',
  ...over,
});

/**
 * Shared by the helpers and the tests, and replaced before each test so that no friend, message or
 * log line carries over.
 */
let net: MemoryImNetwork;
let log: Lines;
let chinese: boolean;
let badge: number[];
let stored: ProfileAccount | null;

/**
 * Each call makes a new client on the same network, so two services in one test act as two
 * devices.
 */
function service(): ImService {
  return createImService(net.client(), {
    log,
    // Passed as a function, so a test can switch `chinese` after the service exists and the next
    // call sees it.
    chinese: () => chinese,
    badge: { setBadgeNumber: (n) => badge.push(n) },
    storedAccount: () => stored,
  });
}

/**
 * Any `sig-` text is accepted unless the test registers a signature for the user. The settle lets
 * the reads and writes started by sign-in finish, so they do not mix with what the test does next.
 */
async function signedIn(userId: string): Promise<ImService> {
  const s = service();
  await s.login(userId, `sig-${userId}`);
  await settle();
  return s;
}

beforeEach(() => {
  net = new MemoryImNetwork();
  // Only these four users exist; 'ghost' in later tests is an ID the network does not know.
  for (const id of ['1', '2', '3', '4']) net.addUser(id);
  log = new Lines();
  chinese = false;
  badge = [];
  // With no stored account, sign-in leaves the profile as it was, so a test sees just its own
  // writes.
  stored = null;
});

const profileOf = (id: string) => net.users.get(id)!.profile;
/**
 * Gives undefined when the field is missing, so an expected '' proves the field was written, and
 * written empty.
 */
const field = (id: string, key: string) =>
  profileOf(id).profileCustomField.find((f) => f.key === `Tag_Profile_Custom_${key}`)?.value;

describe('updateMyProfile', () => {
  // Empty and missing give Unknown and 'male' gives Male; the other non-empty texts tried here
  // come out as Female.
  it.each([
    ['', 'Gender_Type_Unknown'],
    [undefined, 'Gender_Type_Unknown'],
    ['male', 'Gender_Type_Male'],
    ['woman', 'Gender_Type_Female'],
    ['other', 'Gender_Type_Female'],
  ])('writes sexType %j as %s', async (sexType, gender) => {
    const s = await signedIn('1');
    // Nothing is returned to wait on, so the profile can be read only after settle().
    s.updateMyProfile(fakeAccount({ sexType: sexType as ProfileAccount['sexType'] }));
    await settle();
    expect(profileOf('1').gender).toBe(gender);
  });

  it('writes the records and the twelve custom fields in their order', async () => {
    const s = await signedIn('1');
    s.updateMyProfile(
      fakeAccount({
        nameIndexEn: 'L',
        country: { id: 1, nameCn: '新加坡', nameEn: 'Singapore' },
        shareDetail: true,
        homePage: 'https://ada.test',
      }),
    );
    await settle();
    const p = profileOf('1');
    expect(p.nick).toBe('Ada Lin');
    // These records are JSON kept in plain text fields and are compared as strings, so the order
    // of the keys counts as well as their values.
    expect(p.avatar).toBe('{"roleType":"SPK","fullNameEn":"Ada Lin","avatar":"https://cdn.test/ada.png"}');
    expect(p.selfSignature).toBe('{"roleType":"SPK","fullNameEn":"Ada Lin","nameIndexEn":"L"}');
    expect(p.allowType).toBe('AllowType_Type_NeedConfirm');
    // toEqual on the whole array fixes the order and the count too. Mobile is '' because the
    // account has none, although its details are shared.
    expect(p.profileCustomField).toEqual([
      { key: 'Tag_Profile_Custom_Company', value: '' },
      { key: 'Tag_Profile_Custom_Job', value: 'CTO' },
      { key: 'Tag_Profile_Custom_Location', value: 'Singapore / 新加坡' },
      { key: 'Tag_Profile_Custom_Role', value: 'SPK' },
      { key: 'Tag_Profile_Custom_Email', value: 'ada@vorlex.test' },
      { key: 'Tag_Profile_Custom_Mobile', value: '' },
      { key: 'Tag_Profile_Custom_HomePage', value: 'https://ada.test' },
      { key: 'Tag_Profile_Custom_LinkedIn', value: '' },
      { key: 'Tag_Profile_Custom_Facebook', value: '' },
      { key: 'Tag_Profile_Custom_Twitter', value: '' },
      { key: 'Tag_Profile_Custom_Weibo', value: '' },
      { key: 'Tag_Profile_Custom_HideInfo', value: 'true' },
    ]);
  });

  it('writes empty texts for an account with almost nothing', async () => {
    const s = await signedIn('1');
    // Just the ID is given: the missing values must become empty strings, not be left out of the
    // JSON or written as "undefined".
    s.updateMyProfile({ id: 1 });
    await settle();
    expect(profileOf('1').avatar).toBe('{"roleType":"","fullNameEn":"","avatar":""}');
    expect(field('1', 'HideInfo')).toBe('false');
    expect(field('1', 'Location')).toBe('');
  });

  it("writes the company for readers of both languages, whatever the writer's", async () => {
    const s = await signedIn('1');
    const company = { id: 9, nameCn: '沃莱科技', nameEn: 'Vorlex Tech' };
    for (const lang of [false, true]) {
      chinese = lang;
      // The linked company wins over the typed name, and both of its names are written as "English
      // / Chinese" under either language setting.
      s.updateMyProfile(fakeAccount({ company, companyName: 'typed' }));
      await settle();
      expect(field('1', 'Company')).toBe('Vorlex Tech / 沃莱科技');
    }
    // With no linked company the typed names are used; the empty English name adds neither a blank
    // nor a separator.
    s.updateMyProfile(fakeAccount({ company: null, companyName: '自填公司', companyNameEn: '' }));
    await settle();
    expect(field('1', 'Company')).toBe('自填公司');
  });

  // A missing shareDetail counts as not sharing: e-mail and mobile are written as empty texts even
  // though the account has both.
  it.each([
    [true, 'ada@vorlex.test', '13800000000'],
    [false, '', ''],
    [undefined, '', ''],
  ])('with shareDetail %j writes e-mail %j and mobile %j', async (shareDetail, email, mobile) => {
    const s = await signedIn('1');
    s.updateMyProfile(fakeAccount({ shareDetail, email: 'ada@vorlex.test', mobile: '13800000000' }));
    await settle();
    expect([field('1', 'Email'), field('1', 'Mobile')]).toEqual([email, mobile]);
    // The field follows shareDetail directly: 'true' goes together with the details being written.
    expect(field('1', 'HideInfo')).toBe(shareDetail === true ? 'true' : 'false');
  });

  it('only logs a failure', async () => {
    const s = await signedIn('1');
    const err = new ImClientError(50000, 'down');
    net.failNext('updateMyProfile', err);
    // The caller gets undefined, not a promise, so the log line is the one trace of the failure.
    expect(s.updateMyProfile(fakeAccount())).toBeUndefined();
    await settle();
    expect(log.lines).toEqual([['im/tim', 'getMyProfile error:', err]]);
  });
});

describe('addSingleNewFriend', () => {
  // The letter is taken from the trimmed remark, while the remark itself is stored with its
  // blanks. A digit or an accented letter such as É gives '#', and an empty remark gives '' rather
  // than '#'.
  it.each([
    ['张三', 'Z'],
    ['  张三 ', 'Z'],
    ['alice', 'A'],
    ['Bob', 'B'],
    ['9 lives', '#'],
    ['Émile', '#'],
    ['', ''],
  ])('stores remark %j with index letter %j', async (remark, letter) => {
    net.befriend('2', '1'); // they have me, so my one-way add needs no confirmation
    net.users.get('1')!.friends.delete('2');
    const s = await signedIn('1');
    await s.addSingleNewFriend('2', remark, true);
    const [entry] = await s.getFriendList();
    expect(entry.userID).toBe('2');
    // The friend entry's remark field holds this record as JSON, so the star and the index letter
    // travel with the remark. Key order matters in this comparison.
    expect(entry.remark).toBe(JSON.stringify({ isStar: true, remark, nameIndex: letter }));
  });

  it('rejects with no value and logs when the client fails', async () => {
    const s = await signedIn('1');
    net.failNext('addFriend');
    // The caller learns that it failed but not why; the reason goes to the log.
    await expect(s.addSingleNewFriend('2', 'x', false)).rejects.toBeUndefined();
    expect(log.texts()).toEqual(['addFriend error:']);
  });
});

describe('updateFriend', () => {
  it('rewrites the remark record in place: the entry keeps its place and the other side keeps me', async () => {
    net.befriend('1', '2');
    net.befriend('1', '3');
    const s = await signedIn('1');
    await s.updateFriend('2', '张伟', true);
    expect((await s.getFriendList()).map((f) => [f.userID, f.remark])).toEqual([
      ['2', JSON.stringify({ isStar: true, remark: '张伟', nameIndex: 'Z' })],
      ['3', ''],
    ]);
    // Clearing the remark still writes a full record: the star stays and the index letter becomes
    // empty.
    await s.updateFriend('2', '', true);
    expect((await s.getFriendList())[0].remark).toBe(
      JSON.stringify({ isStar: true, remark: '', nameIndex: '' }),
    );
    expect(await s.checkFriendRelation('2')).toBe('bothWays');
  });

  it('refuses someone not in my list, adding nothing; a failure leaves the friend as they were', async () => {
    // Befriending links both sides, so removing 2 from my list leaves 2 having me and me not
    // having 2.
    net.befriend('2', '1');
    net.users.get('1')!.friends.delete('2');
    net.befriend('1', '3', 'kept');
    const s = await signedIn('1');
    await expect(s.updateFriend('2', 'x', false)).rejects.toBeUndefined();
    // Still 'theirsOnly': had the update fallen back to adding a friend, this would be 'bothWays'.
    expect(await s.checkFriendRelation('2')).toBe('theirsOnly');
    net.failNext('updateFriend');
    await expect(s.updateFriend('3', 'y', true)).rejects.toBeUndefined();
    expect((await s.getFriendList()).map((f) => [f.userID, f.remark])).toEqual([['3', 'kept']]);
    expect(log.texts()).toEqual(['updateFriend error:', 'updateFriend error:']);
  });
});

describe('the kept friend list', () => {
  it('is read at sign-in, and forgotten on a change of mine or another sign-in', async () => {
    net.befriend('1', '2');
    const s = await signedIn('1');
    await settle();
    expect(s.lastFriendList()?.map((f) => f.userID)).toEqual(['2']);
    // A change drops the kept list instead of patching it. Null means "not known", which differs
    // from an empty list of friends.
    await s.updateFriend('2', 'Zed', false);
    expect(s.lastFriendList()).toBeNull();
    await s.getFriendList();
    expect(s.lastFriendList()).toHaveLength(1);
    // There is no settle here on purpose of the check: the old user's list must be gone as soon as
    // login resolves, before the new user's list can take its place.
    await s.login('3', 'sig-3');
    expect(s.lastFriendList()).toBeNull();
  });

  it('a list that was on its way during my change is not kept', async () => {
    net.befriend('1', '2');
    const s = await signedIn('1');
    // Not awaited, so the read is under way when the deletion starts. Its caller still gets friend
    // 2, but keeping that answer would bring a deleted friend back into lastFriendList().
    const reading = s.getFriendList();
    await s.deleteFriend('2');
    expect((await reading).map((f) => f.userID)).toEqual(['2']);
    expect(s.lastFriendList()).toBeNull();
  });
});

describe('with no network', () => {
  /** A service whose network the test switches, over copies kept in a map. */
  async function offlineReady() {
    // Stands in for the persistent copies; the test empties it to play a device that has none.
    const copies = new Map<string, unknown>();
    // An object, so a test can change `up` after the service has captured it.
    const net_ = { up: true };
    const s = createImService(net.client(), {
      log,
      chinese: () => chinese,
      storedAccount: () => stored,
      online: () => net_.up,
      copies: { read: async (k) => copies.get(k), keep: (k, d) => copies.set(k, d) },
    });
    // The network is up during sign-in, so the friend list read then leaves a copy behind for the
    // tests to fall back on.
    await s.login('1', 'sig-1');
    await settle();
    return { s, copies, net: net_ };
  }

  it('the friend and conversation lists read last answer, and the client is not asked', async () => {
    net.befriend('1', '2');
    const { s, net: n } = await offlineReady();
    // Read once while online, so a copy of the conversation list is sure to exist before the
    // network goes.
    await s.conversationList();
    n.up = false;
    // Traps: if the client were asked, the queued failure would show up as a line in the log,
    // which is checked to be empty at the end.
    net.failNext('getFriendList');
    net.failNext('checkFriend');
    net.failNext('getConversationList');
    expect((await s.getFriendList()).map((f) => f.userID)).toEqual(['2']);
    expect(await s.conversationList()).toEqual([]);
    // Answered from the copied friend list, which holds just 2, so 3 counts as a non-friend.
    expect(await s.checkFriend(['2', '3'])).toEqual(['2']);
    expect(await s.checkNotFriendList(['2', '3'])).toEqual(['3']);
    expect(log.texts()).toEqual([]);
  });

  it('online, a failed read falls back on its copy; with no copy it rejects', async () => {
    net.befriend('1', '2');
    const { s, copies } = await offlineReady();
    // Sign-in has already left a copy, so this first failure still yields friend 2; after the
    // copies are cleared the same failure has nothing to fall back on.
    net.failNext('getFriendList');
    expect((await s.getFriendList()).map((f) => f.userID)).toEqual(['2']);
    copies.clear();
    net.failNext('getFriendList');
    await expect(s.getFriendList()).rejects.toBeUndefined();
    // Two lines: the failure is logged even when the copy hides it from the caller.
    expect(log.texts()).toEqual(['getFriendList error:', 'getFriendList error:']);
  });

  it('changes are refused at once and reach no one', async () => {
    net.befriend('1', '2');
    const { s, net: n } = await offlineReady();
    n.up = false;
    const changes = [
      s.addNewFriend('3'),
      s.addSingleNewFriend('3', 'x', false),
      s.updateFriend('2', 'Zed', true),
      s.acceptFriend('3'),
      s.deleteFriend('2'),
      s.clearHistoryMessage('2'),
      s.sendMessage(s.client.createTextMessage({ to: '2', text: 'hi' })),
    ];
    // allSettled takes hold of the whole batch at once, so no rejection goes unhandled while an
    // earlier one is awaited.
    for (const c of await Promise.allSettled(changes)) expect(c.status).toBe('rejected');
    n.up = true;
    // Friend 2 is still listed and has no remark, so neither the refused update nor the refused
    // deletion took effect or was sent later.
    expect((await s.getFriendList()).map((f) => [f.userID, f.remark])).toEqual([['2', '']]);
  });
});

it("is one service per run: imService() is the app context's, over the test client", async () => {
  const t = createTestApp();
  // The very same object, not an equal one: state such as the kept friend list must not be split
  // between two services.
  expect(imService()).toBe(t.im);
  expect(t.im.client).toBeInstanceOf(RecordingImClient);
  await imService().login('5', 'sig-5');
  expect(t.im.calls).toEqual(['login 5 sig-5']);
});

describe('the index letter of a remark, through the contact grouping', () => {
  // A remark is a name: its first character is read as a surname ("曾" zeng, not ceng).
  it.each([
    ['曾小贤', false, 'Z'],
    ['单雄信', false, 'S'],
    ['解缙', false, 'X'],
    ['区志强', false, 'O'],
    ['仇英', false, 'Q'],
    ['查良镛', false, 'Z'],
    ['乐嘉', false, 'Y'],
    ['长孙无忌', false, 'Z'],
    ['尉迟恭', false, 'Y'],
    ['张三', false, 'Z'],
    ['沈括', false, 'S'],
    ['曾小贤', true, '\u2730'],
    ['alice', false, 'A'],
    ['9 lives', false, '#'],
    ['🎉 party', false, '#'],
    // no remark: the friend's own index letter
    ['', false, 'L'],
  ])('%s (starred: %s) is filed under %s', async (remark, isStar, group) => {
    // The friend's own name files under L, so a result of L shows that the remark was not used.
    const friend = profileOfAccount({ id: 2, fullNameEn: 'Li Lei', nameIndexEn: 'L' }, false);
    Object.assign(net.users.get('2')!.profile, friend);
    net.befriend('2', '1'); // they have me, so my one-way add needs no confirmation
    net.users.get('1')!.friends.delete('2');
    const s = await signedIn('1');
    await s.addSingleNewFriend('2', remark, isStar);
    const groups = groupContacts(await s.getFriendList());
    // One group holding one friend. A starred friend is filed under the star alone: 曾小贤 is under Z
    // without it and not under both with it.
    expect(groups.map((g) => [g.index, g.childs.map((c) => c.userId)])).toEqual([[group, ['2']]]);
  });
});

it('converts text to pinyin without separators, other characters kept', async () => {
  const s = service();
  // No blank is put between the syllables of neighbouring characters, while the blanks already in
  // the text stay.
  expect(await s.getStrPinyin('张三 and 李四!')).toBe('zhangsan and lisi!');
  expect(await s.getStrPinyin('张A Bc')).toBe('zhangA Bc');
});

describe('friend relations', () => {
  beforeEach(() => {
    net.befriend('1', '2'); // bothWays
    // Written straight into one user's list, because befriend would link both sides.
    net.users.get('3')!.friends.set('1', { remark: '', addTime: 0 }); // theirsOnly
    net.users.get('1')!.friends.set('4', { remark: '', addTime: 0 }); // mineOnly
  });

  it('splits users into friends and non-friends, leaving failed IDs out', async () => {
    const s = await signedIn('1');
    // A friend is someone in my list, so 4 (mineOnly) counts and 3 (theirsOnly) does not. The
    // answers keep the order asked, and 'ghost' appears in neither.
    const ids = ['4', 'ghost', '3', '2'];
    expect(await s.checkFriend(ids)).toEqual(['4', '2']);
    expect(await s.checkNotFriendList(ids)).toEqual(['3']);
    // A check in which every ID failed is still an answer: an empty list, with nothing logged.
    expect(await s.checkFriend(['ghost'])).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  it.each([
    ['2', 'bothWays'],
    ['3', 'theirsOnly'],
    ['4', 'mineOnly'],
  ])('reports the relation with %s as %s', async (id, relation) => {
    const s = await signedIn('1');
    expect(await s.checkFriendRelation(id)).toBe(relation);
  });

  it('rejects the relation of a failed ID, and a failed check', async () => {
    const s = await signedIn('1');
    // With a single ID there is nothing to leave out, so a failed one rejects here, unlike in the
    // list checks above.
    await expect(s.checkFriendRelation('ghost')).rejects.toBeUndefined();
    net.failNext('checkFriend');
    await expect(s.checkFriend(['2'])).rejects.toBeUndefined();
    expect(log.texts()).toEqual(['checkFriend error:', 'checkFriend error:']);
  });

  it('sends an application both ways that the other side accepts', async () => {
    const s1 = await signedIn('1');
    const s3 = await signedIn('3');
    // The setup gave 3 a one-way link to 1; it is removed so that the two start as strangers.
    net.users.get('3')!.friends.delete('1');
    await s1.addNewFriend('3');
    expect([...net.applications.values()]).toMatchObject([
      { from: '1', to: '3', source: 'AddSource_Type_Web', remark: '' },
    ]);
    // A pending application changes neither list; the link appears on both sides at once when it
    // is accepted.
    expect(await s1.checkFriendRelation('3')).toBe('none');
    await s3.acceptFriend('1');
    expect(await s1.checkFriendRelation('3')).toBe('bothWays');
    await s1.deleteFriend('3');
    // Deleting takes 3 out of my list and leaves me in theirs.
    expect(await s1.checkFriendRelation('3')).toBe('theirsOnly');
    // The application was used up by the first acceptance, so there is none left to accept.
    await expect(s3.acceptFriend('1')).rejects.toBeUndefined();
    expect(log.texts()).toEqual(['acceptFriend error:']);
  });
});

describe('conversations and messages', () => {
  it('addresses the conversation "C2C" + user ID, with my remark of the peer', async () => {
    // The remark is the JSON record as stored, and the conversation profile hands it on without
    // unpacking it.
    net.befriend('1', '2', '{"isStar":false,"remark":"Bo","nameIndex":"B"}');
    const s = await signedIn('1');
    const c = await s.getConversationProfile('2');
    expect(c).toMatchObject({
      conversationID: 'C2C2',
      userID: '2',
      remark: '{"isStar":false,"remark":"Bo","nameIndex":"B"}',
    });
  });

  it('hands the client error of a send to the caller, with its code', async () => {
    const s = await signedIn('1');
    const m = await s.createMessage(false, { userId: '2', content: 'hello' });
    // sendToPeer picks its refusal text by this code, so the error must come through whole. It is
    // not logged here either; dealing with it is left to the caller.
    net.failNext('sendMessage', new ImClientError(80001, 'content'));
    await expect(s.sendMessage(m)).rejects.toMatchObject({ code: 80001 });
    expect(log.lines).toEqual([]);
  });

  it('stores a resend once and refuses its ID for a different peer, as the service does', async () => {
    const s = await signedIn('1');
    const m = await s.createMessage(false, { userId: '2', content: 'once' });
    const first = (await s.sendMessage(m)).message;
    // The same sequence number shows that the resend was matched to the first message by its ID.
    // That is what lets a draft be sent again after a lost answer.
    expect((await s.sendMessage(m)).message.sequence).toBe(first.sequence);
    // The copy keeps the ID and changes just the receiver; accepting it would give two messages
    // one ID.
    await expect(s.sendMessage({ ...m, to: '3' })).rejects.toMatchObject({ code: 40002 });
    expect(net.messages.map((x) => [x.message.ID, x.message.to])).toEqual([[m.ID, '2']]);
  });

  it('sends text and pictures with push details; the receiver counts them unread', async () => {
    const s1 = await signedIn('1');
    const s2 = await signedIn('2');
    const received: string[] = [];
    // One event can carry several messages, so all of `data` is collected.
    const handler = (e: { data: Array<{ type: string }> }) => received.push(...e.data.map((m) => m.type));
    s2.on('messageReceived', handler);
    const push = {
      title: 'VORLEX Expo',
      description: 'hi',
      androidOPPOChannelID: 'GX16782376HE',
      extension: '{}',
    };
    await s1.sendMessage(await s1.createMessage(false, { userId: '2', content: 'hi' }), {
      offlinePushInfo: push,
    });
    // A picture is passed as the picker's result, with the file in the first entry of `tempFiles`.
    const pic = await s1.createMessage(true, {
      userId: '2',
      content: { tempFiles: [{ file: new Blob(['x']) }] },
    });
    await s1.sendMessage(pic);
    await settle();
    expect(received).toEqual(['TIMTextElem', 'TIMImageElem']);
    expect(net.messages[0].offlinePushInfo).toEqual(push);
    expect(await s2.getUnreadMessageCount()).toBe(2);
    // Named by conversation, not by user: 'C2C1' is user 2's conversation with user 1, and reading
    // it clears both unread messages.
    s2.setMessageRead('C2C1');
    await settle();
    expect(await s2.getUnreadMessageCount()).toBe(0);
    // The same function has to be passed as to `on`; the message sent after this must not reach
    // `received`.
    s2.off('messageReceived', handler);
    await s1.sendMessage(await s1.createMessage(false, { userId: '2', content: 'again' }));
    await settle();
    expect(received).toHaveLength(2);
  });

  it('rejects a picture message without a picture', async () => {
    const s = await signedIn('1');
    // Fails while the message is being made, before anything is sent, and the client's own error
    // reaches the caller.
    await expect(s.createMessage(true, { userId: '2', content: { tempFiles: [] } })).rejects.toBeInstanceOf(
      ImClientError,
    );
  });

  it('logs and rejects a failed conversation list; setMessageRead only logs', async () => {
    const s = await signedIn('1');
    // Queued after signedIn, because sign-in asks for the conversation list itself and would use
    // up the failure.
    net.failNext('getConversationList');
    await expect(s.conversationList()).rejects.toBeUndefined();
    net.failNext('setMessageRead');
    expect(s.setMessageRead('C2C2')).toBeUndefined();
    await settle();
    expect(log.texts()).toEqual(['getConversationList error:', 'setMessageRead error:']);
  });
});

describe('construction and sign-in', () => {
  it('copies the stored account into the profile when ready, then lists conversations', async () => {
    // Set before the service signs in, since the copy is made when the client becomes ready.
    stored = fakeAccount({ fullNameEn: 'Stored Name' });
    net.failNext('getConversationList'); // shows the list was asked for
    await signedIn('1');
    expect(profileOf('1').nick).toBe('Stored Name');
    expect(log.texts()).toEqual(['getConversationList error:']);
  });

  it('sets the badge to the service total, whatever the app counts', async () => {
    const s1 = await signedIn('1');
    await signedIn('2');
    for (const text of ['a', 'b', 'c'])
      await s1.sendMessage(await s1.createMessage(false, { userId: '2', content: text }));
    await settle();
    // The badge may be set several times on the way, so the last value is the one that counts:
    // three unread messages.
    expect(badge.at(-1)).toBe(3);
  });

  it('without an injected badge, sets the application icon of the running app', async () => {
    // Installs a running app, whose device the service falls back on when no badge is injected.
    const t = createTestApp();
    const s1 = await signedIn('1');
    const s2 = createImService(net.client(), { log });
    await s2.login('2', 'sig-2');
    await s1.sendMessage(await s1.createMessage(false, { userId: '2', content: 'hi' }));
    await settle();
    expect(t.platform.device.badge).toBe(1);
  });

  it('rejects a refused login with no value after its log line', async () => {
    // From here on the network checks this user's signature, so 'forged' is refused.
    net.signatures.set('1', 'good');
    const s = service();
    await expect(s.login('1', 'forged')).rejects.toBeUndefined();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0].slice(0, 2)).toEqual(['im/tim', 'IM login error:']);
    expect(log.lines[0][2]).toMatchObject({ code: 40101 });
    // A refused login does not spoil the service: the same one can sign in afterwards.
    await s.login('1', 'good');
  });

  it('tells the app core when a second login elsewhere ends the session', async () => {
    const first = await signedIn('1');
    let told = 0;
    const stop = first.onNotReady(() => told++);
    // A second service for the same user on the same network, which pushes the first one out.
    const second = await signedIn('1');
    await settle();
    expect(told).toBe(1);
    // the pushed-out session no longer acts as its user
    await expect(first.client.updateMyProfile({ nick: 'Impostor' })).rejects.toMatchObject({ code: 40100 });
    await expect(first.client.getFriendList()).rejects.toMatchObject({ code: 40100 });
    // The refused write left the nick empty, as it was from the start.
    expect(profileOf('1').nick).toBe('');
    await second.client.updateMyProfile({ nick: 'Me' });
    expect(profileOf('1').nick).toBe('Me');
    // Signing in again makes the first session live once more, so the next sign-in pushes it out a
    // second time. As `stop` has removed the listener by then, the count stays at 1.
    await first.login('1', 'sig-1');
    stop();
    await signedIn('1');
    await settle();
    expect(told).toBe(1);
  });
});
