/*
 * Builds a paged news list for one chosen category, with rows requested in the interface language.
 * Load, pull-down and reach-bottom events pass through the shared list lifecycle into one pager
 * that fills `state.list`, and choosing a category reloads that same pager with a new filter
 * value.
 */
import { NEWS_CATEGORIES } from '@contract/content';
import { definePage } from '@/app/page';
import { prepareNews, type HomeNews } from '@/pages/Home/home';
import { newsPage } from '@/util/api';
import { openNewsLink } from '@/util/content';
import { isChinese } from '@/util/lang';
import { pagerState } from '@/util/paging';
import { contentPager, listLifecycle } from '../contentPages';

export type NewsCategoryType = (typeof NEWS_CATEGORIES)[number]['type'];
type NewsRow = HomeNews & { id: number | string };

/** The conference news by category; a tab switch shows only that category's first page. */
export default definePage({
  state: () => ({
    categories: NEWS_CATEGORIES,
    selected: 'all' as NewsCategoryType,
    list: pagerState<NewsRow>(),
  }),
  setup(page) {
    const { state } = page;
    // Read once at setup, so each request of this page instance carries the same `languageType`.
    const languageType = isChinese() ? 'cn' : 'en';
    const pager = contentPager(
      state.list,
      newsPage,
      (r) => prepareNews([r])[0] as NewsRow,
      'all' as NewsCategoryType,
      (categoryType) => ({ categoryType, languageType }),
    );
    return {
      ...listLifecycle(page, pager),
      selectCategory(type: NewsCategoryType) {
        if (type === state.selected) return;
        state.selected = type;
        // `selected` already holds the new type here, so a second tap on the same tab returns
        // early while this reload is still pending.
        void pager.reload(type);
      },
      /** The date part of the publication time, as written. */
      dateOf: (item: HomeNews) => item.publishedDate.split(' ')[0],
      open: (item: HomeNews) => openNewsLink(item.link),
    };
  },
});
