import { reactive, shallowReactive } from 'vue';
import type { ScheduleListItem } from '@contract/records';
import type { TabBody, TabHost } from '@/pages/Main/tabBodies';
import { dayLabel, groupByDay, itemsOfTag, scheduleItem, tagRow, type CalendarItem } from '@/util/agenda';
import { scheduleList } from '@/util/endpoints/agenda';
import { expoToday } from '@/util/expoTime';
import { isOk } from '@/util/request';

/** Cards drawn at first (four screens) and added per reach-bottom: a long day stays quick to switch. */
export const CARDS_PER_STEP = 20;
/** Cards added per task while more are drawn: a reach-bottom is a few short tasks, not a long one. */
export const CARDS_PER_TASK = 5;

export type AgendaItem = ScheduleListItem & CalendarItem;

export function calendarPageState() {
  return reactive({
    /** The expo's days, from the programme itself. */
    dateArray: [] as string[],
    chooseDateIndex: 0,
    txtCurDate: '',
    /** Day → items, in reply order. Items are reactive only when drawn. */
    scheduleDict: shallowReactive(new Map<string, AgendaItem[]>()),
    /** Days of the last reply, in order of first appearance. */
    daysArray: [] as string[],
    /** The selected day's items under the selected tag. */
    dataList: [] as AgendaItem[],
    /** How many of `dataList` are drawn. */
    shown: CARDS_PER_STEP,
    tagList: [] as string[],
    chooseTagIndex: 0,
    txtCurrentTag: '',
    txtSearch: '',
    loadingFinished: false,
  });
}

export type CalendarPageState = ReturnType<typeof calendarPageState>;

/**
 * The agenda tab: the conference programme one day at a time, narrowed by tag and searchable. Offers
 * the Main screen `refreshData` and `refreshDataOnShow` (both reload) and `loadMoreData` (draws more
 * of the day's cards; the programme itself arrives whole).
 */
export function useCalendarPage(host: Pick<TabHost, 'page'>, state: CalendarPageState = calendarPageState()) {
  let generation = 0;
  /** How many cards the reach-bottoms so far asked for; drawn a few per task. */
  let drawTo = CARDS_PER_STEP;
  let drawing = false;

  const scrollTop = () => host.page.scrollTo(0);

  function drawFirst(): void {
    state.shown = CARDS_PER_STEP;
    drawTo = CARDS_PER_STEP;
  }

  function drawMore(): void {
    drawing = state.shown < drawTo;
    if (!drawing) return;
    state.shown = Math.min(drawTo, state.shown + CARDS_PER_TASK);
    host.page.timers.setTimeout(drawMore, 1);
  }

  function showDay(day: string, keepShown = false): void {
    const list = state.scheduleDict.get(day) ?? [];
    state.tagList = tagRow(list);
    // Keep the chosen tag when the new list still has it; else the "all" chip.
    const keep = state.chooseTagIndex > 0 ? state.tagList.indexOf(state.txtCurrentTag, 1) : -1;
    state.chooseTagIndex = keep > 0 ? keep : 0;
    state.txtCurrentTag = state.tagList[state.chooseTagIndex];
    state.dataList = itemsOfTag(list, state.tagList, state.chooseTagIndex);
    if (!keepShown) drawFirst();
  }

  /**
   * Load the programme. A light reload (the screen shown again, say on the way back from a detail
   * page) keeps the scroll position and the cards drawn; a full one starts at the top.
   */
  async function getScheduleList(light = false): Promise<void> {
    const mine = ++generation;
    const search = state.txtSearch;
    let reply;
    try {
      reply = await scheduleList(search);
    } catch {
      return; // "网络错误" was shown
    }
    if (mine !== generation) return; // a newer load is under way
    if (!isOk(reply)) return;
    const items: AgendaItem[] = [];
    for (const record of reply.data) {
      const item = scheduleItem(record);
      if (item) items.push(item);
    }
    const { byDay, days } = groupByDay(items);
    state.scheduleDict = shallowReactive(byDay);
    state.daysArray = days;
    // The expo's days come from the whole programme; a search narrows the cards, not the days.
    const expoDays = search ? [...new Set([...state.dateArray, ...days])] : days;
    state.dateArray = expoDays.sort();
    if (!state.dateArray.includes(state.txtCurDate)) {
      // At first the expo's today when it is one of the days, else the first day.
      const today = expoToday();
      state.txtCurDate = state.dateArray.includes(today) ? today : (state.dateArray[0] ?? '');
    }
    state.chooseDateIndex = Math.max(0, state.dateArray.indexOf(state.txtCurDate));
    state.loadingFinished = true;
    showDay(state.txtCurDate, light);
    if (!light) scrollTop();
  }

  const methods = {
    getScheduleList: () => getScheduleList(),
    dayLabel: (date: string) => dayLabel(date),
    chooseDate(index: number) {
      const day = state.dateArray[index];
      if (day === undefined) return;
      state.chooseDateIndex = index;
      state.txtCurDate = day;
      state.chooseTagIndex = 0;
      showDay(day);
      scrollTop();
    },
    chooseTag(index: number) {
      if (index < 0 || index >= state.tagList.length) return;
      state.chooseTagIndex = index;
      state.txtCurrentTag = state.tagList[index];
      state.dataList = itemsOfTag(state.scheduleDict.get(state.txtCurDate) ?? [], state.tagList, index);
      drawFirst();
      scrollTop();
    },
    /** The search icon, the keyboard's search key and the clear button. */
    search(text: string) {
      state.txtSearch = text;
      void getScheduleList();
    },
    loadMore() {
      if (drawTo >= state.dataList.length) return;
      drawTo = Math.min(state.dataList.length, Math.max(drawTo, state.shown) + CARDS_PER_STEP);
      if (!drawing) drawMore();
    },
  };

  const body: TabBody = {
    refreshData: () => void getScheduleList(),
    refreshDataOnShow: () => void getScheduleList(true),
    loadMoreData: () => methods.loadMore(),
  };

  return { state, methods, body };
}
