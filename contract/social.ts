/**
 * Records between attendees: friend requests, backend conversations and stored chat messages,
 * reports, feedback, the versions record. Re-exported by `records.ts`.
 */
import type * as z from 'zod/mini';
import type * as S from './schemas/social.ts';

// The records' types are inferred from their schemas (`schemas/`), which the app checks replies against.
type Of<K extends keyof typeof S> = z.infer<(typeof S)[K]>;
export type AccountDetail = Of<'AccountDetail'>;
export type FriendRequestRecord = Of<'FriendRequestRecord'>;
export type ChatParty = Of<'ChatParty'>;
export type ChatMessageRecord = Of<'ChatMessageRecord'>;
export type ChatMessageEntry = Of<'ChatMessageEntry'>;
export type ConversationLastMessage = Of<'ConversationLastMessage'>;
export type ConversationRecord = Of<'ConversationRecord'>;
export type VersionRecord = Of<'VersionRecord'>;

/** Body of POST /api/v1/chat_report/. */
export interface ReportBody {
  targetId: number;
  body: string;
  /** Addresses of pictures in our object store. */
  images: string[];
}

/** Body of POST /api/v1/feedback/. */
export interface FeedbackBody {
  body: string;
  images?: string[];
}
