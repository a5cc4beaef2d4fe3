import type { CalendarEntry, CalendarFeed, ScheduleListItem } from '@contract/records';
import type { Reply } from '../api';
import { api, sendRequest } from '../request';

/** The agenda's and the personal calendar's endpoints, one function each. */

/** The whole programme in one reply; `search` only when not empty. */
export const scheduleList = (search: string): Reply<ScheduleListItem[] | null> =>
  sendRequest(
    api('POST', '/api/v1/schedule/list').data(search ? { conference: true, search } : { conference: true }),
  );

/** The personal calendar, all at once. */
export const calendarPage = (): Reply<CalendarEntry[] | null> =>
  sendRequest(api('GET', '/api/v1/calendar/page'));

/** The addresses of the caller's private calendar feed. */
export const calendarFeed = (): Reply<CalendarFeed | null> =>
  sendRequest(api('GET', '/api/v1/calendar/feed'));

/** New feed addresses; the old ones stop answering. */
export const renewCalendarFeed = (): Reply<CalendarFeed | null> =>
  sendRequest(api('POST', '/api/v1/calendar/feed/renew').loading(true));

/** Every right of the expo, held or not. */
export const rolePermissions = (): Reply<unknown> => sendRequest(api('GET', '/api/v1/role/permissions'));

/** The join state of an activity or a week event. */
export const weekEventDetail = (id: number | string): Reply<unknown> =>
  sendRequest(api('GET', '/api/v1/vorlex/week/detail').data({ id }));
