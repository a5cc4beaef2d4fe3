/*
 * Loads one of two company lists in full, picked by the power in the page's query. onLoad stores
 * power before it starts the pager, because fetch reads it from the state to choose the endpoint.
 * A good reply is turned into display rows in the language of that moment.
 */
import { definePage } from '@/app/page';
import { influence, startups } from '@/util/api';
import { openCompany } from '@/util/content';
import { isChinese } from '@/util/lang';
import { pagerState, usePager } from '@/util/paging';
import { isOk } from '@/util/request';
import { prepareCompanies } from '@/pages/Home/home';
import { prepareCompany, type CompanyView } from '../company';

/** The startups (`power` 0) or the corporates (any other `power`): every entry with a company. */
export default definePage({
  state: () => ({ power: 0, title: '初创企业', list: pagerState<CompanyView>() }),
  setup(page) {
    const { state } = page;
    const pager = usePager(
      state.list,
      {
        pageSize: 100_000,
        key: (c) => String(c.id),
        // A refused reply gives null instead of rows. The total is counted after prepareCompanies,
        // so entries dropped there are not counted.
        fetch: async () => {
          const reply = await (state.power === 0 ? startups() : influence());
          if (!isOk(reply)) return null;
          const chinese = isChinese();
          const rows = prepareCompanies(reply.data, chinese, null).map((c) => prepareCompany(c, chinese));
          return { rows, total: rows.length };
        },
      },
      null,
    );
    return {
      onLoad(query) {
        state.power = Number(query.power);
        state.title = state.power === 1 ? '大型企业' : '初创企业';
        void pager.reload();
      },
      onPullDownRefresh() {
        // The pull indicator stops at once; it does not wait for the reload.
        page.stopPullDownRefresh();
        void pager.reload();
      },
      open: (c: CompanyView) => openCompany(c),
    };
  },
});
