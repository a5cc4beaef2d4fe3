import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * Messaging user signatures: `base64url(JSON{uid, exp}).base64url(HMAC-SHA256)`.
 * The backend issues them at sign-in; the messaging service checks them at login.
 */
export interface UserSigClaims {
  uid: string;
  /** Expiry, seconds since the epoch. */
  exp: number;
  /** The backend session it was issued with: a logout revokes the signature with the session. */
  sid?: string;
}

const b64 = (buf: Buffer | string) => Buffer.from(buf).toString('base64url');

function mac(secret: string, body: string): string {
  return createHmac('sha256', secret).update(body).digest('base64url');
}

export function signUserSig(
  uid: string,
  secret: string,
  ttlSeconds: number,
  nowMs = Date.now(),
  sid?: string,
): string {
  const claims: UserSigClaims = { uid, exp: Math.floor(nowMs / 1000) + ttlSeconds, ...(sid ? { sid } : {}) };
  const body = b64(JSON.stringify(claims));
  return `${body}.${mac(secret, body)}`;
}

/** The claims of a valid, unexpired signature for `uid`, or null. */
export function verifyUserSig(
  sig: string,
  uid: string,
  secret: string,
  nowMs = Date.now(),
): UserSigClaims | null {
  if (typeof sig !== 'string') return null;
  const [body, tag, extra] = sig.split('.');
  if (!body || !tag || extra !== undefined) return null;
  const want = Buffer.from(mac(secret, body));
  const got = Buffer.from(tag);
  if (want.length !== got.length || !timingSafeEqual(want, got)) return null;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (!claims || typeof claims !== 'object') return null;
  const c = claims as Partial<UserSigClaims>;
  if (typeof c.uid !== 'string' || typeof c.exp !== 'number') return null;
  if (c.uid !== uid || c.exp * 1000 <= nowMs) return null;
  if (c.sid !== undefined && typeof c.sid !== 'string') return null;
  return { uid: c.uid, exp: c.exp, ...(c.sid ? { sid: c.sid } : {}) };
}
