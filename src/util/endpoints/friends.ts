/*
 * Builds and sends the backend requests for accounts, conversations, friend requests, reports,
 * meetings and agenda items. Where the reply carries data, a schema made once at module load goes
 * to `sendRequest` as second argument; functions typed `Reply<unknown>` pass none, so their
 * callers get no typed payload. Ids and nicks go into the URL through `enc`, while page queries
 * and the report body travel as request data. No state is kept between calls.
 */
import { reply } from '@/util/schemas';
import type {
  Account,
  AccountDetail,
  ConversationRecord,
  FriendRequestRecord,
  OfflineMeeting,
  Paged,
  ReportBody,
  Schedule,
} from '@contract/records';
import type { Reply } from '@/util/api';
import type { PageQuery } from '@/util/pageQuery';
import { api, sendRequest } from '@/util/request';

// null once the account is gone
const Detail = reply((s) => s.maybe(s.AccountDetail));
const Conversations = reply((s) => s.list(s.ConversationRecord));
const Conversation = reply((s) => s.ConversationRecord);
/**
 * Shared by both directions of friend requests, so a change here affects `requestsToMe` and
 * `requestsFromMe` alike.
 */
const RequestPage = reply((s) => s.paged(s.FriendRequestRecord));
const AccountPage = reply((s) => s.paged(s.Account));
const Meetings = reply((s) => s.list(s.OfflineMeeting));
const Schedules = reply((s) => s.list(s.Schedule));

/** The endpoints of the friend pages that the shared table does not hold, one function each. */

const enc = encodeURIComponent;

export type { AccountDetail };

/**
 * `String(id)` comes first because ids arrive as numbers or text: 7 and '7' both give `?id=7`.
 */
export const friendAccountDetail = (id: number | string): Reply<AccountDetail | null> =>
  sendRequest(api('GET', '/api/v1/account/detail?id=' + enc(String(id))), Detail);

export const friendConversations = (): Reply<ConversationRecord[]> =>
  sendRequest(api('GET', '/api/v1/chat/conversations'), Conversations);

export const friendConversation = (targetId: number | string): Reply<ConversationRecord> =>
  sendRequest(api('GET', '/api/v1/chat/conversation?targetId=' + enc(String(targetId))), Conversation);

export const requestsToMe = (query: PageQuery): Reply<Paged<FriendRequestRecord>> =>
  sendRequest(api('POST', '/api/v1/friend/beInvite/page').data(query), RequestPage);

export const requestsFromMe = (query: PageQuery): Reply<Paged<FriendRequestRecord>> =>
  sendRequest(api('POST', '/api/v1/friend/invite/page').data(query), RequestPage);

export const recommendedFriends = (query: PageQuery): Reply<Paged<Account>> =>
  sendRequest(api('POST', '/api/v1/friend/recommend').data(query), AccountPage);

export const friendRefresh = (requestId: number | string): Reply<unknown> =>
  sendRequest(api('POST', '/api/v1/friend/refresh?id=' + enc(String(requestId))));

/**
 * Both values sit in the query string, so a nick like `A&B` must become `A%26B`; left raw, the `&`
 * would end the nick there. An empty nick is still sent, as `nick=`.
 */
export const friendNick = (userId: number | string, nick: string): Reply<unknown> =>
  sendRequest(api('POST', `/api/v1/friend/nick?id=${enc(String(userId))}&nick=${enc(nick)}`));

export const chatReport = (body: ReportBody): Reply<unknown> =>
  sendRequest(api('POST', '/api/v1/chat_report/').data(body));

export const accountsByName = (query: PageQuery): Reply<Paged<Account>> =>
  sendRequest(api('POST', '/api/v1/account/page/name').data(query), AccountPage);

export const accountsByCompany = (query: PageQuery): Reply<Paged<Account>> =>
  sendRequest(api('POST', '/api/v1/account/page/company').data(query), AccountPage);

/**
 * The `id` in the URL is the other user's, not a meeting's.
 */
export const meetingsWith = (userId: number | string): Reply<OfflineMeeting[]> =>
  sendRequest(api('GET', '/api/v1/offlineMeeting/accepts?id=' + enc(String(userId))), Meetings);

export const talksOf = (userId: number | string): Reply<Schedule[]> =>
  sendRequest(api('GET', '/api/v1/schedule/guest?id=' + enc(String(userId))), Schedules);
