import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { LoginReply } from '../../contract/records.ts';
import { connectWire } from '../../server/im/testkit.ts';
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
  if (body.code !== '0') throw new Error(`sign-in of ${who.email}: ${body.code}`);
  const a = body.data.account;
  return { id: a.id, token: body.data.accessToken, name: String(a.fullNameEn ?? ''), login: body.data };
}

/** A backend call as the attendee. */
export async function apiAs<T>(stack: Stack, a: Attendee, method: string, path: string, body?: unknown) {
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
  if ((await topPage(page)) !== 'pages/Main/Main')
    throw new Error(`not on the Main screen: ${await topPage(page)}`);
  await visible(page, 'tab-3').tap();
  await visible(page, `friend-tab-${sub}`).tap();
  await visible(page, sub === 'chat' ? 'friend-chats' : 'friend-contacts').waitFor();
}

/**
 * The phone's messaging link is alive: from the Main screen it opens its chat with `from`, and a
 * message `from` sends over the messaging wire shows there. Ends back on the Main screen.
 */
export async function messageArrives(stack: Stack, page: Page, from: Attendee, to: Attendee): Promise<void> {
  await friendsTab(page, 'contacts');
  const row = visible(page, 'contact-row').and(page.locator(`[data-user="${from.id}"]`));
  await row.getByTestId('contact-chat').tap();
  await waitForPage(page, 'pages/Friend/Chat/ChatDetail');
  const wire = await connectWire(stack.url.replace(/^http/, 'ws') + '/im/ws');
  try {
    const login = await wire.ask('login', { userID: String(from.id), userSig: from.login.userSig });
    if (!login.ok) throw new Error(`messaging login of ${from.id} refused`);
    const text = `alive ${Date.now().toString(36)}`;
    const sent = await wire.ask('sendMessage', {
      message: {
        ID: `alive-${Date.now().toString(36)}`,
        type: 'TIMTextElem',
        to: String(to.id),
        payload: { text },
      },
    });
    if (!sent.ok) throw new Error('message refused');
    await visible(page, 'chat-bubble').filter({ hasText: text }).waitFor({ timeout: 10000 });
  } finally {
    wire.ws.close();
  }
  await visible(page, 'back').tap();
  await waitForPage(page, 'pages/Main/Main');
}
