import { createApp } from 'vue';
import { parsePageUrl, Router } from '@/app/router';
import { startApp } from '@/app/startup';
import EmptyPage from '@/app/EmptyPage.vue';
import { createBrowserPlatform } from '@/platform/browser';
import { phoneBackKey } from '@/app/shell/backKey';
import { openWhileSignedOut } from '@/app/shell/address';
import { BrowserHistory } from '@/app/shell/history';
import { translate } from '@/locale';
import Shell from '@/app/shell/Shell.vue';
import { registerServiceWorker } from '@/platform/browser/serviceWorker';
import { resolveSettings, settings as buildSettings } from '@/settings';
import { createImService } from '@/im/tim';
import { browserImClient } from '@/platform/browser/im';
import { LoginStore } from '@/util/loginStore';
import '@/pages/start';
import '@/app/shell/base.css';
import '@/components/theme.css';
import { Page } from '@/app/registry';

// a picker without its opener, or a page without the record it was opened with
const ALONE = '此页面需从上一页打开';

const platform = createBrowserPlatform();
const settings = resolveSettings(buildSettings, platform.app.origin());
const router = new Router({
  clock: platform.clock,
  log: platform.log,
  app: platform.app,
  emptyView: EmptyPage,
});
// The one messaging service of the run, built on the platform it runs on.
const im = createImService(browserImClient(platform, settings), { storedAccount: () => LoginStore.account });

// The address names the top page; a page it names at start opens above Main once signed in.
const browserHistory = new BrowserHistory(router, {
  backKey: phoneBackKey(router),
  home: [Page.Main, Page.Login],
  mayOpen: (url) => {
    if (LoginStore.token !== '') return true;
    const { path, query } = parsePageUrl(url);
    return openWhileSignedOut(path, query);
  },
  onBadAddress: (_reason, alone) => platform.feedback.toast(translate(alone ? ALONE : '链接无效')),
});
const start = browserHistory.readStart();
if (start.kind === 'invalid') platform.log.warn('start address:', start.reason);
browserHistory.start();

createApp(Shell, { router }).mount('#app');
void startApp(
  { platform, settings, router, im },
  {
    skipSplash: start.kind !== 'none' || browserHistory.pending !== null,
    preloadMain: true,
    openAbove: browserHistory.pending,
  },
)
  .then(() => {
    if (start.kind === 'invalid')
      platform.feedback.toast(translate(start.alone ? ALONE : '链接无效，已为你打开首页'));
  })
  .finally(() => registerServiceWorker(platform.log));
