/*
 * Wording for addresses that open no page, in both languages, keyed by Chinese text.
 */
import type { CatalogueEntry } from '../catalogue';

export default {
  链接无效: { 'zh-Hans': '链接无效', en: 'That link leads nowhere' },
  '链接无效，已为你打开首页': {
    'zh-Hans': '链接无效，已为你打开首页',
    en: 'That link leads nowhere; here is the home screen',
  },
} satisfies Record<string, CatalogueEntry>;
