import type {
  CompanyDetail,
  Investment,
  Partner,
  PartnerTag,
  Sponsor,
  SponsorCategory,
} from '@contract/content';
import type { Account } from '@contract/records';
import { definePage } from '@/app/page';
import { exhibitorPage, paidExhibitors, speakers, type Reply } from '@/util/api';
import { imageThumbUrl } from '@/util/common';
import { DetailConfig, openCompany, openInformation } from '@/util/content';
import { displayName, industryLabel } from '@/util/display';
import { isChinese, pickLang } from '@/util/lang';
import { openPage, tapGuard } from '@/util/navigate';
import { PageQuery } from '@/util/pageQuery';
import { pagerState, usePager, type PageResult } from '@/util/paging';
import { api, isOk, sendRequest } from '@/util/request';
import { Page } from '@/app/registry';
import { companyName } from '@/util/loginStore';

/**
 * The information lists: one page family (title bar, optional tabs or search under it, rows, empty
 * view, pull-down), six configurations that differ in source, paging, filter and what a row opens.
 */

/** A row as the family's view draws it; `record` is the source record with its chosen texts. */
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
  record: Record<string, unknown>;
}

export interface InfoTab {
  id: number | string;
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
  tap?: (row: InfoRow) => void;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const LOGO = '/static/icons/common/common_img_company.png';
const AVATAR = '/static/icons/common/empty_avatar.png';

async function replyData(request: () => Reply<unknown>): Promise<unknown> {
  try {
    const reply = await request();
    return isOk(reply) ? reply.data : undefined;
  } catch {
    return undefined; // "网络错误" was shown by the backend client
  }
}

const toRows = <T>(list: unknown[], toRow: (raw: T) => InfoRow | null): InfoRow[] =>
  list.map((r) => (isRecord(r) ? toRow(r as T) : null)).filter((r): r is InfoRow => r !== null);

/** A whole list reply as one page; null when it failed or is not a list. */
async function wholeList<T>(
  request: () => Reply<unknown>,
  toRow: (raw: T) => InfoRow | null,
): Promise<PageResult<InfoRow> | null> {
  const data = await replyData(request);
  if (!Array.isArray(data)) return null;
  const rows = toRows(data, toRow);
  return { rows, total: rows.length };
}

async function pagedList<T>(
  request: () => Reply<unknown>,
  toRow: (raw: T) => InfoRow | null,
): Promise<PageResult<InfoRow> | null> {
  const data = await replyData(request);
  if (!isRecord(data) || !Array.isArray(data.content)) return null;
  const total = typeof data.totalElements === 'number' ? data.totalElements : null;
  return { rows: toRows(data.content, toRow), total };
}

const row = (r: Partial<InfoRow> & Pick<InfoRow, 'key' | 'record'>): InfoRow => ({
  image: '',
  fallback: LOGO,
  avatar: false,
  logoOnly: false,
  title: '',
  lines: [],
  tappable: false,
  ...r,
});

// ---- the six configurations ----

export function exhibitorRow(raw: Partial<CompanyDetail>): InfoRow | null {
  if (raw.id === undefined) return null;
  const chinese = isChinese();
  const industry = industryLabel(raw.industryTags);
  const record = {
    ...raw,
    name: text(chinese ? raw.nameCn : raw.nameEn),
    info: text(chinese ? raw.infoCn : raw.infoEn),
    industry,
  };
  return row({
    key: raw.id,
    record,
    image: imageThumbUrl(raw.logoUrl, 160),
    title: record.name,
    lines: industry && industry !== '--' ? [industry] : [],
    tappable: true,
  });
}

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
  tap: (r) => openCompany(r.record),
};

export function sponsorRow(raw: Partial<Sponsor>): InfoRow | null {
  if (raw.id === undefined) return null;
  const body = pickLang(raw as Sponsor);
  return row({
    key: raw.id,
    record: { ...raw, body },
    image: imageThumbUrl(raw.logo, 160),
    title: text(body?.name),
    lines: body?.introduction ? [text(body.introduction)] : [],
    tappable: true,
  });
}

