import type { Advertisement } from '@contract/records';
import type { PageHandle } from '@/app/page';
import { openContentLink } from '@/util/content';
import { pickLang } from '@/util/lang';
import { isOk } from '@/util/request';
import { fitting } from '@/util/replySchema';
import { reply } from '@/util/schemas';
import type { Overlays } from './overlays';
import { signedIn } from './paths';
import { popupAd } from './requests';

const OpeningAd = reply((s) => s.Advertisement);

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

    /** The advertisement the splash page opened this page with: emptied first, then dispatched once. */
    openHandedAd(page: Pick<PageHandle<object>, 'entry' | 'setEntry'>): void {
      const opening = (page.entry as { opening?: unknown } | null | undefined)?.opening;
      if (opening === undefined) return;
      page.setEntry(undefined);
      // the splash page's reply, as the entry hands it back: it may have changed since
      void fitting(OpeningAd, opening).then((ad) => openContentLink(ad));
    },
  };
}
