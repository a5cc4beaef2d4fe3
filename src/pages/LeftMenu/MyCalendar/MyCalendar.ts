import { markRaw } from 'vue';
import type { CalendarEntry, CalendarFeed } from '@contract/records';
import { CalendarBodyType } from '@contract/records';
import { app } from '@/app/context';
import { definePage } from '@/app/page';
import { translate } from '@/locale';
import { prepareItem, type CalendarItem, type CalendarItemBody } from '@/util/agenda';
import { copyToClipboard, openExternalUrl } from '@/util/common';
import { calendarFeed, calendarPage, renewCalendarFeed } from '@/util/endpoints/agenda';
import { useInFlight } from '@/util/inFlight';
import { pickLang } from '@/util/lang';
import { syncPhoneCalendarOnce } from '@/util/phoneCalendar';
import { isOk } from '@/util/request';

/** An entry as the page shows it: the record of its kind with the card fields. */
export type ShownEntry = CalendarItem & { members?: unknown[] };

/** The card item of one entry; null (with one log line) when it has no record or cannot be shown. */
function entryItem(entry: CalendarEntry): ShownEntry | null {
  const { bodyType } = entry;
  if (bodyType === CalendarBodyType.OFFLINE) {
    const meeting = entry.offlineMeeting;
    if (!meeting) return missing(bodyType);
    const body = { tag: '', title: meeting.title, address: meeting.address };
    const item: ShownEntry | null = prepareItem(meeting, bodyType, body, 'MyCalendar');
    // The organiser counts as a participant here; the user detail page adds 1 instead.
    const { organizer } = meeting;
    if (item)
      item.members = [...meeting.members, ...(organizer ? [{ fullNameEn: organizer.fullNameEn ?? '' }] : [])];
    return item;
  }
  const record =
    bodyType === CalendarBodyType.SCHEDULE
      ? entry.schedule
      : bodyType === CalendarBodyType.ACTIVITY
        ? entry.activity
        : entry.vorlexWeek;
  if (!record) return missing(bodyType);
  return prepareItem(record, bodyType, pickLang<CalendarItemBody>(record), 'MyCalendar');
}

function missing(bodyType: string): null {
  app().platform.log.warn(`MyCalendar: a ${bodyType} entry without its record, skipped`);
  return null;
}

/**
 * The entries of the personal calendar as shown, in reply order. Entries without their record, with
 * unreadable times or an end before the start are left out (one log line each); an entry that runs
 * past midnight belongs to the day it starts.
 */
export function shownEntries(entries: readonly CalendarEntry[]): ShownEntry[] {
  const shown: ShownEntry[] = [];
  for (const entry of entries) {
    const item = entryItem(entry);
    if (!item) continue;
    item.collect = true;
    shown.push(item);
  }
  return shown;
}

/** Day → entries, and the days ascending as text. */
export function calendarDays(entries: readonly ShownEntry[]): {
  byDay: Map<string, ShownEntry[]>;
  days: string[];
} {
  const byDay = new Map<string, ShownEntry[]>();
  for (const e of entries) {
    let list = byDay.get(e.day);
    if (!list) byDay.set(e.day, (list = []));
    list.push(e);
  }
  return { byDay, days: [...byDay.keys()].sort() };
}

/** My Calendar: the personal calendar by day, read-only, with its calendar-app subscription. */
export default definePage({
  state: () => ({
    dateItems: [] as string[],
    selectDate: '',
    calendarItems: [] as ShownEntry[],
    loadingFinished: false,
    windowHeight: 0,
    /** The subscription sheet. */
    feedOpen: false,
    feed: null as CalendarFeed | null,
  }),
  setup(page) {
    const { state } = page;
    let byDay = new Map<string, ShownEntry[]>();
    let generation = 0;
    const busy = useInFlight();

    function showDate(day: string): void {
      state.selectDate = day;
      const list = byDay.get(day) ?? [];
      list.sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0));
      state.calendarItems = list;
    }

    function receiveDays(days: string[]): void {
      state.dateItems = days;
      state.loadingFinished = true;
      if (days.length === 0) {
        state.calendarItems = [];
        return;
      }
      showDate(days.includes(state.selectDate) ? state.selectDate : days[0]);
    }

    async function loadMyCalendar(): Promise<void> {
      const mine = ++generation;
      let reply;
      try {
        reply = await calendarPage();
      } catch {
        return; // "网络错误" was shown
      }
      if (mine !== generation || !isOk(reply)) return;
      const entries = shownEntries(reply.data);
      void syncPhoneCalendarOnce(entries);
      const grouped = calendarDays(entries);
      byDay = grouped.byDay;
      receiveDays(grouped.days);
    }

    async function withFeed(get: () => ReturnType<typeof calendarFeed>): Promise<CalendarFeed | null> {
      try {
        const reply = await get();
        if (isOk(reply)) {
          state.feed = markRaw(reply.data);
          return reply.data;
        }
      } catch {
        return null;
      }
      app().platform.feedback.toast(translate('网络错误'));
      return null;
    }

    return {
      onShow() {
        state.windowHeight = app().platform.device.systemInfo().windowHeight;
        void loadMyCalendar();
      },
      loadMyCalendar,
      showDate,
      /** "在日历应用中订阅": the sheet with the feed's addresses. */
      async openSubscription() {
        state.feedOpen = true;
        if (!state.feed) await withFeed(calendarFeed);
      },
      closeSubscription() {
        state.feedOpen = false;
      },
      /** Hand the webcal address to the phone's calendar app. */
      subscribe() {
        if (state.feed) openExternalUrl(state.feed.webcal);
      },
      async copyFeed() {
        if (state.feed && (await copyToClipboard(state.feed.url))) {
          app().platform.feedback.toast(translate('复制成功'));
        }
      },
      /** A new address; calendars subscribed to the old one stop receiving updates. */
      async renewFeed() {
        const answer = await app().platform.feedback.modal({
          title: translate('更换订阅地址'),
          content: translate('旧地址将失效，已订阅的日历需要重新订阅'),
          confirmText: translate('确定'),
          cancelText: translate('取消'),
        });
        if (answer.confirm) await busy.run('renew', () => withFeed(renewCalendarFeed));
      },
    };
  },
});
