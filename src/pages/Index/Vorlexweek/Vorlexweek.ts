/*
 * Pages the week events through contentPager into state.list, with withLang adding each record's
 * body in the interface language, and passes a tapped one to openWeekEvent.
 */
import type { Activity } from '@contract/records';
import { definePage } from '@/app/page';
import { api, sendRequest } from '@/util/request';
import { openWeekEvent } from '@/util/content';
import type { PageQuery } from '@/util/pageQuery';
import { pagerState } from '@/util/paging';
import { reply } from '@/util/schemas';
import { contentPager, listLifecycle, withLang, type LangRecord } from '../contentPages';

const WeekPage = reply((s) => s.paged(s.Activity));
const weekPage = (query: PageQuery) =>
  sendRequest(api('POST', '/api/v1/vorlex/week/page').data(query), WeekPage);

/** The week events: their pictures; a tap opens the event. */
export default definePage({
  state: () => ({ list: pagerState<LangRecord<Activity>>() }),
  setup(page) {
    // With no filter or sort argument, contentPager sends sortType 'date' and asks for 10 rows a
    // page.
    const pager = contentPager(page.state.list, weekPage, withLang, null);
    return {
      ...listLifecycle(page, pager),
      open: (item: LangRecord<Activity>) => openWeekEvent(item),
    };
  },
});
