/*
 * Chat notices about sending limits, full queues and picture choice. The picture key is shorter
 * than its Chinese text and differs from the profile area's key, so both entries survive the
 * merge.
 */
import type { CatalogueEntry } from '../catalogue';

export default {
  加载更早的消息: { 'zh-Hans': '加载更早的消息', en: 'Load earlier messages' },
  '发送太频繁，请稍后再试': {
    'zh-Hans': '发送太频繁，请稍后再试',
    en: 'You are sending too fast. Please wait a moment.',
  },
  '待保存的消息已满，最早的一条不会出现在聊天记录中': {
    'zh-Hans': '待保存的消息已满，最早的一条不会出现在聊天记录中',
    en: 'Too many messages are waiting to be saved: the oldest will be missing from the chat history.',
  },
  '待发送的消息已满，请联网后再发送': {
    'zh-Hans': '待发送的消息已满，请联网后再发送',
    en: 'Too many messages are waiting. Connect to the network to send more.',
  },
  请选择图片: { 'zh-Hans': '请选择图片文件', en: 'Please choose a picture file' },
} satisfies Record<string, CatalogueEntry>;
