/*
 * Runs the ticket choice page in a test app whose backend and messaging client are scripted. Each
 * test relaunches the router with a history entry holding an e-mail and tickets, calls the page's
 * methods as its view would, then checks page state, posted data, stored session and route stack.
 * Replies must be scripted before submit, and a flush must follow it wherever the landing is
 * checked, because the sign-in code starts navigation without awaiting it.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { TestApp } from '@/test/harness';
import { envelope } from '@/platform/memory';
import type { PageOf } from '@/app/router';
import type LoginSelectPage from './LoginSelect';
import LoginSelectView from './LoginSelect.vue';
import { loginApp, loginReply, scriptDetail, stored } from './testing';

// The Main screen is only where these pages land; its own start-up is not under test here.
vi.mock('@/pages/Main/Main', async () => ({ default: (await import('@/app/page')).emptyPage }));

const TICKETS = [
  { id: 21, ticketNo: 'VX25-000002', roleType: 'SPK' },
  { id: 22, ticketNo: 'VX25-000003', roleType: 'IVSTR' },
];

/**
 * The rest parameter tells an omitted choice from an explicit undefined: openSelect(t, undefined)
 * has length 1 and opens the page with no entry, where a default parameter would have put the two
 * good tickets back.
 */
async function openSelect(t: TestApp, ...given: unknown[]) {
  const choice = given.length ? given[0] : { email: 'multi@vorlex.test', list: TICKETS };
  await t.router.reLaunch('/pages/Login/LoginSelect', choice);
  await t.flush();
  return t.router.top as unknown as PageOf<typeof LoginSelectPage>;
}

describe('the ticket choice page', () => {
  // In the last row the first ticket is valid, yet the list still ends up empty: one entry with a
  // numeric ticketNo voids the whole list.
  it.each([
    ['missing', undefined],
    ['not a record', 'garbage'],
    ['with a broken list', { email: 42, list: 'x' }],
    ['with a ticket that is no longer one', { email: '', list: [TICKETS[0], { id: 22, ticketNo: 7 }] }],
  ])('the tickets %s: empty e-mail, no rows, the button disabled', async (_n, choice) => {
    const t = loginApp();
    const page = await openSelect(t, choice);
    expect(page.state).toMatchObject({ email: '', list: [] });
    expect(page.methods.canSubmit()).toBe(false);
  });

  it('each row shows its own role tag, in both languages', async () => {
    for (const [locale, roles] of [
      ['zh-Hans', ['演讲嘉宾', '投资人']],
      ['en', ['Speakers', 'Investor']],
    ] as const) {
      // A new app per language, since the locale is fixed when the app is created.
      const t = loginApp({ locale });
      const page = await openSelect(t);
      const w = mount(LoginSelectView, { props: { page: page as PageOf<typeof LoginSelectPage> } });
      expect(w.findAll('[data-testid="ticket-no"]').map((e) => e.text())).toEqual([
        'VX25-000002',
        'VX25-000003',
      ]);
      expect(w.findAll('[data-testid="ticket-role"]').map((e) => e.text())).toEqual(roles);
      w.unmount();
    }
  });

  it('choosing the second ticket and signing in sends that number and keeps the remembered ticket', async () => {
    const t = loginApp();
    // submit stores the typed e-mail but not the chosen ticket number, so this earlier value must
    // survive the sign-in.
    t.platform.storage.set('loginTicket', 'OLD-1');
    t.platform.http.on('POST', '/api/v1/account/login', envelope(0, loginReply()));
    // Summit tags stay filled and only the industries are emptied, so one empty list is enough to
    // miss the Main screen.
    scriptDetail(t, { interestIndustryTags: [] });
    const page = await openSelect(t);
    page.methods.chooseTicket(page.state.list[1]);
    expect(page.methods.isChosen(page.state.list[1])).toBe(true);
    expect(page.methods.isChosen(page.state.list[0])).toBe(false);
    // The blanks around the address are trimmed by submit before it is stored and posted.
    page.methods.inputEmail(' multi@vorlex.test ');
    await page.methods.submit();
    await t.flush();
    expect(t.platform.http.calls('/api/v1/account/login').map((r) => r.data)).toEqual([
      { email: 'multi@vorlex.test', ticketNo: 'VX25-000003' },
    ]);
    expect(stored(t)).toMatchObject({
      token: 'tok-7',
      email: 'multi@vorlex.test',
      ticket: 'OLD-1',
      editInfoAlert: false,
    });
    // summits but no interest industries: the interest choice
    expect(t.paths()).toEqual(['pages/Login/LoginSelect', 'pages/Login/LoginChooseInterest']);
  });

  it('156: the dialog "票号不正确", then another ticket can be tried', async () => {
    const t = loginApp();
    t.platform.http.on('POST', '/api/v1/account/login', envelope(156));
    const page = await openSelect(t);
    page.methods.chooseTicket(page.state.list[0]);
    await page.methods.submit();
    expect(page.state).toMatchObject({ showEmailError: true, errorCode: 156 });
    page.methods.hideEmailError();
    // Replaces the 156 reply for the same route. The second submit gets through because the first
    // one cleared busy in its finally block.
    t.platform.http.on('POST', '/api/v1/account/login', envelope(0, loginReply()));
    scriptDetail(t);
    page.methods.chooseTicket(page.state.list[1]);
    await page.methods.submit();
    await t.flush();
    // A relaunch replaces the stack, so the choice page is gone, unlike the interest choice, which
    // opens on top of it.
    expect(t.paths()).toEqual(['pages/Main/Main']);
  });

  it('a messaging login that fails: toast "登录失败" and no session', async () => {
    const t = loginApp();
    t.platform.http.on('POST', '/api/v1/account/login', envelope(0, loginReply()));
    t.im.loginResult = 'fail';
    const page = await openSelect(t);
    page.methods.chooseTicket(page.state.list[0]);
    await page.methods.submit();
    expect(t.platform.feedback.toasts).toEqual(['登录失败']);
    // The backend had accepted the ticket, but the token is stored only after the messaging login
    // succeeds.
    expect(stored(t).token).toBeUndefined();
  });
});
