/*
 * Collects a feedback text and pictures, then sends both in one submission. Pictures stay as local
 * files in the page state until `submit`, which uploads them first and passes the results on with
 * the text. A failed upload, request or reply leaves the page open with its input, so the user can
 * try again.
 */
import type { ChosenImage } from '@/platform/device';
import { app } from '@/app/context';
import { definePage } from '@/app/page';
import { showToast, translate } from '@/locale';
import { useInFlight } from '@/util/inFlight';
import { acceptPictures } from '@/pages/Profile/pictures';
import { chooseFromAlbum, uploadImageFile } from '@/util/common';
import { sendFeedback } from '@/util/endpoints/profile';
import { goBack } from '@/util/navigate';
import { isOk } from '@/util/request';

export const FEEDBACK_MAX = 200;
export const FEEDBACK_PICTURES = 4;

/** Feedback with up to four pictures; the pictures are uploaded when it is sent. */
export default definePage({
  state: () => ({ body: '', pictures: [] as ChosenImage[], busy: useInFlight() }),
  setup(page) {
    const { state } = page;
    const canSubmit = () => state.body.trim() !== '';
    return {
      canSubmit,
      sending: () => state.busy.is('submit'),
      /** Cut at the limit as the user types; line breaks are kept. Returns what the field shows. */
      input(text: string): string {
        // The limit counts UTF-16 units, so many emoji use up two of the 200.
        state.body = text.slice(0, FEEDBACK_MAX);
        return state.body;
      },
      addPictures() {
        const free = FEEDBACK_PICTURES - state.pictures.length;
        if (free <= 0) return;
        void chooseFromAlbum(free, {}, (list) => {
          // Room is counted again because the list may have changed while the chooser was open.
          // With 3 held and 2 accepted, room is 1: the toast shows and one picture is added. The
          // floor of 0 matters since a negative end would make slice drop from the tail instead of
          // taking nothing.
          void acceptPictures(list).then((ok) => {
            // a browser's chooser may hand over more than asked for
            const room = FEEDBACK_PICTURES - state.pictures.length;
            if (ok.length > room) showToast(translate('最多可添加4张图片，已保留前4张'));
            state.pictures = [...state.pictures, ...ok.slice(0, Math.max(room, 0))];
          });
        });
      },
      removePicture(index: number) {
        state.pictures = state.pictures.filter((_, i) => i !== index);
      },
      async submit() {
        if (!canSubmit()) return;
        await state.busy.run(
          'submit',
          async () => {
            let images: string[] = [];
            if (state.pictures.length > 0) {
              const folder = app().settings.imageFolder;
              try {
                // Results keep the order of the pictures. One failed upload rejects the whole
                // batch, so feedback is never sent with some pictures lacking.
                images = await Promise.all(state.pictures.map((p) => uploadImageFile(p.path, folder)));
              } catch {
                showToast(translate('文件上传失败'));
                return;
              }
            }
            let reply;
            try {
              reply = await sendFeedback(images.length ? { body: state.body, images } : { body: state.body });
            } catch {
              return; // "网络错误" has been shown
            }
            if (isOk(reply)) {
              goBack();
              showToast(translate('提交成功'));
            } else showToast(translate('提交失败'));
          },
          { loading: true },
        );
      },
    };
  },
});
