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

/** Every load of a signed-in user's first home tab, sent at once. */
export function sendHomeRequests(chinese: boolean): void {
  for (const request of Object.values(homeRequests(chinese))) void request();
}
