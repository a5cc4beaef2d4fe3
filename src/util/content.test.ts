/*
 * Drives the content openers against an in-memory app and checks what the user would end up with.
 * A routing case scripts HTTP replies, calls an opener, flushes, and then reads the router's top
 * page, its entry record, the requests sent and the toasts. The clock moves only when a case
 * advances it, so a second opener in the same case is refused until a full second has been added,
 * unless the first one returned before asking the tap guard.
 */
import { describe, expect, it } from 'vitest';
import type { Advertisement } from '@contract/records';
import { createTestApp, type TestApp } from '@/test/harness';
import { envelope, jsonReply } from '@/platform/memory';
import { LoginStore } from './loginStore';
import { pickLang } from './lang';
import {
  DetailConfig,
  openActivity,
  openCompany,
  openContentLink,
  openCorporateTravel,
  openInformation,
  openLivePhotos,
  openNewsLink,
  openPrivacyPolicy,
  openRoomMap,
  openUserAgreement,
  shortTime,
} from './content';
import { fakeActivity, fakeSchedule } from '@/test/records';

const account = { id: 7, email: 'demo@vorlex.test', ticketNo: 'VX25-000001', roleType: 'VST' };

/**
 * Options go straight to the harness, so a case can choose a locale and still have an account.
 * Signed-out cases call createTestApp directly instead.
 */
function signedIn(options: Parameters<typeof createTestApp>[0] = {}): TestApp {
  const t = createTestApp(options);
  LoginStore.signIn('tok', account, 'sig');
  return t;
}

/** A banner whose language members both link the same way. */
function banner(linkType: string, linkValue = ''): Advertisement {
  // Both languages share this one object, so the outcome does not depend on the interface
  // language. Cases about language choice build separate members.
  const member = { imgUrl: 'https://img/b.png', linkType, linkValue };
  const ad: Advertisement = { id: 31, linkType, cn: member, en: member };
  // openContentLink reads the link from `body` alone and returns before the click report when it
  // is missing, so this must be set even though `linkType` also stands on the ad.
  ad.body = pickLang(ad);
  return ad;
}

/** The record the detail or company page was opened with (its history entry). */
const detail = (t: TestApp) => t.entry() as DetailConfig | undefined;
const top = (t: TestApp) => ({ path: t.router.top?.path, query: t.router.top?.query });
/**
 * The click id travels in the address and not in the request data, so the part after "?" is what
 * gets compared: "id=31" for the banner above.
 */
const clicks = (t: TestApp) => t.platform.http.calls('/api/v1/ad/click').map((r) => r.url.split('?')[1]);

describe('DetailConfig', () => {
  it('defaults to an untitled rich text and is built fluently', () => {
    // The spread copies own fields only, leaving the builder methods out of the comparison.
    expect({ ...new DetailConfig() }).toEqual({
      id: '',
      isLink: false,
      value: '',
      title: '详情',
      data: null,
    });
    const c = new DetailConfig()
      .configTitle('用户协议')
      .configIsLink(true)
      .configValue('https://x')
      .configId(4)
      .configData({ a: 1 });
    expect(JSON.parse(JSON.stringify(c))).toEqual({
      id: 4,
      isLink: true,
      value: 'https://x',
      title: '用户协议',
      data: { a: 1 },
    });
  });

  // The text is split at colons and the first two parts are joined again: "09:30:00" gives 09, 30,
  // 00 and then "09:30". An empty text splits into one empty part and comes back empty.
  it.each([
    ['09:30:00', '09:30'],
    ['23:05', '23:05'],
    ['', ''],
  ])('shortTime(%j) is %j', (input, out) => expect(shortTime(input)).toBe(out));
});

