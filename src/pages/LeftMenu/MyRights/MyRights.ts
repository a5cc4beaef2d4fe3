import type { RightRecord } from '@contract/records';
import { app } from '@/app/context';
import { definePage } from '@/app/page';
import { scheduleDetail } from '@/util/api';
import { openExternalUrl } from '@/util/common';
import { openSchedule, shortTime, type ScheduleRecord } from '@/util/content';
import { roleName } from '@/util/display';
import { rolePermissions } from '@/util/endpoints/agenda';
import { byLang, pickLang } from '@/util/lang';
import { LoginStore } from '@/util/loginStore';
import { isOk } from '@/util/request';

const isRight = (v: unknown): v is RightRecord =>
  !!v && typeof v === 'object' && typeof (v as RightRecord).typeCode === 'string';

/** The clock part of "YYYY-MM-DD HH:MM:SS", cut to hours and minutes. */
const clockOf = (text: unknown): string => {
  const s = typeof text === 'string' ? text : '';
  return shortTime(s.slice(s.indexOf(' ') + 1));
};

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
          if (isOk(reply) && Array.isArray(reply.data)) state.rights = reply.data.filter(isRight);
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
        if (right.linkType !== 'schedule') return;
        let reply;
        try {
          reply = await scheduleDetail(right.linkValue);
        } catch {
          return;
        }
        const data = isOk(reply) ? (reply.data as ScheduleRecord | null) : null;
        if (!data || typeof data !== 'object') return;
        data.start = clockOf(data.startTime);
        data.end = clockOf(data.endTime);
        data.body = pickLang(data as unknown as { cn: ScheduleRecord['body']; en: ScheduleRecord['body'] });
        openSchedule(data);
      },
    };
  },
});
