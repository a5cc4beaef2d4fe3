import type { CatalogueEntry } from '../catalogue';

/** Texts of the home tab, the expo's content pages and the QR card that the catalogue lacks. */
export default {
  二维码已失效: { 'zh-Hans': '二维码已失效', en: 'This QR code is no longer valid' },
  二维码已更新: { 'zh-Hans': '二维码已更新', en: 'Your QR code was renewed' },
  重新生成二维码: { 'zh-Hans': '重新生成二维码', en: 'Renew my code' },
  '重新生成后，旧的二维码及其截图将失效': {
    'zh-Hans': '重新生成后，旧的二维码及其截图将失效',
    en: 'After renewal, the old code and any picture of it stop working',
  },
} satisfies Record<string, CatalogueEntry>;
