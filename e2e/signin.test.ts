/*
 * Signs attendees in through a real browser against a running stack, once per interface language:
 * by ticket number, by e-mailed code and by invitation, plus one ticket that is refused. A single
 * browser serves both languages, while the tests of one language share a stack and open and close
 * a phone context of their own. A successful walk first waits for the page it should land on, then
 * reads the stored account and asks the stack's messaging service whether that account is online.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Account } from '../contract/records.ts';
import type { Stack } from '../server/stack.ts';
import { DEMO_SIGNINS } from '../server/demo.ts';
import { launchBrowser, openPhone, readStorage, startStack, topPage, waitForPage } from './fixtures.ts';
import { InviteScreen, LOGIN, LoginScreen, TicketChoiceScreen } from './pages/login.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Signed in for real: a token, the account, and the messaging service counting the user as online. */
async function expectSignedIn(page: Page, stack: Stack): Promise<Account> {
  const account = (await readStorage(page, 'loginAccount')) as Account;
  expect(await readStorage(page, 'loginToken')).toMatch(/\S/);
  expect(await readStorage(page, 'loginUsersig')).toMatch(/\S/);
  expect(await readStorage(page, 'EditInfoAlert')).toBeDefined();
  const id = String(account.id);
  // The messaging login may finish after the page shows, so this polls up to 50 times 100 ms,
  // about 5 s, and stops at the first yes. Running out raises nothing here; the expect below
  // reports it.
  for (let i = 0; i < 50 && !stack.messaging.isOnline(id); i++) await page.waitForTimeout(100);
  expect(stack.messaging.isOnline(id)).toBe(true);
  return account;
}

/** The Main screen was relaunched: it is the bottom page and no sign-in page is left. */
async function expectOnMain(page: Page): Promise<void> {
  await page
    .locator('section.page-host[data-page="pages/Main/Main"]')
    .waitFor({ state: 'attached', timeout: 15000 });
  // Hosts come in document order, so index 0 is the bottom page. Had Main been pushed on top of
  // Login, pages[0] would be the Login path and both checks would fail.
  const pages = await page
    .locator('section.page-host')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-page')));
  expect(pages[0]).toBe('pages/Main/Main');
  expect(pages.filter((p) => p?.startsWith('pages/Login/'))).toEqual([]);
}

describe.each([
  ['Chinese', 'zh-CN'],
  ['English', 'en-US'],
])('a new attendee signing in, in %s', (_name, locale) => {
  let stack: Stack;
  beforeAll(async () => {
    // A stack per language lets the registration test use the same invited ticket in both runs.
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('with the ticket number lands on the Main screen', async () => {
    const { context, page } = await openPhone(browser, stack, { locale });
    const login = await new LoginScreen(page).reach();
    await login.withTicket(DEMO_SIGNINS.main.email, DEMO_SIGNINS.main.ticketNo);
    await expectOnMain(page);
    const account = await expectSignedIn(page, stack);
    expect(account.email).toBe(DEMO_SIGNINS.main.email);
    expect(await readStorage(page, 'loginEmail')).toBe(DEMO_SIGNINS.main.email);
    await context.close();
  });

  it('with an e-mailed code (one ticket) lands on the Main screen', async () => {
    const { context, page } = await openPhone(browser, stack, { locale });
    const login = await new LoginScreen(page).reach();
    await login.withCode(stack, DEMO_SIGNINS.main.email);
    await expectOnMain(page);
    // The ticket number was never typed in this walk, so finding it in the account shows that the
    // code led to the right ticket.
    expect((await expectSignedIn(page, stack)).ticketNo).toBe(DEMO_SIGNINS.main.ticketNo);
    await context.close();
  });

  it('with a code for three tickets: the chosen one signs in, and one without interests lands on the interest choice', async () => {
    const { context, page } = await openPhone(browser, stack, { locale });
    const login = await new LoginScreen(page).reach();
    await login.withCode(stack, DEMO_SIGNINS.multi.email);
    await waitForPage(page, 'pages/Login/LoginSelect');
    const choice = new TicketChoiceScreen(page);
    expect(await choice.rows().count()).toBe(3);
    const tags = await choice.rows().getByTestId('ticket-role').allTextContents();
    // every() is true for an empty list, so the length is checked first.
    expect(tags).toHaveLength(3);
    expect(tags.every((t) => t.trim() !== '')).toBe(true);
    // Takes the second ticket, so an app that simply signed in the first one would fail the
    // ticketNo check below.
    await choice.choose(DEMO_SIGNINS.multi.ticketNos[1]);
    await waitForPage(page, 'pages/Login/LoginChooseInterest');
    const account = await expectSignedIn(page, stack);
    expect(account.ticketNo).toBe(DEMO_SIGNINS.multi.ticketNos[1]);
    await context.close();
  });

  it('registering an invited ticket signs the new account in and relaunches the Main screen', async () => {
    const { context, page } = await openPhone(browser, stack, { locale });
    const login = await new LoginScreen(page).reach();
    await login.el('login-invite').tap();
    await waitForPage(page, 'pages/Login/LoginInvite');
    // The spaces around the address are deliberate: the account checked below must carry it
    // without them.
    await new InviteScreen(page).register(
      stack,
      ` ${DEMO_SIGNINS.invited.email} `,
      DEMO_SIGNINS.invited.ticketNo,
    );
    await expectOnMain(page);
    const account = await expectSignedIn(page, stack);
    expect(account).toMatchObject({
      email: DEMO_SIGNINS.invited.email,
      ticketNo: DEMO_SIGNINS.invited.ticketNo,
    });
    await context.close();
  });

  it('a ticket of last year shows the dialog with the purchase button and stays signed out', async () => {
    const { context, page } = await openPhone(browser, stack, { locale });
    const login = await new LoginScreen(page).reach();
    await login.withTicket(DEMO_SIGNINS.lastYear.email, DEMO_SIGNINS.lastYear.ticketNo);
    await login.el('email-error-purchase').waitFor();
    await login.el('email-error-ok').tap();
    // count() does not wait, so the dialog must already be gone when the tap returns.
    expect(await login.el('email-error').count()).toBe(0);
    expect(await topPage(page)).toBe(LOGIN);
    expect(await readStorage(page, 'loginToken')).toBeUndefined();
    await context.close();
  });
});
