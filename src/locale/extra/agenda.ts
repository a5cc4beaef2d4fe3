import type { CatalogueEntry } from '../catalogue';

/** Texts of the agenda, My Calendar and the detail page that the catalogue does not hold. */
export default {
  下载到日历: { 'zh-Hans': '下载到日历', en: 'Add to calendar' },
  在日历应用中订阅: { 'zh-Hans': '在日历应用中订阅', en: 'Subscribe in your calendar app' },
  复制订阅地址: { 'zh-Hans': '复制订阅地址', en: 'Copy the address' },
  '日历应用会自动同步我的日历的变化，请勿将地址分享给他人': {
    'zh-Hans': '日历应用会自动同步我的日历的变化，请勿将地址分享给他人',
    en: 'Your calendar app follows every change of My Calendar. Keep the address to yourself.',
  },
  '旧地址将失效，已订阅的日历需要重新订阅': {
    'zh-Hans': '旧地址将失效，已订阅的日历需要重新订阅',
    en: 'The old address stops working; calendars subscribed to it must subscribe again.',
  },
  更换订阅地址: { 'zh-Hans': '更换订阅地址', en: 'Renew the address' },
  未分类: { 'zh-Hans': '未分类', en: 'Untagged' },
  订阅: { 'zh-Hans': '订阅', en: 'Subscribe' },
} satisfies Record<string, CatalogueEntry>;
