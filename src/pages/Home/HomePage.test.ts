/*
 * Drives the home tab's state object against scripted backend replies and checks what its sections
 * end up holding. Tests that load the tab create a phone, script the home routes, build the page
 * with createHomePage, call refreshData and flush so the loads settle. Scripting the routes again
 * between refreshes changes what the next refresh gets, which is how failures, reordered lists and
 * late replies are staged. The messaging service is shared through a module variable that phone()
 * resets, so spies on it belong after that call. The last group calls the formatting helpers
 * directly and creates no app.
 */
import { raiseSignal, takeSignal } from '@/util/pageSignals';
import { describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/test/harness';
import { envelope } from '@/platform/memory';
import type { HttpReply } from '@/platform/ports';
import type { ImService } from '@/im/tim';
import { LoginStore } from '@/util/loginStore';
import { StorageKey } from '@/util/storageKeys';
import { createHomePage } from './HomePage';
import { prepareCompanies, scheduleTimeLine, firstPeople, interestCount, newsDate } from './home';
import type { Activity, Advertisement, CompanyDetail, CompanyEntry } from '@contract/records';
import { fakeAccount, fakePage, fakeRequest, fakeSchedule } from '@/pages/Friend/testing';

const person = (id: number) => fakeAccount(id, { fullNameEn: `P ${id}`, job: 'CTO' });
const company = (id: number): CompanyDetail => ({
  id,
  nameCn: `公司${id}`,
  nameEn: `Co ${id}`,
  infoCn: '简介',
  infoEn: 'About',
  logoUrl: '',
  boothNo: '',
  payed: false,
  staffs: [],
  industryTags: [],
});
const entry = (id: number, c: CompanyDetail | null): CompanyEntry => ({ id, sort: id, company: c });
const paged = fakePage;
const activityBody = { title: '', imgUrl: 'a', address: '', body: '' };
/**
 * The image paths carry id and language, so one path shows both which banner was used and which
 * language applied.
 */
const banner = (id: number): Advertisement => ({
  id,
  linkType: 'none',
  cn: { imgUrl: `/b${id}-cn.png`, linkType: 'none', linkValue: '' },
  en: { imgUrl: `/b${id}-en.png`, linkType: 'none', linkValue: '' },
});

/** The paths every full refresh of a signed-in user asks. */
function scriptHome(
  t: TestApp,
  over: Record<string, HttpReply | (() => HttpReply | Promise<HttpReply>)> = {},
) {
  // Keys are the method and path joined by one space. Entries in `over` are spread last and
  // replace the default reply for the same key. The accept and refuse route is not listed, so
  // scripting again leaves a handler that a test registered for it in place.
  const routes: Record<string, HttpReply | (() => HttpReply | Promise<HttpReply>)> = {
    'POST /api/v1/account/active': envelope(0),
    'GET /api/v1/ad/banner': envelope(0, [banner(1), banner(2)]),
    'POST /api/v1/activity/page': envelope(
      0,
      paged<Activity>([
        {
          id: 1,
          detailType: 'html',
          cn: activityBody,
          en: activityBody,
          startTime: '2025-05-20 10:00:00',
          endTime: '2025-05-20 11:00:00',
          collect: false,
          collectCount: 0,
        },
      ]),
    ),
    'POST /api/v1/speaker/': envelope(
      0,
      Array.from({ length: 25 }, (_, i) => person(i + 1)),
    ),
    'POST /api/v1/friend/recommend/main': envelope(0, [person(50)]),
    'POST /api/v1/rss/page': envelope(
      0,
      paged([
        {
          id: 1,
          title: 'N',
          publishedDate: '2025-05-20 10:00:00',
          link: 'https://n',
          categoryType: 'expo',
          languageType: 'cn' as const,
        },
      ]),
    ),
    'POST /api/v1/friend/beInvite/page': envelope(
      0,
      paged([
        fakeRequest(71, person(61), person(1), '2025-05-20 10:00:00'),
        fakeRequest(72, person(62), person(1), '2025-05-20 10:00:00'),
      ]),
    ),
    'GET /api/v1/startup/': envelope(0, [entry(1, company(1))]),
    'GET /api/v1/influence/': envelope(0, [entry(2, company(2))]),
    'GET /api/v1/schedule/main/recommend': envelope(0, [
      fakeSchedule(9, {
        date: '2025-06-03',
        startTime: '2025-06-03 09:30:00',
        endTime: '2025-06-03 10:45:00',
        cn: { title: '议程', address: '', tag: '', body: '' },
        en: { title: 'Talk', address: '', tag: '', body: '' },
      }),
    ]),
    ...over,
  };
  for (const [route, reply] of Object.entries(routes)) {
    const [method, path] = route.split(' ');
    t.platform.http.on(method, path, typeof reply === 'function' ? reply : () => reply);
  }
}

let im: ImService;
/**
 * Signing in here fills the login store only. Unlike friendPhone, it does not log the messaging
 * client in, so the tests that accept a request mock its calls.
 */
function phone(signedIn = true, locale = 'zh-Hans'): TestApp {
  const t = createTestApp({ locale });
  t.imNet.addUser('1');
  im = t.im;
  if (signedIn)
    LoginStore.signIn(
      'tok',
      { id: 1, email: 'a@b.c', ticketNo: 'T', roleType: 'VST', fullNameEn: 'Ann Lee' },
      'sig',
    );
  return t;
}

/**
 * Method and path of every request so far, without host and query string, so a call can be
 * compared with the route keys above.
 */
const asked = (t: TestApp) =>
  t.platform.http.requests.map(
    (r) => `${r.method} ${r.url.replace(/^https:\/\/api\.test/, '').split('?')[0]}`,
  );

describe('the home tab', () => {
  it('signed in: every section filled from its load; caps and language applied', async () => {
    const t = phone();
    scriptHome(t);
    const home = createHomePage();
    home.methods.refreshData();
    await t.flush();
    const s = home.state;
    expect(s.welcome).toBe('欢迎 Ann Lee！');
    // a name changed in the profile shows when the screen shows again
    LoginStore.account = { ...LoginStore.account!, fullNameEn: 'Ann Wu' };
    // No flush follows: the greeting is refreshed from the login store while refreshDataOnShow
    // runs, not from a reply.
    home.methods.refreshDataOnShow();
    expect(s.welcome).toBe('欢迎 Ann Wu！');
    expect(s.bannerTop.map((b) => b.body?.imgUrl)).toEqual(['/b1-cn.png', '/b2-cn.png']);
    expect(s.speaks).toHaveLength(10);
    expect(s.startup[0].name).toBe('公司1');
    // These are request ids; the senders are 61 and 62.
    expect(s.applys.map((a) => a.id)).toEqual([71, 72]);
    expect(s.scheduleList[0]).toMatchObject({
      day: '2025-06-03',
      start: '09:30',
      end: '10:45',
      bodyType: 'schedule',
    });
    expect(s.recommends).toHaveLength(1);
    expect(s.news).toHaveLength(1);
    expect(Object.values(s.pending).every((p) => p === false)).toBe(true);
    // Ten distinct routes are all the scripted ones; the Set folds the repeated banner calls into
    // one.
    expect(new Set(asked(t)).size).toBe(10);
    expect(t.platform.http.calls('/api/v1/ad/banner').map((r) => r.data)).toEqual([
      { pageType: 'home_top' },
      { pageType: 'home_center' },
      { pageType: 'home_bottom' },
    ]);
    expect(t.platform.http.calls('/api/v1/friend/beInvite/page')[0].data).toMatchObject({
      ignoreRejected: true,
      pageNum: 1,
    });
    expect(t.platform.http.calls('/api/v1/rss/page')[0].data).toMatchObject({
      pageSize: 3,
      categoryType: 'all',
      languageType: 'cn',
    });
  });

  it('a guest: only banners, activities, speakers and news are asked; no skeleton waits for the rest', async () => {
    const t = phone(false, 'en');
    scriptHome(t);
    const home = createHomePage();
    home.methods.refreshData();
    // Read before the flush, while the loads are still open. A section that is not loaded for a
    // guest must have no key here at all, since no reply would come to clear it.
    expect(Object.keys(home.state.pending).sort()).toEqual([
      'actives',
      'bannerBottom',
      'bannerCenter',
      'bannerTop',
      'news',
      'speaks',
    ]);
    await t.flush();
    expect(new Set(asked(t))).toEqual(
      new Set([
        'GET /api/v1/ad/banner',
        'POST /api/v1/activity/page',
        'POST /api/v1/speaker/',
        'POST /api/v1/rss/page',
      ]),
    );
    expect([home.state.applys, home.state.startup, home.state.recommends, home.state.scheduleList]).toEqual([
      [],
      [],
      [],
      [],
    ]);
    expect(home.state.bannerTop[0].body?.imgUrl).toBe('/b1-en.png');
  });

  it('a failed section keeps its last good list and leaves the others alone', async () => {
    const t = phone();
    scriptHome(t);
    const home = createHomePage();
    home.methods.refreshData();
    await t.flush();
    // Two kinds of failure, a reply with an error code and a rejected request, next to a section
    // that succeeds with new data.
    scriptHome(t, {
      'POST /api/v1/speaker/': envelope(500),
      'GET /api/v1/startup/': () => Promise.reject(new Error('offline')),
      'POST /api/v1/friend/recommend/main': envelope(0, [person(51), person(52)]),
    });
    home.methods.refreshData();
    await t.flush();
    expect(home.state.speaks).toHaveLength(10);
    expect(home.state.startup).toHaveLength(1);
    // The changed list proves that the second refresh really ran; without it, the two kept lists
    // above could simply be left over from the first.
    expect(home.state.recommends.map((p) => p.id)).toEqual([51, 52]);
  });

  it('overlapping refreshes: a late reply of the older refresh never replaces the newer one', async () => {
    const t = phone();
    let releaseOld!: () => void;
    const old = new Promise<HttpReply>((resolve) => (releaseOld = () => resolve(envelope(0, [person(1)]))));
    scriptHome(t, { 'POST /api/v1/friend/recommend/main': () => old });
    const home = createHomePage();
    home.methods.refreshData();
    // Swapped without a flush in between, so the first refresh is still unanswered when the second
    // starts.
    scriptHome(t, { 'POST /api/v1/friend/recommend/main': envelope(0, [person(2)]) });
    home.methods.refreshData();
    // The newer reply lands first with person 2; the older one, with person 1, is released
    // afterwards and has to be discarded.
    await t.flush();
    releaseOld();
    await t.flush();
    expect(home.state.recommends.map((p) => p.id)).toEqual([2]);
  });

  it('the closed centre advertisement stays closed across refreshes', async () => {
    const t = phone();
    scriptHome(t);
    const home = createHomePage();
    home.methods.refreshData();
    await t.flush();
    home.methods.closeAd();
    // The centre banner is served again here, so a refresh that reopened the advertisement
    // whenever it got one would fail.
    home.methods.refreshData();
    await t.flush();
    expect(home.state.showAd).toBe(false);
  });

  it('"hiddenPersonal" is read at every refresh and show; changed requests reload requests and people once', async () => {
    const t = phone();
    scriptHome(t);
    const home = createHomePage();
    t.platform.storage.set(StorageKey.hiddenPersonal, true);
    home.methods.refreshData();
    await t.flush();
    expect(home.state.hiddenPersonal).toBe(true);
    t.platform.storage.set(StorageKey.hiddenPersonal, false);
    raiseSignal('requestsChanged');
    const before = t.platform.http.requests.length;
    home.methods.refreshDataOnShow();
    // The first show consumes the signal, so this second one must not ask again: one request per
    // path, not two.
    home.methods.refreshDataOnShow();
    await t.flush();
    expect(home.state.hiddenPersonal).toBe(false);
    expect(takeSignal('requestsChanged')).toBe(false);
    expect(asked(t).slice(before).sort()).toEqual([
      'POST /api/v1/friend/beInvite/page',
      'POST /api/v1/friend/recommend/main',
    ]);
  });

  it('"更多" of the recommended people raises the signal and asks the Main screen for the friends tab', () => {
    const t = phone();
    const recommendMore = vi.fn();
    // The signal is what the friends tab's refreshData takes to select the recommendations, while
    // the callback asks the host to switch tabs. No refresh is needed first.
    createHomePage({ recommendMore }).methods.moreRecommends();
    void t;
    expect(takeSignal('showRecommend')).toBe(true);
    expect(recommendMore).toHaveBeenCalledOnce();
  });
});

describe('friend requests on the home tab', () => {
  // Leaves two cards in the list, request 71 from person 61 and request 72 from person 62, with
  // the loads settled.
  async function withRequests() {
    const t = phone();
    scriptHome(t);
    const home = createHomePage();
    home.methods.refreshData();
    await t.flush();
    return { t, home };
  }

  it('agreeing on the second card removes exactly that card after the reply, even when a refresh reordered the list', async () => {
    const { t, home } = await withRequests();
    const accept = vi.spyOn(im, 'acceptFriend').mockResolvedValue();
    // Assigned when the backend request arrives, so it may be called only after a flush has
    // carried the accept that far.
    let answer!: () => void;
    t.platform.http.on(
      'POST',
      '/api/v1/friend/response',
      () => new Promise((r) => (answer = () => r(envelope(0)))),
    );
    const second = home.state.applys[1];
    const agreed = home.methods.agreeApply(second);
    void home.methods.agreeApply(second); // a second tap while the first runs
    // a refresh lands a reordered list with a new request first
    scriptHome(t, {
      'POST /api/v1/friend/beInvite/page': envelope(
        0,
        paged([73, 72, 71].map((id) => fakeRequest(id, person(id - 10), person(1), '2025-05-20 10:00:00'))),
      ),
    });
    home.methods.refreshData();
    await t.flush();
    // The busy key uses the request id, so it still points at the right card after the list has
    // changed order.
    expect(home.busy.is('apply:72')).toBe(true);
    expect(home.state.applys.map((a) => a.id)).toEqual([73, 72, 71]);
    answer();
    await agreed;
    // The card object passed in came from the list before the refresh, so the removal has to go by
    // id: 73, 72, 71 becomes 73, 71.
    expect(home.state.applys.map((a) => a.id)).toEqual([73, 71]);
    expect(accept).toHaveBeenCalledOnce();
    // Messaging is addressed by the sender's user id as a string, 62, while the backend takes the
    // request id, 72.
    expect(accept).toHaveBeenCalledWith('62');
    expect(t.platform.http.calls('/api/v1/friend/response').map((r) => r.data)).toEqual([
      { id: 72, accept: true },
    ]);
    expect(t.platform.feedback.toasts).toEqual(['添加成功']);
  });

  it('a messaging failure keeps the card and toasts "添加失败"; the backend is not told', async () => {
    const { t, home } = await withRequests();
    vi.spyOn(im, 'acceptFriend').mockRejectedValue(undefined);
    await home.methods.agreeApply(home.state.applys[0]);
    expect(home.state.applys).toHaveLength(2);
    expect(t.platform.feedback.toasts).toEqual(['添加失败']);
    // Messaging goes first, and its failure stops the step before the backend is asked.
    expect(t.platform.http.calls('/api/v1/friend/response')).toHaveLength(0);
  });

  it('a failed backend answer is retried; when every try fails the card stays, says "添加失败", and a second tap completes it', async () => {
    const { t, home } = await withRequests();
    const accept = vi.spyOn(im, 'acceptFriend').mockResolvedValue();
    const answers = [500, 500, 500];
    // Three error codes, then OK once the list is empty. The first tap uses up all three tries and
    // shows one toast, not three.
    t.platform.http.on('POST', '/api/v1/friend/response', () => envelope(answers.shift() ?? 0));
    await home.methods.agreeApply(home.state.applys[0]);
    expect(home.state.applys.map((a) => a.id)).toEqual([71, 72]);
    expect(t.platform.feedback.toasts).toEqual(['添加失败']);
    // the messaging friendship already holds: the retry only has the backend's record left
    accept.mockRejectedValue(undefined);
    // With both sides already friends, the rejected accept counts as done and the flow goes on to
    // the backend.
    vi.spyOn(im, 'checkFriendRelation').mockResolvedValue('bothWays');
    await home.methods.agreeApply(home.state.applys[0]);
    expect(home.state.applys.map((a) => a.id)).toEqual([72]);
    expect(t.platform.feedback.toasts).toEqual(['添加失败', '添加成功']);
    expect(t.platform.http.calls('/api/v1/friend/response')).toHaveLength(4);
  });

  it('offline, accepting keeps the card and says so; neither side is asked', async () => {
    const { t, home } = await withRequests();
    const accept = vi.spyOn(im, 'acceptFriend');
    t.platform.network.set(false);
    await home.methods.agreeApply(home.state.applys[0]);
    expect(home.state.applys).toHaveLength(2);
    expect(t.platform.feedback.toasts).toEqual(['网络未连接，请联网后再试']);
    // The offline check comes before both calls, so no request is left half accepted.
    expect(accept).not.toHaveBeenCalled();
    expect(t.platform.http.calls('/api/v1/friend/response')).toHaveLength(0);
  });

  it.each([
    ['an OK reply removes the card', envelope(0), [72]],
    ['a refused reply keeps it', envelope(100), [71, 72]],
  ])('refuse: %s', async (_, reply, left) => {
    const { t, home } = await withRequests();
    t.platform.http.on('POST', '/api/v1/friend/response', reply);
    await home.methods.refuseApply(home.state.applys[0]);
    expect(home.state.applys.map((a) => a.id)).toEqual(left);
    expect(t.platform.http.calls('/api/v1/friend/response')[0].data).toEqual({ id: 71, reject: true });
  });
});

describe('what the sections show', () => {
  // Each case passes a function, so the helper runs inside its test and not while the table is
  // built. The startups are cut to ten before entries without a company are dropped: 12 entries
  // become 10, and losing indexes 2 and 5 leaves 8. Dropping first would give 10.
  it.each([
    ['25 speakers', () => firstPeople(Array.from({ length: 25 }, (_, i) => person(i))).length, 10],
    [
      'ten startups of which two have no company',
      () =>
        prepareCompanies(
          Array.from({ length: 12 }, (_, i) => entry(i, i === 2 || i === 5 ? null : company(i))),
          true,
        ).length,
      8,
    ],
    ['an English company name', () => prepareCompanies([entry(1, company(1))], false)[0].name, 'Co 1'],
  ])('%s', (_, run, want) => {
    expect(run()).toBe(want);
  });

  it.each([
    ['2025-06-03', false, 'Jun 03 09:30 - 10:45'],
    ['2025-05-21', false, 'May 21 09:30 - 10:45'],
    ['2025-12-01', true, '12月01日 09:30 - 10:45'],
    ['', false, '09:30 - 10:45'],
  ])('the time line of an item dated %s takes its month from the date', (date, chinese, want) => {
    // The day field is left empty, so the label can come from date alone. Without a date only the
    // time range remains, with no leading space.
    expect(scheduleTimeLine({ date, day: '', start: '09:30', end: '10:45' }, chinese)).toBe(want);
  });

  it('interest counts add the base; news dates use slashes', () => {
    expect(interestCount({ collectBaseCount: 120, collectCount: 3 })).toBe(123);
    expect(newsDate('2025-05-20 10:00:00')).toBe('2025/05/20');
  });
});
