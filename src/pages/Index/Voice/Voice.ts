/*
 * Lists venues page by page and hands a tapped venue's address to the detail page. Replies of
 * interpretationPage pass through venueRow into state.contents, which the pager fills as the
 * handlers of listLifecycle ask for pages. The address travels in the page entry, while the query
 * carries just the type.
 */
import type { Interpretation } from '@contract/content';
import { definePage } from '@/app/page';
import { DetailConfig } from '@/util/content';
import { pickLang } from '@/util/lang';
import { openPage, tapGuard } from '@/util/navigate';
import type { PageQuery } from '@/util/pageQuery';
import { pagerState } from '@/util/paging';
import { api, sendRequest } from '@/util/request';
import { reply } from '@/util/schemas';
import { contentPager, listLifecycle } from '../contentPages';
import { Page } from '@/app/registry';

export interface VenueRow {
  id: number | string;
  imgUrl?: string;
  /** The translation page's address in the interface language. */
  body: string;
  nameEn: string;
  nameCn: string;
}

const InterpretationPage = reply((s) => s.paged(s.Interpretation));
const interpretationPage = (query: PageQuery) =>
  sendRequest(api('POST', '/api/v1/interpretation/page').data(query), InterpretationPage);

/**
 * A record with no text in the interface language still gives a row, with body ''; open() then
 * ignores a tap on it.
 */
export function venueRow(raw: Interpretation): VenueRow {
  return {
    id: raw.id,
    imgUrl: raw.imgUrl,
    body: pickLang(raw) ?? '',
    nameEn: raw.venue.en,
    nameCn: raw.venue.cn,
  };
}

/** The venues with live translation; a tap opens the venue's translation page. */
export default definePage({
  state: () => ({ contents: pagerState<VenueRow>() }),
  setup(page) {
    // The filter equals the default one; it has to be passed because 'sort', which replaces the
    // default 'date', is the argument after it.
    const pager = contentPager(page.state.contents, interpretationPage, venueRow, null, () => ({}), 'sort');
    return {
      ...listLifecycle(page, pager),
      open(row: VenueRow) {
        if (!row.body || tapGuard()) return;
        openPage(Page.Detail, {
          query: { type: 'voice' },
          entry: new DetailConfig().configTitle('同声传译').configIsLink(true).configValue(row.body),
        });
      },
    };
  },
});
