/*
 * Exercises signing in by ticket number or by e-mailed code, the remembered ticket, the page that
 * follows, guest mode and the side links. Most tests drive the page's methods on an in-memory app
 * and then read toasts, requests, stored values and the stack of paths; the last group mounts the
 * real view over the same page object. Server replies are scripted per test, and a request without
 * a script fails like a lost connection, which several tests rely on. The order of a sign-in
 * matters throughout: messaging login, stored session, account detail, landing page.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TestApp } from '@/test/harness';
import { envelope } from '@/platform/memory';
import { LoginStore } from '@/util/loginStore';
import { forceLogout } from '@/util/navigate';
import { mount } from '@vue/test-utils';
import type LoginPage from './Login';
import LoginView from './Login.vue';
import { loginApp, account, loginReply, openOnly, scriptDetail, stored } from './testing';

// The Main screen is only where these pages land; its own start-up is not under test here.
vi.mock('@/pages/Main/Main', async () => ({ default: (await import('@/app/page')).emptyPage }));

type Login = Awaited<ReturnType<typeof openLogin>>;

async function openLogin(t: TestApp) {
  return openOnly<typeof LoginPage>(t, '/pages/Login/Login');
}

/** A Login page with the agreement ticked and the given tab filled in. */
async function filledLogin(t: TestApp, tab: 'ticket' | 'code', email = 'mei@vorlex.test') {
  const page = await openLogin(t);
  const m = page.methods;
  // The e-mail is shared by both tabs, so it is filled in before the tab is chosen.
  m.inputEmail(email);
  if (tab === 'ticket') m.inputTicket('VX25-000001');
  else {
    // Tab 0, the ticket tab, is the one open at the start, so only the code tab needs a switch.
    m.switchTab(1);
    m.inputCode('123456');
  }
  m.toggleAgree();
  return page;
}

/**
 * Waits for the sign-in itself and then flushes, so that navigation set off by it has settled
 * before a test reads the paths.
 */
async function submit(t: TestApp, page: Login) {
  await page.methods.submit();
  await t.flush();
}

/**
 * The data of the requests sent to one path, in order; an empty list means that nothing was sent.
 */
const body = (t: TestApp, path: string) => t.platform.http.calls(path).map((r) => r.data);

