import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { ResultCode } from '../contract/codes.ts';
import type { StackContext } from './context.ts';
import { ApiError } from './http/reply.ts';
import { normEmail } from './http/validate.ts';

export type CodePurpose = 'login' | 'signup' | 'account';

export const CODE_TTL_MS = 10 * 60 * 1000;
/** Wrong tries after which a code is dead (it is only six digits). */
export const CODE_MAX_ATTEMPTS = 5;

const hashCode = (ctx: StackContext, email: string, purpose: string, code: string) =>
  createHmac('sha256', ctx.secrets.codeKey).update(`${purpose}\n${email}\n${code}`).digest('hex');

/**
 * Codes mailed to one address: at most one a minute and ten a day, whatever they are for, so that the
 * tries per code cannot be multiplied by asking again (at most 50 guesses a day at a six-digit code)
 * and nobody can flood a mailbox. A user whose mail is slow asks again after a minute. One client
 * address may ask for at most half of an address's daily codes (a stranger cannot spend the owner's)
 * and for `PER_CLIENT_HOUR` codes an hour to any addresses (nobody mails the world from one place);
 * the expo's Wi-Fi puts many attendees behind one address, hence the room.
 */
export const CODE_REQUEST_LIMIT = {
  PER_MINUTE: 1,
  PER_DAY: 10,
  PER_CLIENT_EMAIL_DAY: 5,
  PER_CLIENT_HOUR: 30,
} as const;

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Makes a fresh six-digit code for an e-mail and purpose; older codes of the pair stop working.
 * Refuses with TOO_MANY_ATTEMPTS when the address, or the asking client, had its codes for now
 * (`CODE_REQUEST_LIMIT`). `client` is the asker's address (signed-out requests).
 */
export function issueCode(ctx: StackContext, email: string, purpose: CodePurpose, client?: string): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const norm = normEmail(email);
  const now = ctx.now();
  const sent = ctx.db.prepare('SELECT COUNT(*) FROM email_codes WHERE email_norm = ? AND created_at > ?');
  const byClient = ctx.db.prepare('SELECT COUNT(*) FROM code_requests WHERE client = ? AND at > ?').pluck();
  const byClientEmail = ctx.db
    .prepare('SELECT COUNT(*) FROM code_requests WHERE client = ? AND email_norm = ? AND at > ?')
    .pluck();
  if (
    (sent.pluck().get(norm, now - MINUTE) as number) >= CODE_REQUEST_LIMIT.PER_MINUTE ||
    (sent.pluck().get(norm, now - DAY) as number) >= CODE_REQUEST_LIMIT.PER_DAY ||
    (client !== undefined &&
      ((byClient.get(client, now - HOUR) as number) >= CODE_REQUEST_LIMIT.PER_CLIENT_HOUR ||
        (byClientEmail.get(client, norm, now - DAY) as number) >= CODE_REQUEST_LIMIT.PER_CLIENT_EMAIL_DAY))
  ) {
    throw new ApiError(ResultCode.TOO_MANY_ATTEMPTS, 'codes for this address asked too often');
  }
  ctx.db.transaction(() => {
    if (client !== undefined) {
      ctx.db.prepare('DELETE FROM code_requests WHERE at <= ?').run(now - DAY);
      ctx.db
        .prepare('INSERT INTO code_requests (client, email_norm, at) VALUES (?, ?, ?)')
        .run(client, norm, now);
    }
    ctx.db
      .prepare(
        'UPDATE email_codes SET consumed_at = ? WHERE email_norm = ? AND purpose = ? AND consumed_at IS NULL',
      )
      .run(now, norm, purpose);
    ctx.db
      .prepare(
        'INSERT INTO email_codes (email_norm, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(norm, purpose, hashCode(ctx, norm, purpose, code), now, now + CODE_TTL_MS);
  })();
  return code;
}

export type CodeCheck = { ok: true; id: number } | { ok: false; code: number };

/**
 * Checks a typed code against the live code of the pair. A wrong code counts an attempt; the
 * caller consumes a good one with `consumeCode` in the same transaction as the work it unlocks.
 */
export function checkCode(ctx: StackContext, email: string, purpose: CodePurpose, typed: string): CodeCheck {
  const norm = normEmail(email);
  const row = ctx.db
    .prepare('SELECT * FROM email_codes WHERE email_norm = ? AND purpose = ? ORDER BY id DESC LIMIT 1')
    .get(norm, purpose) as
    | { id: number; code_hash: string; expires_at: number; attempts: number; consumed_at: number | null }
    | undefined;
  if (!row || row.consumed_at !== null) return { ok: false, code: ResultCode.CODE_WRONG };
  if (ctx.now() >= row.expires_at) return { ok: false, code: ResultCode.CODE_EXPIRED };
  if (row.attempts >= CODE_MAX_ATTEMPTS) return { ok: false, code: ResultCode.TOO_MANY_ATTEMPTS };
  const want = Buffer.from(row.code_hash, 'hex');
  const got = Buffer.from(hashCode(ctx, norm, purpose, typed.trim()), 'hex');
  if (!timingSafeEqual(want, got)) {
    countAttempt(ctx, row.id);
    return { ok: false, code: ResultCode.CODE_WRONG };
  }
  return { ok: true, id: row.id };
}

/** Counts a failed try against a code (also used when a good code comes with a bad ticket). */
export function countAttempt(ctx: StackContext, codeId: number): void {
  ctx.db.prepare('UPDATE email_codes SET attempts = attempts + 1 WHERE id = ?').run(codeId);
}

/** Marks a code used; false when someone else used it first. */
export function consumeCode(ctx: StackContext, codeId: number): boolean {
  return (
    ctx.db
      .prepare('UPDATE email_codes SET consumed_at = ? WHERE id = ? AND consumed_at IS NULL')
      .run(ctx.now(), codeId).changes === 1
  );
}
