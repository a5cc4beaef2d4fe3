// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/test/harness';
import { envelope } from '@/platform/memory';
import type { HttpReply, HttpRequest } from '@/platform/ports';
import type { CompanyDetail } from '@contract/records';
import type { PageOf } from '@/app/router';
import type { AnyPageDefinition, PagePath } from '@/app/registry';
import { LoginStore } from '@/util/loginStore';
import { DetailConfig } from '@/util/content';
import CompanyPage from './Company/Company';
import CompanyDetailPage from './CompanyDetail/CompanyDetail';
import TeamListPage from './Team/TeamList';
import NewsPage from './News/News';
import VoicePage from './Voice/Voice';
import ActivePage from './Active/Active';
import { fakeActivity, fakeCompany, fakePage, fakeSchedule, fakeStaff } from '@/test/records';

// Main is replaced by an empty page, so its tabs are not loaded here. Vitest hoists this call
// above the imports, which is why the factory gets emptyPage through an import of its own.
vi.mock('@/pages/Main/Main', async () => ({ default: (await import('@/app/page')).emptyPage }));

/**
 * Keys have the form "METHOD path" and are split at the space when the replies are registered. A
 * value is a fixed reply or a function of the request.
 */
type Routes = Record<string, HttpReply | ((req: HttpRequest) => HttpReply | Promise<HttpReply>)>;
const staff = fakeStaff;
/**
 * Company 5, with fields replaced by extra. The English introduction mixes an inline handler, a
 * script, a javascript: link and a plain web link, so one record serves the whole sanitising test.
 */
const company = (extra: Partial<CompanyDetail> = {}) =>
  fakeCompany(5, {
    nameCn: '诺港',
    nameEn: 'Nova',
    infoCn: '<p>你好</p>',
    infoEn:
      '<p onclick="x()">Hi<script>alert(1)</script><a href="javascript:evil()">x</a><a href="https://nova.test">site</a></p>',
    ...extra,
  });

/**
 * Starts an app that knows only the page under test, signs a user in and opens the page. The
 * replies are registered before the navigation, because the pages send their first request while
 * they load.
 */
async function open<P extends AnyPageDefinition>(
  path: PagePath,
  def: P,
  routes: Routes = {},
  params = '',
  locale = 'en',
) {
  const t = createTestApp({ locale, pages: { [path]: def } });
  LoginStore.signIn('tok', { id: 1, email: 'a@b.c', ticketNo: 'T', roleType: 'VST' }, 'sig');
  for (const [route, reply] of Object.entries(routes)) {
    const [method, p] = route.split(' ');
    t.platform.http.on(method, p, reply);
  }
  return { t, page: await go<P>(t, path, params) };
}

/**
 * The navigation is not awaited; flush lets it and the replies that are ready run through. A reply
 * held back by a test is still pending when this returns, and the page on top is returned in that
 * state.
 */
async function go<P extends AnyPageDefinition>(t: TestApp, path: PagePath, params = '', entry?: unknown) {
  void t.router.navigateTo(`/${path}${params}`, undefined, entry);
  await t.flush();
  return t.router.top as unknown as PageOf<P>;
}

describe('the company list', () => {
  // The power arrives as text in the query and the page turns it into a number before it picks the
  // endpoint.
  it.each([
    ['0', '/api/v1/startup/', '初创企业'],
    ['1', '/api/v1/influence/', '大型企业'],
  ])('power %s reads %s under "%s", every entry with a company, no cap', async (power, path, title) => {
    // Thirteen entries: ids 0 to 11 have a company and id 99 has none, so exactly 12 rows must
    // remain.
    const entries = [
      ...Array.from({ length: 12 }, (_, i) => ({ id: i, sort: i, company: company({ id: i }) })),
      { id: 99, sort: 99, company: null },
    ];
    const { page } = await open(
      'pages/Index/Company/Company',
      CompanyPage,
      { [`GET ${path}`]: envelope(0, entries) },
      `?power=${power}`,
    );
    expect(page.state.title).toBe(title);
    expect(page.state.list.rows).toHaveLength(12);
    // The app runs in English, so the name comes from nameEn; "--" stands in for the industry the
    // record lacks.
    expect(page.state.list.rows[0]).toMatchObject({ name: 'Nova', industry: '--' });
  });
});

