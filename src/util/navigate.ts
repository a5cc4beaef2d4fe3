import { app } from '@/app/context';
import type { OpenerCallbacks, PageHandle } from '@/app/page';
import { Page, pageUrl, type EntryOf, type PagePath, type QueryOf } from '@/app/registry';
import { LoginStore } from './loginStore';
import { copyOwner, dropCopies } from './offlineCopy';
import { endSession } from './session';

export interface NavigateOptions<P extends PagePath = PagePath> {
  /** The page's address query (ids and small values), as its registry entry types it. */
  query?: QueryOf<P>;
  /** The record for the page's own history entry, as its registry entry types it. */
  entry?: EntryOf<P>;
  /** Move even when signed out. */
  passToken?: boolean;
  /**
   * Handlers for results the opened page sends with `emitToOpener` (`openPage`; `redirectPage` for a
   * picker that hands its opener on to the page taking its place).
   */
  callback?: OpenerCallbacks;
}

/** The gate: the router url to move to, or null when the move is dropped for a forced logout. */
function gate<P extends PagePath>(path: P | `/${P}`, options?: NavigateOptions<P>): string | null {
  const pass = options?.passToken === true;
  if (LoginStore.token !== '' || pass)
    return pageUrl(
      path.replace(/^\//, '') as P,
      options?.query as Record<string, string | number> | undefined,
    );
  forceLogout();
  return null;
}

/** Push a page. */
export function openPage<P extends PagePath>(path: P | `/${P}`, options?: NavigateOptions<P>): void {
  const target = gate(path, options);
  if (target !== null) void app().router.navigateTo(target, options?.callback, options?.entry);
}

/** Replace the current page. */
export function redirectPage<P extends PagePath>(path: P | `/${P}`, options?: NavigateOptions<P>): void {
  const target = gate(path, options);
  if (target !== null) void app().router.redirectTo(target, options?.entry, options?.callback);
}

/** Close every page and open this one. */
export function relaunchPage<P extends PagePath>(path: P | `/${P}`, options?: NavigateOptions<P>): void {
  const target = gate(path, options);
  if (target !== null) void app().router.reLaunch(target, options?.entry);
}

/** Pop the current page; never gated. */
export function goBack(): void {
  void app().router.navigateBack();
}

/** From a page opened with a `callback` map: hand `data` to the opener's handler for `event`. */
export function emitToOpener(
  page: Pick<PageHandle<object>, 'openerCallbacks'>,
  event: string,
  data: unknown,
): void {
  page.openerCallbacks?.[event]?.(data);
}

/**
 * Sign out and show the Login page: messaging logout (not awaited), end the session on the backend
 * (best-effort, not awaited), drop the user's offline copies, clear the sign-in state, reset the
 * calendar-synced flag, relaunch the Login page directly.
 */
export function forceLogout(): void {
  const { im, platform, router } = app();
  im.logout().catch((e: unknown) => platform.log.warn('navigate: messaging logout error:', e));
  endSession(LoginStore.token);
  void dropCopies(copyOwner());
  LoginStore.clear();
  LoginStore.calendarSynced = false;
  void router.reLaunch(pageUrl(Page.Login));
}

let lastTap = 0;

/** True when the caller must ignore this tap: less than 1000 ms since the last accepted one. */
export function tapGuard(): boolean {
  const now = app().platform.clock.now();
  if (lastTap !== 0 && now - lastTap < 1000) return true;
  lastTap = now;
  return false;
}

/** For tests: forget the last accepted tap. */
export function resetTapGuard(): void {
  lastTap = 0;
}
