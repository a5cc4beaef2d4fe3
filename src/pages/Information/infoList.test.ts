/*
 * Runs the six list configurations through the real page family, with the backend replaced by
 * in-memory routes. openList builds an app with one configuration mounted at its path, opens it
 * and waits for the first load. The tests then call the page's methods, flush, and compare the
 * rows, the opened pages and the request bodies. Those bodies matter most for tabs, search and
 * paging, where the rows alone would not show what was asked.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/test/harness';
import { envelope } from '@/platform/memory';
import type { HttpReply, HttpRequest } from '@/platform/ports';
import type { PageOf } from '@/app/router';
import type { PagePath } from '@/app/registry';
import { LoginStore } from '@/util/loginStore';
import { openPage } from '@/util/navigate';
import {
  AGENCY,
  EXHIBITOR,
  MEDIA,
  PARTNER,
  SPEAKER,
  SPONSORS,
  defineInfoList,
  speakerRow,
  type InfoListPage,
} from './infoList';
import { fakeAccount, fakeCompany, fakePage } from '@/test/records';

// Vitest hoists this call above the imports, so the factory fetches emptyPage with its own dynamic
// import instead of using an imported name.
vi.mock('@/pages/Main/Main', async () => ({ default: (await import('@/app/page')).emptyPage }));

/**
 * Keys are "METHOD path" with one space between. A value is a fixed reply or a function that
 * answers from the request.
 */
type Routes = Record<string, HttpReply | ((req: HttpRequest) => HttpReply | Promise<HttpReply>)>;
const paged = fakePage;
const company = (id: number, extra: Parameters<typeof fakeCompany>[1] = {}) =>
  fakeCompany(id, { nameCn: `展商${id}`, nameEn: `Ex ${id}`, ...extra });
/**
 * A bilingual record as tags, agencies and partners share it. The two names differ by the suffix
 * 中, so a title shows which language was picked.
 */
const bi = (id: number, name: string) => ({ id, cn: `${name}中`, en: name, logoUrl: '/l.png', tag: null });

/**
 * Opens one list in English and returns once its first load is over. The routes are registered
 * before openPage because onLoad sends its requests as soon as the page opens.
 */
async function openList(path: PagePath, config: Parameters<typeof defineInfoList>[0], routes: Routes) {
  const t = createTestApp({
    locale: 'en',
    pages: { [path]: defineInfoList(config) },
  });
  LoginStore.signIn('tok', { id: 1, email: 'a@b.c', ticketNo: 'T', roleType: 'VST' }, 'sig');
  for (const [route, reply] of Object.entries(routes)) {
    const [method, p] = route.split(' ');
    t.platform.http.on(method, p, reply);
  }
  openPage(path);
  await t.flush();
  // The router's top page is not typed as an information list, hence the cast; it holds because
  // the page just opened was made by defineInfoList.
  const page = t.router.top as unknown as PageOf<InfoListPage>;
  // titles is a function so that each call reads the current rows, also after a reload.
  return { t, page, titles: () => page.state.list.rows.map((r) => r.title) };
}

/**
 * The bodies of the requests to one path, in the order they were sent.
 */
const sent = (t: TestApp, path: string) => t.platform.http.calls(path).map((r) => r.data);

