import type { Account, LoginReply } from '@contract/records';
import type { PageOf } from '@/app/router';
import type { AnyPageDefinition } from '@/app/registry';
import { envelope } from '@/platform/memory';
import { createTestApp, type TestApp, type TestAppOptions } from '@/test/harness';

/** Fixtures of the sign-in page tests. */

/** The sign-in pages' test app (replies checked against the contract, as every test app does). */
export const loginApp = (options: TestAppOptions = {}): TestApp => createTestApp(options);

export const account = (over: Partial<Account> = {}): Account => ({
  id: 7,
  email: 'mei@vorlex.test',
  ticketNo: 'VX25-000001',
  roleType: 'VST',
  ...over,
});

export const loginReply = (over: Partial<LoginReply> = {}): LoginReply => ({
  accessToken: 'tok-7',
  account: account(),
  userSig: 'sig-7',
  ...over,
});

/** Account detail with both interest lists filled (lands on the Main screen) unless overridden. */
export function scriptDetail(t: TestApp, over: Partial<Account> = {}): void {
  t.platform.http.on(
    'GET',
    '/api/v1/account/detail',
    envelope(
      0,
      account({
        summitTags: [{ id: 1, nameCn: 'AI', nameEn: 'AI' }],
        interestIndustryTags: [{ id: 2, cn: '云', en: 'Cloud' }],
        ...over,
      }),
    ),
  );
}

/** Open `path` as the only page and hand back its instance. */
export async function openOnly<D extends AnyPageDefinition>(t: TestApp, path: string): Promise<PageOf<D>> {
  await t.router.reLaunch(path);
  await t.flush();
  return t.router.top as unknown as PageOf<D>;
}

/** The sign-in state as stored. */
export function stored(t: TestApp) {
  const s = t.platform.storage;
  return {
    token: s.get('loginToken'),
    account: s.get('loginAccount'),
    userSig: s.get('loginUsersig'),
    email: s.get('loginEmail'),
    ticket: s.get('loginTicket'),
    editInfoAlert: s.get('EditInfoAlert'),
  };
}
