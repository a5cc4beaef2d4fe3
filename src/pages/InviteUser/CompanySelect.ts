import type { Company } from '@contract/records';
import { definePage } from '@/app/page';
import { exhibitorPage, paidExhibitors } from '@/util/api';
import { industryLabel } from '@/util/display';
import { byLang } from '@/util/lang';
import { emitToOpener, goBack } from '@/util/navigate';
import { PageQuery } from '@/util/pageQuery';
import { pagerState, usePager } from '@/util/paging';
import { isOk } from '@/util/request';

/** The company fields an account keeps (an exhibitor record also carries its profile and staff). */
export function companyOf(v: Company): Company {
  const { id, nameCn, nameEn, logoUrl, homePage, country, industryTags } = v;
  return {
    id,
    nameCn,
    nameEn,
    logoUrl,
    homePage,
    country: country ?? null,
    industryTags: industryTags ?? [],
  };
}

function query(search: string, pageNum: number, pageSize: number): PageQuery {
  const q = new PageQuery().size(pageSize);
  q.pageNum = pageNum;
  q.userCreated = true;
  if (search) q.search = search;
  return q;
}

/**
 * The wizard's company picker: the paid exhibitors, then the exhibitor pages, searched by the field's
 * text. A row hands its company to the opener; "保存" hands the typed text as the company's name.
 */
export default definePage({
  state: () => ({ search: '', searched: false, paid: [] as Company[], list: pagerState<Company>() }),
  setup(page) {
    const { state } = page;
    const pager = usePager<Company, string>(
      state.list,
      {
        pageSize: 10,
        key: (c) => c.id,
        async fetch(search, pageNum, pageSize) {
          const reply = await exhibitorPage(query(search, pageNum, pageSize));
          if (!isOk(reply)) return null;
          return { rows: reply.data.content.map(companyOf), total: reply.data.totalElements };
        },
      },
      '',
    );
    /** Replies of an older search are dropped. */
    let paidAsked = 0;

    async function loadPaid(search: string): Promise<void> {
      const asked = ++paidAsked;
      try {
        const reply = await paidExhibitors(query(search, 1, 10));
        if (asked === paidAsked && isOk(reply)) state.paid = reply.data.map(companyOf);
      } catch {
        // "网络错误" has been shown; the paid list stays
      }
    }

    function reload(): Promise<unknown> {
      state.searched = true;
      return Promise.all([loadPaid(state.search), pager.reload(state.search)]);
    }

    return {
      /** Every change of the text is a new search. */
      input(text: string) {
        state.search = text.slice(0, 200);
        void reload();
      },
      async onPullDownRefresh() {
        await reload();
        page.stopPullDownRefresh();
      },
      onReachBottom() {
        // the first reach-bottom loads the first page, with the paid exhibitors
        if (!state.searched) {
          void reload();
          return;
        }
        void pager.loadMore();
      },
      /** Paid exhibitors first; a company in both lists shows once. */
      rows(): Company[] {
        const paidIds = new Set(state.paid.map((c) => c.id));
        return [...state.paid, ...state.list.rows.filter((c) => !paidIds.has(c.id))];
      },
      name: (c: Company) => byLang(c.nameCn || c.nameEn, c.nameEn || c.nameCn),
      industry: (c: Company) => {
        const label = industryLabel(c.industryTags ?? []);
        return label === '--' ? '' : label;
      },
      choose(c: Company) {
        emitToOpener(page, 'COMPANYSELECT', { company: companyOf(c) });
        goBack();
      },
      save() {
        emitToOpener(page, 'COMPANYSELECT', { companyName: state.search });
        goBack();
      },
    };
  },
});
