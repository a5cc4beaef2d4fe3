import { reply } from '@/util/schemas';
import type { ChatMessageEntry, MeetingRequest, Notice, OfflineMeeting, Paged } from '@contract/records';
import type { Reply } from '@/util/api';
import { api, sendRequest } from '@/util/request';
import type { PageQuery } from '@/util/pageQuery';

const MessagePage = reply((s) => s.paged(s.ChatMessageEntry));
const Meeting = reply((s) => s.OfflineMeeting);
const NoticePage = reply((s) => s.paged(s.Notice));

/** Endpoints of the chat page, meetings and notices. */

const enc = encodeURIComponent;

/** A page of stored messages, newest first; with `beforeId`, the ones older than that message. */
export const chatMessagePage = (body: {
  conversationId: number | string;
  pageNum: number;
  pageSize: number;
  beforeId?: number;
}): Reply<Paged<ChatMessageEntry>> =>
  sendRequest(api('POST', '/api/v1/chat/message/page').data(body), MessagePage);

/** Marks my backend conversation read. */
export const conversationRead = (conversationId: number | string): Reply<unknown> =>
  sendRequest(api('PUT', '/api/v1/chat/conversation?conversationId=' + enc(String(conversationId))));

export const meetingCreate = (body: MeetingRequest): Reply<OfflineMeeting> =>
  sendRequest(api('POST', '/api/v1/offlineMeeting/').data(body), Meeting);

export const meetingDetail = (id: number | string): Reply<OfflineMeeting> =>
  sendRequest(api('GET', '/api/v1/offlineMeeting/?id=' + enc(String(id))), Meeting);

export const meetingAccept = (id: number | string): Reply<unknown> =>
  sendRequest(api('PUT', '/api/v1/offlineMeeting/accept?id=' + enc(String(id))));

export const noticePage = (query: PageQuery): Reply<Paged<Notice>> =>
  sendRequest(api('POST', '/api/v1/notice/page').data(query), NoticePage);

export const noticeRead = (id: number | string): Reply<unknown> =>
  sendRequest(api('PUT', '/api/v1/notice/read?id=' + enc(String(id))));

export const noticeReadAll = (): Reply<unknown> => sendRequest(api('PUT', '/api/v1/notice/readAll'));
