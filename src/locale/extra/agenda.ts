import type { CatalogueEntry } from '@/locale/catalogue';

/** Texts of the agenda, My Calendar and the detail page that the catalogue does not hold. */
export default {
  下载到日历: { 'zh-Hans': '下载到日历', en: 'Add to calendar' },
  未分类: { 'zh-Hans': '未分类', en: 'Untagged' },
} satisfies Record<string, CatalogueEntry>;