describe('the Login page', () => {
  describe('ticket tab', () => {
    it('signs in: messaging first, then token, account, signature and the prompt flag; then the Main screen', async () => {
      const t = loginApp();
      t.platform.http.on('POST', '/api/v1/account/login', envelope(0, loginReply()));
      scriptDetail(t);
      let tokenAtMessagingLogin: string | null = null;
      // The fake messaging login is wrapped, not replaced: it notes the stored token at the moment
      // of the call and then goes on as usual. `bind` keeps `this` pointing at t.im once the
      // method is held in a variable.
      const imLogin = t.im.login.bind(t.im);
      t.im.login = (id, sig) => {
        tokenAtMessagingLogin = LoginStore.token;
        return imLogin(id, sig);
      };
      // The spaces around the address are deliberate: the request and the stored e-mail must both
      // have them trimmed.
      const page = await filledLogin(t, 'ticket', '  mei@vorlex.test ');
      await submit(t, page);
      expect(body(t, '/api/v1/account/login')).toEqual([
        { email: 'mei@vorlex.test', ticketNo: 'VX25-000001' },
      ]);
      // One indicator spans the whole sign-in, although it takes several calls.
      expect(t.platform.feedback.loadingShown).toBe(1);
      expect(t.im.calls).toEqual(['login 7 sig-7']);
      // An empty token here proves that the session is not stored until messaging has accepted the
      // user. A failing messaging login therefore leaves nothing to undo.
      expect(tokenAtMessagingLogin).toBe('');
      // The ticket is stored as '' because the remember box was not ticked.
      expect(stored(t)).toEqual({
        token: 'tok-7',
        account: account(),
        userSig: 'sig-7',
        email: 'mei@vorlex.test',
        ticket: '',
        editInfoAlert: false,
      });
      expect(t.platform.http.calls('/api/v1/account/detail')[0].url).toContain('id=7');
      expect(t.paths()).toEqual(['pages/Main/Main']);
    });

    it('an unticked agreement box: toast, no request', async () => {
      const t = loginApp();
      const page = await filledLogin(t, 'ticket');
      // The helper has already ticked the box, so this second toggle unticks it.
      page.methods.toggleAgree();
      await submit(t, page);
      expect(t.platform.feedback.toasts).toEqual(['请阅读并同意协议']);
      expect(t.platform.http.requests).toEqual([]);
    });

    // Fields holding only spaces count as empty. In the enabled row no login reply is scripted, so
    // the attempt ends after its first request, which gives the count of 1.
    it.each([
      ['both filled', 'a@b.c', 'T1', true],
      ['no e-mail', '', 'T1', false],
      ['blank e-mail', '   ', 'T1', false],
      ['blank ticket', 'a@b.c', '  ', false],
    ])('the button with %s: enabled %s', async (_n, email, ticket, enabled) => {
      const t = loginApp();
      const page = await openLogin(t);
      page.methods.inputEmail(email);
      page.methods.inputTicket(ticket);
      page.methods.toggleAgree();
      expect(page.methods.canSubmit()).toBe(enabled);
      await submit(t, page);
      expect(t.platform.http.requests.length).toBe(enabled ? 1 : 0);
    });

    // These three codes open the dialog instead of a toast. The second column only documents the
    // dialog text; the test itself reads nothing but the code.
    it.each([
      [125, '购票邮箱不存在'],
      [156, '票号不正确'],
      [165, '请输入2025年展期票号'],
    ])('a refusal %i shows the e-mail dialog, and nothing is signed in', async (code) => {
      const t = loginApp();
      t.platform.http.on('POST', '/api/v1/account/login', envelope(code));
      const page = await filledLogin(t, 'ticket');
      await submit(t, page);
      expect(page.state).toMatchObject({ showEmailError: true, errorCode: code });
      // `stored` gives undefined for a value never written, whereas LoginStore.token reads as ''.
      expect(stored(t).token).toBeUndefined();
      expect(t.im.calls).toEqual([]);
      expect(t.paths()).toEqual(['pages/Login/Login']);
      page.methods.hideEmailError();
      expect(page.state.showEmailError).toBe(false);
    });

    // A refusal with an unlisted code says "登录失败". The other rows have code 0 but lack something a
    // session needs, and are handled like a failed connection. One missing piece is enough, even
    // with a token present.
    it.each([
      ['another refusal', envelope(500), '登录失败'],
      // replies that do not fit: malformed, whatever they hold
      ['no account', envelope(0, { accessToken: 't', userSig: 's' }), '网络错误'],
      ['no signature', envelope(0, { accessToken: 't', account: account() }), '网络错误'],
      ['an empty token', envelope(0, loginReply({ accessToken: '' })), '网络错误'],
      [
        'an account without its id',
        envelope(0, loginReply({ account: { email: 'a@b.c' } as never })),
        '网络错误',
      ],
      ['no data', envelope(0, null), '网络错误'],
    ])('%s: toast "%s", nothing but the e-mail stored', async (_n, reply, toast) => {
      const t = loginApp();
      t.platform.http.on('POST', '/api/v1/account/login', reply);
      const page = await filledLogin(t, 'ticket');
      await submit(t, page);
      expect(t.platform.feedback.toasts).toEqual([toast]);
      // The e-mail is kept even when the sign-in fails.
      expect(stored(t)).toMatchObject({
        token: undefined,
        account: undefined,
        userSig: undefined,
        email: 'mei@vorlex.test',
      });
      expect(t.im.calls).toEqual([]);
      expect(page.state.showEmailError).toBe(false);
    });

    it('a messaging login that fails: toast "登录失败", no session stored, a retry works', async () => {
      const t = loginApp();
      t.platform.http.on('POST', '/api/v1/account/login', envelope(0, loginReply()));
      scriptDetail(t);
      // The server accepts the login here and only messaging fails, so token and account are at
      // hand but must not be stored.
      t.im.loginResult = 'fail';
      const page = await filledLogin(t, 'ticket');
      await submit(t, page);
      expect(t.platform.feedback.toasts).toEqual(['登录失败']);
      expect(stored(t)).toMatchObject({
        token: undefined,
        account: undefined,
        userSig: undefined,
        editInfoAlert: undefined,
      });
      expect(t.paths()).toEqual(['pages/Login/Login']);
      t.im.loginResult = 'ok';
      // The same page is submitted again without refilling it, so the failure must have left the
      // fields, the ticked box and the busy flag ready for a retry.
      await submit(t, page);
      expect(stored(t).token).toBe('tok-7');
      expect(t.paths()).toEqual(['pages/Main/Main']);
    });

    it('a transport failure keeps the page as it was', async () => {
      const t = loginApp();
      const page = await filledLogin(t, 'ticket');
      await submit(t, page);
      expect(t.platform.feedback.toasts).toEqual(['网络错误']);
      // No reply was scripted, so the request fails in transport. `busy` must be false again, or
      // the button would stay blocked.
      expect(page.state).toMatchObject({ email: 'mei@vorlex.test', ticket: 'VX25-000001', busy: false });
    });

    it('a second tap while the first sign-in is on its way sends nothing more', async () => {
      const t = loginApp();
      t.platform.http.on('POST', '/api/v1/account/login', envelope(0, loginReply()));
      scriptDetail(t);
      const page = await filledLogin(t, 'ticket');
      const first = page.methods.submit();
      // Called before the first submit is awaited, so it arrives while that one is still running;
      // the login must be requested only once.
      void page.methods.submit();
      await first;
      await t.flush();
      expect(t.platform.http.calls('/api/v1/account/login')).toHaveLength(1);
    });
  });

  describe('remember the ticket', () => {
    it.each([
      [true, 'VX25-000001'],
      [false, ''],
    ])(
      'with the box %s, after a logout the ticket field holds "%s" and the e-mail is kept',
      async (remember, ticket) => {
        const t = loginApp();
        t.platform.http.on('POST', '/api/v1/account/login', envelope(0, loginReply()));
        scriptDetail(t);
        const page = await filledLogin(t, 'ticket');
        if (remember) page.methods.toggleRemember();
        // The choice is in LoginStore as soon as the box is toggled, before any sign-in.
        expect(LoginStore.remember).toBe(remember);
        await submit(t, page);
        expect(t.paths()).toEqual(['pages/Main/Main']);
        // Logging out opens a new Login page, so the fields checked below come from storage and
        // not from the page filled in earlier.
        forceLogout();
        await t.flush();
        const again = t.router.top as unknown as Login;
        expect(again.path).toBe('pages/Login/Login');
        expect(again.state).toMatchObject({ email: 'mei@vorlex.test', ticket, isRemember: remember });
      },
    );
  });

  describe('landing', () => {
    // Both lists must have entries to go straight to Main; a missing list and an empty one count
    // the same. Otherwise the interest choice opens on top of Login, which stays on the stack.
    it.each([
      ['both interest lists', {}, ['pages/Main/Main']],
      [
        'no interest industries',
        { interestIndustryTags: undefined },
        ['pages/Login/Login', 'pages/Login/LoginChooseInterest'],
      ],
      ['no summits', { summitTags: [] }, ['pages/Login/Login', 'pages/Login/LoginChooseInterest']],
    ])('an account detail with %s', async (_n, over, paths) => {
      const t = loginApp();
      t.platform.http.on('POST', '/api/v1/account/login', envelope(0, loginReply()));
      scriptDetail(t, over);
      await submit(t, await filledLogin(t, 'ticket'));
      expect(t.paths()).toEqual(paths);
    });

    // The detail only decides where to land. When it cannot be had, the user still goes to Main
    // and the session stays stored. The second row scripts nothing, so its request fails in
    // transport.
    it.each([
      ['refused', (t: TestApp) => t.platform.http.on('GET', '/api/v1/account/detail', envelope(104))],
      ['unreachable', () => undefined],
    ])('an account detail that is %s: the Main screen', async (_n, script) => {
      const t = loginApp();
      t.platform.http.on('POST', '/api/v1/account/login', envelope(0, loginReply()));
      script(t);
      await submit(t, await filledLogin(t, 'ticket'));
      expect(t.paths()).toEqual(['pages/Main/Main']);
      expect(stored(t).token).toBe('tok-7');
    });
  });

  describe('code tab', () => {
    // Builds n tickets with ids from 11 and numbers from VX25-000002: for n = 3 the ids are 11 to
    // 13 and the numbers end in 2 to 4. None equals the number typed on the ticket tab, so a login
    // carrying one of these must have taken it from the list.
    const tickets = (n: number) =>
      Array.from({ length: n }, (_, i) => ({ id: 11 + i, ticketNo: `VX25-00000${2 + i}`, roleType: 'VST' }));

    it('no ticket: the dialog for a missing ticket of this year', async () => {
      const t = loginApp();
      t.platform.http.on('POST', '/api/v1/account/tickets', envelope(0, []));
      const page = await filledLogin(t, 'code');
      await submit(t, page);
      expect(body(t, '/api/v1/account/tickets')).toEqual([{ email: 'mei@vorlex.test', code: '123456' }]);
      // The request succeeded with an empty list, so there is no error code from the server; the
      // page sets -1 itself to pick the dialog.
      expect(page.state).toMatchObject({ showEmailError: true, errorCode: -1 });
    });

    it('one ticket: the login carries its number, which becomes the remembered ticket', async () => {
      const t = loginApp();
      t.platform.http.on('POST', '/api/v1/account/tickets', envelope(0, tickets(1)));
      t.platform.http.on('POST', '/api/v1/account/login', envelope(0, loginReply()));
      scriptDetail(t);
      const page = await filledLogin(t, 'code');
      page.methods.toggleRemember();
      await submit(t, page);
      // The code is used up by the tickets request. The login that follows carries the ticket
      // number found, just as if it had been typed on the ticket tab.
      expect(body(t, '/api/v1/account/login')).toEqual([
        { email: 'mei@vorlex.test', ticketNo: 'VX25-000002' },
      ]);
      // The number was never typed, yet with the remember box ticked it is the one stored.
      expect(stored(t)).toMatchObject({ ticket: 'VX25-000002', token: 'tok-7' });
      expect(t.paths()).toEqual(['pages/Main/Main']);
    });

    it('three tickets: the ticket choice opens with the e-mail and the list', async () => {
      const t = loginApp();
      t.platform.http.on('POST', '/api/v1/account/tickets', envelope(0, tickets(3)));
      const page = await filledLogin(t, 'code', ' mei@vorlex.test');
      await submit(t, page);
      // With more than one ticket the page cannot choose, so no login is sent. The e-mail is
      // handed on trimmed, together with the full list.
      expect(t.paths()).toEqual(['pages/Login/Login', 'pages/Login/LoginSelect']);
      expect(t.entry()).toEqual({ email: 'mei@vorlex.test', list: tickets(3) });
      expect(t.platform.http.calls('/api/v1/account/login')).toEqual([]);
    });

    // 125 is the one code here that opens the dialog, and it does so without a toast; the others
    // show a toast and no dialog. `errorCode` is set in both cases.
    it.each([
      [125, [], true],
      [158, ['验证码已过期'], false],
      [159, ['验证码不正确'], false],
      [107, ['登录失败'], false],
    ])('refused with %i: toasts %j, dialog %s', async (code, toasts, dialog) => {
      const t = loginApp();
      t.platform.http.on('POST', '/api/v1/account/tickets', envelope(code));
      const page = await filledLogin(t, 'code');
      await submit(t, page);
      expect(t.platform.feedback.toasts).toEqual(toasts);
      expect(page.state.showEmailError).toBe(dialog);
      expect(page.state.errorCode).toBe(code);
    });

    it('the code field keeps at most six digits and nothing else', async () => {
      const t = loginApp();
      const page = await openLogin(t);
      // '12a3 4-5678' holds the digits 12345678, of which the first six are kept. The method
      // returns the cleaned text so that the field can show it.
      expect(page.methods.inputCode('12a3 4-5678')).toBe('123456');
      expect(page.methods.inputCode('abc')).toBe('');
      page.methods.inputEmail('a@b.c');
      page.methods.switchTab(1);
      // The second input left the code empty, so the button stays disabled even with an e-mail
      // filled in.
      expect(page.methods.canSubmit()).toBe(false);
    });

    it('switching tabs keeps what was typed', async () => {
      const t = loginApp();
      const page = await openLogin(t);
      page.methods.inputEmail('a@b.c');
      page.methods.inputTicket('T1');
      page.methods.switchTab(1);
      page.methods.inputCode('42');
      page.methods.switchTab(0);
      // Both tabs keep their own field in the state, and switching changes nothing but loginType.
      expect(page.state).toMatchObject({ email: 'a@b.c', ticket: 'T1', code: '42', loginType: 0 });
    });

    it('asking for a code: only 125 is shown; the e-mail goes out trimmed', async () => {
      const t = loginApp();
      t.platform.http.on('GET', '/api/v1/account/tickets/code', envelope(125));
      const page = await openLogin(t);
      page.methods.inputEmail(' nobody@vorlex.test ');
      expect(page.methods.canGetCode()).toBe(true);
      page.methods.getCode();
      await t.flush();
      expect(body(t, '/api/v1/account/tickets/code')).toEqual([{ email: 'nobody@vorlex.test' }]);
      expect(page.state).toMatchObject({ showEmailError: true, errorCode: 125 });
      expect(t.paths()).toEqual(['pages/Login/Login']);

      // A second reply for the same path takes the place of the first. The dialog is hidden before
      // asking again, so finding it still hidden shows that code 100 did not reopen it; no toast
      // appears either.
      t.platform.http.on('GET', '/api/v1/account/tickets/code', envelope(100));
      page.methods.hideEmailError();
      page.methods.getCode();
      await t.flush();
      expect(page.state.showEmailError).toBe(false);
      expect(t.platform.feedback.toasts).toEqual([]);
    });
  });

  describe('the other ways', () => {
    it('guest mode replaces the page with the Main screen without a token', async () => {
      const t = loginApp();
      const page = await openLogin(t);
      page.methods.goGuest();
      await t.flush();
      // Login is replaced, not covered, so it is no longer on the stack below Main.
      expect(t.paths()).toEqual(['pages/Main/Main']);
      expect(stored(t).token).toBeUndefined();
    });

    it.each([
      ['goQa', 'pages/Login/LoginQa'],
      ['goInvite', 'pages/Login/LoginInvite'],
    ] as const)('%s opens %s while signed out', async (method, path) => {
      // Nobody is signed in here, so these pages must open without a token; Login stays underneath
      // to return to.
      const t = loginApp();
      const page = await openLogin(t);
      page.methods[method]();
      await t.flush();
      expect(t.paths()).toEqual(['pages/Login/Login', path]);
    });

    it('the agreement links open the two legal texts without ticking the box', async () => {
      const t = loginApp();
      const page = await openLogin(t);
      page.methods.showAgreement();
      await t.flush();
      expect(t.entry()).toMatchObject({ title: '用户协议', isLink: true });
      expect(t.router.top?.query).toEqual({ type: 'agreement' });
      t.platform.clock.advance(1000);
      page.methods.showPrivacy();
      await t.flush();
      expect(t.entry()).toMatchObject({ title: '隐私政策', isLink: true });
      // Reading the texts is not agreeing to them, so the box must still be unticked after both
      // links.
      expect(page.state.isAgree).toBe(false);
    });
  });

  describe('the view', () => {
    it('masks the ticket until the eye is tapped; the remember box only on the ticket tab; buttons follow the fields', async () => {
      const t = loginApp({ locale: 'en' });
      const page = await openLogin(t);
      const w = mount(LoginView, { props: { page } });
      // These helpers look the element up again on each call, so they read the view as it is after
      // the latest change.
      const ticket = () => w.get('[data-testid="login-ticket"]');
      const eye = () => w.get('[data-testid="login-eye"] img').attributes('src');
      expect(ticket().attributes('type')).toBe('password');
      expect(eye()).toBe('/static/icons/login/eye_close.png');
      await w.get('[data-testid="login-eye"]').trigger('click');
      expect(ticket().attributes('type')).toBe('text');
      expect(eye()).toBe('/static/icons/login/eye_open.png');

      const btn = () => w.get('[data-testid="app-btn"]').attributes('aria-disabled');
      expect(btn()).toBe('true');
      await w.get('[data-testid="login-email"]').setValue('a@b.c');
      await ticket().setValue('T1');
      // The agreement box has not been ticked yet: the button depends on the fields alone, and a
      // missing agreement is reported on submit.
      expect(btn()).toBe('false');

      await w.get('[data-testid="tab-code"]').trigger('click');
      expect(w.find('[data-testid="login-remember"]').exists()).toBe(false);
      // The e-mail is still there, but the code is empty, so this tab's button is disabled. Asking
      // for a code needs only the e-mail and is already possible.
      expect(btn()).toBe('true');
      expect(w.get('[data-testid="code-get"]').attributes('aria-disabled')).toBe('false');
      const code = w.get('[data-testid="login-code"]');
      await code.setValue('12ab34567');
      // '12ab34567' becomes 1234567 without its letters and is then cut to 123456. The check reads
      // the input element itself, because a cleaned state with the raw text still on screen would
      // mislead the user.
      expect((code.element as HTMLInputElement).value).toBe('123456');
      expect(btn()).toBe('false');
      await w.get('[data-testid="login-email"]').setValue(' ');
      expect(w.get('[data-testid="code-get"]').attributes('aria-disabled')).toBe('true');

      // the agreement box: the links open texts, the rest of the box ticks it
      await w.get('[data-testid="privacy-link"]').trigger('click');
      // The link lies inside the box, so its click must not reach the box and tick it.
      expect(page.state.isAgree).toBe(false);
      await w.get('[data-testid="agreement"]').trigger('click');
      expect(page.state.isAgree).toBe(true);
      expect(w.get('[data-testid="agreement"]').text()).toBe(
        'I Agree to the 《User agreement》《Privacy policy》',
      );
      w.unmount();
    });

    it('shows the dialog over the page and hides it on "ok"', async () => {
      const t = loginApp();
      t.platform.http.on('POST', '/api/v1/account/login', envelope(165));
      const page = await filledLogin(t, 'ticket');
      // The view is mounted before the submit, so the dialog has to appear through a state change
      // and not through the first render.
      const w = mount(LoginView, { props: { page } });
      await submit(t, page);
      expect(w.get('[data-testid="email-error-title"]').text()).toBe('请输入2025年展期票号');
      await w.get('[data-testid="email-error-ok"]').trigger('click');
      expect(w.find('[data-testid="email-error"]').exists()).toBe(false);
      w.unmount();
    });
  });
});
