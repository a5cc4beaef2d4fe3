import type { ExpoParts } from '@/util/expoTime';

/** The wheels of the meeting date and time pickers; "now" is always expo time. */

const pad = (n: number) => String(n).padStart(2, '0');
const range = (from: number, to: number): number[] =>
  Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);

export const isLeapYear = (y: number): boolean => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** A position within a list: a missing one is 0, one past the end is the last. */
const at = <T>(list: readonly T[], position: number | undefined): T =>
  list[Math.min(Math.max(0, Math.trunc(position ?? 0) || 0), list.length - 1)];

/** "YYYY/MM/DD" of expo parts. */
export const slashDate = (p: Pick<ExpoParts, 'year' | 'month' | 'day'>): string =>
  `${p.year}/${pad(p.month)}/${pad(p.day)}`;

export interface DateWheels {
  years: number[];
  months: number[];
  days: number[];
  /** The picked value, "YYYY/MM/DD". */
  value: string;
}

/**
 * The date wheels for selected positions [year, month, day]: this year and the next 20; from this
 * month in this year; from today in this month. A position past a shortened list picks its last.
 */
export function dateWheels(now: ExpoParts, positions: readonly number[] = []): DateWheels {
  const years = range(now.year, now.year + 20);
  const year = at(years, positions[0]);
  const months = range(year === now.year ? now.month : 1, 12);
  const month = at(months, positions[1]);
  const thisMonth = year === now.year && month === now.month;
  const days = range(thisMonth ? now.day : 1, daysInMonth(year, month));
  const day = at(days, positions[2]);
  return { years, months, days, value: slashDate({ year, month, day }) };
}

export interface TimeWheels {
  hours: string[];
  minutes: string[];
  value: string;
}

/**
 * The time wheels for selected positions [hour, minute]. On today's date no hour before the current
 * one, and in the current hour no minute before the current one.
 */
export function timeWheels(now: ExpoParts, today: boolean, positions: readonly number[] = []): TimeWheels {
  const hourList = range(today ? now.hour : 0, 23);
  const hour = at(hourList, positions[0]);
  const minuteList = range(today && hour === now.hour ? now.minute : 0, 59);
  const minute = at(minuteList, positions[1]);
  return { hours: hourList.map(pad), minutes: minuteList.map(pad), value: `${pad(hour)}:${pad(minute)}` };
}

/** What "完成" reports when no wheel was moved: now on today's date, else midnight. */
export const unmovedTime = (now: ExpoParts, today: boolean): string =>
  today ? `${pad(now.hour)}:${pad(now.minute)}` : '00:00';
