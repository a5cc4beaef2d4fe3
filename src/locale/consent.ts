/*
 * Builds the content of two consent dialogs as plain data: a title, paragraphs made of text runs,
 * and the labels of the two buttons. Each exported builder picks one language by its flag and
 * takes the linked document names from one shared helper, so both dialogs name and link the
 * documents alike. Nothing is shown or stored here; acting on the answer is left to the caller.
 */
import type { ConsentDialog, ConsentRun } from '@/platform/consent';

/** The first-launch privacy consent dialogs, in both languages. */
export interface ConsentLinks {
  /**
   * Used as given for either language, so a caller with one page per language must pass the
   * address that fits its flag.
   */
  agreement: string;
  privacy: string;
}

/**
 * The entries carry no numbers, since firstConsent numbers them by position. Keep both lists in
 * the same order, so that point 3 means the same in Chinese and English.
 */
const points = {
  zh: [
    '为了向您提供聊天及消息推送服务，我们会收集您的设备标识信息（广告标识符、设备信息、序列号、网络状态、系统版本）；',
    '存储权限：用于读取图片及缓存聊天内容；',
    '相机及相册权限：用于设置头像及在聊天中发送图片；',
    '电话权限：用于紧急情况下拨打电话；',
    '日历权限：用于日程提醒；',
    '剪贴板权限：用于复制和粘贴；',
    '上述权限均不会默认开启，只有在您使用相应功能时才会向您申请；',
    '您可以查看、更正、删除您的个人信息，也可以注销账号及进行投诉。',
  ],
  en: [
    'To provide chat and push messages, we collect device identifiers (advertising ID, device information, serial number, network state and system version).',
    'Storage access, to read pictures and cache chat content.',
    'Camera and photo album access, for profile pictures and pictures in chats.',
    'Phone-call permission, for emergency calls.',
    'Calendar permission, for agenda reminders.',
    'Clipboard access, for copy and paste.',
    'None of these permissions is on by default; each is requested only when you use its feature.',
    'You can view, correct and delete your personal data, delete your account and file complaints.',
  ],
};

/**
 * Returns three runs to spread into a sentence. The joiner has no href, and the English one brings
 * its own spaces.
 */
function docLinks(chinese: boolean, links: ConsentLinks): ConsentRun[] {
  return chinese
    ? [
        { text: '《用户协议》', href: links.agreement },
        { text: '和' },
        { text: '《隐私政策》', href: links.privacy },
      ]
    : [
        { text: 'User Agreement', href: links.agreement },
        { text: ' and the ' },
        { text: 'Privacy Policy', href: links.privacy },
      ];
}

export function firstConsent(chinese: boolean, links: ConsentLinks): ConsentDialog {
  // Each point becomes a paragraph of one run; index 0 gives "1. ", so the eight points read 1 to
  // 8.
  const list = (chinese ? points.zh : points.en).map((p, i) => [{ text: `${i + 1}. ${p}` }]);
  return chinese
    ? {
        title: '服务条款和隐私保护提示',
        paragraphs: [
          [{ text: '欢迎使用 VORLEX Expo！' }],
          [
            { text: '请您在使用前仔细阅读' },
            ...docLinks(true, links),
            { text: '。我们将通过以下说明向您告知：' },
          ],
          ...list,
          [{ text: '点击“同意”即表示您已阅读并同意上述内容。' }],
        ],
        agreeText: '同意',
        refuseText: '拒绝',
      }
    : {
        title: 'Terms of Service and Privacy Tips',
        paragraphs: [
          [{ text: 'Welcome to VORLEX Expo!' }],
          [
            { text: 'Before you start, please read our ' },
            ...docLinks(false, links),
            { text: '. In short:' },
          ],
          ...list,
          [{ text: 'By tapping "Agree" you agree to the above.' }],
        ],
        agreeText: 'Agree',
        refuseText: 'Refuse',
      };
}

/**
 * Unlike the first dialog it leaves out the numbered points and only states what a refusal means.
 */
export function secondConsent(chinese: boolean, links: ConsentLinks): ConsentDialog {
  return chinese
    ? {
        title: '温馨提示',
        paragraphs: [
          [
            { text: '如您不同意' },
            ...docLinks(true, links),
            { text: '，我们将无法为您提供服务。我们将依法保护您的个人信息。' },
          ],
        ],
        agreeText: '同意并继续',
        refuseText: '拒绝使用',
      }
    : {
        title: 'Kind reminder',
        paragraphs: [
          [
            { text: 'Without your agreement to the ' },
            ...docLinks(false, links),
            { text: ' we cannot provide the service. We protect your personal data according to the law.' },
          ],
        ],
        agreeText: 'Agree to use',
        refuseText: 'Refuse to use',
      };
}
