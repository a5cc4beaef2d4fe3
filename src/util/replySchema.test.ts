/*
 * Runs endpoint calls and bare `sendRequest` calls against scripted in-memory replies, then looks
 * at what the caller's promise gives and which toasts appeared. Each test builds its own app
 * first, because `sendRequest` takes its platform and settings from the current app, and scripts a
 * reply before the call that needs it. The offline group lets one read leave a copy, then spoils
 * the reply or the network to see whether that copy answers.
 */
import { describe, expect, it } from 'vitest';
import type { Account } from '@contract/records';
import { envelope } from '@/platform/memory';
import { HttpTransportError } from '@/platform/ports';
import { createTestApp } from '@/test/harness';
import { accountDetail, banners } from './api';
import { noticePage } from './endpoints/chat';
import { LoginStore } from './loginStore';
import { PageQuery } from './pageQuery';
import { api, sendRequest } from './request';

/** Replies checked against their contract schema where they arrive. */

const account = (id: number): Account => ({
  id,
  email: `u${id}@x.test`,
  ticketNo: `T${id}`,
  roleType: 'VST',
});
/**
 * Relies on the harness leaving `checkReplies` on by default; with it off, `sendRequest` drops the
 * schema and the misfits below would resolve.
 */
const checking = () => createTestApp();

describe('a reply checked against its schema', () => {
  it('a fitting reply goes on as it came, members the schema does not name included', async () => {
    const t = checking();
    const record = { ...account(2), friendRequest: null, badge: 'gold' };
    t.platform.http.on('GET', '/api/v1/account/detail', envelope(0, record));
    await expect(accountDetail(2)).resolves.toEqual({ code: 0, data: record });
    expect(t.platform.feedback.toasts).toEqual([]);
  });

  it.each([
    ['a list of nulls for a record', 'GET', '/api/v1/account/detail', [null, null], () => accountDetail(2)],
    ['a record missing its id', 'GET', '/api/v1/account/detail', { email: 'a@b.c' }, () => accountDetail(2)],
    ['a list holding a null row', 'GET', '/api/v1/ad/banner', [null], () => banners('home_top')],
    [
      'a page with no rows member',
      'POST',
      '/api/v1/notice/page',
      { pageNum: 1 },
      () => noticePage(new PageQuery()),
    ],
  ] as const)(
    '%s: the "网络错误" toast, and the caller gets a rejection',
    async (_n, method, path, data, call) => {
      const t = checking();
      t.platform.http.on(method, path, envelope(0, data));
      // "malformed data" is the schema's failure; an unusable envelope says "malformed reply", so
      // this match also shows that the code itself was accepted.
      await expect(call()).rejects.toThrow(/malformed data/);
      expect(t.platform.feedback.toasts).toEqual(['网络错误']);
    },
  );

  it('a refusal is not held to the success shape: its code reaches the caller', async () => {
    const t = checking();
    // Code 162 returns before the schema is awaited, so `[null]` passes although the same kind of
    // data fails under code 0.
    t.platform.http.on('GET', '/api/v1/account/detail', envelope(162, [null]));
    await expect(accountDetail(2)).resolves.toEqual({ code: 162, data: [null] });
  });

  it('a request without a schema is not checked', async () => {
    const t = checking();
    t.platform.http.on('GET', '/api/v1/x', envelope(0, [null]));
    await expect(sendRequest(api('GET', '/api/v1/x'))).resolves.toEqual({ code: 0, data: [null] });
  });

  it('a schema that cannot load fails the request like a malformed reply', async () => {
    const t = checking();
    t.platform.http.on('GET', '/api/v1/x', envelope(0, 1));
    // The reply itself is fine, so the loader is the sole cause of failure. Its rejection surfaces
    // where the schema is awaited, after a reply with code 0.
    const broken = () => Promise.reject(new Error('chunk failed'));
    await expect(sendRequest(api('GET', '/api/v1/x'), broken)).rejects.toThrow('chunk failed');
    expect(t.platform.feedback.toasts).toEqual(['网络错误']);
  });

  describe('offline copies', () => {
    it('a misfit is never kept: the good copy answers in its place, online and offline', async () => {
      const t = checking();
      LoginStore.signIn('tok-7', account(7), 'sig-7');
      t.platform.http.on('GET', '/api/v1/account/detail', envelope(0, account(2)));
      await accountDetail(2);
      t.platform.http.on('GET', '/api/v1/account/detail', envelope(0, [null, null]));
      // a copied read falls back on its copy when no usable reply came
      await expect(accountDetail(2)).resolves.toEqual({ code: 0, data: account(2) });
      await t.flush();
      // With no network nothing is sent, so this answer can come from the copy alone; had the
      // misfit replaced it, account 2 would be gone.
      t.platform.network.set(false);
      await expect(accountDetail(2)).resolves.toEqual({ code: 0, data: account(2) });
    });

    it('a copy that no longer fits (kept by an older version) is no copy', async () => {
      const t = createTestApp({ settings: { checkReplies: false } });
      LoginStore.signIn('tok-7', account(7), 'sig-7');
      // kept unchecked, as an older version of the app would have
      t.platform.http.on('GET', '/api/v1/account/detail', envelope(0, { id: 'two' }));
      await accountDetail(2);
      await t.flush();
      // The setting is read on each `sendRequest`, so the next read checks both the reply and the
      // copy kept above.
      t.settings.checkReplies = true;
      t.platform.http.on('GET', '/api/v1/account/detail', () => {
        throw new HttpTransportError('timed out', 'timeout');
      });
      // The caller gets the transport error itself, not a complaint about the copy whose id is
      // 'two'.
      await expect(accountDetail(2)).rejects.toThrow('timed out');
      t.platform.network.set(false);
      await expect(accountDetail(2)).rejects.toThrow('not sent');
    });
  });
});
