/*
 * Checks that the listed attendee endpoints turn away a caller without a usable sign-in and leave
 * the data alone. Each method and URL pair runs through the same test, which counts rows in five
 * tables before and after the requests. The ids are placeholders and the body is empty, so the
 * sign-in check must come before validation for the answer to be 103.
 */
import { describe, expect, it } from 'vitest';
import { call, useStack } from '../test/helpers.ts';

const stack = useStack(undefined, 'all');

/** Every endpoint between attendees; all of them are for signed-in users only. */
const ENDPOINTS = [
  ['POST', '/api/v1/friend/request?id=1'],
  ['DELETE', '/api/v1/friend/request?id=1'],
  ['POST', '/api/v1/friend/response'],
  ['POST', '/api/v1/friend/refresh?id=1'],
  ['POST', '/api/v1/friend/nick?id=1&nick=x'],
  ['POST', '/api/v1/friend/beInvite/page'],
  ['POST', '/api/v1/friend/invite/page'],
  ['POST', '/api/v1/friend/recommend'],
  ['POST', '/api/v1/friend/recommend/main'],
  ['GET', '/api/v1/chat/conversations'],
  ['GET', '/api/v1/chat/conversation?targetId=1'],
  ['PUT', '/api/v1/chat/conversation?conversationId=1'],
  ['DELETE', '/api/v1/chat/conversation?conversationId=1'],
  ['POST', '/api/v1/chat/message/page'],
  ['POST', '/api/v1/chat/message'],
  ['POST', '/api/v1/account/page/name'],
  ['POST', '/api/v1/account/page/company'],
  ['GET', '/api/v1/account/detail/ticket?ticketNo=VX25-000001'],
  ['POST', '/api/v1/account/active'],
  ['GET', '/api/v1/account/versions'],
  ['GET', '/api/v1/account/code'],
  ['DELETE', '/api/v1/account/?code=123456'],
  ['POST', '/api/v1/chat_report/'],
  ['POST', '/api/v1/feedback/'],
  ['POST', '/api/v1/contact/?id=1'],
] as const;

describe('without a live sign-in', () => {
  it.each(ENDPOINTS)('%s %s answers 103 and changes nothing', async (method, url) => {
    const tables = () =>
      ['friend_requests', 'chat_messages', 'chat_conversations', 'accounts', 'outbox'].map((t) =>
        stack.db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get(),
      );
    const before = tables();
    // Covers both a request without a token and one whose token no session knows.
    for (const token of [undefined, 'not-a-token']) {
      const res = await call(stack, method, url, { token, body: {} });
      // The refusal travels in the reply's own code; the HTTP status stays 200.
      expect([res.status, res.code]).toEqual([200, '103']);
    }
    expect(tables()).toEqual(before);
  });
});