describe('the six information lists', () => {
  it('speakers: all at once with the loading indicator; a row opens the user', async () => {
    const { t, page, titles } = await openList('pages/Information/Speaker/Speaker', SPEAKER, {
      'POST /api/v1/speaker/': envelope(0, [
        fakeAccount(4, { fullNameEn: 'Ada null Li', job: 'CEO', companyName: 'X' }),
      ]),
    });
    // The word "null" inside the full name must not reach the title.
    expect(titles()).toEqual(['Ada Li']);
    expect(page.state.list.rows[0].lines).toEqual(['CEO', 'X']);
    // a company record shows in the reader's language (this list is in English)
    const row = speakerRow(
      fakeAccount(5, {
        job: 'CEO',
        companyName: '澄光',
        company: { id: 8, nameCn: '澄光', nameEn: 'Lumen' },
      }),
    );
    // The company record's English name wins over the account's own companyName text, which is
    // Chinese here.
    expect(row?.lines).toEqual(['CEO', 'Lumen']);
    // wholeList reports a total equal to its row count, here 1 of 1, so nothing is left to load.
    expect(page.state.list.ended).toBe(true);
    expect(t.platform.feedback.loadingShown).toBe(1);
    page.methods.tap(page.state.list.rows[0]);
    await t.flush();
    // The id is the number 4 in the record and the text '4' in the query, since speakerRow
    // converts it.
    expect([t.router.top?.path, t.router.top?.query]).toEqual([
      'pages/Common/Detail/UserDetail',
      { id: '4' },
    ]);
  });

  it('sponsors: the first category is selected; a tab tap reloads that category; a row opens its page once', async () => {
    // The stub answers with row id = category id × 10, so a row's key tells which category was
    // asked: 10 for Diamond, 20 for Gold.
    const { t, page, titles } = await openList('pages/Information/Sponsors/Sponsors', SPONSORS, {
      'GET /api/v1/sponsor/category': envelope(0, [
        { id: 1, titleCn: '钻石', titleEn: 'Diamond' },
        { id: 2, titleCn: '金', titleEn: 'Gold' },
      ]),
      'POST /api/v1/sponsor/page': (req) =>
        envelope(
          0,
          paged([
            {
              id: (req.data as { id: number }).id * 10,
              categoryId: (req.data as { id: number }).id,
              logo: '',
              bodyType: 'link',
              cn: { name: '甲', introduction: '', body: 'https://a' },
              en: { name: 'A', introduction: 'Intro', body: 'https://a' },
            },
          ]),
        ),
    });
    expect(page.state.tabs.map((x) => x.title)).toEqual(['Diamond', 'Gold']);
    // onLoad selects tabs[0] before the first reload, so the first request already carries id 1.
    expect(sent(t, '/api/v1/sponsor/page')[0]).toMatchObject({ id: 1, sortType: 'sort', pageNum: 1 });
    page.methods.selectTab(page.state.tabs[1]);
    await t.flush();
    // Only key 20 is left: choosing a tab replaces the rows of the former category and does not
    // append to them.
    expect(page.state.list.rows.map((r) => r.key)).toEqual([20]);
    expect(titles()).toEqual(['A']);
    page.methods.tap(page.state.list.rows[0]);
    // The second tap comes without a flush in between; tapGuard() in the row's open() turns it
    // away, so a single detail page is opened.
    page.methods.tap(page.state.list.rows[0]);
    await t.flush();
    expect(t.paths().filter((p) => p === 'pages/Common/Detail/Detail')).toHaveLength(1);
    expect(t.router.top?.query).toEqual({ type: 'sponsor' });
    // isLink follows from bodyType 'link', and the value is the body in the list's language.
    expect(t.entry()).toMatchObject({ isLink: true, value: 'https://a' });
  });

  it('sponsors without categories ask for no rows and show the empty view', async () => {
    const { t, page } = await openList('pages/Information/Sponsors/Sponsors', SPONSORS, {
      'GET /api/v1/sponsor/category': envelope(0, []),
    });
    // SPONSORS sets needsTab, so an empty category list blocks the page and onLoad returns before
    // any reload. Without that, the page request would go out with an undefined id.
    expect(page.state.blocked).toBe(true);
    expect(t.platform.http.calls('/api/v1/sponsor/page')).toHaveLength(0);
  });

  it('agency: names and tags in the language; only a row with an address reacts', async () => {
    const { t, page, titles } = await openList('pages/Information/Agency/Agency', AGENCY, {
      'GET /api/v1/investment/': envelope(0, [
        { ...bi(1, 'Fund'), linkUrl: 'https://fund', tag: { cn: '天使', en: 'Angel' } },
        { ...bi(2, 'Quiet'), linkUrl: '', tag: null },
      ]),
    });
    expect(titles()).toEqual(['Fund', 'Quiet']);
    expect(page.state.list.rows[0].lines).toEqual(['Angel']);
    // "Quiet" has an empty linkUrl, so agencyRow gives it no open function, row() derives tappable
    // false, and the tap does nothing.
    page.methods.tap(page.state.list.rows[1]);
    await t.flush();
    expect(t.paths()).toEqual(['pages/Information/Agency/Agency']);
    page.methods.tap(page.state.list.rows[0]);
    await t.flush();
    expect(t.router.top?.query).toEqual({ type: 'information' });
    // The title is the fixed Chinese text even though this list runs in English.
    expect(t.entry()).toMatchObject({
      title: '投资机构',
      isLink: true,
      value: 'https://fund',
    });
  });

  it('a reply that does not fit its schema: "网络错误", no row of it, the list as it was', async () => {
    const { t, page, titles } = await openList('pages/Information/Agency/Agency', AGENCY, {
      'GET /api/v1/investment/': envelope(0, [{ ...bi(1, 'Fund'), linkUrl: 'https://fund' }]),
    });
    expect(titles()).toEqual(['Fund']);
    // one row of the list without its address: the whole reply is refused
    t.platform.http.on(
      'GET',
      '/api/v1/investment/',
      envelope(0, [bi(2, 'New'), { ...bi(3, 'Broken'), linkUrl: undefined }]),
    );
    // Pull-down repeats the current query. The refused reply makes fetch return null, and the rows
    // of the first load have to survive that.
    page.methods.onPullDownRefresh();
    await t.flush();
    // This is the English text of "网络错误", as openList runs the app in English.
    expect(t.platform.feedback.toasts).toEqual(['Network error']);
    expect(titles()).toEqual(['Fund']);
  });

  // Both configurations go through partnerTabs and partnerList and differ in their endpoints and
  // in logoOnly, the last column.
  it.each([
    [
      'media',
      'pages/Information/Media/Media',
      MEDIA,
      '/api/v1/partnerMediaTag/',
      '/api/v1/partnerMedia/',
      true,
    ],
    [
      'partners',
      'pages/Information/Partner/Partner',
      PARTNER,
      '/api/v1/partnerTag/',
      '/api/v1/partner/',
      false,
    ],
  ] as const)(
    '%s: by tag, the first tag selected; no tags or tag 0 lists all; failed tags list nothing',
    async (_, path, config, tags, list, logoOnly) => {
      const withTags = await openList(path, config, {
        [`GET ${tags}`]: envelope(0, [bi(5, 'Print'), bi(6, 'Web')]),
        [`GET ${list}`]: envelope(0, [bi(9, 'Daily')]),
      });
      expect(withTags.page.state.tabs.map((x) => x.title)).toEqual(['Print', 'Web']);
      // The first tag is selected at load, so the first request for rows is already narrowed to id
      // 5.
      expect(sent(withTags.t, list)).toEqual([{ id: 5 }]);
      // partnerRow passes no open function, which leaves these rows not tappable in both lists.
      expect(withTags.page.state.list.rows[0]).toMatchObject({ title: 'Daily', logoOnly, tappable: false });
      withTags.page.methods.onPullDownRefresh();
      await withTags.t.flush();
      expect(sent(withTags.t, list)).toEqual([{ id: 5 }, { id: 5 }]);
      // Tags are fetched in onLoad alone; a pull-down reloads the rows with the tag selected
      // before, so the tag route still counts one call.
      expect(withTags.t.platform.http.calls(tags)).toHaveLength(1);

      const none = await openList(path, config, {
        [`GET ${tags}`]: envelope(0, []),
        [`GET ${list}`]: envelope(0, [bi(9, 'Daily')]),
      });
      // No tags is an allowed state here, unlike for sponsors: needsTab is not set, tab stays null
      // and the request goes out without an id.
      expect(sent(none.t, list)).toEqual([{}]);
      // a tag with id 0 stands for all: no id goes out
      const all = await openList(path, config, {
        [`GET ${tags}`]: envelope(0, [bi(0, 'All'), bi(5, 'Print')]),
        [`GET ${list}`]: envelope(0, [bi(9, 'Daily')]),
      });
      expect(sent(all.t, list)).toEqual([{}]);
      const failed = await openList(path, config, { [`GET ${tags}`]: envelope(500) });
      expect(failed.t.platform.http.calls(list)).toHaveLength(0);
      // A failed tag request gives null rather than an empty array, and null blocks the page even
      // where no tab is needed.
      expect(failed.page.state.blocked).toBe(true);
    },
  );
});

