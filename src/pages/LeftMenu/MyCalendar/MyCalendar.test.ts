/*
 * Mounts the My Calendar view over its page in a test app and checks the day chips and cards,
 * overlapping replies, the phone calendar rewrite and the subscription sheet. openMyCalendar does
 * the common start: it registers the calendar reply, opens the page above the main page and mounts
 * the view. Tests then act through page methods or chip clicks, and back() dispatches onShow to
 * make the page load again. A reply registered between two loads replaces the earlier one.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { PageOf } from '@/app/router';
import { envelope, type HttpResponder } from '@/platform/memory';
import type { HttpReply } from '@/platform/ports';
import { createTestApp } from '@/test/harness';
import { LoginStore } from '@/util/loginStore';
import { openPage } from '@/util/navigate';
import { EVENTS_URI, resetPhoneCalendar } from '@/util/phoneCalendar';
import { StorageKey } from '@/util/storageKeys';
import { fakeAccount, fakeSchedule } from '@/pages/Friend/testing';
import MyCalendarDef from './MyCalendar';
import MyCalendarView from './MyCalendar.vue';

vi.mock('@/pages/Main/Main', async () => ({ default: (await import('@/app/page')).emptyPage }));

const PATH = 'pages/LeftMenu/MyCalendar/MyCalendar' as const;
const text = (title: string) => ({ title, address: 'Hall', tag: '', body: '' });
const activityText = (title: string) => ({ ...text(title), imgUrl: '' });
const schedule = (id: number, start: string, end: string) => ({
  bodyType: 'schedule',
  schedule: fakeSchedule(id, {
    startTime: start,
    endTime: end,
    date: start.slice(0, 10),
    cn: text(`日程${id}`),
    en: text(`Talk ${id}`),
  }),
});
/**
 * The order matters: days and times are deliberately unsorted, and tests slice by position.
 * slice(2) drops both talks of 22 May, and slice(5) leaves just the one of 23 May.
 */
const ENTRIES = [
  schedule(1, '2025-05-22 14:00:00', '2025-05-22 15:00:00'),
  schedule(2, '2025-05-22 09:30:00', '2025-05-22 10:00:00'),
  {
    bodyType: 'activity',
    activity: {
      id: 3,
      startTime: '2025-05-21 18:00:00',
      endTime: '2025-05-21 20:00:00',
      cn: activityText('夜跑'),
      en: activityText('Night run'),
      detailType: 'html',
      collect: true,
      collectCount: 1,
    },
  },
  {
    bodyType: 'offline',
    offlineMeeting: {
      id: 4,
      title: 'Breakfast',
      address: 'B2',
      startTime: '2025-05-21 08:00:00',
      endTime: '2025-05-21 09:00:00',
      description: '',
      organizer: fakeAccount(10, { fullNameEn: 'Org' }),
      members: [fakeAccount(11, { fullNameEn: 'A' }), fakeAccount(12, { fullNameEn: 'B' })],
      accepts: [],
      rejects: [],
      cancelComment: '',
      disable: false,
      createdAt: '2025-05-20 08:00:00',
    },
  },
  { bodyType: 'vorlexWeek' }, // its record is missing
  schedule(5, '2025-05-23 23:00:00', '2025-05-24 01:00:00'),
];

/** A fresh copy per request, as the network gives: the page marks up the records it receives. */
const fresh = (entries: unknown[]) => () => envelope(0, structuredClone(entries));

/**
 * The reply may be a fixed envelope or a function called per request; the default is a function,
 * so a second load does not receive records the first one marked up.
 */
