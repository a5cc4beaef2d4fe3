import type { Account, ConversationRecord, FriendRequestRecord } from '@contract/records';
import { markRaw, reactive } from 'vue';
import { app } from '@/app/context';
import type { ImConversation, ImHandler } from '@/platform/im';
import { conversationIdOf, imService } from '@/im/tim';
import { showToast, translate } from '@/locale';
import type { TabHost } from '@/pages/Main/tabBodies';
import { conversationDelete, friendRequestDelete } from '@/util/api';
import { imageThumbUrl } from '@/util/common';
import { displayName, groupContacts, timeLabel, type ContactGroup, type ContactRecord } from '@/util/display';
import {
  friendAccountDetail,
  friendConversations,
  recommendedFriends,
  requestsFromMe,
  requestsToMe,
} from '@/util/endpoints/friends';
import { useInFlight } from '@/util/inFlight';
import { openPage } from '@/util/navigate';
import { PageQuery } from '@/util/pageQuery';
import { pagerState, usePager, type PageResult } from '@/util/paging';
import {
  acceptRequest,
  conversationLine,
  FRIEND_PHOTO_EMPTY,
  isWithinThreeDays,
  openChatWith,
  type ChatTarget,
} from '@/util/people';
import { isOk } from '@/util/request';
import { StorageKey } from '@/util/storageKeys';
import { refusedOffline } from '@/util/offline';
import { Page } from '@/app/registry';
import { raiseSignal, takeSignal } from '@/util/pageSignals';

export type SubTab = 'chat' | 'contacts' | 'newFriend' | 'recommend';
export type RequestSide = 'toMe' | 'fromMe';

/** The sub-tabs in order, with their catalogue titles; "推荐好友" only while recommendations are on. */
export const SUB_TABS: ReadonlyArray<{ id: SubTab; title: string }> = [
  { id: 'chat', title: '聊天' },
  { id: 'contacts', title: '通讯录' },
  { id: 'newFriend', title: '新好友' },
  { id: 'recommend', title: '推荐好友' },
];

export interface ChatRow {
  id: number;
  /**
   * The id as text, the form the messaging client uses and the one the friend check compares.
   */
  targetId: string;
  name: string;
  avatarUrl: string;
  time: string;
  line: string;
  count: number;
  /** The other account is gone. */
  deregistered: boolean;
}

/**
 * One friend request seen from one side, so the view need not know who sent it.
 */
export interface RequestRow {
  id: number;
  createdAt: string;
  /** The other user: the sender on "添加我的", the receiver on "我添加的". */
  other: Account;
  lastMessage: string;
  /**
   * Starts from the backend's answer and is set to true in place by goAddFriend, so rows are not
   * read-only.
   */
  accepted: boolean;
}

/**
 * A conversation as its row shows it. Name and picture come from the backend's record of the other
 * user (my nickname for them first); a gone account shows as deregistered, never as what the
 * sender's client once wrote into a message.
 */
export function toChatRow(c: ConversationRecord): ChatRow {
  // each is an empty record when there is none: the account is gone, or I gave them no name
  const target = 'id' in c.target ? c.target : null;
  const nick = 'nickname' in c.friendNick ? c.friendNick.nickname : '';
  const name = nick || (target ? displayName(target) : translate('用户已注销'));
  const avatar = target?.avatarUrl ? imageThumbUrl(target.avatarUrl, 88, 88) : FRIEND_PHOTO_EMPTY;
  return {
    id: c.id,
    targetId: String(c.targetId),
    name,
    avatarUrl: avatar,
    time: timeLabel(c.message?.createdAt ?? ''),
    line: conversationLine(c),
    count: c.count,
    deregistered: target === null,
  };
}

/** The unread badge: the count, or "..." above 99. */
export const badgeText = (count: number): string => (count > 99 ? '...' : String(count));

