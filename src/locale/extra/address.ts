/*
 * Toast texts for an address that cannot be opened; `main.ts` looks them up by their Chinese keys
 * at start-up.
 */
import type { CatalogueEntry } from '../catalogue';

export default {
  此页面需从上一页打开: {
    'zh-Hans': '此页面需从上一页打开',
    en: 'This page opens from the page before it',
  },
  链接无效: { 'zh-Hans': '链接无效', en: 'That link leads nowhere' },
  '链接无效，已为你打开首页': {
    'zh-Hans': '链接无效，已为你打开首页',
    en: 'That link leads nowhere; here is the home screen',
  },
} satisfies Record<string, CatalogueEntry>;
