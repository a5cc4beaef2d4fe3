import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Router } from '@/app/router';
import type { Platform } from '@/platform/ports';
import { settings } from '@/settings';

/** The last toast, shown by the gallery page itself. */
export const galleryToast = reactive({ text: '' });

function unavailable(what: string): never {
  throw new Error(`gallery: ${what} is not available here`);
}

/**
 * A self-contained context for the gallery: a locale, real timers and toasts. The chrome needs no
 * more; everything else answers that it is missing.
 */
export function createGalleryContext(locale: string): AppContext {
  let current = locale;
  // The chrome uses few ports; the others are left out so the gallery does not follow every new one.
  const platform = {
    locale: {
      get: () => current,
      set: (l) => {
        current = l;
      },
      restartApp: () => location.reload(),
    },
    clock: {
      now: () => Date.now(),
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (id) => window.clearTimeout(id),
      setInterval: (fn, ms) => window.setInterval(fn, ms),
      clearInterval: (id) => window.clearInterval(id),
    },
    feedback: {
      toast: (text) => {
        galleryToast.text = text;
      },
      modal: () => unavailable('modal'),
      showLoading: () => {},
      hideLoading: () => {},
      actionSheet: () => unavailable('actionSheet'),
    },
    storage: {
      get: () => undefined,
      set: () => {},
      remove: () => {},
      keys: () => [],
    },
    http: { request: () => unavailable('http'), upload: () => unavailable('http') },
    app: {
      launchArgs: () => '',
      clearLaunchArgs: () => {},
      on: () => () => {},
      exit: () => {},
      system: () => 'web',
    },
    log: console,
  } as Partial<Platform> as Platform;
  // The only move the chrome makes is "back"; the gallery reports it instead.
  const router = {
    navigateBack: () => {
      galleryToast.text = 'goBack()';
      return Promise.resolve();
    },
  } as unknown as Router;
  const im = { login: () => Promise.resolve(), logout: () => Promise.resolve(), onNotReady: () => () => {} };
  return { platform, settings, router, im };
}