/** A backend request as a row of one side, with the last message of our conversation. */
export function toRequestRow(
  r: FriendRequestRecord,
  side: RequestSide,
  convs: readonly ConversationRecord[],
): RequestRow {
  // For a request to me the other user is the sender, otherwise the receiver. Swapping them would
  // show my own account in each row.
  const other = side === 'toMe' ? r.from : r.to;
  // Ids are compared as text, so 2 and '2' match whichever form either record uses.
  const conv = convs.find((c) => String(c.targetId) === String(other?.id));
  return {
    id: r.id,
    createdAt: r.createdAt,
    other,
    // a greeting that never reached the backend leaves the line empty, not the request hidden
    lastMessage: conv ? conversationLine(conv) : '',
    accepted: r.accept === true,
  };
}

/** The rows of one side split into the last three days and older, in expo time. */
export function splitByAge(
  rows: readonly RequestRow[],
  now: number,
): { recent: RequestRow[]; older: RequestRow[] } {
  const recent: RequestRow[] = [];
  const older: RequestRow[] = [];
  // Each row lands in exactly one group and keeps its order there. A time that cannot be read goes
  // to the older group.
  for (const r of rows) (isWithinThreeDays(r.createdAt, now) ? recent : older).push(r);
  return { recent, older };
}

const pageQuery = (pageNum: number, pageSize: number) => {
  const q = new PageQuery();
  q.pageNum = pageNum;
  q.pageSize = pageSize;
  return q;
};

