import { app } from '@/app/context';
import { translate } from '@/locale';
import type { AdUtilsPlugin, CalendarProvider, PluginResult } from '@/platform/calendar';
import { PERMISSION, requestPermissions } from './common';
import { EXPO_ZONE, parseExpoTime } from './expoTime';
import { StorageKey } from './storageKeys';

/**
 * The phone-calendar mirror of the personal calendar: one phone event per entry, added and removed
 * with the entry, and on Android the app's events rewritten from the whole calendar once per sign-in.
 * The backend's calendar stays the authority: nothing here reports back, and no failure reaches the
 * user. In a browser there is no phone calendar; the personal calendar is a subscribed feed instead.
 */

/** What every operation reads of an entry (a CalendarItem or a record of its shape). */
export interface PhoneCalendarEntry {
  bodyType: string;
  id: string | number;
  /** "YYYY-MM-DD HH:MM:SS", expo time. */
  startTime: string;
  endTime: string;
  body?: { title?: string | null; tag?: string | null; address?: string | null } | null;
}

export const EVENTS_URI = 'content://com.android.calendar/events';
export const REMINDERS_URI = 'content://com.android.calendar/reminders';
export const CALENDARS_URI = 'content://com.android.calendar/calendars';
/** The provider's CAL_ACCESS_CONTRIBUTOR: the lowest access level that may add events. */
const CAL_ACCESS_CONTRIBUTOR = 500;
/** Start of the title of every Android event the app writes. */
export const ANDROID_MARKER = 'vorlex:';
export const IOS_TITLE_PREFIX = 'VORLEX Expo:';
const REMINDER_MINUTES = 60;
const RESYNC_DELAY_MS = 500;

const MODULE = 'util/phoneCalendar';
const log = () => app().platform.log;

/** The key an Android event carries in its `organizer` column: kind and id ("schedule42"). */
export function eventKey(entry: Pick<PhoneCalendarEntry, 'bodyType' | 'id'>): string {
  return String(entry.bodyType) + String(entry.id);
}

/** Keys the app writes: one of the calendar kinds directly followed by a numeric id. */
const APP_KEY = /^(schedule|activity|vorlexWeek|offline)\d+$/;

/** The entry a meeting page hands over: keyed by the meeting's own id, so it can be removed later. */
export function meetingEntry(meeting: {
  id: string | number;
  title?: string | null;
  address?: string | null;
  startTime: string;
  endTime: string;
}): PhoneCalendarEntry {
  return {
    bodyType: 'offline',
    id: meeting.id,
    startTime: meeting.startTime,
    endTime: meeting.endTime,
    body: { title: meeting.title ?? '', tag: '', address: meeting.address ?? '' },
  };
}

/** What one system does with the phone calendar. */
export interface PhoneCalendarAdapter {
  add(entry: PhoneCalendarEntry): Promise<void>;
  remove(entry: PhoneCalendarEntry): Promise<void>;
  /** Replace every event of the app with the list; false when the phone did not allow it. */
  rewrite(entries: readonly PhoneCalendarEntry[]): Promise<boolean>;
}

/** Run `then` once both calendar permissions are granted (asked with no dialog on refusal). */
function withAndroidPermission(then: () => Promise<void>): Promise<boolean> {
  return new Promise((resolve) => {
    let granted = false;
    void requestPermissions([PERMISSION.readCalendar, PERMISSION.writeCalendar], '', () => {
      granted = true;
      then().then(
        () => resolve(true),
        (e: unknown) => {
          log().warn(`${MODULE}: calendar provider error:`, e);
          resolve(true);
        },
      );
    }).then(() => {
      if (!granted) resolve(false);
    });
  });
}

/**
 * The phone's default calendar for new events: a visible one the owner may add to, the primary one
 * first (an id of 1 may be a read-only holiday calendar, or none). Null when the phone has none.
 */
