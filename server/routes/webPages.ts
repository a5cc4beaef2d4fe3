/*
 * Builds complete HTML documents as strings and serves them on four GET routes. Each handler
 * checks its query first, chooses the texts by language and has htmlPage wrap the body in the
 * head, the shared styles and the main element. Texts written here enter the markup as they are,
 * so escaping is needed where free text from a request comes in, which happens only in the booth
 * map. No state is kept between requests.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { StackContext } from '../context.ts';
import { pageLang, parsePageQuery } from '../http/validate.ts';

/**
 * Web pages the app opens by address: the user agreement and privacy policy in both languages, the
 * ticket site and the booth map. Small static pages for phone width; every echoed value is escaped.
 */

export function escapeHtml(text: string): string {
  // One pass handles all five characters, so the `&` of an inserted entity is not escaped again:
  // `<b>` becomes `&lt;b&gt;`. Both quote signs are included so that the result can also stand
  // inside a quoted attribute. The `!` holds because the pattern matches exactly the keys of the
  // table.
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/**
 * Shared by all pages and placed before a page's own styles, so a page rule of equal specificity
 * wins over one here.
 */
const BASE_CSS = `*{box-sizing:border-box}body{margin:0;font:16px/1.6 system-ui,-apple-system,"Noto Sans CJK SC","PingFang SC",sans-serif;color:#1f2933;background:#fff}
main{max-width:40rem;margin:0 auto;padding:24px 20px 48px}h1{font-size:22px;line-height:1.3;margin:0 0 8px}
h2{font-size:17px;margin:28px 0 8px}p,li{margin:0 0 10px}ol,ul{padding-left:20px}.muted{color:#6b7280;font-size:14px}
.lead{font-size:15px}.lang{float:right;font-size:14px;color:#1a73e8;text-decoration:none}a{color:#1a73e8}`;

/** A complete page: `body` is trusted markup built here, with outside values already escaped. */
export function htmlPage(lang: 'zh-CN' | 'en', title: string, body: string, css = ''): string {
  // Only the title is escaped here, so callers pass it as plain text; an entity in it would be
  // escaped a second time. `body` and `css` go in unchanged.
  return `<!doctype html><html lang="${lang}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(title)}</title><style>${BASE_CSS}${css}</style></head><body><main>${body}</main></body></html>`;
}

type Lang = 'cn' | 'en';
/**
 * The query's `cn` is not the tag for Chinese in HTML, so the lang attribute gets `zh-CN`.
 */
const htmlLang = (l: Lang) => (l === 'cn' ? 'zh-CN' : 'en');

/** A link to the same page in the other language. */
function otherLanguage(path: string, lang: Lang, extra = ''): string {
  // `extra` comes after the lang field, so it must be empty or begin with `&`, and it must already
  // be escaped for an attribute. The link text names the language it leads to: on a Chinese page
  // it reads English.
  const other = lang === 'cn' ? 'en' : 'cn';
  return `<a class="lang" href="${path}?lang=${other}${extra}">${other === 'en' ? 'English' : '中文'}</a>`;
}

/**
 * Becomes one h2 from `h` and one paragraph for each entry of `p`. Both are inserted as markup, so
 * a literal `<` or `&` in a text has to be written as an entity.
 */
interface Section {
  h: string;
  p: string[];
}

/**
 * `path` must be the page's own route, because the language link is built from it. The title is
 * used twice: htmlPage escapes it for the title element, while the h1 takes it as it is, so it
 * should hold no markup characters. The language link stands before the heading because it floats
 * right and would otherwise drop below it.
 */
function legalPage(path: string, lang: Lang, title: string, updated: string, sections: Section[]): string {
  const body = sections.map((s) => `<h2>${s.h}</h2>${s.p.map((p) => `<p>${p}</p>`).join('')}`).join('');
  return htmlPage(
    htmlLang(lang),
    title,
    `${otherLanguage(path, lang)}<h1>${title}</h1><p class="muted">${updated}</p>${body}`,
  );
}

/**
 * The Record type makes the compiler ask for both languages, but nothing compares their sections.
 * The section numbers are part of the headings, so inserting one means renumbering those after it,
 * in Chinese and English alike.
 */
const AGREEMENT: Record<Lang, { title: string; updated: string; sections: Section[] }> = {
  cn: {
    title: 'VORLEX 科技博览会应用用户协议',
    updated: '生效日期：2025 年 1 月 1 日',
    sections: [
      {
        h: '一、协议的接受',
        p: [
          '本协议是您与 VORLEX 科技博览会组委会（以下简称“我们”）之间关于使用 VORLEX 博览会应用（以下简称“本应用”）的约定。您登录或使用本应用，即表示您已阅读并同意本协议。',
        ],
      },
      {
        h: '二、账号与登录',
        p: [
          '您须使用购票时的电子邮箱及票号或邮箱验证码登录。请妥善保管您的票号，不要将其告知他人；因您泄露票号造成的损失由您自行承担。',
          '每张门票对应一个账号，账号仅限持票人本人使用。',
        ],
      },
      {
        h: '三、使用规范',
        p: [
          '您承诺在本应用内发布的个人资料、聊天内容和会议邀请真实、合法，不含骚扰、广告、欺诈或侵犯他人权利的内容。',
          '您不得以任何方式干扰本应用的正常运行，不得批量获取其他参会者的信息。',
          '对违反本协议的账号，我们可以限制其聊天等功能，情节严重的可以停用账号。',
        ],
      },
      {
        h: '四、内容与知识产权',
        p: [
          '本应用中的议程、新闻、图片等内容的权利归我们或相应权利人所有，仅供您在参会期间个人使用。',
          '您发布的内容，您保留其权利，并授权我们为提供服务在本应用内展示。',
        ],
      },
      {
        h: '五、第三方服务',
        p: ['酒店与差旅预订由第三方服务商提供，其服务适用该服务商的条款。我们仅为您提供登录入口。'],
      },
      {
        h: '六、责任限制',
        p: [
          '我们将尽力保证本应用稳定可用，但不对因网络、设备或不可抗力造成的中断承担责任。议程以现场公布为准。',
        ],
      },
      {
        h: '七、协议变更与联系',
        p: ['协议如有变更，我们将在本应用内公示。如有疑问，请联系 hello@vorlex.test。'],
      },
    ],
  },
  en: {
    title: 'VORLEX Expo App User Agreement',
    updated: 'Effective 1 January 2025',
    sections: [
      {
        h: '1. Accepting this agreement',
        p: [
          'This agreement is between you and the VORLEX Expo organising committee ("we") and governs your use of the VORLEX Expo app (the "App"). By signing in or using the App you confirm that you have read and accept it.',
        ],
      },
      {
        h: '2. Your account',
        p: [
          'You sign in with the e-mail address under which your ticket was bought and either your ticket number or a code sent to that address. Keep your ticket number to yourself; you are responsible for losses caused by sharing it.',
          'Each ticket has one account, for the ticket holder only.',
        ],
      },
      {
        h: '3. Acceptable use',
        p: [
          'Profiles, chat messages and meeting invitations you publish must be truthful and lawful, and must not harass, advertise, deceive or infringe anyone\u2019s rights.',
          'Do not disrupt the App or collect other attendees\u2019 data in bulk.',
          'We may restrict chat or other features of accounts that break these rules, and suspend accounts in serious cases.',
        ],
      },
      {
        h: '4. Content and intellectual property',
        p: [
          'The agenda, news, pictures and other content in the App belong to us or their owners and are for your personal use around the expo.',
          'You keep the rights to what you publish and allow us to show it in the App to provide the service.',
        ],
      },
      {
        h: '5. Third-party services',
        p: [
          'Hotel and travel booking is provided by a third-party service under its own terms; we only provide the sign-in.',
        ],
      },
      {
        h: '6. Liability',
        p: [
          'We work to keep the App available but are not liable for interruptions caused by networks, devices or events beyond our control. The agenda announced on site prevails.',
        ],
      },
      {
        h: '7. Changes and contact',
        p: ['We announce changes to this agreement in the App. Questions: hello@vorlex.test.'],
      },
    ],
  },
};

/**
 * Has the same shape as the agreement, so legalPage renders both. The texts describe how the app
 * handles data, for example that the travel service receives only the ticket number; a change in
 * such behaviour needs a new text in both languages. The line with the update date is fixed text
 * too.
 */
const PRIVACY: Record<Lang, { title: string; updated: string; sections: Section[] }> = {
  cn: {
    title: 'VORLEX 科技博览会应用隐私政策',
    updated: '更新日期：2025 年 1 月 1 日',
    sections: [
      {
        h: '一、我们收集的信息',
        p: [
          '账号信息：购票邮箱、票号、参会身份。',
          '您主动填写的资料：姓名、头像、公司、职位、感兴趣的行业、社交账号等。',
          '使用信息：您加入的日程、好友关系、聊天记录与会议邀请，用于在各设备间同步。',
        ],
      },
      {
        h: '二、我们如何使用信息',
        p: [
          '用于登录验证、展示您的参会资料、推荐可能感兴趣的参会者与活动、发送会议与聊天通知。',
          '您可以在“设置”中关闭个性化推荐，并可选择是否向他人展示个人详细信息。',
        ],
      },
      {
        h: '三、设备权限',
        p: [
          '相机：拍摄头像或扫描二维码；相册：选择头像或聊天图片；日历：把您加入的日程写入手机日历；通知：接收聊天与系统通知。每项权限仅在您使用相应功能时申请，您可随时在系统设置中关闭。',
        ],
      },
      {
        h: '四、信息共享',
        p: [
          '我们不出售您的个人信息。与第三方差旅服务商共享的仅限登录所需的票号。法律法规要求时，我们会依法提供。',
        ],
      },
      {
        h: '五、保存与删除',
        p: [
          '信息保存至本届博览会结束后十二个月。您可在“设置—注销账号”中删除账号，我们将删除或匿名化您的个人信息。',
        ],
      },
      { h: '六、联系我们', p: ['如对本政策有任何疑问，请联系 hello@vorlex.test。'] },
    ],
  },
  en: {
    title: 'VORLEX Expo App Privacy Policy',
    updated: 'Updated 1 January 2025',
    sections: [
      {
        h: '1. What we collect',
        p: [
          'Account data: the e-mail address of your ticket, the ticket number and your attendee role.',
          'What you enter: name, picture, company, job title, industries of interest and social accounts.',
          'Use data: agenda items you join, friends, chat messages and meeting invitations, kept so they stay in step across devices.',
        ],
      },
      {
        h: '2. How we use it',
        p: [
          'To sign you in, show your attendee profile, suggest attendees and activities you may like, and notify you of meetings and messages.',
          'You can switch off personalised suggestions in Settings and choose whether others see your personal details.',
        ],
      },
      {
        h: '3. Device permissions',
        p: [
          'Camera: take a profile picture or scan QR codes. Photos: choose a profile or chat picture. Calendar: add the agenda items you join to your phone calendar. Notifications: chat and system notices. Each is asked for only when you use that feature, and you can turn it off in the system settings at any time.',
        ],
      },
      {
        h: '4. Sharing',
        p: [
          'We do not sell personal data. The third-party travel service receives only the ticket number needed to sign you in. We disclose data where the law requires it.',
        ],
      },
      {
        h: '5. Keeping and deleting',
        p: [
          'Data is kept until twelve months after this year\u2019s expo. You can delete your account under Settings \u2192 Delete account; we then delete or anonymise your personal data.',
        ],
      },
      { h: '6. Contact', p: ['Questions about this policy: hello@vorlex.test.'] },
    ],
  },
};

/**
 * Each kind is a triple of name, price and description, in the order in which the ticket route
 * unpacks it; `as const` keeps the triples typed as such. Prices are display text and stand in
 * both languages, so a new price has to be entered twice.
 */
const TICKETS = {
  cn: {
    title: 'VORLEX 科技博览会 2025 门票',
    lead: '2025 年 5 月 21—24 日 · 国际会展中心',
    kinds: [
      ['观众票', '¥ 680', '四天展区通行、主题峰会旁听'],
      ['VIP 票', '¥ 2,880', '峰会专区座位、VIP 休息室、交流晚宴'],
      ['创业者票', '¥ 1,280', '创业路演报名、投资人对接会'],
    ],
    note: '购票后，请使用购票邮箱和票号登录应用。团体票与媒体证件请联系 tickets@vorlex.test。',
  },
  en: {
    title: 'VORLEX Expo 2025 Tickets',
    lead: 'May 21–24, 2025 · International Convention Center',
    kinds: [
      ['Visitor', '¥ 680', 'Four days of exhibition halls and summit viewing'],
      ['VIP', '¥ 2,880', 'Summit seating, VIP lounge and networking dinner'],
      ['Founder', '¥ 1,280', 'Startup pitch entry and investor matchmaking'],
    ],
    note: 'After buying, sign in to the app with the e-mail address and ticket number of your ticket. Group and media passes: tickets@vorlex.test.',
  },
} as const;

/**
 * The order sets the place on the map: A and B in the upper row, C and D below. parseBooth repeats
 * the letters in its pattern, and the drawing has room for four, so another hall needs changes in
 * those places too.
 */
const HALLS = ['A', 'B', 'C', 'D'] as const;

/** "A12", "a-12", "B 203" → hall and booth number; null for any other text. */
export function parseBooth(place: string): { hall: string; number: number } | null {
  // The anchors make the whole text count, so `A1234` fails instead of matching as A123. Number()
  // drops leading zeros: `a-012` gives hall A, number 12. Only the form is checked, not whether
  // such a booth exists.
  const m = /^\s*([A-D])\s*-?\s*(\d{1,3})\s*$/i.exec(place);
  return m ? { hall: m[1].toUpperCase(), number: Number(m[2]) } : null;
}

/**
 * The place is parsed once, and the result decides both the marked hall and the line of text above
 * the map. Text that is no booth still gives a full page, with the text echoed and no hall marked.
 */
function boothMap(lang: Lang, place: string): string {
  const en = lang === 'en';
  const booth = parseBooth(place);
  const title = en ? 'Booth map' : '展位图';
  const halls = HALLS.map((h, i) => {
    // Boxes of 140 by 120 stand 150 and 130 apart, which leaves gaps of 10. Hall D has index 3, so
    // x is 160 and y is 140; it ends at 300 and 260, inside the 310 by 270 view box.
    const x = 10 + (i % 2) * 150;
    const y = 10 + Math.floor(i / 2) * 130;
    // Without a parsed booth the left side is undefined and equals no hall, so nothing is marked.
    const on = booth?.hall === h;
    // The marker shows the hall, not the exact spot: B7 and B203 both put the circle at 230, 102.
    // Its test id is present only when a hall is marked.
    return (
      `<g><rect x="${x}" y="${y}" width="140" height="120" rx="8" fill="${on ? '#e8f9f0' : '#f3f4f6'}" stroke="${on ? '#1dd882' : '#d1d5db'}" stroke-width="${on ? 3 : 1}"/>` +
      `<text x="${x + 70}" y="${y + 66}" text-anchor="middle" font-size="22" fill="#374151">${en ? 'Hall' : '展馆'} ${h}</text>` +
      (on ? `<circle cx="${x + 70}" cy="${y + 92}" r="8" fill="#1dd882" data-testid="booth-marker"/>` : '') +
      '</g>'
    );
  }).join('');
  // The blank case comes first, so a place of spaces alone counts as none given. A parsed booth is
  // shown in its normal form, `b-203` as B203; other text appears as it was typed, but escaped.
  const where =
    place.trim() === ''
      ? `<p class="muted">${en ? 'No booth given.' : '未指定展位。'}</p>`
      : booth
        ? `<p class="lead">${en ? 'Booth' : '展位'} <strong data-testid="booth-place">${escapeHtml(`${booth.hall}${booth.number}`)}</strong> · ${en ? 'Hall' : '展馆'} ${booth.hall}</p>`
        : `<p class="lead">${en ? 'Location' : '位置'}：<strong data-testid="booth-place">${escapeHtml(place)}</strong></p>`;
  // Keeps the place when the reader switches language. It is encoded for the address first, so a
  // `&` or `#` in it stays part of the value, and then escaped for the attribute: `b 2` gives
  // `&place=b%202`, and in the link `&amp;place=b%202`.
  const extra = place ? `&place=${encodeURIComponent(place)}` : '';
  return htmlPage(
    htmlLang(lang),
    title,
    `${otherLanguage('/web/booth-map', lang, escapeHtml(extra))}<h1>${title}</h1>${where}<svg viewBox="0 0 310 270" width="100%" role="img" aria-label="${title}">${halls}</svg>` +
      `<p class="muted">${en ? 'Entrances are on the north side of halls A and B.' : '入口位于 A、B 馆北侧。'}</p>`,
  );
}

/** Queries of the pages: a language, for the booth map also the place to mark; other fields are ignored. */
const LangQuery = z.looseObject({ lang: pageLang });
/**
 * A missing place becomes the empty string, which the map treats as no booth. The limit of 200
 * bounds how much text the page echoes.
 */
const BoothQuery = z.looseObject({ lang: pageLang, place: z.string().max(200).default('') });

export default function webPageRoutes(app: FastifyInstance, _ctx: StackContext): void {
  // Fastify sends a string as plain text unless a type is set, so each handler sets this one.
  const html = 'text/html; charset=utf-8';

  app.get('/web/agreement', async (req, reply) => {
    const q = parsePageQuery(req, reply, LangQuery);
    // A query that does not fit has already been answered with a 400 page; returning the reply
    // keeps the handler from sending a second one. The other routes here do the same.
    if (!q) return reply;
    const { lang } = q;
    const a = AGREEMENT[lang];
    return reply.type(html).send(legalPage('/web/agreement', lang, a.title, a.updated, a.sections));
  });

  app.get('/web/privacy', async (req, reply) => {
    const q = parsePageQuery(req, reply, LangQuery);
    if (!q) return reply;
    const { lang } = q;
    const p = PRIVACY[lang];
    return reply.type(html).send(legalPage('/web/privacy', lang, p.title, p.updated, p.sections));
  });

  app.get('/web/tickets', async (req, reply) => {
    const q = parsePageQuery(req, reply, LangQuery);
    if (!q) return reply;
    const { lang } = q;
    const t = TICKETS[lang];
    // The price comes before the line break and floats right, so it shares a line with the name,
    // and the description goes below.
    const rows = t.kinds
      .map(
        ([name, price, what]) =>
          `<li><strong>${name}</strong> <span class="price">${price}</span><br><span class="muted">${what}</span></li>`,
      )
      .join('');
    // The list styles are passed as the page's own css, since no other page uses these classes.
    return reply
      .type(html)
      .send(
        htmlPage(
          htmlLang(lang),
          t.title,
          `${otherLanguage('/web/tickets', lang)}<h1>${t.title}</h1><p class="lead">${t.lead}</p><ul class="kinds">${rows}</ul><p class="muted">${t.note}</p>`,
          '.kinds{list-style:none;padding:0}.kinds li{padding:14px 0;border-bottom:1px solid #e5e8eb}.price{float:right;color:#0b7a4b;font-weight:600}',
        ),
      );
  });

  app.get('/web/booth-map', async (req, reply) => {
    const q = parsePageQuery(req, reply, BoothQuery);
    if (!q) return reply;
    // The place is handed over as received, because boothMap needs the raw text for parsing and
    // does the escaping itself; escaping here would show entities to the reader.
    return reply.type(html).send(boothMap(q.lang, q.place));
  });
}
