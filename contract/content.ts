/**
 * Expo content, agenda, personal calendar, offline meetings and notices: the records the backend sends
 * and the wire values the app and the stack share. Times are expo-local text "YYYY-MM-DD HH:mm:ss".
 */
import type { Account, BilingualValue, Company, IndustryTag } from './records.ts';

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

/** `bodyType` of a content member: rich text (HTML) or a web address. */
export type ContentBodyType = 'html' | 'link';

/** A content page member: { `bodyType`, `body` }. */
export interface ContentBody {
  bodyType: ContentBodyType;
  body: string;
}

/** `data` of paged list replies. */
export interface Paged<T> {
  content: T[];
  pageNum: number;
  pageSize: number;
  totalElements: number;
  totalPages: number;
}

/** A topic tag of the agenda (the summits). */
export interface ScheduleTag {
  id: number;
  nameCn: string;
  nameEn: string;
}

/** One language member of an agenda item. */
export interface ScheduleBody {
  title: string;
  address: string;
  /** Short tag text. */
  tag: string;
  /** Detail: HTML, or a web address when `detailType` is "link". */
  body: string;
}

/** A speaker entry of an agenda item; `account` is null once the speaker's account is gone. */
export interface ScheduleGuest<A = Account> {
  id: number;
  account: A | null;
}

/**
 * A speaker as the agenda list carries it: the name its cards show and the id. The detail page gets
 * the full records from the item's detail.
 */
export type ScheduleSpeaker = Pick<Account, 'id' | 'fullNameEn'>;

/** An agenda item; the agenda list (`ScheduleListItem`) carries its speakers compact. */
export interface Schedule<A = Account> extends BilingualValue<ScheduleBody> {
  id: number;
  startTime: string;
  endTime: string;
  /** Date part of `startTime`. */
  date: string;
  tag: ScheduleTag | null;
  room: BilingualValue<string> | null;
  guests: ScheduleGuest<A>[];
  /** In the caller's personal calendar. */
  collect: boolean;
  collectCount: number;
  collectBaseCount: number;
  detailType: ContentBodyType;
  /** Part of the conference programme (the agenda tab lists only these). */
  conference: boolean;
}

/** A language member of a list item: without the detail content, which the item's detail carries. */
export type ScheduleListBody = Omit<ScheduleBody, 'body'>;

/**
 * An item of POST /api/v1/schedule/list: compact speakers and no detail content, so that a programme
 * of thousands of items stays small; opening an item fetches its detail.
 */
export type ScheduleListItem = Omit<Schedule<ScheduleSpeaker>, 'cn' | 'en'> &
  BilingualValue<ScheduleListBody>;

/** Detail kind of an activity or week event: "schedule" means `body` holds an agenda item id. */
export type ActivityDetailType = ContentBodyType | 'schedule';

export interface ActivityBody {
  title: string;
  imgUrl: string;
  address: string;
  body: string;
}

/** A featured activity or a week event (same shape). */
export interface Activity extends BilingualValue<ActivityBody> {
  id: number;
  detailType: ActivityDetailType;
  startTime: string;
  endTime: string;
  collect: boolean;
  collectCount: number;
}

/** An entry of GET /api/v1/calendar/page: the record of its kind under the kind's field. */
export interface CalendarEntry {
  bodyType: CalendarBodyTypeValue;
  schedule?: Schedule;
  activity?: Activity;
  vorlexWeek?: Activity;
  offlineMeeting?: OfflineMeeting;
}

export interface MeetingRejection {
  id: number;
  comment: string;
}

export interface OfflineMeeting {
  id: number;
  title: string;
  address: string;
  description: string;
  startTime: string;
  endTime: string;
  /** Null once the organiser's account is gone. */
  organizer: Account | null;
  /** Invited participants, organiser not included. */
  members: Account[];
  /** Ids of the members who accepted. */
  accepts: number[];
  rejects: MeetingRejection[];
  /** The organiser's reason; not empty once cancelled. */
  cancelComment: string;
  /** Cancelled. */
  disable: boolean;
  createdAt: string;
}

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

