/*
 * Runs startApp against a test app with in-memory platform and messaging, and judges it by the
 * page stack, the messaging calls, the requests sent and what stays stored. A test sets up
 * consent, session and replies first, because the start acts on them at once, then flushes to let
 * pending work finish. LoginStore is shared by the whole module, so a session is signed in after
 * createTestApp. The side-effect import of the pages' start code is needed for the reads sent
 * ahead at launch.
 */
import { raiseSignal, takeSignal } from '@/util/pageSignals';
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/test/harness';
import { fakeAd } from '@/test/records';
import { envelope } from '@/platform/memory';
import { LoginStore } from '@/util/loginStore';
import { MemoryLease } from '@/platform/memory/lease';
import { openElsewhere, useHere } from './oneCopy';
import { startApp } from './startup';
// the pages' part of the warm start, as the browser start registers it
import '@/pages/start';

/**
 * The id and the signature given to signIn come back in the expected messaging call, "login 42
 * sig-1".
 */
const account = { id: 42, email: 'mei@vorlex.test', ticketNo: 'VX25-1', roleType: 'VST' };
/**
 * Stores the current consent version, so the start goes on without showing the privacy dialog.
 */
const consented = (t: ReturnType<typeof createTestApp>) =>
  t.platform.storage.set('privacyConsentVersion', '1');

