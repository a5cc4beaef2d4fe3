/**
 * The records the app keeps in the messaging profile and in friend remarks. Pure functions of an
 * account, shared with the local stack's demo seed so seeded profiles read like real ones.
 */
import type { Account } from './records.ts';
import type { ImGender, ImProfileUpdate } from './im.ts';

/** The profile avatar field. Member order is part of the record. */
export interface AvatarRecord {
  roleType: string;
  fullNameEn: string;
  avatar: string;
}

/** The profile self-signature field. */
export interface SignatureRecord {
  roleType: string;
  fullNameEn: string;
  nameIndexEn: string;
}

/** A friend's remark as this app stores it. Member order is part of the record. */
export interface RemarkRecord {
  isStar: boolean;
  remark: string;
  nameIndex: string;
}

/** The account fields the profile is written from; `nameIndexEn` is not in every backend reply. */
export type ProfileAccount = Partial<Account> & { nameIndexEn?: string };

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export function genderOf(sexType: unknown): ImGender {
  const s = text(sexType);
  if (s === 'male') return 'Gender_Type_Male';
  return s ? 'Gender_Type_Female' : 'Gender_Type_Unknown';
}

export function avatarRecord(a: ProfileAccount): AvatarRecord {
  return { roleType: text(a.roleType), fullNameEn: text(a.fullNameEn), avatar: text(a.avatarUrl) };
}

export function signatureRecord(a: ProfileAccount): SignatureRecord {
  return { roleType: text(a.roleType), fullNameEn: text(a.fullNameEn), nameIndexEn: text(a.nameIndexEn) };
}

/**
 * The company text for readers of either language: the company record's names (else the typed
 * ones), English first, joined by " / " as the location is, so each reader takes the half of the
 * interface language; one name alone when the other is missing or the same. A " / " inside a name
 * is written "/", so a reader never splits a name.
 */
export function companyText(a: ProfileAccount): string {
  const names = a.company ? [a.company.nameEn, a.company.nameCn] : [a.companyNameEn, a.companyName];
  const [en, cn] = names.map((n) => text(n).trim().replaceAll(' / ', '/'));
  if (!en || !cn || en === cn) return en || cn;
  return `${en} / ${cn}`;
}

/**
 * Both country names, English first, joined by " / " so readers pick the interface language's
 * half; one name alone when the other is missing.
 */
export function locationText(a: ProfileAccount): string {
  const c = a.country;
  if (!c) return '';
  return [text(c.nameEn), text(c.nameCn)].filter(Boolean).join(' / ');
}

/**
 * The custom profile fields, in their fixed order. Every other user can read the messaging profile,
 * so e-mail and mobile are written only while the owner shares personal details.
 */
export function customFields(a: ProfileAccount): Array<{ key: string; value: string }> {
  const shared = a.shareDetail === true;
  return [
    ['Company', companyText(a)],
    ['Job', text(a.job)],
    ['Location', locationText(a)],
    ['Role', text(a.roleType)],
    ['Email', shared ? text(a.email) : ''],
    ['Mobile', shared ? text(a.mobile) : ''],
    ['HomePage', text(a.homePage)],
    ['LinkedIn', text(a.linkedIn)],
    ['Facebook', text(a.facebook)],
    ['Twitter', text(a.twitter)],
    ['Weibo', text(a.weibo)],
    ['HideInfo', a.shareDetail === true ? 'true' : 'false'],
  ].map(([k, value]) => ({ key: `Tag_Profile_Custom_${k}`, value }));
}

/**
 * What `updateMyProfile` writes for an account. No field depends on the writer's language any more
 * (`_chinese`): the company is written in both.
 */
export function profileOfAccount(a: ProfileAccount, _chinese?: boolean): ImProfileUpdate {
  return {
    nick: text(a.fullNameEn),
    gender: genderOf(a.sexType),
    avatar: JSON.stringify(avatarRecord(a)),
    selfSignature: JSON.stringify(signatureRecord(a)),
    profileCustomField: customFields(a),
    allowType: 'AllowType_Type_NeedConfirm',
  };
}

export function remarkText(r: RemarkRecord): string {
  return JSON.stringify({ isStar: r.isStar, remark: r.remark, nameIndex: r.nameIndex });
}

/** true, a non-empty text and a non-zero number count as set. */
export function isTrueLike(v: unknown): boolean {
  if (typeof v === 'string') return v !== '';
  if (typeof v === 'number') return v !== 0 && !Number.isNaN(v);
  return v === true;
}

/** A stored remark read back; null when it is not a remark record. */
export function readRemark(stored: unknown): RemarkRecord | null {
  if (typeof stored !== 'string' || !stored) return null;
  let v: unknown;
  try {
    v = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  return { isStar: isTrueLike(r.isStar), remark: text(r.remark), nameIndex: text(r.nameIndex) };
}
