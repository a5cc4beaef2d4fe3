/*
 * Collects a reason and one picture about a user, uploads the picture, and files a report that
 * carries its address. The query fills the user, the picture sheet fills tempAvatar through take,
 * and goSubmit reads both. The upload must finish first because the report needs the address it
 * returns. A failure at either step keeps the text and the picture, so the user can tap again.
 */
import { app } from '@/app/context';
import { definePage } from '@/app/page';
import type { ChosenImage } from '@/platform/device';
import { showToast, translate } from '@/locale';
import { chooseFromAlbum, takePhoto, uploadImageFile, UploadError } from '@/util/common';
import { chatReport } from '@/util/endpoints/friends';
import { useInFlight } from '@/util/inFlight';
import { goBack } from '@/util/navigate';
import { isOk } from '@/util/request';
import { acceptPictures } from '@/pages/Profile/pictures';

export const REPORT_MAX = 200;

/** The picture sheet's rows, by name; the catalogue gives their labels. */
export const PICTURE_CHOICES = ['拍照', '从相册选择', '取消'] as const;
/**
 * Derived from the list, so a new row widens this type by itself but still needs its own branch in
 * chooseAlert.
 */
export type PictureChoice = (typeof PICTURE_CHOICES)[number];

/** A report of a user to the organisers: a reason and one picture, filed once per tap. */
export default definePage({
  state: () => ({
    userId: '',
    userName: '',
    inputContent: '',
    tempAvatar: null as ChosenImage | null,
    showImageAlert: false,
    busy: useInFlight(),
  }),
  setup(page) {
    const { state, timers } = page;
    const canSubmit = () => state.tempAvatar !== null && state.inputContent.trim() !== '';
    // a file that is not a picture is refused before any upload, as the chat does
    const take = async (image: ChosenImage | undefined) => {
      if (!image) return;
      // A refused file leaves ok undefined, so a picture accepted earlier stays in place.
      const [ok] = await acceptPictures([image]);
      if (ok) state.tempAvatar = ok;
    };
    return {
      onLoad(query) {
        state.userId = query.userId ?? '';
        state.userName = query.userName ?? '';
      },
      remainNumber: (): string => `${state.inputContent.length}/${REPORT_MAX}`,
      canSubmit,
      onInput(text: string) {
        // The limit counts UTF-16 units, as the counter does, so an emoji uses at least two of the
        // 200.
        state.inputContent = text.slice(0, REPORT_MAX);
      },
      openImageAlert() {
        state.showImageAlert = true;
      },
      async chooseAlert(choice: PictureChoice | null) {
        // Closes the sheet for every choice. The cancel row and null do nothing more.
        state.showImageAlert = false;
        if (choice === '拍照') await takePhoto({}, (image) => void take(image));
        else if (choice === '从相册选择') await chooseFromAlbum(1, {}, (list) => void take(list[0]));
      },
      goSubmit(): Promise<void> {
        return state.busy
          .run(
            'report',
            async () => {
              // Held in a constant so the upload keeps this picture even if the state changes, and
              // so the null check narrows its type.
              const picture = state.tempAvatar;
              if (!picture || !canSubmit()) return;
              let address: string;
              try {
                address = await uploadImageFile(picture.path, app().settings.imageFolder);
              } catch (e) {
                app().platform.log.warn('FriendReport: upload error:', e);
                showToast(
                  translate(
                    e instanceof UploadError && e.reason === 'too-large' ? '图片过大' : '文件上传失败',
                  ),
                );
                return;
              }
              // Stays false unless the backend confirms, so an answer that arrives but reports
              // failure gets its own toast below.
              let ok = false;
              try {
                ok = isOk(
                  await chatReport({
                    targetId: Number(state.userId),
                    body: state.inputContent,
                    images: [address],
                  }),
                );
              } catch {
                return; // "网络错误" has been shown
              }
              if (!ok) {
                showToast(translate('举报失败'));
                return;
              }
              showToast(translate('举报成功'));
              // one report per visit: the control stays busy until the page goes
              state.tempAvatar = null;
              // With the picture cleared, another tap in this second returns at the check above.
              timers.setTimeout(goBack, 1000);
            },
            { loading: true },
          )
          .then(() => undefined);
      },
    };
  },
});
