import { takeSignal } from '@/util/pageSignals';
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { Account } from '@contract/records';
import type { PageOf } from '@/app/router';
import { MemoryImNetwork } from '@/platform/memory/im';
import { envelope, jsonReply } from '@/platform/memory';
import { createTestApp, type TestApp } from '@/test/harness';
import { setLocale } from '@/locale';
import { LoginStore } from '@/util/loginStore';
import type MainPage from './Main';
// the view compiles once as the file loads, not in the first view test
import MainView from './Main.vue';
import { profileCompleteness } from './Main';
import { collectTabBodies, registeredTabBodies, type TabBody } from './tabBodies';

// The screen on its own: the tab bodies of the features are tested with their features.
vi.mock('./tabBodies', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./tabBodies')>()),
  registeredTabBodies: () => [null, null, null, null],
}));

type Main = PageOf<typeof MainPage>;

const tags = [{ id: 1, cn: '人工智能', en: 'AI' }];
const complete: Account = {
  id: 1,
  email: 'ada@vorlex.test',
  ticketNo: 'VX25-000001',
  roleType: 'SPK',
  fullNameEn: 'Ada Lin',
  job: 'CTO',
  country: { id: 1, nameCn: '中国', nameEn: 'China' },
  mobile: '123',
  companyName: 'Orbit',
  industryTag: tags,
  summitTags: [{ id: 1, nameCn: '峰会', nameEn: 'Summit' }],
  interestIndustryTags: tags,
};
const incomplete = (over: Partial<Account> = {}): Account => ({ ...complete, summitTags: [], ...over });

const ad = (id: number) => ({
  id,
  linkType: 'webLink',
  cn: { imgUrl: 'https://img/cn.png', linkType: 'webLink', linkValue: 'https://cn.test' },
  en: { imgUrl: 'https://img/en.png', linkType: 'webLink', linkValue: 'https://en.test' },
});

let net: MemoryImNetwork;

/** A phone with a signed-in user 1 (or a guest), the messaging service and the backend scripted. */
async function phone(
  o: {
    account?: Account | null;
    detail?: Account | null;
    locale?: string;
    launchArgs?: string;
    popup?: unknown;
  } = {},
): Promise<TestApp> {
  const t = createTestApp({ locale: o.locale, launchArgs: o.launchArgs });
  net = t.imNet;
  for (const id of ['1', '2', '3']) net.addUser(id);
  const im = t.im;
  const account = o.account === undefined ? complete : o.account;
  if (account) {
    // messaging first, as sign-in does: what the Main screen writes to the profile is its own
    await im.login('1', 'sig');
    LoginStore.signIn('tok', account, 'sig');
  }
  const detail = o.detail === undefined ? account : o.detail;
  t.platform.http.on('GET', '/api/v1/account/detail', detail ? envelope(0, detail) : envelope(500, null));
  // the stack answers a save with the saved account
  t.platform.http.on('PUT', '/api/v1/account/', (req) => envelope(0, req.data));
  t.platform.http.on('GET', '/api/v1/ad/popup', envelope(0, o.popup ?? null));
  t.platform.http.on('GET', '/api/v1/notice/new', envelope(0, true));
  return t;
}

async function openMain(t: TestApp, url = '/pages/Main/Main'): Promise<Main> {
  await t.router.reLaunch(url);
  await t.flush();
  return t.router.top as unknown as Main;
}

/** A tab body of the test's own that records what the Main screen calls. */
function recorder(calls: string[], name: string, ops: Array<keyof TabBody>): TabBody {
  const body: TabBody = {};
  for (const op of ops) body[op] = () => calls.push(`${name}.${op}`);
  return body;
}

function attachAll(main: Main, calls: string[]): void {
  main.methods.attachBody(0, recorder(calls, 'home', ['refreshData', 'refreshDataOnShow']));
  main.methods.attachBody(1, recorder(calls, 'info', ['refreshData']));
  main.methods.attachBody(2, recorder(calls, 'agenda', ['refreshData', 'refreshDataOnShow']));
  main.methods.attachBody(
    3,
    recorder(calls, 'friends', ['refreshData', 'refreshDataOnShow', 'loadMoreData']),
  );
}

const noticeCalls = (t: TestApp) => t.platform.http.calls('/api/v1/notice/new').length;

