/*
 * Texts shown when the account is signed in on another device, or when a second window finds the
 * app open and offers to carry on there.
 */
import type { CatalogueEntry } from '../catalogue';

export default {
  你的账号已在其他设备登录: {
    'zh-Hans': '你的账号已在其他设备登录',
    en: 'Your account was signed in on another device',
  },
  '同一时间只能在一个窗口中使用，你可以改在此窗口继续。': {
    'zh-Hans': '同一时间只能在一个窗口中使用，你可以改在此窗口继续。',
    en: 'The app runs in one window at a time. You can carry on here instead.',
  },
  在此窗口使用: { 'zh-Hans': '在此窗口使用', en: 'Use it here' },
  应用已在其他窗口打开: { 'zh-Hans': '应用已在其他窗口打开', en: 'VORLEX is open in another window' },
} satisfies Record<string, CatalogueEntry>;
