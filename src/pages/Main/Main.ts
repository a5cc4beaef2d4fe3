import type { PageTarget } from '@/app/registry';
import type { Account, Advertisement, BilingualValue } from '@contract/records';
import { app } from '@/app/context';
import { definePage, type PageHandle } from '@/app/page';
import type { ImConversation, ImHandler } from '@/im/client/port';
import { imService } from '@/im/tim';
import { translate } from '@/locale';
import { accountDetail, accountUpdate } from '@/util/api';
import {
  COMPANY_DETAIL_PAGE,
  copyToClipboard,
  requireNotificationPermission,
  scanQrCode,
} from '@/util/common';
import {
  DETAIL_PAGE,
  DetailConfig,
  openContentLink,
  openRoomMap,
  type ContentBody,
  type DetailType,
} from '@/util/content';
import { exportFriends } from '@/util/excel';
import { isChinese, pickLang } from '@/util/lang';
import { companyName, LoginStore } from '@/util/loginStore';
import { forceLogout, openPage, tapGuard } from '@/util/navigate';
import { api, isOk, sendRequest } from '@/util/request';
import { StorageKey } from '@/util/storageKeys';
import { TAB_COUNT, type TabBody, type TabHost, type TabIndex } from './tabBodies';

export const PAGES = {
  myCalendar: '/pages/LeftMenu/MyCalendar/MyCalendar',
  setting: '/pages/LeftMenu/Setting/Setting',
  userEdit: '/pages/LeftMenu/UserEdit/UserEdit',
  myRights: '/pages/LeftMenu/MyRights/MyRights',
  onboarding: '/pages/InviteUser/UserEditPerson',
  notice: '/pages/Index/Notice/Notice',
  search: '/pages/Friend/Contacts/Search',
  myQrCode: '/pages/MyQrCode/MyQrCode',
  companyDetail: COMPANY_DETAIL_PAGE,
} as const satisfies Record<string, PageTarget>;

export const ENDPOINTS = {
  popupAd: '/api/v1/ad/popup',
  newNotice: '/api/v1/notice/new',
  food: '/api/v1/food/',
  quickStart: '/api/v1/quick_start/',
  traffic: '/api/v1/traffic/',
} as const;

/** The action names of the drawer, each a catalogue key. */
export type MenuAction =
  | '编辑'
  | '我的日历'
  | '展会地图'
  | '美食广场'
  | '好友导出'
  | '入境指南'
  | '澳门交通攻略'
  | '设置'
  | '退出登录';

export interface MenuEntry {
  key: MenuAction;
  icon: string;
}

const leftIcon = (name: string) => `/static/icons/leftmenu/left_menu_${name}_icon.png`;

/** The drawer's service menu, scrolling under "其他服务". */
export const MENU: readonly MenuEntry[] = [
  { key: '我的日历', icon: leftIcon('calendar') },
  { key: '展会地图', icon: leftIcon('map') },
  { key: '美食广场', icon: leftIcon('food') },
  { key: '好友导出', icon: leftIcon('export') },
  { key: '入境指南', icon: leftIcon('point') },
  { key: '澳门交通攻略', icon: leftIcon('car') },
];
/** Pinned at the bottom of the drawer. */
export const MENU_PINNED: readonly MenuEntry[] = [
  { key: '设置', icon: leftIcon('setting') },
  { key: '退出登录', icon: leftIcon('logout') },
];

const nonEmptyText = (v: unknown) => typeof v === 'string' && v !== '';
const nonEmptyList = (v: unknown) => Array.isArray(v) && v.length > 0;

/** Share of the eight profile criteria met, as a whole percentage (0, 12, 25 … 87, 100). */
export function profileCompleteness(account: Partial<Account> | null | undefined): number {
  if (!account) return 0;
  const criteria = [
    nonEmptyText(account.fullNameEn),
    nonEmptyText(account.job),
    !!account.country && typeof account.country === 'object',
    nonEmptyText(account.mobile),
    companyName(account) !== '',
    nonEmptyList(account.industryTag),
    nonEmptyList(account.summitTags),
    nonEmptyList(account.interestIndustryTags),
  ];
  return Math.floor((criteria.filter(Boolean).length * 100) / 8);
}

