/*
 * Runs one stack on each engine from identical inputs and compares their replies as raw text, with
 * SQLite's reply as the expected one. The setup signs the same two demo users in on both and keeps
 * what later requests need. The table of requests is compared first; the last test then writes a
 * chat message to both stacks and compares the resulting pages. Without STACK_DATABASE_URL the
 * whole suite is skipped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoginReply } from '../../contract/records.ts';
import { DEMO_SIGNINS } from '../demo.ts';
import { randomSecrets } from '../secrets.ts';
import { createStack, type Stack } from '../stack.ts';
import { testDatabase } from '../test/helpers.ts';

// The same seed, clock and keys on both engines: every reply must be the same text.
describe.runIf(process.env.STACK_DATABASE_URL)('a stack on PostgreSQL and one on SQLite', () => {
  const same = {
    seed: 11,
    scale: 2,
    // Months count from zero, so 4 is May. The function returns a constant, so the clock stands
    // still during the run.
    now: () => Date.UTC(2025, 4, 20, 2),
    secrets: randomSecrets(),
    publicUrl: 'http://expo.test',
  };
  let lite: Stack;
  let pg: Stack;
  // Kept per stack, so that each request carries the token and ids its own stack gave out.
  const tokens = new Map<Stack, { main: string; mainId: number; friendId: number }>();

  beforeAll(async () => {
    [lite, pg] = await Promise.all([createStack(same), createStack({ ...same, ...testDatabase() })]);
    for (const s of [lite, pg]) {
      const login = async (who: { email: string; ticketNo: string }) =>
        JSON.parse(
          (await s.app.inject({ method: 'POST', url: '/api/v1/account/login', payload: who })).body,
        ) as { data: LoginReply };
      const main = await login(DEMO_SIGNINS.main);
      const friend = await login(DEMO_SIGNINS.friend);
      tokens.set(s, {
        main: main.data.accessToken,
        mainId: main.data.account.id,
        friendId: friend.data.account.id,
      });
    }
  }, 120_000);
  afterAll(async () => {
    // If the setup failed, the stacks are still undefined; the optional call keeps that error from
    // being followed by a second one here.
    await lite?.close();
    await pg?.close();
  });

  const reply = async (s: Stack, method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown) => {
    const t = tokens.get(s)!;
    const res = await s.app.inject({
      method,
      url: url.replace('{friend}', String(t.friendId)),
      headers: { token: t.main, lang: 'en' },
      ...(body === undefined ? {} : { payload: body as object }),
    });
    // The unparsed body is returned so that key order and value types count too: 1 and "1" would
    // differ.
    return res.body;
  };

  // The searches mix lower case, upper case and a Chinese character, because LIKE ignores ASCII
  // case in SQLite but not in PostgreSQL unless the query folds it.
  it.each([
    ['GET', '/api/v1/country/'],
    ['POST', '/api/v1/account/page/name', { pageNum: 1, pageSize: 50, search: '' }],
    ['POST', '/api/v1/account/page/name', { pageNum: 3, pageSize: 50, search: 'an' }],
    ['POST', '/api/v1/account/page/name', { pageNum: 1, pageSize: 50, search: 'LI' }],
    ['POST', '/api/v1/account/page/name', { pageNum: 1, pageSize: 50, search: '陈' }],
    ['POST', '/api/v1/account/page/company', { pageNum: 1, pageSize: 50, search: 'tech' }],
    ['POST', '/api/v1/friend/beInvite/page', { pageNum: 1, pageSize: 50 }],
    ['POST', '/api/v1/friend/invite/page', { pageNum: 1, pageSize: 50 }],
    ['POST', '/api/v1/friend/recommend', { pageNum: 2, pageSize: 50 }],
    ['POST', '/api/v1/exhibitor/page', { pageNum: 1, pageSize: 50, sortType: 'sort', search: 'a' }],
    ['GET', '/api/v1/startup/'],
    ['GET', '/api/v1/account/detail?id={friend}'],
    ['GET', '/api/v1/chat/conversations'],
    ['GET', '/api/v1/account/detail/ticket?ticketNo=vx25-000007'],
  ] as const)('%s %s %j', async (method, url, body?: object) => {
    const [a, b] = [await reply(lite, method, url, body), await reply(pg, method, url, body)];
    // Success is checked first, since two identical error replies would otherwise pass the
    // comparison.
    expect(a).toMatch(/^\{"code":"0"/);
    expect(b).toBe(a);
  });

  it('pages the same chat alike, after the same message stored twice on each', async () => {
    const pages: string[] = [];
    for (const s of [lite, pg]) {
      const t = tokens.get(s)!;
      const chat = JSON.parse(await reply(s, 'GET', '/api/v1/chat/conversation?targetId={friend}')) as {
        data: { id: number };
      };
      // Both sends reuse this object, so they carry the same ID.
      const message = {
        ID: 'same-1',
        type: 'TIMTextElem',
        payload: { text: 'hi' },
        from: String(t.mainId),
        to: String(t.friendId),
      };
      // The app's outbox sends again until the store is confirmed: stored once.
      for (let i = 0; i < 2; i++) {
        expect(await reply(s, 'POST', '/api/v1/chat/message', { message, targetId: t.friendId })).toMatch(
          /^\{"code":"0"/,
        );
      }
      pages.push(
        await reply(s, 'POST', '/api/v1/chat/message/page', { conversationId: chat.data.id, pageSize: 50 }),
      );
    }
    // Splitting gives one part more than there are matches: two parts mean the message is on the
    // page once, while a duplicate would give three.
    expect(pages[0].split('"same-1"')).toHaveLength(2);
    expect(pages[1]).toBe(pages[0]);
  });
});
