import { createApp } from 'vue';
import { Router } from '@/app/router';
import { startApp } from '@/app/startup';
import EmptyPage from '@/app/EmptyPage.vue';
import { createBrowserPlatform } from '@/platform/browser';
import Shell from '@/platform/browser/Shell.vue';
import { settings } from '@/settings';
import type { MessagingLogin } from '@/app/context';
import './platform/browser/base.css';

const platform = createBrowserPlatform();
const router = new Router({ clock: platform.clock, log: platform.log, emptyView: EmptyPage });
// Replaced by the messaging service once it is wired in.
const im: MessagingLogin = {
  login: () => Promise.reject(new Error('messaging service not connected')),
  logout: () => Promise.resolve(),
  onNotReady: () => () => {},
};

createApp(Shell, { router }).mount('#app');
void startApp({ platform, settings, router, im });
