import { app } from '@/app/context';
import type { PageTimers } from '@/app/page';
import { LoginStore } from '@/util/loginStore';
import { openPage } from '@/util/navigate';
import { Page } from '@/app/registry';
import { raiseSignal } from '@/util/pageSignals';

/**
 * A link that opened the app with a company id: that company after 500 ms, and quit when sent to the
 * background. Without a stored account the arguments wait for a later appearance.
 */
export function handleLaunchArgs(timers: PageTimers): void {
  const { app: process } = app().platform;
  const args = process.launchArgs();
  const at = args.indexOf('?id=');
  if (at < 0 || !LoginStore.account) return;
  process.clearLaunchArgs();
  raiseSignal('exitOnHide');
  const id = args.slice(at + 4);
  timers.setTimeout(() => openPage(Page.CompanyDetail, { query: { id } }), 500);
}
