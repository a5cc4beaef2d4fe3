/*
 * Runs the shared chip editor in its 'summit' mode on an account copy, and redirects to the
 * interest tag step when it is done.
 */
import { definePage } from '@/app/page';
import { chipEditor, chipState } from '@/pages/Profile/chips';
import { useInFlight } from '@/util/inFlight';
import { PROFILE_PAGES } from '@/pages/Profile/paths';
import { accountCopy } from '@/pages/Profile/save';
import { redirectPage } from '@/util/navigate';

/** Onboarding, step 3 of 4: the summits of interest. */
export default definePage({
  state: () => ({ ...chipState(accountCopy()), busy: useInFlight() }),
  setup(page) {
    const { state } = page;
    const chips = chipEditor('summit', state, state.busy, {
      done: () => redirectPage(PROFILE_PAGES.wizardInterestTag),
    });
    // Placed after the spread, so this onLoad applies whatever keys the editor returns.
    return { ...chips, onLoad: () => chips.load() };
  },
});
