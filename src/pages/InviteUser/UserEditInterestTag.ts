/*
 * Builds the last wizard step on the same chip editor, here for the industry kind. onLoad starts
 * the chip load, and done relaunches the main page instead of opening a further step.
 */
import { definePage } from '@/app/page';
import { chipEditor, chipState } from '@/pages/Profile/chips';
import { useInFlight } from '@/util/inFlight';
import { accountCopy } from '@/pages/Profile/save';
import { relaunchPage } from '@/util/navigate';
import { Page } from '@/app/registry';

/** Onboarding, step 4 of 4: the industrys of interest. */
export default definePage({
  state: () => ({ ...chipState(accountCopy()), busy: useInFlight() }),
  setup(page) {
    const { state } = page;
    const chips = chipEditor('industry', state, state.busy, { done: () => relaunchPage(Page.Main) });
    return { ...chips, onLoad: () => chips.load() };
  },
});
