import { preloadOpeningPicture } from '@/util/adPicture';
import { openingAd } from '@/util/api';
import { LoginStore } from '@/util/loginStore';
import { sendAhead } from '@/util/request';
import { app } from './context';
import { Page, findRoute } from './registry';
import { parsePageUrl } from './router';
import type { TimerId } from '@/platform/ports';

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

/**
 * The Main screen's logic and view and the home tab's view, fetched now, and those of a page the
 * start opens above it; the router takes them from the module cache.
 */
function preloadMainScreen(above: string | null): void {
  const main = findRoute(Page.Main);
  const page = above !== null ? findRoute(parsePageUrl(above).path) : undefined;
  const loads = [
    main?.logic?.(),
    main?.view?.(),
    ...(pages?.preload() ?? []),
    page?.logic?.(),
    page?.view?.(),
  ];
  // a failed load is reported by the router when the page is opened
  for (const load of loads) load?.catch(() => undefined);
}

/** How long the rest of the start waits for the opening picture: a slow one does not hold it up. */
const FIRST_VIEW_WAIT_MS = 2000;

/**
 * For a user who is signed in and has given consent: the first reads of the splash page, the Main
 * screen and the home tab, sent now (the pages take the replies when they ask, `sendAhead`), and
 * the Main screen's code (`preloadMain`). When the splash shows, its opening picture goes first:
 * the rest waits until the picture is in (or there is none), so nothing else shares the bandwidth
 * of that first view; the Main screen comes only after the countdown anyway.
 */
export function warmStart(options: {
  splash: boolean;
  consented: boolean;
  preloadMain: boolean;
  /** The address of a page the start opens above the Main screen. */
  openAbove?: string | null;
}): void {
  if (LoginStore.token === '') return;
  const { platform } = app();
  const { router } = app();
  const rest = () => {
    if (options.preloadMain) preloadMainScreen(options.openAbove ?? null);
    // the attendee skipped the splash meanwhile: the Main screen has sent its reads itself
    const left = options.splash && router.top !== undefined && router.top.path !== Page.Splash;
    if (options.consented && !left) sendAhead(() => pages?.sendReads());
  };
  if (!options.splash || !options.consented || platform.app.launchArgs() !== '') {
    rest();
    return;
  }
  let opening: Promise<void> = Promise.resolve();
  sendAhead(() => (opening = preloadOpeningPicture(openingAd())));
  let waited: TimerId | undefined;
  const timedOut = new Promise<void>(
    (resolve) => (waited = platform.clock.setTimeout(resolve, FIRST_VIEW_WAIT_MS)),
  );
  void Promise.race([opening, timedOut]).then(() => {
    platform.clock.clearTimeout(waited);
    rest();
  });
}
