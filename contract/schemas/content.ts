/**
 * Schemas of the expo content, agenda, personal calendar, offline meetings and notices; the types in
 * `content.ts` are inferred from these.
 */
import * as z from 'zod/mini';
import { CalendarBodyType, NoticeType } from '../content.ts';
import { Account, Company, IndustryTag, bilingual, text, time } from './records.ts';

const opt = z.optional;
const date = z.string().check(z.regex(/^\d{4}-\d\d-\d\d$/));

/** `bodyType` of a content member: rich text (HTML) or a web address. */
export const ContentBodyType = z.enum(['html', 'link']);
/** A content page member: { `bodyType`, `body` }. */
export const ContentBody = z.object({ bodyType: ContentBodyType, body: text });

/** A topic tag of the agenda (the summits). */
export const ScheduleTag = z.object({ id: z.number(), nameCn: text, nameEn: text });

/** One language member of an agenda item. */
export const ScheduleBody = z.object({
  title: text,
  address: text,
  /** Short tag text. */
  tag: text,
  /** Detail: HTML, or a web address when `detailType` is "link". */
  body: text,
});
/** A language member of a list item: without the detail content, which the item's detail carries. */
export const ScheduleListBody = z.object({ title: text, address: text, tag: text });

/** A speaker entry of an agenda item; `account` is null once the speaker's account is gone. */
export const ScheduleGuest = z.object({ id: z.number(), account: z.nullable(Account) });
/**
 * A speaker as the agenda list carries it: the name its cards show and the id. The detail page gets
 * the full records from the item's detail.
 */
export const ScheduleSpeaker = z.object({ id: z.number(), fullNameEn: opt(text) });

const scheduleShape = {
  id: z.number(),
  startTime: time,
  endTime: time,
  /** Date part of `startTime`. */
  date,
  tag: z.nullable(ScheduleTag),
  room: z.nullable(bilingual(text)),
  /** In the caller's personal calendar. */
  collect: z.boolean(),
  collectCount: z.number(),
  collectBaseCount: z.number(),
  detailType: ContentBodyType,
  /** Part of the conference programme (the agenda tab lists only these). */
  conference: z.boolean(),
};

/** An agenda item with its full speaker records. */
export const Schedule = z.object({
  ...scheduleShape,
  cn: ScheduleBody,
  en: ScheduleBody,
  guests: z.array(ScheduleGuest),
});

/**
 * An item of POST /api/v1/schedule/list: compact speakers and no detail content, so that a programme
 * of thousands of items stays small; opening an item fetches its detail.
 */
export const ScheduleListItem = z.object({
  ...scheduleShape,
  cn: ScheduleListBody,
  en: ScheduleListBody,
  guests: z.array(z.object({ id: z.number(), account: z.nullable(ScheduleSpeaker) })),
});

/** Detail kind of an activity or week event: "schedule" means `body` holds an agenda item id. */
export const ActivityDetailType = z.enum(['html', 'link', 'schedule']);
export const ActivityBody = z.object({ title: text, imgUrl: text, address: text, body: text });

/** A featured activity or a week event (same shape). */
export const Activity = z.object({
  id: z.number(),
  cn: ActivityBody,
  en: ActivityBody,
  detailType: ActivityDetailType,
  startTime: time,
  endTime: time,
  collect: z.boolean(),
  collectCount: z.number(),
});

export const MeetingRejection = z.object({ id: z.number(), comment: text });

export const OfflineMeeting = z.object({
  id: z.number(),
  title: text,
  address: text,
  description: text,
  startTime: time,
  endTime: time,
  /** Null once the organiser's account is gone. */
  organizer: z.nullable(Account),
  /** Invited participants, organiser not included. */
  members: z.array(Account),
  /** Ids of the members who accepted. */
  accepts: z.array(z.number()),
  rejects: z.array(MeetingRejection),
  /** The organiser's reason; not empty once cancelled. */
  cancelComment: text,
  /** Cancelled. */
  disable: z.boolean(),
  createdAt: time,
});

