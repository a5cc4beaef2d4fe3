/*
 * Tests the offline behaviour end to end: endpoint calls go through the request client into the
 * offline rules, which keep copies per account in a fake store. The usual course is to sign in,
 * read once online, switch the network off and compare what the same call now answers. Copies are
 * written in the background through one queue per store, so tests flush before they inspect the
 * store or go offline.
 */
import { describe, expect, it } from 'vitest';
import type { Account } from '@contract/records';
import { envelope } from '@/platform/memory';
import { HttpTransportError } from '@/platform/ports';
import { createTestApp, type TestApp } from '@/test/harness';
import { fakePage, fakeSchedule } from '@/test/records';
import { calendarPage, scheduleList } from './endpoints/agenda';
import { chatMessagePage } from './endpoints/chat';
import { LoginStore } from './loginStore';
import { forceLogout } from './navigate';
import { completeSignIn } from '@/pages/Login/signIn';
import { dropCopies, keepCopy, readCopy } from './offlineCopy';
import { api, sendRequest } from './request';

const OFFLINE = '网络未连接，请联网后再试';
const agenda = [fakeSchedule(1)];

/**
 * Sets only the sign-in state. Unlike `completeSignIn`, it leaves other users' copies in the
 * store, which the per-user tests depend on. Each id gets its own token, because a copy operation
 * checks both the account and the token.
 */
function signIn(id: number): void {
  LoginStore.signIn(`tok-${id}`, { id } as Account, `sig-${id}`);
}

/** A signed-in user who read the agenda once online. */
async function readOnce(t: TestApp, id = 7): Promise<void> {
  signIn(id);
  t.platform.http.on('POST', '/api/v1/schedule/list', envelope(0, agenda));
  await scheduleList('');
  // The reply is returned before its copy is written, so the flush is what guarantees that the
  // copy exists.
  await t.flush();
}

