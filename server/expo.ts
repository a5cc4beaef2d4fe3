/** This year's expo: tickets of other years no longer sign in. */
export const EXPO_YEAR = 2025;
export const EXPO_DAYS = ['2025-05-21', '2025-05-22', '2025-05-23', '2025-05-24'] as const;

/** The expo's clock is China time (UTC+8); wire times are its wall-clock text. */
export const EXPO_UTC_OFFSET_MS = 8 * 60 * 60 * 1000;

/** "YYYY-MM-DD HH:mm:ss" in expo time. */
export function wireTime(ms: number): string {
  return new Date(ms + EXPO_UTC_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}
