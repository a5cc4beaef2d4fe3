import { createApp } from 'vue';
import { Router } from '@/app/router';
import { startApp } from '@/app/startup';
import EmptyPage from '@/app/EmptyPage.vue';
import { createBrowserPlatform } from '@/platform/browser';
import Shell from '@/platform/browser/Shell.vue';
import { registerServiceWorker } from '@/platform/browser/serviceWorker';
import { resolveSettings, settings as buildSettings } from '@/settings';
import { browserImClient, configureImService, setImClient } from '@/im/tim';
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
configureImService({ storedAccount: () => LoginStore.account });
// Built here, on the platform it runs on, before any page asks for it.
const im = setImClient(browserImClient(platform, settings))!;

createApp(Shell, { router }).mount('#app');
void startApp({ platform, settings, router, im }).finally(() => registerServiceWorker(platform.log));
