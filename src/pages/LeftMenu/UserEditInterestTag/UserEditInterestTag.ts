import { definePage } from '@/app/page';
import { chipEditor, chipState } from '@/pages/Profile/chips';
import { useInFlight } from '@/util/inFlight';
import { accountCopy } from '@/pages/Profile/save';
import { goBack } from '@/util/navigate';

/** The profile's interests, the industrys: the wizard's chip step with its own ending (no toast). */
export default definePage({
  state: () => ({ ...chipState(accountCopy()), busy: useInFlight() }),
  setup(page) {
    const { state } = page;
    const chips = chipEditor('industry', state, state.busy, { done: () => goBack() });
    return { ...chips, onLoad: () => chips.load() };
  },
});