export interface NoticeBody {
  title: string;
  /** "html": `body` is rich text; "schedule": `body` is an agenda item id. */
  bodyType: 'html' | 'schedule';
  body: string;
}

export interface Notice extends BilingualValue<NoticeBody> {
  id: number;
  noticeType: NoticeTypeValue;
  read: boolean;
  createdAt: string;
  /** The meeting of the meeting kinds; null when it no longer exists. */
  offlineMeeting: OfflineMeeting | null;
  /** The member who answered, for acceptance and refusal. */
  offlineMeetingTarget: Account | null;
}

/** A company as the content lists send it. */
export interface CompanyDetail extends Company {
  infoCn: string;
  infoEn: string;
  boothNo: string;
  /** Paid exhibitors are listed first. */
  payed: boolean;
  /** Staff entries; `account` is null once the account is gone. */
  staffs: { id: number; account: Account | null }[];
  industryTags: IndustryTag[];
}

/** An entry of the startup and corporate lists. */
export interface CompanyEntry {
  id: number;
  sort: number;
  company: CompanyDetail | null;
}

export interface SponsorCategory {
  id: number;
  titleCn: string;
  titleEn: string;
}

export interface SponsorBody {
  name: string;
  introduction: string;
  body: string;
}

export interface Sponsor extends BilingualValue<SponsorBody> {
  id: number;
  categoryId: number;
  logo: string;
  bodyType: ContentBodyType;
}

/** A media or partner tag; names as a bilingual pair. */
export interface PartnerTag extends BilingualValue<string> {
  id: number;
}

/** A partner or media partner; names as a bilingual pair. */
export interface Partner extends BilingualValue<string> {
  id: number;
  logoUrl: string;
  tag: PartnerTag | null;
}

export interface Investment extends BilingualValue<string> {
  id: number;
  logoUrl: string;
  /** Web address of the institution; empty when it has none. */
  linkUrl: string;
  tag: BilingualValue<string> | null;
}

export interface NewsItem {
  id: number;
  title: string;
  publishedDate: string;
  link: string;
  categoryType: string;
  languageType: 'cn' | 'en';
}

/** `categoryType` of the news page; "all" lists every category. */
export const NEWS_CATEGORIES = [
  { type: 'all', name: '全部 All' },
  { type: 'expo', name: '大会动态 Expo' },
  { type: 'industry', name: '行业观察 Industry' },
  { type: 'startup', name: '创业 Startups' },
  { type: 'investment', name: '投资 Investment' },
] as const;

/** A live-translation venue: the members are addresses of the translation page per language. */
export interface Interpretation extends BilingualValue<string> {
  id: number;
  imgUrl: string;
  venue: BilingualValue<string>;
}

/** A role: its card background (`imgUrl`) and profile header (`backgroundUrl`). */
export interface RoleRecord {
  typeCode: string;
  nameCn: string;
  nameEn: string;
  imgUrl: string;
  backgroundUrl: string;
}

/** A ticket right; `linkType` "schedule" leads to the agenda item `linkValue`. */
export interface RightRecord {
  typeCode: string;
  nameCn: string;
  nameEn: string;
  linkType: 'schedule' | 'none';
  linkValue: string;
}

/** `type` of GET /api/v1/information/. */
export const INFORMATION_TYPES = ['organizing_committee'] as const;

/** `data` of GET /api/v1/calendar/feed and POST /api/v1/calendar/feed/renew: the private feed addresses. */
export interface CalendarFeed {
  /** The feed over http(s). */
  url: string;
  /** The same address for calendar apps ("webcal:"). */
  webcal: string;
  /** Prefix of one entry's download: + kind + id + ".ics". */
  entryUrl: string;
}
