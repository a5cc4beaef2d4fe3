import type { FastifyInstance } from 'fastify';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { z } from 'zod';
import {
  TRAVEL_ACCOUNT_DEFAULTS,
  TRAVEL_PAY_TYPE,
  TRAVEL_SIGN_ON_ENDPOINT,
  TRAVEL_SIGN_ON_PATH,
  TRAVEL_TOKEN_PATH,
  travelSignature,
  type TravelSignOn,
} from '../../contract/travel.ts';
import type { StackContext } from '../context.ts';
import { requireUser } from '../http/auth.ts';
import { eventWindows } from '../http/sharedLimits.ts';
import { fail, ok } from '../http/reply.ts';
import { parsePageQuery } from '../http/validate.ts';
import { escapeHtml, htmlPage } from './webPages.ts';

/**
 * The corporate-travel provider stand-in (token request and mobile sign-on page) and our backend's
 * sign-on endpoint. The provider's `AppSecurity` is a stack secret: the backend asks for the token
 * and signs for the signed-in attendee, so neither the secret nor its digest reaches a phone.
 */

export const TRAVEL_TOKEN_TTL_MS = 10 * 60 * 1000;

/** Our own result code: the travel provider refused or did not answer. */
export const TRAVEL_PROVIDER_REFUSED = 502;

/**
 * A missing, non-text or over-long field fails here and is answered with Code 1000, before any
 * comparison.
 */
const TokenBody = z.object({ AppKey: z.string().max(200), AppSecurity: z.string().max(200) });
/** The sign-on page's query: each field one text at most (absent reads as empty); checked below. */
const signOnField = z.string().max(500).default('');
/**
 * The keys must match the query names exactly, case included: `Corpid` would be dropped, `CorpID`
 * would read as empty, and the page would answer 403.
 */
const SignOnQuery = z.object({
  AccessUserId: signOnField,
  EmployeeId: signOnField,
  Signature: signOnField,
  Token: signOnField,
  Appid: signOnField,
  CorpID: signOnField,
  CorpPayType: signOnField,
  Language: signOnField,
  Subaccountname: signOnField,
});

/**
 * Compares UTF-8 bytes in constant time. `timingSafeEqual` throws when the lengths differ, so the
 * length test has to come first.
 */
const sameText = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

const HOTELS = [
  { cn: '会展中心洲际酒店', en: 'Convention Center InterContinental', km: 0.3, price: 980 },
  { cn: '滨江万豪酒店', en: 'Riverside Marriott', km: 1.2, price: 760 },
  { cn: '城市快捷酒店（会展店）', en: 'City Express (Expo)', km: 0.8, price: 320 },
];

/** The booking page's header picture: a small drawing, so the page needs nothing from outside. */
const HERO = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="640" height="260" viewBox="0 0 640 260"><rect width="640" height="260" fill="#dbeafe"/>' +
    '<rect x="230" y="60" width="180" height="200" fill="#1a73e8"/><g fill="#fff">' +
    Array.from(
      { length: 12 },
      (_, i) => `<rect x="${250 + (i % 4) * 38}" y="${80 + Math.floor(i / 4) * 50}" width="24" height="30"/>`,
    ).join('') +
    '</g><rect x="0" y="240" width="640" height="20" fill="#93c5fd"/></svg>',
)}`;

/**
 * `employeeId` and `subAccount` come from the query and must go through `escapeHtml`; the labels
 * in `t` are constants and are inserted as they are. The picture fits in a quoted attribute
 * because its double quotes are percent-encoded.
 */
function bookingPage(en: boolean, employeeId: string, subAccount: string): string {
  const t = en
    ? {
        title: 'Corporate travel',
        lead: 'Signed in with ticket',
        account: 'Account',
        hotels: 'Hotels near the venue',
        night: '/ night',
        book: 'Book',
        tabs: ['Hotels', 'Flights', 'Trains'],
      }
    : {
        title: '企业差旅',
        lead: '已使用票号登录',
        account: '账户',
        hotels: '会场附近酒店',
        night: '/晚',
        book: '预订',
        tabs: ['酒店', '机票', '火车票'],
      };
  const list = HOTELS.map(
    (h) =>
      `<li><div><strong>${escapeHtml(en ? h.en : h.cn)}</strong><span>${h.km} km</span></div>` +
      `<div><b>¥${h.price}</b> ${t.night} <button type="button">${t.book}</button></div></li>`,
  ).join('');
  return htmlPage(
    en ? 'en' : 'zh-CN',
    t.title,
    `<img class="hero" src="${HERO}" alt="" data-testid="travel-hero"><h1>${t.title}</h1>
