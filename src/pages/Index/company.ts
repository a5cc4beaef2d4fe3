import type { Account, CompanyDetail } from '@contract/records';
import { industryLabel } from '@/util/display';

/** A company as the company pages show it: texts of the interface language and its staff. */
export type CompanyView = CompanyDetail & {
  name: string;
  info: string;
  industry: string;
  logoUrl: string;
  homePage: string;
};

export type StaffAccount = Pick<Account, 'id' | 'avatarUrl' | 'fullNameEn' | 'job'>;

/** The staff cards shown on the company page; more open the staff list page. */
export const STAFF_SHOWN = 8;

/** The company with its chosen texts. */
export function prepareCompany(raw: CompanyDetail, chinese: boolean): CompanyView {
  return {
    ...raw,
    name: chinese ? raw.nameCn : raw.nameEn,
    info: chinese ? raw.infoCn : raw.infoEn,
    // an empty label shows as "--" like a missing one
    industry: industryLabel(raw.industryTags) || '--',
    logoUrl: raw.logoUrl ?? '',
    homePage: raw.homePage ?? '',
  };
}

/** Every staff entry that has an account, in order. */
export function staffAccounts(company: CompanyDetail): Account[] {
  return company.staffs.flatMap((s) => (s.account ? [s.account] : []));
}
