import { describe, expect, it, vi } from 'vitest';
import type { TestApp } from '@/test/harness';
import { envelope } from '@/platform/memory';
import { mount } from '@vue/test-utils';
import type LoginInvitePage from './LoginInvite';
import LoginInviteView from './LoginInvite.vue';
import { loginApp, account, loginReply, openOnly, stored } from './testing';

// The Main screen is only where these pages land; its own start-up is not under test here.
vi.mock('@/pages/Main/Main', async () => ({ default: (await import('@/app/page')).emptyPage }));

/**
 * The spaces around the e-mail are deliberate: the expected request and stored value have none,
 * which proves the trimming. The agreement is toggled once from its initial false, so one more
 * toggle unticks it.
 */
async function filledInvite(t: TestApp, ticket = 'VX25-000006') {
  const page = await openOnly<typeof LoginInvitePage>(t, '/pages/Login/LoginInvite');
  page.methods.inputEmail(' guest@vorlex.test ');
  page.methods.inputCode('654321');
  page.methods.inputTicket(ticket);
  page.methods.toggleAgree();
  return page;
}

/**
 * Returns the request bodies in call order, so comparing with a one-element array also proves that
 * nothing was sent twice.
 */
const signups = (t: TestApp) => t.platform.http.calls('/api/v1/account/signup').map((r) => r.data);

