// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { PageOf } from '@/app/router';
import { envelope } from '@/platform/memory';
import type { HttpReply } from '@/platform/ports';
import { createTestApp } from '@/test/harness';
import { DetailConfig, type DetailType } from '@/util/content';
import { LoginStore } from '@/util/loginStore';
import { openPage } from '@/util/navigate';
import { EVENTS_URI } from '@/util/phoneCalendar';
import type DetailPage from './Detail';
import DetailView from './Detail.vue';
import { fakeAccount, fakeActivity, fakeSchedule } from '@/test/records';
import type { Schedule } from '@contract/records';

// `vi.mock` is hoisted above the imports, so the factory has to import `emptyPage` itself. Main is
// needed here just as the page beneath the detail page.
vi.mock('@/pages/Main/Main', async () => ({ default: (await import('@/app/page')).emptyPage }));

/**
 * A test may open several pages, so each mounted view is recorded here and unmounted afterwards,
 * even when an assertion fails halfway.
 */
const mounted: VueWrapper[] = [];
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount();
});

/** An agenda item as its opener hands it over: the record, its hours and its language member. */
const scheduleRecord = (over: Partial<Schedule> = {}) =>
  fakeSchedule(42, {
    startTime: '2025-06-03 09:30:00',
    endTime: '2025-06-03 10:00:00',
    date: '2025-06-03',
    tag: { id: 1, nameCn: '人工智能', nameEn: 'AI' },
    room: { cn: '一号厅', en: 'Hall 1' },
    guests: [
      { id: 1, account: fakeAccount(7, { fullNameEn: 'Ada Li', job: 'CTO', avatarUrl: '' }) },
      { id: 2, account: null },
    ],
    collectCount: 3,
    collectBaseCount: 20,
    ...over,
  });
/**
 * Adds to the plain record what an opener adds: clock hours and the text of one language.
 * `body.tag` is "Keynote" while the tag record says "AI", so a test can tell which of the two the
 * header shows.
 */
const schedule = (over: Partial<Schedule> = {}) => ({
  ...scheduleRecord(over),
  start: '09:30',
  end: '10:00',
  body: { title: 'Robots at work', address: '', tag: 'Keynote', body: '<p>x</p>' },
});
/**
 * Has an activity's `body` but, unlike `schedule`, no `start` or `end` hours.
 */
const activity = {
  ...fakeActivity(3, { startTime: '2025-05-21 18:00:00', endTime: '2025-05-21 20:00:00' }),
  body: { title: 'Night run', imgUrl: '', address: 'Beach', body: '' },
};

/**
 * Opens the page the way an opener does, with the payload passed beside the address. An empty
 * `type` leaves the query out altogether, and a null `config` sends no payload. `script` runs
 * before the first navigation, so the replies it registers are in place when the page loads.
 */
async function openDetail(
  type: DetailType | '',
  config: DetailConfig | null,
  locale = 'en',
  script: (t: ReturnType<typeof createTestApp>) => void = () => {},
) {
  const t = createTestApp({ locale });
  LoginStore.token = 'tok';
  script(t);
  await t.router.reLaunch('/pages/Main/Main');
  await t.router.navigateTo(
    '/pages/Common/Detail/Detail' + (type ? '?type=' + type : ''),
    undefined,
    config ?? undefined,
  );
  // Lets the page's loading settle before the view is mounted, so the first render already shows
  // the loaded state.
  await t.flush();
  const page = t.router.top as unknown as PageOf<typeof DetailPage>;
  const w = mount(DetailView, { props: { page } });
  mounted.push(w);
  return { t, page, w };
}
/**
 * Clicks and then lets pending promises finish. A test that needs two clicks during one request
 * must trigger them directly.
 */
const tap = async (w: VueWrapper, sel: string) => {
  await w.get(sel).trigger('click');
  await flushPromises();
};

