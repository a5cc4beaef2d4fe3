/*
 * Tests the meeting invitation page and the wheel helpers behind its date and time pickers. The
 * helpers are called directly with fixed clock parts, so their results don't depend on the real
 * date. The page tests go through `openMeeting`, which builds a test app, sets its clock, signs
 * in, answers the meeting request and opens the page above the main page; `fill` then writes a
 * complete form. Phone calendar calls land in the shared `events` list, which `openMeeting`
 * empties, so a test must open the page before it reads that list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { definePage } from '@/app/page';
import type { PageOf } from '@/app/router';
import { envelope } from '@/platform/memory';
import type { HttpRequest } from '@/platform/ports';
import { createTestApp } from '@/test/harness';
import { translate } from '@/locale';
import { LoginStore } from '@/util/loginStore';
import { setMeetingCalendar, type MeetingEvent } from '@/util/meetingCalendar';
import { emitToOpener, goBack } from '@/util/navigate';
import type { Account, OfflineMeeting } from '@contract/records';
import ChatMeeting from './ChatMeeting';
import { dateWheels, timeWheels, unmovedTime } from './meetingWheels';

// Vitest hoists this call above the imports, so the factory loads the empty page with its own
// dynamic import instead of using an imported name.
vi.mock('@/pages/Main/Main', async () => ({ default: (await import('@/app/page')).emptyPage }));

type Meeting = PageOf<typeof ChatMeeting>;
/**
 * Months count from 1 here, unlike in `Date.UTC`: `parts(2025, 5, 21)` is 21 May.
 */
const parts = (year: number, month: number, day: number, hour = 0, minute = 0) => ({
  year,
  month,
  day,
  hour,
  minute,
  second: 0,
});

describe('the date wheels', () => {
  // The pair holds wheel positions, not a year and month. From 2027, `[1, 1]` is the second year
  // and second month, February 2028 with 29 days; `[2, 1]` is February 2029 with 28; `[1, 3]` is
  // April 2028 with 30.
  it.each([
    ['February of a leap year', parts(2027, 6, 1), [1, 1], 29],
    ['February of another year', parts(2027, 6, 1), [2, 1], 28],
    ['a 30-day month', parts(2027, 6, 1), [1, 3], 30],
  ])('%s has %s days', (_n, now, [y, m], days) => {
    const w = dateWheels(now, [y, m, 0]);
    expect(w.days).toHaveLength(days);
  });

  it('opens on this month and today; another year offers every month and day', () => {
    const now = parts(2025, 5, 21);
    const w = dateWheels(now);
    // The wheels start at the current date, so position 0 means 2025, May and the 21st, and the
    // day wheel runs on to the 31st.
    expect([w.years[0], w.years.length, w.months[0], w.days[0], w.days.at(-1)]).toEqual([
      2025, 21, 5, 21, 31,
    ]);
    expect(w.value).toBe('2025/05/21');
    // Position 0 changes meaning with the year: under 2026 the month and day wheels start at 1,
    // which gives 1 January.
    const next = dateWheels(now, [1, 0, 0]);
    expect([next.months[0], next.days[0], next.value]).toEqual([1, 1, '2026/01/01']);
  });

  it('a day past a shortened month picks its last day', () => {
    // 31 May → June has 30 days
    expect(dateWheels(parts(2025, 5, 1), [1, 4, 30]).value).toBe('2026/05/31');
    // Day position 30 would be the 31st. June has 30 entries, so the position falls back to the
    // last one instead of reading past the end.
    expect(dateWheels(parts(2025, 5, 1), [1, 5, 30]).value).toBe('2026/06/30');
  });
});

describe('the time wheels', () => {
  // With the clock at 14:35, hour position 0 today is 14 and its minutes start at 35. Hour
  // position 1 is 15, where the minutes start at 0 again, giving 15:00.
  it.each([
    ['today: from the current hour, and minutes from now in it', true, [0, 0], 14, 35, '14:35'],
    ['today, a later hour: every minute', true, [1, 0], 14, 0, '15:00'],
    ['another day: all 24 hours and 60 minutes', false, [0, 0], 0, 0, '00:00'],
  ])('%s', (_n, today, pos, firstHour, firstMinute, value) => {
    const w = timeWheels(parts(2025, 5, 21, 14, 35), today, pos);
    expect([Number(w.hours[0]), Number(w.minutes[0]), w.value]).toEqual([firstHour, firstMinute, value]);
    if (!today) expect([w.hours.length, w.minutes.length]).toEqual([24, 60]);
  });

  it('unmoved: now on today, else midnight', () => {
    expect(unmovedTime(parts(2025, 5, 21, 9, 5), true)).toBe('09:05');
    expect(unmovedTime(parts(2025, 5, 21, 9, 5), false)).toBe('00:00');
  });
});

