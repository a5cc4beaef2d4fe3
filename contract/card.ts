/**
 * The personal QR card. The code carries no credential: an opaque random code that the stack
 * resolves to an account id for signed-in callers, and that its owner can renew (the old one dies).
 */
import type * as z from 'zod/mini';
import type { CardCode as CardCodeSchema } from './schemas/social.ts';

/** POST: issue a new card code for the caller (the previous one stops resolving). */
export const CARD_ISSUE_ENDPOINT = '/api/v1/account/card';
/** GET with query `code`: the account a card code belongs to, `{ id }`. */
export const CARD_LOOKUP_ENDPOINT = '/api/v1/account/card/lookup';

/** Text a card's QR code encodes: this prefix and the code. */
export const CARD_QR_PREFIX = 'vorlex:card:';

/** `data` of the issue reply. */
export type CardCode = z.infer<typeof CardCodeSchema>;

/** base64url of 24 random bytes (192 bits). */
export const CARD_CODE_PATTERN = /^[A-Za-z0-9_-]{32}$/;

/** The card code inside a scanned text, or null when the text is not a card. */
export function cardCodeOf(text: string): string | null {
  const t = text.trim();
  if (!t.startsWith(CARD_QR_PREFIX)) return null;
  const code = t.slice(CARD_QR_PREFIX.length);
  return CARD_CODE_PATTERN.test(code) ? code : null;
}
