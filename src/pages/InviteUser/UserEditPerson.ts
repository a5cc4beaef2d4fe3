/*
 * Joins the shared person editor with an avatar sheet. Choosing a picture only stores its local
 * path; the before hook uploads it and writes the resulting address into the account copy, and
 * done toasts and opens the company step.
 */
import { app } from '@/app/context';
import { definePage } from '@/app/page';
import { showToast, translate } from '@/locale';
import { useInFlight } from '@/util/inFlight';
import { personEditor } from '@/pages/Profile/person';
import { chooseAvatar } from '@/pages/Profile/pictures';
import { accountCopy } from '@/pages/Profile/save';
import { uploadImageFile } from '@/util/common';
import { openPage } from '@/util/navigate';
import { Page } from '@/app/registry';

/** Onboarding, step 1 of 4: avatar and personal data. The picture stays local until the save. */
export default definePage({
  state: () => ({
    account: accountCopy(),
    showSexSheet: false,
    showAvatarSheet: false,
    /** The chosen picture's local path, uploaded by the save. */
    avatarLocal: '',
    busy: useInFlight(),
  }),
  setup(page) {
    const { state } = page;
    const person = personEditor(state, state.busy, {
      async before() {
        // With no new picture there is nothing to upload, and avatarUrl keeps its value.
        if (!state.avatarLocal) return true;
        try {
          state.account.avatarUrl = await uploadImageFile(state.avatarLocal, app().settings.imageFolder);
        } catch {
          showToast(translate('文件上传失败'));
          return false;
        }
        // Cleared only after a successful upload: a failure keeps the path for another try, and a
        // later save does not upload the same picture twice.
        state.avatarLocal = '';
        return true;
      },
      done() {
        showToast(translate('保存成功'));
        openPage(Page.WizardCompany);
      },
    });
    return {
      ...person,
      openAvatarSheet() {
        state.showAvatarSheet = true;
      },
      chooseAvatar(index: number) {
        state.showAvatarSheet = false;
        chooseAvatar(index, (image) => (state.avatarLocal = image.path));
      },
      cancelAvatar() {
        state.showAvatarSheet = false;
      },
    };
  },
});