export const SPONSORS: InfoListConfig = {
  title: '赞助商',
  filter: 'tabs',
  pageSize: 10,
  needsTab: true,
  tabs: async () => {
    const data = await replyData(() => sendRequest(api('GET', '/api/v1/sponsor/category')));
    if (!Array.isArray(data)) return null;
    const chinese = isChinese();
    return (data as SponsorCategory[])
      .filter(isRecord)
      .map((c) => ({ id: c.id, title: text(chinese ? c.titleCn : c.titleEn) }));
  },
  fetch: (q, pageNum, pageSize) =>
    pagedList(
      () =>
        sendRequest(
          api('POST', '/api/v1/sponsor/page').data(
            Object.assign(new PageQuery().bySort(), { pageNum, pageSize, id: q.tab?.id }),
          ),
        ),
      sponsorRow,
    ),
  tap(r) {
    if (tapGuard()) return;
    const body = r.record.body as Sponsor['cn'] | null;
    openPage(Page.Detail, {
      query: { type: 'sponsor' },
      entry: new DetailConfig()
        .configIsLink(r.record.bodyType === 'link')
        .configValue(body?.body)
        .configData(r.record),
    });
  },
};

export function speakerRow(raw: Partial<Account>): InfoRow | null {
  if (raw.id === undefined) return null;
  return row({
    key: raw.id,
    record: raw,
    image: imageThumbUrl(raw.avatarUrl, 160, 160),
    fallback: AVATAR,
    avatar: true,
    title: displayName(raw),
    lines: [text(raw.job), companyName(raw)].filter(Boolean),
    tappable: true,
  });
}

export const SPEAKER: InfoListConfig = {
  title: '演讲嘉宾',
  filter: 'none',
  pageSize: null,
  fetch: () => wholeList(() => speakers(true), speakerRow),
  tap: (r) => openPage(Page.UserDetail, { query: { id: String(r.record.id) } }),
};

export function agencyRow(raw: Partial<Investment>): InfoRow | null {
  if (raw.id === undefined) return null;
  const body = text(pickLang(raw as Investment));
  const tagBody = raw.tag ? text(pickLang(raw.tag)) : '';
  return row({
    key: raw.id,
    record: { ...raw, body, tagBody },
    image: imageThumbUrl(raw.logoUrl, 160),
    title: body,
    lines: tagBody ? [tagBody] : [],
    tappable: !!raw.linkUrl,
  });
}

export const AGENCY: InfoListConfig = {
  title: '投资机构',
  filter: 'none',
  pageSize: null,
  fetch: () => wholeList(() => sendRequest(api('GET', '/api/v1/investment/')), agencyRow),
  tap(r) {
    const link = text(r.record.linkUrl);
    if (link) openInformation('投资机构', { bodyType: 'link', body: link });
  },
};

function partnerTabs(path: string) {
  return async (): Promise<InfoTab[] | null> => {
    const data = await replyData(() => sendRequest(api('GET', path)));
    if (!Array.isArray(data)) return null;
    return (data as PartnerTag[]).filter(isRecord).map((t) => ({ id: t.id, title: text(pickLang(t)) }));
  };
}

function partnerRow(logoOnly: boolean) {
  return (raw: Partial<Partner>): InfoRow | null => {
    if (raw.id === undefined) return null;
    const body = text(pickLang(raw as Partner));
    return row({
      key: raw.id,
      record: { ...raw, body },
      image: imageThumbUrl(raw.logoUrl, 160),
      title: body,
      logoOnly,
    });
  };
}

function partnerList(path: string, logoOnly: boolean) {
  return (q: InfoQuery) =>
    wholeList(
      () => sendRequest(api('GET', path).data(q.tab && q.tab.id !== 0 ? { id: q.tab.id } : {})),
      partnerRow(logoOnly),
    );
}

export const MEDIA: InfoListConfig = {
  title: '合作媒体',
  filter: 'tabs',
  pageSize: null,
  tabs: partnerTabs('/api/v1/partnerMediaTag/'),
  fetch: partnerList('/api/v1/partnerMedia/', true),
};

export const PARTNER: InfoListConfig = {
  title: '合作伙伴',
  filter: 'tabs',
  pageSize: null,
  tabs: partnerTabs('/api/v1/partnerTag/'),
  fetch: partnerList('/api/v1/partner/', false),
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
          if (r.tappable) config.tap?.(r);
        },
      };
    },
  });
}

export type InfoListPage = ReturnType<typeof defineInfoList>;
