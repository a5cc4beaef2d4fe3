/*
 * Serves sign-in, sign-up, sign-out and the profile under /api/v1/account. An e-mail with a ticket
 * number signs in directly, while a mailed code either lists the tickets of an address or ties a
 * still unclaimed ticket to it. Login and signup both end in signIn, which makes the account, the
 * session and the messaging signature inside the caller's transaction. They also share one attempt
 * limiter, so wrong tickets on either road are recorded in the same place. Inside transactions a
 * refusal travels out as a number and becomes an error only after the commit, which keeps the
 * attempt counts.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ResultCode } from '../../contract/codes.ts';
import type { LoginReply, Ticket } from '../../contract/records.ts';
import { signUserSig } from '../auth/userSig.ts';
import { checkCode, consumeCode, countAttempt, issueCode } from '../codes.ts';
import type { StackContext } from '../context.ts';
import type { Sql } from '../db/engine.ts';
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

/**
 * A code may arrive as JSON text or as a number; both leave as text, so 4821 and "4821" reach
 * checkCode alike. Negative numbers and fractions fail validation.
 */
const codeText = z.union([z.string().max(20), z.number().int().nonnegative()]).transform((c) => String(c));
/**
 * Trimming comes before the length check, so surrounding blanks don't count towards the 64. An
 * empty number passes here and is refused later as a wrong ticket.
 */
const ticketText = z.string().trim().max(64);

const LoginBody = z.object({ email: emailText, ticketNo: ticketText });
const CodeBody = z.object({ email: emailText, code: codeText });
const SignupBody = z.object({ email: emailText, ticketNo: ticketText, code: codeText });
const EmailQuery = z.object({ email: emailText });

/**
 * Three states matter to PUT /account/: a missing field leaves the stored value alone, null clears
 * it, and text replaces it. Both nullable and optional are needed to keep them apart.
 */
const text = (max: number) => z.string().max(max).nullable().optional();

