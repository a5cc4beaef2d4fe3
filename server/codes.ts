import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { ResultCode } from '../contract/codes.ts';
import type { StackContext } from './context.ts';
import type { Sql } from './db/engine.ts';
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
 * (`CODE_REQUEST_LIMIT`). `client` is the asker's address (signed-out requests). The counts and
 * the new code are one serializable transaction: requests sent at once to two nodes never both
 * pass a limit.
 */
export async function issueCode(
  ctx: StackContext,
  email: string,
  purpose: CodePurpose,
  client?: string,
): Promise<string> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const norm = normEmail(email);
  const now = ctx.now();
  const limited = await ctx.sql.transaction(
    async (tx) => {
      const count = async (text: string, params: (string | number)[]) =>
        (await tx.value<number>(text, params))!;
      const sent = 'SELECT COUNT(*) FROM email_codes WHERE email_norm = ? AND created_at > ?';
      if (
        (await count(sent, [norm, now - MINUTE])) >= CODE_REQUEST_LIMIT.PER_MINUTE ||
        (await count(sent, [norm, now - DAY])) >= CODE_REQUEST_LIMIT.PER_DAY ||
        (client !== undefined &&
          ((await count('SELECT COUNT(*) FROM code_requests WHERE client = ? AND at > ?', [
            client,
            now - HOUR,
          ])) >= CODE_REQUEST_LIMIT.PER_CLIENT_HOUR ||
            (await count(
              'SELECT COUNT(*) FROM code_requests WHERE client = ? AND email_norm = ? AND at > ?',
              [client, norm, now - DAY],
            )) >= CODE_REQUEST_LIMIT.PER_CLIENT_EMAIL_DAY))
      ) {
        return true;
      }
      if (client !== undefined) {
        await tx.run('DELETE FROM code_requests WHERE at <= ?', [now - DAY]);
        await tx.run('INSERT INTO code_requests (client, email_norm, at) VALUES (?, ?, ?)', [
          client,
          norm,
          now,
        ]);
      }
      await tx.run(
        'UPDATE email_codes SET consumed_at = ? WHERE email_norm = ? AND purpose = ? AND consumed_at IS NULL',
        [now, norm, purpose],
      );
      await tx.run(
        'INSERT INTO email_codes (email_norm, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
        [norm, purpose, hashCode(ctx, norm, purpose, code), now, now + CODE_TTL_MS],
      );
      return false;
    },
    { serializable: true },
  );
  if (limited) throw new ApiError(ResultCode.TOO_MANY_ATTEMPTS, 'codes for this address asked too often');
  return code;
}

export type CodeCheck = { ok: true; id: number } | { ok: false; code: number };

/**
 * Checks a typed code against the live code of the pair. A wrong code counts an attempt; the
 * caller consumes a good one with `consumeCode` in the same transaction (`tx`) as the work it unlocks.
 */
export async function checkCode(
  ctx: StackContext,
  tx: Sql,
  email: string,
  purpose: CodePurpose,
  typed: string,
): Promise<CodeCheck> {
  const norm = normEmail(email);
  const row = await tx.get<{
    id: number;
    code_hash: string;
    expires_at: number;
    attempts: number;
    consumed_at: number | null;
  }>('SELECT * FROM email_codes WHERE email_norm = ? AND purpose = ? ORDER BY id DESC LIMIT 1', [
    norm,
    purpose,
  ]);
  if (!row || row.consumed_at !== null) return { ok: false, code: ResultCode.CODE_WRONG };
  if (ctx.now() >= row.expires_at) return { ok: false, code: ResultCode.CODE_EXPIRED };
  if (row.attempts >= CODE_MAX_ATTEMPTS) return { ok: false, code: ResultCode.TOO_MANY_ATTEMPTS };
  const want = Buffer.from(row.code_hash, 'hex');
  const got = Buffer.from(hashCode(ctx, norm, purpose, typed.trim()), 'hex');
  if (!timingSafeEqual(want, got)) {
    await countAttempt(tx, row.id);
    return { ok: false, code: ResultCode.CODE_WRONG };
  }
  return { ok: true, id: row.id };
}

/** Counts a failed try against a code (also used when a good code comes with a bad ticket). */
export async function countAttempt(tx: Sql, codeId: number): Promise<void> {
  await tx.run('UPDATE email_codes SET attempts = attempts + 1 WHERE id = ?', [codeId]);
}

/** Marks a code used; false when someone else used it first. */
export async function consumeCode(ctx: StackContext, tx: Sql, codeId: number): Promise<boolean> {
  return (
    (
      await tx.run('UPDATE email_codes SET consumed_at = ? WHERE id = ? AND consumed_at IS NULL', [
        ctx.now(),
        codeId,
      ])
    ).changes === 1
  );
}
