import { reactive, watch } from 'vue';
import type { Advertisement } from '@contract/records';
import { app } from '@/app/context';
import { translate } from '@/locale';
import type { TabHost } from '@/pages/Main/tabBodies';
import { friendResponse, scheduleDetail, type Reply } from '@/util/api';
import {
  openActivity,
  openCompany,
  openContentLink,
  openLivePhotos,
  openNewsLink,
  openRoomMap,
  openSchedule,
  shortTime,
} from '@/util/content';
import { displayName } from '@/util/display';
import { reportActive } from '@/util/endpoints/home';
import { useInFlight } from '@/util/inFlight';
import { refusedOffline } from '@/util/offline';
import { acceptRequest } from '@/util/people';
import { isChinese, pickLang } from '@/util/lang';
import { LoginStore } from '@/util/loginStore';
import { openPage } from '@/util/navigate';
import { isOk, type ApiResponse } from '@/util/request';
import { StorageKey } from '@/util/storageKeys';
import {
  MENU_LIST,
  firstPeople,
  prepareActivities,
  prepareApplys,
  prepareBanners,
  prepareCompanies,
  prepareNews,
  prepareSchedules,
  type FriendApplyRecord,
  type HomeActivity,
  type HomeCompany,
  type HomeNews,
  type HomeSchedule,
  type MenuIcon,
  type Person,
} from './home';
import { homeRequests } from './requests';
import { Page } from '@/app/registry';
import { raiseSignal, takeSignal } from '@/util/pageSignals';

/** The sections fed by the backend; each is replaced only by its own load. */
export type HomeSection =
  | 'bannerTop'
  | 'bannerCenter'
  | 'bannerBottom'
  | 'scheduleList'
  | 'actives'
  | 'speaks'
  | 'recommends'
  | 'news'
  | 'applys'
  | 'startup'
  | 'influence';

/** Sections a guest gets; the others need a sign-in. */
const PUBLIC_SECTIONS: readonly HomeSection[] = [
  'bannerTop',
  'bannerCenter',
  'bannerBottom',
  'actives',
  'speaks',
  'news',
];
/**
 * Extends the public list, so a section added there reaches signed-in users too. A section needs
 * both an entry here and a load in refreshData(), or its skeleton would never clear.
 */
const ALL_SECTIONS: readonly HomeSection[] = [
  ...PUBLIC_SECTIONS,
  'scheduleList',
  'recommends',
  'applys',
  'startup',
  'influence',
];

/** A featured activity: an agenda item when it points at one, else the activity itself. */
export function createHomeActivityOpener() {
  return async function openActive(item: HomeActivity): Promise<void> {
    if (item.detailType !== 'schedule') {
      openActivity(item);
      return;
    }
    const id = item.body?.body;
    if (!id) return;
    const reply = await scheduleDetail(id).catch(() => null);
    const data = reply && isOk(reply) ? reply.data : null;
    if (!data) return;
    const time = (v: string) => shortTime(v.slice(v.indexOf(' ') + 1));
    openSchedule({ ...data, start: time(data.startTime), end: time(data.endTime), body: pickLang(data) });
  };
}

/**
 * A function rather than a constant, so each page gets its own lists; only menuList is shared.
 */
export function homeState() {
  return {
    welcome: '',
    bannerTop: [] as Advertisement[],
    bannerCenter: [] as Advertisement[],
    bannerBottom: [] as Advertisement[],
    scheduleList: [] as HomeSchedule[],
    showAd: true,
    menuList: MENU_LIST,
    applys: [] as FriendApplyRecord[],
    speaks: [] as Person[],
    startup: [] as HomeCompany[],
    influence: [] as HomeCompany[],
    actives: [] as HomeActivity[],
    recommends: [] as Person[],
    news: [] as HomeNews[],
    hiddenPersonal: false,
    /** Sections whose first reply has not come yet: they show their skeleton. */
    pending: {} as Partial<Record<HomeSection, boolean>>,
  };
}

export type HomeState = ReturnType<typeof homeState>;

/**
 * The home tab body's logic: thirteen sections from twelve parallel loads. Each load replaces only
 * its own list, and only with the reply of the latest refresh: a slow reply of an older refresh
 * that arrives late is dropped.
 */
