import { preloadOpeningPicture } from '@/util/adPicture';
import { openingAd } from '@/util/api';
import { LoginStore } from '@/util/loginStore';
import { sendAhead } from '@/util/request';
import { app } from './context';
import { Page, findRoute } from './registry';

/**
 * A stored session goes from the splash page to the Main screen with the home tab. Without help
 * each step waits for the one before: the splash code, its request, the Main screen's code, the
 * tab's code, its requests. These start everything at launch, side by side.
 */

/** What the Main screen gives the warm start; registered by the pages, so the runtime imports none. */
export interface WarmStartPages {
  /** Fetch the code the Main screen shows first beside its own (the home tab's view). */
  preload(): Array<Promise<unknown> | undefined>;
  /** Send the first reads of the Main screen and its home tab. */
  sendReads(): void;
}

let pages: WarmStartPages | null = null;

export function registerWarmStart(registered: WarmStartPages): void {
  pages = registered;
}

/** The Main screen's logic and view and the home tab's view, fetched now; the router takes them from the module cache. */
export function preloadMainScreen(): void {
  if (LoginStore.token === '') return;
  const main = findRoute(Page.Main);
  // a failed load is reported by the router when the page is opened
  for (const load of [main?.logic?.(), main?.view?.(), ...(pages?.preload() ?? [])])
    load?.catch(() => undefined);
}

/**
 * The first reads of the splash page, the Main screen and the home tab, sent now for a user who is
 * signed in and has given consent; the pages take the replies when they ask (`sendAhead`).
 */
export function sendStartRequests(options: { splash: boolean; consented: boolean }): void {
  if (LoginStore.token === '' || !options.consented) return;
  const { platform } = app();
  sendAhead(() => {
    if (options.splash && platform.app.launchArgs() === '') preloadOpeningPicture(openingAd());
    pages?.sendReads();
  });
}
