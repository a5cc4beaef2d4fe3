import { markRaw } from 'vue';
import type { Activity, Schedule } from '@contract/records';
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
import { fitting } from '@/util/replySchema';
import { reply } from '@/util/schemas';
import { useInFlight } from '@/util/inFlight';
import { safeWebUrl, tappedLink } from '@/util/sanitize';
import type { CalendarItemBody } from '@/util/agenda';

/** A tap's target that is a node of the rich text (what the view's taps hand over). */
const isNode = (target: EventTarget): target is EventTarget & DomLikeNode => 'nodeType' in target;

/** Height of the title area the web view starts under, in rpx. */
const TITLE_BAR = 176;

/** The calendar kind of the detail types that can be joined. */
export const JOINABLE: Partial<Record<DetailType, string>> = {
  schedule: CalendarBodyType.SCHEDULE,
  active: CalendarBodyType.ACTIVITY,
  vorlex: CalendarBodyType.WEEK,
};

/** The item of a joinable payload: its record, with its hours and its language member as shown. */
export type DetailItem = (Schedule | Activity) & {
  start?: string;
  end?: string;
  body?: CalendarItemBody | null;
};

const ScheduleItem = reply((s) => s.Schedule);
const ActivityItem = reply((s) => s.Activity);

/**
 * The item of a joinable payload when its record is the one its kind sends (a reload hands back
 * whatever the entry held), else null; always null for the other kinds.
 */
async function detailItem(type: DetailType, data: unknown): Promise<DetailItem | null> {
  const schema =
    type === 'schedule' ? ScheduleItem : type === 'active' || type === 'vorlex' ? ActivityItem : null;
  // the members beside the record's (hours, language member) were added by the opener
  return schema ? ((await fitting<Schedule | Activity>(schema, data)) as DetailItem | null) : null;
}

/** The payload as read back from the page's entry (a plain record, no longer the builder). */
export interface StoredDetail {
  id: string | number;
  isLink: boolean;
  value: string;
  title: string;
  /** The item's record, unchecked: `detailItem` checks it against its kind's schema. */
  data: unknown;
}

/** The payload of the page's entry, or null when it is missing or not a payload. */
export function readDetail(raw: unknown): StoredDetail | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  return {
    id: typeof r.id === 'number' || typeof r.id === 'string' ? r.id : '',
    isLink: r.isLink === true,
    value: typeof r.value === 'string' ? r.value : '',
    title: typeof r.title === 'string' ? r.title : '',
    data: r.data ?? null,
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
    extroData: null as DetailItem | null,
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
      if (!data) return null;
      const { id, startTime, endTime, body } = data;
      return { bodyType, id, startTime, endTime, body };
    }

    return {
      async onLoad(query) {
        const type = query.type as DetailType | undefined;
        if (!type) return;
        state.type = type;
        let stored = readDetail(page.entry);
        let item = stored && (await detailItem(type, stored.data));
        // a joinable payload whose record is not its kind's is read again by the address's id
        if (stored && !item && JOINABLE[type] !== undefined) stored = null;
        const addressed = await addressedDetail(type, query, stored);
        const detail = addressed === undefined ? stored : readDetail(addressed);
        if (!detail) return;
        if (addressed !== undefined) item = await detailItem(type, detail.data);
        state.detail = detail;
        state.extroData = item;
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
        if (target && isNode(target)) handleRichTextTap({ node: markRaw(target) });
        return false;
      },
    };
  },
});
