/**
 * What the friend pages share: the records handed between them (`ChatTarget`, `SelectedUser`),
 * their page paths, the company and last-message lines, and opening a chat with someone.
 */
import type { Account, AccountDetail, ChatMessageRecord, ConversationRecord } from '@contract/records';
import { imService } from '@/im/tim';
import { translate } from '@/locale';
import { friendResponse, roles } from './api';
import { parseExpoTime } from './expoTime';
import { friendAccountDetail, friendConversation } from './endpoints/friends';
import { isChinese } from './lang';
import { openPage } from './navigate';
import { isOk, type ApiResponse } from './request';

export const FRIEND_PHOTO_EMPTY = '/static/icons/friend/friend_photo_empty.png';
export const USER_HEADER_DEFAULT = '/static/icons/common/common_img_user.png';
export const USER_PHOTO_DEFAULT = '/static/icons/common/common_img_photo.png';

/** The records the chat and meeting pages are opened with (they travel in the page's entry). */
export type { ChatTarget, SelectedUser } from '@/app/params';
import type { ChatTarget, SelectedUser } from '@/app/params';
import { Page } from '@/app/registry';

/** The company line of an account: the company record's name in the interface language, else the typed name. */
export function companyLabel(a: Partial<Account> | null | undefined): string {
  if (!a) return '';
  if (a.company) return isChinese() ? a.company.nameCn : a.company.nameEn;
  return a.companyName ?? '';
}

/** A message as one line: its text, or "[图片]" for anything else. */
export function messageLine(message: Pick<ChatMessageRecord, 'type' | 'payload'> | null | undefined): string {
  if (!message) return '';
  if (message.type === 'TIMTextElem') return message.payload?.text ?? '';
  return `[${translate('图片')}]`;
}

/** The conversation's last message as a line; empty without one. */
export function conversationLine(c: Pick<ConversationRecord, 'message'>): string {
  return messageLine(c.message?.message);
}

/** The profile header picture of a role; the default when the role list has none. */
export async function roleBackground(roleType: string | undefined): Promise<string> {
  try {
    const reply = await roles();
    const hit = isOk(reply) ? reply.data.find((r) => r.typeCode === roleType) : undefined;
    if (hit?.backgroundUrl) return hit.backgroundUrl;
  } catch {
    // the default picture stays
  }
  return USER_HEADER_DEFAULT;
}

/**
 * Opens the chat with `userId`: asks the backend for our conversation and opens the chat page with
 * the `ChatTarget`. Resolves false when the conversation was refused.
 */
export async function openChatWith(userId: string, nick: string, avatarUrl: string): Promise<boolean> {
  let reply;
  try {
    reply = await friendConversation(userId);
  } catch {
    return false;
  }
  if (!isOk(reply) || !reply.data) return false;
  const target: ChatTarget = { id: reply.data.id, userId, nick, avatarUrl };
  openPage(Page.ChatDetail, { query: { id: userId }, entry: target });
  return true;
}

/** A list of participants as a page was handed it; anything else reads as none. */
export function readSelectedUsers(v: unknown): SelectedUser[] {
  if (!Array.isArray(v)) return [];
  return v.filter(
    (u): u is SelectedUser =>
      !!u &&
      typeof u === 'object' &&
      (typeof (u as SelectedUser).userId === 'string' || typeof (u as SelectedUser).userId === 'number') &&
      String((u as SelectedUser).userId) !== '',
  );
}

/**
 * What a picker hands back: the ticked people, each once at their first tick, minus the earlier
 * participants, followed by the earlier participants in their order.
 */
export function mergeParticipants(
  ticked: readonly SelectedUser[],
  earlier: readonly SelectedUser[],
): SelectedUser[] {
  const seen = new Set(earlier.map((u) => String(u.userId)));
  const fresh: SelectedUser[] = [];
  for (const u of ticked) {
    const id = String(u.userId);
    if (seen.has(id)) continue;
    seen.add(id);
    fresh.push(u);
  }
  return [...fresh, ...earlier];
}

const DAY_MS = 86_400_000;

/** A request is recent while less than three whole days old, in expo time; an unreadable time is older. */
export function isWithinThreeDays(createdAt: string | null | undefined, now: number): boolean {
  const at = parseExpoTime(createdAt);
  return at !== null && (now - at) / DAY_MS < 3;
}

/** Tries a backend call up to `times` times; true once one reply is good. */
async function withRetry(times: number, call: () => Promise<ApiResponse>): Promise<boolean> {
  for (let i = 0; i < times; i++) {
    try {
      if (isOk(await call())) return true;
    } catch {
      // a transport failure: try again
    }
  }
  return false;
}

/**
 * Accepts `userId`'s friend request as one step: the messaging accept, then the backend answer to
 * request `requestId` (retried; the backend's accept is idempotent). A messaging accept refused
 * because an earlier attempt already made us friends counts as done. False when the user is to be
 * told it failed; the request then stays acceptable.
 */
export async function acceptRequest(userId: string, requestId: number | string | null): Promise<boolean> {
  const im = imService();
  try {
    await im.acceptFriend(userId);
  } catch {
    const relation = await im.checkFriendRelation(userId).catch(() => null);
    if (relation !== 'bothWays' && relation !== 'mineOnly') return false;
  }
  if (requestId === null || requestId === '') return true;
  return withRetry(3, () => friendResponse(requestId, 'accept'));
}

/** The part of a profile page's state that the other user's record fills. */
export interface PersonHeaderState {
  userId: string;
  detailItem: AccountDetail | null;
  imgPhoto: string;
  imgBackground: string;
  deregistered: boolean;
}

/**
 * Read the other user's record into a profile header: the record, photo and role background, or
 * the deregistered state when the backend has no record. Null when there is nothing to show (the
 * reply failed, or the user is gone).
 */
export async function loadPersonHeader(state: PersonHeaderState): Promise<AccountDetail | null> {
  let account: AccountDetail | null;
  try {
    const reply = await friendAccountDetail(state.userId);
    if (!isOk(reply)) return null;
    account = reply.data;
  } catch {
    return null; // "网络错误" has been shown
  }
  if (!account) {
    state.deregistered = true;
    return null;
  }
  state.detailItem = account;
  state.imgPhoto = account.avatarUrl || USER_PHOTO_DEFAULT;
  void roleBackground(account.roleType).then((bg) => (state.imgBackground = bg));
  return account;
}
