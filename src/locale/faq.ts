/**
 * The sign-in FAQ page's own text, one version per language. It is a fixed page text, not a set of
 * catalogue messages: each answer is a list of paragraphs, and a paragraph mixes plain text with links.
 */

/** Where a FAQ link leads: the ticket site, or the invited-user registration. */
export type FaqLink = 'tickets' | 'invite';

export type FaqPiece = string | { link: FaqLink; text: string };

export interface FaqItem {
  question: string;
  paragraphs: FaqPiece[][];
}

const cn: FaqItem[] = [
  {
    question: '提示“购票邮箱不存在”怎么办？',
    paragraphs: [
      ['请使用购票时登记的邮箱登录。'],
      ['如果您还没有购票，请先购买2025年展期票：', { link: 'tickets', text: '>> 购票 <<' }],
      ['如果您已经购票，请检查输入的邮箱是否与购票时填写的邮箱完全一致。'],
      ['注意：刚刚完成购票时，票务数据同步可能会有延迟，请稍后再试。'],
    ],
  },
  {
    question: '收不到验证码怎么办？',
    paragraphs: [['请检查网络连接后稍后再试；您也可以切换到“票号登录”，使用邮箱和票号登录。']],
  },
  {
    question: '只有票号、没有邮箱怎么办？',
    paragraphs: [
      [
        '请先通过特邀用户注册为您的票号绑定邮箱，注册完成后即可使用该邮箱登录：',
        { link: 'invite', text: ' >> 特邀用户注册 <<' },
      ],
    ],
  },
];

const en: FaqItem[] = [
  {
    question: 'What if I am told "This email doesn\'t exist."?',
    paragraphs: [
      ['Please sign in with the email address you gave when you bought your ticket.'],
      [
        "If you don't have a ticket yet, buy a VORLEX Expo 2025 ticket first: ",
        { link: 'tickets', text: '>> Purchase Tickets <<' },
      ],
      [
        'If you already have a ticket, check that the email you typed is exactly the one used for the purchase.',
      ],
      ['Note: the data of a ticket bought just now may take a while to arrive. Please try again later.'],
    ],
  },
  {
    question: 'What if no verification code arrives?',
    paragraphs: [
      [
        'Check your network connection and try again later, or switch to "Ticket Number" sign-in and sign in with your email and ticket number.',
      ],
    ],
  },
  {
    question: 'What if I have a ticket number but no email?',
    paragraphs: [
      [
        'Register your email for your ticket through Invited User Registration first, then sign in with that email: ',
        { link: 'invite', text: ' >> Invited User Registration <<' },
      ],
    ],
  },
];

export const faq: { cn: readonly FaqItem[]; en: readonly FaqItem[] } = { cn, en };
