import { reply } from '../schemas';
import type { Activity, CalendarEntry, CalendarFeed, RightRecord, ScheduleListItem } from '@contract/records';
import type { Reply } from '../api';
import { api, sendRequest } from '../request';

const ScheduleList = reply((s) => s.list(s.ScheduleListItem));
const CalendarEntries = reply((s) => s.list(s.CalendarEntry));
const Feed = reply((s) => s.CalendarFeed);
const Rights = reply((s) => s.list(s.RightRecord));
const WeekEvent = reply((s) => s.maybe(s.Activity));

/** The agenda's and the personal calendar's endpoints, one function each. */

/** The whole programme in one reply; `search` only when not empty. */
export const scheduleList = (search: string): Reply<ScheduleListItem[]> =>
  sendRequest(
    api('POST', '/api/v1/schedule/list').data(search ? { conference: true, search } : { conference: true }),
    ScheduleList,
  );

/** The personal calendar, all at once. */
export const calendarPage = (): Reply<CalendarEntry[]> =>
  sendRequest(api('GET', '/api/v1/calendar/page'), CalendarEntries);

/** The addresses of the caller's private calendar feed. */
export const calendarFeed = (): Reply<CalendarFeed> => sendRequest(api('GET', '/api/v1/calendar/feed'), Feed);

/** New feed addresses; the old ones stop answering. */
export const renewCalendarFeed = (): Reply<CalendarFeed> =>
  sendRequest(api('POST', '/api/v1/calendar/feed/renew').loading(true), Feed);

/** Every right of the expo, held or not. */
export const rolePermissions = (): Reply<RightRecord[]> =>
  sendRequest(api('GET', '/api/v1/role/permissions'), Rights);

/** The join state of an activity or a week event. */
export const weekEventDetail = (id: number | string): Reply<Activity | null> =>
  sendRequest(api('GET', '/api/v1/vorlex/week/detail').data({ id }), WeekEvent);
