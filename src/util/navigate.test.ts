/*
 * Exercises the gated page moves, the forced logout, the tap guard, the page lifecycle and the
 * sign-in store on a test app with a fake platform. A test creates its app before touching
 * `LoginStore`, because the sign-in state is read from and written to that app's storage. The
 * moves return nothing to await, so a test calls them, awaits `flush`, and only then reads the
 * page stack, the messaging calls or the log. Time moves only when a test advances the fake clock.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/test/harness';
import { definePage } from '@/app/page';
import { DetailConfig } from './content';
import { LoginStore, companyName } from './loginStore';
import { envelope } from '@/platform/memory';
import { HttpTransportError, type HttpReply } from '@/platform/ports';
import {
  emitToOpener,
  forceLogout,
  goBack,
  openPage,
  redirectPage,
  relaunchPage,
  tapGuard,
} from './navigate';

const account = { id: 42, email: 'mei@vorlex.test', ticketNo: 'VX25-1', roleType: 'VST' };

// The gate is under test, not these pages: they open as behaviourless ones, with no code to load.
const gateApp = () =>
  createTestApp({
    pages: Object.fromEntries(
      [
        'pages/Login/Login',
        'pages/Login/LoginQa',
        'pages/Main/Main',
        'pages/Index/News/News',
        'pages/Index/Active/Active',
        'pages/MyQrCode/MyQrCode',
        'pages/Common/Country/Country',
      ].map((path) => [path, 'empty' as const]),
    ),
  });

/**
 * The app has to exist before `signIn`, which writes the session into the storage of the current
 * app.
 */
function signedIn() {
  const t = gateApp();
  LoginStore.signIn('tok', account, 'sig');
  return t;
}

describe('the navigation gate', () => {
  // All three moves go through the same gate: with an empty token and no `passToken` it runs
  // `forceLogout` and returns null, so the router never receives the target.
  it.each([
    ['openPage', openPage],
    ['redirectPage', redirectPage],
    ['relaunchPage', relaunchPage],
  ] as const)('%s while signed out logs out and shows the Login page, never the target', async (_n, move) => {
    const t = gateApp();
    // Filled in beforehand to prove that the logout's `clear` leaves the e-mail, the ticket and
    // the remember flag alone.
    LoginStore.email = 'mei@vorlex.test';
    LoginStore.remember = true;
    LoginStore.ticket = 'VX25-1';
    move('/pages/Index/News/News');
    await t.flush();
    // `forceLogout` relaunches Login through the router itself. Going through `relaunchPage`
    // instead would meet the gate again, still signed out, and log out without end.
    expect(t.paths()).toEqual(['pages/Login/Login']);
    expect(t.im.calls).toEqual(['logout']);
    expect(t.platform.storage.get('sycCalendar')).toBe(false);
    expect([LoginStore.email, LoginStore.ticket, LoginStore.remember]).toEqual([
      'mei@vorlex.test',
      'VX25-1',
      true,
    ]);
  });

  it('passToken lets a signed-out move through, with its query and entry', async () => {
    const t = createTestApp({ pages: { 'pages/Common/Detail/Detail': 'empty' } });
    // The query travels inside a url string, so the `?`, `&` and `=` in this value survive only if
    // they are escaped on the way in and restored on arrival.
    openPage('/pages/Common/Detail/Detail', {
      passToken: true,
      query: { type: 'news', url: 'https://a.test/x?y=1&z', id: undefined },
      entry: new DetailConfig().configValue('a&b'),
    });
    await t.flush();
    expect(t.paths()).toEqual(['pages/Common/Detail/Detail']);
    // An undefined query value is left out of the url altogether; it does not arrive as the text
    // "undefined".
    expect(t.router.top?.query).toEqual({ type: 'news', url: 'https://a.test/x?y=1&z' });
    // the entry is a plain copy, with no trace of the builder's methods
    expect(t.entry()).toEqual({ id: '', isLink: false, value: 'a&b', title: '详情', data: null });
    // No messaging logout shows that the gate let the move pass without entering `forceLogout`.
    expect(t.im.calls).toEqual([]);
  });

  it('signed in: open pushes, redirect replaces, relaunch leaves one page, back pops', async () => {
    // the moves are under test, not the pages: behaviourless pages spare the cold import of four
    const empty = ['Main/Main', 'Index/News/News', 'Index/Active/Active', 'MyQrCode/MyQrCode'];
    const t = createTestApp({
      pages: Object.fromEntries(empty.map((p) => [`pages/${p}`, 'empty' as const])),
    });
    LoginStore.signIn('tok', account, 'sig');
    // Two moves are started without waiting in between; the stack after the flush shows that they
    // land in call order.
    openPage('/pages/Main/Main');
    openPage('/pages/Index/News/News');
    await t.flush();
    expect(t.paths()).toEqual(['pages/Main/Main', 'pages/Index/News/News']);
    redirectPage('/pages/Index/Active/Active');
    await t.flush();
    expect(t.paths()).toEqual(['pages/Main/Main', 'pages/Index/Active/Active']);
    goBack();
    await t.flush();
    expect(t.paths()).toEqual(['pages/Main/Main']);
    openPage('/pages/Index/News/News');
    // Called while the push before it may still be under way; the relaunch must still end with its
    // own page alone, with neither Main nor News beneath it.
    relaunchPage('/pages/MyQrCode/MyQrCode');
    await t.flush();
    expect(t.paths()).toEqual(['pages/MyQrCode/MyQrCode']);
  });

  it('goBack is never gated and does nothing on the last page', async () => {
    const t = gateApp();
    // Nobody is signed in here, so `passToken` is needed to get a first page on the stack without
    // a logout.
    openPage('/pages/Login/LoginQa', { passToken: true });
    await t.flush();
    goBack();
    await t.flush();
    expect(t.paths()).toEqual(['pages/Login/LoginQa']);
    // `goBack` calls the router directly; had it passed the gate, the empty token would have
    // caused a logout here.
    expect(t.im.calls).toEqual([]);
  });

  it('a path outside the registry moves nothing and says so once', async () => {
    const t = signedIn();
    openPage('/pages/Main/Main');
    await t.flush();
    // @ts-expect-error a path outside the registry fails the type check too
    openPage('/pages/Nowhere/Nowhere');
    await t.flush();
    expect(t.paths()).toEqual(['pages/Main/Main']);
    // Exactly one log line may name the path, so the failure is reported but not repeated.
    expect(t.platform.log.text().filter((l) => l.includes('pages/Nowhere/Nowhere'))).toHaveLength(1);
  });
});

