import { app } from '@/app/context';

/**
 * Expo time. The backend's times ("YYYY-MM-DD HH:MM:SS") are wall-clock times of the expo's zone,
 * Asia/Shanghai, which has kept UTC+8 without daylight saving since 1991; so a fixed offset reads
 * them exactly, whatever zone the phone is in.
 */
export const EXPO_ZONE = 'Asia/Shanghai';
const OFFSET_MS = 8 * 3600_000;
const DAY_MS = 86400_000;

export interface ExpoParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const PATTERN = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?\s*$/;

/** The fields of an expo time text, or null when it is not one (or names no real date). */
export function expoParts(text: string | null | undefined): ExpoParts | null {
  if (typeof text !== 'string') return null;
  const m = PATTERN.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((v) =>
    v === undefined ? 0 : Number(v),
  ) as [number, number, number, number, number, number];
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCMonth() !== month - 1) return null; // 2025-02-30 and the like
  return { year, month, day, hour, minute, second };
}

/** The instant (epoch ms) of an expo time text, or null. A date alone is its midnight. */
export function parseExpoTime(text: string | null | undefined): number | null {
  const p = expoParts(text);
  if (!p) return null;
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - OFFSET_MS;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The expo wall-clock fields of an instant. */
export function expoPartsOf(ms: number): ExpoParts {
  const d = new Date(ms + OFFSET_MS);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

/** An instant as expo wall-clock text; tokens YYYY MM DD HH mm ss. */
export function formatExpoTime(ms: number, pattern = 'YYYY-MM-DD HH:mm:ss'): string {
  const p = expoPartsOf(ms);
  return pattern.replace(/YYYY|MM|DD|HH|mm|ss/g, (token) => {
    switch (token) {
      case 'YYYY':
        return pad(p.year, 4);
      case 'MM':
        return pad(p.month);
      case 'DD':
        return pad(p.day);
      case 'HH':
        return pad(p.hour);
      case 'mm':
        return pad(p.minute);
      default:
        return pad(p.second);
    }
  });
}

/** "YYYY-MM-DD" of the expo day an instant falls on. */
export const expoDateOf = (ms: number): string => formatExpoTime(ms, 'YYYY-MM-DD');

/** Now, from the platform's clock. */
export const expoNow = (): number => app().platform.clock.now();

/** Today's expo date, "YYYY-MM-DD". */
export const expoToday = (): string => expoDateOf(expoNow());

/** The date part ("YYYY-MM-DD", zero-padded) of an expo time text, or null. */
export function expoDayOf(text: string | null | undefined): string | null {
  const p = expoParts(text);
  return p ? `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)}` : null;
}

/** The time is before `now` (the platform clock by default); false for unreadable text. */
export function isExpoPast(text: string | null | undefined, now: number = expoNow()): boolean {
  const at = parseExpoTime(text);
  return at !== null && at < now;
}

/** Whole expo days from `a` to `b` (both instants): 0 on the same expo day, 1 for the next. */
export function expoDayDiff(a: number, b: number): number {
  const day = (ms: number) => Math.floor((ms + OFFSET_MS) / DAY_MS);
  return day(b) - day(a);
}

/** The instant of expo midnight starting the day of `ms`. */
export function expoStartOfDay(ms: number): number {
  return Math.floor((ms + OFFSET_MS) / DAY_MS) * DAY_MS - OFFSET_MS;
}
