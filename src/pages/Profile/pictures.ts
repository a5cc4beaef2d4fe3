import { OSS_MAX_FILE_BYTES } from '@contract/oss';
import { app } from '@/app/context';
import type { ChosenImage } from '@/platform/device';
import { showToast, translate } from '@/locale';
import { chooseFromAlbum, takePhoto } from '@/util/common';

const AVATAR_CROP = { crop: { width: 300, height: 300 } };

/**
 * The chosen pictures the object store will take: a file that is not a picture, or is larger than
 * the store accepts, is refused with a toast before any upload. Resolves with the accepted ones.
 */
export async function acceptPictures(list: readonly ChosenImage[]): Promise<ChosenImage[]> {
  const device = app().platform.device;
  const accepted: ChosenImage[] = [];
  let notPicture = false;
  let tooLarge = false;
  for (const image of list) {
    let blob: Blob;
    try {
      blob = await device.readFile(image.path);
    } catch {
      notPicture = true;
      continue;
    }
    if (!blob.type.startsWith('image/')) notPicture = true;
    else if (blob.size > OSS_MAX_FILE_BYTES || image.size > OSS_MAX_FILE_BYTES) tooLarge = true;
    else accepted.push(image);
  }
  if (notPicture) showToast(translate('请选择图片文件'));
  else if (tooLarge) showToast(translate('图片不能超过10MB'));
  return accepted;
}

/**
 * The avatar choice of the `Sheet`: index 0 takes a photo, 1 picks one from the album, both cropped
 * to 300 × 300. `then` gets the picture once it is accepted; a cancelled chooser ends the flow.
 */
export function chooseAvatar(index: number, then: (image: ChosenImage) => void): void {
  const accept = (list: ChosenImage[]) =>
    void acceptPictures(list).then((ok) => {
      if (ok[0]) then(ok[0]);
    });
  if (index === 0) void takePhoto(AVATAR_CROP, (image) => accept([image]));
  else if (index === 1) void chooseFromAlbum(1, AVATAR_CROP, accept);
}
