import type { StackContext } from '../context.ts';
import type { Sql } from '../db/engine.ts';

/**
 * Wrong ticket numbers are limited so that a ticket number cannot be guessed. After `PER_EMAIL`
 * wrong numbers for one e-mail within `WINDOW_MS`, every ticket sign-in of that e-mail is refused,
 * the right number included, until the oldest of them leaves the window (the e-mailed code still
 * signs its owner in). After `PER_CLIENT` wrong tries from one client address, that address gets
 * no answer to a wrong try, nor to a right one for an e-mail that failed itself; a right number
 * for any other e-mail still signs in: the expo's Wi-Fi puts many attendees behind one address.
 */
export const LOGIN_LIMIT = { WINDOW_MS: 15 * 60 * 1000, PER_EMAIL: 5, PER_CLIENT: 20 } as const;

/**
 * The counts live in the database, so every node of one expo counts alike. A caller that decides on
 * `refuses` and then records the try runs both in one serializable transaction (`tx`), so tries
 * sent at once to two nodes are counted as they are on one.
 */
export interface LoginLimiter {
  /**
   * Whether this try is refused now: `right` tells whether its ticket number is right. The
   * e-mail is normalised, or '' for a try that names no ticket holder.
   */
  refuses(tx: Sql, emailNorm: string, client: string, right: boolean): Promise<boolean>;
  /** Counts a wrong ticket number, or an unknown e-mail ('' as the e-mail: it counts for the client only). */
  failed(tx: Sql, emailNorm: string, client: string): Promise<void>;
  /** A good sign-in: the e-mail's count starts again (the client's does not). */
  succeeded(tx: Sql, emailNorm: string): Promise<void>;
}

export function loginLimiter(ctx: StackContext): LoginLimiter {
  const since = () => ctx.now() - LOGIN_LIMIT.WINDOW_MS;
  const count = async (tx: Sql, column: 'email_norm' | 'client', value: string) =>
    (await tx.value<number>(`SELECT COUNT(*) FROM login_failures WHERE ${column} = ? AND at > ?`, [
      value,
      since(),
    ]))!;
  return {
    async refuses(tx, emailNorm, client, right) {
      const mine = emailNorm ? await count(tx, 'email_norm', emailNorm) : 0;
      if (mine >= LOGIN_LIMIT.PER_EMAIL) return true;
      if ((await count(tx, 'client', client)) < LOGIN_LIMIT.PER_CLIENT) return false;
      return !right || mine > 0;
    },
    async failed(tx, emailNorm, client) {
      await tx.run('DELETE FROM login_failures WHERE at <= ?', [since()]);
      await tx.run('INSERT INTO login_failures (email_norm, client, at) VALUES (?, ?, ?)', [
        emailNorm,
        client,
        ctx.now(),
      ]);
    },
    async succeeded(tx, emailNorm) {
      await tx.run('DELETE FROM login_failures WHERE email_norm = ?', [emailNorm]);
    },
  };
}
