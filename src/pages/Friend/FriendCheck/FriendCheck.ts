/*
 * Shows one user and offers the single friend action that fits the relation and any pending
 * request. On load, getUserInfo fetches the account, the request, the relation and the last
 * messages in that order. The main button turns relation and pending into an action and either
 * accepts, or files a request and sends the application with a greeting. Success reloads the page
 * or leaves it, while failure enables the button again. Replies take their own path and share only
 * the message sender and the in-flight guard.
 */
import type { AccountDetail } from '@contract/records';
import { definePage } from '@/app/page';
import type { FriendRelation } from '@/im/tim';
import { sendToPeer } from '@/im/send';
import { conversationIdOf, imService } from '@/im/tim';
import { showToast, translate } from '@/locale';
import { friendRequest } from '@/util/api';
import { displayName } from '@/util/display';
import { friendRefresh } from '@/util/endpoints/friends';
import { useInFlight } from '@/util/inFlight';
import { LoginStore } from '@/util/loginStore';
import { goBack } from '@/util/navigate';
import {
  acceptRequest,
  messageLine,
  loadPersonHeader,
  USER_HEADER_DEFAULT,
  USER_PHOTO_DEFAULT,
} from '@/util/people';
import { isOk } from '@/util/request';
import { refusedOffline } from '@/util/offline';
import { raiseSignal } from '@/util/pageSignals';

/**
 * Applies to greetings and replies alike, counted in UTF-16 units.
 */
export const GREETING_MAX = 200;

/** Who made the pending request between us, if any. */
export type PendingRequest = 'none' | 'theirs' | 'mine';

/** What the main button does. */
export type RequestAction = 'request' | 'accept' | 'addBack' | 'renew' | 'nothing';

/** The main button's action by relation and pending request. */
export function requestAction(relation: FriendRelation | null, pending: PendingRequest): RequestAction {
  switch (relation) {
    case 'none':
      if (pending === 'none') return 'request';
      return pending === 'theirs' ? 'accept' : 'nothing';
    case 'theirsOnly':
      // They already have me in their list, so adding them back needs no backend request. With a
      // request pending from either side the button does nothing.
      return pending === 'none' ? 'addBack' : 'nothing';
    case 'mineOnly':
      return 'renew';
    default:
      // both ways, or a relation that could not be read
      return 'nothing';
  }
}

