import type { Advertisement } from '@contract/records';
import { app } from '@/app/context';
import { pickLang } from './lang';
import { peekAhead, type ApiResponse } from './request';

/**
 * The advertisements' pictures are what an attendee sees first at a start (the opening one on the
 * splash, then the pop-up over the home tab): each is fetched at high priority as soon as its reply
 * is in, instead of when its page is drawn. A reply sent ahead is looked at as it comes, before its
 * schema has loaded. The pop-up's waits for the opening picture, so the two never share the
 * bandwidth of the first view.
 */
let opening: Promise<unknown> = Promise.resolve();

type Sent = Promise<ApiResponse<Advertisement | null>>;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** The picture a reply names in the interface language; none for a refusal or a reply unfit to use. */
function pictureOf(reply: { code: number; data: unknown }): string {
  if (reply.code !== 0 || !isRecord(reply.data)) return '';
  const member: unknown = pickLang(reply.data as { cn: unknown; en: unknown });
  const url = isRecord(member) ? member.imgUrl : undefined;
  return typeof url === 'string' ? url : '';
}

function preload(sent: Sent): Promise<void> {
  return (peekAhead(sent) ?? sent)
    .then((reply) => {
      const url = pictureOf(reply);
      return url ? app().platform.device.preloadPicture(url) : undefined;
    })
    .catch(() => undefined);
}

/**
 * The opening advertisement's reply, as it was sent. Resolves once its picture is in (or failed),
 * or at once when there is none: the splash's first view is then complete.
 */
export function preloadOpeningPicture(sent: Sent): Promise<void> {
  const done = preload(sent);
  opening = done;
  return done;
}

/** The pop-up advertisement's reply, as it was sent. */
export function preloadPopupPicture(sent: Sent): void {
  void opening.then(() => preload(sent));
}
