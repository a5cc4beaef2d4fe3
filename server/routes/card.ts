import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { CARD_CODE_PATTERN, CARD_ISSUE_ENDPOINT, CARD_LOOKUP_ENDPOINT } from '../../contract/card.ts';
import { ResultCode } from '../../contract/codes.ts';
import type { StackContext } from '../context.ts';
import { requireUser } from '../http/auth.ts';
import { eventWindows } from '../http/sharedLimits.ts';
import { ok, refuse } from '../http/reply.ts';
import { parseQuery } from '../http/validate.ts';

/**
 * Personal QR card codes. One live code per account; only its hash is kept, so the stack can
 * resolve a code but never show it again: the app keeps the code it was given. Issuing a new code
 * revokes the old one. Codes go with their account.
 */
const CARD_SCHEMA = `
CREATE TABLE IF NOT EXISTS account_cards (
  account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL UNIQUE,
  issued_at INTEGER NOT NULL
);`;

/** Card lookups per user per minute: far above a person scanning, far below guessing. */
export const CARD_LOOKUPS_PER_MINUTE = 60;
const MINUTE = 60_000;

const hashCode = (code: string) => createHash('sha256').update(code).digest('hex');

export default function cardRoutes(app: FastifyInstance, ctx: StackContext): void {
  const { db } = ctx;
  db.exec(CARD_SCHEMA);
  const save = db.prepare(
    `INSERT INTO account_cards (account_id, code_hash, issued_at) VALUES (?, ?, ?)
     ON CONFLICT (account_id) DO UPDATE SET code_hash = excluded.code_hash, issued_at = excluded.issued_at`,
  );
  const owner = db.prepare('SELECT account_id FROM account_cards WHERE code_hash = ?').pluck();

  app.post(CARD_ISSUE_ENDPOINT, async (req) => {
    const me = requireUser(req).accountId;
    const code = randomBytes(24).toString('base64url');
    save.run(me, hashCode(code), ctx.now());
    return ok({ code });
  });

  // In the database: a lookup limit that another node would not know of is no limit.
  const lookups = eventWindows(db, ctx.now);
  app.get(CARD_LOOKUP_ENDPOINT, async (req) => {
    const me = requireUser(req).accountId;
    const { code } = parseQuery(req, z.object({ code: z.string().regex(CARD_CODE_PATTERN) }));
    if (lookups.addWithin(`card-lookup:${me}`, MINUTE, CARD_LOOKUPS_PER_MINUTE) === null) {
      refuse(ResultCode.TOO_MANY_ATTEMPTS, 'too many lookups');
    }
    const id = owner.get(hashCode(code)) as number | undefined;
    if (id === undefined) refuse(ResultCode.NOT_FOUND, 'no live card with that code');
    return ok({ id });
  });
}
