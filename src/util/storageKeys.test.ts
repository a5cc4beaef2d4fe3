/*
 * Runs two checks on persistent storage in a test app: a key outside `StorageKey` must fail to
 * compile, and a forced logout must leave only a fixed set of keys. The second test signs in,
 * stores user data, raises a signal and opens a page with an entry, then logs out and inspects
 * path, keys, raw values and signal.
 */
import { describe, expect, it } from 'vitest';
import { app } from '@/app/context';
import { createTestApp } from '@/test/harness';
import { LoginStore } from './loginStore';
import { forceLogout, openPage } from './navigate';
import { raiseSignal, takeSignal } from './pageSignals';
import { StorageKey } from './storageKeys';

const account = { id: 42, email: 'mei@vorlex.test', ticketNo: 'VX25-1', roleType: 'VST' };

describe('the storage keys', () => {
  it('are the one list: a key outside it fails the type check', () => {
    createTestApp();
    // @ts-expect-error a hand-off key is no storage key
    expect(app().platform.storage.get('detail')).toBeUndefined();
  });

  it('a logout leaves nothing of the user but the remembered sign-in fields', async () => {
    const t = createTestApp({ pages: { 'pages/Common/TextInput/TextInput': 'empty' } });
    LoginStore.email = 'mei@vorlex.test';
    LoginStore.remember = true;
    LoginStore.ticket = 'VX25-1';
    LoginStore.signIn('tok', account, 'sig');
    t.platform.storage.set(StorageKey.qrCardCode, { accountId: 42, code: 'c0de' });
    t.platform.storage.set(StorageKey.hiddenPersonal, true);
    raiseSignal('contactsChanged');
    // a self-introduction on its way to the text editor travels with the page, not in storage
    openPage('pages/Common/TextInput/TextInput', {
      entry: { title: 't', placeholder: '', inputValue: 'I am Mei' },
    });
    await t.flush();
    forceLogout();
    await t.flush();
    expect(t.paths()).toEqual(['pages/Login/Login']);
    // `calendarSynced` is expected although the test never sets it itself; sorting both sides
    // makes write order irrelevant.
    expect(t.platform.storage.keys().sort()).toEqual(
      [
        StorageKey.email,
        StorageKey.ticket,
        StorageKey.remember,
        StorageKey.calendarSynced,
        StorageKey.hiddenPersonal,
      ].sort(),
    );
    // Searching the values too catches user data left under a key that may stay, which the key
    // list would miss.
    expect(JSON.stringify([...t.platform.storage.raw.values()])).not.toMatch(/I am Mei|c0de|tok|sig/);
    expect(takeSignal('contactsChanged')).toBe(false);
  });
});
