/*
 * Mounts the two cards on a fresh in-memory test app and checks what they show, send and open.
 * Each test builds its data, registers the HTTP replies it needs, mounts through `show`, clicks,
 * and lets pending work finish before it reads anything. Results are read from the rendered text,
 * from the item object the card was given, and from what the fake platform recorded: requests,
 * toasts, phone calendar rows and the router stack. The setup before each test and the unmounting
 * after it keep one test's state out of the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createTestApp, type TestApp } from '@/test/harness';
import { fakeSchedule } from '@/test/records';
import { envelope } from '@/platform/memory';
import { HttpTransportError } from '@/platform/ports';
import { EVENTS_URI } from '@/util/phoneCalendar';
import { StorageKey } from '@/util/storageKeys';
import type { CalendarItem, MeetingCardItem } from '@/util/agenda';
import CalendarCard from './CalendarCard.vue';
import MeetingCard from './MeetingCard.vue';

let t: TestApp;
const mounted: VueWrapper[] = [];
/**
 * Mounts a component and records the wrapper in `mounted`, which is how the teardown finds it; a
 * card mounted directly would outlive its test. The `never` casts let one helper take either card,
 * so the compiler does not check the props against the component.
 */
const show = <P extends object>(c: unknown, props: P) => {
  const w = mount(c as never, { props: props as never });
  mounted.push(w);
  return w;
};

/**
 * Builds an item that is reactive because the join test expects the card to change this very
 * object and to redraw from it. Overrides are spread last and shallowly: passing `body` replaces
 * the whole body, so its address and tag are gone unless given again.
 */
const item = (over: Partial<CalendarItem> = {}): CalendarItem =>
  reactive({
    id: 5,
    bodyType: 'schedule',
    startTime: '2025-05-21 09:30:00',
    endTime: '2025-05-21 10:00:00',
    day: '2025-05-21',
    start: '09:30',
    end: '10:00',
    body: { title: 'Robots at work', address: 'Body address', tag: '' },
    tag: { id: 1, nameCn: '人工智能', nameEn: 'AI' },
    room: { cn: '一号厅', en: 'Hall 1' },
    guests: [
      { account: { id: 1, fullNameEn: 'Ada Li' } },
      { account: null },
      { account: { id: 2, fullNameEn: 'Bo Chen' } },
    ],
    collect: false,
    collectCount: 0,
    collectBaseCount: 30,
    ...over,
  }) as CalendarItem;

beforeEach(() => {
  t = createTestApp({
    locale: 'zh-Hans',
    pages: { 'pages/Common/Detail/Detail': 'empty', 'pages/Common/Detail/MeetingDetail': 'empty' },
  });
  // Stored before any card is mounted, so every test runs with a session token in place.
  t.platform.storage.set(StorageKey.token, 'token-1');
});
afterEach(() => {
  // Popping empties the shared list as it unmounts, so no wrapper is unmounted twice in a later
  // test.
  while (mounted.length) mounted.pop()!.unmount();
});

