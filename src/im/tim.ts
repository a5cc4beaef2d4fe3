/**
 * `ImService`: the app's only way to the messaging service. One instance per run, held by the app
 * context (`app().im`, also `imService()`); tests of the service itself build their own with
 * `createImService`.
 *
 * Failing operations reject with no value after one console line naming the operation; the
 * pass-through ones (`logout`, `getMessageList`, `sendMessage`, `getUnreadMessageCount`) hand the
 * client's error, with its numeric `code`, to the caller.
 */
import { app, hasApp, type MessagingLogin } from '@/app/context';
import type { BadgePort, ImClient, LogPort } from '@/platform/ports';
import { isChinese } from '@/util/lang';
import { keepCopy, readCopy } from '@/util/offlineCopy';
import type {
  FriendRelation,
  ImConversation,
  ImEventName,
  ImFriend,
  ImHandler,
  ImMessage,
  ImMessageList,
  ImRelationCheck,
  OfflinePushInfo,
  PictureSource,
} from '@/platform/im';
import { profileOfAccount, remarkText, type ProfileAccount } from '@contract/imProfile';

export type { FriendRelation, BadgePort } from '@/platform/im';

declare module '@/app/context' {
  interface AppServices {
    /** The one messaging service of the run: sign-in, the Main screen and the export all use it. */
    im: ImService;
  }
}

export const ADD_SOURCE = 'AddSource_Type_Web';

/** "C2C" + the peer's user ID. */
export const conversationIdOf = (userId: string): string => `C2C${userId}`;

/** The pinyin converter: `text` reads each character as usual, `name` reads a name's surname as one. */
export interface Pinyin {
  text(text: string): string;
  name(name: string): string;
}

let pinyinLoad: Promise<Pinyin> | null = null;

/** The pinyin converter, loaded on first use: its dictionary is large and stays out of the first chunk. */
function loadPinyin(): Promise<Pinyin> {
  pinyinLoad ??= import('pinyin-pro').then(
    ({ pinyin }) => ({
      // the converter's pinyin is lower case already; other characters stay as written
      text: (text: string) => pinyin(text, { toneType: 'none', separator: '', nonZh: 'consecutive' }),
      // "曾" of "曾小贤" reads "zeng", "长孙" reads "zhangsun": the surname readings of the dictionary
      name: (name: string) => pinyin(name, { toneType: 'none', separator: '', surname: 'head' }),
    }),
    (e: unknown) => {
      pinyinLoad = null; // let a later call try again
      throw e;
    },
  );
  return pinyinLoad;
}

/**
 * The index letter of a remark: A–Z, "#", or empty text for no remark. A remark is the name a user
 * gives a friend, so a Chinese first character is read as a surname.
 */
export function remarkIndexLetter(remark: string, pinyin: Pinyin): string {
  if (!remark) return '';
  const name = remark.trim();
  const c = name.charAt(0);
  if (c >= '\u4e00' && c <= '\u9fa5') return pinyin.name(name).charAt(0).toUpperCase();
  if (/^[A-Za-z]$/.test(c)) return c.toUpperCase();
  return '#';
}

export interface ImServiceDeps {
  /** Console lines; defaults to the platform's log, or the console before an app is installed. */
  log?: LogPort;
  /** The application icon's badge; defaults to the platform device's. */
  badge?: BadgePort;
  /** The account kept in `LoginStore`, copied into the profile when the client becomes ready. */
  storedAccount?: () => ProfileAccount | null;
  /** Interface language at the moment of writing the profile. */
  chinese?: () => boolean;
  pinyin?: () => Promise<Pinyin>;
  /** Whether the device has a network; defaults to the platform's (always, before an app). */
  online?: () => boolean;
  /** The signed-in user's offline copies; defaults to the app's store (none before an app). */
  copies?: OfflineCopies;
}

/** Where the lists read last are kept for reading offline. */
export interface OfflineCopies {
  read(key: string): Promise<unknown>;
  keep(key: string, data: unknown): void;
}

const FRIENDS_COPY = 'im friends';
const CONVERSATIONS_COPY = 'im conversations';

const appCopies: OfflineCopies = {
  read: (key) => (hasApp() ? readCopy(key) : Promise.resolve(undefined)),
  keep: (key, data) => {
    if (hasApp()) void keepCopy(key, data);
  },
};

const platformLog = (): LogPort => (hasApp() ? app().platform.log : console);
const platformOnline = (): boolean => !hasApp() || app().platform.network.online();
const platformBadge = (): BadgePort | undefined =>
  hasApp() ? { setBadgeNumber: (count) => app().platform.device.setBadge(count) } : undefined;

export class ImService implements MessagingLogin {
  private readonly log: () => LogPort;
  private readonly badge: () => BadgePort | undefined;
  private readonly storedAccount: () => ProfileAccount | null;
  private readonly chinese: () => boolean;
  private readonly pinyin: () => Promise<Pinyin>;
  private readonly online: () => boolean;
  private readonly copies: OfflineCopies;

