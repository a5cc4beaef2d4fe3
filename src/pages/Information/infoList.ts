import type { CompanyDetail, Investment, Partner, Sponsor } from '@contract/content';
import type { Account, Paged } from '@contract/records';
import { definePage } from '@/app/page';
import { exhibitorPage, paidExhibitors, speakers, type Reply } from '@/util/api';
import { imageThumbUrl } from '@/util/common';
import { DetailConfig, openCompany, openInformation } from '@/util/content';
import { displayName, industryLabel } from '@/util/display';
import { isChinese, pickLang } from '@/util/lang';
import { openPage, tapGuard } from '@/util/navigate';
import { PageQuery } from '@/util/pageQuery';
import { pagerState, usePager, type PageResult } from '@/util/paging';
import {
  investments,
  partnerTags,
  partners,
  sponsorCategories,
  sponsorPage,
  type PartnerKind,
} from '@/util/endpoints/info';
import { isOk } from '@/util/request';
import { Page } from '@/app/registry';
import { companyName } from '@/util/loginStore';

/**
 * The information lists: one page family (title bar, optional tabs or search under it, rows, empty
 * view, pull-down), six configurations that differ in source, paging, filter and what a row opens.
 */

/** A row as the family's view draws it, with what a tap on it opens. */
export interface InfoRow {
  key: string | number;
  image: string;
  fallback: string;
  /** A round avatar rather than a logo box. */
  avatar: boolean;
  /** A logo alone, without texts (media partners). */
  logoOnly: boolean;
  title: string;
  lines: string[];
  tappable: boolean;
  /** What a tap opens (the row's own record goes with it); none for a row that does not react. */
  open?: () => void;
}

export interface InfoTab {
  id: number;
  title: string;
}

export interface InfoQuery {
  tab: InfoTab | null;
  search: string;
}

export interface InfoListConfig {
  title: string;
  filter: 'none' | 'search' | 'tabs';
  /** Rows per page; null: the source sends everything at once. */
  pageSize: number | null;
  /** The tabs; null when they could not be had (then no rows are asked). */
  tabs?: () => Promise<InfoTab[] | null>;
  /** Rows are asked only with a selected tab. */
  needsTab?: boolean;
  fetch: (query: InfoQuery, pageNum: number, pageSize: number) => Promise<PageResult<InfoRow> | null>;
  /** Rows listed before the pages, reloaded whole with every reload (the paid exhibitors). */
  head?: (query: InfoQuery) => Promise<InfoRow[] | null>;
}

const LOGO = '/static/icons/common/common_img_company.png';
const AVATAR = '/static/icons/common/empty_avatar.png';

async function replyData<T>(request: () => Reply<T>): Promise<T | null> {
  try {
    const reply = await request();
    return isOk(reply) ? reply.data : null;
  } catch {
    return null; // "网络错误" was shown by the backend client
  }
}

/** A whole list reply as one page; null when it failed. */
async function wholeList<T>(
  request: () => Reply<T[]>,
  toRow: (raw: T) => InfoRow,
): Promise<PageResult<InfoRow> | null> {
  const data = await replyData(request);
  if (!data) return null;
  return { rows: data.map(toRow), total: data.length };
}

async function pagedList<T>(
  request: () => Reply<Paged<T>>,
  toRow: (raw: T) => InfoRow,
): Promise<PageResult<InfoRow> | null> {
  const data = await replyData(request);
  return data && { rows: data.content.map(toRow), total: data.totalElements };
}

const row = (r: Partial<InfoRow> & Pick<InfoRow, 'key'>): InfoRow => ({
  image: '',
  fallback: LOGO,
  avatar: false,
  logoOnly: false,
  title: '',
  lines: [],
  tappable: !!r.open,
  ...r,
});

// ---- the six configurations ----

export function exhibitorRow(raw: CompanyDetail): InfoRow {
  const chinese = isChinese();
  const industry = industryLabel(raw.industryTags);
  const record = {
    ...raw,
    name: chinese ? raw.nameCn : raw.nameEn,
    info: chinese ? raw.infoCn : raw.infoEn,
    industry,
  };
  return row({
    key: raw.id,
    image: imageThumbUrl(raw.logoUrl, 160),
    title: record.name,
    lines: industry && industry !== '--' ? [industry] : [],
    open: () => openCompany(record),
  });
}

/**
 * Builds a fresh query per call, so the head and page requests never share one; an empty search
 * adds no search key.
 */
const exhibitorQuery = (q: InfoQuery, pageNum: number, pageSize: number) =>
  Object.assign(new PageQuery().bySort(), { pageNum, pageSize }, q.search ? { search: q.search } : {});

export const EXHIBITOR: InfoListConfig = {
  title: '展商',
  filter: 'search',
  pageSize: 10,
  fetch: (q, pageNum, pageSize) =>
    pagedList(() => exhibitorPage(exhibitorQuery(q, pageNum, pageSize)), exhibitorRow),
  head: async (q) =>
    (await wholeList(() => paidExhibitors(exhibitorQuery(q, 1, 10)), exhibitorRow))?.rows ?? null,
};

export function sponsorRow(raw: Sponsor): InfoRow {
  const body = pickLang(raw);
  return row({
    key: raw.id,
    image: imageThumbUrl(raw.logo, 160),
    title: body?.name ?? '',
    lines: body?.introduction ? [body.introduction] : [],
    open() {
      if (tapGuard()) return;
      openPage(Page.Detail, {
        query: { type: 'sponsor' },
        entry: new DetailConfig()
          .configIsLink(raw.bodyType === 'link')
          .configValue(body?.body)
          .configData({ ...raw, body }),
      });
    },
  });
}

