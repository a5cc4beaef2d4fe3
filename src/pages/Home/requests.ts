import { activityPage, banners, influence, newsPage, requestsReceived, speakers, startups } from '@/util/api';
import { recommendMain, recommendedSchedules } from '@/util/endpoints/home';
import { PageQuery } from '@/util/pageQuery';
import { HOME_SLOTS } from './home';

/**
 * The home tab's loads, one per section. Kept apart from the tab's code so that start-up can send
 * them while that code is still loading.
 */
export function homeRequests(chinese: boolean) {
  return {
    bannerTop: () => banners(HOME_SLOTS.bannerTop),
    bannerCenter: () => banners(HOME_SLOTS.bannerCenter),
    bannerBottom: () => banners(HOME_SLOTS.bannerBottom),
    actives: () => activityPage(new PageQuery().size(3)),
    speaks: () => speakers(false),
    recommends: recommendMain,
    news: () =>
      newsPage(
        Object.assign(new PageQuery().size(3), {
          categoryType: 'all',
          languageType: chinese ? 'cn' : 'en',
        }),
      ),
    applys: () => requestsReceived(Object.assign(new PageQuery(), { ignoreRejected: true })),
    startup: startups,
    influence,
    scheduleList: recommendedSchedules,
  };
}

/**
 * The loads of a signed-in user's first screen of the home tab, sent at once; the sections below
 * it load when the tab is in sight.
 */
export function sendHomeRequests(chinese: boolean): void {
  const { bannerTop, bannerCenter, scheduleList } = homeRequests(chinese);
  for (const request of [bannerTop, bannerCenter, scheduleList]) void request();
}
