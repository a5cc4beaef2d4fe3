/*
 * Checks that the start's two advertisement pictures are preloaded in the right language and
 * order, and that unusable replies preload nothing. Replies are set on the in-memory platform,
 * whose device records the preloaded addresses.
 */
import { describe, expect, it } from 'vitest';
import { popupAd } from '@/pages/Main/parts/requests';
import { envelope } from '@/platform/memory';
import { createTestApp } from '@/test/harness';
import { fakeAd } from '@/test/records';
import { preloadOpeningPicture, preloadPopupPicture } from './adPicture';
import { openingAd } from './api';

/**
 * Each language names its own file, so a preload in the wrong language shows in the recorded
 * address.
 */
const ad = (name: string) =>
  fakeAd(1, {
    cn: { imgUrl: `/media/${name}-cn.jpg`, linkType: 'none', linkValue: '' },
    en: { imgUrl: `/media/${name}-en.jpg`, linkType: 'none', linkValue: '' },
  });

describe('the start’s advertisement pictures', () => {
  it('are fetched in the interface language as their replies come, the pop-up after the opening one', async () => {
    const t = createTestApp({ locale: 'en' });
    let openingReply!: () => void;
    // The reply is held until `openingReply` is called, so the pop-up's reply arrives first.
    t.platform.http.on(
      'GET',
      '/api/v1/ad/opening',
      () => new Promise((r) => (openingReply = () => r(envelope(0, ad('opening'))))),
    );
    t.platform.http.on('GET', '/api/v1/ad/popup', envelope(0, ad('popup')));
    preloadOpeningPicture(openingAd());
    preloadPopupPicture(popupAd());
    await t.flush();
    // the pop-up's reply is in, but the opening picture comes first
    expect(t.platform.device.preloaded).toEqual([]);
    openingReply();
    await t.flush();
    expect(t.platform.device.preloaded).toEqual(['/media/opening-en.jpg', '/media/popup-en.jpg']);
  });

  it('fetch nothing for a refused or empty reply, and never fail the start', async () => {
    const t = createTestApp();
    // Code 500 is a refusal, code 0 with null a granted reply without an advertisement; both yield
    // no address.
    t.platform.http.on('GET', '/api/v1/ad/opening', envelope(500, null));
    t.platform.http.on('GET', '/api/v1/ad/popup', envelope(0, null));
    preloadOpeningPicture(openingAd());
    preloadPopupPicture(popupAd());
    await t.flush();
    expect(t.platform.device.preloaded).toEqual([]);
  });
});