/** The friend request page: send, accept, reply, or renew a friendship with one user. */
export default definePage({
  state: () => ({
    userId: '',
    detailItem: null as AccountDetail | null,
    /** The account is gone: the page says so instead of showing a form. */
    deregistered: false,
    isBack: false,
    friendRequestId: '' as number | string,
    pending: 'none' as PendingRequest,
    isFriendRelation: null as FriendRelation | null,
    isClickBtn: false,
    btnName: '添加',
    replyContent: [] as string[],
    showReplyList: false,
    inputContent: '',
    showReplyAlert: false,
    replyInput: '',
    imgBackground: USER_HEADER_DEFAULT,
    imgPhoto: USER_PHOTO_DEFAULT,
    busy: useInFlight(),
    scrollTop: 0,
  }),
  setup(page) {
    const { state, timers } = page;
    const im = () => imService();
    // Built on each call, so it follows the current language and account.
    const myGreeting = () => translate('我是') + displayName(LoginStore.account);

    /** A greeting or reply: a chat message like any other, its stored copy kept until filed. */
    const sendText = (text: string) =>
      sendToPeer(
        {
          userId: state.userId,
          nick: displayName(state.detailItem),
          avatarUrl: state.detailItem?.avatarUrl ?? '',
        },
        { text },
      );

    function leave(): void {
      goBack();
      // A second step back, for a page opened with back=1.
      if (state.isBack) goBack();
    }

    async function getMessage(): Promise<void> {
      let lines: string[] = [];
      try {
        const list = await im().getMessageList({ conversationID: conversationIdOf(state.userId), count: 3 });
        const other = displayName(state.detailItem);
        // Keeps three lines at most, even if the service returns more than the count asked for.
        lines = list.messageList.slice(-3).map((m) => {
          const who = m.flow === 'out' ? translate('我') : other;
          return `${who}：${messageLine(m)}`;
        });
      } catch {
        // no lines: the greeting field shows
      }
      state.replyContent = lines;
      // For a one-way friendship the old lines stay hidden, so that the greeting field shows and a
      // renewal has text to send.
      state.showReplyList = lines.length > 0 && state.isFriendRelation !== 'mineOnly';
      // Replaces whatever was in the field each time the messages are loaded, including the reload
      // after a request.
      if (!state.showReplyList) state.inputContent = myGreeting().slice(0, GREETING_MAX);
      // Reached even when loading the messages failed, since the catch above lets the method go
      // on.
      im().setMessageRead(conversationIdOf(state.userId));
    }

    async function getUserInfo(): Promise<void> {
      const account = await loadPersonHeader(state);
      // Without an account nothing below runs. On a first load the button keeps its initial
      // disabled state and the relation stays null.
      if (!account) return;
      const request = account.friendRequest;
      if (request) {
        state.friendRequestId = request.id;
        // The page holds the id as text from the query, so the sender's id is converted before
        // comparing: 2 matches '2'.
        const theirs = String(request.from?.id) === state.userId;
        state.pending = theirs ? 'theirs' : 'mine';
        // Only a request from the other side can be acted on. My own leaves the button waiting.
        state.isClickBtn = theirs;
        state.btnName = theirs ? '添加' : '等待添加';
      } else {
        state.friendRequestId = '';
        state.pending = 'none';
        state.isClickBtn = true;
        state.btnName = '添加';
      }
      try {
        state.isFriendRelation = await im().checkFriendRelation(state.userId);
      } catch {
        // An unreadable relation maps to the action 'nothing', so the main button has no effect
        // until a later load succeeds.
        state.isFriendRelation = null;
        return;
      }
      await getMessage();
    }

    /** Sends the application and the greeting; moves on 1000 ms later whatever the greeting did. */
    async function goAddFriend(kind: 'request' | 'addBack' | 'renew', greeting: string): Promise<boolean> {
      try {
        // Must succeed before the greeting goes out. A failure here returns false, which lets the
        // button be tapped again.
        await im().addNewFriend(state.userId);
      } catch {
        showToast(translate('发送失败'));
        return false;
      }
      showToast(translate('已发送'));
      raiseSignal('newFriendsChanged');
      raiseSignal('contactsChanged');
      const sent = await sendText(greeting);
      // A refused greeting is only reported. The application is already out, so the action still
      // counts as done.
      if (!sent.ok) showToast(sent.refusal.text);
      timers.setTimeout(() => {
        // A first request stays on the page and reloads, which picks up the new pending request.
        // Adding back and renewing leave instead.
        if (kind === 'request') void getUserInfo();
        else leave();
      }, 1000);
      return true;
    }

    async function goSendApplyContent(kind: 'request' | 'addBack' | 'renew'): Promise<boolean> {
      const greeting = state.showReplyList ? '' : state.inputContent;
      if (greeting.trim() === '') {
        showToast(translate('不能发送空白消息'));
        return false;
      }
      // Checked before anything is filed or deleted, so an offline tap changes nothing.
      if (refusedOffline()) return false;
      if (kind !== 'addBack') {
        try {
          // A request that is refused or throws ends the action here, before the messaging side is
          // touched.
          if (!isOk(await friendRequest(state.userId))) return false;
        } catch {
          return false;
        }
      }
      // a renewal removes my one-way entry only once the backend holds the new request (filing it
      // again is harmless), so a failed request never loses the friend
      if (kind === 'renew') {
        try {
          await im().deleteFriend(state.userId);
        } catch {
          return false;
        }
        // The action stays pending during this pause, so the button remains disabled and the
        // in-flight guard holds.
        await new Promise<void>((resolve) => timers.setTimeout(resolve, 500));
      }
      return goAddFriend(kind, greeting);
    }

    async function goAcceptFriendVisit(): Promise<boolean> {
      // False means the acceptance did not complete. The request id is kept, so another tap tries
      // the same request again.
      const done = await acceptRequest(state.userId, state.friendRequestId);
      if (!done) {
        showToast(translate('添加失败'));
        return false;
      }
      raiseSignal('newFriendsChanged');
      raiseSignal('requestsChanged');
      raiseSignal('contactsChanged');
      leave();
      showToast(translate('添加成功'));
      return true;
    }

    return {
      onLoad(query) {
        state.userId = query.id ?? '';
        state.isBack = query.back === '1';
        // Not awaited: the page opens with its defaults and fills in as the answers arrive.
        void getUserInfo();
      },
      onPageScroll(e: { scrollTop: number }) {
        state.scrollTop = e.scrollTop;
      },
      getUserInfo,
      remainNumber: (value: string): string => `${value.length}/${GREETING_MAX}`,
      onInput(value: string) {
        state.inputContent = value.slice(0, GREETING_MAX);
      },
      onReplyInput(value: string) {
        state.replyInput = value.slice(0, GREETING_MAX);
      },
      action: (): RequestAction => requestAction(state.isFriendRelation, state.pending),
      /** The main button: the action of the relation matrix, guarded while it runs. */
      goAddMoreFriend(): Promise<void> {
        // Fixed at the moment of the tap, so changes to the state while the action runs do not
        // switch it to another one.
        const action = requestAction(state.isFriendRelation, state.pending);
        // Both checks are needed. With the relation theirsOnly and a request from them, the button
        // is enabled but the table says 'nothing'; while an action runs, the table may still name
        // one but the button is disabled.
        if (!state.isClickBtn || action === 'nothing') return Promise.resolve();
        return state.busy
          .run(
            'main',
            async () => {
              // disabled from the start of the action until it fails; success reloads or leaves
              state.isClickBtn = false;
              const done =
                action === 'accept' ? await goAcceptFriendVisit() : await goSendApplyContent(action);
              // Each step reports failure by returning false, and this is the one place that turns
              // it into an enabled button.
              if (!done) state.isClickBtn = true;
            },
            { loading: true },
          )
          .then(() => undefined);
      },
      openReply() {
        state.replyInput = '';
        state.showReplyAlert = true;
      },
      closeReply() {
        state.showReplyAlert = false;
      },
      goReplyContent(): Promise<void> {
        state.showReplyAlert = false;
        // Read once, so the text that is sent and the line added to the list are the same even if
        // the field changes meanwhile.
        const value = state.replyInput;
        if (value === '' || !state.detailItem) return Promise.resolve();
        return state.busy
          .run('reply', async () => {
            const sent = await sendText(value);
            if (!sent.ok) {
              showToast(sent.refusal.text);
              showToast(translate('回复失败'));
              return;
            }
            // The new line goes last and the oldest drops out: three lines a, b, c and a reply d
            // become b, c, d. A new array is assigned instead of changing the old one.
            state.replyContent = [...state.replyContent, `${translate('我')}：${value}`].slice(-3);
            // Only when a request exists. The reply has already been sent, so a failed refresh is
            // ignored.
            if (state.friendRequestId !== '') friendRefresh(state.friendRequestId).catch(() => undefined);
          })
          .then(() => undefined);
      },
    };
  },
});
