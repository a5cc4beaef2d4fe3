import { app } from '@/app/context';
import { definePage } from '@/app/page';
import { useInFlight } from '@/util/inFlight';
import { accountCopy, saveAccount } from '@/pages/Profile/save';
import { openPage } from '@/util/navigate';
import { StorageKey } from '@/util/storageKeys';
import { Page } from '@/app/registry';

/** Account and security: the two privacy switches and the way to delete the account. */
export default definePage({
  state: () => ({
    account: accountCopy(),
    /** "展示个人信息": other users may see e-mail and mobile. */
    share: false,
    /** "个性化推荐": on unless "hiddenPersonal" is true. */
    personal: true,
    busy: useInFlight(),
  }),
  setup(page) {
    const { state } = page;
    return {
      onLoad() {
        state.share = state.account.shareDetail === true;
        state.personal = app().platform.storage.get(StorageKey.hiddenPersonal) !== true;
      },
      sharing: () => state.busy.is('share'),
      /** The switch shows the new position while the save runs, and goes back when it fails. */
      async toggleShare() {
        await state.busy.run('share', async () => {
          const before = state.share;
          state.share = !before;
          state.account.shareDetail = state.share;
          if (!(await saveAccount(state.account, { loading: false }))) {
            state.share = before;
            state.account.shareDetail = before;
          }
        });
      },
      togglePersonal() {
        state.personal = !state.personal;
        app().platform.storage.set(StorageKey.hiddenPersonal, !state.personal);
      },
      destroyAccount: () => openPage(Page.DestroyAccount),
    };
  },
});
