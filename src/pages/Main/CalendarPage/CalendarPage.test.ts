/*
 * Exercises the agenda tab's logic without its view: a fake host records scroll positions and
 * supplies timers that run on the test clock. Most tests script the schedule reply, create the tab
 * through loaded, then call its methods or the body operations that the Main screen would call,
 * and read the reactive state. Loads are asynchronous and need a flush, while choosing a day or
 * tag works at once on data already held. Cards drawn in steps need the clock advanced instead.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { TabHost } from '@/pages/Main/tabBodies';
import { envelope } from '@/platform/memory';
import { createTestApp, type TestApp } from '@/test/harness';
import { dayLabel } from '@/util/agenda';
import { PageTimers } from '@/app/page';
import { CARDS_PER_STEP, CARDS_PER_TASK, useCalendarPage } from './CalendarPage';

let t: TestApp;
let scrolls: number[];
/**
 * Built on demand because every test gets a new app and clock. The callback looks up scrolls when
 * it is called, so a test may assign a new array midway and still see later scrolls.
 */
const host = () =>
  ({
    page: { scrollTo: (top: number) => scrolls.push(top), timers: new PageTimers(t.platform.clock) },
  }) as unknown as TabHost;

let nextId = 1;
/**
 * The default title is evaluated before the id is incremented, so both carry the same number: the
 * first record is Talk 1 with id 1. A null tag makes an untagged item.
 */
const record = (start: string, end: string, tag: string | null, title = `Talk ${nextId}`) => ({
  id: nextId++,
  startTime: start,
  endTime: end,
  date: start.slice(0, 10),
  detailType: 'html',
  conference: true,
  tag: tag === null ? null : { id: 1, nameCn: tag + '（中）', nameEn: tag },
  cn: { title: title + '（中）', address: '', tag: '', body: '' },
  en: { title, address: '', tag: '', body: '' },
  room: null,
  guests: [],
  collect: false,
  collectCount: 0,
  collectBaseCount: 0,
});

/**
 * Out of order on purpose: the second day comes first, so sorted days can't be an accident of the
 * reply. One item crosses midnight and one ends before it starts.
 */
const programme = () => [
  record('2025-05-22 09:00:00', '2025-05-22 10:00:00', 'AI', 'Day two'),
  record('2025-05-21 09:00:00', '2025-05-21 10:00:00', 'AI', 'Opening'),
  record('2025-05-21 10:00:00', '2025-05-21 11:00:00', null, 'Coffee'),
  record('2025-05-21 11:00:00', '2025-05-21 12:00:00', 'Mobility', 'Cars'),
  record('2025-05-21 13:00:00', '2025-05-21 14:00:00', 'AI', 'Robots'),
  record('2025-05-21 23:00:00', '2025-05-22 01:00:00', 'Night', 'Hackathon'),
  record('2025-05-21 15:00:00', '2025-05-21 14:00:00', 'AI', 'Backwards'),
  record('2025-09-01 10:00:00', '2025-09-01 11:00:00', 'AI', 'Autumn day'),
];

beforeEach(() => {
  t = createTestApp({ locale: 'en' });
  scrolls = [];
  nextId = 1;
});

/**
 * Scripts the reply before the tab asks for it. Each call makes a new tab with its own state, and
 * the reply stays in place for later reloads until a test scripts another.
 */
async function loaded(data: unknown = programme()) {
  t.platform.http.on('POST', '/api/v1/schedule/list', envelope(0, data));
  const tab = useCalendarPage(host());
  tab.body.refreshData!();
  await t.flush();
  return tab;
}
const titles = (list: { body: { title?: string } }[]) => list.map((i) => i.body.title);

