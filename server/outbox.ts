import type { StackContext } from './context.ts';
import type { Db } from './db/schema.ts';
import { normEmail } from './http/validate.ts';

export interface OutboxMail {
  id: number;
  to: string;
  subject: string;
  body: string;
  /** The verification code the mail carries, if any. */
  code: string | null;
  createdAt: number;
}

/** "Sends" a mail: it lands in the outbox table and, for the developer, in the console. */
export function sendMail(
  ctx: StackContext,
  to: string,
  subject: string,
  body: string,
  code: string | null = null,
): void {
  ctx.db
    .prepare(
      'INSERT INTO outbox (to_email, to_norm, subject, body, code, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(to.trim(), normEmail(to), subject, body, code, ctx.now());
  ctx.logLine(`[outbox] to=${to.trim()} code=${code ?? '-'}`);
}

/** Mails to one address (any address when `email` is empty), newest first. */
export function readOutbox(db: Db, email = '', limit = 50): OutboxMail[] {
  const rows = (
    email
      ? db
          .prepare('SELECT * FROM outbox WHERE to_norm = ? ORDER BY id DESC LIMIT ?')
          .all(normEmail(email), limit)
      : db.prepare('SELECT * FROM outbox ORDER BY id DESC LIMIT ?').all(limit)
  ) as {
    id: number;
    to_email: string;
    subject: string;
    body: string;
    code: string | null;
    created_at: number;
  }[];
  return rows.map((r) => ({
    id: r.id,
    to: r.to_email,
    subject: r.subject,
    body: r.body,
    code: r.code,
    createdAt: r.created_at,
  }));
}

/** The code of the newest mail to `email` that carries one. */
export function lastCode(stack: { db: Db }, email: string): string | null {
  return readOutbox(stack.db, email).find((m) => m.code)?.code ?? null;
}
