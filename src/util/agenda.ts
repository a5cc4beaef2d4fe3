import type { BilingualValue, ScheduleListBody, ScheduleTag } from '@contract/records';
import { CalendarBodyType } from '@contract/records';
import { app } from '@/app/context';
import { translate } from '@/locale';
import { calendarAdd, calendarRemove, scheduleDetail } from './api';
import { openActivity, openSchedule, openWeekEvent } from './content';
import { isChinese, pickLang } from './lang';
import { openPage } from './navigate';
import { addPhoneCalendarEvent, removePhoneCalendarEvent } from './phoneCalendar';
import { isOk } from './request';
import { Page } from '@/app/registry';

/**
 * The agenda's records as the cards show them: `CalendarItem`, grouping by day, tag chips, day labels,
 * the interest figure, the join toggle and opening an item. Shared by the agenda tab, My Calendar and
 * the user detail page.
 */

export type BodyType = string;

/** The language member of a record: an agenda item's, an activity's, or a meeting's title and place. */
export interface CalendarItemBody {
  title?: string;
  address?: string;
  tag?: string;
  /** Detail: HTML or a web address; an agenda item id for an activity of the "schedule" kind. */
  body?: string;
  imgUrl?: string;
}

/** A record of the personal calendar or the agenda, prepared for a card. */
export interface CalendarItem {
  id: number | string;
  bodyType: BodyType;
  startTime: string;
  endTime: string;
  /** Date part of `startTime`. */
  day: string;
  /** "HH:MM" of `startTime` and `endTime`. */
  start: string;
  end: string;
  /** The language member of the record. */
  body: CalendarItemBody;
  /** The tag's name in the interface language; "" without a tag. */
  tagTitle?: string;
  tag?: ScheduleTag | null;
  room?: BilingualValue<string> | null;
  guests?: Array<{ account: { id: number; fullNameEn?: string; avatarUrl?: string; job?: string } | null }>;
  collect?: boolean;
  collectCount?: number;
  collectBaseCount?: number;
  detailType?: string;
}

/** What a record needs to become a card item. */
export interface DatedRecord {
  id: number | string;
  startTime: string;
  endTime: string;
}

const DATE_TIME = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2})(?::\d{2})?$/;

/** Date and "HH:MM" of a backend time text; null when unreadable. */
export function splitTime(text: string | null | undefined): { date: string; time: string } | null {
  const m = DATE_TIME.exec((text ?? '').trim());
  return m ? { date: m[1], time: m[2] } : null;
}

const log = (line: string) => app().platform.log.warn(line);

/**
 * Fill the card fields of a record in place; null (with one log line) when its times are unreadable or
 * it ends before it starts. An item that runs past midnight belongs to the day it starts.
 */
export function prepareItem<T extends DatedRecord>(
  record: T,
  bodyType: BodyType,
  body: CalendarItemBody | null,
  module: string,
): (T & CalendarItem) | null {
  const r = record as T & CalendarItem;
  const start = splitTime(r.startTime);
  const end = splitTime(r.endTime);
  if (!start || !end) {
    log(`${module}: ${bodyType} ${String(r.id)} has unreadable times, skipped`);
    return null;
  }
  if (r.endTime.trim() < r.startTime.trim()) {
    log(`${module}: ${bodyType} ${String(r.id)} ends before it starts, skipped`);
    return null;
  }
  r.bodyType = bodyType;
  r.day = start.date;
  r.start = start.time;
  r.end = end.time;
  r.body = body ?? {};
  return r;
}

/** The tag's name in the interface language, "" without a tag. */
export function tagTitleOf(item: Pick<CalendarItem, 'tag'>): string {
  const tag = item.tag;
  if (!tag) return '';
  return (isChinese() ? tag.nameCn : tag.nameEn) ?? '';
}

/** An agenda record as a card item; null when it cannot be shown. */
export function scheduleItem<T extends DatedRecord & BilingualValue<ScheduleListBody>>(
  record: T,
): (T & CalendarItem) | null {
  const body = pickLang<CalendarItemBody>(record);
  const item = prepareItem(record, CalendarBodyType.SCHEDULE, body, 'CalendarPage');
  if (item) item.tagTitle = tagTitleOf(item);
  return item;
}

/** Items by day, in list order, and the days in order of first appearance. */
export function groupByDay<T extends CalendarItem>(
  items: readonly T[],
): { byDay: Map<string, T[]>; days: string[] } {
  const byDay = new Map<string, T[]>();
  for (const item of items) {
    let list = byDay.get(item.day);
    if (!list) byDay.set(item.day, (list = []));
    list.push(item);
  }
  return { byDay, days: [...byDay.keys()] };
}

/** The "all" chip's text, chosen by the interface language itself. */
export const allTagText = (): string => (isChinese() ? '全部' : 'All');

/** The tag chips of a list: "all" first, then the distinct tag titles in order of first appearance. */
export function tagRow(items: readonly Pick<CalendarItem, 'tagTitle'>[]): string[] {
  const seen = new Set<string>();
  for (const item of items) seen.add(item.tagTitle ?? '');
  return [allTagText(), ...seen];
}

/** The items of chip `index`: all for chip 0, else those whose tag title is the chip's text. */
export function itemsOfTag<T extends Pick<CalendarItem, 'tagTitle'>>(
  items: readonly T[],
  chips: readonly string[],
  index: number,
): T[] {
  if (index <= 0 || index >= chips.length) return [...items];
  return items.filter((item) => (item.tagTitle ?? '') === chips[index]);
}

export const MONTH_LABELS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sept',
  'Oct',
  'Nov',
  'Dec',
];