describe('loading the programme', () => {
  it('lists the days of the data, sorted, each with its items under their start day', async () => {
    const { state } = await loaded();
    expect(state.dateArray).toEqual(['2025-05-21', '2025-05-22', '2025-09-01']);
    expect(state.txtCurDate).toBe('2025-05-21');
    // the item past midnight stays on its start day; reversed times are skipped
    expect(titles(state.dataList)).toEqual(['Opening', 'Coffee', 'Cars', 'Robots', 'Hackathon']);
    expect(state.dataList[0]).toMatchObject({
      bodyType: 'schedule',
      day: '2025-05-21',
      start: '09:00',
      end: '10:00',
    });
    expect(t.platform.log.text().filter((l) => /skipped/.test(l))).toHaveLength(1);
    expect(t.platform.http.calls('/api/v1/schedule/list')[0].data).toEqual({ conference: true });
    expect(scrolls).toEqual([0]);
  });

  it('a programme with an unreadable time is refused whole: "网络错误", the days and cards as they were', async () => {
    const tab = await loaded();
    // A copy of the titles to compare with, since a successful load would replace dataList.
    const before = titles(tab.state.dataList);
    t.platform.http.on(
      'POST',
      '/api/v1/schedule/list',
      envelope(0, [
        record('2025-05-23 09:00:00', '2025-05-23 10:00:00', 'AI', 'New'),
        record('soon', '2025-05-23 11:00:00', null),
      ]),
    );
    // The first new record is valid, but it must not appear either: state is written only after
    // the whole reply has been accepted.
    tab.body.refreshData!();
    await t.flush();
    expect(t.platform.feedback.toasts).toEqual(['Network error']);
    expect(tab.state.dateArray).toEqual(['2025-05-21', '2025-05-22', '2025-09-01']);
    expect(titles(tab.state.dataList)).toEqual(before);
  });

  // Months count from zero in Date.UTC, so 4 is May; 23:30 plus eight hours is 07:30 on the 22nd.
  // advance takes a distance, hence the subtraction of the current time.
  it('starts on the expo’s today when it is an expo day, whatever the phone’s zone', async () => {
    // 23:30 UTC on the 21st is already the 22nd in Shanghai
    t.platform.clock.advance(Date.UTC(2025, 4, 21, 23, 30) - t.platform.clock.now());
    // Loading comes after the clock change because today is consulted only while the current day
    // is not among the expo days.
    const { state } = await loaded();
    expect(state.txtCurDate).toBe('2025-05-22');
    expect(state.chooseDateIndex).toBe(1);
  });

  it('builds the tag row in order of first appearance, untagged items as an empty chip', async () => {
    const { state, methods } = await loaded();
    // Only the selected day counts, and a repeated tag adds no chip: Opening gives AI, Coffee the
    // empty one, Cars Mobility, Robots nothing new, Hackathon Night.
    expect(state.tagList).toEqual(['All', 'AI', '', 'Mobility', 'Night']);
    methods.chooseTag(2);
    expect(titles(state.dataList)).toEqual(['Coffee']);
    methods.chooseTag(1);
    expect(titles(state.dataList)).toEqual(['Opening', 'Robots']);
  });

  it('labels the days from the date itself, “Sept” in English', async () => {
    const { state, methods } = await loaded();
    // The tab's dayLabel takes the date alone, so the index that map also passes cannot reach the
    // second parameter of the shared function, which selects the numeric form.
    expect(state.dateArray.map(methods.dayLabel)).toEqual(['May 21', 'May 22', 'Sept 1']);
    expect(dayLabel('2025-05-21', true)).toBe('05/21');
    // The numeric form pads the month but not the day: 05 for May, 9 for the ninth.
    expect(dayLabel('2025-12-09', true)).toBe('12/9');
  });

  it('switches days without a request, back to the “all” chip', async () => {
    const { state, methods } = await loaded();
    // The second day has an AI chip too, so without the reset in chooseDate the tag would be
    // carried over and the row would not return to the first chip.
    methods.chooseTag(1);
    methods.chooseDate(1);
    expect(state).toMatchObject({ txtCurDate: '2025-05-22', chooseTagIndex: 0, txtCurrentTag: 'All' });
    expect(titles(state.dataList)).toEqual(['Day two']);
    expect(state.tagList).toEqual(['All', 'AI']);
    expect(t.platform.http.calls('/api/v1/schedule/list')).toHaveLength(1);
  });

  it('keeps the day and the chosen tag over a reload when the tag is still there', async () => {
    const tab = await loaded();
    tab.methods.chooseDate(1);
    tab.methods.chooseDate(0);
    tab.methods.chooseTag(3); // Mobility
    // The tag is found again by its text, not its position, so it would survive a row whose order
    // had changed.
    tab.body.refreshDataOnShow!();
    await t.flush();
    expect(tab.state).toMatchObject({ txtCurDate: '2025-05-21', txtCurrentTag: 'Mobility' });
    expect(titles(tab.state.dataList)).toEqual(['Cars']);
  });

  it('searches with the text, keeps the expo days, and shows the empty list for no hits', async () => {
    const tab = await loaded();
    t.platform.http.on('POST', '/api/v1/schedule/list', envelope(0, []));
    tab.methods.search('zzz');
    await t.flush();
    expect(t.platform.http.calls('/api/v1/schedule/list')[1].data).toEqual({
      conference: true,
      search: 'zzz',
    });
    // With a search text the days of the reply are merged into the known ones; here the reply adds
    // none, so the three days stay.
    expect(tab.state.dateArray).toEqual(['2025-05-21', '2025-05-22', '2025-09-01']);
    expect(tab.state.dataList).toEqual([]);
    expect(tab.state.tagList).toEqual(['All']);
    expect(tab.state.loadingFinished).toBe(true);
  });

  it.each([
    ['a refused reply', envelope(500, null)],
    ['a malformed reply', envelope(0, { not: 'a list' })],
  ])('after %s changes nothing and keeps the empty view hidden', async (_n, reply) => {
    t.platform.http.on('POST', '/api/v1/schedule/list', reply);
    const fresh = useCalendarPage(host());
    fresh.body.refreshData!();
    await t.flush();
    // loadingFinished turns true only once a reply has been taken, which separates a failed first
    // load from a search without hits.
    expect(fresh.state.loadingFinished).toBe(false);
    expect(fresh.state.dateArray).toEqual([]);

    const tab = await loaded();
    t.platform.http.on('POST', '/api/v1/schedule/list', reply);
    tab.body.refreshData!();
    await t.flush();
    expect(titles(tab.state.dataList)).toEqual(['Opening', 'Coffee', 'Cars', 'Robots', 'Hackathon']);
  });

  it('drops a reply that a newer load overtook', async () => {
    let answer: (v: unknown) => void = () => {};
    // The plain load has no search text and stays pending until answer is called; the search is
    // answered at once, so the replies arrive in reverse order.
    t.platform.http.on('POST', '/api/v1/schedule/list', (req) =>
      (req.data as { search?: string }).search
        ? envelope(0, [record('2025-05-23 09:00:00', '2025-05-23 10:00:00', null, 'Found')])
        : new Promise((r) => (answer = () => r(envelope(0, programme())))),
    );
    const tab = useCalendarPage(host());
    tab.body.refreshData!();
    tab.methods.search('found');
    await t.flush();
    // Releases the first load's programme after the search has been shown. Its generation is 1
    // while the current one is 2, so it is dropped; the argument is ignored.
    answer(null);
    await t.flush();
    expect(titles(tab.state.dataList)).toEqual(['Found']);
  });

  it('draws a large day step by step', async () => {
    // Start hours run from 08 to 17 and all items end at 19:00, so none is skipped for reversed
    // times and all 100 fall on one day.
    const many = Array.from({ length: 100 }, (_, i) =>
      record(`2025-05-21 ${String(8 + (i % 10)).padStart(2, '0')}:00:00`, '2025-05-21 19:00:00', 'AI'),
    );
    const tab = await loaded(many);
    expect(tab.state.shown).toBe(CARDS_PER_STEP);
    // a reach-bottom draws a few cards per task, never the whole step at once
    tab.body.loadMoreData!();
    // The first five cards are drawn within the call itself, 20 to 25; the target is now 40 and
    // timers draw the rest.
    expect(tab.state.shown).toBe(CARDS_PER_STEP + CARDS_PER_TASK);
    const steps: number[] = [];
    while (t.platform.clock.pending) {
      t.platform.clock.advance(1);
      steps.push(tab.state.shown);
    }
    // The repeated 40 is the last task, which finds the target reached, ends the drawing and sets
    // no further timer.
    expect(steps).toEqual([30, 35, 40, 40]);
    // reach-bottoms that come while drawing add up
    for (let i = 0; i * CARDS_PER_STEP < 100; i++) tab.body.loadMoreData!();
    // Three of the five calls raised the target, 40 to 60, 80 and 100; the others returned early
    // because it already equalled the list length.
    t.platform.clock.advance(100);
    expect(tab.state.shown).toBe(100);
    tab.body.refreshDataOnShow!();
    await t.flush();
    expect(tab.state.shown).toBeGreaterThanOrEqual(100);
    // Choosing a chip goes back to the first 20 cards, even when it is the chip already selected.
    tab.methods.chooseTag(0);
    expect(tab.state.shown).toBe(CARDS_PER_STEP);
  });

  it('keeps the place on a reload when the screen shows again; a full reload starts at the top', async () => {
    const tab = await loaded();
    // Forgets the scroll of the initial full load, so that only the reloads below are recorded.
    scrolls = [];
    tab.body.refreshDataOnShow!();
    await t.flush();
    expect(scrolls).toEqual([]);
    tab.body.refreshData!();
    await t.flush();
    expect(scrolls).toEqual([0]);
  });
});