/** Whether a text is an http(s) address: the only kind the app opens. */
const isWebAddress = (s: string) => {
  // The URL constructor throws on text without a scheme, such as "example.com", so the catch turns
  // a parse failure into a plain no.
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
/**
 * The app sends whole nested records, so other keys are let through, but the handler reads nothing
 * except id.
 */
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

/**
 * Each entry returns a pair, subject first and body second, which mailCode takes apart by
 * position. The 10 minutes are written out in the texts and not read from a setting, so a change
 * to the lifetime of codes needs an edit in all four.
 */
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
  const { sql } = ctx;
  // Looks tickets up by the normalised address, so callers must pass the result of normEmail and
  // not the typed text. The executor is a parameter because some callers read inside a transaction
  // and others outside one.
  const ticketsOf = (tx: Sql, emailNorm: string) =>
    tx.all<TicketRow>('SELECT * FROM tickets WHERE email_norm = ? ORDER BY id', [emailNorm]);
  const attempts = loginLimiter(ctx);

  // Issues the code before choosing the text, so when issueCode throws, no mail goes out. The
  // address is handed on as the route got it, and the code routes give checkCode the address in
  // that same form.
  async function mailCode(email: string, purpose: 'login' | 'signup', lang: 'cn' | 'en', client: string) {
    const code = await issueCode(ctx, email, purpose, client);
    const [subject, body] = MAIL[purpose][lang](code);
    await sendMail(ctx, email, subject, body, code);
  }

  // The common end of login and signup. Everything runs on tx, so if a later step throws, the
  // account and session made before it are rolled back too. The order is fixed: the session needs
  // the account id, and the signature needs the session id taken from the new access token.
  async function signIn(tx: Sql, ticket: TicketRow, appSignup: boolean): Promise<LoginReply> {
    // The repository functions take their database from the context, so a copy of it with sql
    // replaced by tx keeps their work inside the transaction. issueSession gets tx as an argument
    // of its own instead.
    const accountId = await ensureAccount({ ...ctx, sql: tx }, ticket.id, appSignup);
    const accessToken = await issueSession(ctx, accountId, tx);
    const account = (await accountRecord({ ...ctx, sql: tx }, accountId, accountId))!;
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
    // Refusals are returned, not thrown, inside transactions: a throw would roll back the count of
    // wrong tries. Serializable: the limit holds for tries sent at once to several nodes.
    const got = await sql.transaction(
      async (tx): Promise<number | LoginReply> => {
        const tickets = await ticketsOf(tx, email);
        // Letter case is ignored on both sides: "ab12" typed matches "AB12" stored. Only tickets
        // of this e-mail are searched, so a number that belongs to someone else counts as wrong.
        const ticket = tickets.find((t) => t.ticket_no.toUpperCase() === body.ticketNo.toUpperCase());
        // Once the limit is reached even the right number is refused, so a refusal tells a guesser nothing.
        if (await attempts.refuses(tx, email, req.ip, ticket !== undefined))
          return ResultCode.TOO_MANY_ATTEMPTS;
        if (tickets.length === 0) {
          await attempts.failed(tx, '', req.ip);
          return ResultCode.EMAIL_UNKNOWN;
        }
        if (!ticket) {
          await attempts.failed(tx, email, req.ip);
          return ResultCode.TICKET_WRONG;
        }
        // A correct ticket from another year is neither recorded as a failed try nor as a success,
        // so the limiter's earlier record for this e-mail stays as it was.
        if (ticket.expo_year !== EXPO_YEAR) return ResultCode.TICKET_NOT_THIS_YEAR;
        await attempts.succeeded(tx, email);
        return signIn(tx, ticket, false);
      },
      { serializable: true },
    );
    // A number is a refusal code and an object is the reply. Refusing here, after the transaction
    // has committed, keeps the failed try on record.
    if (typeof got === 'number') refuse(got);
    return ok(got);
  });

  app.get('/api/v1/account/tickets/code', async (req) => {
    const { email } = parseQuery(req, EmailQuery);
    // A sign-in code is mailed only to an address that holds at least one ticket, of whatever
    // year.
    if ((await ticketsOf(sql, normEmail(email))).length === 0) refuse(ResultCode.EMAIL_UNKNOWN);
    await mailCode(email, 'login', req.lang, req.ip);
    return ok(null);
  });

  app.post('/api/v1/account/tickets', async (req) => {
    const body = parseBody(req, CodeBody);
    // The tickets are read before the transaction, which covers just the checking and spending of
    // the code.
    const tickets = await ticketsOf(sql, normEmail(body.email));
    if (tickets.length === 0) refuse(ResultCode.EMAIL_UNKNOWN);
    // Refusals are returned, not thrown, inside transactions: a throw would roll back the attempt count.
    const got = await sql.transaction(
      async (tx): Promise<number | Ticket[]> => {
        const check = await checkCode(ctx, tx, body.email, 'login', body.code);
        if (!check.ok) return check.code;
        // The code is spent before the tickets are given out. If consumeCode reports that it could
        // not spend it, the caller gets the same answer as for a wrong code.
        if (!(await consumeCode(ctx, tx, check.id))) return ResultCode.CODE_WRONG;
        // Tickets of other years are dropped, so a proven address with only old tickets gets an
        // empty list and not an error.
        return tickets
          .filter((t) => t.expo_year === EXPO_YEAR)
          .map((t) => ({ id: t.id, ticketNo: t.ticket_no, roleType: t.role_type }));
      },
      { serializable: true },
    );
    if (typeof got === 'number') refuse(got);
    return ok(got);
  });

  app.get('/api/v1/account/signup/code', async (req) => {
    const { email } = parseQuery(req, EmailQuery);
    // No ticket is required at this point: an invited ticket has no e-mail yet, so only the form
    // of the address can be checked.
    if (!isMailAddress(email)) refuse(ResultCode.EMAIL_UNKNOWN);
    await mailCode(email, 'signup', req.lang, req.ip);
    return ok(null);
  });

  /** Ties an invited ticket (one without an e-mail) to the proven e-mail and signs its holder in. */
  app.post('/api/v1/account/signup', async (req) => {
    const body = parseBody(req, SignupBody);
    if (!isMailAddress(body.email)) refuse(ResultCode.EMAIL_UNKNOWN);
    const norm = normEmail(body.email);
    const got = await sql.transaction(
      async (tx): Promise<number | LoginReply> => {
        const check = await checkCode(ctx, tx, body.email, 'signup', body.code);
        if (!check.ok) return check.code;
        // An empty number skips the query and leaves ticket undefined, which the next step treats
        // as a wrong ticket.
        const ticket = body.ticketNo
          ? await tx.get<TicketRow>(
              `SELECT * FROM tickets WHERE ${sql.nocase('ticket_no')} = ${sql.nocase('?')}`,
              [body.ticketNo],
            )
          : undefined;
        // A ticket tied to another e-mail reads as a wrong number, so the check reveals nothing about it.
        // Every failed ticket counts against the code, which bounds guessing to a few numbers per mail.
        const refusal =
          !ticket || (ticket.email_norm !== null && ticket.email_norm !== norm)
            ? ResultCode.TICKET_WRONG
            : ticket.expo_year !== EXPO_YEAR
              ? ResultCode.TICKET_NOT_THIS_YEAR
              : 0;
        // Guesses count against the client too, as on the sign-in road.
        if (await attempts.refuses(tx, norm, req.ip, refusal === 0)) return ResultCode.TOO_MANY_ATTEMPTS;
        // refusal is already set when ticket is missing; the second test lets the compiler know
        // that ticket exists below.
        if (refusal || !ticket) {
          await countAttempt(tx, check.id);
          // A ticket of the wrong year uses up a try of the code, but only a wrong number is also
          // recorded with the limiter.
          if (refusal === ResultCode.TICKET_WRONG) await attempts.failed(tx, norm, req.ip);
          return refusal || ResultCode.TICKET_WRONG;
        }
        // The code is spent only once the ticket is accepted. After a mistyped number the user can
        // therefore correct it and send the same code again, as long as its tries last.
        if (!(await consumeCode(ctx, tx, check.id))) return ResultCode.CODE_WRONG;
        // A ticket already tied to this same e-mail skips the writes and simply signs in again.
        // The condition repeated in the UPDATE keeps an existing tie from being overwritten.
        if (ticket.email_norm === null) {
          await tx.run('UPDATE tickets SET email = ?, email_norm = ? WHERE id = ? AND email_norm IS NULL', [
            body.email,
            norm,
            ticket.id,
          ]);
          // One row per ticket: if the ticket was tied before, the conflict clause renews the time
          // where a plain insert would fail.
          await tx.run(
            'INSERT INTO ticket_ties (ticket_id, tied_at) VALUES (?, ?) ON CONFLICT (ticket_id) DO UPDATE SET tied_at = excluded.tied_at',
            [ticket.id, ctx.now()],
          );
        }
        // The row was read before the UPDATE, so the new address is filled in by hand; an address
        // already stored keeps its spelling.
        return signIn(tx, { ...ticket, email: ticket.email ?? body.email, email_norm: norm }, true);
      },
      { serializable: true },
    );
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
    // Messaging is told only when endSession reports success. The session id comes from the token
    // in the same way as in signIn, so it matches the one the signature was issued with.
    if (await endSession(ctx, token)) ctx.messagingSignedOut(me.accountId, sessionSid(token));
    return ok(null);
  });

  app.get('/api/v1/account/detail', async (req) => {
    const me = requireUser(req);
    const { id } = parseQuery(req, z.object({ id: idText }));
    return ok(await accountDetail(ctx, id, me.accountId));
  });

  app.put('/api/v1/account/', async (req) => {
    const me = requireUser(req);
    const body = parseBody(req, AccountBody);
    const patch: AccountPatch = { text: {} };
    // Copies only the text fields the client sent. For example, job null and mobile missing give a
    // patch with job '' and no mobile key, so mobile stays unchanged. String covers values that
    // arrive as numbers.
    for (const field of Object.keys(EDITABLE_TEXT) as (keyof typeof EDITABLE_TEXT)[]) {
      const v = body[field];
      if (v !== undefined) patch.text[field] = v === null ? '' : String(v);
    }
    // A null here means no change, unlike the other fields, because a boolean has no cleared
    // state.
    if (body.shareDetail !== undefined && body.shareDetail !== null) patch.shareDetail = body.shareDetail;
    // A missing country leaves the stored one alone, null clears it, and an object such as { id: 5
    // } sets countryId to 5. company and companyCountry work the same way.
    if (body.country !== undefined) patch.countryId = body.country?.id ?? null;
    if (body.company !== undefined) patch.companyId = body.company?.id ?? null;
    if (body.companyCountry !== undefined) patch.companyCountryId = body.companyCountry?.id ?? null;
    // A list that is sent becomes the new list of ids, and null counts as an empty list. A missing
    // list stays out of the patch.
    if (body.industryTag !== undefined) patch.industryTag = (body.industryTag ?? []).map((t) => t.id);
    if (body.summitTags !== undefined) patch.summitTags = (body.summitTags ?? []).map((t) => t.id);
    if (body.interestIndustryTags !== undefined)
      patch.interestIndustryTags = (body.interestIndustryTags ?? []).map((t) => t.id);

    // Collects unknown ids from all four tables before anything is written, so one bad id stops
    // the whole update and the error names every one found. The typeof tests drop both undefined
    // (not sent) and null (cleared), which need no lookup.
    const unknown = [
      ...(await missingIds(
        sql,
        'countries',
        [patch.countryId, patch.companyCountryId].filter((v): v is number => typeof v === 'number'),
      )),
      ...(await missingIds(sql, 'companies', typeof patch.companyId === 'number' ? [patch.companyId] : [])),
      ...(await missingIds(sql, 'industry_tags', [
        ...(patch.industryTag ?? []),
        ...(patch.interestIndustryTags ?? []),
      ])),
      ...(await missingIds(sql, 'summits', patch.summitTags ?? [])),
    ];
    if (unknown.length) throw new ApiError(ResultCode.BAD_REQUEST, `unknown ids: ${unknown.join(', ')}`);
    await updateAccount(ctx, me.accountId, patch);
    // Answers with the record as read back after the update, so the app can store it as it stands.
    return ok(await accountRecord(ctx, me.accountId, me.accountId));
  });
}
