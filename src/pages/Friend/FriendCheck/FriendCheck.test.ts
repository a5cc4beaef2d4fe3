import { afterEach, describe, expect, it } from 'vitest';
import type { PageOf } from '@/app/router';
import { envelope } from '@/platform/memory';
import { fakeAccount, friendPhone, openOver, releaseFriendPhone } from '../testing';
import type CheckPage from './FriendCheck';
import { requestAction } from './FriendCheck';

type Check = PageOf<typeof CheckPage>;

afterEach(releaseFriendPhone);

describe('the main button by relation and pending request', () => {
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
  const two = await p.as('2');
  await two.addNewFriend('1');
  const detail = {
    ...fakeAccount(2),
    friendRequest: {
      id: 7,
      from: fakeAccount(2),
      to: fakeAccount(1),
      createdAt: '2026-12-24 09:00:00',
      accept: false,
      reject: false,
    },
  };
  p.t.platform.http.on('GET', '/api/v1/account/detail', envelope(0, detail));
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
    expect(t.platform.http.calls('/api/v1/friend/response')).toHaveLength(2);
    expect(t.platform.feedback.toasts).toEqual(['添加成功']);
    expect(await im.checkFriendRelation('2')).toBe('bothWays');
  });

  it('says "添加失败" only when every answer failed, leaves the request acceptable, and a second tap completes it', async () => {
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
    expect(t.platform.http.calls('/api/v1/friend/response')).toHaveLength(4);
  });

  it('a double tap accepts once', async () => {
    const { t, page } = await pendingFromUser2([]);
    await Promise.all([page.methods.goAddMoreFriend(), page.methods.goAddMoreFriend()]);
    await t.flush();
    expect(t.platform.http.calls('/api/v1/friend/response')).toHaveLength(1);
  });
});

describe('a new request', () => {
  it('files the backend request, sends the application and the greeting, then shows "等待添加"', async () => {
    const p = await friendPhone('en');
    let pending = false;
    p.t.platform.http.on('GET', '/api/v1/account/detail', () =>
      envelope(0, {
        ...fakeAccount(2),
        friendRequest: pending
          ? {
              id: 9,
              from: fakeAccount(1),
              to: fakeAccount(2),
              createdAt: '2026-12-24 09:00:00',
              accept: false,
              reject: false,
            }
          : null,
      }),
    );
    p.t.platform.http.on('POST', '/api/v1/friend/request', () => {
      pending = true;
      return envelope(0, null);
    });
    p.t.platform.http.on('POST', '/api/v1/chat/message', envelope(0, null));
    const page = await openOver<Check>(p.t, '/pages/Friend/FriendCheck/FriendCheck', '?id=2&back=1');
    await p.t.flush();
    expect(page.state.inputContent).toBe('I am User 1');
    page.methods.onInput('Hello from booth A3');
    await page.methods.goAddMoreFriend();
    p.t.platform.clock.advance(1000);
    await p.t.flush();
    expect(p.t.platform.feedback.toasts).toEqual(['Sent']);
    const stored = JSON.parse(
      String((p.t.platform.http.calls('/api/v1/chat/message')[0].data as { message: string }).message),
    );
    expect(stored).toMatchObject({ payload: { text: 'Hello from booth A3' }, from: '1', to: '2' });
    expect(stored.createdAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/);
    expect(page.state.btnName).toBe('等待添加');
    expect(page.state.isClickBtn).toBe(false);
  });

  it('a deregistered user shows the deregistered state, not an error', async () => {
    const p = await friendPhone();
    p.t.platform.http.on('GET', '/api/v1/account/detail', envelope(0, null));
    const page = await openOver<Check>(p.t, '/pages/Friend/FriendCheck/FriendCheck', '?id=4');
    expect(page.state.deregistered).toBe(true);
    expect(p.t.platform.feedback.toasts).toEqual([]);
  });
});
