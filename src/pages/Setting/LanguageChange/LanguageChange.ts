import { app } from '@/app/context';
import { definePage } from '@/app/page';
import { setLocale } from '@/locale';
import { isChinese, type UiLanguage } from '@/util/lang';
import { goBack } from '@/util/navigate';

/** The two choices; their labels are never translated. */
export const LANGUAGES: ReadonlyArray<{ locale: UiLanguage; label: string }> = [
  { locale: 'zh-Hans', label: '中文' },
  { locale: 'en', label: 'English' },
];

/** The language choice: nothing changes until "确定"; then every page shows the chosen language. */
export default definePage({
  state: () => ({ chosen: (isChinese() ? 'zh-Hans' : 'en') as UiLanguage }),
  setup(page) {
    const { state } = page;
    return {
      choose(locale: UiLanguage) {
        state.chosen = locale;
      },
      confirm() {
        setLocale(state.chosen);
        // iOS reloads the whole app for a new language; elsewhere every view follows at once
        if (app().platform.app.system() === 'ios') app().platform.locale.restartApp();
        else goBack();
      },
    };
  },
});