/** The friends tab's state and operations; the view draws them, the Main screen calls the reloads. */
export function createFriendPage(host: Pick<TabHost, 'page'>) {
  const { timers } = host.page;
  const storage = () => app().platform.storage;
  const im = () => imService();

  const state = reactive({
    chooseIndex: 'chat' as SubTab,
    showRecommend: false,
    tab: 'toMe' as RequestSide,
    chatList: [] as ChatRow[],
    contacts: markRaw([]) as ContactGroup[],
    loadContactSuccess: false,
    toMe: pagerState<RequestRow>(),
    fromMe: pagerState<RequestRow>(),
    recommend: pagerState<Account>(),
    unreadCount: 0,
    contactUserId: '',
    showAlert: false,
    busy: useInFlight(),
  });

  async function conversationsOrNone(): Promise<ConversationRecord[] | null> {
    try {
      const reply = await friendConversations();
      return isOk(reply) ? reply.data : null;
    } catch {
      return null;
    }
  }

  const requestFetch =
    (side: RequestSide) =>
    async (_q: null, pageNum: number, pageSize: number): Promise<PageResult<RequestRow> | null> => {
      const call = side === 'toMe' ? requestsToMe : requestsFromMe;
      const reply = await call(pageQuery(pageNum, pageSize));
      if (!isOk(reply)) return null;
      const convs = (await conversationsOrNone()) ?? [];
      const rows = reply.data.content.map((r) => toRequestRow(r, side, convs));
      return { rows, total: reply.data.totalElements };
    };

  const requests = {
    toMe: usePager(state.toMe, { pageSize: 10, key: (r) => r.id, fetch: requestFetch('toMe') }, null),
    fromMe: usePager(state.fromMe, { pageSize: 10, key: (r) => r.id, fetch: requestFetch('fromMe') }, null),
  };
  const recommend = usePager(
    state.recommend,
    {
      pageSize: 10,
      key: (a: Account) => a.id,
      fetch: async (_q: null, pageNum, pageSize) => {
        const reply = await recommendedFriends(pageQuery(pageNum, pageSize));
        if (!isOk(reply)) return null;
        return { rows: reply.data.content, total: reply.data.totalElements };
      },
    },
    null,
  );

  /** Conversations with friends only, in the backend's order; a failure keeps the list shown. */
  async function getConversationList(): Promise<void> {
    const list = await conversationsOrNone();
    if (!list) return;
    const withMessage = list.filter((c) => c && c.message);
    if (withMessage.length === 0) {
      state.chatList = [];
      return;
    }
    let friends: string[];
    try {
      friends = await im().checkFriend(withMessage.map((c) => String(c.targetId)));
    } catch {
      return;
    }
    const set = new Set(friends);
    state.chatList = withMessage.filter((c) => set.has(String(c.targetId))).map(toChatRow);
  }

  /** Unread messages from people who are not my friends: the red dot on "新好友". */
  async function getNotFriendUnReadCount(): Promise<void> {
    let list: ImConversation[];
    try {
      list = await im().conversationList();
    } catch {
      return;
    }
    const peers = (Array.isArray(list) ? list : []).filter((c) => c && c.userID);
    if (peers.length === 0) {
      state.unreadCount = 0;
      return;
    }
    let strangers: string[];
    try {
      strangers = await im().checkNotFriendList(peers.map((c) => c.userID));
    } catch {
      return;
    }
    const set = new Set(strangers);
    let total = 0;
    for (const c of peers) {
      if (!set.has(c.userID)) continue;
      const data = c.lastMessage?.cloudCustomData;
      if (data) im().setMessageRead(c.conversationID);
      else total += c.unreadCount || 0;
    }
    state.unreadCount = total;
  }

  let contactsAsk = 0;
  /**
   * The contacts, asked at once (with the remark changed in place there is nothing to wait for).
   * The first time, the list the messaging client read at sign-in shows while the fresh one comes.
   */
  function getFriendList(): void {
    const asked = ++contactsAsk;
    const kept = state.loadContactSuccess ? null : im().lastFriendList();
    if (kept) {
      // ten thousand friends are read, never changed: no deep reactivity over them
      state.contacts = markRaw(groupContacts(kept));
      state.loadContactSuccess = true;
    }
    im()
      .getFriendList()
      .then(
        (list) => {
          if (asked !== contactsAsk || list === kept) return; // a newer reload is on its way
          state.contacts = markRaw(groupContacts(list));
          state.loadContactSuccess = true;
        },
        () => {
          if (asked === contactsAsk) state.loadContactSuccess = true;
        },
      );
  }

  function loadSelected(): void {
    switch (state.chooseIndex) {
      case 'chat':
        void getConversationList();
        return;
      case 'contacts':
        getFriendList();
        return;
      case 'newFriend':
        void requests[state.tab].reload();
        return;
      case 'recommend':
        void recommend.reload();
    }
  }

  /** Shows "推荐好友" while recommendations are on; a selected "推荐好友" that goes falls back to chats. */
  function goShowRecommendFriend(): void {
    state.showRecommend = storage().get(StorageKey.hiddenPersonal) !== true;
    if (!state.showRecommend && state.chooseIndex === 'recommend') {
      state.chooseIndex = 'chat';
      void getConversationList();
    }
  }

  const onMessage: ImHandler<'messageReceived'> = (event) => {
    if (!Array.isArray(event.data) || event.data.length === 0) return;
    void getConversationList();
    void getNotFriendUnReadCount();
  };
  let subscribed = false;

  function refreshData(): void {
    loadSelected();
    goShowRecommendFriend();
    void getNotFriendUnReadCount();
    if (!subscribed) {
      subscribed = true;
      im().on('messageReceived', onMessage);
      host.page.onCleanup(() => im().off('messageReceived', onMessage));
    }
    if (takeSignal('showRecommend')) {
      if (state.showRecommend && state.chooseIndex !== 'recommend') {
        state.chooseIndex = 'recommend';
        void recommend.reload();
      }
    }
  }

  function refreshDataOnShow(): void {
    void getConversationList();
    goShowRecommendFriend();
    void getNotFriendUnReadCount();
    if (takeSignal('contactsChanged')) {
      getFriendList();
    }
    if (takeSignal('newFriendsChanged')) {
      void requests[state.tab].reload();
    }
  }

  function loadMoreData(): void {
    if (state.chooseIndex === 'newFriend') void requests[state.tab].loadMore();
    else if (state.chooseIndex === 'recommend') void recommend.loadMore();
  }

  function goChooseIndex(id: SubTab): void {
    if (id === state.chooseIndex) return;
    if (id === 'recommend' && !state.showRecommend) return;
    state.chooseIndex = id;
    if (id !== 'newFriend') {
      requests.toMe.reset();
      requests.fromMe.reset();
    }
    loadSelected();
  }

  function changeTab(side: RequestSide): void {
    if (side === state.tab) return;
    state.tab = side;
    // each side has its own list: the other side's rows never show here
    requests[side].reset();
    void requests[side].reload();
  }

  const storeTarget = (target: ChatTarget) => {
    openPage(Page.ChatDetail, { query: { id: target.userId }, entry: target });
  };

  const openUser = (id: number | string, isContact?: 1) =>
    openPage(Page.UserDetail, { query: { id, isContact } });

  return {
    state,
    refreshData,
    refreshDataOnShow,
    loadMoreData,
    goChooseIndex,
    changeTab,
    getConversationList,
    getNotFriendUnReadCount,
    getFriendList,
    goShowRecommendFriend,
    titleList: () => SUB_TABS.filter((t) => t.id !== 'recommend' || state.showRecommend),
    requestGroups: () => splitByAge(state[state.tab].rows, app().platform.clock.now()),
    openChatRow(row: ChatRow) {
      storeTarget({ id: row.id, userId: row.targetId, nick: row.name, avatarUrl: row.avatarUrl });
    },
    /** A contact: their profile, or the deletion prompt when the account is gone. */
    openContact(c: ContactRecord): Promise<void> {
      return state.busy
        .run('contact:' + c.userId, async () => {
          let reply;
          try {
            reply = await friendAccountDetail(c.userId);
          } catch {
            return;
          }
          if (!isOk(reply)) return;
          if (reply.data) openUser(c.userId, 1);
          else goDeleteContact(c.userId);
        })
        .then(() => undefined);
    },
    chatWithContact(c: ContactRecord): Promise<void> {
      return state.busy
        .run('chat:' + c.userId, () => openChatWith(c.userId, c.remark || c.nickname, c.avatarUrl))
        .then(() => undefined);
    },
    chatWithRequest(r: RequestRow): Promise<void> {
      const id = String(r.other.id);
      return state.busy
        .run('chat:' + id, () => openChatWith(id, displayName(r.other), r.other.avatarUrl ?? ''))
        .then(() => undefined);
    },
    openRequestUser: (r: RequestRow) => openUser(r.other.id),
    openRecommend: (a: Account) => openUser(a.id),
    /** "添加" on a request to me: the messaging accept and the backend answer as one step. */
    goAddFriend(r: RequestRow): Promise<void> {
      return state.busy
        .run('accept:' + r.id, async () => {
          const userId = String(r.other.id);
          if (!(await acceptRequest(userId, r.id))) {
            showToast(translate('添加失败'));
            return;
          }
          showToast(translate('添加成功'));
          r.accepted = true;
          raiseSignal('contactsChanged');
          timers.setTimeout(() => {
            im().setMessageRead(conversationIdOf(userId));
            void getNotFriendUnReadCount();
          }, 300);
        })
        .then(() => undefined);
    },
    goDeleteContact,
    closeAlert() {
      state.showAlert = false;
    },
    goDeleteFriend(): Promise<void> {
      state.showAlert = false;
      const userId = state.contactUserId;
      return state.busy
        .run('delete:' + userId, async () => {
          if (refusedOffline()) return;
          try {
            await im().deleteFriend(userId);
          } catch {
            showToast(translate('删除失败'));
            return;
          }
          showToast(translate('删除成功'));
          getFriendList();
          im()
            .clearHistoryMessage(userId)
            .catch(() => undefined);
          conversationDelete(userId).catch(() => undefined);
          friendRequestDelete(userId).catch(() => undefined);
          timers.setTimeout(() => {
            im().setMessageRead(conversationIdOf(userId));
            void getNotFriendUnReadCount();
          }, 300);
        })
        .then(() => undefined);
    },
  };

  function goDeleteContact(userId: string): void {
    state.contactUserId = userId;
    state.showAlert = true;
  }
}