describe('the company detail', () => {
  // Opens the detail page the way another page would, with the record as the data of a
  // DetailConfig in the entry. The team list is registered too, because moreStaff navigates to it.
  async function detail(c: object, routes: Routes = {}, params = '') {
    const t = createTestApp({
      locale: 'en',
      pages: {
        'pages/Index/CompanyDetail/CompanyDetail': CompanyDetailPage,
        'pages/Index/Team/TeamList': TeamListPage,
      },
    });
    LoginStore.signIn('tok', { id: 1, email: 'a@b.c', ticketNo: 'T', roleType: 'VST' }, 'sig');
    for (const [route, reply] of Object.entries(routes)) {
      const [method, p] = route.split(' ');
      t.platform.http.on(method, p, reply);
    }
    const page = await go<typeof CompanyDetailPage>(
      t,
      'pages/Index/CompanyDetail/CompanyDetail',
      params,
      new DetailConfig().configData(c),
    );
    return { t, page };
  }

  // Eight accounts fit the row exactly, so nothing is left for "更多". With nine accounts and two
  // staff without one, the two are dropped first, then eight of the nine are shown.
  it.each([
    [8, 0, 8, false],
    [9, 2, 8, true],
  ])('%i staff with accounts (and %i without): %i cards, "更多" %s', async (n, without, shown, more) => {
    const { t, page } = await detail(company({ staffs: staff(n, without) }));
    expect(page.state.staffList).toHaveLength(shown);
    // "更多" is judged by the full list being longer than the shown one; the state has no flag for
    // it.
    expect(page.state.allStaffList.length > page.state.staffList.length).toBe(more);
    if (!more) return;
    page.methods.moreStaff();
    await t.flush();
    const team = t.router.top as unknown as PageOf<typeof TeamListPage>;
    expect(team.path).toBe('pages/Index/Team/TeamList');
    expect(team.state.list).toHaveLength(9);
    // the list travels in the page's entry: a reload shows it again, and storage never held it
    await t.reload();
    // The page is taken from the router again, since team was read before the reload and would
    // prove nothing about the state after it.
    expect((t.router.top as unknown as PageOf<typeof TeamListPage>).state.list).toHaveLength(9);
    expect(t.platform.storage.keys()).not.toContain('teamStaffList');
  });

  it('the introduction is sanitised: no script, handler or javascript: link; web links stay', async () => {
    const { page } = await detail(company());
    expect(page.state.infoHtml).toContain('Hi');
    expect(page.state.infoHtml).toContain('href="https://nova.test"');
    // One pattern covers the script tag, the onclick attribute and the javascript: scheme, in any
    // letter case.
    expect(page.state.infoHtml).not.toMatch(/script|onclick|javascript/i);
  });

  it('a company without logo, booth, industry or website: defaults, no booth row, an empty copy still says "复制成功"', async () => {
    const { t, page } = await detail(company());
    expect(page.methods.logo()).toBe('/static/icons/common/common_img_company.png');
    expect([page.state.company?.industry, page.state.company?.homePage, page.state.company?.boothNo]).toEqual(
      ['--', '', ''],
    );
    // The missing website is copied as an empty string, and the toast follows all the same. It
    // reads in English because the test app's locale is "en".
    await page.methods.copyWebsite();
    expect(t.platform.device.clipboard).toBe('');
    expect(t.platform.feedback.toasts).toEqual(['Duplicated successfully']);
    page.methods.previewLogo();
    // The preview falls back to the same default picture as the header, so it is never opened with
    // an empty address.
    expect(t.platform.device.previews.at(-1)?.urls).toEqual(['/static/icons/common/common_img_company.png']);
  });

  it('the booth opens the booth map for that booth, once for two quick taps', async () => {
    const { t, page } = await detail(company({ boothNo: 'A 101' }));
    // Both taps come before the flush, so the second meets the tap guard while the first page is
    // still opening.
    page.methods.openBoothMap();
    page.methods.openBoothMap();
    await t.flush();
    expect(t.paths().filter((p) => p === 'pages/Common/Detail/Detail')).toHaveLength(1);
    expect(t.router.top?.query).toEqual({ type: 'boothMap' });
    // The space in "A 101" must arrive encoded; the address is the map from the settings plus this
    // one parameter.
    expect((t.entry() as DetailConfig).value).toBe(`${t.settings.boothMapUrl}?place=A%20101`);
  });

  // Code 0 is a good reply and 104 a refusal. Both are answered requests, so each leads to one
  // toast and they differ only in its text.
  it.each([
    ['a good reply', envelope(0), ['Submitted successfully']],
    ['a refusal', envelope(104), ['Submission failed']],
  ])('"联系企业" confirmed, %s: one request with the company id, one toast', async (_, reply, toasts) => {
    const { t, page } = await detail(company(), { 'POST /api/v1/contact/': reply });
    page.methods.contact();
    expect(page.state.showDialog).toBe(true);
    // The first confirmation is not awaited, so the second comes while the request is in flight
    // and is dropped. Without the in-flight guard there would be two calls and two toasts.
    const sent = page.methods.confirmContact();
    void page.methods.confirmContact();
    await sent;
    expect(page.state.showDialog).toBe(false);
    expect(t.platform.http.calls('/api/v1/contact/').map((r) => r.url)).toEqual([
      'https://api.test/api/v1/contact/?id=5',
    ]);
    expect(t.platform.feedback.toasts).toEqual(toasts);
  });

  // These pages are opened without an entry, so the id in the query is all they have and the
  // record must come from the backend.
  it('opened with an id: the record from the backend; a failed request leaves the page empty', async () => {
    const ok = await open(
      'pages/Index/CompanyDetail/CompanyDetail',
      CompanyDetailPage,
      { 'GET /api/v1/exhibitor/detail': envelope(0, company()) },
      '?id=5',
    );
    expect(ok.page.state.company?.name).toBe('Nova');
    const failed = await open(
      'pages/Index/CompanyDetail/CompanyDetail',
      CompanyDetailPage,
      { 'GET /api/v1/exhibitor/detail': envelope(104) },
      '?id=5',
    );
    // Loaded must be true after the refusal as well; together with the null company it tells a
    // failed load from one still running.
    expect([failed.page.state.company, failed.page.state.loaded]).toEqual([null, true]);
  });

  it('at its address: the stored record when it is that company, else the backend’s', async () => {
    const stored = company({ nameEn: 'Stored' });
    // The backend answers with company 6 while the stored record is company 5, so the name on the
    // page shows which source was used.
    const routes = { 'GET /api/v1/exhibitor/detail': envelope(0, company({ id: 6, nameEn: 'Fetched' })) };
    const same = await detail(stored, routes, '?id=5');
    expect(same.page.state.company?.name).toBe('Stored');
    // A matching stored record is shown without any request; only the other id, 6, causes one.
    expect(same.t.platform.http.calls('/api/v1/exhibitor/detail')).toEqual([]);
    const other = await detail(stored, routes, '?id=6');
    expect(other.page.state.company?.name).toBe('Fetched');
    expect(other.t.platform.http.calls('/api/v1/exhibitor/detail')).toHaveLength(1);
  });

  it('a stored record that is no company is read again by its id; a malformed reply shows nothing', async () => {
    // The id matches the address, but staffs is text and not a list, so the record fails its
    // schema. It must not be shown on the strength of its id alone.
    const bad = { id: 5, nameEn: 'Old', staffs: 'x' };
    const route = (data: unknown) => ({ 'GET /api/v1/exhibitor/detail': envelope(0, data) });
    const fetched = await detail(bad, route(company({ nameEn: 'Fetched' })), '?id=5');
    expect(fetched.page.state.company?.name).toBe('Fetched');
    // Here the stored record and the reply are both malformed, so no source is left. The page
    // still ends loaded, and the user sees a single network toast.
    const malformed = await detail(bad, route({ ...company(), staffs: null }), '?id=5');
    expect([malformed.page.state.company, malformed.page.state.loaded]).toEqual([null, true]);
    expect(malformed.t.platform.feedback.toasts).toEqual(['Network error']);
    // the staff list's entry is checked the same way: what is no account list shows no one
    const team = await go<typeof TeamListPage>(malformed.t, 'pages/Index/Team/TeamList', '', [{ id: 1 }]);
    expect(team.state.list).toEqual([]);
  });
});

