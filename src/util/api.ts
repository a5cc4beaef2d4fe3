/*
 * Turns calls from the app into backend requests, one function per endpoint. A function builds its
 * request with `api`, adds data, query and options, and hands it to `sendRequest`, along with the
 * check the reply's data must pass. The checks are made once at module load and shared by
 * endpoints that answer with the same shape. Where no check is passed, the data stays `unknown`
 * and callers can rely on the reply's code only. Nothing is caught here: callers must handle a
 * rejected promise as well as a reply whose code is a refusal.
 */
import type {
  Account,
  AccountDetail,
  Activity,
  Advertisement,
  BilingualValue,
  CompanyDetail,
  CompanyEntry,
  ContentBody,
  ConversationRecord,
  FriendRequestRecord,
  IndustryTag,
  LoginReply,
  NewsItem,
  Paged,
  RoleRecord,
  Schedule,
  SummitTag,
  Ticket,
} from '@contract/records';
import { api, sendRequest, type ApiResponse } from './request';
import type { PageQuery } from './pageQuery';
import { reply } from './schemas';

/** The endpoints several parts of the app share, one function each. */

const enc = encodeURIComponent;

/**
 * `T` describes the data of a granted reply only, so callers test the reply with `isOk` before
 * using the data, as `openScheduleItem` does.
 */
export type Reply<T> = Promise<ApiResponse<T>>;

// What each reply's data must be on success; checked where it arrives (`sendRequest`).
const LoginData = reply((s) => s.LoginReply);
/**
 * For endpoints that answer with a code and no data; callers get `Reply<null>`.
 */
const Nothing = reply((s) => s.Nothing);
const Tickets = reply((s) => s.list(s.Ticket));
const AccountData = reply((s) => s.Account);
// null once the account is gone
const AccountDetailData = reply((s) => s.maybe(s.AccountDetail));
const Roles = reply((s) => s.list(s.RoleRecord));
/**
 * Exhibitors come in two shapes: this check is for the paged reply, `Exhibitors` for the plain
 * list.
 */
const ExhibitorPage = reply((s) => s.paged(s.CompanyDetail));
const Exhibitors = reply((s) => s.list(s.CompanyDetail));
const ExhibitorData = reply((s) => s.CompanyDetail);
const IndustryTags = reply((s) => s.list(s.IndustryTag));
const Ads = reply((s) => s.list(s.Advertisement));
/**
 * Null is a valid answer, as there may be no opening advertisement; `pictureOf` then finds no
 * picture.
 */
const OpeningAd = reply((s) => s.maybe(s.Advertisement));
const CompanyEntries = reply((s) => s.list(s.CompanyEntry));
/**
 * Shared by `venueMap` and `livePhotos`, so loosening it for one loosens it for the other.
 */
const InfoPage = reply((s) => s.maybe(s.bilingual(s.ContentBody)));
const ScheduleData = reply((s) => s.maybe(s.Schedule));
const ActivityPage = reply((s) => s.paged(s.Activity));
const ActivityData = reply((s) => s.maybe(s.Activity));
const Speakers = reply((s) => s.list(s.Account));
const NewsPage = reply((s) => s.paged(s.NewsItem));
const RequestPage = reply((s) => s.paged(s.FriendRequestRecord));
const Conversations = reply((s) => s.list(s.ConversationRecord));
const ConversationData = reply((s) => s.ConversationRecord);
const Summits = reply((s) => s.list(s.NamedRecord));

export const login = (body: { email: string; ticketNo: string }): Reply<LoginReply> =>
  sendRequest(api('POST', '/api/v1/account/login').data(body).loading(true), LoginData);

export const ticketCode = (email: string): Reply<null> =>
  sendRequest(api('GET', '/api/v1/account/tickets/code').data({ email }), Nothing);

export const ticketsByCode = (body: { email: string; code: string }): Reply<Ticket[]> =>
  sendRequest(api('POST', '/api/v1/account/tickets').data(body), Tickets);

/**
 * Sends the whole account, not a set of changes. `loading` is on unless the caller turns it off,
 * the reverse of `speakers`.
 */
export const accountUpdate = (account: Account, loading = true): Reply<Account> =>
  sendRequest(api('PUT', '/api/v1/account/').data(account).loading(loading), AccountData);

/**
 * The id becomes text and is escaped before it joins the address: 42 gives `?id=42`, "a&b" gives
 * `?id=a%26b`.
 */
export const accountDetail = (id: number | string): Reply<AccountDetail | null> =>
  sendRequest(api('GET', '/api/v1/account/detail?id=' + enc(String(id))), AccountDetailData);

export const roles = (): Reply<RoleRecord[]> => sendRequest(api('GET', '/api/v1/role/'), Roles);

export const exhibitorPage = (query: PageQuery): Reply<Paged<CompanyDetail>> =>
  sendRequest(api('POST', '/api/v1/exhibitor/page').data(query), ExhibitorPage);

export const paidExhibitors = (query: PageQuery): Reply<CompanyDetail[]> =>
  sendRequest(api('GET', '/api/v1/exhibitor/payed').data(query), Exhibitors);

export const industryTags = (): Reply<IndustryTag[]> =>
  sendRequest(api('GET', '/api/v1/industryTag/'), IndustryTags);

export const banners = (pageType: string): Reply<Advertisement[]> =>
  sendRequest(api('GET', '/api/v1/ad/banner').data({ pageType }), Ads);