/** An entry of GET /api/v1/calendar/page: the record of its kind under the kind's field. */
export const CalendarEntry = z.object({
  bodyType: z.enum(CalendarBodyType),
  schedule: opt(Schedule),
  activity: opt(Activity),
  vorlexWeek: opt(Activity),
  offlineMeeting: opt(OfflineMeeting),
});

export const NoticeBody = z.object({
  title: text,
  /** "html": `body` is rich text; "schedule": `body` is an agenda item id. */
  bodyType: z.enum(['html', 'schedule']),
  body: text,
});

export const Notice = z.object({
  id: z.number(),
  cn: NoticeBody,
  en: NoticeBody,
  noticeType: z.enum(NoticeType),
  read: z.boolean(),
  createdAt: time,
  /** The meeting of the meeting kinds; null when it no longer exists. */
  offlineMeeting: z.nullable(OfflineMeeting),
  /** The member who answered, for acceptance and refusal. */
  offlineMeetingTarget: z.nullable(Account),
});

/** A company as the content lists send it. */
export const CompanyDetail = z.object({
  ...Company.shape,
  infoCn: text,
  infoEn: text,
  boothNo: text,
  /** Paid exhibitors are listed first. */
  payed: z.boolean(),
  /** Staff entries; `account` is null once the account is gone. */
  staffs: z.array(z.object({ id: z.number(), account: z.nullable(Account) })),
  industryTags: z.array(IndustryTag),
});

/** An entry of the startup and corporate lists. */
export const CompanyEntry = z.object({
  id: z.number(),
  sort: z.number(),
  company: z.nullable(CompanyDetail),
});

export const SponsorCategory = z.object({ id: z.number(), titleCn: text, titleEn: text });
export const SponsorBody = z.object({ name: text, introduction: text, body: text });
export const Sponsor = z.object({
  id: z.number(),
  cn: SponsorBody,
  en: SponsorBody,
  categoryId: z.number(),
  logo: text,
  bodyType: ContentBodyType,
});

/** A media or partner tag; names as a bilingual pair. */
export const PartnerTag = z.object({ id: z.number(), cn: text, en: text });
/** A partner or media partner; names as a bilingual pair. */
export const Partner = z.object({
  id: z.number(),
  cn: text,
  en: text,
  logoUrl: text,
  tag: z.nullable(PartnerTag),
});

export const Investment = z.object({
  id: z.number(),
  cn: text,
  en: text,
  logoUrl: text,
  /** Web address of the institution; empty when it has none. */
  linkUrl: text,
  tag: z.nullable(bilingual(text)),
});

export const NewsItem = z.object({
  id: z.number(),
  title: text,
  publishedDate: text,
  link: text,
  categoryType: text,
  languageType: z.enum(['cn', 'en']),
});

/** A live-translation venue: the members are addresses of the translation page per language. */
export const Interpretation = z.object({
  id: z.number(),
  cn: text,
  en: text,
  imgUrl: text,
  venue: bilingual(text),
});

/** A role: its card background (`imgUrl`) and profile header (`backgroundUrl`). */
export const RoleRecord = z.object({
  typeCode: text,
  nameCn: text,
  nameEn: text,
  imgUrl: text,
  backgroundUrl: text,
});

/** A ticket right; `linkType` "schedule" leads to the agenda item `linkValue`. */
export const RightRecord = z.object({
  typeCode: text,
  nameCn: text,
  nameEn: text,
  linkType: z.enum(['schedule', 'none']),
  linkValue: text,
});

/** `data` of GET /api/v1/calendar/feed and POST /api/v1/calendar/feed/renew: the private feed addresses. */
export const CalendarFeed = z.object({
  /** The feed over http(s). */
  url: text,
  /** The same address for calendar apps ("webcal:"). */
  webcal: text,
  /** Prefix of one entry's download: + kind + id + ".ics". */
  entryUrl: text,
});