export const SPONSORS: InfoListConfig = {
  title: '赞助商',
  filter: 'tabs',
  pageSize: 10,
  needsTab: true,
  tabs: async () => {
    const data = await replyData(sponsorCategories);
    const chinese = isChinese();
    return data && data.map((c) => ({ id: c.id, title: chinese ? c.titleCn : c.titleEn }));
  },
  fetch: (q, pageNum, pageSize) =>
    pagedList(
      () => sponsorPage(Object.assign(new PageQuery().bySort(), { pageNum, pageSize, id: q.tab?.id })),
      sponsorRow,
    ),
};

export function speakerRow(raw: Account): InfoRow {
  return row({
    key: raw.id,
    image: imageThumbUrl(raw.avatarUrl, 160, 160),
    fallback: AVATAR,
    avatar: true,
    title: displayName(raw),
    lines: [raw.job ?? '', companyName(raw)].filter(Boolean),
    open: () => openPage(Page.UserDetail, { query: { id: String(raw.id) } }),
  });
}

export const SPEAKER: InfoListConfig = {
  title: '演讲嘉宾',
  filter: 'none',
  pageSize: null,
  fetch: () => wholeList(() => speakers(true), speakerRow),
};

export function agencyRow(raw: Investment): InfoRow {
  const body = pickLang(raw) ?? '';
  const tagBody = raw.tag ? (pickLang(raw.tag) ?? '') : '';
  const link = raw.linkUrl;
  return row({
    key: raw.id,
    image: imageThumbUrl(raw.logoUrl, 160),
    title: body,
    lines: tagBody ? [tagBody] : [],
    open: link ? () => openInformation('投资机构', { bodyType: 'link', body: link }) : undefined,
  });
}

export const AGENCY: InfoListConfig = {
  title: '投资机构',
  filter: 'none',
  pageSize: null,
  fetch: () => wholeList(investments, agencyRow),
};

function partnerTabs(kind: PartnerKind) {
  return async (): Promise<InfoTab[] | null> => {
    const data = await replyData(() => partnerTags(kind));
    return data && data.map((t) => ({ id: t.id, title: pickLang(t) ?? '' }));
  };
}

function partnerRow(logoOnly: boolean) {
  return (raw: Partner): InfoRow =>
    row({
      key: raw.id,
      image: imageThumbUrl(raw.logoUrl, 160),
      title: pickLang(raw) ?? '',
      logoOnly,
    });
}

function partnerList(kind: PartnerKind, logoOnly: boolean) {
  return (q: InfoQuery) =>
    // a tag with id 0 stands for all
    wholeList(() => partners(kind, q.tab && q.tab.id !== 0 ? q.tab.id : undefined), partnerRow(logoOnly));
}

export const MEDIA: InfoListConfig = {
  title: '合作媒体',
  filter: 'tabs',
  pageSize: null,
  tabs: partnerTabs('media'),
  fetch: partnerList('media', true),
};

export const PARTNER: InfoListConfig = {
  title: '合作伙伴',
  filter: 'tabs',
  pageSize: null,
  tabs: partnerTabs('partner'),
  fetch: partnerList('partner', false),
};

// ---- the family ----

/** Rows of a source that sends everything at once: one "page" larger than any list. */
const WHOLE = 100_000;

export function defineInfoList(config: InfoListConfig) {
  return definePage({
    state: () => ({
      title: config.title,
      filter: config.filter,
      tabs: [] as InfoTab[],
      tab: null as InfoTab | null,
      head: [] as InfoRow[],
      list: pagerState<InfoRow>(),
      /** No rows will be asked: the tabs they need could not be had. */
      blocked: false,
    }),
    setup(page) {
      const { state } = page;
      let headAsked = 0;
      const pager = usePager(
        state.list,
        { pageSize: config.pageSize ?? WHOLE, key: (r) => r.key, fetch: config.fetch },
        { tab: null, search: '' } as InfoQuery,
      );

      async function loadHead(q: InfoQuery): Promise<void> {
        if (!config.head) return;
        const mine = ++headAsked;
        const rows = await config.head(q).catch(() => null);
        if (mine === headAsked && rows) state.head = rows;
      }

      function reload(q: InfoQuery = pager.query): Promise<void> {
        if (state.blocked) return Promise.resolve();
        void loadHead(q);
        return pager.reload(q);
      }

      return {
        async onLoad() {
          if (config.tabs) {
            const tabs = await config.tabs();
            if (tabs === null || (config.needsTab && tabs.length === 0)) {
              state.blocked = true;
              return;
            }
            state.tabs = tabs;
            state.tab = tabs[0] ?? null;
          }
          await reload({ tab: state.tab, search: '' });
        },
        onPullDownRefresh() {
          page.stopPullDownRefresh();
          void reload();
        },
        onReachBottom() {
          if (config.pageSize !== null && !state.blocked) void pager.loadMore();
        },
        selectTab(tab: InfoTab) {
          if (state.tab?.id === tab.id) return;
          state.tab = tab;
          void reload({ ...pager.query, tab });
        },
        onSearch(search: string) {
          void reload({ ...pager.query, search });
        },
        /** The pages' rows without those listed first (a paid exhibitor never shows twice). */
        pageRows(): InfoRow[] {
          if (!state.head.length) return state.list.rows;
          const first = new Set(state.head.map((r) => r.key));
          return state.list.rows.filter((r) => !first.has(r.key));
        },
        tap(r: InfoRow) {
          if (r.tappable) r.open?.();
        },
      };
    },
  });
}

export type InfoListPage = ReturnType<typeof defineInfoList>;
