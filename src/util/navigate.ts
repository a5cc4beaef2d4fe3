import { app } from '@/app/context';
import type { OpenerCallbacks, PageHandle } from '@/app/page';
import { LOGIN_PAGE, type PageTarget } from '@/app/registry';
import { LoginStore } from './loginStore';
import { copyOwner, dropCopies } from './offlineCopy';
import { endSession } from './session';

export interface NavigateOptions {
  /** Appended unchanged to the path; begins with "?". */
  params?: string;
  /** Move even when signed out. */
  passToken?: boolean;
  /** Handlers for results the opened page sends with `emitToOpener` (`openPage` only). */
  callback?: OpenerCallbacks;
}

/** The gate: the target to move to, or null when the move is dropped for a forced logout. */
function gate(path: PageTarget, options?: NavigateOptions): string | null {
  const target = options ? path + (options.params ?? '') : path;
  const pass = options?.passToken === true;
  if (LoginStore.token !== '' || pass) return target;
  forceLogout();
  return null;
}

/** Push a page. */
export function openPage(path: PageTarget, options?: NavigateOptions): void {
  const target = gate(path, options);
  if (target !== null) void app().router.navigateTo(target, options?.callback);
}

/** Replace the current page. */
export function redirectPage(path: PageTarget, options?: NavigateOptions): void {
  const target = gate(path, options);
  if (target !== null) void app().router.redirectTo(target);
}

/** Close every page and open this one. */
export function relaunchPage(path: PageTarget, options?: NavigateOptions): void {
  const target = gate(path, options);
  if (target !== null) void app().router.reLaunch(target);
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
  void router.reLaunch('/' + LOGIN_PAGE);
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
