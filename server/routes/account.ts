import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ResultCode } from '../../contract/codes.ts';
import type { LoginReply, Ticket } from '../../contract/records.ts';
import { signUserSig } from '../auth/userSig.ts';
import { checkCode, consumeCode, countAttempt, issueCode } from '../codes.ts';
import type { StackContext } from '../context.ts';
import { EXPO_YEAR } from '../expo.ts';
import { endSession, issueSession, requireUser, sessionSid } from '../http/auth.ts';
import { loginLimiter } from '../http/loginLimit.ts';
import { ApiError, ok, refuse } from '../http/reply.ts';
import { emailText, idText, isMailAddress, normEmail, parseBody, parseQuery } from '../http/validate.ts';
import { sendMail } from '../outbox.ts';
import { missingIds } from '../repo/catalog.ts';
import { accountDetail } from '../repo/social.ts';
import {
  accountRecord,
  EDITABLE_TEXT,
  ensureAccount,
  updateAccount,
  type AccountPatch,
  type TicketRow,
} from '../repo/accounts.ts';

const codeText = z.union([z.string().max(20), z.number().int().nonnegative()]).transform((c) => String(c));
const ticketText = z.string().trim().max(64);

const LoginBody = z.object({ email: emailText, ticketNo: ticketText });
const CodeBody = z.object({ email: emailText, code: codeText });
const SignupBody = z.object({ email: emailText, ticketNo: ticketText, code: codeText });
const EmailQuery = z.object({ email: emailText });

const text = (max: number) => z.string().max(max).nullable().optional();

/** Whether a text is an http(s) address: the only kind the app opens. */
const isWebAddress = (s: string) => {
  try {
    const u = new URL(s);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
  } catch {
    return false;
  }
};
/** An address a user typed: empty, or an http(s) address; anything else (javascript:, data:) is refused. */
const webAddress = (max: number) =>
  z
    .string()
    .max(max)
    .trim()
    .refine((s) => s === '' || isWebAddress(s), 'must be an http(s) address')
    .nullable()
    .optional();
const ref = z.object({ id: z.number().int().positive() }).loose();
const refList = z.array(ref).max(100).nullable().optional();

/**
 * The fields of PUT /account/ that a user may change. The app sends its whole stored record; the
 * fields owned by the ticket or the system (id, email, ticketNo, roleType, permissions, appSignup)
 * are not in this schema, so they are dropped unread.
 */
const AccountBody = z.object({
  fullNameEn: text(100),
  avatarUrl: webAddress(1000),
  sexType: z.enum(['male', 'woman', '']).nullable().optional(),
  job: text(100),
  mobile: text(32),
  countryCode: text(8),
  companyName: text(200),
  companyNameEn: text(200),
  homePage: webAddress(500),
  description: text(5000),
  descriptionEn: text(5000),
  linkedIn: webAddress(500),
  facebook: text(500),
  twitter: text(500),
  weibo: text(500),
  pushClientId: z
    .union([z.string().max(200), z.number()])
    .nullable()
    .optional(),
  languageType: z.enum(['cn', 'en']).nullable().optional(),
  shareDetail: z.boolean().nullable().optional(),
  country: ref.nullable().optional(),
  company: ref.nullable().optional(),
  companyCountry: ref.nullable().optional(),
  industryTag: refList,
  summitTags: refList,
  interestIndustryTags: refList,
});

const MAIL = {
  login: {
    cn: (c: string) => [
      `VORLEX Expo 登录验证码：${c}`,
      `您的登录验证码是 ${c}，10 分钟内有效。如非本人操作，请忽略本邮件。`,
    ],
    en: (c: string) => [
      `VORLEX Expo sign-in code: ${c}`,
      `Your sign-in code is ${c}. It is valid for 10 minutes. If you did not ask for it, ignore this mail.`,
    ],
  },
  signup: {
    cn: (c: string) => [
      `VORLEX Expo 注册验证码：${c}`,
      `您的注册验证码是 ${c}，10 分钟内有效。注册后，该邮箱即为您的登录邮箱。`,
    ],
    en: (c: string) => [
      `VORLEX Expo registration code: ${c}`,
      `Your registration code is ${c}. It is valid for 10 minutes. After registration this e-mail is your sign-in e-mail.`,
    ],
  },
} as const;