  constructor(
    readonly client: ImClient,
    deps: ImServiceDeps = {},
  ) {
    this.log = deps.log ? () => deps.log! : platformLog;
    this.badge = deps.badge ? () => deps.badge : platformBadge;
    this.storedAccount = deps.storedAccount ?? (() => null);
    this.chinese = deps.chinese ?? (() => isChinese());
    this.pinyin = deps.pinyin ?? loadPinyin;
    this.online = deps.online ?? platformOnline;
    this.copies = deps.copies ?? appCopies;

    client.on('ready', () => {
      const account = this.storedAccount();
      if (account) this.updateMyProfile(account);
      this.conversationList().catch(() => undefined);
      // as the hosted client syncs friends at login: the contacts open from it without a wait
      this.getFriendList().catch(() => undefined);
    });
    client.on('totalUnreadUpdated', (e) => this.badge()?.setBadgeNumber(e.data));
  }

  /**
   * A list read through its offline copy: with no network the copy answers (the client is not
   * asked); online a good read is kept, and a failed one falls back on the copy.
   */
  private async readThrough<T>(key: string, label: string, op: () => Promise<T[]>): Promise<T[]> {
    const kept = async (): Promise<T[]> => {
      const copy = await this.copies.read(key);
      return Array.isArray(copy) ? (copy as T[]) : Promise.reject();
    };
    if (!this.online()) return kept();
    let list: T[];
    try {
      list = await this.guard(label, op);
    } catch {
      return kept();
    }
    if (Array.isArray(list)) this.copies.keep(key, list);
    return list;
  }

  /** A change with no network is refused at once (the client would wait for one). */
  private async changing<T>(label: string, op: () => Promise<T> | T): Promise<T> {
    if (!this.online()) return Promise.reject();
    return this.guard(label, op);
  }

  /** Runs `op`; a failure writes `label` and the client's error, then rejects with no value. */
  private async guard<T>(label: string, op: () => Promise<T> | T): Promise<T> {
    try {
      return await op();
    } catch (e) {
      this.log().error('im/tim', label, e);
      // Callers show their own toasts; the error itself is only for the log.
      return Promise.reject();
    }
  }

  async login(userId: string, userSig: string): Promise<void> {
    this.forgetFriends();
    await this.guard('IM login error:', () => this.client.login(userId, userSig));
  }

  logout(): Promise<void> {
    this.forgetFriends();
    return this.client.logout();
  }

  /** The app core's hook: `handler` runs when the client stops being ready. */
  onNotReady(handler: () => void): () => void {
    const h: ImHandler<'notReady'> = () => handler();
    this.client.on('notReady', h);
    return () => this.client.off('notReady', h);
  }

  on<E extends ImEventName>(event: E, handler: ImHandler<E>): void {
    this.client.on(event, handler);
  }

  off<E extends ImEventName>(event: E, handler: ImHandler<E>): void {
    this.client.off(event, handler);
  }

  conversationList(): Promise<ImConversation[]> {
    return this.readThrough(CONVERSATIONS_COPY, 'getConversationList error:', () =>
      this.client.getConversationList(),
    );
  }

  getMessageList(options: {
    conversationID: string;
    count: number;
    nextReqMessageID?: string;
  }): Promise<ImMessageList> {
    return this.client.getMessageList(options);
  }

  sendMessage(
    message: ImMessage,
    options?: { offlinePushInfo?: OfflinePushInfo },
  ): Promise<{ message: ImMessage }> {
    if (!this.online()) return Promise.reject(new Error('sendMessage: no network'));
    return this.client.sendMessage(message, options);
  }

  /** Fire and forget. */
  setMessageRead(conversationID: string): void {
    if (!this.online()) return; // the next read online marks it
    this.guard('setMessageRead error:', () => this.client.setMessageRead(conversationID)).catch(
      () => undefined,
    );
  }

  getUnreadMessageCount(): Promise<number> {
    return this.client.getTotalUnreadMessageCount();
  }

  /**
   * A one-to-one message to `userId`: a picture (uploaded now; `content` is the image chooser's
   * result) when `isPicture`, else a text message of `content`.
   */
  async createMessage(isPicture: boolean, o: { userId: string; content: unknown }): Promise<ImMessage> {
    if (isPicture) return this.client.createImageMessage({ to: o.userId, file: o.content as PictureSource });
    return this.client.createTextMessage({
      to: o.userId,
      text: typeof o.content === 'string' ? o.content : String(o.content ?? ''),
    });
  }

  /** Copies the account into my public profile. Fire and forget. */
  updateMyProfile(account: ProfileAccount): void {
    this.guard('getMyProfile error:', () =>
      this.client.updateMyProfile(profileOfAccount(account, this.chinese())),
    ).catch(() => undefined);
  }

  getConversationProfile(userId: string): Promise<ImConversation> {
    return this.guard('getConversationProfile error:', () =>
      this.client.getConversationProfile(conversationIdOf(userId)),
    );
  }

  /** A friend application; once confirmed each side has the other. */
  async addNewFriend(userId: string): Promise<void> {
    this.forgetFriends();
    await this.changing('addFriend error:', () =>
      this.client.addFriend({ to: userId, type: 'both', source: ADD_SOURCE, remark: '' }),
    );
  }

