import type { CatalogueEntry } from '../catalogue';

export default {
  加载更早的消息: { 'zh-Hans': '加载更早的消息', en: 'Load earlier messages' },
  '发送太频繁，请稍后再试': {
    'zh-Hans': '发送太频繁，请稍后再试',
    en: 'You are sending too fast. Please wait a moment.',
  },
  请选择图片: { 'zh-Hans': '请选择图片文件', en: 'Please choose a picture file' },
} satisfies Record<string, CatalogueEntry>;