describe('the exhibitor list', () => {
  /** 23 exhibitors in pages of 10, and two paid ones (one of them also in the pages). */
  function exhibitorStack(failPage2Once = false) {
    // Kept outside the route function so that page 2 fails on its first request only and the retry
    // gets its rows.
    let failed = false;
    return {
      'GET /api/v1/exhibitor/payed': envelope(0, [
        company(100, { payed: true }),
        company(3, { payed: true }),
      ]),
      'POST /api/v1/exhibitor/page': (req: HttpRequest) => {
        const { pageNum, pageSize, search } = req.data as {
          pageNum: number;
          pageSize: number;
          search?: string;
        };
        if (failPage2Once && pageNum === 2 && !failed) {
          failed = true;
          return envelope(500);
        }
        // A search leaves 2 exhibitors of the 23, so the row count shows whether the search text
        // arrived. Without one, page 3 is slice(20, 30) and holds the last 3.
        const all = Array.from({ length: search ? 2 : 23 }, (_, i) =>
          company(i + 1, { industryTags: [{ id: 1, cn: '人工智能', en: 'AI' }] }),
        );
        return envelope(0, paged(all.slice((pageNum - 1) * pageSize, pageNum * pageSize), all.length));
      },
    };
  }

  it('pages to the end with no exhibitor twice, a failed page asked again, nothing asked after the end', async () => {
    const { t, page } = await openList(
      'pages/Information/Exhibitor/Exhibitor',
      EXHIBITOR,
      exhibitorStack(true),
    );
    // The paid exhibitors keep the order of their reply; 3 is also among the paged rows, while 100
    // is not.
    expect(page.state.head.map((r) => r.key)).toEqual([100, 3]);
    // Page 1 came at load. The first scroll gets the failing page 2, the second asks page 2 again
    // and the third gets page 3; the last two must send nothing, which gives 1, 2, 2, 3.
    for (let i = 0; i < 5; i++) {
      page.methods.onReachBottom();
      await t.flush();
    }
    // 2 paid and 23 paged exhibitors make 25, and pageRows() drops the paged copy of 3, leaving 24
    // different keys.
    const shown = [...page.state.head, ...page.methods.pageRows()].map((r) => r.key);
    expect(shown).toHaveLength(24);
    expect(new Set(shown).size).toBe(24);
    expect(sent(t, '/api/v1/exhibitor/page').map((d) => (d as { pageNum: number }).pageNum)).toEqual([
      1, 2, 2, 3,
    ]);
    // Loading further pages does not touch the paid list; only a reload asks for it again.
    expect(t.platform.http.calls('/api/v1/exhibitor/payed')).toHaveLength(1);
    expect(page.state.list.rows[0].lines).toEqual(['AI']);
  });

  it('a search reloads both lists with the text; clearing reloads both without it', async () => {
    const { t, page } = await openList('pages/Information/Exhibitor/Exhibitor', EXHIBITOR, exhibitorStack());
    page.methods.onSearch('robot');
    await t.flush();
    expect(sent(t, '/api/v1/exhibitor/page').at(-1)).toMatchObject({
      search: 'robot',
      pageNum: 1,
      sortType: 'sort',
    });
    // The paid list is asked with the same search text, and as page 1 each time.
    expect(sent(t, '/api/v1/exhibitor/payed').at(-1)).toMatchObject({ search: 'robot', pageNum: 1 });
    expect(page.state.list.rows).toHaveLength(2);
    page.methods.onSearch('');
    await t.flush();
    // exhibitorQuery adds the field only for a non-empty text, so clearing sends no search at all
    // rather than an empty one.
    expect(sent(t, '/api/v1/exhibitor/page').at(-1)).not.toHaveProperty('search');
    expect(sent(t, '/api/v1/exhibitor/payed').at(-1)).not.toHaveProperty('search');
  });

  it('a row hands the company with its texts to the company page; no logo or industry gives the defaults', async () => {
    const { t, page } = await openList('pages/Information/Exhibitor/Exhibitor', EXHIBITOR, {
      'GET /api/v1/exhibitor/payed': envelope(0, []),
      'POST /api/v1/exhibitor/page': envelope(
        0,
        paged([company(8, { nameCn: '甲', nameEn: 'A', infoEn: 'About' })]),
      ),
    });
    const r = page.state.list.rows[0];
    // The fallback image is always set on the row. An empty industry label and "--" both give no
    // line, so the placeholder is not listed as text.
    expect([r.image, r.fallback, r.lines]).toEqual(['', '/static/icons/common/common_img_company.png', []]);
    page.methods.tap(r);
    await t.flush();
    expect(t.router.top?.path).toBe('pages/Index/CompanyDetail/CompanyDetail');
    // name and info are not part of the reply: exhibitorRow adds them from nameEn and infoEn, and
    // the row's open() hands that extended record on.
    expect((t.entry() as { data: unknown }).data).toMatchObject({
      id: 8,
      name: 'A',
      info: 'About',
    });
  });
});
