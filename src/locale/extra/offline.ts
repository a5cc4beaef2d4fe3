/*
 * Wording for being offline: the state itself, a waiting message, and an action that needs the
 * network.
 */
import type { CatalogueEntry } from '../catalogue';

export default {
  当前处于离线状态: { 'zh-Hans': '当前处于离线状态', en: 'You are offline' },
  等待联网发送: { 'zh-Hans': '等待联网发送', en: 'Sends when online' },
  '网络未连接，请联网后再试': {
    'zh-Hans': '网络未连接，请联网后再试',
    en: 'No network connection. Please try again when you are online.',
  },
} satisfies Record<string, CatalogueEntry>;
