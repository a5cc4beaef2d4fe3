import type { Account, Country } from '@contract/records';
import type { PageInputRequest } from '@/app/params';
import { genderName } from '@/util/display';
import { isChinese } from '@/util/lang';
import { openPage } from '@/util/navigate';
import type { InFlight } from '@/util/inFlight';
import { saveAccount } from './save';
import { Page } from '@/app/registry';

/** The person form: the fields, the limits and the pickers of the wizard's step 1 and the person editor. */

export const NAME_MAX = 100;
export const JOB_MAX = 100;
export const MOBILE_MAX = 11;

export interface PersonState {
  account: Account;
  showSexSheet: boolean;
}

export type { PageInputRequest };

const INTRO = {
  description: { title: '中文个人简介', placeholder: '请输入中文个人简介' },
  descriptionEn: { title: '英文个人简介', placeholder: '请输入英文个人简介' },
} as const;
export type IntroField = keyof typeof INTRO;

export const isCountry = (v: unknown): v is Country =>
  !!v && typeof v === 'object' && typeof (v as Country).id === 'number';

/** The save rule: name, region, e-mail, mobile, job and role all present (e-mail and role come with the account). */
export function personComplete(a: Partial<Account>): boolean {
  return !!a.country && [a.fullNameEn, a.email, a.mobile, a.job, a.roleType].every((v) => !!v?.trim());
}

/** The dialling code shown before the mobile number: without "+", "86" when empty. */
export function dialCode(code: string | null | undefined): string {
  const digits = (code ?? '').replace(/\+/g, '').trim();
  return digits || '86';
}

export function countryName(country: Country | null | undefined): string {
  if (!country) return '';
  return (isChinese() ? country.nameCn : country.nameEn) ?? '';
}

/**
 * The methods of the person form over `state.account`. `save` runs the page's `before` step (the
 * wizard's avatar upload), the shared save and then the page's `done` ending, once at a time.
 */
export function personEditor(
  state: PersonState,
  busy: InFlight,
  ending: { before?: () => Promise<boolean>; done: () => void },
) {
  const a = () => state.account;
  const canSave = () => personComplete(a());
  return {
    canSave,
    sexLabel: () => genderName(a().sexType),
    countryLabel: () => countryName(a().country),
    code: () => dialCode(a().countryCode),
    inputName(text: string) {
      a().fullNameEn = text.slice(0, NAME_MAX);
    },
    inputJob(text: string) {
      a().job = text.slice(0, JOB_MAX);
    },
    inputMobile(text: string) {
      a().mobile = text.slice(0, MOBILE_MAX);
    },
    openSexSheet() {
      state.showSexSheet = true;
    },
    chooseSex(index: number) {
      state.showSexSheet = false;
      if (index === 0) a().sexType = 'male';
      else if (index === 1) a().sexType = 'woman';
    },
    cancelSex() {
      state.showSexSheet = false;
    },
    chooseRegion() {
      openPage(Page.Country, {
        callback: {
          COUNTRY: (c) => {
            if (isCountry(c)) a().country = c;
          },
        },
      });
    },
    chooseCode() {
      openPage(Page.Country, {
        query: { code: 'true' },
        callback: {
          COUNTRY: (c) => {
            if (isCountry(c) && c.phoneCode) a().countryCode = c.phoneCode;
          },
        },
      });
    },
    editIntro(field: IntroField) {
      const request: PageInputRequest = { ...INTRO[field], inputValue: a()[field] ?? '' };
      openPage(Page.TextInput, {
        entry: request,
        callback: {
          PAGEINPUT: (d) => {
            const value = (d as { value?: unknown } | null)?.value;
            a()[field] = typeof value === 'string' ? value : '';
          },
        },
      });
    },
    saving: () => busy.is('save'),
    async save() {
      if (!canSave()) return;
      await busy.run(
        'save',
        async () => {
          if (ending.before && !(await ending.before())) return;
          if (await saveAccount(a(), { loading: false })) ending.done();
        },
        { loading: true },
      );
    },
  };
}
