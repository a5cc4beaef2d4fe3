import type { StackContext } from '../context.ts';

/**
 * Wrong ticket numbers are limited so that a ticket number cannot be guessed: after
 * `PER_EMAIL` wrong numbers for one e-mail, or `PER_CLIENT` from one client address, within
 * `WINDOW_MS`, every sign-in of that e-mail or address is refused, the right number included,
 * until the oldest of them leaves the window. A client address allows more than an e-mail: the
 * expo's Wi-Fi puts many attendees behind one address.
 */
export const LOGIN_LIMIT = { WINDOW_MS: 15 * 60 * 1000, PER_EMAIL: 5, PER_CLIENT: 20 } as const;

export interface LoginLimiter {
  /** Whether sign-ins of this e-mail (normalised) or from this client are refused now. */
  blocked(emailNorm: string, client: string): boolean;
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
  return {
    blocked(emailNorm, client) {
      const after = since();
      return (
        (byEmail.get(emailNorm, after) as number) >= LOGIN_LIMIT.PER_EMAIL ||
        (byClient.get(client, after) as number) >= LOGIN_LIMIT.PER_CLIENT
      );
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
