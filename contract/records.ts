/**
 * Records the backend sends. One definition for the app and the local expo stack.
 * Times are text "YYYY-MM-DD HH:mm:ss" and are shown by cutting the text.
 */

/** The reply envelope as it travels: `code` is decimal text. */
export interface WireEnvelope<T = unknown> {
  code: string;
  data: T;
}

/** A value given in both languages. */
export interface BilingualValue<T> {
  cn: T;
  en: T;
}

/** Role codes of attendees. */
export const ROLE_CODES = [
  'IVSTR',
  'MED',
  'PTN',
  'BUYER',
  'STF',
  'SPK',
  'EXH',
  'GVIP',
  'VIP',
  'VLT',
  'AMBS',
  'FOUNDER',
  'WMT',
  'GOVREP',
  'SCL',
  'VST',
] as const;
export type RoleCode = (typeof ROLE_CODES)[number];

/** Right codes a ticket may carry. */
export const PERMISSION_CODES = ['BE', 'PP', 'PN', 'GD', 'BM', 'CRMY'] as const;
export type PermissionCode = (typeof PERMISSION_CODES)[number];

export interface NamedRecord {
  id: number;
  nameCn: string;
  nameEn: string;
}

export interface Country extends NamedRecord {
  /** ISO 3166 two-letter region code. */
  code?: string;
  /** Dialling code, digits without "+". */
  phoneCode?: string;
}

export interface Company {
  id: number;
  nameCn: string;
  nameEn: string;
  logoUrl?: string;
  homePage?: string;
  country?: Country | null;
  industryTags?: IndustryTag[];
}

export type SummitTag = NamedRecord;

/** An industry tag: names as a bilingual pair; `disable` tags are shown but not choosable. */
export interface IndustryTag extends BilingualValue<string> {
  id: number;
  disable?: boolean;
}

export interface Account {
  id: number;
  email: string;
  ticketNo: string;
  roleType: RoleCode | string;
  /** Right codes held by the ticket. */
  permissions?: string[];
  fullNameEn?: string;
  /** The index letter of the name (A–Z or "#"), for the contact lists. */
  nameIndexEn?: string;
  avatarUrl?: string;
  sexType?: 'male' | 'woman' | '';
  job?: string;
  mobile?: string;
  countryCode?: string;
  country?: Country | null;
  company?: Company | null;
  companyName?: string;
  companyNameEn?: string;
  /** The company record's country, copied when a company is chosen. */
  companyCountry?: Country | null;
  homePage?: string;
  industryTag?: IndustryTag[];
  summitTags?: SummitTag[];
  interestIndustryTags?: IndustryTag[];
  description?: string;
  descriptionEn?: string;
  linkedIn?: string;
  facebook?: string;
  twitter?: string;
  weibo?: string;
  /** Other users may see the personal details. */
  shareDetail?: boolean;
  /** Created through the invited-user registration. */
  appSignup?: boolean;
  pushClientId?: string | number;
  languageType?: 'cn' | 'en';
}

/** A ticket row of the code route and the ticket choice page. */
export interface Ticket {
  id: number;
  ticketNo: string;
  roleType: RoleCode | string;
}

/** `data` of the login and signup replies. */
export interface LoginReply {
  accessToken: string;
  account: Account;
  userSig: string;
}

/** Where a content link leads: the eight link kinds, and "none" for an item without a link. */
export const LinkType = {
  NONE: 'none',
  ACTIVITY: 'activityLink',
  TEXT: 'textLink',
  WEB: 'webLink',
  WEEK: 'weekLink',
  TRAVEL: 'travelLink',
  ROOM_MAP: 'roomMapLink',
  COMPANY: 'companyLink',
  SCHEDULE: 'scheduleLink',
} as const;
export type LinkTypeValue = (typeof LinkType)[keyof typeof LinkType];

/** One language member of an advertisement. */
export interface AdBody {
  imgUrl: string;
  linkType: LinkTypeValue | string;
  linkValue: string;
}

/** Opening, popup and banner advertisements. */
export interface Advertisement extends BilingualValue<AdBody> {
  id: number;
  linkType: LinkTypeValue | string;
  /** Set by the app to the member of the interface language. */
  body?: AdBody | null;
}

export * from './content.ts';

export * from './social.ts';
