import { app } from '@/app/context';
import { definePage } from '@/app/page';
import { requireNotificationPermission, scanQrCode } from '@/util/common';
import { LoginStore } from '@/util/loginStore';
import { openPage } from '@/util/navigate';
import { useAds } from './parts/ads';
import { dotsState, useDots } from './parts/dots';
import { drawerState, useDrawer } from './parts/drawer';
import { handleLaunchArgs } from './parts/launch';
import { overlaysState, useOverlays } from './parts/overlays';
import { useProfileSync } from './parts/profile';
import { tabsState, useTabs } from './parts/tabs';
import { Page } from '@/app/registry';

export { MENU, MENU_PINNED, profileCompleteness } from './parts/drawer';

/**
 * The Main screen: four tab bodies under one title bar, the drawer, the overlays and the start-up
 * work after sign-in. Each concern is a part under `parts/`; this file wires them to the lifecycle.
 */
export default definePage({
  state: () => ({
    ...tabsState(),
    ...dotsState(),
    ...overlaysState(),
    ...drawerState(),
    /** The screen is the visible page (not under another one). */
    shown: false,
  }),
  setup(page) {
    const { timers } = page;
    const dots = useDots(page);
    const tabs = useTabs(page, dots.getData);
    const overlays = useOverlays(page);
    const ads = useAds(overlays);
    const drawer = useDrawer(page, overlays);
    const profile = useProfileSync(drawer.showAccount, overlays.askProfilePrompt);

    return {
      onLoad(query) {
        if (query.intent === 'open') ads.openHandedAd(page);
        void ads.showPopupAd();
        void profile.getUserDetail();
        dots.watchMessages();
        // Right after the load's own steps: a body that mounts later is reloaded on arrival, and
        // the first replies were sent ahead at start-up, so a wait here only holds back the screen.
        timers.setTimeout(tabs.loadRefresh, 0);
      },
      onShow() {
        page.state.shown = true;
        // what a profile editor stored while the screen was hidden
        drawer.showAccount(LoginStore.account);
        timers.setTimeout(tabs.refreshVisibleOnShow, 200);
        timers.setTimeout(dots.getMessageUnReadCount, 500);
        handleLaunchArgs(timers);
      },
      onHide() {
        page.state.shown = false;
      },
      onPullDownRefresh() {
        page.stopPullDownRefresh();
        tabs.refreshVisible();
      },
      onReachBottom() {
        tabs.loadMoreVisible();
      },
      onLanguageChange() {
        drawer.showAccount(LoginStore.account);
        tabs.languageChanged();
      },
      /** The back key closes an open drawer first. */
      onBackPress() {
        if (!page.state.drawerOpen) return false;
        drawer.methods.closeDrawer();
        return true;
      },

      onTabChange: tabs.onTabChange,
      /** `HomePage` asked for more recommendations: the friends tab, as if tapped. */
      onRecommendMore: () => tabs.onTabChange(3),
      getData: dots.getData,
      getUserDetail: profile.getUserDetail,
      getMessageUnReadCount: dots.getMessageUnReadCount,
      attachBody: tabs.attachBody,
      tabHost: tabs.tabHost,
      /**
       * Whether the tab bodies are out of sight: under another page (or one on its way, as a start
       * address opens above the screen), or under the pop-up advertisement (shown, or awaited for a
       * moment). What they show further down waits.
       */
      bodiesCovered: () =>
        !page.state.shown ||
        app().router.movesAhead.value > 0 ||
        page.state.adAwaited ||
        page.state.showAdPop,

      ...drawer.methods,
      scan() {
        void scanQrCode();
      },
      openNotices() {
        void requireNotificationPermission(() => openPage(Page.Notice));
      },
      openSearch() {
        openPage(Page.Search);
      },
      openMyCalendar() {
        openPage(Page.MyCalendar);
      },
      openMyQrCode() {
        openPage(Page.MyQrCode);
      },

      ...overlays.methods,
    };
  },
});
