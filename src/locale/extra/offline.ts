import type { CatalogueEntry } from '../catalogue';

export default {
  当前处于离线状态: { 'zh-Hans': '当前处于离线状态', en: 'You are offline' },
  '网络未连接，请联网后再试': {
    'zh-Hans': '网络未连接，请联网后再试',
    en: 'No network connection. Please try again when you are online.',
  },
} satisfies Record<string, CatalogueEntry>;