const sam = { userId: 2, nickname: 'Sam', job: 'CTO', company: 'Acme', avatarUrl: '' };
const kai = { userId: 3, nickname: 'Kai', job: '', company: '', avatarUrl: '' };

/** The member picker stands in as a page with no behaviour: the test writes its answer. */
const picker = definePage({ state: () => ({}), setup: () => ({}) });

/**
 * Records calendar calls in order, with their kind, so a test can check both what was written and
 * that nothing was.
 */
let events: Array<['add' | 'remove', MeetingEvent]> = [];

/** The stack's reply to a new meeting: the meeting as made. */
const made = (id: number): OfflineMeeting => ({
  id,
  title: 'Roadmap & plans',
  address: 'Hall 3 #12',
  description: '',
  startTime: '2025-05-22 10:00:00',
  endTime: '2025-05-22 11:00:00',
  organizer: null,
  members: [],
  accepts: [],
  rejects: [],
  cancelComment: '',
  disable: false,
  createdAt: '2025-05-21 14:35:00',
});

/**
 * `participants` becomes the page's entry, `now` is a UTC time in milliseconds, and `reply`
 * replaces the successful answer that carries meeting 77.
 */
async function openMeeting(
  o: { participants?: unknown[]; now?: number; reply?: (r: HttpRequest) => unknown } = {},
) {
  const t = createTestApp({
    pages: { 'pages/Friend/Chat/ChatSearchUser': picker },
  });
  // `advance` takes a distance, so the clock's present time is subtracted to land exactly on the
  // wanted moment. `Date.UTC` counts months from 0, so 4 is May.
  t.platform.clock.advance((o.now ?? Date.UTC(2025, 4, 21, 6, 35)) - t.platform.clock.now());
  LoginStore.signIn('tok', { id: 1, fullNameEn: 'Mei' } as Account, 'sig');
  events = [];
  setMeetingCalendar({ add: (m) => events.push(['add', m]), remove: (m) => events.push(['remove', m]) });
  t.platform.http.on('POST', '/api/v1/offlineMeeting/', (r) =>
    o.reply ? (o.reply(r) as ReturnType<typeof envelope>) : envelope(0, made(77)),
  );
  // The main page goes underneath first, so that going back from the meeting page has somewhere to
  // land.
  await t.router.reLaunch('/pages/Main/Main');
  void t.router.navigateTo('/pages/Friend/Chat/ChatMeeting', undefined, { users: o.participants ?? [sam] });
  await t.flush();
  return { t, page: t.router.top as unknown as Meeting };
}

/**
 * Date and times are set straight into the state, past the pickers. The date is the day after the
 * default clock's day, and the description goes through its setter, which limits its length.
 */
function fill(page: Meeting, start = '10:00', end = '11:00') {
  page.state.inputContent1 = 'Roadmap & plans';
  page.state.inputContent3 = 'Hall 3 #12';
  page.methods.setDescription('50% of the agenda');
  page.state.txtDate = '2025/05/22';
  page.state.txtStartTime = start;
  page.state.txtEndTime = end;
}

// The calendar set by `openMeeting` outlives the test app, so it is taken out after each test.
afterEach(() => setMeetingCalendar(null));

