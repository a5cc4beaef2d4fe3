import { definePage } from '@/app/page';
import { showToast, translate } from '@/locale';
import { useInFlight } from '@/util/inFlight';
import { personEditor } from '@/pages/Profile/person';
import { accountCopy } from '@/pages/Profile/save';
import { goBack } from '@/util/navigate';

/** The profile's person editor: the wizard's person form, ending with a toast and back. */
export default definePage({
  state: () => ({ account: accountCopy(), showSexSheet: false, busy: useInFlight() }),
  setup(page) {
    return personEditor(page.state, page.state.busy, {
      done() {
        showToast(translate('保存成功'));
        goBack();
      },
    });
  },
});
