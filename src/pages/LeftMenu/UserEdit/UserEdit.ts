/*
 * Shows the signed-in user's profile and changes the avatar in place, while the other sections are
 * edited on pages of their own. The page works on its own `account` state, filled from the stored
 * record, refreshed from the server on load and read again each time the page is shown. A chosen
 * picture is uploaded first, and its address is then saved with the account. LoginStore is the
 * link to the editors: what they save there appears here on return.
 */
import type { Account } from '@contract/records';
import { app } from '@/app/context';
import { definePage } from '@/app/page';
import { showToast, translate } from '@/locale';
import { chipLabel } from '@/pages/Profile/chips';
import { companyNames } from '@/pages/Profile/company';
import { useInFlight } from '@/util/inFlight';
import { countryName, dialCode } from '@/pages/Profile/person';
import { chooseAvatar } from '@/pages/Profile/pictures';
import { accountCopy, listOf, plain, saveAccount } from '@/pages/Profile/save';
import { accountDetail } from '@/util/api';
import { uploadImageFile } from '@/util/common';
import { displayName, industryLabel } from '@/util/display';
import { companyName, LoginStore } from '@/util/loginStore';
import { openPage } from '@/util/navigate';
import { isOk } from '@/util/request';
import { Page } from '@/app/registry';

/** The texts the profile shows for an account; every list may be missing from the record. */
export function profileRows(a: Account) {
  // An industry that cannot be labelled comes back as '--', which the profile shows as an empty
  // text instead.
  const industry = industryLabel(listOf(a.industryTag));
  return {
    name: displayName(a),
    job: a.job ?? '',
    country: countryName(a.country),
    email: a.email ?? '',
    phone: `+${dialCode(a.countryCode)}${a.mobile ?? ''}`,
    company: companyName(a),
    homePage: a.homePage ?? '',
    industry: industry === '--' ? '' : industry,
    summits: listOf(a.summitTags).map((s) => chipLabel('summit', s)),
    industries: listOf(a.interestIndustryTags).map((s) => chipLabel('industry', s)),
  };
}

/** The user's own profile: the avatar is changed here, the three sections in their editors. */
export default definePage({
  state: () => ({ account: accountCopy(), showAvatarSheet: false, busy: useInFlight() }),
  setup(page) {
    const { state } = page;

    async function saveAvatar(path: string): Promise<void> {
      // The 'avatar' key covers upload and save as one task, and `uploading` asks for the same
      // key. The indicator belongs to this task, so the save inside is told not to show its own.
      await state.busy.run(
        'avatar',
        async () => {
          let url: string;
          try {
            url = await uploadImageFile(path, app().settings.imageFolder);
          } catch {
            showToast(translate('文件上传失败'));
            // Leaving here keeps the old avatar: the account is not touched until the upload has
            // given an address.
            return;
          }
          state.account.avatarUrl = url;
          if (await saveAccount(state.account, { loading: false })) showToast(translate('保存成功'));
        },
        { loading: true },
      );
    }

    return {
      async onLoad() {
        let reply;
        try {
          reply = await accountDetail(state.account.id);
        } catch {
          return; // "网络错误" has been shown; the stored record stays on screen
        }
        // null: the account is gone; the stored record stays on screen
        if (!isOk(reply) || !reply.data) return;
        // Store and page state are both updated. With the state alone, the next onShow would copy
        // the older stored record over the fresh one.
        LoginStore.account = reply.data;
        state.account = plain(reply.data);
      },
      onShow() {
        // Coming back from an editor does not run onLoad again, so the stored account is read
        // here.
        state.account = accountCopy();
      },
      rows: () => profileRows(state.account),
      companyNames: () => companyNames(state.account),
      openAvatarSheet() {
        state.showAvatarSheet = true;
      },
      chooseAvatar(index: number) {
        // The sheet closes before the picture is chosen, so it is gone even if no picture is
        // picked.
        state.showAvatarSheet = false;
        chooseAvatar(index, (image) => void saveAvatar(image.path));
      },
      cancelAvatar() {
        state.showAvatarSheet = false;
      },
      uploading: () => state.busy.is('avatar'),
      editPerson: () => openPage(Page.EditPerson),
      editCompany: () => openPage(Page.EditCompany),
      editInterest: () => openPage(Page.EditInterest),
    };
  },
});
