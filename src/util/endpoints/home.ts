import type { Reply } from '../api';
import { api, sendRequest } from '../request';

/** The home tab's own requests. */

/** The app reports its user as active; the reply is not used. */
export const reportActive = (): Reply<unknown> => sendRequest(api('POST', '/api/v1/account/active'));

/** People recommended on the home tab. */
export const recommendMain = (): Reply<unknown> =>
  sendRequest(api('POST', '/api/v1/friend/recommend/main').read());

/** Agenda items recommended on the home tab. */
export const recommendedSchedules = (): Reply<unknown> =>
  sendRequest(api('GET', '/api/v1/schedule/main/recommend'));
