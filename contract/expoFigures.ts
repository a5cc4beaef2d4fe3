/**
 * The expo's size as the app states it: the About page and the opening advertisement (the splash
 * picture the stack renders) say the same. The summits are the programme's (ten in the seed).
 */
export const EXPO_FIGURES = {
  cn: { days: '四天', summits: '十场主题峰会', exhibitors: '300 家展商', attendees: '逾万名参会者' },
  en: { days: '4 days', summits: '10 summits', exhibitors: '300 exhibitors', attendees: '10,000 attendees' },
} as const;
