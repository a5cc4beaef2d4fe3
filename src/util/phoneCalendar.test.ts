import { beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '@/test/harness';
import { PERMISSION } from './common';
import { forceLogout } from './navigate';
import {
  addPhoneCalendarEvent,
  CALENDARS_URI,
  EVENTS_URI,
  meetingEntry,
  REMINDERS_URI,
  removePhoneCalendarEvent,
  resetPhoneCalendar,
  syncPhoneCalendarOnce,
  type PhoneCalendarEntry,
} from './phoneCalendar';
import { StorageKey } from './storageKeys';

/**
 * The key of this entry is "schedule42". `over` replaces whole fields, so a `body` passed in loses
 * the default tag and address.
 */
const entry = (over: Partial<PhoneCalendarEntry> = {}): PhoneCalendarEntry => ({
  bodyType: 'schedule',
  id: 42,
  startTime: '2025-05-21 09:30:00',
  endTime: '2025-05-21 10:15:00',
  body: { title: 'AI Summit', tag: 'Keynote', address: 'Hall A' },
  ...over,
});

let t: TestApp;
/**
 * These are functions because `t` is replaced before each test; a stored reference would point at
 * an earlier app.
 */
const provider = () => t.platform.calendar.provider;
const plugin = () => t.platform.calendar.plugin;
const events = () => provider().rows(EVENTS_URI);

beforeEach(() => {
  t = createTestApp({ pages: { 'pages/Login/Login': 'empty' } });
  // The pending-rewrite flag lives in the module, not in the app. Left set by an earlier test, it
  // would make the next sync return without writing.
  resetPhoneCalendar();
});

describe('on Android', () => {
  it('writes the event row and a 60-minute alert, in expo time whatever the phone zone', async () => {
    addPhoneCalendarEvent(entry());
    await t.flush();
    // Both permissions go into a single request.
    expect(t.platform.device.permissionRequests).toEqual([
      [PERMISSION.readCalendar, PERMISSION.writeCalendar],
    ]);
    const [row] = events();
    expect(row).toMatchObject({
      calendar_id: '2',
      organizer: 'schedule42',
      title: 'vorlex:AI Summit',
      // 09:30 in Shanghai is 01:30 UTC
      dtstart: Date.UTC(2025, 4, 21, 1, 30),
      dtend: Date.UTC(2025, 4, 21, 2, 15),
      eventTimezone: 'Asia/Shanghai',
      description: 'Keynote',
      eventLocation: 'Hall A',
    });
    // The reminder finds its event through the last segment of the URI that the event insert
    // returned, hence the string id.
    expect(provider().rows(REMINDERS_URI)).toEqual([
      expect.objectContaining({ event_id: String(row._id), minutes: 60, method: 1 }),
    ]);
  });

  // The meeting's key joins the kind "offline" with its id 7, giving "offline7".
  it.each([
    ['missing texts', entry({ body: null }), { title: 'vorlex:', description: '', eventLocation: '' }],
    [
      'a meeting, keyed by its own id',
      meetingEntry({
        id: 7,
        title: 'Coffee',
        address: 'B2',
        startTime: '2025-05-22 14:00:00',
        endTime: '2025-05-22 15:00:00',
      }),
      { organizer: 'offline7', title: 'vorlex:Coffee', eventLocation: 'B2' },
    ],
  ])('writes %s', async (_name, e, expected) => {
    addPhoneCalendarEvent(e);
    await t.flush();
    expect(events()[0]).toMatchObject(expected);
  });

  // In the second case calendar 3 is hidden; 5 and 4 are both visible and above the level of 500
  // needed to add events. None is primary, so the lowest id, 4, wins although 5 is listed first.
  it.each([
    ['its primary one, not the read-only calendar 1', null, '2'],
    [
      'the first it may add to when none is primary, never a hidden one',
      [
        { _id: 3, visible: 0, calendar_access_level: 700, isPrimary: 0 },
        { _id: 5, visible: 1, calendar_access_level: 600, isPrimary: 0 },
        { _id: 4, visible: 1, calendar_access_level: 700, isPrimary: 0 },
      ],
      '4',
    ],
    ['none, with a log line, when it has no calendar to add to', [], null],
  ])('writes into the phone’s default calendar: %s', async (_n, calendars, id) => {
    // Only null keeps the harness's own calendars; an empty array is truthy and empties the table.
    if (calendars) provider().tables.set(CALENDARS_URI, calendars);
    addPhoneCalendarEvent(entry());
    await t.flush();
    expect(events().map((r) => r.calendar_id)).toEqual(id === null ? [] : [id]);
    if (id === null)
      expect(t.platform.log.text().join('\n')).toMatch(/no calendar .* schedule42 not written/);
  });

  it('skips an entry with unreadable times with a log line', async () => {
    // "soon" does not parse, so the write stops before the event insert and no reminder is written
    // either.
    addPhoneCalendarEvent(entry({ startTime: 'soon' }));
    await t.flush();
    expect(events()).toEqual([]);
    expect(t.platform.log.text().join('\n')).toMatch(/unreadable times of schedule42/);
  });

  it('removes exactly the events carrying the key', async () => {
    provider().plant(EVENTS_URI, { organizer: 'schedule42', title: 'vorlex:AI Summit' });
    provider().plant(EVENTS_URI, { organizer: 'schedule42', title: 'vorlex:AI Summit' });
    // This key starts with "schedule42", so it would be lost if the removal matched by prefix
    // instead of equality. Both rows with the exact key go.
    provider().plant(EVENTS_URI, { organizer: 'schedule421', title: 'vorlex:Other' });
    removePhoneCalendarEvent(entry());
    await t.flush();
    expect(events().map((r) => r.organizer)).toEqual(['schedule421']);
  });

  it.each([
    ['refused for now', 'denied'],
    ['refused for good', 'deniedAlways'],
  ] as const)('writes nothing and shows nothing when the permission is %s', async (_n, how) => {
    // Refusing the write permission alone is enough, since the work runs only when both are
    // granted.
    t.platform.device[how].add(PERMISSION.writeCalendar);
    addPhoneCalendarEvent(entry());
    removePhoneCalendarEvent(entry());
    await t.flush();
    // Not even the calendar lookup happened, because it is part of the work that waits for the
    // permission.
    expect(provider().calls).toEqual([]);
    expect(t.platform.feedback.modals).toEqual([]);
  });
});

describe('the rewrite once per sign-in', () => {
  const list = [entry(), entry({ bodyType: 'activity', id: 3, body: { title: 'Night run' } })];
  // The timer is set during the call, so the clock is advanced after it and before the await;
  // awaiting first would never end.
  const sync = async (l: PhoneCalendarEntry[] = list) => {
    const done = syncPhoneCalendarOnce(l);
    t.platform.clock.advance(500);
    await done;
  };

  it('replaces the app’s events and keeps a user event whose title has the marker', async () => {
    provider().plant(EVENTS_URI, { organizer: 'schedule42', title: 'vorlex:old copy' });
    // This meeting is not in the list, yet it goes too: the rewrite clears every event with a
    // marked title and an app key before it inserts.
    provider().plant(EVENTS_URI, { organizer: 'offline9', title: 'vorlex:cancelled meeting' });
    // The title matches the marker query, but the organizer is not a kind followed by digits, so
    // the event stays.
    provider().plant(EVENTS_URI, { organizer: 'me@mail.test', title: 'vorlex: my own note' });
    provider().plant(EVENTS_URI, { organizer: 'me@mail.test', title: 'Dentist' });
    await sync();
    expect(events().map((r) => `${r.organizer} ${r.title}`)).toEqual([
      'me@mail.test vorlex: my own note',
      'me@mail.test Dentist',
      'schedule42 vorlex:AI Summit',
      'activity3 vorlex:Night run',
    ]);
    expect(t.platform.storage.get(StorageKey.calendarSynced)).toBe(true);
  });

  it('runs once until logout, then again', async () => {
    await sync();
    // The flag is already set, so both calls resolve at once; advancing the clock shows that they
    // left no timer behind.
    const second = syncPhoneCalendarOnce(list);
    syncPhoneCalendarOnce(list);
    t.platform.clock.advance(500);
    await second;
    expect(events()).toHaveLength(2);
    // Inserts are counted because a second rewrite would delete and insert again, leaving the same
    // two rows.
    const inserts = () => provider().calls.filter((c) => c.op === 'insert' && c.uri === EVENTS_URI).length;
    expect(inserts()).toBe(2);

    forceLogout();
    expect(t.platform.storage.get(StorageKey.calendarSynced)).toBe(false);
    await sync();
    expect(inserts()).toBe(4);
    // Four inserts but two rows: the second rewrite removed the events of the first.
    expect(events()).toHaveLength(2);
  });

  it('waits for a slow provider insert, and logs one that fails', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The original is bound before it is replaced, since the replacement still has to call it.
    const insert = provider().insert.bind(provider());
    let events_ = 0;
    provider().insert = async (uri, values) => {
      await gate;
      // Only event inserts advance the counter, not reminders, so the second event of the list is
      // the one that fails.
      if (uri === EVENTS_URI && events_++ === 1) throw new Error('provider busy');
      return insert(uri, values);
    };
    let done = false;
    // The `sync` helper is not used here, as it would wait for the gate that this test opens
    // later.
    const synced = syncPhoneCalendarOnce(list).then(() => (done = true));
    t.platform.clock.advance(500);
    await t.flush();
    // The promise covers the inserts themselves, not just the start of the rewrite.
    expect(done).toBe(false);
    release();
    // The provider error is caught and logged inside the permission step, so this promise resolves
    // rather than rejects.
    await synced;
    expect(events().map((r) => r.organizer)).toEqual(['schedule42']);
    expect(t.platform.log.text().join('\n')).toMatch(/calendar provider error: Error: provider busy/);
  });

  it('starts one rewrite for two loads within the delay', async () => {
    const a = syncPhoneCalendarOnce(list);
    const b = syncPhoneCalendarOnce(list);
    t.platform.clock.advance(500);
    await Promise.all([a, b]);
    // A rewrite queries the events table once, for the marked titles, so one query means one
    // rewrite.
    expect(provider().calls.filter((c) => c.op === 'query' && c.uri === EVENTS_URI)).toHaveLength(1);
  });

  it.each([[[]], [null]])('never starts for an empty calendar (%j)', async (l) => {
    await syncPhoneCalendarOnce(l);
    t.platform.clock.advance(500);
    expect(provider().calls).toEqual([]);
    // An empty list returns before the flag is touched, so a later load with entries can still
    // start the rewrite.
    expect(t.platform.storage.get(StorageKey.calendarSynced)).toBeUndefined();
  });

  it('leaves the flag unset when the permission is refused, so the next load asks again', async () => {
    t.platform.device.denied.add(PERMISSION.readCalendar);
    await sync();
    expect(t.platform.storage.get(StorageKey.calendarSynced)).not.toBe(true);
    t.platform.device.denied.clear();
    // This can start because the pending state is cleared after a refused run as well.
    await sync();
    expect(events()).toHaveLength(2);
    expect(t.platform.storage.get(StorageKey.calendarSynced)).toBe(true);
  });
});

