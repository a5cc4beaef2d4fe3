import type { Account, BilingualValue } from '@contract/records';
import type { PageHandle } from '@/app/page';
import { DetailConfig, openRoomMap, type ContentBody, type DetailType } from '@/util/content';
import { exportFriends } from '@/util/excel';
import { pickLang } from '@/util/lang';
import { companyName, LoginStore } from '@/util/loginStore';
import { forceLogout, openPage, tapGuard } from '@/util/navigate';
import { api, isOk, sendRequest, type SchemaLoader } from '@/util/request';
import { reply as replyOf } from '@/util/schemas';
import type { Overlays } from './overlays';
import { ENDPOINTS, signedIn } from './paths';
import { Page } from '@/app/registry';

/** What the drawer's controls ask for. */
export type MenuAction =
  | 'edit'
  | 'myCalendar'
  | 'venueMap'
  | 'foodMarket'
  | 'exportFriends'
  | 'gettingStarted'
  | 'transport'
  | 'settings'
  | 'logout';

export interface MenuEntry {
  key: MenuAction;
  /** Catalogue key of the entry's text. */
  label: string;
  icon: string;
}

const leftIcon = (name: string) => `/static/icons/leftmenu/left_menu_${name}_icon.png`;

/** The drawer's service menu, scrolling under "其他服务". */
export const MENU: readonly MenuEntry[] = [
  { key: 'myCalendar', label: '我的日历', icon: leftIcon('calendar') },
  { key: 'venueMap', label: '展会地图', icon: leftIcon('map') },
  { key: 'foodMarket', label: '美食广场', icon: leftIcon('food') },
  { key: 'exportFriends', label: '好友导出', icon: leftIcon('export') },
  { key: 'gettingStarted', label: '入境指南', icon: leftIcon('point') },
  { key: 'transport', label: '澳门交通攻略', icon: leftIcon('car') },
];
/** Pinned at the bottom of the drawer. */
export const MENU_PINNED: readonly MenuEntry[] = [
  { key: 'settings', label: '设置', icon: leftIcon('setting') },
  { key: 'logout', label: '退出登录', icon: leftIcon('logout') },
];

const nonEmptyList = (v: readonly unknown[] | null | undefined) => !!v && v.length > 0;

/** Share of the eight profile criteria met, as a whole percentage (0, 12, 25 … 87, 100). */
export function profileCompleteness(account: Partial<Account> | null | undefined): number {
  if (!account) return 0;
  const criteria = [
    !!account.fullNameEn,
    !!account.job,
    !!account.country,
    !!account.mobile,
    companyName(account) !== '',
    nonEmptyList(account.industryTag),
    nonEmptyList(account.summitTags),
    nonEmptyList(account.interestIndustryTags),
  ];
  return Math.floor((criteria.filter(Boolean).length * 100) / 8);
}

export const drawerState = () => {
  const account = LoginStore.account;
  return {
    drawerOpen: false,
    /** The account the drawer's header shows. */
    account,
    completeness: profileCompleteness(account),
  };
};
type DrawerState = ReturnType<typeof drawerState>;

/** A side-menu content page: the picked member on the detail page. */
async function openMenuContent<B>(
  path: string,
  type: DetailType,
  schema: SchemaLoader<BilingualValue<B> | null>,
  config: (picked: B) => DetailConfig,
): Promise<void> {
  let reply;
  try {
    reply = await sendRequest(api('GET', path), schema);
  } catch {
    return;
  }
  if (!isOk(reply)) return;
  const picked = pickLang(reply.data);
  const detail = picked === null ? null : config(picked);
  if (!detail || tapGuard()) return;
  openPage(Page.Detail, { query: { type }, entry: detail });
}

/** A page of rich text or a web address, in both languages. */
const ContentPage = replyOf((s) => s.maybe(s.bilingual(s.ContentBody)));
/** The traffic guide: its members are the rich text itself. */
const TextPage = replyOf((s) => s.maybe(s.bilingual(s.text)));

const bodyConfig = (picked: ContentBody) =>
  new DetailConfig().configIsLink(picked.bodyType === 'link').configValue(picked.body);

const trafficConfig = (picked: string) =>
  new DetailConfig().configTitle('澳门交通攻略').configIsLink(false).configValue(picked);

/** The side drawer: its header shows the stored account, its entries dispatch by identifier. */
export function useDrawer(page: PageHandle<DrawerState>, overlays: Overlays) {
  const { state } = page;

  function leftMenuClick(action: MenuAction): void {
    state.drawerOpen = false;
    switch (action) {
      case 'edit':
        return openPage(Page.UserEdit);
      case 'myCalendar':
        return openPage(Page.MyCalendar);
      case 'venueMap':
        return void openRoomMap();
      case 'foodMarket':
        return void openMenuContent(ENDPOINTS.food, 'food', ContentPage, bodyConfig);
      case 'gettingStarted':
        return void openMenuContent(ENDPOINTS.quickStart, 'immigration', ContentPage, bodyConfig);
      case 'transport':
        return void openMenuContent(ENDPOINTS.traffic, 'traffic', TextPage, trafficConfig);
      case 'exportFriends':
        return exportFriends({ get: (link) => overlays.offerDownload(link) });
      case 'settings':
        return openPage(Page.Setting);
      case 'logout':
        return overlays.askLogout();
    }
  }

  return {
    /** Show this account in the header (after a refresh, or as stored when the screen shows again). */
    showAccount(account: Account | null): void {
      if (!account) return;
      state.account = account;
      state.completeness = profileCompleteness(account);
    },
    methods: {
      /** The title bar's menu button. */
      draw() {
        if (signedIn()) state.drawerOpen = true;
        else forceLogout();
      },
      closeDrawer() {
        state.drawerOpen = false;
      },
      leftMenuClick,
      /** "查看详情" on the rights row; the drawer stays open. */
      openMyRights() {
        openPage(Page.MyRights);
      },
    },
  };
}
