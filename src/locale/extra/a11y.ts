import type { CatalogueEntry } from '../catalogue';

/** Accessible names of icon-only controls and of the shell's dialogs. */
export default {
  主菜单: { 'zh-Hans': '主菜单', en: 'Main menu' },
  侧边菜单: { 'zh-Hans': '侧边菜单', en: 'Side menu' },
  关闭: { 'zh-Hans': '关闭', en: 'Close' },
  同意: { 'zh-Hans': '同意', en: 'Agree' },
  常见问题: { 'zh-Hans': '常见问题', en: 'Frequently asked questions' },
  广告: { 'zh-Hans': '广告', en: 'Advertisement' },
  快捷入口: { 'zh-Hans': '快捷入口', en: 'Shortcuts' },
  扫一扫: { 'zh-Hans': '扫一扫', en: 'Scan' },
  显示票号: { 'zh-Hans': '显示票号', en: 'Show the ticket number' },
  查看大图: { 'zh-Hans': '查看大图', en: 'View full size' },
  查看头像: { 'zh-Hans': '查看头像', en: 'View profile photo' },
  清除: { 'zh-Hans': '清除', en: 'Clear' },
  表情: { 'zh-Hans': '表情', en: 'Emoji' },
  输入消息: { 'zh-Hans': '输入消息', en: 'Message' },
  返回: { 'zh-Hans': '返回', en: 'Back' },
  通知: { 'zh-Hans': '通知', en: 'Notices' },
  键盘: { 'zh-Hans': '键盘', en: 'Keyboard' },
  隐藏票号: { 'zh-Hans': '隐藏票号', en: 'Hide the ticket number' },
} satisfies Record<string, CatalogueEntry>;
