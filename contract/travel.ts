/**
 * The corporate-travel single sign-on, shared by the app (which builds the sign-on address), the
 * backend (which signs it, so the provider secret never reaches a phone) and the provider stand-in
 * (which checks it). Pure code on Web Crypto, which browsers and Node both have.
 */
import type * as z from 'zod/mini';
import type { TravelSignOn as TravelSignOnSchema } from './schemas/records.ts';

/** The digest the provider prescribes for `Signature`; changed here and nowhere else. */
export const TRAVEL_DIGEST_ALGORITHM: 'SHA-256' | 'SHA-1' | 'SHA-512' = 'SHA-256';

/** `travelDigest`: the configured digest of a text (UTF-8), as lower-case hex text. */
export async function travelDigest(text: string): Promise<string> {
  const bytes = await globalThis.crypto.subtle.digest(
    TRAVEL_DIGEST_ALGORITHM,
    new TextEncoder().encode(text),
  );
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The only pay type the expo's corporate account uses. */
export const TRAVEL_PAY_TYPE = 'private';

/** The token request path and the mobile sign-on path, under the provider's base address. */
export const TRAVEL_TOKEN_PATH = '/corpservice/authorize/getticket';
export const TRAVEL_SIGN_ON_PATH = '/m/SingleSignOn/H5SignInfo';

/**
 * Identifiers agreed with the provider for the expo's corporate account. Not secret: the app's build
 * settings and the local stack both default to these.
 */
export const TRAVEL_ACCOUNT_DEFAULTS = {
  appKey: 'vorlex-expo',
  accessUserId: 'vorlex-app',
  corpId: 'vorlex',
  subAccountCn: 'vorlex_cn',
  subAccountEn: 'vorlex_en',
} as const;

/** `Signature`: digest of access user id + ticket number + pay type + digest of the app security. */
export async function travelSignature(
  accessUserId: string,
  employeeId: string,
  appSecurity: string,
): Promise<string> {
  return travelDigest(accessUserId + employeeId + TRAVEL_PAY_TYPE + (await travelDigest(appSecurity)));
}

export interface SignOnParts {
  baseUrl: string;
  accessUserId: string;
  corpId: string;
  subAccountCn: string;
  subAccountEn: string;
  /** The signed-in account's ticket number. */
  employeeId: string;
  token: string;
  signature: string;
  chinese: boolean;
}

/** The sign-on query, its keys in the order the provider expects. */
export function signOnQuery(p: Omit<SignOnParts, 'baseUrl'>): Array<[string, string]> {
  return [
    ['AccessUserId', p.accessUserId],
    ['EmployeeId', p.employeeId],
    ['Token', p.token],
    ['Appid', p.corpId],
    ['CorpPayType', TRAVEL_PAY_TYPE],
    ['InitPage', 'Home'],
    ['Language', p.chinese ? 'zh-cn' : 'en'],
    ['CorpID', p.corpId],
    ['Subaccountname', p.chinese ? p.subAccountCn : p.subAccountEn],
    ['Signature', p.signature],
  ];
}

/** The mobile sign-on address. */
export function signOnUrl(p: SignOnParts): string {
  const query = signOnQuery(p)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
  return `${p.baseUrl.replace(/\/+$/, '')}${TRAVEL_SIGN_ON_PATH}?${query}`;
}

/** `data` of the backend's sign-on endpoint, inferred from its schema. */
export type TravelSignOn = z.infer<typeof TravelSignOnSchema>;

/** Our backend endpoint that obtains the token and signs for the signed-in account. */
export const TRAVEL_SIGN_ON_ENDPOINT = '/api/v1/travel/signOn';
