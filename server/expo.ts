/** This year's expo: tickets of other years no longer sign in. */
export const EXPO_YEAR = 2025;
export const EXPO_DAYS = ['2025-05-21', '2025-05-22', '2025-05-23', '2025-05-24'] as const;
