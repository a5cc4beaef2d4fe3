import { computed } from 'vue';
import type { Account, ChatMessageEntry, ChatMessageRecord } from '@contract/records';
import { app } from '@/app/context';
import { definePage } from '@/app/page';
import { conversationIdOf, imService } from '@/im/tim';
import type { ImMessage } from '@/platform/im';
import { translate } from '@/locale';
import { accountDetail } from '@/util/api';
import { flushOutbox } from '@/im/outbox';
import { createdAtOf, sendToPeer } from '@/im/send';
import {
  onPendingChange,
  pendingMessages,
  queueMessage,
  sendPending,
  type PendingMessage,
} from '@/util/chatOutbox';
import { albumPermissions, PERMISSION, previewImages, requestPermissions } from '@/util/common';
import { displayName, timeLabel } from '@/util/display';
import { dropLastCharacter, parseTextMessage, type TextPart } from '@/util/emoji';
import { chatMessagePage, conversationRead } from '@/util/endpoints/chat';
import { parseExpoTime } from '@/util/expoTime';
import { useInFlight } from '@/util/inFlight';
import { companyName, LoginStore } from '@/util/loginStore';
import { openPage } from '@/util/navigate';
import { refusedOffline } from '@/util/offline';
import { pagerState, usePager } from '@/util/paging';
import type { ChatTarget, SelectedUser } from '@/util/people';
import { isOk } from '@/util/request';
import { friendConversation } from '@/util/endpoints/friends';

import { Page } from '@/app/registry';

export type { ChatTarget, SelectedUser } from '@/util/people';

/** One row of the message list, ready to draw. */
export interface ChatRow {
  key: string;
  kind: 'text' | 'image' | 'other';
  flow: 'in' | 'out';
  parts: TextPart[];
  image: { url: string; width: number; height: number } | null;
  avatar: string;
  createdAt: string;
  /** The time label above the row, or empty text. */
  label: string;
  /** Typed with no network; goes when the network is back. */
  pending?: boolean;
}

/**
 * Counted in code points, as setText and addEmoji measure with Array.from, so an emoji made of a
 * surrogate pair counts as one.
 */
export const MAX_TEXT = 500;
/**
 * 10,485,760 bytes. The tests use ">", so a picture of exactly this size still passes.
 */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
/**
 * A gap must exceed this: rows at 10:00 and 10:05 share one label, while 10:00 and 10:06 get two.
 */
const LABEL_GAP_MS = 5 * 60 * 1000;
const DEFAULT_AVATAR = '/static/icons/friend/friend_photo_empty.png';
/**
 * Tests the shape alone, with or without seconds; the month and hour values are not range-checked.
 */
const CREATED_AT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/;

/**
 * Looks at userId alone: the number 0 passes and an empty string does not. nick and avatarUrl may
 * still be missing, which is why onLoad fills them with text.
 */
const isTarget = (v: unknown): v is ChatTarget =>
  !!v &&
  typeof v === 'object' &&
  (typeof (v as ChatTarget).userId === 'string' || typeof (v as ChatTarget).userId === 'number') &&
  String((v as ChatTarget).userId) !== '';

/**
 * The chat partner: the record the page was opened with when it names the address's user, else our
 * conversation with that user, read from the backend (a shared address, an entry lost).
 */
async function chatTarget(entry: unknown, userId: string | undefined): Promise<ChatTarget | null> {
  if (isTarget(entry) && (userId === undefined || String(entry.userId) === userId)) return entry;
  if (userId === undefined) return null;
  const reply = await friendConversation(userId).catch(() => null);
  if (!reply || !isOk(reply) || !reply.data) return null;
  return { id: reply.data.id, userId, nick: '', avatarUrl: '' };
}

export { createdAtOf };