describe('openContentLink', () => {
  it('a banner with "none": no click report, nothing opens', async () => {
    const t = signedIn();
    await openContentLink(banner('none'));
    await t.flush();
    expect(t.platform.http.requests).toEqual([]);
    expect(t.paths()).toEqual([]);
  });

  // Both kinds run through the same branch. The value is passed on unchanged, and only `isLink`
  // tells the detail page whether it is an address or rich text.
  it.each([
    ['webLink', 'https://expo.test/a', { isLink: true, value: 'https://expo.test/a' }],
    ['textLink', '<p>Hello</p>', { isLink: false, value: '<p>Hello</p>' }],
  ])(
    '%s: click reported, payload stored, detail page opened with type "banner"',
    async (kind, value, payload) => {
      const t = signedIn();
      t.platform.http.on('GET', '/api/v1/ad/click', envelope(0));
      await openContentLink(banner(kind, value));
      await t.flush();
      expect(clicks(t)).toEqual(['id=31']);
      // The payload id stays empty although the ad has id 31: that id serves the click report
      // only, so the page address carries nothing but the type.
      expect(detail(t)).toEqual({ ...payload, id: '', title: '详情', data: null });
      expect(top(t)).toEqual({ path: 'pages/Common/Detail/Detail', query: { type: 'banner' } });
    },
  );

  // The click is reported before the branch asks the tap guard, so a refused tap still counts as a
  // click.
  it('two taps on a webLink 300 ms apart: two click reports, one detail page', async () => {
    const t = signedIn();
    t.platform.http.on('GET', '/api/v1/ad/click', envelope(0));
    await openContentLink(banner('webLink', 'https://a'));
    t.platform.clock.advance(300);
    await openContentLink(banner('webLink', 'https://a'));
    await t.flush();
    expect(clicks(t)).toHaveLength(2);
    expect(t.paths()).toEqual(['pages/Common/Detail/Detail']);
  });

  // This branch passes the id in the query and no entry record, unlike openCompany, which passes
  // both.
  it('companyLink: the click is reported and the company page opens with its id', async () => {
    const t = signedIn();
    t.platform.http.on('GET', '/api/v1/ad/click', envelope(0));
    await openContentLink(banner('companyLink', '42'));
    await t.flush();
    expect(clicks(t)).toEqual(['id=31']);
    expect(top(t)).toEqual({ path: 'pages/Index/CompanyDetail/CompanyDetail', query: { id: '42' } });
  });

  it('weekLink opens the week-events page; roomMapLink opens the venue map', async () => {
    const t = signedIn();
    t.platform.http.on('GET', '/api/v1/ad/click', envelope(0));
    await openContentLink(banner('weekLink'));
    await t.flush();
    expect(t.router.top?.path).toBe('pages/Index/Vorlexweek/Vorlexweek');
    // The week link has used up the tap guard, and the map opener asks it again before fetching.
    // Without this second the map would be neither requested nor opened.
    t.platform.clock.advance(1000);
    t.platform.http.on(
      'GET',
      '/api/v1/room/map',
      envelope(0, {
        cn: { bodyType: 'link', body: 'https://map/cn' },
        en: { bodyType: 'link', body: 'https://map/en' },
      }),
    );
    await openContentLink(banner('roomMapLink'));
    await t.flush();
    expect(top(t)).toEqual({ path: 'pages/Common/Detail/Detail', query: { type: 'roomMap' } });
    expect(detail(t)).toMatchObject({ title: '场馆地图', isLink: true, value: 'https://map/cn' });
  });

  it('activityLink: the activity is fetched, its language member picked, and opened as "active"', async () => {
    const t = signedIn({ locale: 'en' });
    t.platform.http.on('GET', '/api/v1/ad/click', envelope(0));
    const member = (body: string) => ({ title: '', imgUrl: '', address: '', body });
    const activity = fakeActivity(5, {
      detailType: 'link',
      cn: member('https://a/cn'),
      en: member('https://a/en'),
    });
    t.platform.http.on('GET', '/api/v1/activity/detail', envelope(0, activity));
    await openContentLink(banner('activityLink', '5'));
    await t.flush();
    // The id is the text "5" here because it comes from the link value, while the payload's id
    // below is the number 5 from the fetched record. In the page's query it is text again.
    expect(t.platform.http.calls('/api/v1/activity/detail')[0].data).toEqual({ id: '5' });
    expect(detail(t)).toMatchObject({
      id: 5,
      isLink: true,
      value: 'https://a/en',
      data: { body: { body: 'https://a/en' } },
    });
    expect(top(t)).toEqual({ path: 'pages/Common/Detail/Detail', query: { type: 'active', id: '5' } });
  });

  // The time is what follows the first space, cut after the minutes: "2025-05-21 09:30:00" becomes
  // "09:30:00" and then "09:30".
  it('scheduleLink: start and end cut to hours and minutes, opened as "schedule"', async () => {
    const t = signedIn();
    t.platform.http.on('GET', '/api/v1/ad/click', envelope(0));
    const item = fakeSchedule(9, {
      startTime: '2025-05-21 09:30:00',
      endTime: '2025-05-21 11:05:00',
      cn: { title: '', address: '', tag: '', body: '<p>议程</p>' },
      en: { title: '', address: '', tag: '', body: '<p>Agenda</p>' },
    });
    t.platform.http.on('GET', '/api/v1/schedule/detail', envelope(0, item));
    await openContentLink(banner('scheduleLink', '9'));
    await t.flush();
    expect(detail(t)).toMatchObject({
      id: 9,
      isLink: false,
      value: '<p>议程</p>',
      data: { start: '09:30', end: '11:05' },
    });
    expect(top(t)).toEqual({ path: 'pages/Common/Detail/Detail', query: { type: 'schedule', id: '9' } });
  });

  it.each([
    ['a non-OK reply', envelope(104, null)],
    ['OK without data', envelope(0, null)],
  ])('activity and schedule links with %s open nothing', async (_n, reply) => {
    const t = signedIn();
    t.platform.http.on('GET', '/api/v1/ad/click', envelope(0));
    t.platform.http.on('GET', '/api/v1/activity/detail', reply);
    t.platform.http.on('GET', '/api/v1/schedule/detail', reply);
    // A failed fetch returns before the tap guard is asked, so the schedule link right after it
    // still gets its own fetch without moving the clock.
    await openContentLink(banner('activityLink', '1'));
    await openContentLink(banner('scheduleLink', '1'));
    await t.flush();
    expect(t.paths()).toEqual([]);
    expect(t.platform.feedback.toasts).toEqual([]);
  });

  it('a kind this build does not know: click reported, nothing opens', async () => {
    const t = signedIn();
    t.platform.http.on('GET', '/api/v1/ad/click', envelope(0));
    await openContentLink(banner('hologramLink', 'x'));
    await t.flush();
    expect(clicks(t)).toHaveLength(1);
    expect(t.paths()).toEqual([]);
  });
});

