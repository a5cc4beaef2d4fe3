/*
 * Checks the friend request page from its pure action table up to whole flows: accepting,
 * requesting, greeting and renewing. Two helpers build the starting points: pendingFromUser2 for a
 * request waiting to be accepted, and requestPage for a user with no pending request. Backend
 * answers come from queues that fall back to success when empty, so a case lists only its leading
 * failures. The page loads without being awaited, which is why the helpers flush before returning
 * it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PageOf } from '@/app/router';
import { envelope } from '@/platform/memory';
import { fakeAccount, friendPhone, openOver, releaseFriendPhone } from '../testing';
import type CheckPage from './FriendCheck';
import { requestAction } from './FriendCheck';

type Check = PageOf<typeof CheckPage>;

afterEach(releaseFriendPhone);

describe('the main button by relation and pending request', () => {
  // Columns are the relation, who made the pending request, and the expected action. A friendship
  // held only on my side renews whatever is pending, and null stands for a relation that could not
  // be read.
  it.each([
    ['none', 'none', 'request'],
    ['none', 'theirs', 'accept'],
    ['none', 'mine', 'nothing'],
    ['theirsOnly', 'none', 'addBack'],
    ['theirsOnly', 'theirs', 'nothing'],
    ['theirsOnly', 'mine', 'nothing'],
    ['mineOnly', 'none', 'renew'],
    ['mineOnly', 'theirs', 'renew'],
    ['mineOnly', 'mine', 'renew'],
    ['bothWays', 'none', 'nothing'],
    ['bothWays', 'theirs', 'nothing'],
    ['bothWays', 'mine', 'nothing'],
    [null, 'none', 'nothing'],
  ] as const)('%s with %s pending: %s', (relation, pending, action) => {
    expect(requestAction(relation, pending)).toBe(action);
  });
});

async function pendingFromUser2(responses: number[]) {
  const p = await friendPhone();
  // User 2 applies on the messaging side, and the detail below reports the matching backend
  // request. Accepting has to settle both.
  const two = await p.as('2');
  await two.addNewFriend('1');
  const detail = {
    ...fakeAccount(2),
    friendRequest: {
      id: 7,
      from: fakeAccount(2),
      to: fakeAccount(1),
      createdAt: '',
      accept: false,
      reject: false,
    },
  };
  p.t.platform.http.on('GET', '/api/v1/account/detail', envelope(0, detail));
  // Each call takes the next code, and an empty queue means 0. So [500] fails once and then
  // succeeds, while [] succeeds at once.
  const answers = [...responses];
  p.t.platform.http.on('POST', '/api/v1/friend/response', () => envelope(answers.shift() ?? 0, null));
  const page = await openOver<Check>(p.t, '/pages/Friend/FriendCheck/FriendCheck', '?id=2');
  await p.t.flush();
  return { ...p, page };
}

describe('accepting a request', () => {
  it('retries a failed backend answer and then tells of success, both sides written', async () => {
    const { t, im, page } = await pendingFromUser2([500]);
    expect(page.state.btnName).toBe('添加');
    await page.methods.goAddMoreFriend();
    await t.flush();
    // Two calls from one tap: the 500 is retried inside the accept step, and the second answer is
    // 0.
    expect(t.platform.http.calls('/api/v1/friend/response')).toHaveLength(2);
    expect(t.platform.feedback.toasts).toEqual(['添加成功']);
    expect(await im.checkFriendRelation('2')).toBe('bothWays');
  });

  it('says "添加失败" only when every answer failed, leaves the request acceptable, and a second tap completes it', async () => {
    // Three failures use up the attempts of a single tap.
    const { t, page } = await pendingFromUser2([500, 500, 500]);
    await page.methods.goAddMoreFriend();
    await t.flush();
    expect(t.platform.feedback.toasts).toEqual(['添加失败']);
    expect(page.state.isClickBtn).toBe(true);
    expect(t.paths().at(-1)).toBe('pages/Friend/FriendCheck/FriendCheck');
    // the messaging side is already done; the retry only has the backend left to write
    await page.methods.goAddMoreFriend();
    await t.flush();
    expect(t.platform.feedback.toasts).toEqual(['添加失败', '添加成功']);
    // Three failed calls from the first tap plus one successful call from the second.
    expect(t.platform.http.calls('/api/v1/friend/response')).toHaveLength(4);
  });

  it('a double tap accepts once', async () => {
    const { t, page } = await pendingFromUser2([]);
    // Both taps start in the same turn, before the first has had any answer, so only the page's
    // own guard can stop the second.
    await Promise.all([page.methods.goAddMoreFriend(), page.methods.goAddMoreFriend()]);
    await t.flush();
    expect(t.platform.http.calls('/api/v1/friend/response')).toHaveLength(1);
  });
});

describe('a new request', () => {
  it('files the backend request, sends the application and the greeting, then shows "等待添加"', async () => {
    // An English phone, so the greeting and the toast appear in English. btnName is still compared
    // in Chinese below because the state holds the untranslated key.
    const p = await friendPhone('en');
    let pending = false;
    p.t.platform.http.on('GET', '/api/v1/account/detail', () =>
      envelope(0, {
        ...fakeAccount(2),
        friendRequest: pending
          ? { id: 9, from: fakeAccount(1), to: fakeAccount(2), createdAt: '', accept: false, reject: false }
          : null,
      }),
    );
    p.t.platform.http.on('POST', '/api/v1/friend/request', () => {
      // From here on the detail endpoint reports a request from user 1, as the page will find when
      // it reloads.
      pending = true;
      return envelope(0, null);
    });
    p.t.platform.http.on('POST', '/api/v1/chat/message', envelope(0, null));
    const page = await openOver<Check>(p.t, '/pages/Friend/FriendCheck/FriendCheck', '?id=2&back=1');
    await p.t.flush();
    expect(page.state.inputContent).toBe('I am User 1');
    page.methods.onInput('Hello from booth A3');
    await page.methods.goAddMoreFriend();
    // After a new request the page reloads its state through a 1000 ms timer instead of leaving.
    p.t.platform.clock.advance(1000);
    await p.t.flush();
    expect(p.t.platform.feedback.toasts).toEqual(['Sent']);
    // The message travels as a JSON string inside the request body, so it is parsed before its
    // fields are compared.
    const stored = JSON.parse(
      String((p.t.platform.http.calls('/api/v1/chat/message')[0].data as { message: string }).message),
    );
    expect(stored).toMatchObject({ payload: { text: 'Hello from booth A3' }, from: '1', to: '2' });
    expect(stored.createdAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/);
    // The reload sees a request whose sender is not user 2, so it counts as mine: the label
    // changes and the button stays disabled.
    expect(page.state.btnName).toBe('等待添加');
    expect(page.state.isClickBtn).toBe(false);
  });

  it('a deregistered user shows the deregistered state, not an error', async () => {
    const p = await friendPhone();
    // A successful answer with no account in it is how a deregistered user appears.
    p.t.platform.http.on('GET', '/api/v1/account/detail', envelope(0, null));
    const page = await openOver<Check>(p.t, '/pages/Friend/FriendCheck/FriendCheck', '?id=4');
    expect(page.state.deregistered).toBe(true);
    expect(p.t.platform.feedback.toasts).toEqual([]);
  });
});

/** User 2 with no pending request; `mine` puts them in my list one way (a renewal). */
async function requestPage(o: { mine?: boolean; stores?: Array<'transport' | number> } = {}) {
  const p = await friendPhone();
  // Written into user 1's list only, with nothing on user 2's side, which gives the relation
  // mineOnly.
  if (o.mine) p.net.user('1').friends.set('2', { remark: '', addTime: 0 });
  p.t.platform.http.on(
    'GET',
    '/api/v1/account/detail',
    envelope(0, { ...fakeAccount(2), friendRequest: null }),
  );
  // Copied, since the handler takes entries off the front. The word transport makes the call
  // throw, another number is returned as the answer code, and an empty queue means 0.
  const stores = [...(o.stores ?? [])];
  const stored: string[] = [];
  p.t.platform.http.on('POST', '/api/v1/chat/message', (req) => {
    const answer = stores.shift() ?? 0;
    if (answer === 'transport') throw new Error('connection reset');
    const m = JSON.parse((req.data as { message: string }).message) as { payload: { text: string } };
    // Only accepted messages are recorded, so this list shows what the backend really holds.
    if (answer === 0) stored.push(m.payload.text);
    return envelope(answer, null);
  });
  const page = await openOver<Check>(p.t, '/pages/Friend/FriendCheck/FriendCheck', '?id=2');
  await p.t.flush();
  return { ...p, page, stored };
}