describe('the meeting invitation', () => {
  it('starts with the handed-over participant; a deregistered partner leaves none and a grey send', async () => {
    const { page } = await openMeeting();
    expect(page.state.userArray).toEqual([sam]);
    expect(page.state.txtToday).toBe('2025/05/21');
    const empty = await openMeeting({ participants: [] });
    // Every other field is filled, so the empty participant list alone makes the form incomplete.
    fill(empty.page);
    expect(empty.page.methods.isComplete()).toBe(false);
    await empty.page.methods.goSaveMeeting();
    expect(empty.t.platform.http.calls('/api/v1/offlineMeeting/')).toHaveLength(0);
  });

  it('the member picker gets the current participants and its answer replaces them, even an empty one', async () => {
    const { t, page } = await openMeeting();
    page.methods.goChooseUser();
    await t.flush();
    expect(t.paths().at(-1)).toBe('pages/Friend/Chat/ChatSearchUser');
    expect(t.entry()).toEqual([sam]);
    // The answer must be sent before `goBack`, while the picker is still the top page and its
    // handle can be read from there.
    emitToOpener(t.router.top!.handle, 'SELECTUSER', [kai, sam]);
    goBack();
    await t.flush();
    expect(page.state.userArray).toEqual([kai, sam]);
    // the answer is kept in the page's entry: a reload shows the same participants
    await t.reload();
    expect((t.router.top as unknown as Meeting).state.userArray).toEqual([kai, sam]);
    // The reload built a new page object, so the later steps must use this one and not `page`.
    const again = t.router.top as unknown as Meeting;
    again.methods.goChooseUser();
    await t.flush();
    emitToOpener(t.router.top!.handle, 'SELECTUSER', []);
    goBack();
    await t.flush();
    expect(again.state.userArray).toEqual([]);
    expect(again.methods.isComplete()).toBe(false);
    expect(t.platform.storage.keys()).toEqual(expect.not.arrayContaining(['selectedSearchUser']));
  });

  it('removing a chip removes every entry of that user', async () => {
    // The third participant is a copy with the same `userId`, so removal has to match by id and
    // not by object identity.
    const { page } = await openMeeting({ participants: [sam, kai, { ...sam }] });
    page.methods.removeUser(2);
    expect(page.state.userArray).toEqual([kai]);
  });

  it.each([
    ['equal times', '10:00', '10:00'],
    ['an end before the start', '10:00', '09:59'],
  ])('%s are refused with the end-time toast', async (_n, start, end) => {
    const { t, page } = await openMeeting();
    fill(page, start, end);
    await page.methods.goSaveMeeting();
    expect(t.platform.feedback.toasts).toEqual([translate('会议结束时间不得早于会议开始时间')]);
    expect(t.platform.http.calls('/api/v1/offlineMeeting/')).toHaveLength(0);
  });

  it('a double tap sends once, writes one phone event keyed by the meeting id and goes back 1 s later', async () => {
    const { t, page } = await openMeeting({ participants: [sam, kai] });
    fill(page);
    // The first two calls overlap, which tests the guard while a request is running; the third
    // comes after the success, while the page is still open.
    await Promise.all([page.methods.goSaveMeeting(), page.methods.goSaveMeeting()]);
    await page.methods.goSaveMeeting();
    const calls = t.platform.http.calls('/api/v1/offlineMeeting/');
    expect(calls).toHaveLength(1);
    // Participants are reduced to their ids, and the form's `2025/05/22` and `10:00` are joined as
    // `2025-05-22 10:00:00`.
    expect(calls[0].data).toEqual({
      members: [{ id: 2 }, { id: 3 }],
      title: 'Roadmap & plans',
      address: 'Hall 3 #12',
      description: '50% of the agenda',
      startTime: '2025-05-22 10:00:00',
      endTime: '2025-05-22 11:00:00',
    });
    expect(events).toEqual([
      [
        'add',
        {
          id: 77,
          title: 'Roadmap & plans',
          address: 'Hall 3 #12',
          startTime: '2025-05-22 10:00:00',
          endTime: '2025-05-22 11:00:00',
        },
      ],
    ]);
    expect(t.platform.feedback.toasts).toEqual([translate('发送成功')]);
    t.platform.clock.advance(1000);
    await t.flush();
    expect(t.paths().at(-1)).toBe('pages/Main/Main');
  });

  it.each([
    ['no data', null],
    ['a meeting without its id', { ...made(78), id: undefined }],
  ])('a sent invitation answered with %s: "网络错误", the form stays, no phone event', async (_n, data) => {
    const { t, page } = await openMeeting({ reply: () => envelope(0, data) });
    fill(page);
    await page.methods.goSaveMeeting();
    // A successful send goes back after one second, so the clock moves that far to prove that this
    // reply starts no such return.
    t.platform.clock.advance(1000);
    await t.flush();
    expect(t.platform.feedback.toasts).toEqual(['网络错误']);
    expect([page.state.inputContent1, page.state.sent]).toEqual(['Roadmap & plans', false]);
    expect(events).toEqual([]);
    expect(t.paths().at(-1)).toBe('pages/Friend/Chat/ChatMeeting');
  });

  it('a reload keeps what was typed and picked, once the typing rests', async () => {
    const { t, page } = await openMeeting({ participants: [sam, kai] });
    fill(page);
    await t.flush();
    // not on every key: the entry is written once the form has rested
    expect(t.entry()).toEqual({ users: [sam, kai] });
    t.platform.clock.advance(300);
    await t.reload();
    const reloaded = t.router.top as unknown as Meeting;
    // A different page object shows that the values below came back through the entry and not from
    // the old page's state.
    expect(reloaded).not.toBe(page);
    expect(reloaded.state).toMatchObject({
      inputContent1: 'Roadmap & plans',
      inputContent3: 'Hall 3 #12',
      inputContent4: '50% of the agenda',
      txtDate: '2025/05/22',
      txtStartTime: '10:00',
      txtEndTime: '11:00',
      userArray: [sam, kai],
    });
    expect(reloaded.methods.isComplete()).toBe(true);
    expect(t.platform.storage.keys()).toEqual(expect.not.arrayContaining(['chooseMeetingDate']));
  });

  // Each field is judged alone. In the last case the numeric title and the unreadable date become
  // empty, `10:00` is kept, and the 600-character description is cut to 500.
  it.each([
    ['nothing', undefined],
    ['no record', 'form'],
    ['damaged members', { title: 7, date: '22 May', startTime: '10:00', description: 'x'.repeat(600) }],
  ])('a kept form of %s reads as empty fields, the sound members kept', async (_n, form) => {
    const { t } = await openMeeting();
    await t.router.reLaunch('/pages/Friend/Chat/ChatMeeting', { users: [sam], form });
    await t.flush();
    const { state } = t.router.top as unknown as Meeting;
    const sound = typeof form === 'object';
    expect([state.inputContent1, state.txtDate, state.txtStartTime]).toEqual(['', '', sound ? '10:00' : '']);
    expect(Array.from(state.inputContent4)).toHaveLength(sound ? 500 : 0);
  });

  // Code 161 has its own message, while 100 shows the general failure text.
  it.each([
    [161, '该时段您已预约其他日程或会议'],
    [100, '发送失败'],
  ])('code %s: its toast, the form stays, no phone event', async (code, toast) => {
    const { t, page } = await openMeeting({ reply: () => envelope(code, null) });
    fill(page);
    await page.methods.goSaveMeeting();
    expect(t.platform.feedback.toasts).toEqual([translate(toast)]);
    expect(page.state.inputContent1).toBe('Roadmap & plans');
    expect(events).toEqual([]);
  });

  it('picking today limits the time wheels from now, in expo time', async () => {
    // 06:35 UTC is 14:35 at the expo
    const { page } = await openMeeting();
    page.methods.openDatePicker();
    page.methods.confirmDate();
    expect(page.state.txtDate).toBe('2025/05/21');
    page.methods.openTimePicker(true);
    expect(page.methods.timeWheels().hours[0]).toBe('14');
    page.methods.confirmTime();
    expect(page.state.txtStartTime).toBe('14:35');
    page.methods.openDatePicker();
    // The day wheel starts at today, the 21st, so position 1 is the 22nd.
    page.methods.onDateChange([0, 0, 1]);
    page.methods.confirmDate();
    expect(page.state.txtDate).toBe('2025/05/22');
    page.methods.openTimePicker(false);
    expect(page.methods.timeWheels().hours).toHaveLength(24);
    // Confirmed without moving the wheels, the time is midnight, because the chosen date is no
    // longer today.
    page.methods.confirmTime();
    expect(page.state.txtEndTime).toBe('00:00');
  });

  it('the description stops at 500 characters with its counter', async () => {
    const { page } = await openMeeting();
    // The limit counts characters and not bytes: this one takes three bytes in UTF-8, yet 500 of
    // them fit.
    page.methods.setDescription('字'.repeat(520));
    expect(page.methods.remainNumber()).toBe('500/500');
  });
});
