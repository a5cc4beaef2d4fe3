/*
 * Lists the week events through the shared content pager, which is driven by the usual load,
 * pull-down and reach-bottom events. A tapped row goes on to `openWeekEvent`.
 */
import { definePage } from '@/app/page';
import { api, sendRequest } from '@/util/request';
import { openWeekEvent, type ContentRecord } from '@/util/content';
import type { PageQuery } from '@/util/pageQuery';
import { pagerState } from '@/util/paging';
import { contentPager, listLifecycle, withLang, type LangRecord } from '../contentPages';

const weekPage = (query: PageQuery) => sendRequest(api('POST', '/api/v1/vorlex/week/page').data(query));

/** The week events: their pictures; a tap opens the event. */
export default definePage({
  state: () => ({ list: pagerState<LangRecord<{ imgUrl?: string; body?: string }>>() }),
  setup(page) {
    // `withLang` sets `body` to the interface language's member, or null when there is none; such
    // a row stays in the list.
    const pager = contentPager(page.state.list, weekPage, (r) => withLang(r), null);
    return {
      ...listLifecycle(page, pager),
      open: (item: LangRecord) => openWeekEvent(item as unknown as ContentRecord),
    };
  },
});