describe('the greeting', () => {
  it.each(['', '   ', ' \n\t '])(
    'a greeting of blanks (%j) is refused before anything is filed',
    async (greeting) => {
      const { t, page, net } = await requestPage();
      page.methods.onInput(greeting);
      await page.methods.goAddMoreFriend();
      expect(t.platform.feedback.toasts).toEqual(['不能发送空白消息']);
      // The blank check comes before the backend request, so a refused greeting leaves nothing
      // half done.
      expect(t.platform.http.calls('/api/v1/friend/request')).toHaveLength(0);
      expect(net.messages).toHaveLength(0);
      expect(page.state.isClickBtn).toBe(true);
    },
  );

  it('survives a failed store: its copy waits in the outbox and is filed on the next flush', async () => {
    const { t, page, stored } = await requestPage({ stores: ['transport'] });
    t.platform.http.on('POST', '/api/v1/friend/request', envelope(0, null));
    page.methods.onInput('Hello from booth A3');
    await page.methods.goAddMoreFriend();
    await t.flush();
    // The first store threw, so the backend has no copy although the greeting was sent.
    expect(stored).toEqual([]);
    const { flushOutbox, outboxEntries } = await import('@/im/outbox');
    expect(outboxEntries().map((e) => e.message.payload.text)).toEqual(['Hello from booth A3']);
    // The queue is empty by now, so this attempt is answered with 0 and the entry leaves the
    // outbox.
    await flushOutbox();
    expect(stored).toEqual(['Hello from booth A3']);
    expect(outboxEntries()).toEqual([]);
  });
});

describe('renewing a friendship', () => {
  it('keeps my friend entry when the backend request fails; a second tap renews', async () => {
    const { t, page, im } = await requestPage({ mine: true });
    const answers = [500];
    t.platform.http.on('POST', '/api/v1/friend/request', () => envelope(answers.shift() ?? 0, null));
    expect(page.methods.action()).toBe('renew');
    // No text is typed here: for a one-way friendship the page fills in the default greeting,
    // which passes the blank check.
    await page.methods.goAddMoreFriend();
    await t.flush();
    // The failed request returned before the step that deletes my entry.
    expect(await im.checkFriendRelation('2')).toBe('mineOnly');
    expect(page.state.isClickBtn).toBe(true);

    // Not awaited yet, because the renewal pauses on a 500 ms timer of the fake clock and would
    // never finish. The flush brings it to that pause, and advancing the clock releases it.
    const tap = page.methods.goAddMoreFriend();
    await t.flush();
    t.platform.clock.advance(500);
    await tap;
    await t.flush();
    expect(t.platform.http.calls('/api/v1/friend/request')).toHaveLength(2);
    expect(t.platform.feedback.toasts).toContain('已发送');
  });
});