describe('the openers', () => {
  it('openActivity is guarded by tapGuard: a second tap within the second does nothing', async () => {
    const t = signedIn();
    openActivity({ id: 1, detailType: 'text', body: { body: 'a' } });
    // One millisecond short of the window, so the first record must still be the one shown.
    t.platform.clock.advance(999);
    openActivity({ id: 2, detailType: 'text', body: { body: 'b' } });
    await t.flush();
    expect(t.paths()).toEqual(['pages/Common/Detail/Detail']);
    expect(detail(t)?.id).toBe(1);
  });

  it('openNewsLink with an empty address opens nothing; openInformation keeps its title key', async () => {
    const t = signedIn();
    // An empty address returns before the tap guard is asked, which is why openInformation can
    // open directly afterwards.
    openNewsLink('');
    openInformation('签证信息', { bodyType: 'text', body: '<p>x</p>' });
    await t.flush();
    expect(detail(t)).toMatchObject({ title: '签证信息', isLink: false, value: '<p>x</p>' });
    expect(top(t).query).toEqual({ type: 'information' });
  });

  // Only the record is put into the payload, so `isLink` and `value` keep their defaults. The
  // numeric id 3 appears as text in the query.
  it('openCompany stores the record and opens the company page at its id', async () => {
    const t = signedIn();
    openCompany({ id: 3, nameCn: '甲', nameEn: 'A' });
    await t.flush();
    expect(detail(t)).toMatchObject({ data: { id: 3 }, isLink: false, value: '' });
    expect(top(t)).toEqual({ path: 'pages/Index/CompanyDetail/CompanyDetail', query: { id: '3' } });
  });

  it('openUserAgreement in an English UI while signed out opens the English address', async () => {
    const t = createTestApp({ locale: 'en-GB' });
    openUserAgreement();
    await t.flush();
    expect(detail(t)).toMatchObject({
      title: '用户协议',
      isLink: true,
      value: t.settings.userAgreementUrl.en,
    });
    expect(top(t)).toEqual({ path: 'pages/Common/Detail/Detail', query: { type: 'agreement' } });
    t.platform.clock.advance(1000);
    openPrivacyPolicy();
    await t.flush();
    expect(detail(t)).toMatchObject({ title: '隐私政策', value: t.settings.privacyPolicyUrl.en });
    expect(t.im.calls).toEqual([]);
  });

  // The second reply carries data for both languages, so only the check of its code can stop it.
  // The first passes that check and is stopped by its missing data.
  it.each([
    ['data null', envelope(0, null)],
    ['a non-OK reply', envelope(500, { cn: {}, en: {} })],
  ])('the venue map with %s opens nothing', async (_n, reply) => {
    const t = signedIn();
    t.platform.http.on('GET', '/api/v1/room/map', reply);
    await openRoomMap();
    await t.flush();
    expect(t.paths()).toEqual([]);
  });

  it('live photos: rich text under "照片直播", type "picture"; a transport failure opens nothing', async () => {
    const t = signedIn();
    // No reply is scripted yet, so the request fails. The opener swallows the error, and the
    // single toast comes from the backend client.
    await openLivePhotos();
    await t.flush();
    expect(t.paths()).toEqual([]);
    expect(t.platform.feedback.toasts).toEqual(['网络错误']);
    // The failed attempt has used the tap guard too, because fetched content asks it before the
    // request and not after.
    t.platform.clock.advance(1000);
    t.platform.http.on(
      'GET',
      '/api/v1/vod/',
      envelope(0, { cn: { bodyType: 'html', body: '<img src="a">' }, en: { bodyType: 'html', body: '' } }),
    );
    await openLivePhotos();
    await t.flush();
    expect(detail(t)).toMatchObject({ title: '照片直播', isLink: false, value: '<img src="a">' });
    expect(top(t).query).toEqual({ type: 'picture' });
  });
});