describe('CalendarCard', () => {
  it('shows chip, title, time, room, speakers with accounts and the interest figure', () => {
    const w = show(CalendarCard, { item: item({ collectCount: 2 }) });
    expect(w.get('[data-testid=card-chip]').text()).toBe('人工智能');
    expect(w.get('[data-testid=card-title]').text()).toBe('Robots at work');
    expect(w.get('[data-testid=card-time]').text()).toBe('09:30-10:00');
    expect(w.get('[data-testid=card-place]').text()).toBe('一号厅');
    // The middle guest has a null account and is left out without a gap or a doubled comma.
    expect(w.get('[data-testid=card-guests]').text()).toBe('Ada Li,Bo Chen');
    // The base figure of 30 plus the 2 who added it.
    expect(w.get('[data-testid=card-interest]').text()).toBe('32人感兴趣');
  });

  it.each([
    ['activity', { bodyType: 'activity' }, '特色活动'],
    ['week event', { bodyType: 'vorlexWeek' }, 'VORLEX Week'],
  ])('labels an %s by its kind', (_n, over, text) => {
    // The item still carries its default tag, so this also proves that the kind takes precedence
    // over the tag name for these two body types.
    expect(
      show(CalendarCard, { item: item(over) })
        .get('[data-testid=card-chip]')
        .text(),
    ).toBe(text);
  });

  it('in My Calendar shows no interest figure and no toggle; no room falls back to the address', () => {
    const w = show(CalendarCard, { item: item({ room: null }), isMine: true });
    expect(w.find('[data-testid=card-join]').exists()).toBe(false);
    expect(w.find('[data-testid=card-interest]').exists()).toBe(false);
    expect(w.get('[data-testid=card-place]').text()).toBe('Body address');
  });

  it('joins: one request, the phone event, collect and count, the toast; then leaves', async () => {
    // Kept in a variable because the assertions below read the changes the card makes to it.
    const it5 = item();
    t.platform.http.on('POST', '/api/v1/calendar/', envelope(0));
    t.platform.http.on('DELETE', '/api/v1/calendar/', envelope(0));
    const w = show(CalendarCard, { item: it5 });
    // nobody has added it yet: 0, whatever the base figure (30)
    expect(w.get('[data-testid=card-interest]').text()).toBe('0人感兴趣');
    await w.get('[data-testid=card-join]').trigger('click');
    await w.get('[data-testid=card-join]').trigger('click'); // while the first is in flight
    await flushPromises();
    await t.flush();
    expect(t.platform.http.calls('/api/v1/calendar/')).toHaveLength(1);
    expect(t.platform.http.calls('/api/v1/calendar/')[0].data).toEqual({ bodyType: 'schedule', id: 5 });
    expect(it5.collect).toBe(true);
    expect(it5.collectCount).toBe(1);
    // The base figure counts only once somebody has added the item: 30 + 1 here, but plain 0
    // before joining and again after leaving.
    expect(w.get('[data-testid=card-interest]').text()).toBe('31人感兴趣');
    expect(w.get('[data-testid=card-join] img').attributes('src')).toContain('calendar_detail_joined.png');
    expect(t.platform.feedback.toasts).toEqual(['已添加到我的日历']);
    // The calendar row is recognised by its organizer, the body type joined to the id.
    expect(t.platform.calendar.provider.rows(EVENTS_URI).map((r) => r.organizer)).toEqual(['schedule5']);
    expect(t.paths()).toEqual([]); // the toggle does not open the item

    await w.get('[data-testid=card-join]').trigger('click');
    await flushPromises();
    await t.flush();
    // Index 1 because the POST and the DELETE share one path and one call list. The DELETE carries
    // its fields in the URL, where the POST sent them as data.
    expect(t.platform.http.calls('/api/v1/calendar/')[1].url).toContain('bodyType=schedule&id=5');
    expect(it5).toMatchObject({ collect: false, collectCount: 0 });
    expect(w.get('[data-testid=card-interest]').text()).toBe('0人感兴趣');
    expect(t.platform.feedback.toasts).toEqual(['已添加到我的日历', '已取消参会']);
    expect(t.platform.calendar.provider.rows(EVENTS_URI)).toEqual([]);
  });

  it.each([
    ['a refused reply', envelope(100)],
    ['no connection', new HttpTransportError('down', 'network')],
  ])('after %s changes nothing: card, count, phone calendar, no toast of its own', async (_n, reply) => {
    const it5 = item({ collectCount: 3 });
    // A handler function is used so that the transport error is thrown when the request is made;
    // an envelope is returned as an ordinary reply.
    t.platform.http.on('POST', '/api/v1/calendar/', () => {
      if (reply instanceof Error) throw reply;
      return reply;
    });
    const w = show(CalendarCard, { item: it5 });
    await w.get('[data-testid=card-join]').trigger('click');
    await flushPromises();
    await t.flush();
    expect(it5).toMatchObject({ collect: false, collectCount: 3 });
    // Checks the calls and not just the rows: the calendar must not even be touched when the
    // request fails.
    expect(t.platform.calendar.provider.calls).toEqual([]);
    // The general network error text is filtered out, so only a toast beyond that one fails the
    // test.
    expect(t.platform.feedback.toasts.filter((x) => x !== '网络错误')).toEqual([]);
  });

  it('opens an agenda item with its fetched detail on a tap outside the toggle', async () => {
    // Both languages are filled with different texts, so the expected `value` shows that the
    // zh-Hans locale picked the Chinese body.
    const full = fakeSchedule(5, {
      startTime: '2025-05-21 09:30:00',
      endTime: '2025-05-21 10:00:00',
      cn: { title: '机器人', address: '', tag: '', body: '<p>全文</p>' },
      en: { title: 'Robots at work', address: '', tag: '', body: '<p>Full text</p>' },
    });
    t.platform.http.on('GET', '/api/v1/schedule/detail', envelope(0, full));
    show(CalendarCard, { item: item() }).trigger('click');
    await t.flush();
    expect(t.paths()).toEqual(['pages/Common/Detail/Detail']);
    expect(t.platform.http.calls('/api/v1/schedule/detail')[0].data).toEqual({ id: 5 });
    expect(t.entry()).toMatchObject({
      id: 5,
      value: '<p>全文</p>',
      data: { id: 5, start: '09:30', end: '10:00', bodyType: 'schedule' },
    });
  });

  it('opens an activity of the agenda-item kind as that agenda item', async () => {
    t.platform.http.on(
      'GET',
      '/api/v1/schedule/detail',
      envelope(0, fakeSchedule(77, { startTime: '2025-05-22 14:00:00', endTime: '2025-05-22 15:00:00' })),
    );
    // The id to open comes from `body.body`, not from the item's own id 5, and it stays the string
    // '77' in both the request and the page query.
    const activity = item({
      bodyType: 'activity',
      detailType: 'schedule',
      body: { title: 'Tour', body: '77' },
    });
    show(CalendarCard, { item: activity, isMine: true }).trigger('click');
    await t.flush();
    expect(t.platform.http.calls('/api/v1/schedule/detail')[0].data).toEqual({ id: '77' });
    expect(t.router.stack.at(-1)?.query).toEqual({ type: 'schedule', id: '77' });
  });

  it('opens nothing when the detail cannot be had', async () => {
    // A successful envelope with no record in it: success alone must not open the page.
    t.platform.http.on('GET', '/api/v1/schedule/detail', envelope(0, null));
    show(CalendarCard, { item: item() }).trigger('click');
    await t.flush();
    expect(t.paths()).toEqual([]);
  });
});

