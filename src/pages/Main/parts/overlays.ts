import type { Advertisement } from '@contract/records';
import { app } from '@/app/context';
import type { PageHandle } from '@/app/page';
import { translate } from '@/locale';
import { copyToClipboard } from '@/util/common';
import { openContentLink } from '@/util/content';
import { LoginStore } from '@/util/loginStore';
import { forceLogout, openPage } from '@/util/navigate';
import { StorageKey } from '@/util/storageKeys';
import { Page } from '@/app/registry';

/** How long the home tab waits for the pop-up advertisement before it fills in under no pop-up. */
const AD_AWAIT_MS = 1000;

export const overlaysState = () => ({
  showAdPop: false,
  adPop: null as Advertisement | null,
  /** The pop-up advertisement may still come: the home tab under it waits a moment for it. */
  adAwaited: true,
  showGuest: LoginStore.token === '',
  showEditAlert: false,
  /** The last friends export's link; the download dialog shows while it is not empty. */
  downloadLink: '',
  showLogout: false,
});
type OverlaysState = ReturnType<typeof overlaysState>;

/**
 * The five overlays. The pop-up advertisement comes before the profile-completion prompt: a prompt
 * asked for while the advertisement is awaited or on screen waits until it is closed (or none came).
 */
export function useOverlays(page: PageHandle<OverlaysState>) {
  const { state } = page;
  const storage = () => app().platform.storage;
  /** Whether the pop-up advertisement may still show, or shows now. */
  let adPending = true;
  let adShown = false;
  let promptWanted = false;
  // a slow reply holds the tab no longer than this; the pop-up still shows when it comes
  page.timers.setTimeout(() => (state.adAwaited = false), AD_AWAIT_MS);

  function flushPrompt(): void {
    if (!promptWanted || adPending) return;
    promptWanted = false;
    state.showEditAlert = true;
  }

  /** No (further) pop-up advertisement will come. */
  function adsSettled(): void {
    adPending = false;
    state.adAwaited = false;
    state.showAdPop = false;
    flushPrompt();
  }

  return {
    /** Show the pop-up advertisement; at most once per screen, and not after it was given up. */
    showAd(ad: Advertisement): void {
      if (adShown || !adPending) return;
      adShown = true;
      state.adPop = ad;
      state.showAdPop = true;
      state.adAwaited = false;
    },
    adsSettled,
    /** The profile prompt, as soon as no advertisement is in the way. */
    askProfilePrompt(): void {
      promptWanted = true;
      flushPrompt();
    },
    offerDownload(link: string): void {
      if (link) state.downloadLink = link;
    },
    askLogout(): void {
      state.showLogout = true;
    },

    methods: {
      closeAdPop: adsSettled,
      tapAdPop() {
        const ad = state.adPop;
        adsSettled();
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
        storage().set(StorageKey.editInfoAlert, true);
        openPage(Page.UserEdit);
      },
      /** "跳过". */
      editAlertSkip() {
        state.showEditAlert = false;
        storage().set(StorageKey.editInfoAlert, true);
      },
      /** The logout question: its text and " ?". */
      logoutMessage: () => translate('确认退出登录吗') + ' ?',
    },
  };
}

export type Overlays = ReturnType<typeof useOverlays>;
