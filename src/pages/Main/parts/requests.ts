import type { Advertisement } from '@contract/records';
import { preloadPopupPicture } from '@/util/adPicture';
import { accountDetail } from '@/util/api';
import { LoginStore } from '@/util/loginStore';
import { api, sendRequest } from '@/util/request';
import { ENDPOINTS } from './paths';

/** The pop-up advertisement of the load. */
export const popupAd = () => sendRequest<Advertisement | null>(api('GET', ENDPOINTS.popupAd));

/** Whether there are unread notices (the title bar's dot). */
export const newNotice = () => sendRequest<unknown>(api('GET', ENDPOINTS.newNotice).passToken(true));

/** The reads of the Main screen's load for a signed-in user, sent at once. */
export function sendMainRequests(): void {
  preloadPopupPicture(popupAd());
  void newNotice();
  const account = LoginStore.account;
  if (account) void accountDetail(account.id);
}
