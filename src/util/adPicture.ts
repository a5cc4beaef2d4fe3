import type { Advertisement } from '@contract/records';
import { app } from '@/app/context';
import { pickLang } from './lang';
import { isOk, type ApiResponse } from './request';

/**
 * The advertisements' pictures are what an attendee sees first at a start (the opening one on the
 * splash, then the pop-up over the home tab): each is fetched at high priority as soon as its reply
 * is in, instead of when its page is drawn. The pop-up's waits for the opening picture, so the two
 * never share the bandwidth of the first view.
 */
let opening: Promise<unknown> = Promise.resolve();

function pictureOf(reply: ApiResponse<Advertisement | null>): string {
  return (isOk(reply) && pickLang(reply.data)?.imgUrl) || '';
}

function preload(url: string): Promise<void> {
  return url ? app().platform.device.preloadPicture(url) : Promise.resolve();
}

/** The opening advertisement's reply, as it was sent. */
export function preloadOpeningPicture(reply: Promise<ApiResponse<Advertisement | null>>): void {
  opening = reply.then((r) => preload(pictureOf(r))).catch(() => undefined);
}

/** The pop-up advertisement's reply, as it was sent. */
export function preloadPopupPicture(reply: Promise<ApiResponse<Advertisement | null>>): void {
  void Promise.all([reply, opening])
    .then(([r]) => preload(pictureOf(r)))
    .catch(() => undefined);
}