describe('reads kept for offline', () => {
  it('a good read is kept and answers offline without a request', async () => {
    const t = createTestApp();
    await readOnce(t);
    t.platform.network.set(false);
    const before = t.platform.http.requests.length;
    await expect(scheduleList('')).resolves.toEqual({ code: 0, data: agenda });
    expect(t.platform.http.requests).toHaveLength(before);
    expect(t.platform.feedback.toasts).toEqual([]);
    // another query of the same endpoint was never read: refused
    await expect(scheduleList('AI')).rejects.toThrow('not sent');
    // A search has no copy name at all, so it is refused without looking in the store. The list
    // holds one toast because the copied read before it raised none.
    expect(t.platform.feedback.toasts).toEqual([OFFLINE]);
  });

  it('keeps only good replies, and falls back on the copy when no reply comes', async () => {
    const t = createTestApp();
    await readOnce(t);
    // A reply with another code is passed to the caller as it is and must not replace the copy;
    // the last expectation still finds the first agenda.
    t.platform.http.on('POST', '/api/v1/schedule/list', envelope(101, null));
    await expect(scheduleList('')).resolves.toMatchObject({ code: 101 });
    // Here no reply comes at all although the network is on, and only this case falls back on the
    // copy.
    t.platform.http.on('POST', '/api/v1/schedule/list', () => {
      throw new HttpTransportError('timed out', 'timeout');
    });
    await expect(scheduleList('')).resolves.toEqual({ code: 0, data: agenda });
  });

  it('copies stay bounded: a chat page by its number, the agenda without its searches', async () => {
    const t = createTestApp();
    await readOnce(t);
    t.platform.http.on('POST', '/api/v1/chat/message/page', envelope(0, fakePage([])));
    await chatMessagePage({ conversationId: 3, pageNum: 2, pageSize: 10, beforeId: 40 });
    // Differs from the call above only in `beforeId`, which is not part of the copy's name, so
    // both replies share 'req chat 3 2 10' and the later one overwrites the earlier.
    await chatMessagePage({ conversationId: 3, pageNum: 2, pageSize: 10, beforeId: 55 });
    await scheduleList('AI');
    await t.flush();
    expect([...t.platform.offline.raw.get('7')!.keys()].sort()).toEqual(['req agenda', 'req chat 3 2 10']);
  });

  it('offline, changes and reads never kept are refused unsent with one toast', async () => {
    const t = createTestApp();
    signIn(7);
    t.platform.network.set(false);
    // Two changes, which have no copy name, and one copied read that was never kept: both routes
    // end in the same refusal.
    const results = await Promise.allSettled([
      sendRequest(api('POST', '/api/v1/calendar/').data({ bodyType: 1, id: 3 })),
      sendRequest(api('DELETE', '/api/v1/friend/request?id=3')),
      calendarPage(),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(t.platform.http.requests).toEqual([]);
    // The three refusals fall within the 3000 ms in which offline toasts are merged, as the fake
    // clock stands still.
    expect(t.platform.feedback.toasts).toEqual([OFFLINE]);
  });
});

describe('copies per user', () => {
  it('another user never reads them, and their sign-in drops them', async () => {
    const t = createTestApp();
    await readOnce(t, 7);
    // Clears the sign-in state without `forceLogout`, so user 7's copies are still stored when
    // user 8 looks for the agenda under their own id.
    LoginStore.clear();
    signIn(8);
    t.platform.network.set(false);
    await expect(scheduleList('')).rejects.toThrow('not sent');
    LoginStore.clear();
    t.platform.network.set(true);
    await completeSignIn({
      accessToken: 'tok-8',
      account: { id: 8, email: 'u8@vorlex.test', ticketNo: 'T8', roleType: 'VST' },
      userSig: 'sig-8',
    });
    await t.flush();
    // User 7's copies were dropped by the sign-in, and user 8 never had a good read to keep, so no
    // owner is left.
    expect([...t.platform.offline.raw.keys()]).toEqual([]);
  });

  it('a logout drops the user’s copies, the writes before it included', async () => {
    const t = createTestApp();
    await readOnce(t, 7);
    // Deliberately not awaited: the write is still queued when the logout begins. When its turn
    // comes the session is over, so it stores nothing, and the drop runs behind it.
    void keepCopy('late', { x: 1 });
    forceLogout();
    await t.flush();
    expect(t.platform.offline.raw.has('7')).toBe(false);
    // signed in again, nothing of before shows
    signIn(7);
    expect(await readCopy('late')).toBeUndefined();
  });

  it('a read asked before a logout answers nothing, even once the user is signed in again', async () => {
    const t = createTestApp();
    signIn(7);
    await keepCopy('k', 1);
    void keepCopy('other', 2); // the read waits behind this write
    const read = readCopy('k');
    forceLogout();
    // Same account, new token. The drop is queued behind the read, so the value 1 is still stored
    // when the read runs; only the token comparison makes it answer undefined.
    LoginStore.signIn('tok-7-again', { id: 7 } as Account, 'sig-7');
    expect(await read).toBeUndefined();
    await t.flush();
  });

  it('dropping one user keeps the others', async () => {
    const t = createTestApp();
    signIn(7);
    await keepCopy('k', 1);
    LoginStore.clear();
    signIn(8);
    await keepCopy('k', 2);
    // The owner is passed explicitly, so user 7's copies can be dropped while user 8 is signed in.
    await dropCopies('7');
    expect([...t.platform.offline.raw.keys()]).toEqual(['8']);
    expect(await readCopy('k')).toBe(2);
  });

  it('reads a copy kept by an earlier version, as records', async () => {
    const t = createTestApp();
    signIn(7);
    // Creates an entry whose value is then swapped for the older form, version 1, which holds the
    // records themselves and is returned without parsing.
    await keepCopy('k', 0);
    t.platform.offline.raw
      .get('7')!
      .set([...t.platform.offline.raw.get('7')!.keys()][0], { v: 1, data: [1, 2] });
    expect(await readCopy('k')).toEqual([1, 2]);
  });
});

describe('a damaged store', () => {
  // Each kind of damage makes the queued read throw: the store fails, the value does not have the
  // shape of a copy, or its text does not parse. The queue then logs a warning, clears the whole
  // store and answers undefined, as if nothing had been kept.
  it.each([
    ['cannot be opened', (t: TestApp) => (t.platform.offline.broken = true)],
    [
      'holds a value that is not a copy',
      (t: TestApp) =>
        t.platform.offline.raw.get('7')!.set([...t.platform.offline.raw.get('7')!.keys()][0], 'junk'),
    ],
    [
      'holds a copy whose text is not JSON',
      (t: TestApp) =>
        t.platform.offline.raw
          .get('7')!
          .set([...t.platform.offline.raw.get('7')!.keys()][0], { v: 2, json: '{"cut' }),
    ],
  ])('that %s is dropped and the app goes on from the network', async (_name, damage) => {
    const t = createTestApp();
    await readOnce(t);
    damage(t);
    t.platform.network.set(false);
    // With the copy lost and no network, the read ends in the ordinary offline refusal, not in the
    // store's own error.
    await expect(scheduleList('')).rejects.toThrow('not sent');
    expect(t.platform.log.text().join('\n')).toContain('offlineCopy: store unreadable, dropped');
    expect(t.platform.offline.raw.size).toBe(0);
    // the store works again: the next good read is kept
    t.platform.network.set(true);
    await scheduleList('');
    await t.flush();
    t.platform.network.set(false);
    await expect(scheduleList('')).resolves.toEqual({ code: 0, data: agenda });
  });
});
