import { definePage } from '@/app/page';
import { imService } from '@/im/tim';
import { showToast, translate } from '@/locale';
import { friendNick } from '@/util/endpoints/friends';
import { useInFlight } from '@/util/inFlight';
import { goBack } from '@/util/navigate';
import { refusedOffline } from '@/util/offline';
import { raiseSignal } from '@/util/pageSignals';

export const REMARK_MAX = 26;

/** The remark to store: the typed text as written, or no remark for blanks only. */
export function remarkToStore(text: string): string {
  return text.trim() === '' ? '' : text;
}

/** A friend's remark; the star is carried through as it was when the page opened. */
export default definePage({
  state: () => ({
    userId: '',
    inputContent: '',
    isStarFriend: false,
    busy: useInFlight(),
  }),
  setup(page) {
    const { state, timers } = page;
    return {
      onLoad(query) {
        state.userId = query.userId ?? '';
        state.inputContent = (query.remarkName ?? '').slice(0, REMARK_MAX);
        state.isStarFriend = query.isStar === '1';
      },
      remainNumber: (): string => `${state.inputContent.length}/${REMARK_MAX}`,
      onInput(text: string) {
        state.inputContent = text.slice(0, REMARK_MAX);
      },
      goSubmit(): Promise<void> {
        return state.busy
          .run('remark', async () => {
            if (state.inputContent === '' || state.userId === '') return;
            if (refusedOffline()) return;
            const remark = remarkToStore(state.inputContent);
            try {
              // in place: a failure leaves the friend and the star as they were
              await imService().updateFriend(state.userId, remark, state.isStarFriend);
            } catch {
              showToast(translate('备注失败'));
              return;
            }
            friendNick(state.userId, remark).catch(() => undefined);
            showToast(translate('备注成功'));
            raiseSignal('contactsChanged');
            timers.setTimeout(goBack, 500);
          })
          .then(() => undefined);
      },
    };
  },
});