export default function accountRoutes(app: FastifyInstance, ctx: StackContext): void {
  const { db } = ctx;
  const ticketsOf = db.prepare('SELECT * FROM tickets WHERE email_norm = ? ORDER BY id');
  const ticketByNo = db.prepare('SELECT * FROM tickets WHERE ticket_no = ?');
  const tieTicket = db.prepare(
    'UPDATE tickets SET email = ?, email_norm = ? WHERE id = ? AND email_norm IS NULL',
  );
  const tieRecord = db.prepare('INSERT OR REPLACE INTO ticket_ties (ticket_id, tied_at) VALUES (?, ?)');
  const attempts = loginLimiter(ctx);

  function mailCode(email: string, purpose: 'login' | 'signup', lang: 'cn' | 'en', client: string) {
    const code = issueCode(ctx, email, purpose, client);
    const [subject, body] = MAIL[purpose][lang](code);
    sendMail(ctx, email, subject, body, code);
  }

  function signIn(ticket: TicketRow, appSignup: boolean): LoginReply {
    const accountId = ensureAccount(ctx, ticket.id, appSignup);
    const accessToken = issueSession(ctx, accountId);
    const account = accountRecord(ctx, accountId, accountId)!;
    const userSig = signUserSig(
      String(accountId),
      ctx.secrets.userSig,
      ctx.userSigTtlSeconds,
      ctx.now(),
      sessionSid(accessToken),
    );
    return { accessToken, account, userSig };
  }

  app.post('/api/v1/account/login', async (req) => {
    const body = parseBody(req, LoginBody);
    const email = normEmail(body.email);
    const tickets = ticketsOf.all(email) as TicketRow[];
    const ticket = tickets.find((t) => t.ticket_no.toUpperCase() === body.ticketNo.toUpperCase());
    // Once the limit is reached even the right number is refused, so a refusal tells a guesser nothing.
    if (attempts.refuses(email, req.ip, ticket !== undefined)) refuse(ResultCode.TOO_MANY_ATTEMPTS);
    if (tickets.length === 0) {
      attempts.failed('', req.ip);
      refuse(ResultCode.EMAIL_UNKNOWN);
    }
    if (!ticket) {
      attempts.failed(email, req.ip);
      refuse(ResultCode.TICKET_WRONG);
    }
    if (ticket.expo_year !== EXPO_YEAR) refuse(ResultCode.TICKET_NOT_THIS_YEAR);
    attempts.succeeded(email);
    return ok(db.transaction(() => signIn(ticket, false))());
  });

  app.get('/api/v1/account/tickets/code', async (req) => {
    const { email } = parseQuery(req, EmailQuery);
    if ((ticketsOf.all(normEmail(email)) as TicketRow[]).length === 0) refuse(ResultCode.EMAIL_UNKNOWN);
    mailCode(email, 'login', req.lang, req.ip);
    return ok(null);
  });

  app.post('/api/v1/account/tickets', async (req) => {
    const body = parseBody(req, CodeBody);
    const tickets = ticketsOf.all(normEmail(body.email)) as TicketRow[];
    if (tickets.length === 0) refuse(ResultCode.EMAIL_UNKNOWN);
    // Refusals are returned, not thrown, inside transactions: a throw would roll back the attempt count.
    const got = db.transaction((): number | Ticket[] => {
      const check = checkCode(ctx, body.email, 'login', body.code);
      if (!check.ok) return check.code;
      if (!consumeCode(ctx, check.id)) return ResultCode.CODE_WRONG;
      return tickets
        .filter((t) => t.expo_year === EXPO_YEAR)
        .map((t) => ({ id: t.id, ticketNo: t.ticket_no, roleType: t.role_type }));
    })();
    if (typeof got === 'number') refuse(got);
    return ok(got);
  });

  app.get('/api/v1/account/signup/code', async (req) => {
    const { email } = parseQuery(req, EmailQuery);
    if (!isMailAddress(email)) refuse(ResultCode.EMAIL_UNKNOWN);
    mailCode(email, 'signup', req.lang, req.ip);
    return ok(null);
  });

  /** Ties an invited ticket (one without an e-mail) to the proven e-mail and signs its holder in. */
  app.post('/api/v1/account/signup', async (req) => {
    const body = parseBody(req, SignupBody);
    if (!isMailAddress(body.email)) refuse(ResultCode.EMAIL_UNKNOWN);
    const norm = normEmail(body.email);
    const got = db.transaction((): number | LoginReply => {
      const check = checkCode(ctx, body.email, 'signup', body.code);
      if (!check.ok) return check.code;
      const ticket = body.ticketNo ? (ticketByNo.get(body.ticketNo) as TicketRow | undefined) : undefined;
      // A ticket tied to another e-mail reads as a wrong number, so the check reveals nothing about it.
      // Every failed ticket counts against the code, which bounds guessing to a few numbers per mail.
      const refusal =
        !ticket || (ticket.email_norm !== null && ticket.email_norm !== norm)
          ? ResultCode.TICKET_WRONG
          : ticket.expo_year !== EXPO_YEAR
            ? ResultCode.TICKET_NOT_THIS_YEAR
            : 0;
      // Guesses count against the client too, as on the sign-in road.
      if (attempts.refuses(norm, req.ip, refusal === 0)) return ResultCode.TOO_MANY_ATTEMPTS;
      if (refusal || !ticket) {
        countAttempt(ctx, check.id);
        if (refusal === ResultCode.TICKET_WRONG) attempts.failed(norm, req.ip);
        return refusal || ResultCode.TICKET_WRONG;
      }
      if (!consumeCode(ctx, check.id)) return ResultCode.CODE_WRONG;
      if (ticket.email_norm === null) {
        tieTicket.run(body.email, norm, ticket.id);
        tieRecord.run(ticket.id, ctx.now());
      }
      return signIn({ ...ticket, email: ticket.email ?? body.email, email_norm: norm }, true);
    })();
    if (typeof got === 'number') refuse(got);
    return ok(got);
  });

  /**
   * Ends the caller's session: the token is refused from now on, and so are the messaging
   * signatures issued with it (its live messaging connection is closed). Other sessions stay.
   */
  app.post('/api/v1/account/logout', async (req) => {
    const me = requireUser(req);
    const token = req.headers.token as string;
    if (endSession(ctx, token)) ctx.messagingSignedOut(me.accountId, sessionSid(token));
    return ok(null);
  });

  app.get('/api/v1/account/detail', async (req) => {
    const me = requireUser(req);
    const { id } = parseQuery(req, z.object({ id: idText }));
    return ok(accountDetail(ctx, id, me.accountId));
  });

  app.put('/api/v1/account/', async (req) => {
    const me = requireUser(req);
    const body = parseBody(req, AccountBody);
    const patch: AccountPatch = { text: {} };
    for (const field of Object.keys(EDITABLE_TEXT) as (keyof typeof EDITABLE_TEXT)[]) {
      const v = body[field];
      if (v !== undefined) patch.text[field] = v === null ? '' : String(v);
    }
    if (body.shareDetail !== undefined && body.shareDetail !== null) patch.shareDetail = body.shareDetail;
    if (body.country !== undefined) patch.countryId = body.country?.id ?? null;
    if (body.company !== undefined) patch.companyId = body.company?.id ?? null;
    if (body.companyCountry !== undefined) patch.companyCountryId = body.companyCountry?.id ?? null;
    if (body.industryTag !== undefined) patch.industryTag = (body.industryTag ?? []).map((t) => t.id);
    if (body.summitTags !== undefined) patch.summitTags = (body.summitTags ?? []).map((t) => t.id);
    if (body.interestIndustryTags !== undefined)
      patch.interestIndustryTags = (body.interestIndustryTags ?? []).map((t) => t.id);

    const unknown = [
      ...missingIds(
        db,
        'countries',
        [patch.countryId, patch.companyCountryId].filter((v): v is number => typeof v === 'number'),
      ),
      ...missingIds(db, 'companies', typeof patch.companyId === 'number' ? [patch.companyId] : []),
      ...missingIds(db, 'industry_tags', [
        ...(patch.industryTag ?? []),
        ...(patch.interestIndustryTags ?? []),
      ]),
      ...missingIds(db, 'summits', patch.summitTags ?? []),
    ];
    if (unknown.length) throw new ApiError(ResultCode.BAD_REQUEST, `unknown ids: ${unknown.join(', ')}`);
    updateAccount(ctx, me.accountId, patch);
    return ok(accountRecord(ctx, me.accountId, me.accountId));
  });
}
