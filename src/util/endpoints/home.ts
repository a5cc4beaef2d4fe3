import type { Account, Schedule } from '@contract/records';
import { reply } from '../schemas';
import type { Reply } from '../api';
import { api, sendRequest } from '../request';

const People = reply((s) => s.list(s.Account));
const Schedules = reply((s) => s.list(s.Schedule));

/** The home tab's own requests. */

/** The app reports its user as active; the reply is not used. */
export const reportActive = (): Reply<unknown> => sendRequest(api('POST', '/api/v1/account/active'));

/** People recommended on the home tab. */
export const recommendMain = (): Reply<Account[]> =>
  sendRequest(api('POST', '/api/v1/friend/recommend/main').read(), People);

/** Agenda items recommended on the home tab. */
export const recommendedSchedules = (): Reply<Schedule[]> =>
  sendRequest(api('GET', '/api/v1/schedule/main/recommend'), Schedules);
