/**
 * Schemas of the records between attendees: friend requests, backend conversations and stored chat
 * messages, the versions record, the card code; the types in `social.ts` and `card.ts` are inferred
 * from these.
 */
import * as z from 'zod/mini';
import { CARD_CODE_PATTERN } from '../card.ts';
import { Account, text, time } from './records.ts';

const opt = z.optional;

/** The backend's record of a friend request (its own copy beside the messaging service's). */
export const FriendRequestRecord = z.object({
  id: z.number(),
  from: Account,
  to: Account,
  /** When the request was made or last refreshed. */
  createdAt: time,
  accept: z.boolean(),
  reject: z.boolean(),
});

/** Another user's account as the account detail gives it: with the pending request between us, if any. */
export const AccountDetail = z.object({
  ...Account.shape,
  friendRequest: opt(z.nullable(FriendRequestRecord)),
});

/** The name and picture of a chat party, as the sender attached them to a stored message. */
export const ChatParty = z.object({ nick: opt(text), avatarUrl: opt(text) });

/** A variant of a picture message: 1 original, 2 large (what the chat shows), 3 thumbnail. */
export const PictureVariant = z.object({
  type: z.number(),
  width: z.number(),
  height: z.number(),
  imageUrl: text,
});

/**
 * A chat message as the app stores it: the messaging client's message passed through, with the
 * members the app adds. Only these members are read back; the rest is kept as sent.
 */
export const ChatMessageRecord = z.looseObject({
  ID: opt(text),
  type: text,
  payload: z.looseObject({ text: opt(text), imageInfoArray: opt(z.array(PictureVariant)) }),
  from: text,
  to: text,
  flow: opt(z.enum(['in', 'out'])),
  time: opt(z.number()),
  conversationID: opt(text),
  avatar: opt(text),
  createdAt: opt(text),
  fromUser: opt(ChatParty),
  toUser: opt(ChatParty),
});

/** One stored message of a conversation, as the reader sees it. */
export const ChatMessageEntry = z.object({
  id: z.number(),
  message: ChatMessageRecord,
  /** "in" when the reader received it, "out" when the reader sent it. */
  inOutType: z.enum(['in', 'out']),
  createdAt: time,
});

/** The last stored message of a conversation. */
export const ConversationLastMessage = z.object({ createdAt: time, message: ChatMessageRecord });

const Empty = z.strictObject({});

/** A conversation of the reader with one other user. */
export const ConversationRecord = z.object({
  /** The reader's conversation id (what message pages and read marks take). */
  id: z.number(),
  targetId: z.number(),
  message: z.nullable(ConversationLastMessage),
  /** The other user's account; an empty object once that account is deleted. */
  target: z.union([Account, Empty]),
  /** The reader's own name for the other user, or an empty object. */
  friendNick: z.union([z.object({ nickname: text }), Empty]),
  /** Messages to the reader not read yet. */
  count: z.number(),
});

/** Newest app versions in the stores. */
export const VersionRecord = z.object({
  /** Android version code. */
  android: z.number(),
  /** iOS version name. */
  ios: text,
});

/** `data` of the card issue reply. */
export const CardCode = z.object({ code: z.string().check(z.regex(CARD_CODE_PATTERN)) });
/** `data` of the card lookup reply: the owner's account id. */
export const CardOwner = z.object({ id: z.number() });
