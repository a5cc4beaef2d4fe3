import type { PagerState } from '@/util/paging';
import { usePager, type Pager } from '@/util/paging';
import type { Reply } from '@/util/api';
import { pickLang } from '@/util/lang';
import { PageQuery } from '@/util/pageQuery';
import { isOk } from '@/util/request';

/** The paged content lists (activities, news, week events, venues) on the shared pager. */

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

/** A record with `body` set to its member of the interface language. */
export interface LangRecord<B = Record<string, unknown>> {
  id: number | string;
  body: B | null;
  [field: string]: unknown;
}

export function withLang<B>(raw: Record<string, unknown>): LangRecord<B> {
  const body = pickLang(raw as unknown as { cn: B; en: B });
  return { ...(raw as LangRecord<B>), body: body ?? null };
}

/** A pager over a POST page endpoint; `query` adds the page's filter fields. */
export function contentPager<Row extends { id: number | string }, Q>(
  state: PagerState<Row>,
  request: (query: PageQuery) => Reply<unknown>,
  toRow: (raw: Record<string, unknown>) => Row | null,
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
        const data = reply.data;
        if (!isOk(reply) || !isRecord(data) || !Array.isArray(data.content)) return null;
        const rows = data.content
          .map((r) => (isRecord(r) && r.id !== undefined ? toRow(r) : null))
          .filter((r): r is Row => r !== null);
        return { rows, total: typeof data.totalElements === 'number' ? data.totalElements : null };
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
