import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ResultCode, SIGN_IN_PATHS } from '../../contract/codes.ts';
import type { StackContext } from '../context.ts';
import type { Sql } from '../db/engine.ts';
import { ApiError, fail } from './reply.ts';

/** The signed-in caller of a request. */
export interface SessionUser {
  accountId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the auth hook when the `token` header names a live session. */
    user: SessionUser | null;
    /** Content language from the `lang` header: "en", else "cn". */
    lang: 'cn' | 'en';
  }
}

/**
 * API paths open without a sign-in: sign-in requests, the opening advertisement, regions, guest home
 * content and the banner click report (guests see banners). Every other `/api/` route is closed.
 */
export const OPEN_PATHS: ReadonlySet<string> = new Set([
  ...SIGN_IN_PATHS,
  '/api/v1/ad/opening',
  '/api/v1/country/',
  '/api/v1/ad/banner',
  '/api/v1/ad/click',
  '/api/v1/activity/page',
  '/api/v1/speaker/',
  '/api/v1/rss/page',
]);

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** Starts a session and returns its token; only the token's hash is stored. */
export async function issueSession(
  ctx: StackContext,
  accountId: number,
  sql: Sql = ctx.sql,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  await sql.run('INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)', [
    hashToken(token),
    accountId,
    now,
    now + ctx.tokenTtlMs,
  ]);
  return token;
}

/**
 * The session's name in the messaging signatures issued with it: derived from the token, so a
 * logout can name it, and unlike the token's hash never a key of the sessions table.
 */
export const sessionSid = (token: string) =>
  createHash('sha256').update(`sid\n${token}`).digest('base64url').slice(0, 22);

/** Ends the session of a token at once; false when it was not live. */
export async function endSession(ctx: StackContext, token: string): Promise<boolean> {
  return (await ctx.sql.run('DELETE FROM sessions WHERE token_hash = ?', [hashToken(token)])).changes > 0;
}

export async function findSession(ctx: StackContext, token: string): Promise<SessionUser | null> {
  if (!token || token.length > 200) return null;
  const row = await ctx.sql.get<{ account_id: number }>(
    'SELECT account_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
    [hashToken(token), ctx.now()],
  );
  return row ? { accountId: row.account_id } : null;
}

/** The caller, or a SESSION_INVALID refusal; handlers of closed paths may rely on it. */
export function requireUser(req: FastifyRequest): SessionUser {
  if (!req.user) throw new ApiError(ResultCode.SESSION_INVALID, 'sign-in required');
  return req.user;
}

/** onRequest hook: language, caller, and the refusal of closed API paths without a live token. */
export function authHook(ctx: StackContext) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    req.lang = req.headers.lang === 'en' ? 'en' : 'cn';
    const header = req.headers.token;
    const token = typeof header === 'string' ? header : '';
    req.user = token ? await findSession(ctx, token) : null;
    // Decided on the matched route, not the raw address, so encodings or doubled slashes cannot
    // make a closed endpoint look open. Unmatched addresses go to the not-found handler.
    const route = req.routeOptions.url ?? '';
    if (req.method === 'OPTIONS' || !route.startsWith('/api/')) return;
    if (!req.user && !OPEN_PATHS.has(route)) {
      return reply.code(200).send(fail(ResultCode.SESSION_INVALID));
    }
  };
}