describe('MeetingCard', () => {
  const meeting: MeetingCardItem = {
    id: 9,
    title: 'Partners breakfast',
    address: '',
    startTime: '2025-05-21 10:00:00',
    endTime: '2025-05-21 11:30:00',
    members: [{ id: 1 }, { id: 2 }],
  };

  // With the same two members, the count is 2 on the user's own card and 3 otherwise, one more
  // than the list holds.
  it.each([
    [true, 2, true],
    [false, 3, false],
  ])('isMine %s: %i participants, chip shown %s', (isMine, count, chip) => {
    const w = show(MeetingCard, { item: meeting, isMine });
    // The date appears once, without the year, and the end shows only its time.
    expect(w.get('[data-testid=card-time]').text()).toBe('05/21 10:00 - 11:30');
    expect(w.get('[data-testid=card-people]').text()).toBe(String(count));
    expect(w.find('[data-testid=card-chip]').exists()).toBe(chip);
    expect(w.find('[data-testid=card-place]').exists()).toBe(true); // also when empty
  });

  it('opens the meeting detail', async () => {
    show(MeetingCard, { item: meeting, isMine: true }).trigger('click');
    await t.flush();
    // Path and query are compared as one string, so the order of the query keys matters, and the
    // numeric id 9 is expected as the string "9".
    expect(t.router.stack.map((p) => p.path + JSON.stringify(p.query))).toEqual([
      'pages/Common/Detail/MeetingDetail{"isNotice":"0","id":"9"}',
    ]);
  });
});