describe('the tab-body contract', () => {
  it('a visible body whose code arrives after the first reload is reloaded on arrival; a hidden one is not', async () => {
    const t = await phone();
    const main = await openMain(t);
    t.platform.clock.advance(500);
    const calls: string[] = [];
    main.methods.attachBody(1, recorder(calls, 'info', ['refreshData']));
    main.methods.attachBody(0, recorder(calls, 'home', ['refreshData', 'refreshDataOnShow']));
    expect(calls).toEqual(['home.refreshData']);
  });

  it('right after load refreshData, 200 ms after refreshDataOnShow of the home body, each followed by getData', async () => {
    const t = await phone();
    const main = await openMain(t);
    const calls: string[] = [];
    attachAll(main, calls);
    expect(calls).toEqual([]);
    t.platform.clock.advance(0);
    expect(calls).toEqual(['home.refreshData']);
    t.platform.clock.advance(199);
    expect(calls).toEqual(['home.refreshData']);
    t.platform.clock.advance(1);
    expect(calls).toEqual(['home.refreshData', 'home.refreshDataOnShow']);
    await t.flush();
    expect(noticeCalls(t)).toBe(2);
    expect(main.state.hasNotice).toBe(true);
  });

  it('a new language, chosen on a page above it, reloads every body at once, and the drawer', async () => {
    const t = await phone();
    const main = await openMain(t);
    const calls: string[] = [];
    attachAll(main, calls);
    t.platform.clock.advance(1000);
    await t.router.navigateTo('/pages/LeftMenu/Setting/Setting');
    calls.length = 0;
    LoginStore.account = { ...complete, fullNameEn: 'Renamed' };
    setLocale('en');
    expect(calls).toEqual([
      'home.refreshData',
      'info.refreshData',
      'agenda.refreshData',
      'friends.refreshData',
    ]);
    expect(main.state.account?.fullNameEn).toBe('Renamed');
  });

  it('calls only what the visible body offers: pull-down, reach-bottom, appearance', async () => {
    const t = await phone();
    const main = await openMain(t);
    const calls: string[] = [];
    attachAll(main, calls);
    t.platform.clock.advance(1000);
    calls.length = 0;

    await main.methods.onTabChange(1);
    t.router.dispatch('onReachBottom'); // the information body has no loadMoreData
    t.router.dispatch('onPullDownRefresh');
    expect(main.ui.refreshing).toBe(false);
    t.router.dispatch('onHide');
    t.router.dispatch('onShow'); // no refreshDataOnShow either
    t.platform.clock.advance(500);
    expect(calls).toEqual(['info.refreshData', 'info.refreshData']);

    calls.length = 0;
    await main.methods.onTabChange(3);
    t.router.dispatch('onReachBottom');
    t.platform.app.emit('foreground');
    t.platform.clock.advance(200);
    expect(calls).toEqual(['friends.refreshData', 'friends.loadMoreData', 'friends.refreshDataOnShow']);
  });

  it('tabs without a registered body offer nothing and nothing fails', async () => {
    const t = await phone();
    const main = await openMain(t);
    await main.methods.onTabChange(2);
    t.router.dispatch('onPullDownRefresh');
    t.router.dispatch('onReachBottom');
    t.platform.clock.advance(1000);
    await t.flush();
    expect(main.state.tab).toBe(2);
    expect(t.platform.log.lines.filter((l) => l.level === 'error')).toEqual([]);
  });

  it('a body withdraws its offer when it goes; a later offer replaces an earlier one', async () => {
    const t = await phone();
    const main = await openMain(t);
    const calls: string[] = [];
    const host = main.methods.tabHost(0);
    const withdraw = host.offer(recorder(calls, 'first', ['refreshData']));
    host.offer(recorder(calls, 'second', ['refreshData']));
    withdraw(); // no longer the offered one: changes nothing
    t.router.dispatch('onPullDownRefresh');
    expect(calls).toEqual(['second.refreshData']);
  });

  it('collects one body per tab from the registrations and reports the rest', () => {
    const view = () => Promise.resolve({ default: {} });
    const warnings: string[] = [];
    const bodies = collectTabBodies(
      {
        'a/Home.tab.ts': { default: { tab: 0, name: 'HomePage', view } },
        'b/Other.tab.ts': { default: { tab: 0, name: 'Other', view } },
        'c/Bad.tab.ts': { default: { tab: 7, name: 'Bad', view } },
        'd/Friends.tab.ts': { default: { tab: 3, name: 'FriendPage', view } },
      },
      (m) => warnings.push(m),
    );
    expect(bodies.map((b) => b?.name ?? null)).toEqual(['HomePage', null, null, 'FriendPage']);
    expect(warnings).toHaveLength(2);
  });
});