async function writableCalendarId(provider: CalendarProvider): Promise<string | null> {
  const rows = await provider.query(
    CALENDARS_URI,
    ['_id', 'isPrimary'],
    'visible = ? and calendar_access_level >= ?',
    ['1', String(CAL_ACCESS_CONTRIBUTOR)],
  );
  const chosen =
    rows.find((r) => Number(r.isPrimary) === 1) ?? [...rows].sort((a, b) => Number(a._id) - Number(b._id))[0];
  return chosen ? String(chosen._id) : null;
}

/** Android: the calendar provider, as its own events and reminders tables. */
export function androidCalendar(provider: CalendarProvider): PhoneCalendarAdapter {
  const insertEvent = async (entry: PhoneCalendarEntry, calendarId: string | null): Promise<void> => {
    const start = parseExpoTime(entry.startTime);
    const end = parseExpoTime(entry.endTime);
    if (start === null || end === null) {
      log().warn(`${MODULE}: unreadable times of ${eventKey(entry)}, not written`);
      return;
    }
    if (calendarId === null) {
      log().warn(`${MODULE}: no calendar on the phone takes events; ${eventKey(entry)} not written`);
      return;
    }
    const uri = await provider.insert(EVENTS_URI, {
      calendar_id: calendarId,
      organizer: eventKey(entry),
      title: ANDROID_MARKER + (entry.body?.title ?? ''),
      dtstart: start,
      dtend: Math.max(end, start),
      eventTimezone: EXPO_ZONE,
      description: entry.body?.tag ?? '',
      eventLocation: entry.body?.address ?? '',
    });
    const eventId = uri?.split('/').pop();
    if (!eventId) {
      log().warn(`${MODULE}: the provider refused the event of ${eventKey(entry)}`);
      return;
    }
    await provider.insert(REMINDERS_URI, { event_id: eventId, minutes: REMINDER_MINUTES, method: 1 });
  };

  return {
    async add(entry) {
      await withAndroidPermission(async () => insertEvent(entry, await writableCalendarId(provider)));
    },
    async remove(entry) {
      await withAndroidPermission(async () => {
        await provider.delete(EVENTS_URI, 'organizer = ?', [eventKey(entry)]);
      });
    },
    rewrite(entries) {
      return withAndroidPermission(async () => {
        // Only the app's own events: marked title and one of its keys. A user's event whose title
        // happens to start with the marker stays.
        const marked = await provider.query(EVENTS_URI, ['_id', 'organizer'], 'title like ?', [
          ANDROID_MARKER + '%',
        ]);
        for (const row of marked) {
          if (APP_KEY.test(String(row.organizer ?? ''))) {
            await provider.delete(EVENTS_URI, '_id = ?', [String(row._id)]);
          }
        }
        const calendarId = await writableCalendarId(provider);
        for (const entry of entries) await insertEvent(entry, calendarId);
      });
    },
  };
}

const NOT_DETERMINED = 0;
const DENIED = 2;
const AUTHORISED = 3;