async function openMyCalendar(reply: HttpResponder | HttpReply = fresh(ENTRIES)) {
  const t = createTestApp({
    locale: 'en',
    pages: { [PATH]: MyCalendarDef },
  });
  // The phone calendar module is shared by the tests in this file, so it is reset before the page
  // can start a rewrite.
  resetPhoneCalendar();
  LoginStore.token = 'tok';
  t.platform.http.on('GET', '/api/v1/calendar/page', reply);
  await t.router.reLaunch('/pages/Main/Main');
  openPage(PATH);
  await t.flush();
  const page = t.router.top as unknown as PageOf<typeof MyCalendarDef>;
  const w = mount(MyCalendarView, { props: { page } });
  const cards = () => w.findAll('[data-testid=card-title]').map((c) => c.text());
  const back = async () => {
    // onShow calls loadMyCalendar, so each back() adds one calendar request.
    t.router.dispatch('onShow');
    await t.flush();
  };
  return { t, page, w, cards, back };
}

describe('My Calendar', () => {
  it('shows the days ascending, the first selected, its cards by start time, meetings with the organiser', async () => {
    const { page, w, cards, t } = await openMyCalendar();
    // The reply's days come as 22, 22, 21, 21, 23; calendarDays groups them and sorts the keys as
    // text, which for this date format is also date order.
    expect(page.state.dateItems).toEqual(['2025-05-21', '2025-05-22', '2025-05-23']);
    expect(w.findAll('[data-testid=day-chip]').map((c) => c.text())).toEqual(['May 21', 'May 22', 'May 23']);
    expect(cards()).toEqual(['Breakfast', 'Night run']);
    // Two members plus the organiser, whom entryItem appends to the members.
    expect(w.get('[data-testid=meeting-card] [data-testid=card-people]').text()).toBe('3');
    expect(w.find('[data-testid=card-join]').exists()).toBe(false);
    expect(t.platform.log.text().join('\n')).toMatch(/vorlexWeek entry without its record/);

    await w.findAll('[data-testid=day-chip]')[1].trigger('click');
    expect(cards()).toEqual(['Talk 2', 'Talk 1']);
    // an item past midnight is listed under its start day
    await w.findAll('[data-testid=day-chip]')[2].trigger('click');
    // Talk 5 runs from 23:00 on 23 May to 01:00 on 24 May, and no chip for 24 May was expected
    // above.
    expect(cards()).toEqual(['Talk 5']);
    // Switching days reads the groups kept from the one reply and asks the server nothing.
    expect(t.platform.http.calls('/api/v1/calendar/page')).toHaveLength(1);
  });

  it('keeps the selected day on return, or shows the first when that day emptied', async () => {
    const { page, t, back } = await openMyCalendar();
    page.methods.showDate('2025-05-22');
    await back();
    expect(page.state.selectDate).toBe('2025-05-22');
    // Without the first two entries 22 May is gone, so receiveDays falls back to the first
    // remaining day.
    t.platform.http.on('GET', '/api/v1/calendar/page', fresh(ENTRIES.slice(2)));
    await back();
    expect(page.state.selectDate).toBe('2025-05-21');
    // One request on opening and one for each of the two returns.
    expect(t.platform.http.calls('/api/v1/calendar/page')).toHaveLength(3);
  });

  it('drops a reply older than the one shown', async () => {
    const { page, t, back } = await openMyCalendar();
    let answerSlow!: (reply: HttpReply) => void;
    // The second request stays pending until its resolver is called, so the third can overtake it.
    t.platform.http.on('GET', '/api/v1/calendar/page', () => new Promise((r) => (answerSlow = r)));
    await back();
    const slow = answerSlow;
    t.platform.http.on('GET', '/api/v1/calendar/page', envelope(0, ENTRIES.slice(5)));
    await back();
    expect(page.state.dateItems).toEqual(['2025-05-23']);
    // This reply belongs to generation 2 while the counter stands at 3, so loadMyCalendar returns
    // before changing any state.
    slow(envelope(0, ENTRIES));
    await t.flush();
    expect(page.state.dateItems).toEqual(['2025-05-23']);
    expect(t.platform.http.calls('/api/v1/calendar/page')).toHaveLength(3);
  });

  it('rewrites the phone calendar from the shown entries once per sign-in', async () => {
    const { t, back } = await openMyCalendar();
    // The rewrite is not awaited by the page; the clock is moved on and the work flushed before
    // the rows are read.
    t.platform.clock.advance(500);
    await t.flush();
    const keys = () => t.platform.calendar.provider.rows(EVENTS_URI).map((r) => r.organizer);
    // Each key is the kind followed by the record's id, in reply order rather than day order. The
    // entry without its record was dropped by shownEntries and gets no row.
    expect(keys()).toEqual(['schedule1', 'schedule2', 'activity3', 'offline4', 'schedule5']);
    expect(t.platform.storage.get(StorageKey.calendarSynced)).toBe(true);
    await back();
    t.platform.clock.advance(500);
    await t.flush();
    // Returning calls the sync again with the same five entries; a repeated insert would leave ten
    // rows.
    expect(keys()).toHaveLength(5);
  });

  it.each([
    ['a refused reply', envelope(500, null)],
    ['a malformed reply', envelope(0, 'nope')],
  ])('after %s shows neither chips nor the empty view', async (_n, reply) => {
    const { w, page } = await openMyCalendar(reply);
    // loadMyCalendar leaves before receiveDays, the one place that sets loadingFinished, so a
    // failed load is not presented as an empty calendar.
    expect(page.state.loadingFinished).toBe(false);
    expect(w.find('[data-testid=empty]').exists()).toBe(false);
    expect(w.find('[data-testid=day-chips]').exists()).toBe(false);
  });

  it('shows the empty view for an empty calendar and starts no rewrite', async () => {
    const { w, t } = await openMyCalendar(envelope(0, []));
    t.platform.clock.advance(500);
    await t.flush();
    expect(w.find('[data-testid=empty]').exists()).toBe(true);
    // An empty list still counts as a finished load, but the synced mark stays unset.
    expect(t.platform.storage.get(StorageKey.calendarSynced)).toBeUndefined();
  });
});

