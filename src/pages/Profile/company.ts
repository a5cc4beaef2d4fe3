import type { Account, Company, IndustryTag } from '@contract/records';
import { showToast, translate } from '@/locale';
import { industryLabel } from '@/util/display';
import { openPage } from '@/util/navigate';
import type { InFlight } from '@/util/inFlight';
import { listOf, saveAccount } from './save';
import { Page } from '@/app/registry';

/** The company form of the wizard's step 2 and the company editor. */

export interface CompanyState {
  account: Account;
}

/** Which name field opened the company picker. */
export type NameField = 'cn' | 'en';

/**
 * Apply the picker's answer: a listed company brings its website, country and industries; a typed
 * name clears the company and goes to the field that was tapped, leaving the other name as it was.
 */
export function applyCompanyPick(account: Account, pick: unknown, field: NameField): void {
  if (!pick || typeof pick !== 'object') return;
  const company = (pick as { company?: unknown }).company;
  if (company && typeof company === 'object' && typeof (company as Company).id === 'number') {
    const c = company as Company;
    account.company = c;
    account.homePage = c.homePage ?? '';
    account.companyCountry = c.country ?? null;
    account.industryTag = listOf(c.industryTags);
    return;
  }
  const name = (pick as { companyName?: unknown }).companyName;
  if (typeof name !== 'string') return;
  account.company = null;
  if (field === 'cn') account.companyName = name;
  else account.companyNameEn = name;
}

/**
 * The website as the stack takes it: blank stays blank, a bare domain ("www.acme.com") gets
 * "https://", an http(s) address stays; anything else (another scheme, no host) is null.
 */
export function homePageOf(typed: string): string | null {
  const text = typed.trim();
  if (text === '') return '';
  const address = /^[a-z][a-z\d+.-]*:/i.test(text) ? text : `https://${text}`;
  try {
    const url = new URL(address);
    const web = url.protocol === 'http:' || url.protocol === 'https:';
    return web && url.hostname !== '' && !/\s/.test(text) ? address : null;
  } catch {
    return null;
  }
}

/** The save rule: some company (record or typed name) and at least one industry. */
export function companyComplete(a: Partial<Account>): boolean {
  const named = !!a.company || !!a.companyName || !!a.companyNameEn;
  return named && listOf(a.industryTag).length > 0;
}

/** The two name fields: the company record's names, else the typed ones. */
export function companyNames(a: Partial<Account>): { cn: string; en: string } {
  if (a.company) return { cn: a.company.nameCn, en: a.company.nameEn };
  return { cn: a.companyName ?? '', en: a.companyNameEn ?? '' };
}

export function companyEditor(state: CompanyState, busy: InFlight, ending: { done: () => void }) {
  const a = () => state.account;
  const canSave = () => companyComplete(a());
  return {
    canSave,
    names: () => companyNames(a()),
    /** The industries, or empty text when none is enabled (the view shows the placeholder). */
    industryText: () => {
      const label = industryLabel(listOf(a().industryTag));
      return label === '--' ? '' : label;
    },
    pickCompany(field: NameField) {
      openPage(Page.CompanySelect, {
        callback: { COMPANYSELECT: (d) => applyCompanyPick(a(), d, field) },
      });
    },
    pickIndustry() {
      openPage(Page.IndustrySelect, {
        callback: {
          INDUSTRYSELECT: (d) => {
            const tags = (d as { tags?: unknown } | null)?.tags;
            if (Array.isArray(tags)) a().industryTag = tags as IndustryTag[];
          },
        },
      });
    },
    inputHomePage(value: string) {
      a().homePage = value.slice(0, 500);
    },
    saving: () => busy.is('save'),
    async save() {
      if (!canSave()) return;
      const typed = a().homePage;
      if (typed !== undefined) {
        const homePage = homePageOf(typed);
        if (homePage === null) {
          showToast(translate('公司官网格式不正确'));
          return;
        }
        a().homePage = homePage;
      }
      await busy.run('save', async () => {
        if (await saveAccount(a())) ending.done();
      });
    },
  };
}
