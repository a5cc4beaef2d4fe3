/*
 * Wraps each friend-page request in a function that builds it with `api` and hands it to
 * `sendRequest`, keeping no state between calls. Single ids travel in the query string, turned to
 * text and percent-encoded, so numbers and strings both work; paged lists and reports travel as a
 * request body.
 */
import type {
  Account,
  AccountDetail,
  ConversationRecord,
  FriendRequestRecord,
  Paged,
  ReportBody,
} from '@contract/records';
import type { Reply } from '@/util/api';
import type { PageQuery } from '@/util/pageQuery';
import { api, sendRequest } from '@/util/request';

/** The endpoints of the friend pages that the shared table does not hold, one function each. */

const enc = encodeURIComponent;

export type { AccountDetail };

export const friendAccountDetail = (id: number | string): Reply<AccountDetail | null> =>
  sendRequest(api('GET', '/api/v1/account/detail?id=' + enc(String(id))));

export const friendConversations = (): Reply<ConversationRecord[] | null> =>
  sendRequest(api('GET', '/api/v1/chat/conversations'));

export const friendConversation = (targetId: number | string): Reply<ConversationRecord | null> =>
  sendRequest(api('GET', '/api/v1/chat/conversation?targetId=' + enc(String(targetId))));

/**
 * Shares its query and record types with `requestsFromMe`; only the path sets the direction, so
 * the compiler won't notice if the two are swapped.
 */
export const requestsToMe = (query: PageQuery): Reply<Paged<FriendRequestRecord> | null> =>
  sendRequest(api('POST', '/api/v1/friend/beInvite/page').data(query));

export const requestsFromMe = (query: PageQuery): Reply<Paged<FriendRequestRecord> | null> =>
  sendRequest(api('POST', '/api/v1/friend/invite/page').data(query));

export const recommendedFriends = (query: PageQuery): Reply<Paged<Account> | null> =>
  sendRequest(api('POST', '/api/v1/friend/recommend').data(query));

/**
 * Takes the id of the request, not of a user; both have the same type here.
 */
export const friendRefresh = (requestId: number | string): Reply<unknown> =>
  sendRequest(api('POST', '/api/v1/friend/refresh?id=' + enc(String(requestId))));

/**
 * Both values sit in the query although this is a POST. Encoding keeps a nick such as "A&B" whole,
 * as "A%26B"; a nick cut inside a surrogate pair makes `encodeURIComponent` throw before anything
 * is sent.
 */
export const friendNick = (userId: number | string, nick: string): Reply<unknown> =>
  sendRequest(api('POST', `/api/v1/friend/nick?id=${enc(String(userId))}&nick=${enc(nick)}`));

export const chatReport = (body: ReportBody): Reply<unknown> =>
  sendRequest(api('POST', '/api/v1/chat_report/').data(body));

export const accountsByName = (query: PageQuery): Reply<Paged<Account> | null> =>
  sendRequest(api('POST', '/api/v1/account/page/name').data(query));

export const accountsByCompany = (query: PageQuery): Reply<Paged<Account> | null> =>
  sendRequest(api('POST', '/api/v1/account/page/company').data(query));

/**
 * Entries are typed unknown, so callers must check their shape before reading fields.
 */
export const meetingsWith = (userId: number | string): Reply<unknown[] | null> =>
  sendRequest(api('GET', '/api/v1/offlineMeeting/accepts?id=' + enc(String(userId))));

export const talksOf = (userId: number | string): Reply<unknown[] | null> =>
  sendRequest(api('GET', '/api/v1/schedule/guest?id=' + enc(String(userId))));
