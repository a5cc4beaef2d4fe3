import type { PageHandle } from '@/app/page';
import type { ImConversation, ImHandler } from '@/platform/im';
import { imService } from '@/im/tim';
import { isOk } from '@/util/request';
import { signedIn } from './paths';
import { newNotice } from './requests';

export const dotsState = () => ({
  /** Unread chat messages: the friends tab's dot. */
  unreadCount: 0,
  /** The title bar's red dot on the notices icon. */
  hasNotice: false,
});
type DotsState = ReturnType<typeof dotsState>;

/** A conversation's last message carries cloud data: sent by someone else's system, not chat. */
const carriesCloudData = (c: ImConversation) => {
  const data = c.lastMessage?.cloudCustomData;
  return typeof data === 'string' && data !== '';
};

/** The notices dot of the title bar and the unread dot of the friends tab. */
export function useDots(page: PageHandle<DotsState>) {
  const { state } = page;

  /** The title bar's refresh: the notices dot. */
  function getData(): void {
    if (!signedIn()) return;
    newNotice().then(
      (reply) => {
        if (isOk(reply)) state.hasNotice = reply.data === true;
      },
      () => undefined,
    );
  }

  function getMessageUnReadCount(): void {
    // a guest has no messaging session to ask
    if (!signedIn()) return;
    imService()
      .conversationList()
      .then(
        (list) => {
          let sum = 0;
          for (const c of Array.isArray(list) ? list : []) {
            if (carriesCloudData(c)) {
              imService().setMessageRead(c.conversationID);
              continue;
            }
            const n = Number(c.unreadCount);
            if (Number.isFinite(n) && n > 0) sum += n;
          }
          state.unreadCount = sum;
        },
        () => undefined, // logged by the messaging wrapper; the dot stays as it was
      );
  }

  const onMessage: ImHandler<'messageReceived'> = (event) => {
    if (event.data) getMessageUnReadCount();
  };

  /** Recount on every message received while the screen lives. */
  function watchMessages(): void {
    imService().on('messageReceived', onMessage);
    page.onCleanup(() => imService().off('messageReceived', onMessage));
  }

  return { getData, getMessageUnReadCount, watchMessages };
}
