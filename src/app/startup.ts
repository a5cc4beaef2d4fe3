import { firstConsent, secondConsent } from '@/locale/consent';
import { registerPermissionTips } from '@/util/common';
import { isChinese } from '@/util/lang';
import { LoginStore } from '@/util/loginStore';
import { copyOwner, dropCopies, keepOnlyCopiesOf } from '@/util/offlineCopy';
import { watchPending } from '@/util/chatOutbox';
import { endSession } from '@/util/session';
import { StorageKey } from '@/util/storageKeys';
import { app, installApp, type AppContext } from './context';
import { relaunchPage } from '@/util/navigate';
import { showToast, translate } from '@/locale';
import { showOpenElsewhere } from './oneCopy';
import { warmStart } from './warmStart';
import { Page } from './registry';
import { takeSignal } from '@/util/pageSignals';

const CONSENT_VERSION = '1';

/**
 * The privacy consent of the first launch: agree, or refuse and confirm in a second dialog.
 * Resolves true when the app may go on; on a final refusal, or the back key on either dialog, the
 * process ends.
 */
export async function ensureConsent(): Promise<boolean> {
  const { platform, settings } = app();
  if (platform.storage.get(StorageKey.privacyConsent) === CONSENT_VERSION) return true;
  const zh = isChinese();
  const lang = zh ? 'cn' : 'en';
  const links = { agreement: settings.userAgreementUrl[lang], privacy: settings.privacyPolicyUrl[lang] };
  let answer = await platform.consent.ask(firstConsent(zh, links));
  if (answer === 'refuse') answer = await platform.consent.ask(secondConsent(zh, links));
  if (answer !== 'agree') {
    platform.app.exit();
    return false;
  }
  platform.storage.set(StorageKey.privacyConsent, CONSENT_VERSION);
  return true;
}

function backToLogin(): void {
  endSession(LoginStore.token);
  void dropCopies(copyOwner());
  LoginStore.clear();
  void app().router.reLaunch(Page.Login);
}

/** The messaging login of the stored session; with no network it waits for one. */
function messagingLogin(ctx: AppContext, userId: string, userSig: string): void {
  const { platform, im } = ctx;
  im.login(userId, userSig).catch((e: unknown) => {
    // With no network the session is not at fault: keep it and try again once online.
    if (!platform.network.online()) {
      const off = platform.network.on('online', () => {
        off();
        messagingLogin(ctx, userId, userSig);
      });
      return;
    }
    platform.log.warn('startup: messaging login error:', e);
    backToLogin();
  });
}

/** The stored session, when it has everything a messaging login needs. */
function storedSession(ctx: AppContext): { userId: string; userSig: string } | null {
  const userSig = ctx.platform.storage.get<unknown>(StorageKey.userSig);
  const account = LoginStore.account;
  if (typeof userSig !== 'string' || userSig === '' || !account) return null;
  return { userId: String(account.id), userSig };
}

/**
 * One copy of the app in a browser holds the messaging login (the service keeps one session per
 * user): a copy that finds it held, or loses it to another, shows so and logs in again only when
 * the user moves the app here. A login that ends for any other reason ends the session.
 */
function oneLoginPerBrowser(ctx: AppContext): { start(): void } {
  const { platform, im } = ctx;
  let shownAs: string | null = null;

  const useHere = async (): Promise<void> => {
    await platform.lease.take();
    const session = LoginStore.token !== '' ? storedSession(ctx) : null;
    if (!session) {
      backToLogin(); // signed out in the other copy meanwhile
      return;
    }
    messagingLogin(ctx, session.userId, session.userSig);
    // another user signed in there meanwhile: nothing of the one shown here stays on screen
    if (shownAs !== null && shownAs !== session.userId) relaunchPage(Page.Main);
  };
  const elsewhere = (): void => {
    shownAs = storedSession(ctx)?.userId ?? null;
    showOpenElsewhere(useHere);
  };

  platform.lease.onLost(() => {
    // this copy's link ends quietly: the session is the other copy's now
    im.logout().catch(() => undefined);
    elsewhere();
  });
  im.onNotReady(async (reason) => {
    if (LoginStore.token === '' || !(await platform.lease.held())) return;
    if (reason === 'kickedOut') showToast(translate('你的账号已在其他设备登录'));
    backToLogin();
  });

  return {
    start() {
      const session = storedSession(ctx);
      if (!session) return;
      void platform.lease.claim().then((held) => {
        if (held) messagingLogin(ctx, session.userId, session.userSig);
        else elsewhere();
      });
    },
  };
}

export interface StartOptions {
  /** Straight to the Main screen (through the sign-in gate): the start opens a page above it. */
  skipSplash?: boolean;
  /** Fetch the Main screen's code at once for a stored session (the browser start). */
  preloadMain?: boolean;
  /** The address of the page the start opens above the Main screen: its code comes with it. */
  openAbove?: string | null;
}

/** Process start: the messaging login for a stored session, the background rule, then the entry page. */
export async function startApp(ctx: AppContext, options: StartOptions = {}): Promise<void> {
  installApp(ctx);
  registerPermissionTips();
  const { platform } = ctx;
  // copies of anyone but the stored session's user (of everyone when signed out) have no reader
  void keepOnlyCopiesOf(copyOwner());
  watchPending();

  oneLoginPerBrowser(ctx).start();

  warmStart({
    splash: !options.skipSplash,
    consented: platform.storage.get(StorageKey.privacyConsent) === CONSENT_VERSION,
    preloadMain: options.preloadMain === true,
    openAbove: options.openAbove,
  });

  platform.app.on('background', () => {
    if (takeSignal('exitOnHide')) {
      platform.app.exit();
    }
  });

  if (!(await ensureConsent())) return;
  if (options.skipSplash) relaunchPage(Page.Main);
  else await ctx.router.reLaunch(Page.Splash);
  await ctx.router.settled();
}