describe('invited-user registration', () => {
  it('registers, logs messaging in, stores the session and relaunches the Main screen without asking for details', async () => {
    const t = loginApp();
    t.platform.http.on(
      'POST',
      '/api/v1/account/signup',
      envelope(0, loginReply({ account: account({ id: 9 }) })),
    );
    const page = await filledInvite(t);
    await page.methods.submit();
    await t.flush();
    expect(signups(t)).toEqual([{ email: 'guest@vorlex.test', ticketNo: 'VX25-000006', code: '654321' }]);
    expect(t.platform.feedback.loadingShown).toBe(1);
    // The 9 comes from the account override above and sig-7 from the reply's signature, so this
    // ties the messaging login to the server's answer.
    expect(t.im.calls).toEqual(['login 9 sig-7']);
    expect(stored(t)).toMatchObject({
      token: 'tok-7',
      userSig: 'sig-7',
      email: 'guest@vorlex.test',
      editInfoAlert: false,
    });
    // Registration skips the interest check, so no account details may be requested.
    expect(t.platform.http.calls('/api/v1/account/detail')).toEqual([]);
    expect(t.paths()).toEqual(['pages/Main/Main']);
  });

  it('an empty ticket number: the button is enabled and the request carries an empty ticketNo', async () => {
    const t = loginApp();
    // The 156 refusal shows that the page leaves judging an empty ticket number to the backend.
    t.platform.http.on('POST', '/api/v1/account/signup', envelope(156));
    const page = await filledInvite(t, '');
    expect(page.methods.canSubmit()).toBe(true);
    await page.methods.submit();
    expect(signups(t)).toEqual([{ email: 'guest@vorlex.test', ticketNo: '', code: '654321' }]);
    expect(page.state).toMatchObject({ showEmailError: true, errorCode: 156 });
  });

  it.each([
    ['no e-mail', '', '1', false],
    ['blank e-mail', '  ', '1', false],
    ['no code', 'a@b.c', '', false],
    ['e-mail and code', 'a@b.c', '1', true],
  ])('the button with %s: enabled %s', async (_n, email, code, enabled) => {
    const t = loginApp();
    const page = await openOnly<typeof LoginInvitePage>(t, '/pages/Login/LoginInvite');
    page.methods.inputEmail(email);
    page.methods.inputCode(code);
    expect(page.methods.canSubmit()).toBe(enabled);
    // Asking for a code depends on the e-mail alone: in the 'no code' row submit is disabled while
    // this is true, and two blanks trim to '' and give false.
    expect(page.methods.canGetCode()).toBe(email.trim() !== '');
  });

  // The first two codes belong to the e-mail dialog and show no toast; the others show one toast
  // and no dialog, with 500 standing for a code that has no branch of its own.
  it.each([
    [125, true, []],
    [165, true, []],
    [159, false, ['验证码不正确']],
    [158, false, ['验证码已过期']],
    [500, false, ['注册失败']],
  ])('refused with %i: dialog %s, toasts %j', async (code, dialog, toasts) => {
    const t = loginApp();
    t.platform.http.on('POST', '/api/v1/account/signup', envelope(code));
    const page = await filledInvite(t);
    await page.methods.submit();
    expect(page.state.showEmailError).toBe(dialog);
    if (dialog) expect(page.state.errorCode).toBe(code);
    expect(t.platform.feedback.toasts).toEqual(toasts);
    // No refusal may leave a token behind.
    expect(stored(t).token).toBeUndefined();
  });

  // Both replies carry the success code 0, so the failure arises in completeSignIn, after the
  // page's own refusal branches.
  it.each([
    ['the messaging login fails', envelope(0, loginReply()), 'fail', '登录失败'],
    // a malformed reply: the messaging service is never asked
    ['the reply has no signature', envelope(0, { accessToken: 't', account: account() }), 'ok', '网络错误'],
  ] as const)('%s: toast "%s", only the e-mail stored', async (_n, reply, im, toast) => {
    const t = loginApp();
    t.platform.http.on('POST', '/api/v1/account/signup', reply);
    t.im.loginResult = im;
    const page = await filledInvite(t);
    await page.methods.submit();
    await t.flush();
    expect(t.platform.feedback.toasts).toEqual([toast]);
    if (toast === '网络错误') expect(t.im.calls).toEqual([]);
    // The e-mail survives because register stores it before sending the request; the session
    // fields must stay unset, or a failed sign-in would look complete.
    expect(stored(t)).toEqual({
      token: undefined,
      account: undefined,
      userSig: undefined,
      email: 'guest@vorlex.test',
      ticket: undefined,
      editInfoAlert: undefined,
    });
    expect(t.paths()).toEqual(['pages/Login/LoginInvite']);
  });

  it('an unticked agreement: toast, no request', async () => {
    const t = loginApp();
    const page = await filledInvite(t);
    // The second toggle undoes the one in filledInvite, leaving the agreement as the sole
    // obstacle.
    page.methods.toggleAgree();
    await page.methods.submit();
    expect(t.platform.feedback.toasts).toEqual(['请阅读并同意协议']);
    expect(t.platform.http.requests).toEqual([]);
  });

  it('asking for a code: 125 shows the dialog, anything else nothing', async () => {
    const t = loginApp();
    t.platform.http.on('GET', '/api/v1/account/signup/code', envelope(125));
    const page = await openOnly<typeof LoginInvitePage>(t, '/pages/Login/LoginInvite');
    page.methods.inputEmail('nobody@vorlex.test ');
    page.methods.getCode();
    // getCode is not awaited here, so the flush lets the reply arrive before the state is checked.
    await t.flush();
    expect(t.platform.http.calls('/api/v1/account/signup/code')[0].data).toEqual({
      email: 'nobody@vorlex.test',
    });
    expect(page.state).toMatchObject({ showEmailError: true, errorCode: 125 });
  });

  it('a mistyped e-mail: says so, sends nothing and starts no countdown, on both buttons', async () => {
    const t = loginApp();
    const page = await openOnly<typeof LoginInvitePage>(t, '/pages/Login/LoginInvite');
    const view = mount(LoginInviteView, { props: { page } });
    await view.find('#invite-email').setValue('abc');
    const codeGet = view.find('[data-testid="code-get"]');
    await codeGet.trigger('click');
    expect(t.platform.feedback.toasts).toEqual(['邮箱格式不正确']);
    // The label is still the initial one, so the countdown did not start.
    expect(codeGet.text()).toBe('获取验证码');
    // With code and agreement in place, the address is the only thing left that can stop the
    // submit.
    page.methods.inputCode('123456');
    page.methods.toggleAgree();
    await page.methods.submit();
    expect(t.platform.feedback.toasts).toEqual(['邮箱格式不正确', '邮箱格式不正确']);
    expect(t.platform.http.requests).toEqual([]);
    view.unmount();
  });
});