/** The profile counts as complete when summits and interests are both chosen. */
export function isProfileComplete(account: Partial<Account>): boolean {
  return nonEmptyList(account.summitTags) && nonEmptyList(account.interestIndustryTags);
}

/** A conversation's last message carries cloud data: sent by someone else's system, not chat. */
const carriesCloudData = (c: ImConversation) => {
  const data = c.lastMessage?.cloudCustomData;
  return typeof data === 'string' && data !== '';
};

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

/** The Main screen: four tab bodies under one title bar, the drawer, the overlays and the start-up work. */
export default definePage({
  state: () => {
    const account = LoginStore.account;
    return {
      tab: 0 as TabIndex,
      unreadCount: 0,
      showAdPop: false,
      adPop: null as Advertisement | null,
      showGuest: LoginStore.token === '',
      showEditAlert: false,
      downloadLink: '',
      showLogout: false,
      /** The title bar's red dot on the notices icon. */
      hasNotice: false,
      drawerOpen: false,
      /** The drawer reads the account once, when the screen is built. */
      account,
      completeness: profileCompleteness(account),
    };
  },
  setup(page) {
    const { state, timers } = page;
    const platform = () => app().platform;
    const signedIn = () => LoginStore.token !== '';
    const bodies: Array<TabBody | null> = Array.from({ length: TAB_COUNT }, () => null);
    let adShown = false;

    const visibleBody = () => bodies[state.tab];

    /** The title bar's refresh: the notices dot. */
    function getData(): void {
      if (!signedIn()) return;
      sendRequest<unknown>(api('GET', ENDPOINTS.newNotice).passToken(true)).then(
        (reply) => {
          if (isOk(reply)) state.hasNotice = reply.data === true;
        },
        () => undefined,
      );
    }

    /** The reload 200 ms after load has run; a body whose code arrives later missed it. */
    let loadRefreshDone = false;

    function refreshVisible(): void {
      visibleBody()?.refreshData?.();
      getData();
    }

    function refreshVisibleOnShow(): void {
      visibleBody()?.refreshDataOnShow?.();
      getData();
    }

    function showTab(k: TabIndex): void {
      state.tab = k;
      refreshVisible();
    }

    /** A tab tap (or the home body's "more recommendations" for the friends tab). */
    async function onTabChange(k: number): Promise<void> {
      if (k === state.tab || !Number.isInteger(k) || k < 0 || k >= TAB_COUNT) return;
      const tab = k as TabIndex;
      if (tab !== 0 && !signedIn()) {
        forceLogout();
        return;
      }
      if (tab === 3) {
        await requireNotificationPermission(() => showTab(3));
        return;
      }
      showTab(tab);
    }

    function getMessageUnReadCount(): void {
      // a guest has no messaging session to ask
      if (!signedIn()) return;
      imService()
        .conversationList()
        .then(
          (list) => {
            let sum = 0;
            for (const c of Array.isArray(list) ? list : []) {
              if (carriesCloudData(c)) {
                imService().setMessageRead(c.conversationID);
                continue;
              }
              const n = Number(c.unreadCount);
              if (Number.isFinite(n) && n > 0) sum += n;
            }
            state.unreadCount = sum;
          },
          () => undefined, // logged by the messaging wrapper; the dot stays as it was
        );
    }

    /** Copy the refreshed account to the backend with this phone's push id and language. */
    function syncAccount(): void {
      const stored = LoginStore.account;
      if (!stored) return;
      const record: Account = { ...stored, pushClientId: stored.id, languageType: isChinese() ? 'cn' : 'en' };
      accountUpdate(record, false).catch(() => undefined);
    }

    function checkProfile(account: Account): void {
      if (isProfileComplete(account)) return;
      if (account.appSignup === true) {
        openPage(PAGES.onboarding);
        return;
      }
      if (platform().storage.get(StorageKey.editInfoAlert) !== true) state.showEditAlert = true;
    }

    async function getUserDetail(): Promise<void> {
      const stored = LoginStore.account;
      if (!stored) return;
      const token = LoginStore.token;
      let reply;
      try {
        reply = await accountDetail(stored.id);
      } catch {
        return; // "网络错误" was shown by the backend client
      }
      // A logout (or another sign-in) while the request ran: the reply belongs to no one now.
      if (LoginStore.token !== token) return;
      const account = reply.data;
      if (!isOk(reply) || !isRecord(account) || !('id' in account)) return;
      LoginStore.account = account;
      imService().updateMyProfile(account);
      syncAccount();
      checkProfile(account);
    }

    async function showPopupAd(): Promise<void> {
      if (!signedIn()) return;
      let reply;
      try {
        reply = await sendRequest<Advertisement | null>(api('GET', ENDPOINTS.popupAd));
      } catch {
        return;
      }
      const ad = reply.data;
      if (!isOk(reply) || !isRecord(ad) || adShown) return;
      ad.body = pickLang(ad);
      if (!ad.body) return;
      adShown = true;
      state.adPop = ad;
      state.showAdPop = true;
    }

    /** The opening advertisement the splash page handed over: emptied first, then dispatched once. */
    function openHandedAd(): void {
      const { storage } = platform();
      const ad = storage.get<unknown>(StorageKey.opening);
      if (!isRecord(ad)) return;
      storage.set(StorageKey.opening, null);
      void openContentLink(ad as unknown as Advertisement);
    }

    /** A link that opened the app with a company id: that company, and quit when sent to the background. */
    function handleLaunchArgs(): void {
      const { app: process, storage } = platform();
      const args = process.launchArgs();
      const at = args.indexOf('?id=');
      if (at < 0 || !LoginStore.account) return;
      process.clearLaunchArgs();
      storage.set(StorageKey.scanQRcode, true);
      const id = args.slice(at + 4);
      timers.setTimeout(
        () => openPage(PAGES.companyDetail, { params: '?id=' + encodeURIComponent(id) }),
        500,
      );
    }

    function appear(): void {
      timers.setTimeout(refreshVisibleOnShow, 200);
      timers.setTimeout(getMessageUnReadCount, 500);
      handleLaunchArgs();
    }

    /** A side-menu content page: the picked member on the detail page. */
    async function openMenuContent(
      path: string,
      type: DetailType,
      config: (picked: unknown) => DetailConfig | null,
    ) {
      let reply;
      try {
        reply = await sendRequest<BilingualValue<unknown> | null>(api('GET', path));
      } catch {
        return;
      }
      if (!isOk(reply) || !isRecord(reply.data)) return;
      const picked = pickLang(reply.data as unknown as BilingualValue<unknown>);
      const detail = picked === null || picked === undefined ? null : config(picked);
      if (!detail || tapGuard()) return;
      platform().storage.set(StorageKey.detail, detail);
      openPage(DETAIL_PAGE, { params: '?type=' + type });
    }

    const bodyConfig = (picked: unknown) => {
      if (!isRecord(picked)) return null;
      const c = picked as ContentBody;
      return new DetailConfig()
        .configIsLink(c.bodyType === 'link')
        .configValue(typeof c.body === 'string' ? c.body : '');
    };

    function leftMenuClick(action: MenuAction): void {
      state.drawerOpen = false;
      switch (action) {
        case '编辑':
          openPage(PAGES.userEdit);
          return;
        case '我的日历':
          openPage(PAGES.myCalendar);
          return;
        case '展会地图':
          void openRoomMap();
          return;
        case '美食广场':
          void openMenuContent(ENDPOINTS.food, 'food', bodyConfig);
          return;
        case '入境指南':
          void openMenuContent(ENDPOINTS.quickStart, 'immigration', bodyConfig);
          return;
        case '澳门交通攻略':
          void openMenuContent(ENDPOINTS.traffic, 'traffic', (picked) =>
            typeof picked === 'string'
              ? new DetailConfig().configTitle('澳门交通攻略').configIsLink(false).configValue(picked)
              : null,
          );
          return;
        case '好友导出':
          exportFriends({
            get: (link) => {
              if (link) state.downloadLink = link;
            },
          });
          return;
        case '设置':
          openPage(PAGES.setting);
          return;
        case '退出登录':
          state.showLogout = true;
          return;
      }
    }

    /** Offer of a body, by tab; tests attach bodies of their own. */
    function attachBody(tab: TabIndex, body: TabBody): () => void {
      bodies[tab] = body;
      // Bodies load lazily: one that shows up after the first reload gets it on arrival.
      if (loadRefreshDone && tab === state.tab) body.refreshData?.();
      return () => {
        if (bodies[tab] === body) bodies[tab] = null;
      };
    }

    const hosts = new Map<TabIndex, TabHost>();
    function tabHost(tab: TabIndex): TabHost {
      let host = hosts.get(tab);
      if (!host) {
        host = {
          tab,
          page: page as unknown as PageHandle<object>,
          offer: (body) => attachBody(tab, body),
          recommendMore: () => void onTabChange(3),
        };
        hosts.set(tab, host);
      }
      return host;
    }

    const onMessage: ImHandler<'messageReceived'> = (event) => {
      if (event.data) getMessageUnReadCount();
    };

    return {
      onLoad(query) {
        if (query.intent === 'open') openHandedAd();
        void showPopupAd();
        void getUserDetail();
        imService().on('messageReceived', onMessage);
        page.onCleanup(() => imService().off('messageReceived', onMessage));
        timers.setTimeout(() => {
          loadRefreshDone = true;
          refreshVisible();
        }, 200);
      },
      onShow() {
        appear();
      },
      onPullDownRefresh() {
        page.stopPullDownRefresh();
        refreshVisible();
      },
      onReachBottom() {
        visibleBody()?.loadMoreData?.();
      },

      onTabChange,
      /** `HomePage` asked for more recommendations: the friends tab, as if tapped. */
      onRecommendMore: () => onTabChange(3),
      getData,
      getUserDetail,
      getMessageUnReadCount,
      attachBody,
      tabHost,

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
        openPage(PAGES.myRights);
      },
      scan() {
        void scanQrCode();
      },
      openNotices() {
        void requireNotificationPermission(() => openPage(PAGES.notice));
      },
      openSearch() {
        openPage(PAGES.search);
      },
      openMyCalendar() {
        openPage(PAGES.myCalendar);
      },
      openMyQrCode() {
        openPage(PAGES.myQrCode);
      },

      closeAdPop() {
        state.showAdPop = false;
      },
      tapAdPop() {
        const ad = state.adPop;
        state.showAdPop = false;
        if (ad) void openContentLink(ad);
      },
      closeGuest() {
        state.showGuest = false;
      },
      downloadCancel() {
        state.downloadLink = '';
      },
      async downloadCopy() {
        const link = state.downloadLink;
        await copyToClipboard(link);
        state.downloadLink = '';
      },
      logoutCancel() {
        state.showLogout = false;
      },
      logoutConfirm() {
        state.showLogout = false;
        forceLogout();
      },
      /** "完善个人信息". */
      editAlertComplete() {
        state.showEditAlert = false;
        platform().storage.set(StorageKey.editInfoAlert, true);
        openPage(PAGES.userEdit);
      },
      /** "跳过". */
      editAlertSkip() {
        state.showEditAlert = false;
        platform().storage.set(StorageKey.editInfoAlert, true);
      },
      /** The logout question: its text and " ?". */
      logoutMessage: () => translate('确认退出登录吗') + ' ?',
    };
  },
});
