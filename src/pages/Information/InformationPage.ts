/*
 * Holds the state of the information tab and the handlers its view calls. Creating it sends no
 * request: the banners arrive once the caller runs refreshData, and pending stays true until then.
 * A tapped tile goes through openEntry, which either opens the tile's page or fetches a text and
 * passes it to openInformation.
 */
import { reactive } from 'vue';
import { BannerPageType } from '@contract/content';
import type { Advertisement } from '@contract/records';
import { app } from '@/app/context';
import { translate } from '@/locale';
import { prepareBanners } from '@/pages/Home/home';
import { banners } from '@/util/api';
import { openContentLink, openInformation } from '@/util/content';
import { isChinese, pickLang } from '@/util/lang';
import { openPage } from '@/util/navigate';
import { api, isOk, sendRequest } from '@/util/request';
import { reply as replyOf } from '@/util/schemas';
import { Page } from '@/app/registry';

/**
 * The maybe lets a null reply through the schema check, so that openEntry can answer it with the
 * "暂无数据" toast.
 */
const InfoText = replyOf((s) => s.maybe(s.bilingual(s.ContentBody)));

/** The information tiles, in display order; a tile without `page` fetches its text. */
export const INFO_MENU = [
  {
    type: 'guest',
    text: '演讲嘉宾',
    textEn: 'Speakers',
    icon: 'jiabin',
    page: Page.Speaker,
  },
  {
    type: 'exhibitor',
    text: '展商',
    textEn: 'Exhibitor',
    icon: 'zhanshang',
    page: Page.Exhibitor,
  },
  {
    type: 'sponsor',
    text: '赞助商',
    textEn: 'Sponsors',
    icon: 'zanzhushang',
    page: Page.Sponsors,
  },
  {
    type: 'investment_agency',
    text: '投资机构',
    textEn: 'Venture Capitals',
    icon: 'touzijigou',
    page: Page.Agency,
  },
  {
    type: 'global_partner',
    text: '合作伙伴',
    textEn: 'Partners',
    icon: 'quanqiuhezuo',
    page: Page.Partner,
  },
  {
    type: 'media_partner',
    text: '合作媒体',
    textEn: 'Media Partners',
    icon: 'meitihezuo',
    page: Page.Media,
  },
  {
    type: 'organizing_committee',
    text: '组委会',
    textEn: 'Organizing Committee',
    icon: 'zuweihui',
    page: null,
  },
] as const;

export type InfoMenuEntry = (typeof INFO_MENU)[number];

/** The information tab body: the information banners and the seven tiles. */
export function createInformationPage() {
  const state = reactive({
    banners: [] as Advertisement[],
    menu: INFO_MENU,
    isCN: isChinese(),
    /** Until the first banner reply: the carousel's skeleton keeps its place. */
    pending: true,
  });
  // Number of the latest banner request. With two refreshes under way, the first holds 1 and the
  // second 2; when reply 1 arrives, asked is 2 and the reply is dropped, even if it comes last.
  let asked = 0;

  async function refreshData(): Promise<void> {
    const mine = ++asked;
    let reply;
    try {
      reply = await banners(BannerPageType.INFORMATION);
    } catch {
      reply = null;
    }
    // This test must stay ahead of both assignments, or an outdated reply could end the skeleton
    // or overwrite newer banners.
    if (mine !== asked) return;
    // Cleared after a failure too, so the skeleton does not stay up when no banners could be had.
    state.pending = false;
    if (reply && isOk(reply)) state.banners = prepareBanners(reply.data);
  }

  async function openEntry(entry: InfoMenuEntry): Promise<void> {
    // Leaving page null in INFO_MENU is what sends a tile down the fetching path below, with its
    // type as the request's parameter.
    if (entry.page) {
      openPage(entry.page);
      return;
    }
    let reply;
    try {
      reply = await sendRequest(api('GET', '/api/v1/information/').data({ type: entry.type }), InfoText);
    } catch {
      return;
    }
    if (!isOk(reply)) return;
    const content = pickLang(reply.data);
    // Reached only after a good reply, so the toast means "no text" and not a failed request.
    if (!content) {
      app().platform.feedback.toast(translate('暂无数据'));
      return;
    }
    openInformation(entry.text, content);
  }

  return {
    state,
    methods: { refreshData, openEntry, openBanner: (b: Advertisement) => void openContentLink(b) },
  };
}
