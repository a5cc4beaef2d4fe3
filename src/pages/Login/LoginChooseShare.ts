/*
 * Edits the industry chips and then replaces the wizard with the Main screen; finishing, skipping
 * and the back key all lead there.
 */
import { definePage } from '@/app/page';
import { chipEditor, chipState } from '@/pages/Profile/chips';
import { useInFlight } from '@/util/inFlight';
import { accountCopy } from '@/pages/Profile/save';
import { relaunchPage } from '@/util/navigate';
import { backToMain } from './LoginChooseInterest';
import { Page } from '@/app/registry';

/** After sign-in, second of two: the industries of interest; then the Main screen. */
export default definePage({
  state: () => ({ ...chipState(accountCopy()), busy: useInFlight() }),
  setup(page) {
    const { state } = page;
    // The editor receives the page's own in-flight object, so both work with the same busy state.
    const chips = chipEditor('industry', state, state.busy, {
      done: () => relaunchPage(Page.Main),
    });
    return {
      ...chips,
      onLoad: () => chips.load(),
      goHome: () => relaunchPage(Page.Main),
      onBackPress: () => backToMain(page.timers),
    };
  },
});