describe('tab switching', () => {
  it('a tap on the current tab does nothing', async () => {
    const t = await phone();
    const main = await openMain(t);
    const calls: string[] = [];
    attachAll(main, calls);
    t.platform.clock.advance(1000);
    await t.flush();
    calls.length = 0;
    const before = noticeCalls(t);
    await main.methods.onTabChange(0);
    expect(calls).toEqual([]);
    expect(noticeCalls(t)).toBe(before);
  });

  it('switching refreshes the new body and the title bar', async () => {
    const t = await phone();
    const main = await openMain(t);
    const calls: string[] = [];
    attachAll(main, calls);
    t.platform.clock.advance(1000);
    await t.flush();
    calls.length = 0;
    const before = noticeCalls(t);
    await main.methods.onTabChange(2);
    await t.flush();
    expect(main.state.tab).toBe(2);
    expect(calls).toEqual(['agenda.refreshData']);
    expect(noticeCalls(t)).toBe(before + 1);
  });

  describe('when the user is a guest', () => {
    it.each([1, 2, 3])('a tap on tab %i lands on the Login page', async (k) => {
      const t = await phone({ account: null });
      const main = await openMain(t);
      expect(main.state.showGuest).toBe(true);
      await main.methods.onTabChange(k);
      await t.flush();
      expect(t.paths()).toEqual(['pages/Login/Login']);
    });

    it('the menu button lands on the Login page; "首页" stays usable; nothing is asked of the backend', async () => {
      const t = await phone({ account: null });
      const main = await openMain(t);
      t.platform.clock.advance(1000);
      await main.methods.onTabChange(0);
      await t.flush();
      expect(t.paths()).toEqual(['pages/Main/Main']);
      expect(t.platform.http.requests).toEqual([]);
      main.methods.draw();
      await t.flush();
      expect(t.paths()).toEqual(['pages/Login/Login']);
    });
  });

  describe('the friends tab', () => {
    it('with notifications off: the prompt; "去设置" keeps the current tab', async () => {
      const t = await phone();
      t.platform.device.notifications = false;
      t.platform.feedback.modalAnswers.push({ confirm: true, cancel: false });
      const main = await openMain(t);
      await main.methods.onTabChange(3);
      expect(t.platform.feedback.modals[0].title).toBe('通知权限开启提醒');
      expect(t.platform.device.settingsOpened).toHaveLength(1);
      expect(main.state.tab).toBe(0);
    });

    it('with notifications off: "取消" goes on to the friends tab and refreshes it', async () => {
      const t = await phone();
      t.platform.device.notifications = false;
      t.platform.feedback.modalAnswers.push({ confirm: false, cancel: true });
      const main = await openMain(t);
      const calls: string[] = [];
      attachAll(main, calls);
      await main.methods.onTabChange(3);
      expect(main.state.tab).toBe(3);
      expect(calls).toEqual(['friends.refreshData']);
    });

    it('"more recommendations" from the home body goes the same way', async () => {
      const t = await phone();
      const main = await openMain(t);
      const calls: string[] = [];
      attachAll(main, calls);
      main.methods.tabHost(0).recommendMore();
      await t.flush();
      expect(main.state.tab).toBe(3);
      expect(calls).toEqual(['friends.refreshData']);
      await main.methods.onRecommendMore(); // already there: nothing
      expect(calls).toEqual(['friends.refreshData']);
    });
  });
});