describe('openCorporateTravel', () => {
  // The token holds "/" and "+" so that the case below shows it reaching the page's query
  // unchanged.
  const signOn = { token: 'tk/1+2', signature: 'abc123', employeeId: account.ticketNo };

  it('signed in: the backend signs on, then the travel page opens with ticket, token and signature', async () => {
    const t = signedIn();
    t.platform.http.on('GET', '/api/v1/travel/signOn', envelope(0, signOn));
    await openCorporateTravel();
    await t.flush();
    expect(top(t)).toEqual({
      path: 'pages/LeftMenu/CtripPage/CtripPage',
      query: { id: 'VX25-000001', token: 'tk/1+2', signature: 'abc123' },
    });
  });

  // The account is checked before the request is built, so no sign-on is asked for without a
  // ticket holder.
  it('signed out: no token request, nothing opens', async () => {
    const t = createTestApp();
    await openCorporateTravel();
    await t.flush();
    expect(t.platform.http.requests).toEqual([]);
    expect(t.paths()).toEqual([]);
  });

  // A request that throws is toasted by the backend client and the opener stays silent; a reply
  // that arrives but is refused or incomplete is toasted by the opener. Either way exactly one
  // toast appears. The 502 row has a good body, so its status alone must fail it.
  it.each([
    ['a refused token', envelope(500, null)],
    ['an empty token', envelope(0, { ...signOn, token: '' })],
    ['no signature', envelope(0, { token: 'tk', employeeId: account.ticketNo })],
    ['a token that is no text', envelope(0, { ...signOn, token: 7 })],
    ['another HTTP status', jsonReply({ code: '0', data: signOn }, 502)],
    ['no body', jsonReply(undefined)],
  ])('%s: the toast "网络错误" once, nothing opens', async (_n, reply) => {
    const t = signedIn();
    t.platform.http.on('GET', '/api/v1/travel/signOn', reply);
    await openCorporateTravel();
    await t.flush();
    expect(t.paths()).toEqual([]);
    expect(t.platform.feedback.toasts).toEqual(['网络错误']);
  });

  it('a second tap within the second starts nothing, even while the first request runs', async () => {
    const t = signedIn();
    let answer: (v: ReturnType<typeof envelope>) => void = () => {};
    // The reply is held back by keeping its resolver, which leaves the first request running while
    // the second tap arrives.
    t.platform.http.on('GET', '/api/v1/travel/signOn', () => new Promise((r) => (answer = r)));
    // Not awaited, since it cannot finish before `answer` is called. The guard is already taken
    // when this call returns, because it is asked before the first await.
    const first = openCorporateTravel();
    t.platform.clock.advance(500);
    await openCorporateTravel();
    answer(envelope(0, signOn));
    await first;
    await t.flush();
    expect(t.platform.http.calls('/api/v1/travel/signOn')).toHaveLength(1);
    expect(t.paths()).toEqual(['pages/LeftMenu/CtripPage/CtripPage']);
  });

  // The link branch leaves the tap guard to openCorporateTravel. Asking it in both places would
  // make the second check refuse the same tap.
  it('a travelLink banner reports the click and runs the sign-on', async () => {
    const t = signedIn();
    t.platform.http.on('GET', '/api/v1/ad/click', envelope(0));
    t.platform.http.on('GET', '/api/v1/travel/signOn', envelope(0, signOn));
    await openContentLink(banner('travelLink'));
    await t.flush();
    expect(clicks(t)).toHaveLength(1);
    expect(t.router.top?.path).toBe('pages/LeftMenu/CtripPage/CtripPage');
  });
});
