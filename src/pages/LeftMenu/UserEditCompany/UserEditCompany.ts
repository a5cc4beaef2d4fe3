import { definePage } from '@/app/page';
import { showToast, translate } from '@/locale';
import { companyEditor } from '@/pages/Profile/company';
import { useInFlight } from '@/util/inFlight';
import { accountCopy } from '@/pages/Profile/save';
import { goBack } from '@/util/navigate';

/** The profile's company editor: the wizard's company form, ending with a toast and back. */
export default definePage({
  state: () => ({ account: accountCopy(), busy: useInFlight() }),
  setup(page) {
    return companyEditor(page.state, page.state.busy, {
      done() {
        showToast(translate('保存成功'));
        goBack();
      },
    });
  },
});