describe('forceLogout ends the session on the backend', () => {
  const logouts = (t: ReturnType<typeof createTestApp>) => t.platform.http.calls('/api/v1/account/logout');

  // The backend logout is fired and not awaited, so each outcome must give the same local result.
  // The last reply never settles: if `forceLogout` waited for it, the Login page would not appear.
  it.each<[string, () => Promise<HttpReply>]>([
    ['done', async () => envelope(0, null)],
    ['refused as expired', async () => envelope(103, null)],
    ['failing', async () => Promise.reject(new HttpTransportError('down', 'network'))],
    ['never answered', () => new Promise<never>(() => {})],
  ])('with the old token, and a logout %s changes nothing of the local one', async (_n, reply) => {
    const t = signedIn();
    t.platform.http.on('POST', '/api/v1/account/logout', reply);
    forceLogout();
    await t.flush();
    // The token is handed to `endSession` before `LoginStore.clear` empties it; with the two steps
    // swapped, the request could not carry 'tok'.
    expect(logouts(t).map((r) => [r.method, r.headers?.token])).toEqual([['POST', 'tok']]);
    expect(t.paths()).toEqual(['pages/Login/Login']);
    expect(LoginStore.token).toBe('');
    // A single entry also proves that the reply with code 103 does not set off a second logout.
    expect(t.im.calls).toEqual(['logout']);
    // A failed backend logout stays silent: the user sees neither an error toast nor a loading
    // indicator left open.
    expect(t.platform.feedback.toasts).toEqual([]);
    expect(t.platform.feedback.loadingShown).toBe(0);
  });

  it('sends nothing without a session or a network, and still logs out', async () => {
    const guest = createTestApp();
    forceLogout();
    await guest.flush();
    // A guest's token is empty, so there is no session to end on the backend.
    expect(logouts(guest)).toEqual([]);

    const t = signedIn();
    t.platform.network.set(false);
    forceLogout();
    await t.flush();
    expect(logouts(t)).toEqual([]);
    // Being offline skips only the request; clearing the session and showing Login do not depend
    // on the network.
    expect([LoginStore.token, t.paths()]).toEqual(['', ['pages/Login/Login']]);
  });
});

describe('emitToOpener', () => {
  it('calls the handler the opener registered under the event name', async () => {
    const t = signedIn();
    const got: unknown[] = [];
    openPage('/pages/Common/Country/Country', { callback: { COUNTRY: (d) => got.push(d) } });
    await t.flush();
    // The handlers travel with the opened page: its handle carries the opener's `callback` map,
    // which `emitToOpener` looks up by event name.
    const page = t.router.top!;
    emitToOpener(page.handle, 'COUNTRY', { nameEn: 'Macao' });
    // An event without a handler is dropped by optional chaining and does not throw.
    emitToOpener(page.handle, 'AUTH', 'ignored: no handler');
    expect(got).toEqual([{ nameEn: 'Macao' }]);
  });
});