describe('the detail page', () => {
  // One case has a payload but no type, the other a type but no payload: both are needed before
  // any content appears. The back button must remain, or the user would be stuck on the page.
  it('without a type or a payload shows only its title bar', async () => {
    for (const [type, config] of [
      ['', new DetailConfig().configValue('<p>hidden</p>')],
      ['banner', null],
    ] as const) {
      const { w } = await openDetail(type, config);
      expect(w.find('[data-testid=base-title]').exists()).toBe(true);
      expect(w.find('[data-testid=rich-text]').exists()).toBe(false);
      expect(w.find('[data-testid=back]').exists()).toBe(true);
    }
  });

  // A config without a title gets the default one, translated; a title explicitly set to "" is
  // kept. The `.title` element stays in place then, but is not an `h1`, so no empty heading is
  // announced.
  it('translates the title; an empty title stays empty and is no heading', async () => {
    expect((await openDetail('banner', new DetailConfig())).w.get('h1').text()).toBe('More details');
    const untitled = (await openDetail('banner', new DetailConfig().configTitle(''))).w;
    expect(untitled.find('h1').exists()).toBe(false);
    expect(untitled.get('.title').text()).toBe('');
  });

  it('shows an agenda item: header with the month of its date, speakers with accounts, interest bar', async () => {
    const config = new DetailConfig().configId(42).configData(schedule()).configValue('<p>Body</p>');
    const { w, t } = await openDetail('schedule', config);
    expect(w.get('[data-testid=header-tag]').text()).toBe('AI');
    // The day comes from the record's date, 2025-06-03, and the hours from its start and end.
    expect(w.get('[data-testid=header-time]').text()).toBe('Jun 3 09:30 - 10:00');
    expect(w.get('[data-testid=header-room]').text()).toBe('Hall 1');
    // The second guest has a null account and is dropped. "Ada LiCTO" is the name and the job,
    // read as one text without a gap.
    expect(w.findAll('[data-testid=speaker]').map((s) => s.text())).toEqual(['Ada LiCTO']);
    // The number is the sum of both counters: 3 collected plus a base of 20 gives 23.
    expect(w.get('[data-testid=detail-interest]').text()).toBe('23 attendees are interested');
    expect(w.get('[data-testid=interest-bar]').classes()).not.toContain('active');
    // The bar becomes active through a timer on the platform's clock, which stands still until the
    // test advances it. The check before this line proves that the bar does not start out active.
    t.platform.clock.advance(100);
    await flushPromises();
    expect(w.get('[data-testid=interest-bar]').classes()).toContain('active');

    await tap(w, '[data-testid=speaker]');
    await t.flush();
    expect(t.paths().at(-1)).toBe('pages/Common/Detail/UserDetail');
  });

  // The guest list is not empty here, so the heading must depend on guests with accounts and not
  // on the length of the list.
  it('shows no speaker heading when no guest has an account', async () => {
    const config = new DetailConfig()
      .configId(42)
      .configData(schedule({ guests: [{ id: 1, account: null }] }));
    const { w } = await openDetail('schedule', config, 'zh-Hans');
    expect(w.find('[data-testid=speakers]').exists()).toBe(false);
    // The Chinese form pads the month but not the day: June 3 becomes "06/3".
    expect(w.get('[data-testid=header-time]').text()).toBe('06/3 09:30 - 10:00');
  });

  // Follows one activity through joining and leaving, and checks the backend calls, the phone's
  // calendar and the toasts together, since all three have to agree.
  it('joins and leaves an activity: one POST and one DELETE, the phone event comes and goes', async () => {
    const config = new DetailConfig().configId(3).configData({ ...activity });
    const { w, t, page } = await openDetail('active', config, 'en', (t) => {
      t.platform.http.on('GET', '/api/v1/activity/detail', envelope(0, fakeActivity(3)));
      t.platform.http.on('POST', '/api/v1/calendar/', envelope(0));
      t.platform.http.on('DELETE', '/api/v1/calendar/', envelope(0));
    });
    expect(w.get('[data-testid=detail-join] img').attributes('src')).toContain('calendar_detail_join.png');
    // Both clicks are triggered without `tap`, which would let the first POST finish and turn the
    // second click into a leave.
    await w.get('[data-testid=detail-join]').trigger('click');
    await w.get('[data-testid=detail-join]').trigger('click'); // in flight: ignored
    await flushPromises();
    await t.flush();
    expect(page.state.status).toBe(true);
    expect(w.get('[data-testid=detail-join] img').attributes('src')).toContain('calendar_detail_joined.png');
    // The phone event carries "activity3" as its organizer, the body type followed by the id,
    // which ties the row to this entry.
    expect(t.platform.calendar.provider.rows(EVENTS_URI).map((r) => r.organizer)).toEqual(['activity3']);
    await tap(w, '[data-testid=detail-join]');
    await t.flush();
    const calls = t.platform.http.calls('/api/v1/calendar/');
    expect(calls.map((c) => c.method)).toEqual(['POST', 'DELETE']);
    // The page type "active" is sent as the body type "activity". The POST carries it in its data,
    // the DELETE in its address.
    expect(calls[0].data).toEqual({ bodyType: 'activity', id: 3 });
    expect(calls[1].url).toContain('bodyType=activity&id=3');
    expect(t.platform.calendar.provider.rows(EVENTS_URI)).toEqual([]);
    // Exactly two toasts: the click ignored while the request was in flight must not add a third.
    expect(t.platform.feedback.toasts).toEqual(["Added to 'My Calendar'", 'Attendance canceled']);
  });

  // The payload does not decide the joined state here: the detail reply says `collect: true`, and
  // the page takes its status from that.
  it('reads an activity’s joined state from its detail, and a failed join changes nothing', async () => {
    const t = createTestApp({ locale: 'en' });
    LoginStore.token = 'tok';
    t.platform.http.on('GET', '/api/v1/vorlex/week/detail', envelope(0, fakeActivity(9, { collect: true })));
    t.platform.http.on('DELETE', '/api/v1/calendar/', envelope(100));
    await t.router.reLaunch('/pages/Main/Main');
    // Opened without mounting a view, because this test looks at the page's state and methods
    // alone.
    openPage('pages/Common/Detail/Detail', {
      query: { type: 'vorlex' },
      entry: new DetailConfig().configId(9).configData({ ...activity, id: 9 }),
    });
    await t.flush();
    const page = t.router.top as unknown as PageOf<typeof DetailPage>;
    expect(page.state.status).toBe(true);
    // The page is already joined, so the same method now tries to leave and meets the DELETE
    // answered with code 100. Status, toasts and phone calendar must all stay as they were.
    await page.methods.addMyCalendar();
    expect(page.state.status).toBe(true);
    expect(t.platform.feedback.toasts).toEqual([]);
    expect(t.platform.calendar.provider.calls).toEqual([]);
  });

  // An agenda item keeps its joined state in the record's own `collect` flag, where an activity
  // uses `state.status`. `joined()` has to report it from there.
  it('joins an agenda item through its collect flag', async () => {
    const data = schedule();
    const { t, page } = await openDetail('schedule', new DetailConfig().configId(42).configData(data));
    t.platform.http.on('POST', '/api/v1/calendar/', envelope(0));
    await page.methods.addMyCalendar();
    expect(page.state.extroData?.collect).toBe(true);
    expect(page.methods.joined()).toBe(true);
    expect(t.platform.http.calls('/api/v1/calendar/')[0].data).toEqual({ bodyType: 'schedule', id: 42 });
  });
});