  /** The stored remark record of a remark text and star, with the remark's index letter. */
  private async remarkRecordText(remark: string, isStar: boolean): Promise<string> {
    return remarkText({ isStar, remark, nameIndex: await this.remarkLetter(remark) });
  }

  /** Adds `userId` to my list only, with a remark record of the remark text and star. */
  async addSingleNewFriend(userId: string, remark: string, isStar: boolean): Promise<void> {
    this.forgetFriends();
    await this.changing('addFriend error:', async () =>
      this.client.addFriend({
        to: userId,
        type: 'single',
        source: ADD_SOURCE,
        remark: await this.remarkRecordText(remark, isStar),
      }),
    );
  }

  /**
   * Rewrites the remark record of a friend already in my list, in place: nothing is removed, so a
   * failure leaves the friend as they were. Rejects for someone not in my list.
   */
  async updateFriend(userId: string, remark: string, isStar: boolean): Promise<void> {
    this.forgetFriends();
    await this.changing('updateFriend error:', async () =>
      this.client.updateFriend({ userID: userId, remark: await this.remarkRecordText(remark, isStar) }),
    );
  }

  /** The index letter a remark files its friend under (`remarkIndexLetter`); empty for no remark. */
  async remarkLetter(remark: string): Promise<string> {
    return remark ? remarkIndexLetter(remark, await this.pinyin()) : '';
  }

  /**
   * The text's pinyin in lower case with no separator; other characters unchanged. Asynchronous:
   * the converter is loaded on first use.
   */
  async getStrPinyin(text: string): Promise<string> {
    return (await this.pinyin()).text(text);
  }

  async acceptFriend(userId: string): Promise<void> {
    this.forgetFriends();
    await this.changing('acceptFriend error:', () =>
      this.client.acceptFriendApplication({ userID: userId, type: 'agreeAndAdd' }),
    );
  }

  /** The last friend list read in this session; null before the first, or after my own change. */
  private friends: ImFriend[] | null = null;
  private friendsAsked = 0;

  async getFriendList(): Promise<ImFriend[]> {
    const asked = ++this.friendsAsked;
    const list =
      (await this.readThrough(FRIENDS_COPY, 'getFriendList error:', () => this.client.getFriendList())) ?? [];
    // a change of mine made while this was on its way may not be in it
    if (asked === this.friendsAsked) this.friends = list;
    return list;
  }

  /**
   * The friend list as last read, for showing at once while a fresh one is asked for; null when
   * none was read since sign-in or my own change. Others' changes show with the fresh list.
   */
  lastFriendList(): ImFriend[] | null {
    return this.friends;
  }

  /** My list changed, or the user did: the kept copy no longer holds. */
  private forgetFriends(): void {
    this.friends = null;
    this.friendsAsked++;
  }

  /** Removes `userId` from my list; they keep me in theirs. */
  async deleteFriend(userId: string): Promise<void> {
    this.forgetFriends();
    await this.changing('removeFromFriendList error:', () => this.client.deleteFriend([userId]));
  }

  async clearHistoryMessage(userId: string): Promise<void> {
    await this.changing('clearHistoryMessage error:', () =>
      this.client.clearHistoryMessage(conversationIdOf(userId)),
    );
  }

  private async relations(userIds: string[]): Promise<ImRelationCheck['successUserIDList']> {
    // with no network, my kept friend list answers: whoever is in it is a friend
    if (!this.online()) {
      const mine = new Set((this.friends ?? (await this.getFriendList())).map((f) => f.userID));
      return userIds.map((userID) => ({ userID, relation: mine.has(userID) ? 'bothWays' : 'none' }));
    }
    return this.guard(
      'checkFriend error:',
      async () => (await this.client.checkFriend(userIds)).successUserIDList,
    );
  }

  /** The IDs that are my friends (`bothWays` or `mineOnly`), in the client's order; failed IDs left out. */
  async checkFriend(userIds: string[]): Promise<string[]> {
    const list = await this.relations(userIds);
    return list.filter((r) => r.relation === 'bothWays' || r.relation === 'mineOnly').map((r) => r.userID);
  }

  /** The IDs that are not my friends (`none` or `theirsOnly`); failed IDs left out. */
  async checkNotFriendList(userIds: string[]): Promise<string[]> {
    const list = await this.relations(userIds);
    return list.filter((r) => r.relation === 'none' || r.relation === 'theirsOnly').map((r) => r.userID);
  }

  /** The relation with one user; rejects when the check reports that user as failed. */
  async checkFriendRelation(userId: string): Promise<FriendRelation> {
    const list = await this.relations([userId]);
    const hit = list.find((r) => r.userID === userId);
    if (!hit) {
      this.log().error('im/tim', 'checkFriend error:', `no relation reported for ${userId}`);
      return Promise.reject();
    }
    return hit.relation;
  }
}

export function createImService(client: ImClient, deps?: ImServiceDeps): ImService {
  return new ImService(client, deps);
}

/** The one `ImService` of this run: the app context's, the one sign-in uses. */
export function imService(): ImService {
  return app().im;
}
