/*
 * Shows the featured activities as a paged list. The pager fills the page's list state from
 * activityPage, the shared list lifecycle drives it, and taps go to one opener made at setup.
 */
import { definePage } from '@/app/page';
import type { HomeActivity } from '@/pages/Home/home';
import { createHomeActivityOpener } from '@/pages/Home/HomePage';
import { activityPage } from '@/util/api';
import { pagerState } from '@/util/paging';
import { contentPager, listLifecycle, withLang } from '../contentPages';

/** The featured activities: their pictures, one under the other. */
export default definePage({
  state: () => ({ list: pagerState<HomeActivity>() }),
  setup(page) {
    const pager = contentPager(page.state.list, activityPage, withLang, null);
    return {
      ...listLifecycle(page, pager),
      open: createHomeActivityOpener(),
    };
  },
});
