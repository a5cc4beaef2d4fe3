import { markRaw } from 'vue';
import { CalendarBodyType } from '@contract/records';
import { app } from '@/app/context';
import { definePage } from '@/app/page';
import { translate } from '@/locale';
import { activityDetail, calendarAdd, calendarRemove } from '@/util/api';
import {
  attachWebView,
  handleRichTextTap,
  openExternalUrl,
  webViewAddress,
  type DomLikeNode,
} from '@/util/common';
import { addressedDetail, type DetailType } from '@/util/content';
import { calendarFeed, weekEventDetail } from '@/util/endpoints/agenda';
import {
  addPhoneCalendarEvent,
  removePhoneCalendarEvent,
  type PhoneCalendarEntry,
} from '@/util/phoneCalendar';
import { langHeader } from '@/util/lang';
import { isOk } from '@/util/request';
import { useInFlight } from '@/util/inFlight';
import { safeWebUrl, tappedLink } from '@/util/sanitize';
import type { CalendarItem } from '@/util/agenda';

/** Height of the title area the web view starts under, in rpx. */
const TITLE_BAR = 176;

/** The calendar kind of the detail types that can be joined. */
export const JOINABLE: Partial<Record<DetailType, string>> = {
  schedule: CalendarBodyType.SCHEDULE,
  active: CalendarBodyType.ACTIVITY,
  vorlex: CalendarBodyType.WEEK,
};

/** The payload as read back from the page's entry (a plain record, no longer the builder). */
export interface StoredDetail {
  id: string | number;
  isLink: boolean;
  value: string;
  title: string;
  data: Record<string, unknown> | null;
}

/** The payload of the page's entry, or null when it is missing or not a payload. */
export function readDetail(raw: unknown): StoredDetail | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  const data =
    r.data && typeof r.data === 'object' && !Array.isArray(r.data)
      ? (r.data as Record<string, unknown>)
      : null;
  return {
    id: typeof r.id === 'number' || typeof r.id === 'string' ? r.id : '',
    isLink: r.isLink === true,
    value: typeof r.value === 'string' ? r.value : '',
    title: typeof r.title === 'string' ? r.title : '',
    data,
  };
}

/**
 * The detail page: rich text or a web page under a title bar; for agenda items, activities and week
 * events also the join control, mirrored into the phone calendar.
 */
export default definePage({
  state: () => ({
    type: '' as DetailType | '',
    detail: null as StoredDetail | null,
    /** The shown item's record (agenda item, activity, week event), when the payload carries one. */
    extroData: null as (CalendarItem & Record<string, unknown>) | null,
    title: '',
    /** The safe address of a link payload; null when refused. */
    webUrl: null as string | null,
    /** Joined state of an activity or a week event. */
    status: false,
    isStartActive: false,
  }),
  setup(page) {
    const { state } = page;
    const { feedback } = app().platform;
    const busy = useInFlight();

    const joined = (): boolean => (state.type === 'schedule' ? !!state.extroData?.collect : state.status);

    async function loadStatus(): Promise<void> {
      const id = state.detail?.id;
      if (id === undefined || id === '') return;
      const fetch =
        state.type === 'active' ? activityDetail : state.type === 'vorlex' ? weekEventDetail : null;
      if (!fetch) return;
      try {
        const reply = await fetch(id);
        if (isOk(reply) && reply.data) state.status = reply.data.collect;
      } catch {
        // the not-joined icon stays
      }
    }

    /** What the phone calendar reads of the shown item. */
    function phoneEntry(bodyType: string): PhoneCalendarEntry | null {
      const data = state.extroData;
      if (!data || typeof data.startTime !== 'string' || typeof data.endTime !== 'string') return null;
      data.bodyType = bodyType;
      return data as unknown as PhoneCalendarEntry;
    }

    return {
      async onLoad(query) {
        const type = query.type as DetailType | undefined;
        if (!type) return;
        state.type = type;
        const stored = readDetail(page.entry);
        const addressed = await addressedDetail(type, query, stored);
        const detail = addressed === undefined ? stored : readDetail(addressed);
        if (!detail) return;
        state.detail = detail;
        state.extroData = detail.data as typeof state.extroData;
        state.title = detail.title;
        if (detail.isLink) {
          state.webUrl = webViewAddress(detail.value);
          if (state.webUrl) attachWebView(page, TITLE_BAR);
        }
        void loadStatus();
        page.timers.setTimeout(() => {
          state.isStartActive = true;
        }, 100);
      },
      joinable: (): boolean => state.type !== '' && JOINABLE[state.type] !== undefined,
      joined,
      /** A join or leave is under way: the button looks busy and ignores taps. */
      isJoining: (): boolean => busy.is('join'),
      /** The join button: add the item to the personal calendar, or take it out. */
      async addMyCalendar() {
        const bodyType = state.type ? JOINABLE[state.type] : undefined;
        const id = state.detail?.id;
        if (!bodyType || id === undefined || id === '') return;
        await busy.run('join', async () => {
          const leaving = joined();
          let reply;
          try {
            reply = leaving ? await calendarRemove(bodyType, id) : await calendarAdd(bodyType, id);
          } catch {
            return; // "网络错误" was shown
          }
          if (!isOk(reply)) return;
          state.status = !leaving;
          if (state.type === 'schedule' && state.extroData) state.extroData.collect = !leaving;
          const entry = phoneEntry(bodyType);
          if (entry) (leaving ? removePhoneCalendarEvent : addPhoneCalendarEvent)(entry);
          feedback.toast(translate(leaving ? '已取消参会' : '已添加到我的日历'));
        });
      },
      /** "下载到日历": this item alone as an .ics file, for the phone's calendar app. */
      async downloadEntry() {
        const bodyType = state.type ? JOINABLE[state.type] : undefined;
        const id = state.detail?.id;
        if (!bodyType || id === undefined || id === '') return;
        try {
          const reply = await calendarFeed();
          const prefix = isOk(reply) ? reply.data?.entryUrl : undefined;
          // the entry's texts in the interface language, whatever language the feed was made in
          const url = prefix
            ? safeWebUrl(`${prefix}${bodyType}${encodeURIComponent(String(id))}.ics?lang=${langHeader()}`)
            : null;
          if (url) openExternalUrl(url);
          else feedback.toast(translate('网络错误'));
        } catch {
          // "网络错误" was shown
        }
      },
      /** A tap in the rich text: a picture is previewed, a text copied, a link opened outside. */
      tapRichText(target: EventTarget | null): boolean {
        const link = tappedLink(target);
        if (link) {
          openExternalUrl(link);
          return true;
        }
        if (target) handleRichTextTap({ node: markRaw(target as unknown as DomLikeNode) });
        return false;
      },
    };
  },
});
