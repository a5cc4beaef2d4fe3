/**
 * Records the backend sends. One definition for the app and the local expo stack.
 * Times are text "YYYY-MM-DD HH:mm:ss" and are shown by cutting the text.
 */
import type * as z from 'zod/mini';
import type * as S from './schemas/records.ts';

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

// The records' types are inferred from their schemas (`schemas/`), which the app checks replies against.
type Of<K extends keyof typeof S> = z.infer<(typeof S)[K]>;
export type NamedRecord = Of<'NamedRecord'>;
export type Country = Of<'Country'>;
export type Company = Of<'Company'>;
export type SummitTag = NamedRecord;
export type IndustryTag = Of<'IndustryTag'>;
export type Account = Of<'Account'>;
export type Ticket = Of<'Ticket'>;
export type LoginReply = Of<'LoginReply'>;
export type AdBody = Of<'AdBody'>;
export type Advertisement = Of<'Advertisement'>;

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

export * from './content.ts';

export * from './social.ts';
