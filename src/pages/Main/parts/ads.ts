import type { Advertisement } from '@contract/records';
import { app } from '@/app/context';
import { openContentLink } from '@/util/content';
import { pickLang } from '@/util/lang';
import { isOk } from '@/util/request';
import { StorageKey } from '@/util/storageKeys';
import type { Overlays } from './overlays';
import { isRecord, signedIn } from './paths';
import { popupAd } from './requests';

/** The pop-up advertisement of the load, and the opening advertisement the splash page handed over. */
export function useAds(overlays: Overlays) {
  async function fetchPopup(): Promise<Advertisement | null> {
    if (!signedIn()) return null;
    let reply;
    try {
      reply = await popupAd();
    } catch {
      return null;
    }
    const ad = reply.data;
    if (!isOk(reply) || !ad) return null;
    ad.body = pickLang(ad);
    return ad.body ? ad : null;
  }

  return {
    async showPopupAd(): Promise<void> {
      const ad = await fetchPopup();
      if (ad) overlays.showAd(ad);
      else overlays.adsSettled();
    },

    /** Emptied first, then dispatched once. */
    openHandedAd(): void {
      const { storage } = app().platform;
      const ad = storage.get<unknown>(StorageKey.opening);
      if (!isRecord(ad)) return;
      storage.set(StorageKey.opening, null);
      void openContentLink(ad as unknown as Advertisement);
    },
  };
}
