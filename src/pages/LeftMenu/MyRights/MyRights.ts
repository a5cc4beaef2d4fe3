import type { RightRecord } from '@contract/records';
import { app } from '@/app/context';
import { openScheduleItem } from '@/util/agenda';
import { definePage } from '@/app/page';
import { openExternalUrl } from '@/util/common';
import { roleName } from '@/util/display';
import { rolePermissions } from '@/util/endpoints/agenda';
import { byLang } from '@/util/lang';
import { LoginStore } from '@/util/loginStore';
import { isOk } from '@/util/request';

/** My Rights: the user's identity and every right of the expo, those held highlighted. */
export default definePage({
  state: () => ({
    role: '',
    /** Right codes held, read once when the page is made. */
    held: [] as string[],
    rights: [] as RightRecord[],
  }),
  setup(page) {
    const { state } = page;
    const account = LoginStore.account;
    state.role = roleName(account?.roleType);
    state.held = Array.isArray(account?.permissions) ? account.permissions.map(String) : [];

    return {
      async onLoad() {
        try {
          const reply = await rolePermissions();
          if (isOk(reply)) state.rights = reply.data;
        } catch {
          // "网络错误" was shown; the tag area stays empty
        }
      },
      name: (right: RightRecord): string => byLang(right.nameCn, right.nameEn) ?? '',
      isHeld: (right: RightRecord): boolean => state.held.includes(right.typeCode),
      /** A held programme right opens its item; a right not held, the ticket site. */
      async tapRight(right: RightRecord) {
        if (!state.held.includes(right.typeCode)) {
          openExternalUrl(app().settings.ticketSiteUrl);
          return;
        }
        if (right.linkType === 'schedule') await openScheduleItem(right.linkValue);
      },
    };
  },
});
