import type { VersionRecord } from '@contract/social';
import { app } from '@/app/context';
import { definePage } from '@/app/page';
import type { PageTarget } from '@/app/registry';
import { showToast, translate } from '@/locale';
import { appBaseInfo, openExternalUrl } from '@/util/common';
import { appVersions } from '@/util/endpoints/profile';
import { openPage } from '@/util/navigate';
import { isOk } from '@/util/request';
import { Page } from '@/app/registry';

export const ANDROID_MARKET_URL = 'market://details?id=com.quorvane.vorlexexpo';

/** The settings rows: an identifier each, the catalogue key of its label, and the page it opens. */
export const SETTING_ROWS = [
  { key: 'language', label: '中英文切换', page: Page.LanguageChange },
  { key: 'accountSafe', label: '账号与安全', page: Page.AccountSafe },
  { key: 'update', label: '版本更新', page: null },
  { key: 'feedback', label: '投诉建议', page: Page.FeedBack },
  { key: 'agreement', label: '协议', page: Page.Agrrement },
  { key: 'about', label: '关于我们', page: Page.AboutUs },
] as const satisfies ReadonlyArray<{ key: string; label: string; page: PageTarget | null }>;
export type SettingRow = (typeof SETTING_ROWS)[number]['key'];

/**
 * Version names compared number by number ("6.0.10" is newer than "6.0.2"); a missing part counts
 * as 0, anything after the digits of a part is ignored. Positive when `a` is newer.
 */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) =>
    v
      .trim()
      .split('.')
      .map((p) => parseInt(p, 10) || 0);
  const x = parts(a);
  const y = parts(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** Whether the store holds a newer version than the running app, on this system. */
export function storeIsNewer(
  store: VersionRecord | null,
  system: 'android' | 'ios' | 'web',
  running: { versionCode: string; versionName: string },
): boolean {
  if (!store) return false;
  if (system === 'android') {
    const mine = Number(running.versionCode);
    return Number.isInteger(store.android) && Number.isInteger(mine) && store.android > mine;
  }
  if (system === 'ios') return store.ios !== '' && compareVersions(store.ios, running.versionName) > 0;
  return false;
}

/** The settings list with its update hint. */
export default definePage({
  state: () => ({ hasUpdate: false }),
  setup(page) {
    const { state } = page;
    return {
      async onLoad() {
        try {
          const reply = await appVersions();
          if (isOk(reply))
            state.hasUpdate = storeIsNewer(reply.data, app().platform.app.system(), appBaseInfo());
        } catch {
          // no dot
        }
      },
      open(key: SettingRow) {
        const page = SETTING_ROWS.find((r) => r.key === key)?.page;
        if (page) {
          openPage(page);
          return;
        }
        const system = app().platform.app.system();
        if (system === 'android') openExternalUrl(ANDROID_MARKET_URL);
        else if (system === 'ios')
          openExternalUrl('itms-apps://itunes.apple.com/cn/app/id' + app().settings.appStoreId);
        // the web app is always the served one
        else showToast(translate('已是最新版本'));
      },
    };
  },
});
