import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import { Router } from '@/app/router';
import type { Platform } from '@/platform/ports';
import { settings } from '@/settings';
import { createBrowserPlatform } from '@/platform/browser';
import { MemoryImNetwork } from '@/platform/memory/im';
import { createImService } from '@/im/tim';

/** The last toast, shown by the gallery page itself. */
export const galleryToast = reactive({ text: '' });

function unavailable(what: string): never {
  throw new Error(`gallery: ${what} is not available here`);
}

/** The only move the chrome makes is "back"; the gallery reports it instead. */
class GalleryRouter extends Router {
  override navigateBack(): Promise<void> {
    galleryToast.text = 'goBack()';
    return Promise.resolve();
  }
}

/** The gallery's context: the browser platform with a language of its own and toasts on the page. */
export function createGalleryContext(locale: string): AppContext {
  let current = locale;
  // The browser platform, with the gallery's own language switch and its toasts shown on the page.
  const platform: Platform = createBrowserPlatform();
  platform.locale = {
    get: () => current,
    set: (l) => {
      current = l;
    },
    restartApp: () => location.reload(),
  };
  platform.feedback = {
    ...platform.feedback,
    toast: (text) => {
      galleryToast.text = text;
    },
    modal: () => unavailable('modal'),
    actionSheet: () => unavailable('actionSheet'),
  };
  const router = new GalleryRouter({ clock: platform.clock, log: platform.log, loadViews: false });
  // The chrome never messages; an in-memory service with nobody in it stands in.
  const im = createImService(new MemoryImNetwork().client());
  return { platform, settings, router, im };
}
