/*
 * Builds the summit step on the shared chip editor. The chip state made from an account copy and
 * the in-flight guard go into chipEditor, onLoad starts its load, and done redirects to the tag
 * step.
 */
import { definePage } from '@/app/page';
import { chipEditor, chipState } from '@/pages/Profile/chips';
import { useInFlight } from '@/util/inFlight';
import { accountCopy } from '@/pages/Profile/save';
import { redirectPage } from '@/util/navigate';
import { Page } from '@/app/registry';

/** Onboarding, step 3 of 4: the summits of interest. */
export default definePage({
  state: () => ({ ...chipState(accountCopy()), busy: useInFlight() }),
  setup(page) {
    const { state } = page;
    const chips = chipEditor('summit', state, state.busy, {
      done: () => redirectPage(Page.WizardInterestTag),
    });
    return { ...chips, onLoad: () => chips.load() };
  },
});
