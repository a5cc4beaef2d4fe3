import type { Account, Company, IndustryTag, SummitTag } from '@contract/records';
import type { PageOf } from '@/app/router';
import type { AnyPageDefinition } from '@/app/registry';
import { envelope, jsonReply } from '@/platform/memory';
import { createTestApp, type TestApp } from '@/test/harness';
import { LoginStore } from '@/util/loginStore';
import { openPage } from '@/util/navigate';
import { Page } from '@/app/registry';

/** Fixtures of the profile, onboarding and settings page tests. */

export const SUMMITS: SummitTag[] = [
  { id: 1, nameCn: '人工智能峰会', nameEn: 'AI Summit' },
  { id: 2, nameCn: '金融科技峰会', nameEn: 'Fintech Summit' },
  { id: 3, nameCn: '可持续峰会', nameEn: 'Green Summit' },
];
export const TAGS: IndustryTag[] = [
  { id: 11, cn: '云计算', en: 'Cloud' },
  { id: 12, cn: '半导体', en: 'Chips' },
  { id: 13, cn: '旧行业', en: 'Old', disable: true },
];
export const COMPANY: Company = {
  id: 40,
  nameCn: '沃莱科技',
  nameEn: 'Vorlex Tech',
  homePage: 'https://vorlex.example',
  country: { id: 5, nameCn: '新加坡', nameEn: 'Singapore', phoneCode: '65' },
  industryTags: [TAGS[1]],
};

/** A complete profile unless overridden. */
export const fullAccount = (over: Partial<Account> = {}): Account => ({
  id: 7,
  email: 'mei@vorlex.test',
  ticketNo: 'VX25-000009',
  roleType: 'GVIP',
  fullNameEn: 'Mei Lin',
  sexType: 'woman',
  job: 'CTO',
  country: { id: 1, nameCn: '中国', nameEn: 'China', phoneCode: '86' },
  countryCode: '86',
  mobile: '13800000000',
  company: null,
  companyName: '自填公司',
  companyNameEn: '',
  industryTag: [TAGS[0]],
  summitTags: [SUMMITS[0]],
  interestIndustryTags: [TAGS[0]],
  appSignup: true,
  shareDetail: true,
  ...over,
});

export const POLICY = {
  policy: 'cG9s',
  signature: 'c2ln',
  OSSAccessKeyId: 'vorlex-local-oss',
  dir: 'app/images/',
  expire: '2030-01-01T00:00:00Z',
};

/**
 * A signed-in app with the stored account, a messaging client logged in as its owner, and the
 * stack's replies scripted: save OK, detail echoes the saved record, lists, upload policy and store.
 */
export async function profileApp(account: Account = fullAccount(), locale = 'zh-Hans') {
  const t = createTestApp({ locale });
  LoginStore.signIn('tok', account, 'sig');
  LoginStore.email = account.email;
  let saved: Account = account;
  const http = t.platform.http;
  http.on('PUT', '/api/v1/account/', (req) => {
    // echoed as the stack does; with replies checked, a record that is no account fails the save
    saved = req.data as Account;
    return envelope(0, saved);
  });
  http.on('GET', '/api/v1/account/detail', () => envelope(0, saved));
  http.on('GET', '/api/v1/summit/list', envelope(0, SUMMITS));
  http.on('GET', '/api/v1/industryTag/', envelope(0, TAGS));
  http.on('GET', '/api/v1/oss/policy', envelope(0, POLICY));
  http.on('UPLOAD', '/oss/', jsonReply(undefined, 200));
  const net = t.imNet;
  net.addUser(String(account.id));
  await t.im.login(String(account.id), 'sig');
  await t.router.reLaunch(Page.Main);
  await t.flush();
  return { t, net, puts: () => http.calls('/api/v1/account/').filter((r) => r.method === 'PUT') };
}

/** Open `path` on top of the Main screen, with opener handlers, and hand back its instance. */
export async function openOnTop<D extends AnyPageDefinition>(
  t: TestApp,
  path: Parameters<typeof openPage>[0],
  options: Parameters<typeof openPage>[1] = {},
): Promise<PageOf<D>> {
  openPage(path, options);
  await t.flush();
  return t.router.top as unknown as PageOf<D>;
}

/** A picture file the device hands back from the chooser. */
export function picture(t: TestApp, path: string, type = 'image/jpeg', bytes = 2048) {
  t.platform.device.files.set(path, new Blob([new Uint8Array(bytes)], { type }));
  return { path, size: bytes };
}
