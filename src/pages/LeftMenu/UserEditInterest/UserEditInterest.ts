import { definePage } from '@/app/page';
import { chipEditor, chipState } from '@/pages/Profile/chips';
import { useInFlight } from '@/util/inFlight';
import { accountCopy } from '@/pages/Profile/save';
import { redirectPage } from '@/util/navigate';
import { Page } from '@/app/registry';

/** The profile's interests, the summits: the wizard's chip step with its own ending (no toast). */
export default definePage({
  state: () => ({ ...chipState(accountCopy()), busy: useInFlight() }),
  setup(page) {
    const { state } = page;
    const chips = chipEditor('summit', state, state.busy, {
      done: () => redirectPage(Page.EditInterestTag),
    });
    return { ...chips, onLoad: () => chips.load() };
  },
});
