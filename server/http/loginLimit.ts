import type { StackContext } from '../context.ts';

/**
 * Wrong ticket numbers are limited so that a ticket number cannot be guessed. After `PER_EMAIL`
 * wrong numbers for one e-mail within `WINDOW_MS`, every ticket sign-in of that e-mail is refused,
 * the right number included, until the oldest of them leaves the window (the e-mailed code still
 * signs its owner in). After `PER_CLIENT` wrong tries from one client address, that address gets
 * no answer to a wrong try, nor to a right one for an e-mail that failed itself; a right number
 * for any other e-mail still signs in: the expo's Wi-Fi puts many attendees behind one address.
 */
export const LOGIN_LIMIT = { WINDOW_MS: 15 * 60 * 1000, PER_EMAIL: 5, PER_CLIENT: 20 } as const;

export interface LoginLimiter {
  /**
   * Whether this try is refused now: `right` tells whether its ticket number is right. The
   * e-mail is normalised, or '' for a try that names no ticket holder.
   */
  refuses(emailNorm: string, client: string, right: boolean): boolean;
  /** Counts a wrong ticket number, or an unknown e-mail ('' as the e-mail: it counts for the client only). */
  failed(emailNorm: string, client: string): void;
  /** A good sign-in: the e-mail's count starts again (the client's does not). */
  succeeded(emailNorm: string): void;
}

export function loginLimiter(ctx: StackContext): LoginLimiter {
  const { db } = ctx;
  const byEmail = db.prepare('SELECT COUNT(*) FROM login_failures WHERE email_norm = ? AND at > ?').pluck();
  const byClient = db.prepare('SELECT COUNT(*) FROM login_failures WHERE client = ? AND at > ?').pluck();
  const add = db.prepare('INSERT INTO login_failures (email_norm, client, at) VALUES (?, ?, ?)');
  const clear = db.prepare('DELETE FROM login_failures WHERE email_norm = ?');
  const prune = db.prepare('DELETE FROM login_failures WHERE at <= ?');
  const since = () => ctx.now() - LOGIN_LIMIT.WINDOW_MS;
  const failures = (emailNorm: string) => (emailNorm ? (byEmail.get(emailNorm, since()) as number) : 0);
  return {
    refuses(emailNorm, client, right) {
      const mine = failures(emailNorm);
      if (mine >= LOGIN_LIMIT.PER_EMAIL) return true;
      if ((byClient.get(client, since()) as number) < LOGIN_LIMIT.PER_CLIENT) return false;
      return !right || mine > 0;
    },
    failed(emailNorm, client) {
      prune.run(since());
      add.run(emailNorm, client, ctx.now());
    },
    succeeded(emailNorm) {
      clear.run(emailNorm);
    },
  };
}
