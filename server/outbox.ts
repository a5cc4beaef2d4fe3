import type { StackContext } from './context.ts';
import type { Sql } from './db/engine.ts';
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
export async function sendMail(
  ctx: StackContext,
  to: string,
  subject: string,
  body: string,
  code: string | null = null,
): Promise<void> {
  await ctx.sql.run(
    'INSERT INTO outbox (to_email, to_norm, subject, body, code, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    [to.trim(), normEmail(to), subject, body, code, ctx.now()],
  );
  ctx.logLine(`[outbox] to=${to.trim()} code=${code ?? '-'}`);
}

/** Mails to one address (any address when `email` is empty), newest first. */
export async function readOutbox(sql: Sql, email = '', limit = 50): Promise<OutboxMail[]> {
  const rows = await sql.all<{
    id: number;
    to_email: string;
    subject: string;
    body: string;
    code: string | null;
    created_at: number;
  }>(
    email
      ? 'SELECT * FROM outbox WHERE to_norm = ? ORDER BY id DESC LIMIT ?'
      : 'SELECT * FROM outbox ORDER BY id DESC LIMIT ?',
    email ? [normEmail(email), limit] : [limit],
  );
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
export async function lastCode(stack: { sql: Sql }, email: string): Promise<string | null> {
  return (await readOutbox(stack.sql, email)).find((m) => m.code)?.code ?? null;
}
