import type { Account } from '@contract/records';
import { app } from '@/app/context';
import { imService } from '@/im/tim';
import { accountDetail, accountUpdate } from '@/util/api';
import { isChinese } from '@/util/lang';
import { LoginStore } from '@/util/loginStore';
import { openPage } from '@/util/navigate';
import { isOk } from '@/util/request';
import { StorageKey } from '@/util/storageKeys';
import { Page } from '@/app/registry';

const nonEmptyList = (v: readonly unknown[] | null | undefined) => !!v?.length;

const WIZARD: readonly string[] = [
  Page.WizardPerson,
  Page.WizardCompany,
  Page.WizardInterest,
  Page.WizardInterestTag,
];

/** The profile counts as complete when summits and interests are both chosen. */
export function isProfileComplete(account: Partial<Account>): boolean {
  return nonEmptyList(account.summitTags) && nonEmptyList(account.interestIndustryTags);
}

/** Copy the refreshed account to the backend with this phone's push id and language. */
function syncAccount(): void {
  const stored = LoginStore.account;
  if (!stored) return;
  const record: Account = { ...stored, pushClientId: stored.id, languageType: isChinese() ? 'cn' : 'en' };
  accountUpdate(record, false).catch(() => undefined);
}

/**
 * The account refresh after sign-in: store the fresh account, push it to the messaging profile and
 * the backend, hand it to `shown` (the drawer), then check the profile: the onboarding wizard for a
 * user who registered in the app, otherwise `askPrompt` until the prompt has been answered once.
 */
export function useProfileSync(shown: (account: Account) => void, askPrompt: () => void) {
  function checkProfile(account: Account): void {
    if (isProfileComplete(account)) return;
    if (account.appSignup === true) {
      // a reload on a later step reopens that step (a move already asked for): the wizard is not
      // started again on top of it
      const { router } = app();
      void router.settled().then(() => {
        if (!router.stack.some((p) => WIZARD.includes(p.path))) openPage(Page.WizardPerson);
      });
      return;
    }
    if (app().platform.storage.get(StorageKey.editInfoAlert) !== true) askPrompt();
  }

  async function getUserDetail(): Promise<void> {
    const stored = LoginStore.account;
    if (!stored) return;
    const token = LoginStore.token;
    let reply;
    try {
      reply = await accountDetail(stored.id);
    } catch {
      return; // "网络错误" was shown by the backend client
    }
    // A logout (or another sign-in) while the request ran: the reply belongs to no one now.
    if (LoginStore.token !== token) return;
    const account = reply.data;
    // null: the account is gone
    if (!isOk(reply) || !account) return;
    LoginStore.account = account;
    imService().updateMyProfile(account);
    syncAccount();
    shown(account);
    checkProfile(account);
  }

  return { getUserDetail };
}