/** The month abbreviation of a month number 1-12. */
export function monthLabel(month: number): string {
  return MONTH_LABELS[month - 1] ?? '';
}

/** A day chip: "05/21" in Chinese, "May 21" in English, from the date as written. */
export function dayLabel(date: string, chinese = isChinese()): string {
  const m = /^\d{4}-(\d{2})-(\d{2})/.exec(date);
  if (!m) return date;
  const day = String(Number(m[2]));
  return chinese ? `${m[1]}/${day}` : `${monthLabel(Number(m[1]))} ${day}`;
}

/** The card's interest figure: base plus count, and 0 while nobody has added the item. */
export function interestCount(item: Pick<CalendarItem, 'collectCount' | 'collectBaseCount'>): number {
  const count = item.collectCount ?? 0;
  return count === 0 ? 0 : (item.collectBaseCount ?? 0) + count;
}

/** The detail page's interest figure: base plus count. */
export function detailInterestCount(
  item: Pick<CalendarItem, 'collectCount' | 'collectBaseCount'> | null,
): number {
  return item ? (item.collectBaseCount ?? 0) + (item.collectCount ?? 0) : 0;
}

/** The address line of a card: the room in the interface language, else the body's address. */
export function placeOf(item: Pick<CalendarItem, 'room' | 'body'>): string {
  if (item.room) return (isChinese() ? item.room.cn : item.room.en) ?? '';
  return item.body?.address ?? '';
}

/** The speakers with an account, their names joined by ",". */
export function guestNames(item: Pick<CalendarItem, 'guests'>): string {
  return (item.guests ?? [])
    .map((g) => g?.account?.fullNameEn)
    .filter((n): n is string => !!n)
    .join(',');
}

/** The kind chip of a card: text and colours (text ≥ 4.5 contrast on its background). */
export function kindChip(item: CalendarItem): { text: string; color: string; background: string } {
  if (item.bodyType === CalendarBodyType.ACTIVITY) {
    return { text: translate('特色活动'), color: '#B34700', background: '#FFEDD6' };
  }
  if (item.bodyType === CalendarBodyType.WEEK)
    return { text: 'VORLEX Week', color: '#3F26FF', background: '#E8E5FF' };
  return { text: tagTitleOf(item), color: '#077A46', background: '#CDF8E4' };
}

/**
 * Open an item's detail page by its kind. An agenda item is fetched first: the agenda list carries no
 * detail content and only the speakers' names; a failed fetch opens nothing.
 */
export async function openCalendarItem(item: CalendarItem): Promise<void> {
  // An activity or week event of the "schedule" kind is an agenda item whose id is its body.
  if (item.detailType === 'schedule' && item.bodyType !== CalendarBodyType.SCHEDULE) {
    await openScheduleItem(item.body.body ?? '');
  } else if (item.bodyType === CalendarBodyType.ACTIVITY) openActivity(item);
  else if (item.bodyType === CalendarBodyType.WEEK) openWeekEvent(item);
  else if (item.bodyType === CalendarBodyType.OFFLINE) openMeeting(item.id);
  else await openScheduleItem(item.id);
}

/** Fetch an agenda item and open it on the detail page, as a schedule link does. */
export async function openScheduleItem(id: number | string): Promise<void> {
  let reply;
  try {
    reply = await scheduleDetail(id);
  } catch {
    return; // "网络错误" was shown
  }
  const item = isOk(reply) && reply.data ? scheduleItem(reply.data) : null;
  if (item) openSchedule(item);
}

/** A meeting's detail page. */
export function openMeeting(id: number | string): void {
  openPage(Page.MeetingDetail, { query: { isNotice: 0, id } });
}

/**
 * Add the item to the personal calendar or take it out. On an ok reply the phone calendar follows,
 * `collect` and `collectCount` change on the item itself and a toast says so; any other outcome
 * changes nothing. Resolves true when the change was made. Callers guard it with `useInFlight`.
 */
export async function toggleCalendarItem(item: CalendarItem): Promise<boolean> {
  const joining = !item.collect;
  let reply;
  try {
    reply = joining
      ? await calendarAdd(item.bodyType, item.id)
      : await calendarRemove(item.bodyType, item.id);
  } catch {
    return false; // "网络错误" was shown by the backend client
  }
  if (!isOk(reply)) return false;
  if (joining) addPhoneCalendarEvent(item);
  else removePhoneCalendarEvent(item);
  item.collect = joining;
  item.collectCount = Math.max(0, (item.collectCount ?? 0) + (joining ? 1 : -1));
  app().platform.feedback.toast(translate(joining ? '已添加到我的日历' : '已取消参会'));
  return true;
}

/** What a meeting card reads of a meeting record. */
export interface MeetingCardItem {
  id: number | string;
  title?: string;
  address?: string;
  startTime?: string;
  endTime?: string;
  members?: readonly unknown[] | null;
}

/** "05/21 10:00 - 11:30" from the texts as written; "" when unreadable. */
export function meetingTimeRange(item: Pick<MeetingCardItem, 'startTime' | 'endTime'>): string {
  const start = splitTime(item.startTime);
  const end = splitTime(item.endTime);
  if (!start || !end) return '';
  return `${start.date.slice(5, 7)}/${start.date.slice(8, 10)} ${start.time} - ${end.time}`;
}

/**
 * Participants on a meeting card. In My Calendar the organiser is already in `members`; elsewhere the
 * backend's list lacks the organiser, whom the 1 stands for.
 */
export function meetingParticipants(item: Pick<MeetingCardItem, 'members'>, isMine: boolean): number {
  return (item.members?.length ?? 0) + (isMine ? 0 : 1);
}
