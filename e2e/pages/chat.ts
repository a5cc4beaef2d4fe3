/*
 * Helpers for tests that need signed-in attendees, with or without a screen. An attendee is signed
 * in over HTTP first; the resulting record then serves backend calls through its token, or seeds a
 * phone's storage so that the app starts signed in. The remaining helpers find elements on the
 * page now visible and move from Main to the friends tab.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { LoginReply } from '../../contract/records.ts';
import type { Stack } from '../../server/stack.ts';
import { closeAdPop, openPhone, topPage, waitForPage } from '../fixtures.ts';

export interface Attendee {
  id: number;
  token: string;
  name: string;
  login: LoginReply;
}

export async function signInAs(stack: Stack, who: { email: string; ticketNo: string }): Promise<Attendee> {
  const res = await fetch(`${stack.url}/api/v1/account/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(who),
  });
  const body = (await res.json()) as { code: string; data: LoginReply };
  // The reply's own code decides, not the HTTP status: anything but the string '0' throws and
  // names the e-mail and code.
  if (body.code !== '0') throw new Error(`sign-in of ${who.email}: ${body.code}`);
  const a = body.data.account;
  return { id: a.id, token: body.data.accessToken, name: String(a.fullNameEn ?? ''), login: body.data };
}

/** A backend call as the attendee. */
export async function apiAs<T>(stack: Stack, a: Attendee, method: string, path: string, body?: unknown) {
  // An undefined body sends none, while null would go out as JSON. The reply's code is left to the
  // caller, so a refusal can be tested too.
  const res = await fetch(stack.url + path, {
    method,
    headers: { token: a.token, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { code: string; data: T };
}

/** The visible page's element with this test id. */
export const visible = (page: Page, testId: string) =>
  page.locator('section.page-host:not(.hidden)').last().getByTestId(testId);

/** A phone of one signed-in attendee, running the built app, on the Main screen. */
export async function attendeePhone(
  browser: Browser,
  stack: Stack,
  a: Attendee,
  locale = 'zh-CN',
  options: { clock?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  // These stored values take the place of the Login page, so the wait for Main below passes
  // without typing a ticket.
  const { context, page } = await openPhone(browser, stack, {
    locale,
    clock: options.clock,
    storage: {
      loginToken: a.login.accessToken,
      loginAccount: a.login.account,
      loginUsersig: a.login.userSig,
      CheckNoticePermissions: 'success',
    },
  });
  await page
    .getByTestId('splash-skip')
    .tap({ timeout: 4000 })
    .catch(() => undefined);
  await waitForPage(page, 'pages/Main/Main');
  await closeAdPop(page);
  return { context, page };
}

/** The Main screen's "好友" tab, on the given sub-tab. */
export async function friendsTab(page: Page, sub: 'chat' | 'contacts'): Promise<void> {
  // The tabs are looked up on the visible page, so a wrong start is reported here at once and not
  // as a tap that times out.
  if ((await topPage(page)) !== 'pages/Main/Main')
    throw new Error(`not on the Main screen: ${await topPage(page)}`);
  await visible(page, 'tab-3').tap();
  await visible(page, `friend-tab-${sub}`).tap();
  await visible(page, sub === 'chat' ? 'friend-chats' : 'friend-contacts').waitFor();
}
