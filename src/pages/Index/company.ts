import type { Account } from '@contract/records';
import { industryLabel } from '@/util/display';

/** A company as the company pages show it: texts of the interface language and its staff. */
export interface CompanyView {
  id?: number | string;
  name: string;
  info: string;
  industry: string;
  logoUrl: string;
  boothNo: string;
  homePage: string;
  [field: string]: unknown;
}

export type StaffAccount = Pick<Account, 'id' | 'avatarUrl' | 'fullNameEn' | 'job'>;

/** The staff cards shown on the company page; more open the staff list page. */
export const STAFF_SHOWN = 8;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

/** The company with its chosen texts; null for a value that is not a company record. */
export function prepareCompany(raw: unknown, chinese: boolean): CompanyView | null {
  if (!isRecord(raw)) return null;
  const tags = Array.isArray(raw.industryTags) ? raw.industryTags : [];
  return {
    ...raw,
    name: text(chinese ? raw.nameCn : raw.nameEn),
    info: text(chinese ? raw.infoCn : raw.infoEn),
    // an empty label shows as "--" like a missing one
    industry: industryLabel(tags) || '--',
    logoUrl: text(raw.logoUrl),
    boothNo: text(raw.boothNo),
    homePage: text(raw.homePage),
  };
}

/** Every staff entry that has an account, in order. */
export function staffAccounts(company: Record<string, unknown> | null): StaffAccount[] {
  const staffs = company && Array.isArray(company.staffs) ? company.staffs : [];
  return staffs
    .map((s) => (isRecord(s) && isRecord(s.account) ? (s.account as unknown as StaffAccount) : null))
    .filter((a): a is StaffAccount => a !== null && a.id !== undefined && a.id !== null);
}