describe('the account refresh', () => {
  it('stores the account, pushes it to the messaging profile and syncs it with push id and language', async () => {
    const fresh = { ...complete, fullNameEn: 'Ada L.', sexType: 'woman' as const };
    const t = await phone({ detail: fresh, locale: 'en' });
    await openMain(t);
    await t.flush();
    expect(t.platform.http.calls('/api/v1/account/detail')[0].url).toContain('id=1');
    expect(LoginStore.account?.fullNameEn).toBe('Ada L.');
    expect(net.users.get('1')!.profile.nick).toBe('Ada L.');
    const [put] = t.platform.http.calls('/api/v1/account/');
    expect(put.method).toBe('PUT');
    expect(put.data).toMatchObject({ id: 1, fullNameEn: 'Ada L.', pushClientId: 1, languageType: 'en' });
    expect(t.platform.feedback.loadingShown).toBe(0);
  });

  it('a failed refresh skips the push, the sync and the profile check', async () => {
    const t = await phone({ account: incomplete(), detail: null });
    const main = await openMain(t);
    expect(net.users.get('1')!.profile.nick).toBe('');
    expect(t.platform.http.calls('/api/v1/account/').filter((r) => r.method === 'PUT')).toEqual([]);
    expect(main.state.showEditAlert).toBe(false);
  });

  it('appSignup and an incomplete profile open the onboarding wizard at every load', async () => {
    const t = await phone({ account: incomplete({ appSignup: true }) });
    await openMain(t);
    expect(t.paths()).toEqual(['pages/Main/Main', 'pages/InviteUser/UserEditPerson']);
    await openMain(t);
    expect(t.paths()).toEqual(['pages/Main/Main', 'pages/InviteUser/UserEditPerson']);
  });

  it('a reload on a later wizard step keeps that step: the wizard does not start again on top', async () => {
    const t = await phone({ account: incomplete({ appSignup: true }) });
    let release!: () => void;
    t.platform.http.on(
      'GET',
      '/api/v1/account/detail',
      () => new Promise((r) => (release = () => r(envelope(0, incomplete({ appSignup: true }))))),
    );
    await openMain(t);
    // the reloaded address asks for step 2 above Main; the account refresh is back before it opens
    const step2 = t.router.navigateTo('/pages/InviteUser/UserEditCompany');
    release();
    await step2;
    await t.flush();
    expect(t.paths()).toEqual(['pages/Main/Main', 'pages/InviteUser/UserEditCompany']);
  });

  it('otherwise the prompt shows until answered once, and again after the next sign-in', async () => {
    const t = await phone({ account: incomplete({ interestIndustryTags: [] }) });
    let main = await openMain(t);
    expect(main.state.showEditAlert).toBe(true);
    main.methods.editAlertSkip();
    expect(t.platform.storage.get('EditInfoAlert')).toBe(true);
    main = await openMain(t);
    expect(main.state.showEditAlert).toBe(false);

    LoginStore.signIn('tok2', incomplete(), 'sig');
    main = await openMain(t);
    expect(main.state.showEditAlert).toBe(true);
    main.methods.editAlertComplete();
    await t.flush();
    expect(main.state.showEditAlert).toBe(false);
    expect(t.paths()).toEqual(['pages/Main/Main', 'pages/LeftMenu/UserEdit/UserEdit']);
  });

  it('a reply that arrives after a logout stores nothing and does nothing', async () => {
    const t = await phone({ account: incomplete({ appSignup: true }) });
    let release!: () => void;
    t.platform.http.on(
      'GET',
      '/api/v1/account/detail',
      () => new Promise((r) => (release = () => r(envelope(0, incomplete({ appSignup: true }))))),
    );
    const main = await openMain(t);
    main.methods.logoutConfirm();
    await t.flush();
    release();
    await t.flush();
    expect(LoginStore.account).toBeNull();
    expect(t.platform.http.calls('/api/v1/account/').filter((r) => r.method === 'PUT')).toEqual([]);
    expect(t.paths()).toEqual(['pages/Login/Login']);
  });

  it('a complete profile shows no prompt', async () => {
    const t = await phone();
    const main = await openMain(t);
    expect(main.state.showEditAlert).toBe(false);
    expect(t.paths()).toEqual(['pages/Main/Main']);
  });
});

