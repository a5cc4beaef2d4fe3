/** Content records with every member the stack sends, for tests that check replies against their schemas. */
import type { Activity, Advertisement, CompanyDetail } from '@contract/records';
import { fakeAccount } from '@/pages/Friend/testing';

export { fakeAccount, fakePage, fakeSchedule } from '@/pages/Friend/testing';

/** An exhibitor: no staff, no industry, no booth unless given. */
export const fakeCompany = (id: number, over: Partial<CompanyDetail> = {}): CompanyDetail => ({
  id,
  nameCn: `公司${id}`,
  nameEn: `Company ${id}`,
  logoUrl: '',
  homePage: '',
  infoCn: '',
  infoEn: '',
  boothNo: '',
  payed: false,
  staffs: [],
  industryTags: [],
  ...over,
});

/** `n` staff entries with an account, then `without` whose account is gone. */
export const fakeStaff = (n: number, without = 0): CompanyDetail['staffs'] => [
  ...Array.from({ length: n }, (_, i) => ({
    id: i,
    account: fakeAccount(100 + i, { fullNameEn: `S ${i}`, job: 'Dev' }),
  })),
  ...Array.from({ length: without }, (_, i) => ({ id: 50 + i, account: null })),
];

const activityBody = (title: string) => ({ title, imgUrl: '', address: '', body: '' });

/** A featured activity or a week event. */
export const fakeActivity = (id: number, over: Partial<Activity> = {}): Activity => ({
  id,
  cn: activityBody(`活动 ${id}`),
  en: activityBody(`Activity ${id}`),
  detailType: 'html',
  startTime: '2026-12-24 18:00:00',
  endTime: '2026-12-24 20:00:00',
  collect: false,
  collectCount: 0,
  ...over,
});

/** An advertisement whose members link nowhere. */
export const fakeAd = (id: number, over: Partial<Advertisement> = {}): Advertisement => ({
  id,
  linkType: 'none',
  cn: { imgUrl: `/ad${id}-cn.png`, linkType: 'none', linkValue: '' },
  en: { imgUrl: `/ad${id}-en.png`, linkType: 'none', linkValue: '' },
  ...over,
});