<p class="lead" data-testid="travel-signed-in">${t.lead} <strong>${escapeHtml(employeeId)}</strong></p>
<p class="muted">${t.account}: ${escapeHtml(subAccount)}</p>
<nav class="tabs">${t.tabs.map((x, i) => `<span${i === 0 ? ' class="on"' : ''}>${x}</span>`).join('')}</nav>
<h2>${t.hotels}</h2><ul class="hotels">${list}</ul>`,
    `.hero{display:block;width:100%;height:auto;border-radius:12px;margin-bottom:16px}.tabs{display:flex;gap:8px;margin:16px 0}.tabs span{padding:6px 14px;border-radius:16px;background:#eef2f0}
.tabs .on{background:#1a73e8;color:#fff}.hotels{list-style:none;padding:0;margin:0}
.hotels li{display:flex;justify-content:space-between;align-items:center;gap:12px;padding:14px 0;border-bottom:1px solid #e5e8eb}
.hotels li div:first-child{display:flex;flex-direction:column;gap:4px}.hotels span{color:#6b7280;font-size:13px}
.hotels button{margin-left:8px;min-height:36px;padding:0 14px;border:0;border-radius:18px;background:#1a73e8;color:#fff}`,
  );
}

/**
 * `why` is the name of the check that failed, shown the same in both languages. The 403 status is
 * set by the caller, not here.
 */
function errorPage(en: boolean, why: string): string {
  const title = en ? 'Sign-on failed' : '登录失败';
  const text = en
    ? 'The sign-on link is not valid or has expired. Please open it from the app again.'
    : '登录链接无效或已过期，请从应用中重新打开。';
  return htmlPage(
    en ? 'en' : 'zh-CN',
    title,
    `<h1 data-testid="travel-error">${title}</h1><p>${text}</p><p class="muted">${escapeHtml(why)}</p>`,
  );
}

export default function travelRoutes(app: FastifyInstance, ctx: StackContext): void {
  const account = TRAVEL_ACCOUNT_DEFAULTS;
  /**
   * Issued tokens, by their hash, for as long as they live: in the database, since the provider is
   * one service however many nodes stand in for it (the sign-on page may be asked of another node).
   */
  const tokens = eventWindows(ctx.db, ctx.now);
  const tokenKey = (token: string) =>
    `travel-token:${createHash('sha256').update(token).digest('base64url')}`;
  const tokenValid = (token: string) => tokens.count(tokenKey(token), TRAVEL_TOKEN_TTL_MS) > 0;

  // The provider: the token request of the corporate account.
  app.post(TRAVEL_TOKEN_PATH, async (req) => {
    const body = TokenBody.safeParse(req.body);
    if (!body.success) return { Code: 1000, Message: 'AppKey and AppSecurity are required' };
    if (
      !sameText(body.data.AppKey, account.appKey) ||
      !sameText(body.data.AppSecurity, ctx.secrets.travelAppSecurity)
    ) {
      return { Code: 1001, Message: 'AppKey or AppSecurity is wrong' };
    }
    const token = randomBytes(24).toString('base64url');
    tokens.add(tokenKey(token));
    return { Code: 0, Token: token };
  });

  // The provider: the mobile sign-on page.
  app.get(TRAVEL_SIGN_ON_PATH, async (req, reply) => {
    const q = parsePageQuery(req, reply, SignOnQuery);
    if (!q) return reply;
    const text = (k: keyof typeof q) => q[k];
    const en = q.Language === 'en';
    reply.type('text/html; charset=utf-8');
    const refuse = (why: string) => reply.code(403).send(errorPage(en, why));
    const employeeId = text('EmployeeId');
    if (text('AccessUserId') !== account.accessUserId) return refuse('AccessUserId');
    if (text('Appid') !== account.corpId || text('CorpID') !== account.corpId) return refuse('CorpID');
    if (text('CorpPayType') !== TRAVEL_PAY_TYPE || !employeeId) return refuse('EmployeeId');
    if (!tokenValid(text('Token'))) return refuse('Token');
    const expected = await travelSignature(account.accessUserId, employeeId, ctx.secrets.travelAppSecurity);
    if (!sameText(text('Signature'), expected)) return refuse('Signature');
    return bookingPage(en, employeeId, text('Subaccountname'));
  });

  // Our backend: token and signature for the signed-in attendee.
  const ticketOf = ctx.db.prepare(
    'SELECT t.ticket_no AS ticketNo FROM accounts a JOIN tickets t ON t.id = a.ticket_id WHERE a.id = ?',
  );
  app.get(TRAVEL_SIGN_ON_ENDPOINT, async (req) => {
    const user = requireUser(req);
    const row = ticketOf.get(user.accountId) as { ticketNo: string } | undefined;
    if (!row) return fail(TRAVEL_PROVIDER_REFUSED);
    // In-process here; a production backend makes this the HTTPS call to the provider.
    const res = await app.inject({
      method: 'POST',
      url: TRAVEL_TOKEN_PATH,
      payload: { AppKey: account.appKey, AppSecurity: ctx.secrets.travelAppSecurity },
    });
    let answer: { Code?: unknown; Token?: unknown } = {};
    try {
      answer = JSON.parse(res.body) as typeof answer;
    } catch {
      // not JSON: refused below
    }
    if (res.statusCode !== 200 || answer.Code !== 0 || typeof answer.Token !== 'string' || !answer.Token) {
      return fail(TRAVEL_PROVIDER_REFUSED);
    }
    const data: TravelSignOn = {
      token: answer.Token,
      signature: await travelSignature(account.accessUserId, row.ticketNo, ctx.secrets.travelAppSecurity),
      employeeId: row.ticketNo,
    };
    return ok(data);
  });
}
