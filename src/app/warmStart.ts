import { sendHomeRequests } from '@/pages/Home/requests';
import { registeredTabBodies } from '@/pages/Main/tabBodies';
import { sendMainRequests } from '@/pages/Main/parts/requests';
import { openingAd } from '@/util/api';
import { isChinese } from '@/util/lang';
import { LoginStore } from '@/util/loginStore';
import { sendAhead } from '@/util/request';
import { app } from './context';
import { findRoute, MAIN_PAGE } from './registry';

/**
 * A stored session goes from the splash page to the Main screen with the home tab. Without help
 * each step waits for the one before: the splash code, its request, the Main screen's code, the
 * tab's code, its requests. These start them early, side by side.
 */

/** The Main screen's logic and view and the home tab's view, fetched now; the router takes them from the module cache. */
export function preloadMainScreen(): void {
  if (LoginStore.token === '') return;
  const main = findRoute(MAIN_PAGE);
  const home = registeredTabBodies(() => undefined)[0];
  // a failed load is reported by the router when the page is opened
  for (const load of [main?.logic?.(), main?.view?.(), home?.view()]) load?.catch(() => undefined);
}

/** The runs whose Main screen reads went out: once per run. */
const mainReadsSent = new WeakSet<object>();

/**
 * The first reads of the Main screen and its home tab, sent ahead (`sendAhead`) for a signed-in
 * user; once per run, whoever calls first.
 */
export function sendMainReads(): void {
  const { platform } = app();
  if (LoginStore.token === '' || mainReadsSent.has(platform)) return;
  mainReadsSent.add(platform);
  sendAhead(() => {
    sendMainRequests();
    sendHomeRequests(isChinese());
  });
}

/**
 * The first reads at launch for a user who is signed in and has given consent. The splash page's
 * request goes first, alone: with an opening advertisement the Main screen is five seconds away and
 * its reads would only hold the picture up, so the splash page sends them once it knows
 * (`sendMainReads`). Without a splash they go at once.
 */
export function sendStartRequests(options: { splash: boolean; consented: boolean }): void {
  if (LoginStore.token === '' || !options.consented) return;
  const { platform } = app();
  if (options.splash && platform.app.launchArgs() === '') sendAhead(() => void openingAd());
  else sendMainReads();
}