describe('profile completeness', () => {
  it.each([
    ['all eight', 100, complete],
    ['all but the mobile', 87, { ...complete, mobile: '' }],
    ['only the name', 12, { id: 1, email: '', ticketNo: '', roleType: '', fullNameEn: 'Ada' }],
    [
      'only a company record',
      12,
      { id: 1, email: '', ticketNo: '', roleType: '', company: { id: 1, nameCn: '轨道', nameEn: 'Orbit' } },
    ],
    ['none', 0, { id: 1, email: '', ticketNo: '', roleType: '' }],
    ['no account', 0, null],
  ])('%s: %i %', (_name, percent, account) =>
    expect(profileCompleteness(account as Account | null)).toBe(percent),
  );

  it('the drawer shows the refreshed account, and what a profile editor stored once the screen shows again', async () => {
    const t = await phone({
      account: { ...complete, job: '' },
      detail: { ...complete, fullNameEn: 'Ada L.' },
    });
    const main = await openMain(t);
    expect(main.state.completeness).toBe(100);
    expect(main.state.account?.fullNameEn).toBe('Ada L.');

    main.methods.leftMenuClick('edit');
    await t.flush();
    LoginStore.account = { ...complete, fullNameEn: 'Ada Lin-Wu', mobile: '' };
    await t.router.navigateBack();
    await t.flush();
    expect(main.state.account?.fullNameEn).toBe('Ada Lin-Wu');
    expect(main.state.completeness).toBe(87);
  });

  it('a failed refresh leaves the drawer on the stored account', async () => {
    const t = await phone({ account: { ...complete, job: '' }, detail: null });
    const main = await openMain(t);
    expect(main.state.completeness).toBe(87);
  });

  it('renders every label of an account without names, company, tags or country as empty text or "--"', async () => {
    const bare = { id: 5, email: '', ticketNo: '', roleType: '' } as Account;
    const t = await phone({ account: bare });
    const main = await openMain(t);
    const { displayName, roleName, industryLabel } = await import('@/util/display');
    const texts = [
      displayName(main.state.account),
      roleName(main.state.account?.roleType),
      industryLabel(main.state.account?.industryTag),
    ];
    expect(texts).toEqual(['', '', '--']);
    expect(main.state.completeness).toBe(0);
  });
});

describe('the unread count', () => {
  it('sums chat conversations; one whose last message carries cloud data is not counted and is marked read', async () => {
    const t = await phone();
    const two = net.client();
    await two.login('2', 'sig');
    const m = two.createTextMessage({ to: '1', text: 'meeting notice' });
    await two.sendMessage({ ...m, cloudCustomData: '{"type":"meeting"}' });
    const three = net.client();
    await three.login('3', 'sig');
    await three.sendMessage(three.createTextMessage({ to: '1', text: 'hi' }));
    await three.sendMessage(three.createTextMessage({ to: '1', text: 'there' }));
    const main = await openMain(t);
    t.platform.clock.advance(500);
    await t.flush();
    expect(main.state.unreadCount).toBe(2);
    expect(net.users.get('1')!.conversations.get('2')!.unread).toBe(0);
  });

  it('recounts on every message received until the screen unloads', async () => {
    const t = await phone();
    const main = await openMain(t);
    t.platform.clock.advance(500);
    await t.flush();
    expect(main.state.unreadCount).toBe(0);
    const two = net.client();
    await two.login('2', 'sig');
    await two.sendMessage(two.createTextMessage({ to: '1', text: 'hello' }));
    await t.flush();
    expect(main.state.unreadCount).toBe(1);
    t.router.stack[0].unload(t.platform.log);
    await two.sendMessage(two.createTextMessage({ to: '1', text: 'again' }));
    await t.flush();
    expect(main.state.unreadCount).toBe(1);
  });

  it('a failed conversation list leaves the count as it was', async () => {
    const t = await phone();
    const main = await openMain(t);
    main.state.unreadCount = 4;
    net.failNext('getConversationList');
    main.methods.getMessageUnReadCount();
    await t.flush();
    expect(main.state.unreadCount).toBe(4);
  });
});

