import { createApp } from 'vue';
import { Router } from '@/app/router';
import { startApp } from '@/app/startup';
import EmptyPage from '@/app/EmptyPage.vue';
import { createBrowserPlatform } from '@/platform/browser';
import Shell from '@/platform/browser/Shell.vue';
import { resolveSettings, settings as buildSettings } from '@/settings';
import { createImService } from '@/im/tim';
import { browserImClient } from '@/platform/browser/im';
import { LoginStore } from '@/util/loginStore';
import './platform/browser/base.css';
import '@/components/theme.css';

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

createApp(Shell, { router }).mount('#app');
void startApp({ platform, settings, router, im });
