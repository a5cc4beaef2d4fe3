/**
 * The one way a message leaves for another attendee: a chat text or picture, a friend request's
 * greeting or reply, a message typed offline. The draft is made once, sent with its push details,
 * and its stored copy goes through the persistent outbox until the backend has it; a refusal gets
 * its text from one table.
 */
import type { ChatMessageRecord } from '@contract/records';
import { app } from '@/app/context';
import { translate } from '@/locale';
import { displayName } from '@/util/display';
import { formatExpoTime } from '@/util/expoTime';
import { LoginStore } from '@/util/loginStore';
import { IM_ERROR } from '@contract/im';
import { ImClientError, type ImMessage, type OfflinePushInfo } from '@/platform/im';
import { storeSentMessage } from './outbox';
import { imService } from './tim';

/** The other attendee: `nick` names them in the push details and in the stored copy. */
export interface SendPeer {
  userId: string;
  nick: string;
  avatarUrl: string;
}

export type SendContent = { text: string } | { picture: unknown };

export interface SendOptions {
  /** A chat needs friends both ways; a greeting goes with the application, before that. */
  friendsOnly?: boolean;
  /** A draft made by an earlier try: a resend after a lost answer keeps its ID and is stored once. */
  draft?: ImMessage;
  /** Told of a new draft before it is sent, so a caller that keeps it can resend the same one. */
  onDraft?(draft: ImMessage): void;
}

/** Why a send did not go, and whether trying the same message again can ever help. */
export interface SendRefusal {
  reason: 'notFriend' | 'network' | 'rateLimited' | 'refused';
  /** The toast for it, in the interface language. */
  text: string;
  /** True when the same message will never go (a waiting one is dropped). */
  final: boolean;
}

export type SendResult =
  | { ok: true; message: ImMessage; createdAt: string; stored: Promise<boolean> }
  | { ok: false; refusal: SendRefusal };

/** What the messaging service's refusal codes mean; any other code is a passing fault. */
const REFUSALS: ReadonlyMap<number, Omit<SendRefusal, 'text'> & { key: string }> = new Map([
  [IM_ERROR.sendRateLimited, { reason: 'rateLimited', key: '发送太频繁，请稍后再试', final: false }],
  [IM_ERROR.userNotFound, { reason: 'refused', key: '发送失败', final: true }],
  [IM_ERROR.notAllowed, { reason: 'refused', key: '发送失败', final: true }],
  [IM_ERROR.badField, { reason: 'refused', key: '发送失败', final: true }],
] as const);

const NETWORK = { reason: 'network', key: '网络不佳，请稍后再试', final: false } as const;

/** The refusal of a failed send, by the messaging error's `code`. */
export function refusalOf(error: unknown): SendRefusal {
  // the messaging client rejects with its own errors; anything else is a passing fault
  const code = error instanceof ImClientError ? error.code : undefined;
  const { key, ...rest } = (code !== undefined && REFUSALS.get(code)) || NETWORK;
  return { ...rest, text: translate(key) };
}

const NOT_FRIEND: Omit<SendRefusal, 'text'> = { reason: 'notFriend', final: true };

/** "YYYY-MM-DD HH:mm:00" of a messaging time (seconds), in expo time: the stored form. */
export const createdAtOf = (seconds: number): string =>
  formatExpoTime(seconds * 1000, 'YYYY-MM-DD HH:mm') + ':00';

/** The push details of a message to `peer`: its text, or "[图片]" for a picture. */
export function pushInfoOf(content: SendContent, peer: Pick<SendPeer, 'userId' | 'nick'>): OfflinePushInfo {
  return {
    title: 'VORLEX Expo',
    description: 'text' in content ? content.text : `[${translate('图片')}]`,
    androidOPPOChannelID: 'GX16782376HE',
    extension: JSON.stringify({ entity: { nick: peer.nick, userID: peer.userId } }),
  };
}

/** Sends `content` to `peer` and files its stored copy; never rejects. */
export async function sendToPeer(
  peer: SendPeer,
  content: SendContent,
  options: SendOptions = {},
): Promise<SendResult> {
  const im = imService();
  if (options.friendsOnly) {
    let relation;
    try {
      relation = await im.checkFriendRelation(peer.userId);
    } catch {
      return { ok: false, refusal: refusalOf(null) };
    }
    if (relation !== 'bothWays')
      return { ok: false, refusal: { ...NOT_FRIEND, text: translate('发送失败') } };
  }
  let draft = options.draft;
  let sent: ImMessage;
  try {
    if (!draft) {
      const picture = 'picture' in content;
      draft = await im.createMessage(picture, {
        userId: peer.userId,
        content: picture ? content.picture : content.text,
      });
      options.onDraft?.(draft);
    }
    sent = (await im.sendMessage(draft, { offlinePushInfo: pushInfoOf(content, peer) })).message;
  } catch (e) {
    return { ok: false, refusal: refusalOf(e) };
  }
  const createdAt = createdAtOf(sent.time || Math.floor(app().platform.clock.now() / 1000));
  const me = LoginStore.account;
  const record: ChatMessageRecord = {
    ...sent,
    createdAt,
    toUser: { nick: peer.nick, avatarUrl: peer.avatarUrl },
    fromUser: { nick: displayName(me), avatarUrl: me?.avatarUrl ?? '' },
  };
  return { ok: true, message: sent, createdAt, stored: storeSentMessage(record, peer.userId) };
}