describe('on iOS', () => {
  beforeEach(() => {
    // The adapter is chosen anew at each call, so switching the system after the app was created
    // is enough.
    t.platform.app.os = 'ios';
  });
  const notice = (s: number) =>
    s === 0 ? '允许日历后,将日程添加日历中,方便进行日程提醒' : '日历权限已禁止，如需开启您可前往系统设置调整';

  it('saves once per add when access is granted, with the plug-in’s title form', async () => {
    addPhoneCalendarEvent(entry());
    await t.flush();
    // The plug-in gets the start time as the entry's own text and no end time.
    expect(plugin().calls).toEqual([
      {
        op: 'save',
        args: { title: 'VORLEX Expo:AI Summit', alarmDate: '2025-05-21 09:30:00', notes: 'Keynote' },
      },
    ]);
    expect(t.platform.feedback.modals).toEqual([]);
    expect(t.platform.log.text()).toContain('util/phoneCalendar: 添加成功');
    // iOS removal goes by title and start time rather than by key, so the entry must carry the
    // same values it was saved with.
    removePhoneCalendarEvent(entry());
    await t.flush();
    expect(plugin().events).toEqual([]);
    expect(t.platform.log.text()).toContain('util/phoneCalendar: 删除成功');
  });

  it.each([
    [0, 'not determined'],
    [2, 'denied'],
  ])(
    'status %i (%s): the first call reaches the plug-in, then the notice; later calls only notify',
    async (status) => {
      plugin().status = status;
      addPhoneCalendarEvent(entry());
      await t.flush();
      // No notice has been closed yet, so the save runs even without access, and the notice
      // follows it.
      expect(plugin().calls.map((c) => c.op)).toEqual(['save']);
      expect(t.platform.feedback.modals.map((m) => m.title)).toEqual([notice(status)]);
      expect(t.platform.storage.get(StorageKey.calendarPermission)).toBe('success');

      addPhoneCalendarEvent(entry());
      await t.flush();
      // The stored "success" now holds back the save, while the notice is shown again: still one
      // call, but two notices.
      expect(plugin().calls).toHaveLength(1);
      expect(t.platform.feedback.modals).toHaveLength(2);
    },
  );

  it('opens the app settings from the denied notice’s “去设置”, not on “取消”', async () => {
    plugin().status = 2;
    // The answers are used in order: the add's notice is cancelled, the removal's is confirmed.
    t.platform.feedback.modalAnswers = [
      { confirm: false, cancel: true },
      { confirm: true, cancel: false },
    ];
    addPhoneCalendarEvent(entry());
    await t.flush();
    expect(t.platform.device.settingsOpened).toEqual([]);
    removePhoneCalendarEvent(entry());
    await t.flush();
    expect(t.platform.device.settingsOpened).toEqual([{ kind: 'url', purpose: 'app', url: 'app-settings:' }]);
  });

  it('restricted: no notice, and nothing once a notice was closed', async () => {
    plugin().status = 1;
    // Without this flag the save would still reach the plug-in once; status 1 itself leads to no
    // notice.
    t.platform.storage.set(StorageKey.calendarPermission, 'success');
    addPhoneCalendarEvent(entry());
    await t.flush();
    expect(plugin().calls).toEqual([]);
    expect(t.platform.feedback.modals).toEqual([]);
  });

  it('logs a failed plug-in answer and never rewrites', async () => {
    plugin().ok = false;
    addPhoneCalendarEvent(entry());
    // Without an Android provider the sync just sets its flag and resolves, so the single plug-in
    // call below is the add's.
    await syncPhoneCalendarOnce([entry()]);
    await t.flush();
    expect(t.platform.log.text()).toContain('util/phoneCalendar: 添加失败');
    expect(plugin().calls).toHaveLength(1);
  });
});

describe('in a browser', () => {
  it('writes nothing: the feed follows the backend', async () => {
    // With neither a provider nor a plug-in, the adapter whose operations do nothing is used.
    t.platform.app.os = 'web';
    addPhoneCalendarEvent(entry());
    await syncPhoneCalendarOnce([entry()]);
    await t.flush();
    expect(provider().calls).toEqual([]);
    expect(plugin().calls).toEqual([]);
  });
});
