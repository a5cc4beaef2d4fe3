/*
 * Connects the shared industry chip editor to a page that relaunches the Main screen, either when
 * the editor reports done or directly through goHome.
 */
import { definePage } from '@/app/page';
import { chipEditor, chipState } from '@/pages/Profile/chips';
import { useInFlight } from '@/util/inFlight';
import { PROFILE_PAGES } from '@/pages/Profile/paths';
import { accountCopy } from '@/pages/Profile/save';
import { relaunchPage } from '@/util/navigate';
import { backToMain } from './LoginChooseInterest';

/** After sign-in, second of two: the industries of interest; then the Main screen. */
export default definePage({
  // The in-flight flag sits beside the chip state because setup passes both to the editor.
  state: () => ({ ...chipState(accountCopy()), busy: useInFlight() }),
  setup(page) {
    const { state } = page;
    const chips = chipEditor('industry', state, state.busy, {
      done: () => relaunchPage(PROFILE_PAGES.main),
    });
    return {
      ...chips,
      onLoad: () => chips.load(),
      goHome: () => relaunchPage(PROFILE_PAGES.main),
      onBackPress: () => backToMain(page.timers),
    };
  },
});
