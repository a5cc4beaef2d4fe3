/*
 * Messages for reading QR codes: an unavailable camera, an unrecognised code, and the gallery
 * picture as the other way in.
 */
import type { CatalogueEntry } from '../catalogue';

export default {
  可以从相册选择一张二维码图片: {
    'zh-Hans': '可以从相册选择一张二维码图片',
    en: 'You can choose a picture of the QR code from the gallery instead.',
  },
  无法识别的二维码: { 'zh-Hans': '无法识别的二维码', en: 'This QR code is not recognised' },
  相机不可用: { 'zh-Hans': '相机不可用', en: 'The camera is not available' },
} satisfies Record<string, CatalogueEntry>;