describe('opened with a target', () => {
  it('launch arguments "?id=42" with a stored account open company 42 after 500 ms and quit on background', async () => {
    const t = await phone({ launchArgs: '?id=42' });
    await openMain(t);
    expect(t.platform.app.launchArgs()).toBe('');
    expect(takeSignal('exitOnHide')).toBe(true);
    t.platform.clock.advance(499);
    await t.flush();
    expect(t.paths()).toEqual(['pages/Main/Main']);
    t.platform.clock.advance(1);
    await t.flush();
    expect(t.paths()).toEqual(['pages/Main/Main', 'pages/Index/CompanyDetail/CompanyDetail']);
    expect(t.router.top?.query).toEqual({ id: '42' });
  });

  it('without a stored account the launch arguments wait for a later appearance', async () => {
    const t = await phone({ account: null, launchArgs: 'vorlex://open?id=42' });
    await openMain(t);
    t.platform.clock.advance(1000);
    expect(t.platform.app.launchArgs()).toBe('vorlex://open?id=42');
    expect(takeSignal('exitOnHide')).toBe(false);
  });

  it('the opening advertisement from the splash page: taken from the entry, dispatched once', async () => {
    const t = await phone();
    t.platform.http.on('GET', '/api/v1/ad/click', envelope(0, null));
    await t.router.reLaunch('/pages/Main/Main?intent=open', { opening: { ...ad(7), body: ad(7).cn } });
    await t.flush();
    expect(t.router.stack[0].entry).toBeUndefined();
    expect(t.paths()).toEqual(['pages/Main/Main', 'pages/Common/Detail/Detail']);
    expect(t.entry()).toMatchObject({ isLink: true, value: 'https://cn.test' });
    await t.router.navigateBack();
    t.platform.app.emit('foreground');
    t.platform.clock.advance(2000);
    await t.flush();
    expect(t.platform.http.calls('/api/v1/ad/click')).toHaveLength(1);
    expect(t.paths()).toEqual(['pages/Main/Main']);
  });

  it('an opening entry that is no advertisement is emptied and opens nothing', async () => {
    const t = await phone();
    // what a reload may hand back: a link with none of the advertisement's own members
    await t.router.reLaunch('/pages/Main/Main?intent=open', { opening: { id: 7, body: ad(7).cn } });
    await t.flush();
    expect(t.router.stack[0].entry).toBeUndefined();
    expect(t.paths()).toEqual(['pages/Main/Main']);
    expect(t.platform.http.calls('/api/v1/ad/click')).toEqual([]);
  });

  it('without intent=open the advertisement is left alone', async () => {
    const t = await phone();
    await t.router.reLaunch('/pages/Main/Main', { opening: ad(7) });
    await t.flush();
    expect(t.paths()).toEqual(['pages/Main/Main']);
  });
});

describe('the overlays', () => {
  it('the pop-up advertisement shows the member of the interface language; a tap closes it and follows the link', async () => {
    const t = await phone({ locale: 'en', popup: ad(3) });
    t.platform.http.on('GET', '/api/v1/ad/click', envelope(0, null));
    const main = await openMain(t);
    expect(main.state.showAdPop).toBe(true);
    expect(main.state.adPop?.body?.imgUrl).toBe('https://img/en.png');
    main.methods.tapAdPop();
    await t.flush();
    expect(main.state.showAdPop).toBe(false);
    expect(t.entry()).toMatchObject({ value: 'https://en.test' });
  });

  it.each([
    ['closed', (m: Main) => m.methods.closeAdPop()],
    ['tapped', (m: Main) => m.methods.tapAdPop()],
  ])('the profile prompt waits for the pop-up advertisement: shown once it is %s', async (_, dismiss) => {
    const t = await phone({ account: incomplete(), popup: ad(3) });
    t.platform.http.on('GET', '/api/v1/ad/click', envelope(0, null));
    const main = await openMain(t);
    expect(main.state.showAdPop).toBe(true);
    expect(main.state.showEditAlert).toBe(false);
    dismiss(main);
    await t.flush();
    expect(main.state.showAdPop).toBe(false);
    expect(main.state.showEditAlert).toBe(true);
  });

  it('the prompt also waits for an advertisement reply slower than the account refresh', async () => {
    const t = await phone({ account: incomplete() });
    let release!: (data: unknown) => void;
    t.platform.http.on(
      'GET',
      '/api/v1/ad/popup',
      () => new Promise((r) => (release = (d) => r(envelope(0, d)))),
    );
    const main = await openMain(t);
    expect(main.state.showEditAlert).toBe(false);
    release(ad(4));
    await t.flush();
    expect(main.state.showAdPop).toBe(true);
    expect(main.state.showEditAlert).toBe(false);
    main.methods.closeAdPop();
    expect(main.state.showEditAlert).toBe(true);
  });

  it('without an advertisement (none, or the request failed) the prompt shows at once', async () => {
    const t = await phone({ account: incomplete() });
    t.platform.http.on('GET', '/api/v1/ad/popup', () => Promise.reject(new Error('offline')));
    const main = await openMain(t);
    expect(main.state.showEditAlert).toBe(true);
  });

  it('no pop-up for a null reply; one that does not fit shows "网络错误" and no pop-up either', async () => {
    const t = await phone({ popup: null });
    const main = await openMain(t);
    expect(main.state.showAdPop).toBe(false);
    const broken = await phone({ locale: 'en', popup: { ...ad(3), cn: null } });
    const other = await openMain(broken);
    expect([other.state.showAdPop, other.state.adPop]).toEqual([false, null]);
    expect(broken.platform.feedback.toasts).toEqual(['Network error']);
  });

  it('logout: "取消" closes, "确定" logs out to the Login page', async () => {
    const t = await phone();
    const main = await openMain(t);
    main.methods.draw();
    main.methods.leftMenuClick('logout');
    expect(main.state.drawerOpen).toBe(false);
    expect(main.state.showLogout).toBe(true);
    expect(main.methods.logoutMessage()).toBe('确认退出登录吗 ?');
    main.methods.logoutCancel();
    expect(main.state.showLogout).toBe(false);
    main.methods.leftMenuClick('logout');
    main.methods.logoutConfirm();
    await t.flush();
    expect(t.paths()).toEqual(['pages/Login/Login']);
    expect(LoginStore.token).toBe('');
  });

  it('the friends export opens the download dialog; "复制" copies the link and closes it', async () => {
    const t = await phone();
    t.platform.http.on(
      'GET',
      '/api/v1/oss/policy',
      envelope(0, { policy: 'p', signature: 's', OSSAccessKeyId: 'k', dir: 'app/export/', expire: '' }),
    );
    t.platform.http.on('UPLOAD', '/oss/', jsonReply(undefined, 200));
    const main = await openMain(t);
    main.methods.leftMenuClick('exportFriends');
    await t.flush();
    expect(main.state.downloadLink).toMatch(/^\/oss\/app\/export\/[0-9a-f-]+\.xls$/);
    const link = main.state.downloadLink;
    await main.methods.downloadCopy();
    expect(t.platform.device.clipboard).toBe(link);
    expect(main.state.downloadLink).toBe('');
  });

  it('a failed export leaves the dialog closed', async () => {
    const t = await phone();
    const main = await openMain(t);
    main.methods.leftMenuClick('exportFriends');
    await t.flush();
    expect(main.state.downloadLink).toBe('');
    expect(t.platform.feedback.toasts).toContain('导出失败');
  });
});