describe('the calendar-app subscription', () => {
  // The number in the address tells the feed before the renewal (1) from the one after it (2).
  const feed = (n: number) => ({
    url: `https://stack.test/calendar/feed/t${n}.ics?lang=en`,
    webcal: `webcal://stack.test/calendar/feed/t${n}.ics?lang=en`,
    entryUrl: `https://stack.test/calendar/feed/t${n}/`,
  });

  it('opens the webcal address, copies the address and renews it after a confirmation', async () => {
    const { t, page } = await openMyCalendar();
    t.platform.http.on('GET', '/api/v1/calendar/feed', envelope(0, feed(1)));
    t.platform.http.on('POST', '/api/v1/calendar/feed/renew', envelope(0, feed(2)));
    // Awaited because subscribe() and copyFeed() do nothing while state.feed is null.
    await page.methods.openSubscription();
    page.methods.subscribe();
    expect(t.platform.device.opened).toEqual(['webcal://stack.test/calendar/feed/t1.ics?lang=en']);
    await page.methods.copyFeed();
    expect(t.platform.device.clipboard).toBe(feed(1).url);
    expect(t.platform.feedback.toasts).toContain('Duplicated successfully');

    // The single prepared answer cancels the first dialog, so no renewal is posted; the second
    // call finds none left and goes through as confirmed.
    t.platform.feedback.modalAnswers = [{ confirm: false, cancel: true }];
    await page.methods.renewFeed();
    expect(t.platform.http.calls('/api/v1/calendar/feed/renew')).toHaveLength(0);
    await page.methods.renewFeed();
    expect(page.state.feed?.url).toBe(feed(2).url);
  });

  it('says “网络错误” and keeps nothing when the address cannot be had', async () => {
    const { t, page } = await openMyCalendar();
    // A success code with null data does not count as a feed: state.feed stays null, so
    // subscribe() opens nothing. The toast is in English because the test app runs in the en
    // locale.
    t.platform.http.on('GET', '/api/v1/calendar/feed', envelope(0, null));
    await page.methods.openSubscription();
    page.methods.subscribe();
    expect(t.platform.device.opened).toEqual([]);
    expect(t.platform.feedback.toasts).toContain('Network error');
  });
});