describe('tapGuard', () => {
  it('lets the first tap of a second through, ignores the rest, then lets one through again', () => {
    const t = createTestApp();
    // Accepted because no earlier tap counts. The guard treats a stored time of 0 as "no tap yet",
    // so this test relies on a clock that does not start at 0.
    expect(tapGuard()).toBe(false);
    t.platform.clock.advance(600);
    expect(tapGuard()).toBe(true);
    // Now 600 + 399 = 999 ms after the accepted tap, one short of the limit of 1000.
    t.platform.clock.advance(399);
    expect(tapGuard()).toBe(true);
    // At 1001 ms the tap passes. Ignored taps must not renew the stored time: counted from the one
    // just before, only 2 ms would have gone by.
    t.platform.clock.advance(2);
    expect(tapGuard()).toBe(false);
  });
});

describe('page lifecycle', () => {
  it('runs load, show, hide (also for the app going away and back) and unload in order, and clears the page timers', async () => {
    const log: string[] = [];
    const page = definePage({
      state: () => ({ ticks: 0 }),
      setup: ({ state, timers }) => ({
        onLoad: (q) => {
          log.push(`load ${q.id}`);
          // Set through the page's own `timers`, which is what lets the unload clear it without
          // any code in `onUnload`.
          timers.setInterval(() => state.ticks++, 1000);
        },
        onShow: () => log.push('show'),
        onHide: () => log.push('hide'),
        onUnload: () => log.push('unload'),
      }),
    });
    const t = createTestApp({
      pages: {
        'pages/Index/CompanyDetail/CompanyDetail': page,
        'pages/Index/Active/Active': 'empty',
        'pages/Main/Main': 'empty',
      },
    });
    LoginStore.signIn('tok', account, 'sig');
    openPage('/pages/Index/CompanyDetail/CompanyDetail', { query: { id: 3 } });
    await t.flush();
    t.platform.clock.advance(2000);
    expect(t.router.top?.state).toEqual({ ticks: 2 });
    // Background and foreground give the first hide and show pair; opening Active and going back
    // gives the second.
    t.platform.app.emit('background');
    t.platform.app.emit('foreground');
    openPage('/pages/Index/Active/Active');
    await t.flush();
    goBack();
    await t.flush();
    // Only CompanyDetail is left, so this does nothing; the final 'unload' comes from the relaunch
    // below, with no 'hide' before it.
    goBack();
    relaunchPage('/pages/Main/Main');
    await t.flush();
    expect(log).toEqual(['load 3', 'show', 'hide', 'show', 'hide', 'show', 'unload']);
    // An interval that outlived its page would still be counted as pending here.
    expect(t.platform.clock.pending).toBe(0);
  });
});

describe('companyName', () => {
  // The name follows the locale and is taken from the nested `company` or, when that is null or
  // absent, from the flat fields. An empty or missing English name falls back to the Chinese one,
  // and an account with no names gives ''.
  it.each([
    ['zh-Hans', { company: { id: 1, nameCn: '光年科技', nameEn: 'Lightyear' } }, '光年科技'],
    ['en', { company: { id: 1, nameCn: '光年科技', nameEn: 'Lightyear' } }, 'Lightyear'],
    ['en', { company: { id: 1, nameCn: '光年科技', nameEn: '' } }, '光年科技'],
    ['zh-Hans', { companyName: '星河', companyNameEn: 'Galaxy' }, '星河'],
    ['en', { companyName: '星河', companyNameEn: 'Galaxy' }, 'Galaxy'],
    ['en', { company: null, companyName: '星河' }, '星河'],
    ['en', {}, ''],
  ])('%s %j → %s', (locale, acc, want) => {
    createTestApp({ locale });
    expect(companyName(acc)).toBe(want);
  });
  it('is empty without an account', () => {
    createTestApp();
    expect(companyName(null)).toBe('');
  });
});

describe('LoginStore', () => {
  it('reads a corrupt stored value as absent and loses nothing else', () => {
    const t = createTestApp();
    LoginStore.email = 'a@b.c';
    // Written through `raw` to put text in the storage that is not valid JSON. The bare token is
    // as corrupt as the cut object, since a stored string needs its quotes.
    t.platform.storage.raw.set('loginAccount', '{not json');
    t.platform.storage.raw.set('loginToken', 'tok-unquoted');
    expect(LoginStore.account).toBeNull();
    expect(LoginStore.token).toBe('');
    expect(LoginStore.email).toBe('a@b.c');
  });

  it('signIn writes token, account, signature and the prompt flag; clear keeps e-mail and ticket', () => {
    const t = createTestApp();
    LoginStore.email = 'a@b.c';
    LoginStore.ticket = 'T1';
    LoginStore.signIn('tok', account, 'sig');
    expect(t.platform.storage.get('loginUsersig')).toBe('sig');
    expect(t.platform.storage.get('EditInfoAlert')).toBe(false);
    // `forceLogout` relies on this split: the session's own values go, while the e-mail and the
    // ticket stay.
    LoginStore.clear();
    expect([LoginStore.token, LoginStore.account, LoginStore.userSig]).toEqual(['', null, '']);
    expect([LoginStore.email, LoginStore.ticket]).toEqual(['a@b.c', 'T1']);
  });
});
