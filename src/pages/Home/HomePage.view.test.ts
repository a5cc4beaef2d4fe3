/*
 * Mounts the home tab's view over an in-memory platform with canned backend replies, and checks
 * which sections, skeletons and pictures it draws. `phone` has to run before `mountHome`, because
 * it creates the app, signs the user in and registers the replies that the view's loads will ask
 * for. `mountHome` then stands in for the tab host and hands back a `refresh` that drives the body
 * offered by the view. Timing is in the tests' hands: a promise holds back the speakers, a ref
 * covers the tab, and a fake clock runs queued tasks. The last group mounts the picture component
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { app } from '@/app/context';
import { createTestApp } from '@/test/harness';
import { envelope, type FakeClock } from '@/platform/memory';
import { LoginStore } from '@/util/loginStore';
import { StorageKey } from '@/util/storageKeys';
import type { TabBody, TabHost } from '@/pages/Main/tabBodies';
import HomePageView from './HomePage.vue';
import { fakeAccount, fakePage, fakeSchedule } from '@/test/records';

const person = (id: number) => fakeAccount(id, { fullNameEn: `P ${id}`, job: 'CTO' });
const paged = fakePage;

/**
 * Prepares the app and its replies for one test; the options vary only the banners and the stored
 * hiding flag.
 */
function phone(o: { banners?: unknown[]; hiddenPersonal?: boolean } = {}) {
  const t = createTestApp({ locale: 'zh-Hans' });
  // With a sign-in, `refreshData` also loads the agenda, recommended people, friend requests and
  // companies, which a guest does not get.
  LoginStore.signIn(
    'tok',
    { id: 1, email: 'a@b.c', ticketNo: 'T', roleType: 'VST', fullNameEn: 'Ann' },
    'sig',
  );
  // Stored before mounting, since the page copies this flag into its state when it refreshes.
  if (o.hiddenPersonal) t.platform.storage.set(StorageKey.hiddenPersonal, true);
  const h = t.platform.http;
  h.on('POST', '/api/v1/account/active', envelope(0));
  // The centre slot stays empty whatever `banners` holds, so the top and bottom slots both receive
  // the same list.
  h.on('GET', '/api/v1/ad/banner', (req) =>
    envelope(0, (req.data as { pageType: string }).pageType === 'home_center' ? [] : (o.banners ?? [])),
  );
  h.on('POST', '/api/v1/activity/page', envelope(0, paged([])));
  // the speakers answer when the test says
  let answerSpeakers = () => undefined as void;
  // The promise executor runs at once, so `answerSpeakers` is already the resolver when it is
  // returned below. Returning it before this line would hand out the do-nothing placeholder.
  const speakers = new Promise<void>((r) => (answerSpeakers = r));
  h.on('POST', '/api/v1/speaker/', () => speakers.then(() => envelope(0, [person(1)])));
  h.on('POST', '/api/v1/friend/recommend/main', envelope(0, [person(2)]));
  // A failed reply still ends the section's pending state but leaves its list empty, so news loses
  // its skeleton and shows nothing.
  h.on('POST', '/api/v1/rss/page', envelope(500));
  h.on('POST', '/api/v1/friend/beInvite/page', envelope(0, paged([])));
  h.on('GET', '/api/v1/startup/', envelope(0, []));
  h.on('GET', '/api/v1/influence/', envelope(0, []));
  h.on(
    'GET',
    '/api/v1/schedule/main/recommend',
    envelope(0, [
      fakeSchedule(9, {
        date: '2025-06-03',
        startTime: '2025-06-03 09:30:00',
        endTime: '2025-06-03 10:00:00',
      }),
    ]),
  );
  return { t, answerSpeakers };
}

async function mountHome(covered?: () => boolean) {
  let body: TabBody | null = null;
  const host = {
    tab: 0,
    recommendMore: () => undefined,
    // The view passes its body through `offer`; keeping it here is what lets `refresh` call it
    // later. The returned function does nothing.
    offer: (b: TabBody) => ((body = b), () => undefined),
    covered,
  } as unknown as TabHost;
  const w = mount(HomePageView, { props: { host } });
  await flushPromises();
  // the sections below the menu join one per task
  expect(w.find('[data-testid="home-speakers"]').exists()).toBe(false);
  // Advancing by zero runs the tasks already due without moving time on, so no carousel step is
  // triggered.
  (app().platform.clock as FakeClock).advance(0);
  await flushPromises();
  return {
    w,
    // Needs the body offered during mounting, then flushes so that replies already available have
    // reached the state.
    refresh: async () => (body!.refreshData?.(), await flushPromises()),
    shown: (id: string) => w.find(`[data-testid="${id}"]`).exists(),
  };
}

