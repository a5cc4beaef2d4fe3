/*
 * Builds the wizard's company step on the profile's company editor. The state supplies an account
 * copy and an in-flight guard, and the done callback shows the saved toast before opening the
 * interest step.
 */
import { definePage } from '@/app/page';
import { showToast, translate } from '@/locale';
import { companyEditor } from '@/pages/Profile/company';
import { useInFlight } from '@/util/inFlight';
import { accountCopy } from '@/pages/Profile/save';
import { openPage } from '@/util/navigate';
import { Page } from '@/app/registry';

/** Onboarding, step 2 of 4: company and industries. */
export default definePage({
  state: () => ({ account: accountCopy(), busy: useInFlight() }),
  setup(page) {
    const { state } = page;
    return companyEditor(state, state.busy, {
      done() {
        showToast(translate('保存成功'));
        openPage(Page.WizardInterest);
      },
    });
  },
});