/** Time labels: the first row, and every row more than five minutes after the one before it. */
export function labelRows<T extends { createdAt: string; label: string }>(rows: T[], now?: number): T[] {
  // Time of the last row whose createdAt could be parsed. A row with an unreadable time leaves it
  // unchanged, so the next gap is measured across that row.
  let previous: number | null = null;
  rows.forEach((row, i) => {
    // A time without seconds, such as "2025-05-21 10:00", has 16 characters and is completed to
    // the full form before parsing.
    const at = parseExpoTime(row.createdAt.length === 16 ? row.createdAt + ':00' : row.createdAt);
    // The gap is taken to the row before, not to the last labelled one: rows at 10:00, 10:04 and
    // 10:08 carry one label, on the first.
    row.label =
      i === 0 || (at !== null && previous !== null && at - previous > LABEL_GAP_MS)
        ? timeLabel(row.createdAt, now)
        : '';
    if (at !== null) previous = at;
  });
  // The given rows themselves are changed. Each one has its label set or emptied, so a row that
  // was first loses a label it no longer needs once an older page comes in above it.
  return rows;
}

/** Shown size of a picture in design units, by its shape. */
export function pictureSize(width: number, height: number): { width: number; height: number } {
  // Fixed boxes, not a scaled size: 4000 by 3000 gives 272 by 152. Equal sides, and the 0 by 0
  // that pictureOf passes for unusable sizes, give the square.
  if (width > height) return { width: 272, height: 152 };
  if (height > width) return { width: 152, height: 272 };
  return { width: 180, height: 180 };
}

/** What a row needs of a message: a live one from the messaging service, or a stored copy. */
type RowMessage = Pick<ChatMessageRecord, 'ID' | 'type' | 'from' | 'time' | 'payload'>;

/** The large variant (type 2) of a picture message, else its first. */
function pictureOf(m: RowMessage): ChatRow['image'] {
  const variants = m.payload.imageInfoArray ?? [];
  const v = variants.find((x) => x.type === 2) ?? variants[0];
  if (!v) return null;
  return { url: v.imageUrl, ...pictureSize(v.width, v.height) };
}

/** Turns a message (live or stored) into a row; the avatar comes from the records the page holds. */
function toRow(m: RowMessage, flow: 'in' | 'out', createdAt: string, avatar: string): ChatRow {
  const kind = m.type === 'TIMTextElem' ? 'text' : m.type === 'TIMImageElem' ? 'image' : 'other';
  const text = m.payload.text ?? '';
  return {
    key: m.ID || `${m.from}-${m.time ?? createdAt}`,
    kind,
    flow,
    parts: kind === 'text' ? parseTextMessage(text, app().settings.emojiUrl) : [],
    image: kind === 'image' ? pictureOf(m) : null,
    avatar: avatar || DEFAULT_AVATAR,
    createdAt,
    label: '',
  };
}

/**
 * The rows of the list, oldest first: the stored history (pages newest first) then the live
 * messages not yet in it. A message shows once, by its messaging ID, however pages and live
 * messages overlap.
 */
export function mergeRows(historyNewestFirst: ChatRow[], live: ChatRow[]): ChatRow[] {
  const rows: ChatRow[] = [];
  const seen = new Set<string>();
  // Walks the pages backwards to turn newest-first into oldest-first. With history m3, m2, m1 and
  // live m3, m4 the result is m1, m2, m3, m4, and the m3 kept is the stored one because history is
  // visited before live.
  for (let i = historyNewestFirst.length - 1; i >= 0; i--) {
    const row = historyNewestFirst[i];
    if (seen.has(row.key)) continue;
    seen.add(row.key);
    rows.push(row);
  }
  for (const row of live) {
    if (seen.has(row.key)) continue;
    seen.add(row.key);
    rows.push(row);
  }
  return rows;
}