describe('下载到日历', () => {
  // Each row pairs an interface locale with the `lang` value expected in the file's address:
  // "zh-Hans" becomes "cn".
  it.each([
    ['en', 'en'],
    ['zh-Hans', 'cn'],
  ])('in %s opens the entry’s file with lang=%s, whatever the feed’s own language', async (locale, lang) => {
    const { t, page } = await openDetail(
      'schedule',
      new DetailConfig().configId(42).configData(schedule()),
      locale,
    );
    // The feed's own addresses all say `lang=cn`, so the English row fails if the page copies that
    // language. The expected address is `entryUrl` followed by type and id, "schedule42.ics", and
    // the interface language.
    t.platform.http.on(
      'GET',
      '/api/v1/calendar/feed',
      envelope(0, {
        url: 'https://stack.test/calendar/feed/t1.ics?lang=cn',
        webcal: 'webcal://stack.test/calendar/feed/t1.ics?lang=cn',
        entryUrl: 'https://stack.test/calendar/entry/t1/',
      }),
    );
    await page.methods.downloadEntry();
    expect(t.platform.device.opened).toEqual([
      `https://stack.test/calendar/entry/t1/schedule42.ics?lang=${lang}`,
    ]);
  });
});

describe('content', () => {
  // The payload holds a full agenda record as well, which shows that the link flag wins: neither
  // the header nor the rich text is drawn, while joining stays possible.
  it('shows a link in the web view only, with the join button for a joinable type', async () => {
    const config = new DetailConfig()
      .configId(42)
      .configIsLink(true)
      .configValue('https://expo.test/page')
      .configData(schedule());
    const { w } = await openDetail('schedule', config);
    expect(w.get('[data-testid=detail-web-view]').attributes('src')).toBe('https://expo.test/page');
    expect(w.find('[data-testid=rich-text]').exists()).toBe(false);
    expect(w.find('[data-testid=schedule-header]').exists()).toBe(false);
    expect(w.find('[data-testid=detail-join]').exists()).toBe(true);
  });

  // Addresses of these schemes must not reach an iframe; the user gets the network error toast
  // instead of a silent blank page.
  it.each(['javascript:alert(document.cookie)', 'data:text/html,<b>x</b>', 'file:///etc/passwd'])(
    'refuses the web-view address %s',
    async (url) => {
      const { w, t } = await openDetail('banner', new DetailConfig().configIsLink(true).configValue(url));
      expect(w.find('iframe').exists()).toBe(false);
      expect(t.platform.feedback.toasts).toEqual(['Network error']);
    },
  );

  it('renders hostile rich text as harmless text and formatting', async () => {
    // Every script in this sample writes a different number to `__pwned`, so a failing run tells
    // which one was executed.
    const hostile = [
      '<p>Hello&nbsp;world<script>window.__pwned = 1</script></p>',
      '<img src="x" onerror="window.__pwned = 2">',
      '<a href="javascript:window.__pwned=3">bad</a>',
      '<a href="https://expo.test/more">more</a>',
      '<iframe src="https://evil.test"></iframe>',
      '<form action="https://evil.test"><input name="q"></form>',
      '<b onclick="window.__pwned = 4">bold</b>',
    ].join('');
    const { w, t } = await openDetail('notice', new DetailConfig().configValue(hostile));
    const rich = w.get('[data-testid=rich-text]');
    const html = rich.html();
    expect(html).not.toMatch(/<script|onerror|onclick|javascript:|<iframe|<form|<input/i);
    expect(rich.text()).toContain('bold');
    // Both links are still anchors after rendering, in their original order; the difference shows
    // when they are clicked.
    const [bad, good] = rich.findAll('a');
    await bad.trigger('click');
    await good.trigger('click');
    await rich.get('b').trigger('click');
    // Three clicks, one opened address: the `javascript:` link and the bold text open nothing, and
    // the https link goes through the device.
    expect(t.platform.device.opened).toEqual(['https://expo.test/more']);
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
  });

  it('previews a tapped picture and copies a tapped paragraph', async () => {
    const html = '<p>Hello&nbsp;world</p><img src="https://expo.test/a.png">';
    const { w, t } = await openDetail('notice', new DetailConfig().configValue(html));
    await tap(w, '[data-testid=rich-text] img');
    expect(t.platform.device.previews).toEqual([{ urls: ['https://expo.test/a.png'], index: 0 }]);
    // The pattern's `\s?` accepts the non-breaking space of the source as well as a plain one.
    await tap(w, '[data-testid=rich-text] p');
    expect(t.platform.device.clipboard).toMatch(/^Hello\s?world$/);
  });
});

