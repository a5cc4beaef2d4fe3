/*
 * Checks how expo wall-clock text is read, written and compared at the fixed offset of eight
 * hours. Expected instants are given in UTC, so the zone of the machine running the tests has no
 * influence.
 */
import { describe, expect, it } from 'vitest';
import {
  expoDateOf,
  expoDayDiff,
  expoDayOf,
  expoParts,
  expoStartOfDay,
  formatExpoTime,
  isExpoPast,
  parseExpoTime,
} from './expoTime';

describe('expo time', () => {
  it.each([
    ['2025-06-01 09:30:00', '2025-06-01T01:30:00.000Z'],
    ['2025-06-01 00:30:00', '2025-05-31T16:30:00.000Z'],
    ['2025-06-01 09:30', '2025-06-01T01:30:00.000Z'],
    ['2025-06-01', '2025-05-31T16:00:00.000Z'],
    ['2024-02-29 23:59:59', '2024-02-29T15:59:59.000Z'],
  ])('reads "%s" as the instant %s whatever the phone zone', (text, iso) => {
    expect(new Date(parseExpoTime(text)!).toISOString()).toBe(iso);
  });

  // The month 13 and the hour 24 fail the range checks. 30 February passes them but rolls over
  // into March, which the date probe notices; 29 February is refused for 2023 and accepted above
  // for 2024.
  it.each(['', 'soon', '2025-13-01 10:00:00', '2025-02-30 10:00:00', '2025-06-01 24:00:00', '2023-02-29'])(
    'refuses "%s"',
    (text) => {
      expect(parseExpoTime(text)).toBeNull();
      expect(expoParts(text)).toBeNull();
    },
  );

  it('writes an instant back as the expo wall-clock text it came from', () => {
    const text = '2025-09-17 23:05:09';
    expect(formatExpoTime(parseExpoTime(text)!)).toBe(text);
    expect(formatExpoTime(parseExpoTime(text)!, 'MM/DD HH:mm')).toBe('09/17 23:05');
    expect(expoDateOf(parseExpoTime(text)!)).toBe('2025-09-17');
    expect(expoDayOf('2025-9-7 08:00:00')).toBe('2025-09-07');
  });

  it('tells past from future at the exact instant', () => {
    const now = parseExpoTime('2025-06-01 10:00:00')!;
    expect(isExpoPast('2025-06-01 09:59:59', now)).toBe(true);
    // The comparison is strict: a time equal to now is not past yet.
    expect(isExpoPast('2025-06-01 10:00:00', now)).toBe(false);
    expect(isExpoPast('not a time', now)).toBe(false);
  });

  it('counts expo days, not UTC days, across midnight', () => {
    // 23:30 and 00:30 the next morning in Shanghai are one UTC day (15:30 and 16:30 UTC)
    const late = parseExpoTime('2025-06-01 23:30:00')!;
    const early = parseExpoTime('2025-06-02 00:30:00')!;
    expect(expoDayDiff(late, early)).toBe(1);
    // Almost 72 hours lie between the two instants, yet the result is 2, because midnights crossed
    // are counted and not elapsed time.
    expect(expoDayDiff(early, parseExpoTime('2025-06-04 23:59:00')!)).toBe(2);
    expect(formatExpoTime(expoStartOfDay(late))).toBe('2025-06-01 00:00:00');
  });
});