describe('the side menu', () => {
  it.each([
    [
      'foodMarket',
      '/api/v1/food/',
      { cn: { bodyType: 'link', body: 'https://food.test' }, en: { bodyType: 'html', body: '<p>x</p>' } },
      'food',
      { isLink: true, value: 'https://food.test', title: '详情' },
    ],
    [
      'gettingStarted',
      '/api/v1/quick_start/',
      { cn: { bodyType: 'html', body: '<p>入境</p>' }, en: { bodyType: 'html', body: '' } },
      'immigration',
      { isLink: false, value: '<p>入境</p>', title: '详情' },
    ],
    [
      'transport',
      '/api/v1/traffic/',
      { cn: '<p>交通</p>', en: '<p>Traffic</p>' },
      'traffic',
      { isLink: false, value: '<p>交通</p>', title: '澳门交通攻略' },
    ],
  ] as const)('"%s" fetches %s and opens the detail page', async (key, path, data, type, config) => {
    const t = await phone();
    t.platform.http.on('GET', path, envelope(0, data));
    const main = await openMain(t);
    main.methods.leftMenuClick(key);
    await t.flush();
    expect(t.router.top?.path).toBe('pages/Common/Detail/Detail');
    expect(t.router.top?.query).toEqual({ type });
    expect(t.entry()).toMatchObject(config);
  });

  it('a null reply opens nothing', async () => {
    const t = await phone();
    t.platform.http.on('GET', '/api/v1/food/', envelope(0, null));
    const main = await openMain(t);
    main.methods.leftMenuClick('foodMarket');
    await t.flush();
    expect(t.paths()).toEqual(['pages/Main/Main']);
  });

  it('the back key closes an open drawer, and only then does nothing', async () => {
    const t = await phone();
    const main = await openMain(t);
    main.methods.draw();
    expect(t.router.backKey()).toBe(true);
    expect(main.state.drawerOpen).toBe(false);
    expect(t.router.backKey()).toBe(false);
    expect(t.paths()).toEqual(['pages/Main/Main']);
  });

  it('"查看详情" opens My Rights and leaves the drawer open; "编辑" closes it first', async () => {
    const t = await phone();
    const main = await openMain(t);
    main.methods.draw();
    main.methods.openMyRights();
    await t.flush();
    expect(main.state.drawerOpen).toBe(true);
    expect(t.router.top?.path).toBe('pages/LeftMenu/MyRights/MyRights');
    main.methods.leftMenuClick('edit');
    await t.flush();
    expect(main.state.drawerOpen).toBe(false);
    expect(t.router.top?.path).toBe('pages/LeftMenu/UserEdit/UserEdit');
  });
});

