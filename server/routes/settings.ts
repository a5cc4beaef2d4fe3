import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ResultCode } from '../../contract/codes.ts';
import type { VersionRecord } from '../../contract/records.ts';
import { checkCode, consumeCode, issueCode } from '../codes.ts';
import type { StackContext } from '../context.ts';
import { requireUser } from '../http/auth.ts';
import { ok, refuse } from '../http/reply.ts';
import { parseQuery } from '../http/validate.ts';
import { sendMail } from '../outbox.ts';
import { deleteAccount } from '../repo/accountDeletion.ts';

const MAIL = {
  cn: (c: string) => [
    `VORLEX Expo 注销账号验证码：${c}`,
    `您正在注销 VORLEX Expo 账号，验证码是 ${c}，10 分钟内有效。注销后账号及其好友和聊天记录将无法恢复。如非本人操作，请忽略本邮件。`,
  ],
  en: (c: string) => [
    `VORLEX Expo account deletion code: ${c}`,
    `You asked to delete your VORLEX Expo account. Your code is ${c}; it is valid for 10 minutes. A deleted account, its friends and its chats cannot be restored. If you did not ask for this, ignore this mail.`,
  ],
} as const;

export default function settingsRoutes(app: FastifyInstance, ctx: StackContext): void {
  const { db } = ctx;
  // The code is bound to the account, not only the e-mail: one e-mail may hold several accounts.
  const codeKey = (email: string, id: number) => `${email}#account-${id}`;
  const emailOf = (id: number) =>
    ctx.sql.value<string | null>(
      'SELECT t.email FROM accounts a JOIN tickets t ON t.id = a.ticket_id WHERE a.id = ?',
      [id],
    );

  app.get('/api/v1/account/versions', async (req) => {
    requireUser(req);
    const row = await ctx.sql.get<VersionRecord>('SELECT android, ios FROM app_versions WHERE id = 1');
    return ok(row ?? null);
  });

  /** Mails the code that confirms an account deletion to the account's ticket e-mail. */
  app.get('/api/v1/account/code', async (req) => {
    const me = requireUser(req).accountId;
    const email = await emailOf(me);
    if (!email) refuse(ResultCode.BAD_REQUEST, 'the account has no e-mail');
    const code = await issueCode(ctx, codeKey(email, me), 'account');
    const [subject, body] = MAIL[req.lang](code);
    await sendMail(ctx, email, subject, body, code);
    return ok(null);
  });

  /**
   * Deletes the caller's account with the mailed code. A wrong, used or expired code is 152 (the
   * app offers to try again); five wrong tries kill the code (107).
   */
  app.delete('/api/v1/account/', async (req) => {
    const me = requireUser(req).accountId;
    const { code } = parseQuery(req, z.object({ code: z.string().trim().max(20) }));
    const email = await emailOf(me);
    if (!email) refuse(ResultCode.DELETE_CODE_WRONG);
    // Returned, not thrown, inside the transaction: a throw would roll back the attempt count.
    const refusal = await ctx.sql.transaction(async (tx): Promise<number> => {
      const check = await checkCode(ctx, tx, codeKey(email, me), 'account', code);
      if (!check.ok)
        return check.code === ResultCode.TOO_MANY_ATTEMPTS ? check.code : ResultCode.DELETE_CODE_WRONG;
      if (!(await consumeCode(ctx, tx, check.id))) return ResultCode.DELETE_CODE_WRONG;
      // Still on the SQLite connection, inside the transaction begun on it.
      deleteAccount(db, me);
      return 0;
    });
    if (refusal) refuse(refusal);
    ctx.messagingSignedOut(me, null);
    return ok(null);
  });
}