describe('start-up', () => {
  it('logs a stored session in to messaging before opening the splash page', async () => {
    const t = createTestApp();
    consented(t);
    LoginStore.signIn('tok', account, 'sig-1');
    // A reply with no advertisement gives the splash page nothing to show, so it moves on to Main
    // without the clock being advanced.
    t.platform.http.on('GET', '/api/v1/ad/opening', envelope(0, null));
    await startApp(t);
    await t.flush();
    expect(t.im.calls[0]).toBe('login 42 sig-1');
    expect(t.paths()).toEqual(['pages/Main/Main']);
  });

  it('a failed messaging login clears the session and shows the Login page with the e-mail kept', async () => {
    const t = createTestApp();
    consented(t);
    // The e-mail is set on its own because it must outlive the session: clearing the token may not
    // empty the Login form's address.
    LoginStore.email = 'mei@vorlex.test';
    LoginStore.signIn('tok', account, 'sig-1');
    t.im.loginResult = 'fail';
    t.platform.http.on('GET', '/api/v1/ad/opening', envelope(0, null));
    await startApp(t);
    await t.flush();
    expect(LoginStore.token).toBe('');
    expect(LoginStore.email).toBe('mei@vorlex.test');
    expect(t.paths()).toEqual(['pages/Login/Login']);
    // A stored session that messaging rejects at launch leads to the Login page without any
    // message.
    expect(t.platform.feedback.toasts).toEqual([]);
  });

  it('a messaging login that fails with no network keeps the session and retries once online', async () => {
    const t = createTestApp();
    consented(t);
    LoginStore.signIn('tok', account, 'sig-1');
    t.im.loginResult = 'fail';
    // The network goes down before the start, so the same failed login as in the previous test now
    // counts as a connection problem and not as a rejected session.
    t.platform.network.set(false);
    t.platform.http.on('GET', '/api/v1/ad/opening', envelope(0, null));
    await startApp(t);
    await t.flush();
    expect(LoginStore.token).toBe('tok');
    expect(t.paths()).toEqual(['pages/Main/Main']);
    // The result is switched before the network returns, since coming online is what triggers the
    // retry.
    t.im.loginResult = 'ok';
    t.platform.network.set(true);
    await t.flush();
    // Exactly two logins with the same id and signature: the failed one and a single retry.
    expect(t.im.calls.filter((c) => c.startsWith('login'))).toEqual(['login 42 sig-1', 'login 42 sig-1']);
    expect(t.paths()).toEqual(['pages/Main/Main']);
  });

  it('the not-ready event clears the session and relaunches the Login page', async () => {
    const t = createTestApp();
    consented(t);
    LoginStore.signIn('tok', account, 'sig-1');
    t.platform.http.on('GET', '/api/v1/ad/opening', envelope(0, null));
    await startApp(t);
    await t.flush();
    t.im.fireNotReady();
    await t.flush();
    expect(LoginStore.account).toBeNull();
    expect(t.paths()).toEqual(['pages/Login/Login']);
    // the token may still be live (signed in elsewhere): the backend ends it
    expect(t.platform.http.calls('/api/v1/account/logout').map((r) => r.headers?.token)).toEqual(['tok']);
  });

  describe('with another copy of the app in the same browser', () => {
    async function started(otherHolds: boolean) {
      const t = createTestApp();
      consented(t);
      LoginStore.signIn('tok', account, 'sig-1');
      t.platform.http.on('GET', '/api/v1/ad/opening', envelope(0, null));
      // A second lease on the same hub plays the other copy of the app; the two compete for one
      // login.
      const other = new MemoryLease(t.platform.lease.hub);
      // The claim has to come before startApp, otherwise this copy would get the login first.
      if (otherHolds) await other.claim();
      await startApp(t);
      await t.flush();
      return { t, other };
    }
    const logins = (t: ReturnType<typeof createTestApp>) => t.im.calls.filter((c) => c.startsWith('login'));

    it('a start while it holds the login shows so, and logs in only once moved here', async () => {
      const { t, other } = await started(true);
      expect([logins(t), openElsewhere.shown]).toEqual([[], true]);
      // Moving the app here takes the lease from the other copy and only then logs in, with the
      // session that was stored all along.
      await useHere();
      expect([logins(t), openElsewhere.shown, await other.held()]).toEqual([
        ['login 42 sig-1'],
        false,
        false,
      ]);
      expect(LoginStore.token).toBe('tok');
    });

    it('losing the login to it ends this link quietly: its log-in here is no reason to sign out', async () => {
      const { t, other } = await started(false);
      // take, unlike the claim above, gets the lease although this copy already holds it.
      await other.take();
      await t.flush();
      expect([t.im.calls.at(-1), openElsewhere.shown]).toEqual(['logout', true]);
      // The not-ready event arrives after the lease is lost, so it is the expected result of the
      // other copy's login. The token and the Main page must survive it.
      t.im.fireNotReady();
      await t.flush();
      expect([LoginStore.token, t.paths()]).toEqual(['tok', ['pages/Main/Main']]);
      expect(t.platform.feedback.toasts).not.toContain('你的账号已在其他设备登录');
    });

    it('a login elsewhere while this copy holds the login signs out with the reason', async () => {
      const { t } = await started(false);
      // The same event while this copy still holds the lease means another device logged in, so
      // the session ends and the user is told why.
      t.im.fireNotReady();
      await t.flush();
      expect([LoginStore.token, t.paths()]).toEqual(['', ['pages/Login/Login']]);
      expect(t.platform.feedback.toasts).toContain('你的账号已在其他设备登录');
    });
  });

  it('offline copies: a start keeps the stored user’s only, the not-ready event drops them too', async () => {
    const t = createTestApp();
    consented(t);
    const copy = { v: 1, data: [] };
    // Copies are kept under the user id as text: "42" is the account that signs in below, "9" a
    // different user whose copies the start must remove.
    await t.platform.offline.put('42', 'req agenda', copy);
    await t.platform.offline.put('9', 'req agenda', copy);
    LoginStore.signIn('tok', account, 'sig-1');
    t.platform.http.on('GET', '/api/v1/ad/opening', envelope(0, null));
    await startApp(t);
    await t.flush();
    expect(await t.platform.offline.owners()).toEqual(['42']);
    t.im.fireNotReady();
    await t.flush();
    expect(await t.platform.offline.owners()).toEqual([]);
  });

  it('a start that opens a page skips the splash, through the sign-in gate', async () => {
    const t = createTestApp({ pages: { 'pages/Main/Main': 'empty', 'pages/Splash/Splash': 'empty' } });
    consented(t);
    LoginStore.signIn('tok', account, 'sig-1');
    // With skipSplash the start goes straight to the page the sign-in gate allows: Main for a
    // session, Login for a guest.
    await startApp(t, { skipSplash: true });
    expect(t.paths()).toEqual(['pages/Main/Main']);

    // The guest case relies on a new test app not seeing the session signed in above.
    const guest = createTestApp({ pages: { 'pages/Login/Login': 'empty' } });
    consented(guest);
    await startApp(guest, { skipSplash: true });
    expect(guest.paths()).toEqual(['pages/Login/Login']);
  });

  describe('the first reads of a stored session', () => {
    // Reduces the requests to their path names in sending order, without host and query. Not to be
    // confused with t.paths(), which lists the open pages.
    const paths = (t: ReturnType<typeof createTestApp>) =>
      t.platform.http.requests.map((r) => new URL(r.url).pathname);

    // the Main screen's and the home tab's first screen (the sections below it load when in sight)
    const MAIN_READS = [
      '/api/v1/ad/popup',
      '/api/v1/notice/new',
      '/api/v1/account/detail',
      '/api/v1/ad/banner',
      '/api/v1/schedule/main/recommend',
    ];
    // The two languages have different pictures, so a test can tell which one was chosen.
    const openingWithPicture = fakeAd(3, {
      cn: { imgUrl: '/media/opening-cn.jpg', linkType: 'none', linkValue: '' },
      en: { imgUrl: '/media/opening-en.jpg', linkType: 'none', linkValue: '' },
    });

    it('go out at launch, the opening advertisement first, and each only once', async () => {
      const t = createTestApp();
      consented(t);
      LoginStore.signIn('tok', account, 'sig-1');
      t.platform.http.on('GET', '/api/v1/ad/opening', envelope(0, null));
      t.platform.http.on('GET', '/api/v1/ad/popup', envelope(0, null));
      // Not awaited, so the next line sees just what was sent synchronously by the call: the
      // opening advertisement and nothing else.
      const started = startApp(t);
      expect(paths(t)).toEqual(['/api/v1/ad/opening']);
      await t.flush();
      // no opening picture to wait for: the Main screen's reads follow its reply at once
      expect(paths(t)).toEqual(expect.arrayContaining(MAIN_READS));
      // only reads: the active report waits for the home tab
      expect(paths(t)).not.toContain('/api/v1/account/active');
      await started;
      await t.flush();
      // Gives timed work a second to run before the counts below, so that a repeated read would
      // show up.
      t.platform.clock.advance(1000);
      await t.flush();
      expect(t.paths()).toEqual(['pages/Main/Main']);
      for (const path of ['/api/v1/ad/opening', '/api/v1/ad/popup', '/api/v1/account/detail']) {
        expect(paths(t).filter((p) => p === path)).toHaveLength(1);
      }
    });

    // Both rows receive the test app and the load callback. The first finishes the picture; the
    // second leaves it unfinished and moves the clock by the full 2000 ms limit.
    it.each([
      ['once it has loaded', (_t: ReturnType<typeof createTestApp>, load: () => void) => load()],
      ['or after two seconds', (t: ReturnType<typeof createTestApp>) => t.platform.clock.advance(2000)],
    ])(
      'the opening picture is fetched as its reply comes; the other reads wait for it %s',
      async (_n, go) => {
        const t = createTestApp({ locale: 'en' });
        consented(t);
        LoginStore.signIn('tok', account, 'sig-1');
        t.platform.http.on('GET', '/api/v1/ad/opening', envelope(0, openingWithPicture));
        t.platform.http.on('GET', '/api/v1/ad/popup', envelope(0, null));
        // Assigned when preloadPicture creates its promise, which lets the test decide when the
        // picture has loaded. The "!" is needed because the compiler can't see that assignment.
        let load!: () => void;
        const fetched: string[] = [];
        t.platform.device.preloadPicture = (url) => {
          fetched.push(url);
          return new Promise((r) => (load = r));
        };
        void startApp(t);
        await t.flush();
        expect(fetched).toEqual(['/media/opening-en.jpg']);
        // Even after a flush the other reads are still held back, since the picture has neither
        // loaded nor run out of time.
        expect(paths(t)).toEqual(['/api/v1/ad/opening']);
        go(t, load);
        await t.flush();
        expect(paths(t)).toEqual(expect.arrayContaining(MAIN_READS));
        // the splash page took the opening reply sent ahead
        expect(paths(t).filter((p) => p === '/api/v1/ad/opening')).toHaveLength(1);
      },
    );

    it('a splash skipped before the opening picture is in: the Main screen sends its own reads, once', async () => {
      const t = createTestApp({ locale: 'en' });
      consented(t);
      LoginStore.signIn('tok', account, 'sig-1');
      t.platform.http.on('GET', '/api/v1/ad/opening', envelope(0, openingWithPicture));
      t.platform.http.on('GET', '/api/v1/ad/popup', envelope(0, null));
      let load!: () => void;
      t.platform.device.preloadPicture = () => new Promise((r) => (load = r));
      await startApp(t);
      await t.flush();
      // The start itself has finished although the picture is still loading; the splash page is
      // open and can be skipped.
      expect(t.paths()).toEqual(['pages/Splash/Splash']);
      (t.router.top?.methods as { skip(): void }).skip();
      await t.flush();
      expect(t.paths()).toEqual(['pages/Main/Main']);
      // The picture arrives after Main has sent its own reads. The reads that were waiting for it
      // must now be dropped, or the popup would be requested twice.
      load();
      await t.flush();
      expect(paths(t).filter((p) => p === '/api/v1/ad/popup')).toHaveLength(1);
    });

    // Each row lacks one of the two conditions for early reads: the guest has consent but no
    // session, the other a session but no consent.
    it.each([
      ['a guest', (t: ReturnType<typeof createTestApp>) => consented(t)],
      ['no consent yet', () => LoginStore.signIn('tok', account, 'sig-1')],
    ])('%s: nothing goes out at launch', (_name, arrange) => {
      const t = createTestApp();
      arrange(t);
      void startApp(t);
      // Checked without a flush, so this covers the synchronous part of the launch only.
      expect(t.platform.http.requests).toEqual([]);
    });
  });

  it('no messaging login without a stored account', async () => {
    const t = createTestApp();
    consented(t);
    // A signature without an account has no user id to log in with, so it must be ignored.
    t.platform.storage.set('loginUsersig', 'sig-orphan');
    t.platform.http.on('GET', '/api/v1/ad/opening', envelope(0, null));
    await startApp(t);
    expect(t.im.calls.filter((c) => c.startsWith('login'))).toEqual([]);
  });

  it('going to the background after a scanned link (its signal) ends the process', async () => {
    const t = createTestApp();
    consented(t);
    t.platform.http.on('GET', '/api/v1/ad/opening', envelope(0, null));
    await startApp(t);
    // The first trip to the background has no signal raised and must leave the app running; this
    // shows that the signal makes the difference.
    t.platform.app.emit('background');
    expect(t.platform.app.exited).toBe(false);
    raiseSignal('exitOnHide');
    t.platform.app.emit('background');
    // The signal reads as false because the background handler has already used it up, so one
    // scanned link ends the process once.
    expect(takeSignal('exitOnHide')).toBe(false);
    expect(t.platform.app.exited).toBe(true);
  });

  describe('the first-launch privacy consent', () => {
    it('is asked once, with links to both legal texts in the interface language', async () => {
      const t = createTestApp({ locale: 'en' });
      t.platform.http.on('GET', '/api/v1/ad/opening', envelope(0, null));
      await startApp(t);
      await t.flush();
      const [dialog] = t.platform.consent.shown;
      expect(dialog.title).toBe('Terms of Service and Privacy Tips');
      // Each paragraph is a list of text runs, and just the link runs have an href. Flattening
      // keeps their order: agreement first, then privacy policy.
      const hrefs = dialog.paragraphs.flat().flatMap((r) => ('href' in r ? [r.href] : []));
      expect(hrefs).toEqual([t.settings.userAgreementUrl.en, t.settings.privacyPolicyUrl.en]);
      expect(t.paths()).toEqual(['pages/Login/Login']);
      // A second start of the same app finds the version stored by the first and shows no further
      // dialog.
      await startApp(t);
      expect(t.platform.consent.shown).toHaveLength(1);
    });

    // Only the exact current version counts as consent. The boolean row shows that a truthy value
    // of another type isn't enough.
    it.each([
      ['an older version', '0'],
      ['a value of another shape', true],
      ['an empty text', ''],
    ])('is asked again over %s stored, and the current version is kept after agreeing', async (_, stored) => {
      const t = createTestApp();
      t.platform.storage.set('privacyConsentVersion', stored);
      t.platform.http.on('GET', '/api/v1/ad/opening', envelope(0, null));
      await startApp(t);
      await t.flush();
      expect(t.platform.consent.shown).toHaveLength(1);
      expect(t.platform.storage.get('privacyConsentVersion')).toBe('1');
    });

    it('refusing twice ends the process before any page', async () => {
      const t = createTestApp();
      // The answers are used up in order, one for each dialog. The first refusal brings up the
      // second dialog, and the second refusal exits.
      t.platform.consent.answers = ['refuse', 'refuse'];
      await startApp(t);
      expect(t.platform.consent.shown.map((d) => d.title)).toEqual(['服务条款和隐私保护提示', '温馨提示']);
      expect(t.platform.consent.shown[1]).toMatchObject({ agreeText: '同意并继续', refuseText: '拒绝使用' });
      expect(t.platform.app.exited).toBe(true);
      expect(t.paths()).toEqual([]);
    });

    it.each([
      ['on the first dialog', ['back']],
      ['on the second dialog', ['refuse', 'back']],
    ] as const)('the back key %s ends the process before any page', async (_, answers) => {
      const t = createTestApp();
      // The copy turns the readonly tuple from "as const" into an ordinary array that can be
      // assigned.
      t.platform.consent.answers = [...answers];
      await startApp(t);
      expect(t.platform.consent.shown).toHaveLength(answers.length);
      expect(t.platform.app.exited).toBe(true);
      // Nothing is stored on the way out, so the next start has to ask again.
      expect(t.platform.storage.get('privacyConsentVersion')).toBeUndefined();
      expect(t.paths()).toEqual([]);
    });

    it('refusing, then agreeing in the second dialog, goes on', async () => {
      const t = createTestApp();
      // The second dialog's agreement counts as much as the first's: the start continues to Login,
      // as for any guest.
      t.platform.consent.answers = ['refuse', 'agree'];
      t.platform.http.on('GET', '/api/v1/ad/opening', envelope(0, null));
      await startApp(t);
      await t.flush();
      expect(t.platform.app.exited).toBe(false);
      expect(t.paths()).toEqual(['pages/Login/Login']);
    });
  });
});
