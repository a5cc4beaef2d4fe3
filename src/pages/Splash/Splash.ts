import type { Advertisement } from '@contract/records';
import { LinkType } from '@contract/records';
import { app } from '@/app/context';
import { definePage } from '@/app/page';
import { openingAd } from '@/util/api';
import { pickLang } from '@/util/lang';
import { isOk } from '@/util/request';
import { redirectPage } from '@/util/navigate';
import type { TimerId } from '@/platform/ports';
import { Page } from '@/app/registry';

/** The entry page: the opening advertisement with a five-second countdown, then the Main screen. */
export default definePage({
  state: () => ({ count: 5, openImage: null as Advertisement | null }),
  setup(page) {
    const { state, timers } = page;
    let timer: TimerId | undefined;
    let left = false;

    const stop = () => {
      timers.clearInterval(timer);
      timer = undefined;
    };

    /** The one move to the Main screen; gated, so a signed-out user lands on the Login page. */
    const goMain = (opening?: Advertisement) => {
      if (left) return;
      left = true;
      stop();
      redirectPage(Page.Main, opening ? { query: { intent: 'open' }, entry: { opening } } : undefined);
    };

    const tick = () => {
      if (state.count > 1) state.count -= 1;
      else goMain();
    };

    return {
      onLoad() {
        const { platform } = app();
        if (platform.app.launchArgs() !== '') {
          goMain();
          return;
        }
        openingAd().then(
          (reply) => {
            if (left) return;
            const ad = reply.data;
            if (!isOk(reply) || !ad) return goMain();
            ad.body = pickLang(ad);
            state.openImage = ad;
            timer = timers.setInterval(tick, 1000);
          },
          () => goMain(),
        );
      },
      onUnload() {
        left = true;
        stop();
      },
      /** "跳过": go on at once. */
      skip() {
        goMain();
      },
      /** A tap on the advertisement hands it to the Main screen, unless it links nowhere. */
      tapAd() {
        const ad = state.openImage;
        if (!ad || ad.linkType === LinkType.NONE) return;
        goMain(ad);
      },
    };
  },
});
