import { sendHomeRequests } from '@/pages/Home/requests';
import { registeredTabBodies } from '@/pages/Main/tabBodies';
import { sendMainRequests } from '@/pages/Main/parts/requests';
import { openingAd } from '@/util/api';
import { isChinese } from '@/util/lang';
import { LoginStore } from '@/util/loginStore';
import { sendAhead } from '@/util/request';
import { app } from './context';
import { Page, findRoute } from './registry';

/**
 * A stored session goes from the splash page to the Main screen with the home tab. Without help
 * each step waits for the one before: the splash code, its request, the Main screen's code, the
 * tab's code, its requests. These start everything at launch, side by side.
 */

/** The Main screen's logic and view and the home tab's view, fetched now; the router takes them from the module cache. */
export function preloadMainScreen(): void {
  if (LoginStore.token === '') return;
  const main = findRoute(Page.Main);
  const home = registeredTabBodies(() => undefined)[0];
  // a failed load is reported by the router when the page is opened
  for (const load of [main?.logic?.(), main?.view?.(), home?.view()]) load?.catch(() => undefined);
}

/**
 * The first reads of the splash page, the Main screen and the home tab, sent now for a user who is
 * signed in and has given consent; the pages take the replies when they ask (`sendAhead`).
 */
export function sendStartRequests(options: { splash: boolean; consented: boolean }): void {
  if (LoginStore.token === '' || !options.consented) return;
  const { platform } = app();
  sendAhead(() => {
    if (options.splash && platform.app.launchArgs() === '') void openingAd();
    sendMainRequests();
    sendHomeRequests(isChinese());
  });
}