describe('the home tab view', () => {
  it('shows skeletons before the first replies, then only the sections with data; a failed one goes', async () => {
    const { answerSpeakers } = phone();
    const { w, refresh, shown } = await mountHome();
    await refresh();
    // the speakers' cards keep their place while their reply is out
    expect(w.get('[data-testid="home-speakers"]').findAll('[data-testid="skeleton"]').length).toBeGreaterThan(
      0,
    );
    answerSpeakers();
    await flushPromises();
    expect(w.findAll('[data-testid="skeleton"]')).toHaveLength(0);
    expect(['home-schedules', 'home-speakers', 'home-recommends', 'home-menu'].every(shown)).toBe(true);
    // no banners, no centre advertisement, no requests, no companies, no activities; news failed
    for (const id of [
      'home-banner-top',
      'home-ad',
      'home-applys',
      'home-startups',
      'home-corporates',
      'home-actives',
      'home-news',
      'home-banner-bottom',
    ])
      expect(shown(id), id).toBe(false);
    // The month goes through `Number`, so "06" becomes 6, while the day stays text and keeps its
    // zero: "03". The hours come from the start and end times with their seconds cut off.
    expect(w.get('[data-testid="schedule-time"]').text()).toBe('6月03日 09:30 - 10:00');
    w.unmount();
  });

  it('"hiddenPersonal" hides the recommended agenda and people even when filled, and nothing else', async () => {
    // The speakers are released before mounting, so their reply does not hold up the refresh.
    phone({ hiddenPersonal: true }).answerSpeakers();
    const { w, refresh, shown } = await mountHome();
    await refresh();
    expect([shown('home-schedules'), shown('home-recommends'), shown('home-speakers')]).toEqual([
      false,
      false,
      true,
    ]);
    w.unmount();
  });
});

/**
 * Each language has its own file name, so the expected paths also prove which language was picked.
 * Without an `imgUrl` the banner would be dropped by `prepareBanners`.
 */
const banner = (n: number) => ({
  id: n,
  linkType: 'none',
  cn: { imgUrl: `/media/b${n}-cn.jpg`, linkType: 'none', linkValue: '' },
  en: { imgUrl: `/media/b${n}-en.jpg`, linkType: 'none', linkValue: '' },
});

describe('the home tab out of sight and its carousels', () => {
  const pictures = (w: ReturnType<typeof mount>, id: string) =>
    w.findAll(`[data-testid="${id}"] img`).map((i) => i.attributes('src'));

  it('under the pop-up it draws its first screen without pictures; they and the lower sections come when it closes, and stay', async () => {
    const { t, answerSpeakers } = phone({ banners: [banner(1), banner(2)] });
    answerSpeakers();
    // A ref, because the page watches `covered()` and starts the postponed loads when it turns
    // false.
    const covered = ref(true);
    const { w, refresh, shown } = await mountHome(() => covered.value);
    await refresh();
    (app().platform.clock as FakeClock).advance(0);
    await flushPromises();
    expect(shown('home-banner-top')).toBe(true);
    expect(pictures(w, 'home-banner-top')).toEqual([]);
    expect(shown('home-speakers')).toBe(false);
    // the sections below the first screen are not even asked for yet
    const lowerCalls = () =>
      ['/api/v1/speaker/', '/api/v1/rss/page', '/api/v1/startup/'].map(
        (p) => t.platform.http.calls(p).length,
      );
    // While covered, `refreshData` keeps the lower loads in a closure, so these counts stay at
    // zero although the refresh has run.
    expect(lowerCalls()).toEqual([0, 0, 0]);
    covered.value = false;
    await flushPromises();
    // Sections join one per task and each may queue the next, so several zero-length advances are
    // needed to bring them all in.
    for (let i = 0; i < 10; i++) (app().platform.clock as FakeClock).advance(0);
    await flushPromises();
    expect(pictures(w, 'home-banner-top')).toEqual(['/media/b1-cn.jpg', '/media/b2-cn.jpg']);
    expect(shown('home-speakers')).toBe(true);
    // One call each: the postponed closure is cleared before it runs, so it cannot run twice.
    expect(lowerCalls()).toEqual([1, 1, 1]);
    // a page opened above it hides it again: what it showed stays
    covered.value = true;
    await flushPromises();
    expect(pictures(w, 'home-banner-top')).toHaveLength(2);
    w.unmount();
  });

  it('a carousel fills its slides out of sight only once it moves (its first step, or a touch)', async () => {
    phone({ banners: [1, 2, 3, 4].map(banner) }).answerSpeakers();
    const { w, refresh } = await mountHome();
    await refresh();
    // the top carousel peeks at the next banner; the bottom one shows one at a time
    expect(pictures(w, 'home-banner-top')).toEqual(['/media/b1-cn.jpg', '/media/b2-cn.jpg']);
    for (let i = 0; i < 10; i++) (app().platform.clock as FakeClock).advance(0);
    await flushPromises();
    expect(pictures(w, 'home-banner-bottom')).toEqual(['/media/b1-cn.jpg']);
    // Moves time far enough for the carousel's first automatic step, after which the slides out of
    // sight get their pictures too.
    (app().platform.clock as FakeClock).advance(5000);
    await flushPromises();
    // Only the first four pictures are compared, so any that follow them do not affect the result.
    expect(pictures(w, 'home-banner-top').slice(0, 4)).toEqual(
      [1, 2, 3, 4].map((n) => `/media/b${n}-cn.jpg`),
    );
    w.unmount();
  });
});

describe('a picture box', () => {
  it.each([
    ['with a fallback shows the fallback', '/fallback.png', '/fallback.png'],
    ['without one keeps the empty box', '', null],
  ])('whose picture fails %s', async (_, fallback, after) => {
    const { default: Picture } = await import('./components/Picture.vue');
    const w = mount(Picture, { props: { src: '/broken.png', fallback } });
    // The error event is dispatched by hand, so the outcome does not depend on really fetching the
    // file.
    await w.get('img').trigger('error');
    // A removed image is read as null, which tells the empty box apart from an image that shows
    // the fallback.
    expect(w.find('img').exists() ? w.get('img').attributes('src') : null).toBe(after);
    expect(w.classes()).toContain('picture');
    w.unmount();
  });
});
