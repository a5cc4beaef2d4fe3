import { definePage } from '@/app/page';
import { chipEditor, chipState } from '@/pages/Profile/chips';
import { useInFlight } from '@/util/inFlight';
import { accountCopy } from '@/pages/Profile/save';
import { openPage, relaunchPage } from '@/util/navigate';
import { Page } from '@/app/registry';

/** The Main screen, 100 ms after the back key (the key itself is kept). */
export function backToMain(timers: { setTimeout(fn: () => void, ms: number): unknown }): boolean {
  timers.setTimeout(() => relaunchPage(Page.Main), 100);
  return true;
}

/** After sign-in, first of two: the summits of interest; skippable to the Main screen at any time. */
export default definePage({
  state: () => ({ ...chipState(accountCopy()), busy: useInFlight() }),
  setup(page) {
    const { state } = page;
    const chips = chipEditor('summit', state, state.busy, {
      done: () => openPage(Page.LoginChooseShare),
    });
    return {
      ...chips,
      onLoad: () => chips.load(),
      goHome: () => relaunchPage(Page.Main),
      onBackPress: () => backToMain(page.timers),
    };
  },
});
