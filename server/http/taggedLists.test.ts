/*
 * Checks with injected requests that the entries of `TAGGED_LISTS` are served routes, and that a
 * client holding a reply's tag gets an empty 304 until the content changes. The conversation list
 * of `main` is the sample, and a message from `friend` is what changes it. The steps of the 304
 * test depend on their order, since the first reply's tag is the baseline for the later requests.
 */
import { brotliDecompressSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { LoginReply } from '../../contract/records.ts';
import { call, signIn, useStack } from '../test/helpers.ts';
import { textMessage } from '../routes/socialFixtures.ts';
import { TAGGED_LISTS } from './keptReply.ts';

let main: LoginReply;
let friend: LoginReply;
/**
 * The callback reads `stack` itself, so it can only run once `useStack` has returned.
 */
const stack = useStack(async () => {
  main = await signIn(stack, 'main');
  friend = await signIn(stack, 'friend');
}, 'all');

const conversations = (headers: Record<string, string> = {}) =>
  stack.app.inject({
    method: 'GET',
    url: '/api/v1/chat/conversations',
    headers: { token: main.accessToken, ...headers },
  });

describe('the lists the tabs read again', () => {
  it('are all routes the stack serves', () => {
    // The tagging hook looks up the exact "METHOD /route" text, so a misspelled entry would go
    // untagged without any error.
    const served = new Set(stack.routes.map((r) => `${r.method} ${r.path}`));
    expect([...TAGGED_LISTS].filter((r) => !served.has(r))).toEqual([]);
  });

  it('answer a held reply with 304 until it changes, whatever the encoding', async () => {
    const first = await conversations();
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^"[\w-]+"$/);
    expect(first.headers['cache-control']).toBe('private, no-cache');

    // the tag is of the reply's text, so a compressed copy carries the same one
    const packed = await conversations({ 'accept-encoding': 'br' });
    expect(packed.headers['content-encoding']).toBe('br');
    expect(packed.headers.etag).toBe(etag);
    expect(brotliDecompressSync(packed.rawPayload).toString()).toBe(first.body);

    // `heldTag` splits the header at commas and drops a leading `W/`, so all three forms name the
    // same tag.
    for (const held of [etag, `W/${etag}`, `"other", ${etag}`]) {
      const again = await conversations({ 'if-none-match': held, 'accept-encoding': 'br' });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
    }
    expect((await conversations({ 'if-none-match': '"other"' })).statusCode).toBe(200);

    const sent = await call(stack, 'POST', '/api/v1/chat/message', {
      token: friend.accessToken,
      body: { targetId: main.account.id, message: textMessage(friend.account.id, main.account.id, 'hi') },
    });
    expect(sent.code).toBe('0');
    const changed = await conversations({ 'if-none-match': etag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(changed.body).not.toBe(first.body);
  });

  it('leave other replies untagged', async () => {
    const detail = await stack.app.inject({
      method: 'GET',
      url: `/api/v1/account/detail?id=${main.account.id}`,
      headers: { token: main.accessToken },
    });
    // Replies other than 200 are never tagged, so without this check a failed request would also
    // pass the next line.
    expect(detail.statusCode).toBe(200);
    expect(detail.headers.etag).toBeUndefined();
  });
});
