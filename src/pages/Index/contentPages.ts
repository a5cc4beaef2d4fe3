import type { BilingualValue, Paged } from '@contract/records';
import type { PagerState } from '@/util/paging';
import { usePager, type Pager } from '@/util/paging';
import type { Reply } from '@/util/api';
import { pickLang } from '@/util/lang';
import { PageQuery } from '@/util/pageQuery';
import { isOk } from '@/util/request';

/** The paged content lists (activities, news, week events, venues) on the shared pager. */

/** A record with `body` set to its member of the interface language. */
export type LangRecord<R extends BilingualValue<unknown>> = R & { body: R['cn'] | null };

export function withLang<R extends BilingualValue<unknown>>(raw: R): LangRecord<R> {
  return { ...raw, body: pickLang(raw) };
}

/** A pager over a POST page endpoint (its reply checked at the edge); `query` adds the page's filter fields. */
export function contentPager<Raw, Row extends { id: number | string }, Q>(
  state: PagerState<Row>,
  request: (query: PageQuery) => Reply<Paged<Raw>>,
  toRow: (raw: Raw) => Row | null,
  initial: Q,
  filter: (q: Q) => Record<string, unknown> = () => ({}),
  sortType: 'date' | 'sort' = 'date',
): Pager<Q> {
  return usePager(
    state,
    {
      pageSize: 10,
      key: (r) => r.id,
      fetch: async (q, pageNum, pageSize) => {
        const query = Object.assign(new PageQuery(), { pageNum, pageSize, sortType }, filter(q));
        const reply = await request(query);
        if (!isOk(reply)) return null;
        const rows = reply.data.content.map(toRow).filter((r): r is Row => r !== null);
        return { rows, total: reply.data.totalElements };
      },
    },
    initial,
  );
}

/** The lifecycle of a paged list page: the first page at load, again on pull-down, more at the bottom. */
export function listLifecycle(page: { stopPullDownRefresh(): void }, pager: Pager<unknown>) {
  return {
    onLoad: () => void pager.reload(),
    onPullDownRefresh() {
      page.stopPullDownRefresh();
      void pager.reload();
    },
    onReachBottom: () => void pager.loadMore(),
  };
}
