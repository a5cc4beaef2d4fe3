import { definePage } from '@/app/page';
import { openPage } from '@/util/navigate';
import type { StaffAccount } from '../company';
import { Page } from '@/app/registry';
import { fitting } from '@/util/replySchema';
import { reply } from '@/util/schemas';

const StaffList = reply((s) => s.list(s.Account));

/** Every staff member of a company, as the company page opened this page with them. */
export default definePage({
  state: () => ({ list: [] as StaffAccount[] }),
  setup(page) {
    const { state } = page;
    return {
      async onLoad() {
        // the company page's accounts, as a reload hands them back
        state.list = (await fitting(StaffList, page.entry)) ?? [];
      },
      open(account: StaffAccount) {
        openPage(Page.UserDetail, { query: { id: account.id } });
      },
    };
  },
});