/** The chooser's picture as a file, or the reason it is refused. */
async function pictureFile(path: string, size: number): Promise<Blob | 'tooLarge' | 'notPicture' | null> {
  // The size reported by the chooser is tested first, so an oversized picture is refused without
  // reading it into memory.
  if (size > MAX_PICTURE_BYTES) return 'tooLarge';
  let file: Blob;
  try {
    file = await app().platform.device.readFile(path);
  } catch {
    // An unreadable file gives null, for which goUploadImage neither sends nor shows a toast.
    return null;
  }
  // Tested again on the file actually read, since the chooser's figure need not match it.
  if (file.size > MAX_PICTURE_BYTES) return 'tooLarge';
  // An empty MIME type is refused too, because it does not start with "image/".
  if (!file.type.startsWith('image/')) return 'notPicture';
  return file;
}

/** The one-to-one chat with another user. */
export default definePage({
  state: () => ({
    detailItem: null as ChatTarget | null,
    userDetail: null as Account | null,
    isUserDeleted: false,
    conversationID: '',
    history: pagerState<ChatMessageEntry>(),
    live: [] as ChatRow[],
    /** Messages typed with no network, waiting to go. */
    pending: [] as PendingMessage[],
    txtMessage: '',
    isOpen: false,
    isEmoji: false,
    showAlert: false,
    /** Bumped when the list should scroll to its newest message. */
    scrollTick: 0,
    /** Bumped after an older page came in above the rows (the view keeps its place). */
    olderTick: 0,
  }),
  setup(page) {
    const { state, timers } = page;
    const busy = useInFlight();
    const account = LoginStore.account;
    const im = () => imService();
    const peerId = () => String(state.detailItem?.userId ?? '');

    const peerAvatar = () => state.userDetail?.avatarUrl || state.detailItem?.avatarUrl || '';
    const avatarFor = (flow: 'in' | 'out') => (flow === 'out' ? (account?.avatarUrl ?? '') : peerAvatar());

    const historyRows = computed(() =>
      state.history.rows.map((e) => {
        const m = e.message;
        const flow = e.inOutType;
        // the sender's own time, when its client wrote one the list can read
        const at = m.createdAt && CREATED_AT.test(m.createdAt) ? m.createdAt : e.createdAt;
        const row = toRow(m, flow, at, avatarFor(flow));
        // stored rows without a messaging ID are still told apart by their backend id
        if (!m.ID) row.key = `stored-${e.id}`;
        return row;
      }),
    );
    const pendingRows = computed(() =>
      state.pending.map((p) => {
        const m: ChatMessageRecord = {
          type: 'TIMTextElem',
          payload: { text: p.text },
          from: p.owner,
          to: p.targetId,
        };
        const row = toRow(m, 'out', createdAtOf(Math.floor(p.typedAt / 1000)), avatarFor('out'));
        return { ...row, key: `pending-${p.id}`, pending: true };
      }),
    );
    const rows = computed(() =>
      labelRows([...mergeRows(historyRows.value, state.live), ...pendingRows.value]),
    );

    const pager = usePager(
      state.history,
      {
        pageSize: 10,
        key: (e) => e.id,
        fetch: async (_q: null, pageNum, pageSize) => {
          const oldest = state.history.rows[state.history.rows.length - 1];
          const reply = await chatMessagePage({
            conversationId: state.detailItem!.id,
            pageNum,
            pageSize,
            ...(pageNum > 1 && oldest ? { beforeId: oldest.id } : {}),
          });
          if (!isOk(reply)) return null;
          return { rows: reply.data.content };
        },
      },
      null,
    );

    const scrollToNewest = (ms = 10) => timers.setTimeout(() => state.scrollTick++, ms);

    function markRead(): void {
      // with no network it would only be refused; the next visit online marks it
      if (!state.detailItem || !app().platform.network.online()) return;
      conversationRead(state.detailItem.id).catch(() => undefined);
      im().setMessageRead(state.conversationID);
    }

    async function getLocalHistoryRecord(): Promise<void> {
      if (!state.detailItem) return;
      state.conversationID = conversationIdOf(peerId());
      const first = state.history.rows.length === 0;
      const before = state.history.rows.length;
      await pager.loadMore();
      if (state.history.rows.length === before) return;
      markRead();
      if (first) scrollToNewest();
      else state.olderTick++;
    }

    const onMessage = (event: { data: ImMessage[] }) => {
      let added = false;
      for (const m of event.data) {
        if (String(m.from) !== peerId()) continue;
        if (!state.conversationID) state.conversationID = m.conversationID;
        const at = createdAtOf(m.time);
        state.live.push(toRow(m, 'in', at, avatarFor('in')));
        added = true;
      }
      if (!added) return;
      scrollToNewest();
      if (app().router.top?.path === Page.ChatDetail) im().setMessageRead(state.conversationID);
    };

    async function getUserDetail(): Promise<void> {
      try {
        const reply = await accountDetail(peerId());
        if (!isOk(reply)) return;
        if (reply.data === null) state.isUserDeleted = true;
        else {
          state.userDetail = reply.data;
          // opened by its address alone: the name comes with the record
          if (state.detailItem && !state.detailItem.nick) state.detailItem.nick = displayName(reply.data);
        }
      } catch {
        // "网络错误" shown; the page stays usable without the record
      }
    }

    const toast = (key: string) => app().platform.feedback.toast(translate(key));

    /** With no network a text waits in the outbox, shown as pending; nothing typed is lost. */
    function keepForLater(sentText: string): void {
      const kept = queueMessage({
        targetId: peerId(),
        text: sentText,
        toUser: { nick: state.detailItem?.nick ?? '', avatarUrl: state.userDetail?.avatarUrl ?? '' },
        fromUser: { nick: displayName(account), avatarUrl: account?.avatarUrl ?? '' },
      });
      // a full outbox takes nothing more: the text stays in the field
      if (!kept) return;
      state.pending = pendingMessages(peerId());
      state.txtMessage = '';
      scrollToNewest();
    }

    const onPending = (e: { targetId: string; sent?: ImMessage; createdAt?: string }) => {
      if (e.targetId !== peerId()) return;
      state.pending = pendingMessages(peerId());
      if (e.sent && e.createdAt) {
        state.live.push(toRow(e.sent, 'out', e.createdAt, avatarFor('out')));
        scrollToNewest();
      }
    };

    /** Sends typed text (`isPicture` false) or a chosen picture; a second send while one runs is dropped. */
    async function goSendMessage(isPicture: boolean, content?: Blob): Promise<void> {
      if (!state.detailItem) return;
      const sentText = state.txtMessage;
      if (!isPicture && sentText.trim() === '') {
        state.txtMessage = '';
        toast('不能发送空白消息');
        return;
      }
      if (state.isUserDeleted) {
        toast('用户已注销');
        return;
      }
      if (!app().platform.network.online()) {
        if (isPicture) refusedOffline();
        else keepForLater(sentText);
        return;
      }
      const feedback = app().platform.feedback;
      await busy.run('send', async () => {
        if (isPicture) feedback.showLoading(translate('上传中'));
        try {
          const result = await sendToPeer(
            // the push names the chat's partner as the chat shows them; the copy keeps their picture
            { userId: peerId(), nick: state.detailItem!.nick, avatarUrl: state.userDetail?.avatarUrl ?? '' },
            isPicture ? { picture: { file: content } } : { text: sentText },
            { friendsOnly: true },
          );
          if (!result.ok) {
            if (result.refusal.reason === 'notFriend') {
              state.showAlert = true;
              if (!isPicture) state.txtMessage = '';
            } else app().platform.feedback.toast(result.refusal.text);
            return;
          }
          const sent = result.message;
          state.live.push(toRow(sent, 'out', result.createdAt, avatarFor('out')));
          scrollToNewest();
          // keep what was typed while the message was on its way
          if (!isPicture) {
            state.txtMessage = state.txtMessage.startsWith(sentText)
              ? state.txtMessage.slice(sentText.length)
              : state.txtMessage;
          }
        } finally {
          if (isPicture) feedback.hideLoading();
        }
      });
    }

    /** A picture from the camera or the album, tested before any upload. */
    async function goUploadImage(source: 'camera' | 'album'): Promise<void> {
      state.isOpen = false;
      const list = source === 'camera' ? [PERMISSION.camera] : albumPermissions();
      await requestPermissions(list, source, () => {
        app()
          .platform.device.chooseImages({ source, count: 1 })
          .then(async (chosen) => {
            const first = chosen[0];
            if (!first) return;
            const file = await pictureFile(first.path, first.size);
            if (file === 'tooLarge') toast('图片过大');
            else if (file === 'notPicture') toast('请选择图片');
            else if (file) await goSendMessage(true, file);
          })
          .catch((e: unknown) => app().platform.log.warn('ChatDetail: choose image error:', e));
      });
    }

    return {
      async onLoad(query) {
        const target = await chatTarget(page.entry, query.id);
        if (!target) return;
        state.detailItem = {
          ...target,
          nick: String(target.nick ?? ''),
          avatarUrl: String(target.avatarUrl ?? ''),
        };
        im().on('messageReceived', onMessage);
        page.onCleanup(() => im().off('messageReceived', onMessage));
        state.pending = pendingMessages(peerId());
        page.onCleanup(onPendingChange(onPending));
        void getUserDetail();
        // earlier messages the backend did not confirm go first, so the history holds them
        await flushOutbox();
        await getLocalHistoryRecord();
        void sendPending();
      },
      rows: () => rows.value,
      busy,
      getLocalHistoryRecord,
      /** The older pages: nothing while one is loading or after the oldest. */
      loadOlder: () =>
        state.history.ended || state.history.status === 'loading' ? undefined : getLocalHistoryRecord(),
      goSendMessage: () => goSendMessage(false),
      goUploadImage,
      setText(text: string) {
        state.txtMessage = Array.from(text).slice(0, MAX_TEXT).join('');
      },
      addEmoji(code: string) {
        const next = state.txtMessage + code;
        if (Array.from(next).length <= MAX_TEXT) state.txtMessage = next;
      },
      deleteEmoji() {
        state.txtMessage = dropLastCharacter(state.txtMessage);
      },
      togglePicturePanel() {
        state.isOpen = !state.isOpen;
        state.isEmoji = false;
        scrollToNewest();
      },
      openEmojiPanel() {
        state.isEmoji = true;
        state.isOpen = false;
        scrollToNewest();
      },
      closePanels() {
        state.isOpen = false;
        state.isEmoji = false;
      },
      onFocusInput() {
        state.isOpen = false;
        state.isEmoji = false;
        scrollToNewest(1200);
      },
      preview(url: string) {
        previewImages([url], 0);
      },
      goUserDetail() {
        if (state.isUserDeleted) {
          toast('用户已注销');
          return;
        }
        const id = state.userDetail?.id ?? state.detailItem?.userId;
        if (id !== undefined) openPage(Page.UserDetail, { query: { id } });
      },
      goMeeting() {
        const u = state.userDetail;
        const list: SelectedUser[] =
          state.isUserDeleted || !u
            ? []
            : [
                {
                  job: u.job ?? '',
                  userId: u.id,
                  avatarUrl: u.avatarUrl ?? '',
                  company: companyName(u),
                  nickname: displayName(u),
                },
              ];
        openPage(Page.ChatMeeting, { entry: { users: list } });
      },
      addFriend() {
        state.showAlert = false;
        const id = state.userDetail?.id ?? state.detailItem?.userId;
        openPage(Page.FriendCheck, { query: { id: id ?? '' } });
      },
      closeAlert() {
        state.showAlert = false;
      },
    };
  },
});
