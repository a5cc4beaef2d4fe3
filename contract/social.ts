/**
 * Records between attendees: friend requests, backend conversations and stored chat messages,
 * reports, feedback, the versions record. Re-exported by `records.ts`.
 */
import type { Account } from './records.ts';

/** Another user's account as the account detail gives it: with the pending request between us, if any. */
export interface AccountDetail extends Account {
  friendRequest?: FriendRequestRecord | null;
}

/** The backend's record of a friend request (its own copy beside the messaging service's). */
export interface FriendRequestRecord {
  id: number;
  from: Account;
  to: Account;
  /** When the request was made or last refreshed, "YYYY-MM-DD HH:mm:ss". */
  createdAt: string;
  accept: boolean;
  reject: boolean;
}

/** The name and picture of a chat party, as the sender attached them to a stored message. */
export interface ChatParty {
  nick?: string;
  avatarUrl?: string;
}

/**
 * A chat message as the app stores it: the messaging client's message passed through, with the
 * members the app adds. Only these members are read back; the rest is kept as sent.
 */
export interface ChatMessageRecord {
  ID?: string;
  type: 'TIMTextElem' | 'TIMImageElem' | string;
  payload: { text?: string; imageInfoArray?: unknown[]; [k: string]: unknown };
  from: string;
  to: string;
  flow?: 'in' | 'out';
  time?: number;
  conversationID?: string;
  avatar?: string;
  createdAt?: string;
  fromUser?: ChatParty;
  toUser?: ChatParty;
  [member: string]: unknown;
}

/** One stored message of a conversation, as the reader sees it. */
export interface ChatMessageEntry {
  id: number;
  message: ChatMessageRecord;
  /** "in" when the reader received it, "out" when the reader sent it. */
  inOutType: 'in' | 'out';
  createdAt: string;
}

/** The last stored message of a conversation. */
export interface ConversationLastMessage {
  createdAt: string;
  message: ChatMessageRecord;
}

/** A conversation of the reader with one other user. */
export interface ConversationRecord {
  /** The reader's conversation id (what message pages and read marks take). */
  id: number;
  targetId: number;
  message: ConversationLastMessage | null;
  /** The other user's account; an empty object once that account is deleted. */
  target: Account | Record<string, never>;
  /** The reader's own name for the other user, or an empty object. */
  friendNick: { nickname: string } | Record<string, never>;
  /** Messages to the reader not read yet. */
  count: number;
}

/** Newest app versions in the stores. */
export interface VersionRecord {
  /** Android version code. */
  android: number;
  /** iOS version name. */
  ios: string;
}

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
