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
});
