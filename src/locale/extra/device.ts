/*
 * Wording for scanning without a camera: the notice and the hint offering a picture instead.
 */
import type { CatalogueEntry } from '../catalogue';

export default {
  可以从相册选择一张二维码图片: {
    'zh-Hans': '可以从相册选择一张二维码图片',
    en: 'You can choose a picture of the QR code from the gallery instead.',
  },
  相机不可用: { 'zh-Hans': '相机不可用', en: 'The camera is not available' },
} satisfies Record<string, CatalogueEntry>;
