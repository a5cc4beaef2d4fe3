/*
 * Takes a staff list out of storage at load, keeps the usable entries and opens a person's user
 * page by id. It makes no request of its own, so the opener must store the list first.
 */
import { app } from '@/app/context';
import { definePage } from '@/app/page';
import { USER_DETAIL_PAGE } from '@/util/common';
import { openPage } from '@/util/navigate';
import { StorageKey } from '@/util/storageKeys';
import type { StaffAccount } from '../company';

/** Every staff member of a company, handed over under "teamStaffList" (read once and removed). */
export default definePage({
  state: () => ({ list: [] as StaffAccount[] }),
  setup(page) {
    const { state } = page;
    return {
      onLoad() {
        const { storage } = app().platform;
        const list = storage.get<unknown>(StorageKey.teamStaffList);
        // Removed before the value is checked, so a malformed one does not linger. Another load
        // without a new handover shows an empty list.
        storage.remove(StorageKey.teamStaffList);
        state.list = Array.isArray(list)
          ? (list as StaffAccount[]).filter((a) => !!a && typeof a === 'object' && a.id !== undefined)
          : [];
      },
      open(account: StaffAccount) {
        openPage(USER_DETAIL_PAGE, { params: '?id=' + encodeURIComponent(String(account.id)) });
      },
    };
  },
});
