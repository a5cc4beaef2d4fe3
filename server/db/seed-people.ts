import type { Faker } from '@faker-js/faker';
import { pinyin } from 'pinyin-pro';
import type { RoleCode } from '../../contract/records.ts';
import { LEADING_REGIONS } from './countries.ts';

// What the demo seed and its scaled-up extension both draw attendees from.

export const JOBS: [cn: string, en: string][] = [
  ['首席执行官', 'Chief Executive Officer'],
  ['联合创始人', 'Co-founder'],
  ['首席技术官', 'Chief Technology Officer'],
  ['产品总监', 'Product Director'],
  ['投资经理', 'Investment Manager'],
  ['合伙人', 'Partner'],
  ['市场总监', 'Marketing Director'],
  ['研究员', 'Research Fellow'],
  ['记者', 'Reporter'],
  ['主编', 'Editor-in-Chief'],
  ['商务拓展经理', 'Business Development Manager'],
  ['工程副总裁', 'VP of Engineering'],
  ['教授', 'Professor'],
  ['政策顾问', 'Policy Adviser'],
  ['运营经理', 'Operations Manager'],
  ['采购总监', 'Procurement Director'],
];

/** Rights a ticket of each role usually carries; a few more are drawn at random. */
export const ROLE_RIGHTS: Partial<Record<RoleCode, string[]>> = {
  GVIP: ['BE', 'GD', 'CRMY', 'BM'],
  VIP: ['BE', 'GD', 'CRMY'],
  FOUNDER: ['BE', 'PP', 'PN', 'GD'],
  SPK: ['CRMY', 'BM', 'GD'],
  IVSTR: ['BE', 'PN'],
  PTN: ['GD', 'CRMY'],
  GOVREP: ['CRMY', 'BM', 'GD'],
  AMBS: ['PP', 'CRMY'],
};

export const HOUR = 60 * 60 * 1000;
/** Time the seeded rows say they were made: before the expo opens. */
export const SEED_TIME = Date.UTC(2025, 3, 1, 2, 0, 0);

export interface Person {
  nameEn: string;
  /** In Chinese characters; empty for a name that has none. */
  nameCn: string;
  chinese: boolean;
  sex: 'male' | 'woman';
}

/** A name drawn as the expo's attendees have them: a bit over half Chinese, written in pinyin. */
export function drawPerson(zh: Faker, fx: Faker): Person {
  const chinese = fx.number.float() < 0.55;
  const sex = fx.helpers.arrayElement(['male', 'woman'] as const);
  if (!chinese) {
    return {
      nameEn: `${fx.person.firstName(sex === 'male' ? 'male' : 'female')} ${fx.person.lastName()}`,
      nameCn: '',
      chinese,
      sex,
    };
  }
  const last = zh.person.lastName();
  const first = zh.person.firstName(sex === 'male' ? 'male' : 'female');
  const py = pinyin(last + first, { surname: 'head', toneType: 'none', type: 'array' });
  const cap = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);
  const lastLen = last.length;
  return {
    nameEn: `${cap(py.slice(lastLen).join(''))} ${cap(py.slice(0, lastLen).join(''))}`,
    nameCn: last + first,
    chinese,
    sex,
  };
}

/** Where an attendee lives: mostly the mainland for a Chinese name, the usual regions for others. */
export function drawRegion(fx: Faker, chinese: boolean): string {
  if (!chinese) return fx.helpers.arrayElement(LEADING_REGIONS.slice(8));
  return fx.number.float() < 0.85 ? 'CN' : fx.helpers.arrayElement(['HK', 'SG', 'TW']);
}

/** The profile's introduction in both languages. */
export function introductions(
  company: { cn: string; en: string },
  job: readonly [cn: string, en: string],
  tag: readonly [cn: string, en: string],
): { description: string; descriptionEn: string } {
  return {
    description: `${company.cn}${job[0]}，专注${tag[0]}领域，期待在 VORLEX 结识同行。`,
    descriptionEn: `${job[1]} at ${company.en}, focused on ${tag[1]}. Happy to meet peers at VORLEX.`,
  };
}
