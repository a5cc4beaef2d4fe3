/**
 * The messaging client port: what the app asks of the hosted messaging client library. `ImService`
 * (`src/im/tim.ts`) is its only user. `browser/im.ts` speaks to the messaging service over
 * WebSocket; `memory/im.ts` keeps several users in one process for unit tests.
 *
 * Record shapes follow the wire records of the messaging service (`contract/im.ts`), so an adapter
 * passes them through unchanged.
 */
import type {
  FriendRelation,
  ImConversation,
  ImFriend,
  ImFriendApplication,
  ImMessage,
  ImMessageList,
  ImProfile,
  ImProfileUpdate,
  ImRelationCheck,
  OfflinePushInfo,
} from '@contract/im';

export type {
  FriendRelation,
  ImConversation,
  ImFriend,
  ImFriendApplication,
  ImMessage,
  ImMessageList,
  ImProfile,
  ImProfileUpdate,
  ImRelationCheck,
  OfflinePushInfo,
} from '@contract/im';

/** Client events and the data each carries. */
export interface ImEventMap {
  /** Logged in and usable. */
  ready: void;
  /** No longer usable: logged in elsewhere, or a re-login after a dropped connection was refused. */
  notReady: { reason: 'kickedOut' | 'loginRefused' };
  /** Newly received messages, oldest first. */
  messageReceived: ImMessage[];
  /** The new total of unread messages over all conversations. */
  totalUnreadUpdated: number;
}
export type ImEventName = keyof ImEventMap;

/** What a handler receives: the event's name and its data. */
export interface ImEvent<E extends ImEventName = ImEventName> {
  name: E;
  data: ImEventMap[E];
}
export type ImHandler<E extends ImEventName = ImEventName> = (event: ImEvent<E>) => void;

/** An error of the messaging client: a numeric `code` (see `IM_ERROR`) and a text. */
export class ImClientError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ImClientError';
  }
}

/** A chosen picture: a file, or the image chooser's result holding one. */
export type PictureSource =
  | Blob
  | { tempFiles?: Array<{ file?: Blob; name?: string } | Blob>; files?: Blob[]; file?: Blob; name?: string };

/** The first file of a picture source, with a file name; null when it holds none. */
export function pictureFile(source: unknown): { file: Blob; name: string } | null {
  const named = (file: Blob, name?: unknown) => ({
    file,
    name: typeof name === 'string' && name ? name : (file as Blob & { name?: string }).name || 'picture',
  });
  if (source instanceof Blob) return named(source);
  if (!source || typeof source !== 'object') return null;
  const s = source as Record<string, unknown>;
  if (s.file instanceof Blob) return named(s.file, s.name);
  const list = Array.isArray(s.tempFiles) ? s.tempFiles : Array.isArray(s.files) ? s.files : [];
  const first: unknown = list[0];
  if (first instanceof Blob) return named(first);
  if (first && typeof first === 'object' && (first as { file?: unknown }).file instanceof Blob) {
    const f = first as { file: Blob; name?: unknown };
    return named(f.file, f.name);
  }
  return null;
}

export interface AddFriendOptions {
  to: string;
  /** "both": once confirmed, each side has the other; "single": only I get the other. */
  type: 'both' | 'single';
  source: string;
  remark?: string;
  wording?: string;
}

/**
 * The messaging client. Every promise rejects with an `ImClientError`. Operations other than
 * `login` need a logged-in client.
 */
export interface ImClient {
  login(userID: string, userSig: string): Promise<void>;
  logout(): Promise<void>;
  on<E extends ImEventName>(event: E, handler: ImHandler<E>): void;
  off<E extends ImEventName>(event: E, handler: ImHandler<E>): void;

  /** Conversations that hold a message, newest first. */
  getConversationList(): Promise<ImConversation[]>;
  /** The one-to-one conversation "C2C" + user ID, also when no message was exchanged yet. */
  getConversationProfile(conversationID: string): Promise<ImConversation>;
  /** The latest `count` messages, oldest first; `nextReqMessageID` pages further back. */
  getMessageList(options: {
    conversationID: string;
    count: number;
    nextReqMessageID?: string;
  }): Promise<ImMessageList>;
  setMessageRead(conversationID: string): Promise<void>;
  getTotalUnreadMessageCount(): Promise<number>;
  /** Clears my history of that conversation, here and on the service; the peer keeps theirs. */
  clearHistoryMessage(conversationID: string): Promise<void>;

  createTextMessage(options: { to: string; text: string }): ImMessage;
  /** Uploads the picture and yields a message ready to send. */
  createImageMessage(options: { to: string; file: PictureSource }): Promise<ImMessage>;
  sendMessage(
    message: ImMessage,
    options?: { offlinePushInfo?: OfflinePushInfo },
  ): Promise<{ message: ImMessage }>;

  updateMyProfile(profile: ImProfileUpdate): Promise<void>;
  getMyProfile(): Promise<ImProfile>;

  /** A friend application; added at once (`pending` false) when the other user already has me. */
  addFriend(options: AddFriendOptions): Promise<{ pending: boolean }>;
  getFriendApplicationList(): Promise<ImFriendApplication[]>;
  /** Accept the application of `userID`; "agreeAndAdd" also adds them to my list. */
  acceptFriendApplication(options: {
    userID: string;
    type: 'agree' | 'agreeAndAdd';
    remark?: string;
  }): Promise<void>;
  getFriendList(): Promise<ImFriend[]>;
  /** Changes my remark of a friend in my list, in place; refused (40402) for someone not in it. */
  updateFriend(options: { userID: string; remark: string }): Promise<void>;
  /** Removes them from my list only. */
  deleteFriend(userIDs: string[]): Promise<void>;
  /** Relations in both directions; unknown users are reported in `failureUserIDList`. */
  checkFriend(userIDs: string[]): Promise<ImRelationCheck>;
}

/** Sets the application icon's badge number; `ImService` defaults to the platform device's. */
export interface BadgePort {
  setBadgeNumber(count: number): void;
}

/** The relation of a user that `checkFriend` reports, read from its two lists. */
export function relationOf(mineHasThem: boolean, theyHaveMe: boolean): FriendRelation {
  if (mineHasThem && theyHaveMe) return 'bothWays';
  if (mineHasThem) return 'mineOnly';
  if (theyHaveMe) return 'theirsOnly';
  return 'none';
}

/** A message as a client drafts it before sending: not yet sent, no sequence, no sender profile. */
export function outgoingDraft(
  fields: Pick<ImMessage, 'ID' | 'from' | 'to' | 'time' | 'type' | 'payload'>,
): ImMessage {
  return {
    ...fields,
    flow: 'out',
    conversationID: `C2C${fields.to}`,
    avatar: '',
    nick: '',
    cloudCustomData: '',
    sequence: 0,
    status: 'unSend',
  };
}
