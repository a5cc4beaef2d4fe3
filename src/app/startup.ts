import { firstConsent, secondConsent } from '@/locale/consent';
import { registerPermissionTips } from '@/util/common';
import { isChinese } from '@/util/lang';
import { LoginStore } from '@/util/loginStore';
import { StorageKey } from '@/util/storageKeys';
import { app, installApp, type AppContext } from './context';
import { ENTRY_PAGE, LOGIN_PAGE } from './registry';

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
  LoginStore.clear();
  void app().router.reLaunch('/' + LOGIN_PAGE);
}

/** Process start: the messaging login for a stored session, the background rule, then the entry page. */
export async function startApp(ctx: AppContext): Promise<void> {
  installApp(ctx);
  registerPermissionTips();
  const { platform, im } = ctx;

  const userSig = platform.storage.get<unknown>(StorageKey.userSig);
  const account = LoginStore.account;
  if (typeof userSig === 'string' && userSig !== '' && account) {
    im.onNotReady(backToLogin);
    im.login(String(account.id), userSig).catch((e: unknown) => {
      platform.log.warn('startup: messaging login error:', e);
      backToLogin();
    });
  }

  platform.app.on('background', () => {
    if (platform.storage.get(StorageKey.scanQRcode) !== undefined) {
      platform.storage.remove(StorageKey.scanQRcode);
      platform.app.exit();
    }
  });

  if (!(await ensureConsent())) return;
  await ctx.router.reLaunch('/' + ENTRY_PAGE);
}
