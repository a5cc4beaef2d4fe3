/**
 * The wire protocol of the local messaging service (`server/im/`), shared by the service and the
 * app's clients. Types, constants and the blank profile. See `server/im/README.md`.
 */

export type FriendRelation = 'none' | 'mineOnly' | 'theirsOnly' | 'bothWays';

export type ImGender = 'Gender_Type_Male' | 'Gender_Type_Female' | 'Gender_Type_Unknown';
export const IM_GENDERS: readonly ImGender[] = [
  'Gender_Type_Male',
  'Gender_Type_Female',
  'Gender_Type_Unknown',
];

export interface ImCustomField {
  key: string;
  value: string;
}

export interface ImProfile {
  userID: string;
  nick: string;
  gender: ImGender;
  /** Free text; the app stores its avatar record as JSON here. */
  avatar: string;
  selfSignature: string;
  allowType: 'AllowType_Type_NeedConfirm' | 'AllowType_Type_AllowAny';
  profileCustomField: ImCustomField[];
}

/** A profile with nothing filled in yet, as the service keeps it for a new user. */
export function blankProfile(userID: string, profile: Partial<ImProfile> = {}): ImProfile {
  return {
    userID,
    nick: '',
    gender: 'Gender_Type_Unknown',
    avatar: '',
    selfSignature: '',
    allowType: 'AllowType_Type_NeedConfirm',
    profileCustomField: [],
    ...profile,
  };
}

/** Members given replace the stored ones; custom fields are merged by key. */
export type ImProfileUpdate = Partial<Omit<ImProfile, 'userID'>>;

/** A picture variant: 1 original, 2 large (what the chat shows), 3 thumbnail. */
export interface ImImageInfo {
  type: 1 | 2 | 3;
  width: number;
  height: number;
  imageUrl: string;
  size: number;
}

export interface ImMessage {
  /** Chosen by the sender; a resend with the same ID is stored once. */
  ID: string;
  type: 'TIMTextElem' | 'TIMImageElem';
  payload: { text?: string; imageInfoArray?: ImImageInfo[]; uploadID?: string };
  from: string;
  to: string;
  /** Relative to the reader. */
  flow: 'in' | 'out';
  /** Seconds since the epoch. */
  time: number;
  /** "C2C" + the peer's user ID, seen from the reader. */
  conversationID: string;
  /** The sender's profile avatar field at send time. */
  avatar: string;
  nick: string;
  cloudCustomData: string;
  /** The service's order; 0 until sent. */
  sequence: number;
  status: 'unSend' | 'success';
}

export interface ImConversation {
  conversationID: string;
  /** The peer's user ID. */
  userID: string;
  unreadCount: number;
  /** My friend remark of the peer; empty when not in my list. */
  remark: string;
  lastMessage: ImMessage | null;
}

export interface ImMessageList {
  messageList: ImMessage[];
  /** Pass back to get older messages; empty when `isCompleted`. */
  nextReqMessageID: string;
  isCompleted: boolean;
}

/**
 * A friend as the friend list carries it. Ten thousand of them come at sign-in, so the profile holds
 * what the list's readers show, and only the custom fields that are set (a missing one reads as
 * empty); the whole profile is `getUserProfile`'s.
 */
export interface ImFriend {
  userID: string;
  remark: string;
  profile: ImFriendProfile;
}

export type ImFriendProfile = Pick<ImProfile, 'gender' | 'avatar' | 'selfSignature' | 'profileCustomField'>;

/** The friend-list form of a profile. */
export function friendProfile(p: ImFriendProfile): ImFriendProfile {
  return {
    gender: p.gender,
    avatar: p.avatar,
    selfSignature: p.selfSignature,
    profileCustomField: p.profileCustomField.filter((f) => f.value !== ''),
  };
}

export interface ImFriendApplication {
  userID: string;
  /** "in": they applied to me; "out": I applied to them. */
  flow: 'in' | 'out';
  type: 'both' | 'single';
  wording: string;
  source: string;
  time: number;
}

export interface ImRelationCheck {
  successUserIDList: Array<{ userID: string; relation: FriendRelation }>;
  failureUserIDList: Array<{ userID: string; code: number; message: string }>;
}

export interface OfflinePushInfo {
  title?: string;
  description?: string;
  androidOPPOChannelID?: string;
  extension?: string;
}

/** Error codes of the service (4xxxx, 5xxxx) and of the client adapters (9xxxx). */
export const IM_ERROR = {
  badFrame: 40000,
  unknownOp: 40001,
  badField: 40002,
  notLoggedIn: 40100,
  signatureRefused: 40101,
  userNotFound: 40400,
  notAllowed: 40300,
  noApplication: 40401,
  /** The user is not in my friend list. */
  notFriend: 40402,
  /** Sends beyond the user's burst budget, until it refills. */
  sendRateLimited: 42900,
  internal: 50000,
  network: 90001,
  timeout: 90002,
  upload: 90003,
  noPicture: 90004,
} as const;

/** Client → service. `id` is echoed in the reply. */
export interface RequestFrame {
  id: number;
  op: string;
  data?: Record<string, unknown>;
}

export type ReplyFrame =
  | { id: number | null; ok: true; data: unknown }
  | { id: number | null; ok: false; error: { code: number; message: string } };

export interface PushMap {
  messageReceived: ImMessage[];
  totalUnreadUpdated: number;
  kickedOut: Record<string, never>;
}
export type PushFrame = { [K in keyof PushMap]: { push: K; data: PushMap[K] } }[keyof PushMap];

/** Reply of a successful `login`: the newest message sequence the user has received. */
export interface LoginReplyData {
  userID: string;
  lastSequence: number;
}

/** Reply of the picture upload (`POST /im/upload`). */
export interface UploadReply {
  uploadID: string;
  imageInfoArray: ImImageInfo[];
}
