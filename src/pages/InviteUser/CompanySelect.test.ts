/*
 * Runs the company and industry pickers in a test app with an in-memory platform, and checks what
 * they list, toast and hand back. Each test registers its HTTP replies first, then calls
 * openPicker, which signs in, opens the page with recording callbacks and flushes pending work.
 * The industry picker loads on opening, while the company picker asks for nothing until the first
 * reach-bottom, so its tests trigger that and flush again.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CompanyDetail, IndustryTag } from '@contract/records';
import type { PageOf } from '@/app/router';
import { Page } from '@/app/registry';
import { envelope } from '@/platform/memory';
import { createTestApp, type TestApp } from '@/test/harness';
import { LoginStore } from '@/util/loginStore';
import { openPage } from '@/util/navigate';
import type IndustrySelectPage from '@/pages/LeftMenu/IndustrySelect/IndustrySelect';
import type CompanySelectPage from './CompanySelect';

// The factory imports for itself because vitest hoists vi.mock above the file's imports.
vi.mock('@/pages/Main/Main', async () => ({ default: (await import('@/app/page')).emptyPage }));

/** The company and industry pickers against replies checked by their schemas, as in the app. */

const TAG: IndustryTag = { id: 3, cn: '云', en: 'Cloud' };

/** An exhibitor with every member the backend sends. */
const exhibitor = (id: number, over: Partial<CompanyDetail> = {}): CompanyDetail => ({
  id,
  nameCn: `公司 ${id}`,
  nameEn: `Company ${id}`,
  logoUrl: '',
  homePage: '',
  country: null,
  industryTags: [TAG],
  infoCn: '<p>简介</p>',
  infoEn: '<p>About</p>',
  boothNo: 'A1',
  payed: false,
  staffs: [],
  ...over,
});

/**
 * total defaults to the number of rows given, so a single reply describes the complete list.
 */
const page = (rows: CompanyDetail[], total = rows.length) => ({
  content: rows,
  pageNum: 1,
  pageSize: 10,
  totalElements: total,
  totalPages: 1,
});

async function openPicker<D>(path: typeof Page.CompanySelect | typeof Page.IndustrySelect, t: TestApp) {
  LoginStore.signIn('tok', { id: 7, email: 'a@b.c', ticketNo: 'T7', roleType: 'VST' }, 'sig');
  const picked: unknown[] = [];
  // Both callbacks write to one array, so callers need not care which event a picker emits; void
  // drops the length that push returns.
  const record = (d: unknown) => void picked.push(d);
  openPage(path, { callback: { COMPANYSELECT: record, INDUSTRYSELECT: record } });
  await t.flush();
  // D is the caller's claim about the page on top; the cast checks nothing at run time.
  return { picker: t.router.top as unknown as PageOf<D>, picked };
}

const phone = () => createTestApp();

describe('the company picker', () => {
  it('lists the paid exhibitors first, each company once, and hands back only the account fields', async () => {
    const t = phone();
    t.platform.http.on('GET', '/api/v1/exhibitor/payed', envelope(0, [exhibitor(2, { payed: true })]));
    // Company 2 is in both replies. rows() puts the paid list [2] first and filters id 2 out of
    // the page [1, 2], which gives [2, 1].
    t.platform.http.on('POST', '/api/v1/exhibitor/page', envelope(0, page([exhibitor(1), exhibitor(2)])));
    const { picker, picked } = await openPicker<typeof CompanySelectPage>(Page.CompanySelect, t);
    picker.methods.onReachBottom();
    await t.flush();
    expect(picker.methods.rows().map((c) => c.id)).toEqual([2, 1]);
    picker.methods.choose(picker.methods.rows()[0]);
    // choose() passes the row through companyOf, which copies seven named fields, so the profile
    // texts, booth, paid flag and staff must be absent here.
    expect(picked).toEqual([
      {
        company: {
          id: 2,
          nameCn: '公司 2',
          nameEn: 'Company 2',
          logoUrl: '',
          homePage: '',
          country: null,
          industryTags: [TAG],
        },
      },
    ]);
  });

  it('an exhibitor page that does not fit: "网络错误", no rows, and the next reach-bottom asks it again', async () => {
    const t = phone();
    t.platform.http.on('GET', '/api/v1/exhibitor/payed', envelope(0, []));
    // an exhibitor without its names
    t.platform.http.on('POST', '/api/v1/exhibitor/page', envelope(0, page([{ id: 1 } as CompanyDetail])));
    const { picker } = await openPicker<typeof CompanySelectPage>(Page.CompanySelect, t);
    picker.methods.onReachBottom();
    await t.flush();
    expect(picker.methods.rows()).toEqual([]);
    expect(t.platform.feedback.toasts).toEqual(['网络错误']);
    // Registering the same method and path again replaces the reply, so the next request succeeds.
    t.platform.http.on('POST', '/api/v1/exhibitor/page', envelope(0, page([exhibitor(1)])));
    // The first reach-bottom went through reload(); searched is now true, so this one goes through
    // pager.loadMore().
    picker.methods.onReachBottom();
    await t.flush();
    expect(picker.methods.rows().map((c) => c.id)).toEqual([1]);
    const asked = t.platform.http
      .calls('/api/v1/exhibitor/page')
      .map((r) => (r.data as { pageNum: number }).pageNum);
    // Page 1 twice: the failed load did not advance the page number, so no page is skipped.
    expect(asked).toEqual([1, 1]);
  });
});

describe('the industry picker', () => {
  // One bad tag rejects the whole list: in the second case the valid tag 3 is not shown either. A
  // disabled tag is still listed.
  it.each([
    ['fits', envelope(0, [TAG, { id: 4, cn: '芯片', en: 'Chips', disable: true }]), [3, 4], []],
    ['holds a tag without its names', envelope(0, [TAG, { id: 4 }]), [], ['网络错误']],
    ['is no list', envelope(0, { tags: [TAG] }), [], ['网络错误']],
  ])('a tag list that %s', async (_n, reply, ids, toasts) => {
    const t = phone();
    t.platform.http.on('GET', '/api/v1/industryTag/', reply);
    const { picker } = await openPicker<typeof IndustrySelectPage>(Page.IndustrySelect, t);
    expect(picker.state.rows.map((r) => r.tag.id)).toEqual(ids);
    // loaded is set in a finally block, so it turns true after a failure too.
    expect(picker.state.loaded).toBe(true);
    expect(t.platform.feedback.toasts).toEqual(toasts);
  });
});
