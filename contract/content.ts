/**
 * Expo content, agenda, personal calendar, offline meetings and notices: the records the backend sends
 * and the wire values the app and the stack share. Times are expo-local text "YYYY-MM-DD HH:mm:ss".
 */
import type * as z from 'zod/mini';
import type * as S from './schemas/content.ts';
import type { PageInfo } from './schemas/records.ts';

// The records' types are inferred from their schemas (`schemas/`), which the app checks replies against.
type Of<K extends keyof typeof S> = z.infer<(typeof S)[K]>;
export type ContentBodyType = Of<'ContentBodyType'>;
export type ContentBody = Of<'ContentBody'>;
/** `data` of paged list replies. */
export type Paged<T> = z.infer<typeof PageInfo> & { content: T[] };
export type ScheduleTag = Of<'ScheduleTag'>;
export type ScheduleBody = Of<'ScheduleBody'>;
export type ScheduleListBody = Of<'ScheduleListBody'>;
export type ScheduleGuest = Of<'ScheduleGuest'>;
export type ScheduleSpeaker = Of<'ScheduleSpeaker'>;
export type Schedule = Of<'Schedule'>;
export type ScheduleListItem = Of<'ScheduleListItem'>;
export type ActivityDetailType = Of<'ActivityDetailType'>;
export type ActivityBody = Of<'ActivityBody'>;
export type Activity = Of<'Activity'>;
export type CalendarEntry = Of<'CalendarEntry'>;
export type MeetingRejection = Of<'MeetingRejection'>;
export type OfflineMeeting = Of<'OfflineMeeting'>;
export type NoticeBody = Of<'NoticeBody'>;
export type Notice = Of<'Notice'>;
export type CompanyDetail = Of<'CompanyDetail'>;
export type CompanyEntry = Of<'CompanyEntry'>;
export type SponsorCategory = Of<'SponsorCategory'>;
export type SponsorBody = Of<'SponsorBody'>;
export type Sponsor = Of<'Sponsor'>;
export type PartnerTag = Of<'PartnerTag'>;
export type Partner = Of<'Partner'>;
export type Investment = Of<'Investment'>;
export type NewsItem = Of<'NewsItem'>;
export type Interpretation = Of<'Interpretation'>;
export type RoleRecord = Of<'RoleRecord'>;
export type RightRecord = Of<'RightRecord'>;
export type CalendarFeed = Of<'CalendarFeed'>;

/** `pageType` of GET /api/v1/ad/banner: one value per banner slot. */
export const BannerPageType = {
  HOME_TOP: 'home_top',
  HOME_CENTER: 'home_center',
  HOME_BOTTOM: 'home_bottom',
  INFORMATION: 'information',
} as const;
export type BannerPageTypeValue = (typeof BannerPageType)[keyof typeof BannerPageType];
export const BANNER_PAGE_TYPES = Object.values(BannerPageType) as readonly BannerPageTypeValue[];

/**
 * `bodyType` of personal-calendar entries. The activity and week-event values are also the names of
 * the record field that carries the entry in GET /api/v1/calendar/page.
 */
export const CalendarBodyType = {
  SCHEDULE: 'schedule',
  ACTIVITY: 'activity',
  WEEK: 'vorlexWeek',
  OFFLINE: 'offline',
} as const;
export type CalendarBodyTypeValue = (typeof CalendarBodyType)[keyof typeof CalendarBodyType];
/** The kinds the calendar add and remove requests take; meetings enter the calendar by being accepted. */
export const JOINABLE_BODY_TYPES = [
  CalendarBodyType.SCHEDULE,
  CalendarBodyType.ACTIVITY,
  CalendarBodyType.WEEK,
] as const;

/** Body of POST /api/v1/offlineMeeting/. */
export interface MeetingRequest {
  members: { id: number }[];
  title: string;
  address: string;
  description: string;
  startTime: string;
  endTime: string;
}

export const NoticeType = {
  SCHEDULE: 'schedule',
  ACTIVITY: 'activity',
  SYSTEM: 'system',
  OFFLINE_INVITE: 'offline_invite',
  OFFLINE_CANCEL: 'offline_cancel',
  OFFLINE_ACCEPT: 'offline_accept',
  OFFLINE_REJECT: 'offline_reject',
} as const;
export type NoticeTypeValue = (typeof NoticeType)[keyof typeof NoticeType];

/** `categoryType` of the news page; "all" lists every category. */
export const NEWS_CATEGORIES = [
  { type: 'all', name: '全部 All' },
  { type: 'expo', name: '大会动态 Expo' },
  { type: 'industry', name: '行业观察 Industry' },
  { type: 'startup', name: '创业 Startups' },
  { type: 'investment', name: '投资 Investment' },
] as const;

/** `type` of GET /api/v1/information/. */
export const INFORMATION_TYPES = ['organizing_committee'] as const;