export function createHomePage(host?: Pick<TabHost, 'recommendMore' | 'covered'>) {
  const state = reactive(homeState());
  const busy = useInFlight();
  const storage = () => app().platform.storage;
  const signedIn = () => LoginStore.token !== '';
  const generation: Partial<Record<HomeSection, number>> = {};

  function readHiddenPersonal(): void {
    state.hiddenPersonal = storage().get(StorageKey.hiddenPersonal) === true;
  }

  /** Start one section's load; its reply lands only if no newer load of that section started. */
  function load<K extends HomeSection, D>(
    section: K,
    request: () => Reply<D>,
    shape: (data: D) => HomeState[K] | null,
  ): void {
    const mine = (generation[section] ?? 0) + 1;
    generation[section] = mine;
    const settle = (reply: ApiResponse<D> | null) => {
      if (generation[section] !== mine) return;
      state.pending[section] = false;
      if (!reply || !isOk(reply)) return;
      const value = shape(reply.data);
      if (value !== null) state[section] = value;
    };
    let started: Reply<D>;
    try {
      started = request();
    } catch {
      settle(null);
      return;
    }
    started.then(settle, () => settle(null));
  }

  function loadApplys(): void {
    load('applys', homeRequests(isChinese()).applys, (d) => prepareApplys(d.content));
  }

  function loadRecommends(): void {
    load('recommends', homeRequests(isChinese()).recommends, (d) => d);
  }

  /** The welcome line, in the interface language, with the stored account's name as it is now. */
  function showWelcome(): void {
    state.welcome = translate('欢迎') + ' ' + displayName(LoginStore.account) + '！';
  }

  // The sections below the first screen load once the tab is in sight (not under the pop-up
  // advertisement or another page): their replies and pictures wait for no one meanwhile.
  const covered = () => host?.covered?.() ?? false;
  let lowerWaiting: (() => void) | null = null;
  watch(covered, (c) => {
    if (c || !lowerWaiting) return;
    const run = lowerWaiting;
    lowerWaiting = null;
    run();
  });

  function refreshData(): void {
    const withToken = signedIn();
    showWelcome();
    // skeletons only on the first load of the sections this user gets
    for (const s of withToken ? ALL_SECTIONS : PUBLIC_SECTIONS) {
      if (state.pending[s] === undefined) state.pending[s] = true;
    }
    const chinese = isChinese();
    const requests = homeRequests(chinese);
    if (withToken) reportActive().catch(() => undefined);
    load('bannerTop', requests.bannerTop, prepareBanners);
    load('bannerCenter', requests.bannerCenter, prepareBanners);
    if (withToken) load('scheduleList', requests.scheduleList, prepareSchedules);
    const lower = () => {
      load('actives', requests.actives, (d) => prepareActivities(d.content));
      load('speaks', requests.speaks, (d) => firstPeople(d));
      if (withToken) loadRecommends();
      load('news', requests.news, (d) => prepareNews(d.content));
      if (withToken) {
        loadApplys();
        load('startup', requests.startup, (d) => prepareCompanies(d, chinese));
        load('influence', requests.influence, (d) => prepareCompanies(d, chinese));
      }
      load('bannerBottom', requests.bannerBottom, prepareBanners);
    };
    if (covered()) lowerWaiting = lower;
    else {
      lowerWaiting = null;
      lower();
    }
    readHiddenPersonal();
  }

  function refreshDataOnShow(): void {
    // a profile editor may have changed the name meanwhile
    showWelcome();
    readHiddenPersonal();
    if (!takeSignal('requestsChanged')) return;
    if (!signedIn()) return;
    loadRecommends();
    loadApplys();
  }

  const dropApply = (id: FriendApplyRecord['id']) => {
    state.applys = state.applys.filter((a) => a.id !== id);
  };

  /**
   * Agree: the messaging friendship and the backend's record as one step, the record retried (as
   * the friends tab does); the card goes by its id once both hold, and stays acceptable otherwise.
   */
  function agreeApply(apply: FriendApplyRecord): Promise<void> {
    return busy
      .run('apply:' + apply.id, async () => {
        if (refusedOffline()) return;
        if (!(await acceptRequest(String(apply.from.id), apply.id))) {
          app().platform.feedback.toast(translate('添加失败'));
          return;
        }
        app().platform.feedback.toast(translate('添加成功'));
        dropApply(apply.id);
      })
      .then(() => undefined);
  }

  function refuseApply(apply: FriendApplyRecord): Promise<void> {
    return busy
      .run('apply:' + apply.id, async () => {
        const reply = await friendResponse(apply.id, 'reject').catch(() => null);
        if (reply && isOk(reply)) dropApply(apply.id);
      })
      .then(() => undefined);
  }

  const openUser = (person: Person) => openPage(Page.UserDetail, { query: { id: person.id } });

  const methods = {
    refreshData,
    refreshDataOnShow,
    openBanner: (banner: Advertisement) => void openContentLink(banner),
    closeAd() {
      state.showAd = false;
    },
    openMenu(icon: MenuIcon) {
      if (icon === 'voice') openPage(Page.Voice);
      else if (icon === 'photo') void openLivePhotos();
      else void openRoomMap();
    },
    openSchedule: (item: HomeSchedule) => openSchedule(item),
    agreeApply,
    refuseApply,
    openUser,
    openCompany: (company: HomeCompany) => openCompany(company),
    openActive: createHomeActivityOpener(),
    openNews: (item: HomeNews) => openNewsLink(item.link),
    moreSpeakers: () => openPage(Page.Speaker),
    moreCompanies: (power: 0 | 1) => openPage(Page.Company, { query: { power } }),
    moreActives: () => openPage(Page.Active),
    moreNews: () => openPage(Page.News),
    /** "更多" of the recommended people: the friends tab opens its recommendation list. */
    moreRecommends() {
      raiseSignal('showRecommend');
      host?.recommendMore();
    },
  };

  return { state, busy, methods };
}
