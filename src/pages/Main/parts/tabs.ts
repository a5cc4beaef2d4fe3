import type { PageHandle } from '@/app/page';
import { requireNotificationPermission } from '@/util/common';
import { forceLogout } from '@/util/navigate';
import { TAB_COUNT, type TabBody, type TabHost, type TabIndex } from '../tabBodies';
import { signedIn } from './paths';

export const tabsState = () => ({ tab: 0 as TabIndex });
type TabsState = ReturnType<typeof tabsState>;

/**
 * Tab hosting: the four bodies' offers, which one is visible, switching, and the reloads of the
 * visible body. `titleBar` runs after every full or light reload (the notices dot).
 */
export function useTabs(page: PageHandle<TabsState>, titleBar: () => void) {
  const { state } = page;
  const bodies: Array<TabBody | null> = Array.from({ length: TAB_COUNT }, () => null);
  /** The reload after load has run; a body whose code arrives later missed it. */
  let loadRefreshDone = false;

  const visibleBody = () => bodies[state.tab];

  function refreshVisible(): void {
    visibleBody()?.refreshData?.();
    titleBar();
  }

  function refreshVisibleOnShow(): void {
    visibleBody()?.refreshDataOnShow?.();
    titleBar();
  }

  /** The first full reload, right after the load. */
  function loadRefresh(): void {
    loadRefreshDone = true;
    refreshVisible();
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
        page,
        offer: (body) => attachBody(tab, body),
        recommendMore: () => void onTabChange(3),
      };
      hosts.set(tab, host);
    }
    return host;
  }

  /**
   * A new interface language: every body built so far reads its content again in it, so a hidden
   * one shows no old-language rows when it is switched to.
   */
  function languageChanged(): void {
    for (const body of bodies) body?.refreshData?.();
    titleBar();
  }

  return {
    languageChanged,
    refreshVisible,
    refreshVisibleOnShow,
    loadRefresh,
    loadMoreVisible: () => visibleBody()?.loadMoreData?.(),
    onTabChange,
    attachBody,
    tabHost,
  };
}
