/*
 * Turns typed arguments into backend requests: each function builds a request with api, hands it
 * to sendRequest and returns the resulting promise untouched. Nothing is kept between calls, and
 * no reply is judged here: callers such as toggleCalendarItem and storeOnce check isOk themselves
 * and catch a rejected promise. Values written into URL text pass through enc first, while values
 * given to data() are handed over raw.
 */
import type { Account, Advertisement, LoginReply, Ticket } from '@contract/records';
import { api, sendRequest, type ApiResponse } from './request';
import type { PageQuery } from './pageQuery';

/** The endpoints several parts of the app share, one function each. */

const enc = encodeURIComponent;

/**
 * Resolving does not mean success: the envelope can carry a refusal code, which the chat outbox
 * reads from reply.code after isOk has said no.
 */
export type Reply<T> = Promise<ApiResponse<T>>;

export const login = (body: { email: string; ticketNo: string }): Reply<LoginReply | null> =>
  sendRequest(api('POST', '/api/v1/account/login').data(body).loading(true));

export const ticketCode = (email: string): Reply<unknown> =>
  sendRequest(api('GET', '/api/v1/account/tickets/code').data({ email }));

export const ticketsByCode = (body: { email: string; code: string }): Reply<Ticket[] | null> =>
  sendRequest(api('POST', '/api/v1/account/tickets').data(body));

export const accountUpdate = (account: Account, loading = true): Reply<unknown> =>
  sendRequest(api('PUT', '/api/v1/account/').data(account).loading(loading));

export const accountDetail = (id: number | string): Reply<Account | null> =>
  sendRequest(api('GET', '/api/v1/account/detail?id=' + enc(String(id))));

export const roles = (): Reply<unknown[]> => sendRequest(api('GET', '/api/v1/role/'));

export const exhibitorPage = (query: PageQuery): Reply<unknown> =>
  sendRequest(api('POST', '/api/v1/exhibitor/page').data(query));

export const paidExhibitors = (query: PageQuery): Reply<unknown> =>
  sendRequest(api('GET', '/api/v1/exhibitor/payed').data(query));

export const industryTags = (): Reply<unknown[]> => sendRequest(api('GET', '/api/v1/industryTag/'));

export const banners = (pageType: string): Reply<Advertisement[]> =>
  sendRequest(api('GET', '/api/v1/ad/banner').data({ pageType }));

export const startups = (): Reply<unknown> => sendRequest(api('GET', '/api/v1/startup/'));

export const influence = (): Reply<unknown> => sendRequest(api('GET', '/api/v1/influence/'));

export const venueMap = (): Reply<unknown> => sendRequest(api('GET', '/api/v1/room/map'));

/**
 * The data is typed unknown on purpose of checking: openScheduleItem tests that it is an object
 * before preparing it as a card item.
 */
export const scheduleDetail = (id: number | string): Reply<unknown> =>
  sendRequest(api('GET', '/api/v1/schedule/detail').data({ id }));

export const calendarAdd = (bodyType: string, id: number | string): Reply<unknown> =>
  sendRequest(api('POST', '/api/v1/calendar/').data({ bodyType, id }));

/**
 * The pair that calendarAdd sends as data goes into the query here, so both parts are encoded.
 * Type and id must be the same two values used for adding, as toggleCalendarItem does.
 */
export const calendarRemove = (bodyType: string, id: number | string): Reply<unknown> =>
  sendRequest(api('DELETE', `/api/v1/calendar/?bodyType=${enc(bodyType)}&id=${enc(String(id))}`));

export const activityPage = (query: PageQuery): Reply<unknown> =>
  sendRequest(api('POST', '/api/v1/activity/page').data(query).read());

export const activityDetail = (id: number | string): Reply<unknown> =>
  sendRequest(api('GET', '/api/v1/activity/detail').data({ id }));

export const speakers = (loading = false): Reply<unknown> =>
  sendRequest(api('POST', '/api/v1/speaker/').loading(loading).read());

export const newsPage = (query: PageQuery): Reply<unknown> =>
  sendRequest(api('POST', '/api/v1/rss/page').data(query).read());

export const friendRequest = (userId: number | string): Reply<unknown> =>
  sendRequest(api('POST', '/api/v1/friend/request?id=' + enc(String(userId))));

/**
 * The answer becomes the field name: 'accept' with id 5 sends { id: 5, accept: true }. The other
 * answer is absent from the data, not false.
 */
export const friendResponse = (id: number | string, answer: 'accept' | 'reject'): Reply<unknown> =>
  sendRequest(api('POST', '/api/v1/friend/response').data({ id, [answer]: true }));

export const requestsReceived = (query: PageQuery): Reply<unknown> =>
  sendRequest(api('POST', '/api/v1/friend/beInvite/page').data(query).read());

/**
 * The message is text, not an object: the outbox passes the record through JSON.stringify first.
 * An entry may be sent again after a failure, so the record must keep its ID between tries.
 */
export const chatMessage = (body: { message: string; targetId: number | string }): Reply<unknown> =>
  sendRequest(api('POST', '/api/v1/chat/message').data(body));

export const conversationDelete = (conversationId: number | string): Reply<unknown> =>
  sendRequest(api('DELETE', '/api/v1/chat/conversation?conversationId=' + enc(String(conversationId))));

export const conversations = (): Reply<unknown> => sendRequest(api('GET', '/api/v1/chat/conversations'));

/**
 * Selected by targetId, whereas conversationDelete takes a conversationId; the two parameters are
 * not interchangeable.
 */
export const conversation = (targetId: number | string): Reply<unknown> =>
  sendRequest(api('GET', '/api/v1/chat/conversation?targetId=' + enc(String(targetId))));

export const friendRequestDelete = (userId: number | string): Reply<unknown> =>
  sendRequest(api('DELETE', '/api/v1/friend/request?id=' + enc(String(userId))));

/**
 * The comment travels in the URL, so encoding keeps it one parameter: "busy & away" becomes
 * busy%20%26%20away. An empty comment still sends comment= with nothing after it.
 */
export const meetingReject = (id: number | string, comment: string): Reply<unknown> =>
  sendRequest(api('PUT', `/api/v1/offlineMeeting/reject?id=${enc(String(id))}&comment=${enc(comment)}`));

export const meetingCancel = (id: number | string, comment: string): Reply<unknown> =>
  sendRequest(api('PUT', `/api/v1/offlineMeeting/cancel?id=${enc(String(id))}&comment=${enc(comment)}`));

export const exhibitorDetail = (id: number | string): Reply<unknown> =>
  sendRequest(api('GET', '/api/v1/exhibitor/detail?id=' + enc(String(id))));

export const summits = (): Reply<unknown[]> => sendRequest(api('GET', '/api/v1/summit/list'));

export const livePhotos = (): Reply<unknown> => sendRequest(api('GET', '/api/v1/vod/'));

export const openingAd = (): Reply<Advertisement | null> => sendRequest(api('GET', '/api/v1/ad/opening'));
