/*
 * Builds the requests for stored messages, conversation read state, offline meetings and notices,
 * and passes each to `sendRequest`, whose reply goes straight to the caller. Bodies and page
 * queries travel through `data`; single ids go into the address, made text and then encoded so
 * that a character such as "&" cannot split the query.
 */
import type { ChatMessageEntry, MeetingRequest, Notice, OfflineMeeting, Paged } from '@contract/records';
import type { Reply } from '@/util/api';
import { api, sendRequest } from '@/util/request';
import type { PageQuery } from '@/util/pageQuery';

/** Endpoints of the chat page, meetings and notices. */

const enc = encodeURIComponent;

/** A page of stored messages, newest first; with `beforeId`, the ones older than that message. */
export const chatMessagePage = (body: {
  conversationId: number | string;
  pageNum: number;
  pageSize: number;
  beforeId?: number;
}): Reply<Paged<ChatMessageEntry> | null> => sendRequest(api('POST', '/api/v1/chat/message/page').data(body));

/** Marks my backend conversation read. */
export const conversationRead = (conversationId: number | string): Reply<unknown> =>
  sendRequest(api('PUT', '/api/v1/chat/conversation?conversationId=' + enc(String(conversationId))));

/**
 * Shares its path with `meetingDetail`; the method tells creating from reading.
 */
export const meetingCreate = (body: MeetingRequest): Reply<OfflineMeeting | null> =>
  sendRequest(api('POST', '/api/v1/offlineMeeting/').data(body));

export const meetingDetail = (id: number | string): Reply<OfflineMeeting | null> =>
  sendRequest(api('GET', '/api/v1/offlineMeeting/?id=' + enc(String(id))));

/**
 * Sends the meeting's id alone, with no body.
 */
export const meetingAccept = (id: number | string): Reply<unknown> =>
  sendRequest(api('PUT', '/api/v1/offlineMeeting/accept?id=' + enc(String(id))));

export const noticePage = (query: PageQuery): Reply<Paged<Notice> | null> =>
  sendRequest(api('POST', '/api/v1/notice/page').data(query));

export const noticeRead = (id: number | string): Reply<unknown> =>
  sendRequest(api('PUT', '/api/v1/notice/read?id=' + enc(String(id))));

/**
 * Takes no id, unlike `noticeRead`, which marks a single notice.
 */
export const noticeReadAll = (): Reply<unknown> => sendRequest(api('PUT', '/api/v1/notice/readAll'));
