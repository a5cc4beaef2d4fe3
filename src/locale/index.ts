import { ref } from 'vue';
import { app, hasApp, type AppContext } from '@/app/context';
import { uiLanguage } from '@/util/lang';
import { catalogue, pageScriptTexts } from './catalogue';
import { extraTexts } from './extra';

export { catalogue, pageScriptTexts };

/**
 * Bumped on every locale change. `translate` reads it, so a component that shows translated text
 * re-renders when the language changes, without caching the language anywhere.
 */
export const localeVersion = ref(0);

/** Tell translated views that the platform's locale changed by another road than `setLocale`. */
export function notifyLocaleChanged(): void {
  localeVersion.value++;
}

/**
 * The text of `key` in the current locale; its "en" text when missing there; the key itself when
 * missing in both. Never undefined or empty for a key that has a text.
 */
export function translate(key: string): string {
  void localeVersion.value;
  const own = (table: typeof catalogue) =>
    Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
  const entry = own(catalogue) ?? own(extraTexts);
  if (!entry) return key;
  return entry[uiLanguage()] || entry.en || key;
}

export const t = translate;

/** Show `text` unchanged; callers pass translated texts. */
export function showToast(text: string): void {
  if (hasApp()) app().platform.feedback.toast(text);
}

/**
 * Store the user's language choice with the platform ("zh-Hans" or "en"); every view re-renders and
 * every live page reads its backend content again in the new language.
 */
export function setLocale(locale: 'zh-Hans' | 'en'): void {
  app().platform.locale.set(locale);
  notifyLocaleChanged();
  // a bare test context may have no router
  (app().router as AppContext['router'] | undefined)?.languageChanged();
}