export const startups = (): Reply<CompanyEntry[]> =>
  sendRequest(api('GET', '/api/v1/startup/'), CompanyEntries);

export const influence = (): Reply<CompanyEntry[]> =>
  sendRequest(api('GET', '/api/v1/influence/'), CompanyEntries);

export const venueMap = (): Reply<BilingualValue<ContentBody> | null> =>
  sendRequest(api('GET', '/api/v1/room/map'), InfoPage);

/**
 * The data can be null even when the code is ok, so `openScheduleItem` tests both before it opens
 * a page.
 */
export const scheduleDetail = (id: number | string): Reply<Schedule | null> =>
  sendRequest(api('GET', '/api/v1/schedule/detail').data({ id }), ScheduleData);

/**
 * The kind goes along with the id, so the two together name the entry; `calendarRemove` must be
 * given the same pair.
 */
export const calendarAdd = (bodyType: string, id: number | string): Reply<unknown> =>
  sendRequest(api('POST', '/api/v1/calendar/').data({ bodyType, id }));

/**
 * Both values travel in the address here, not as data, so each is escaped by hand.
 */
export const calendarRemove = (bodyType: string, id: number | string): Reply<unknown> =>
  sendRequest(api('DELETE', `/api/v1/calendar/?bodyType=${enc(bodyType)}&id=${enc(String(id))}`));

/**
 * A POST that only fetches: the query is its body, and `read()` marks it as a read.
 */
export const activityPage = (query: PageQuery): Reply<Paged<Activity>> =>
  sendRequest(api('POST', '/api/v1/activity/page').data(query).read(), ActivityPage);

export const activityDetail = (id: number | string): Reply<Activity | null> =>
  sendRequest(api('GET', '/api/v1/activity/detail').data({ id }), ActivityData);

export const speakers = (loading = false): Reply<Account[]> =>
  sendRequest(api('POST', '/api/v1/speaker/').loading(loading).read(), Speakers);

export const newsPage = (query: PageQuery): Reply<Paged<NewsItem>> =>
  sendRequest(api('POST', '/api/v1/rss/page').data(query).read(), NewsPage);

export const friendRequest = (userId: number | string): Reply<unknown> =>
  sendRequest(api('POST', '/api/v1/friend/request?id=' + enc(String(userId))));

/**
 * The answer becomes the name of the flag: id 5 with 'accept' sends `{ id: 5, accept: true }`,
 * with 'reject' `{ id: 5, reject: true }`.
 */
export const friendResponse = (id: number | string, answer: 'accept' | 'reject'): Reply<unknown> =>
  sendRequest(api('POST', '/api/v1/friend/response').data({ id, [answer]: true }));

export const requestsReceived = (query: PageQuery): Reply<Paged<FriendRequestRecord>> =>
  sendRequest(api('POST', '/api/v1/friend/beInvite/page').data(query).read(), RequestPage);

/** The stored copy of a sent message: filed by the outbox, which tries again by itself. */
export const chatMessage = (body: { message: string; targetId: number | string }): Reply<unknown> =>
  sendRequest(api('POST', '/api/v1/chat/message').data(body).background());

/**
 * Takes the conversation's own id, while `conversation` looks one up by the other person's id; the
 * two must not be swapped.
 */
export const conversationDelete = (conversationId: number | string): Reply<unknown> =>
  sendRequest(api('DELETE', '/api/v1/chat/conversation?conversationId=' + enc(String(conversationId))));

export const conversations = (): Reply<ConversationRecord[]> =>
  sendRequest(api('GET', '/api/v1/chat/conversations'), Conversations);

export const conversation = (targetId: number | string): Reply<ConversationRecord> =>
  sendRequest(api('GET', '/api/v1/chat/conversation?targetId=' + enc(String(targetId))), ConversationData);

/**
 * Same address and user id as `friendRequest`; only the method tells withdrawing from asking.
 */
export const friendRequestDelete = (userId: number | string): Reply<unknown> =>
  sendRequest(api('DELETE', '/api/v1/friend/request?id=' + enc(String(userId))));

/**
 * The comment is free text and must be escaped: "late & ill" goes out as `late%20%26%20ill`.
 * Unescaped, the `&` would end the parameter and cut the comment short.
 */
export const meetingReject = (id: number | string, comment: string): Reply<unknown> =>
  sendRequest(api('PUT', `/api/v1/offlineMeeting/reject?id=${enc(String(id))}&comment=${enc(comment)}`));

export const meetingCancel = (id: number | string, comment: string): Reply<unknown> =>
  sendRequest(api('PUT', `/api/v1/offlineMeeting/cancel?id=${enc(String(id))}&comment=${enc(comment)}`));

/**
 * The check has no `maybe`, so unlike `accountDetail` a granted reply is expected to carry a
 * record.
 */
export const exhibitorDetail = (id: number | string): Reply<CompanyDetail> =>
  sendRequest(api('GET', '/api/v1/exhibitor/detail?id=' + enc(String(id))), ExhibitorData);

export const summits = (): Reply<SummitTag[]> => sendRequest(api('GET', '/api/v1/summit/list'), Summits);

export const livePhotos = (): Reply<BilingualValue<ContentBody> | null> =>
  sendRequest(api('GET', '/api/v1/vod/'), InfoPage);

/**
 * `preloadOpeningPicture` takes this promise itself, not its awaited result, so that it can peek
 * at the reply before the check is ready.
 */
export const openingAd = (): Reply<Advertisement | null> =>
  sendRequest(api('GET', '/api/v1/ad/opening'), OpeningAd);
