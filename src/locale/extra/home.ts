import type { CatalogueEntry } from '../catalogue';

/** Texts of the home tab, the expo's content pages and the QR card that the catalogue lacks. */
export default {
  二维码已失效: { 'zh-Hans': '二维码已失效', en: 'This QR code is no longer valid' },
} satisfies Record<string, CatalogueEntry>;