describe('the paged content pages', () => {
  it('news: a category switch shows only that category; a late reply of the old one is dropped', async () => {
    // Holds the resolver of the first "all" reply, so the test decides when that reply arrives.
    let releaseAll: (() => void) | undefined;
    const routes: Routes = {
      'POST /api/v1/rss/page': (req) => {
        const { categoryType } = req.data as { categoryType: string };
        const reply = envelope(
          0,
          fakePage([
            {
              id: categoryType === 'all' ? 1 : 2,
              title: categoryType,
              publishedDate: '2025-05-20 08:00:00',
              link: 'https://n',
              categoryType,
              languageType: 'en',
            },
          ]),
        );
        // Only the first "all" request is held. The promise sets releaseAll as soon as it is made,
        // so a later "all" request, like one for another category, is answered at once.
        if (categoryType !== 'all' || releaseAll) return reply;
        return new Promise<HttpReply>((r) => (releaseAll = () => r(reply)));
      },
    };
    const { t, page } = await open('pages/Index/News/News', NewsPage, routes);
    page.methods.selectCategory('expo');
    await t.flush();
    // The "all" reply arrives only now, after the "expo" rows are in place. If the pager took it,
    // the list would show the title "all" instead.
    releaseAll?.();
    await t.flush();
    expect(page.state.list.rows.map((r) => r.title)).toEqual(['expo']);
    expect(t.platform.http.calls('/api/v1/rss/page').map((r) => r.data)).toMatchObject([
      { categoryType: 'all', languageType: 'en', pageNum: 1 },
      { categoryType: 'expo', languageType: 'en', pageNum: 1 },
    ]);
    // The row's time is "2025-05-20 08:00:00"; the label keeps the date alone.
    expect(page.methods.dateOf(page.state.list.rows[0])).toBe('2025-05-20');
  });

  it('live translation: both venue names whatever the language; no address, no tap; two taps open one page', async () => {
    // The venue holds the names, while cn and en beside it are the addresses per language. The
    // second venue has no English address, so in an English app its body is empty.
    const venues = [
      { id: 1, imgUrl: '', venue: { cn: '主会场', en: 'Main Hall' }, cn: 'https://t/cn', en: 'https://t/en' },
      { id: 2, imgUrl: '', venue: { cn: '二厅', en: 'Hall 2' }, cn: 'https://t2', en: '' },
    ];
    const { t, page } = await open('pages/Index/Voice/Voice', VoicePage, {
      'POST /api/v1/interpretation/page': envelope(0, fakePage(venues)),
    });
    expect(page.state.contents.rows.map((r) => [r.nameEn, r.nameCn, r.body])).toEqual([
      ['Main Hall', '主会场', 'https://t/en'],
      ['Hall 2', '二厅', ''],
    ]);
    expect(t.platform.http.calls('/api/v1/interpretation/page')[0].data).toMatchObject({
      sortType: 'sort',
      pageNum: 1,
    });
    // The venue without an address is tapped first. If that tap opened a page or used up the tap
    // guard, the next one could not open the Main Hall page checked below.
    page.methods.open(page.state.contents.rows[1]);
    page.methods.open(page.state.contents.rows[0]);
    page.methods.open(page.state.contents.rows[0]);
    await t.flush();
    expect(t.paths().filter((p) => p === 'pages/Common/Detail/Detail')).toHaveLength(1);
    expect(t.entry()).toMatchObject({
      title: '同声传译',
      isLink: true,
      value: 'https://t/en',
    });
  });

  it('activities: an activity that points at an agenda item opens that item with its times cut', async () => {
    // For an activity of detailType "schedule" the body is not text to show but the id of the
    // agenda item, here 77.
    const body = { title: '', imgUrl: '/a.png', address: '', body: '77' };
    const activity = fakeActivity(3, { detailType: 'schedule', cn: body, en: body });
    const { t, page } = await open('pages/Index/Active/Active', ActivePage, {
      'POST /api/v1/activity/page': envelope(0, fakePage([activity])),
      'GET /api/v1/schedule/detail': envelope(
        0,
        fakeSchedule(77, { startTime: '2025-05-21 09:30:00', endTime: '2025-05-21 10:00:00' }),
      ),
    });
    await page.methods.open(page.state.list.rows[0]);
    await t.flush();
    // The id is sent as the text found in the body. The item's times then lose their date and
    // seconds: "2025-05-21 09:30:00" becomes "09:30".
    expect(t.platform.http.calls('/api/v1/schedule/detail')[0].data).toEqual({ id: '77' });
    expect(t.router.top?.query).toEqual({ type: 'schedule', id: '77' });
    expect((t.entry() as DetailConfig).data).toMatchObject({
      start: '09:30',
      end: '10:00',
    });
  });
});
