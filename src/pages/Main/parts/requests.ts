import { preloadPopupPicture } from '@/util/adPicture';
import { accountDetail } from '@/util/api';
import { LoginStore } from '@/util/loginStore';
import { api, sendRequest } from '@/util/request';
import { ENDPOINTS } from './paths';
import { reply } from '@/util/schemas';

const PopupAd = reply((s) => s.maybe(s.Advertisement));
const Flag = reply((s) => s.boolean());

/** The pop-up advertisement of the load. */
export const popupAd = () => sendRequest(api('GET', ENDPOINTS.popupAd), PopupAd);

/** Whether there are unread notices (the title bar's dot). */
export const newNotice = () => sendRequest(api('GET', ENDPOINTS.newNotice).passToken(true), Flag);

/** The reads of the Main screen's load for a signed-in user, sent at once. */
export function sendMainRequests(): void {
  preloadPopupPicture(popupAd());
  void newNotice();
  const account = LoginStore.account;
  if (account) void accountDetail(account.id);
}