describe('opened by its address', () => {
  /** The detail page at `?query`, with `stored` as the payload this phone holds. */
  async function openAt(query: string, stored: DetailConfig | null, replies: Record<string, HttpReply> = {}) {
    // One address per language, so the terms test can tell that the English one was picked.
    const privacyPolicyUrl = {
      cn: 'https://expo.test/privacy?lang=cn',
      en: 'https://expo.test/privacy?lang=en',
    };
    const t = createTestApp({ locale: 'en', settings: { privacyPolicyUrl } });
    LoginStore.token = 'tok';
    for (const [path, reply] of Object.entries(replies)) t.platform.http.on('GET', path, reply);
    await t.router.reLaunch('/pages/Main/Main');
    // The query is used as given, so a caller has to encode a value that contains characters with
    // a meaning in an address.
    await t.router.navigateTo('/pages/Common/Detail/Detail?' + query, undefined, stored ?? undefined);
    await t.flush();
    const page = t.router.top as unknown as PageOf<typeof DetailPage>;
    const w = mount(DetailView, { props: { page } });
    mounted.push(w);
    await flushPromises();
    return { t, w };
  }
  // The record as the backend sends it: both languages and no `start`, `end` or `body`, which the
  // page must work out itself when it fetches an item.
  const talk = scheduleRecord({
    id: 9,
    cn: { title: '机器人', address: '', tag: '', body: '<p>中文</p>' },
    en: { title: 'Robots at work', address: '', tag: '', body: '<p>English</p>' },
  });
  // A stored payload for item 42. Where the address names another id, its "Another talk" must not
  // appear.
  const other = new DetailConfig().configId(42).configData(schedule()).configValue('<p>Another talk</p>');

  it('a talk shared from another phone is fetched by its id, in the interface language', async () => {
    const { t, w } = await openAt('type=schedule&id=9', other, {
      '/api/v1/schedule/detail': envelope(0, talk),
    });
    // The id is the string "9", since it is taken from the address.
    expect(t.platform.http.calls('/api/v1/schedule/detail').map((c) => c.data)).toEqual([{ id: '9' }]);
    expect(w.get('[data-testid=header-title]').text()).toBe('Robots at work');
    // The fetched record has no separate hours, so 09:30 and 10:00 must come from its full start
    // and end times.
    expect(w.get('[data-testid=header-time]').text()).toBe('Jun 3 09:30 - 10:00');
    expect(w.get('[data-testid=rich-text]').html()).toContain('English');
    expect(w.find('[data-testid=detail-join]').exists()).toBe(true);
  });

  // Here the address and the stored payload name the same id, 42, which makes the request
  // unnecessary.
  it('the payload this phone stored for that id is shown as it is, with no request', async () => {
    const { t, w } = await openAt('type=schedule&id=42', other);
    expect(t.platform.http.calls('/api/v1/schedule/detail')).toEqual([]);
    expect(w.get('[data-testid=rich-text]').html()).toContain('Another talk');
  });

  // The two activity types read from different endpoints. The stored payload belongs to id 42, so
  // id 5 has to be fetched.
  it.each([
    ['active', '/api/v1/activity/detail'],
    ['vorlex', '/api/v1/vorlex/week/detail'],
  ])('a %s item is fetched from %s', async (type, path) => {
    const item = fakeActivity(5, {
      cn: { title: '夜跑', imgUrl: '', address: '', body: '<p>中</p>' },
      en: { title: 'Run', imgUrl: '', address: '', body: '<p>Run</p>' },
    });
    const { t, w } = await openAt(`type=${type}&id=5`, other, { [path]: envelope(0, item) });
    expect(t.platform.http.calls(path)[0].data).toEqual({ id: '5' });
    expect(w.get('[data-testid=rich-text]').html()).toContain('Run');
  });

  it('a payload whose record is not an agenda item is read again by its id; a malformed reply shows nothing', async () => {
    // what a reload may hand back: the payload of that id, its record no longer what the stack sent
    const stale = new DetailConfig()
      .configId(9)
      .configData({ id: 9, startTime: 'soon' })
      .configValue('<p>Old</p>');
    const fetched = await openAt('type=schedule&id=9', stale, {
      '/api/v1/schedule/detail': envelope(0, talk),
    });
    expect(fetched.w.get('[data-testid=header-title]').text()).toBe('Robots at work');
    expect(fetched.w.get('[data-testid=rich-text]').html()).toContain('English');
    // With `guests: null` the reply does not fit the record's shape either. The page then shows
    // the error toast and must not fall back to the stored "Old" text.
    const malformed = await openAt('type=schedule&id=9', stale, {
      '/api/v1/schedule/detail': envelope(0, { ...talk, guests: null }),
    });
    expect(malformed.t.platform.feedback.toasts).toEqual(['Network error']);
    expect(malformed.w.find('[data-testid=rich-text]').exists()).toBe(false);
    expect(malformed.w.find('[data-testid=back]').exists()).toBe(true);
  });

  // The reply succeeds but its data is null, which the page must treat as having nothing to show.
  it('an item the backend does not have leaves the title bar and its way out, not the stored item', async () => {
    const { w } = await openAt('type=schedule&id=9', other, { '/api/v1/schedule/detail': envelope(0, null) });
    expect(w.find('[data-testid=base-title]').exists()).toBe(true);
    expect(w.find('[data-testid=rich-text]').exists()).toBe(false);
  });

  it('a news story and the terms are rebuilt from the address alone', async () => {
    // The story's address has a query of its own; it is encoded here and must come back whole,
    // `?b=1` included.
    const news = await openAt('type=news&url=' + encodeURIComponent('https://news.test/a?b=1'), null);
    expect(news.w.get('[data-testid=detail-web-view]').attributes('src')).toBe('https://news.test/a?b=1');
    // The terms come from the settings, in the interface language, even though an unrelated
    // payload is stored.
    const terms = await openAt('type=privacy', other);
    expect(terms.w.get('[data-testid=detail-web-view]').attributes('src')).toBe(
      'https://expo.test/privacy?lang=en',
    );
  });
});