/** iOS: the plug-in "AD-Utils", after the event store's authorisation. */
export function iosCalendar(plugin: AdUtilsPlugin): PhoneCalendarAdapter {
  const { storage, feedback, device } = app().platform;
  const noticeClosed = () => storage.get(StorageKey.calendarPermission) === 'success';
  const closeNotice = () => storage.set(StorageKey.calendarPermission, 'success');

  const save = (entry: PhoneCalendarEntry) =>
    new Promise<void>((resolve) =>
      plugin.saveCalendar(
        {
          title: IOS_TITLE_PREFIX + (entry.body?.title ?? ''),
          alarmDate: entry.startTime,
          notes: entry.body?.tag ?? '',
        },
        (r: PluginResult) => {
          log().log(`${MODULE}: ${r?.ok ? '添加成功' : '添加失败'}`);
          resolve();
        },
      ),
    );
  const erase = (entry: PhoneCalendarEntry) =>
    new Promise<void>((resolve) =>
      plugin.deleteCalendarByTitleAndTime(
        { title: IOS_TITLE_PREFIX + (entry.body?.title ?? ''), alarmDate: entry.startTime },
        (r: PluginResult) => {
          log().log(`${MODULE}: ${r?.ok ? '删除成功' : '删除失败'}`);
          resolve();
        },
      ),
    );

  /**
   * The operation runs once: when access is granted, or, until a notice has been closed once, at
   * once so that the plug-in's first use can raise the system's own prompt. Then the notices.
   */
  const withAccess = async (operation: () => Promise<void>): Promise<void> => {
    let status: number;
    try {
      status = await plugin.authorizationStatus();
    } catch (e) {
      log().warn(`${MODULE}: authorisation status error:`, e);
      return;
    }
    if (status === AUTHORISED) return operation();
    if (!noticeClosed()) await operation();
    if (status === NOT_DETERMINED) {
      await feedback.modal({
        title: translate('允许日历后,将日程添加日历中,方便进行日程提醒'),
        showCancel: false,
        confirmText: translate('我知道了'),
      });
      closeNotice();
    } else if (status === DENIED) {
      const answer = await feedback.modal({
        title: translate('日历权限已禁止，如需开启您可前往系统设置调整'),
        confirmText: translate('去设置'),
        cancelText: translate('取消'),
      });
      closeNotice();
      if (answer.confirm) device.openSettings({ kind: 'url', purpose: 'app', url: 'app-settings:' });
    }
    // restricted: nothing
  };

  return {
    add: (entry) => withAccess(() => save(entry)),
    remove: (entry) => withAccess(() => erase(entry)),
    rewrite: async () => false,
  };
}

/** The browser: the feed is read from the backend's calendar, so there is nothing to write. */
export const feedCalendar: PhoneCalendarAdapter = {
  add: async () => undefined,
  remove: async () => undefined,
  rewrite: async () => false,
};

/** The adapter of the phone the app runs on. */
export function phoneCalendar(): PhoneCalendarAdapter {
  const port = app().platform.calendar;
  const provider = port.android();
  if (provider) return androidCalendar(provider);
  const plugin = port.ios();
  if (plugin) return iosCalendar(plugin);
  return feedCalendar;
}

function background(work: Promise<void>): void {
  work.catch((e: unknown) => log().warn(`${MODULE}: phone calendar error:`, e));
}

/** Write one entry into the phone calendar; the caller moves on at once. */
export function addPhoneCalendarEvent(entry: PhoneCalendarEntry): void {
  background(phoneCalendar().add(entry));
}

/** Remove one entry's event from the phone calendar; the caller moves on at once. */
export function removePhoneCalendarEvent(entry: PhoneCalendarEntry): void {
  background(phoneCalendar().remove(entry));
}

let rewriting = false;

/**
 * Once per sign-in, rewrite the phone calendar from the whole personal calendar (Android only;
 * elsewhere the flag is simply set). On Android the flag is set only once the permission allowed the
 * rewrite to run, so a refusal is asked about again at the next load; a second load while a rewrite
 * is pending starts none. Resolves when the work is done (callers need not wait).
 */
export function syncPhoneCalendarOnce(
  entries: readonly PhoneCalendarEntry[] | null | undefined,
): Promise<void> {
  const { storage, calendar, clock } = app().platform;
  if (!entries || entries.length === 0 || storage.get(StorageKey.calendarSynced) === true) {
    return Promise.resolve();
  }
  const provider = calendar.android();
  if (!provider) {
    storage.set(StorageKey.calendarSynced, true);
    return Promise.resolve();
  }
  if (rewriting) return Promise.resolve();
  rewriting = true;
  const list = [...entries];
  return new Promise((resolve) => {
    clock.setTimeout(() => {
      androidCalendar(provider)
        .rewrite(list)
        .then(
          (ran) => {
            if (ran) storage.set(StorageKey.calendarSynced, true);
          },
          (e: unknown) => log().warn(`${MODULE}: phone calendar error:`, e),
        )
        .finally(() => {
          rewriting = false;
          resolve();
        });
    }, RESYNC_DELAY_MS);
  });
}

/** For tests: forget a pending rewrite of an earlier test app. */
export function resetPhoneCalendar(): void {
  rewriting = false;
}
