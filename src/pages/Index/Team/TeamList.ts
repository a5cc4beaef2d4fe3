import { definePage } from '@/app/page';
import { openPage } from '@/util/navigate';
import type { StaffAccount } from '../company';
import { Page } from '@/app/registry';

/** Every staff member of a company, as the company page opened this page with them. */
export default definePage({
  state: () => ({ list: [] as StaffAccount[] }),
  setup(page) {
    const { state } = page;
    return {
      onLoad() {
        const list = page.entry;
        state.list = Array.isArray(list)
          ? (list as StaffAccount[]).filter((a) => !!a && typeof a === 'object' && a.id !== undefined)
          : [];
      },
      open(account: StaffAccount) {
        openPage(Page.UserDetail, { query: { id: account.id } });
      },
    };
  },
});