describe('the title bar', () => {
  it('a sign-in-expiry code on the notices check does not log out', async () => {
    const t = await phone();
    t.platform.http.on('GET', '/api/v1/notice/new', envelope(103, null));
    const main = await openMain(t);
    main.methods.getData();
    await t.flush();
    expect(t.paths()).toEqual(['pages/Main/Main']);
    expect(main.state.hasNotice).toBe(false);
  });
});

describe('the view', () => {
  async function mounted(o: Parameters<typeof phone>[0] = {}) {
    const t = await phone(o);
    const main = await openMain(t);
    const w = mount(MainView, { props: { page: main } });
    await flushPromises();
    return { t, main, w };
  }

  it.each([
    [0, ['title-menu', 'title-scan', 'title-notice'], null],
    [1, ['title-menu', 'title-scan', 'title-notice'], '信息'],
    [2, ['title-my-calendar'], '日程'],
    [3, ['title-menu', 'title-search', 'title-friend-scan'], '好友'],
  ])('tab %i: the title bar shows %j', async (tab, controls, title) => {
    const { main, w } = await mounted();
    main.state.tab = tab as 0 | 1 | 2 | 3;
    await w.vm.$nextTick();
    const bar = w.get('[data-testid="page-title"]');
    expect(bar.findAll('button').map((b) => b.attributes('data-testid'))).toEqual(controls);
    expect(
      bar.find('[data-testid="title-text"]').exists() ? bar.get('[data-testid="title-text"]').text() : null,
    ).toBe(title);
    // tabs whose body is not built yet show the empty view
    const missing = registeredTabBodies(() => undefined).filter((b) => !b).length;
    const empties = w.findAll('[data-testid="empty-body"]');
    expect(empties).toHaveLength(missing);
    expect(empties.map((b) => b.get('[data-testid="empty"]').text())).toEqual(
      Array(missing).fill('暂无数据'),
    );
    w.unmount();
  });

  it('dots for notices and unread chat; the guest notice stays open on a mask tap', async () => {
    const { main, w } = await mounted({ account: null });
    expect(w.find('[data-testid="unread-dot"]').exists()).toBe(false);
    main.state.unreadCount = 3;
    main.state.hasNotice = true;
    await w.vm.$nextTick();
    expect(w.find('[data-testid="unread-dot"]').exists()).toBe(true);
    expect(w.find('[data-testid="notice-dot"]').exists()).toBe(true);
    // the dialog is its own chunk
    await vi.waitFor(() => w.get('[data-testid="guest-dialog"]'));
    await w.get('[data-testid="guest-dialog"]').trigger('click');
    expect(w.find('[data-testid="guest-dialog"]').exists()).toBe(true);
    await w.get('[data-testid="dialog-ok"]').trigger('click');
    expect(w.find('[data-testid="guest-dialog"]').exists()).toBe(false);
    w.unmount();
  });

  it('the drawer shows an account without names or role as empty text, never "undefined"', async () => {
    const { w } = await mounted({ account: { id: 5, email: '', ticketNo: '', roleType: '' } as Account });
    // closed and never opened, the drawer fetches none of its pictures
    expect(w.get('[data-testid="drawer"]').find('img').exists()).toBe(false);
    await w.get('[data-testid="title-menu"]').trigger('click');
    await flushPromises();
    expect(w.get('[data-testid="drawer-name"]').text()).toBe('');
    expect(w.find('[data-testid="drawer-role"]').exists()).toBe(false);
    expect(w.get('[data-testid="drawer-completeness"]').text()).toBe('0%');
    expect(w.text()).not.toMatch(/undefined|null/);
    w.unmount();
  });
});
