import type { BilingualValue } from '@contract/records';
import { app, hasApp } from '@/app/context';

export type UiLanguage = 'zh-Hans' | 'en';

/** The platform's current locale text, or "en" before an application is installed. */
function currentLocale(): string {
  return hasApp() ? app().platform.locale.get() : 'en';
}

/** "zh-Hans" when the locale text contains "zh" anywhere, otherwise "en". */
export function uiLanguage(locale: string = currentLocale()): UiLanguage {
  return locale.includes('zh') ? 'zh-Hans' : 'en';
}

export function isChinese(locale?: string): boolean {
  return uiLanguage(locale) !== 'en';
}

/** The `lang` header value of backend calls. */
export function langHeader(): 'cn' | 'en' {
  return isChinese() ? 'cn' : 'en';
}

/** The member of the interface language; null when the value itself is absent. */
export function pickLang<T>(value: BilingualValue<T> | null | undefined): T | null {
  if (value === null || value === undefined) return null;
  return isChinese() ? value.cn : value.en;
}

/** Choose between paired fields such as `nameCn`/`nameEn`. */
export function byLang<T>(cn: T, en: T): T {
  return isChinese() ? cn : en;
}
