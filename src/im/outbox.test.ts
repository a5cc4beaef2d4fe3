/*
 * Drives storeSentMessage inside a test app whose HTTP answers and clock are scripted, then reads
 * the outcome from outboxEntries, the toasts and the number of POST calls. An account is signed in
 * first because a flush only picks entries whose `from` matches the signed-in sender. Waiting
 * entries are put straight into storage, which fills the outbox without a send for each.
 */
import { describe, expect, it } from 'vitest';
import type { Account, ChatMessageRecord } from '@contract/records';
import { envelope } from '@/platform/memory';
import { createTestApp } from '@/test/harness';
import { LoginStore } from '@/util/loginStore';
import { MAX_OUTBOX, OUTBOX_KEY, outboxEntries, storeSentMessage } from './outbox';

const message = (ID: string): ChatMessageRecord => ({
  ID,
  type: 'TIMTextElem',
  payload: { text: ID },
  from: '1',
  to: '2',
});

describe('the stored-copy outbox', () => {
  it('when full keeps the newest message, drops the oldest, and says so', async () => {
    const t = createTestApp();
    LoginStore.signIn('tok', { id: 1 } as Account, 'sig');
    t.platform.http.on('POST', '/api/v1/chat/message', envelope(500, null));
    const waiting = Array.from({ length: MAX_OUTBOX }, (_, i) => ({
      message: message(`m${i}`),
      targetId: '2',
    }));
    t.platform.storage.set(OUTBOX_KEY, waiting);

    // 200 waiting plus this one makes 201, so the write cuts m0 and m1 leads. The flush stops at
    // m1 on the 500, which leaves the new message waiting: hence false.
    expect(await storeSentMessage(message('typed last'), '2')).toBe(false);
    const ids = outboxEntries().map((e) => e.message.ID);
    expect(ids).toHaveLength(MAX_OUTBOX);
    expect(ids.at(-1)).toBe('typed last');
    expect(ids[0]).toBe('m1');
    expect(t.platform.feedback.toasts).toEqual(['待保存的消息已满，最早的一条不会出现在聊天记录中']);
  });

  it('one short of full takes the new message with no word and drops nothing', async () => {
    const t = createTestApp();
    LoginStore.signIn('tok', { id: 1 } as Account, 'sig');
    t.platform.http.on('POST', '/api/v1/chat/message', envelope(500, null));
    // 199 plus the new message is exactly 200, which is not over the limit.
    const waiting = Array.from({ length: MAX_OUTBOX - 1 }, (_, i) => ({
      message: message(`m${i}`),
      targetId: '2',
    }));
    t.platform.storage.set(OUTBOX_KEY, waiting);
    await storeSentMessage(message('last'), '2');
    expect(outboxEntries()).toHaveLength(MAX_OUTBOX);
    expect(outboxEntries()[0].message.ID).toBe('m0');
    expect(t.platform.feedback.toasts).toEqual([]);
  });

  it('a failed store is tried again by itself, later each time, until the backend has it', async () => {
    const t = createTestApp();
    LoginStore.signIn('tok', { id: 1 } as Account, 'sig');
    // The first try throws, the second gets 500, and once the list is used up the answer is 0,
    // which counts as stored.
    const answers: Array<number | 'transport'> = ['transport', 500];
    t.platform.http.on('POST', '/api/v1/chat/message', () => {
      const answer = answers.shift() ?? 0;
      if (answer === 'transport') throw new Error('connection reset');
      return envelope(answer, null);
    });
    expect(await storeSentMessage(message('greeting'), '2')).toBe(false);
    const tries = () => t.platform.http.calls('/api/v1/chat/message').length;
    t.platform.clock.advance(5_000);
    await t.flush();
    expect(tries()).toBe(2);
    // The first retry ran at 5 s and the next wait doubled to 10 s, so it is due at 15 s, not at
    // 10 s.
    t.platform.clock.advance(5_000);
    await t.flush();
    expect(tries()).toBe(2); // the second wait is longer
    t.platform.clock.advance(5_000);
    await t.flush();
    expect(tries()).toBe(3);
    expect(outboxEntries()).toEqual([]);
  });
});
