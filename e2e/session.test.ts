/*
 * Signs in through the login form, logs out from the menu, and checks that the server side of the
 * session has ended too. The token, signature and account id are read from storage before the
 * logout, then tried again afterwards over HTTP and over the messaging socket.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { IM_ERROR } from '../contract/im.ts';
import { DEMO_SIGNINS } from '../server/demo.ts';
import { connectWire } from '../server/im/testkit.ts';
import { closeAdPop, openPhone, readStorage, useStack, waitForPage } from './fixtures.ts';
import { visible } from './pages/chat.ts';
import { LOGIN, LoginScreen } from './pages/login.ts';

const env = useStack();

/** Waits until the app's service worker is active: the journey runs as the installed app does. */
const workerActive = (page: Page) =>
  page.evaluate(async () => {
    // `ready` can resolve while the worker is still activating, so one more state change is
    // awaited in that case.
    const worker = (await navigator.serviceWorker.ready).active!;
    if (worker.state !== 'activated') {
      await new Promise((resolve) => worker.addEventListener('statechange', resolve, { once: true }));
    }
  });

describe('logging out', () => {
  it('from the drawer ends the session on the stack: the old token and signature are refused', async () => {
    const { context, page } = await openPhone(env.browser, env.stack);
    const login = await new LoginScreen(page).reach();
    await workerActive(page);
    await login.withTicket(DEMO_SIGNINS.friend.email, DEMO_SIGNINS.friend.ticketNo);
    await waitForPage(page, 'pages/Main/Main');
    await closeAdPop(page);
    const token = (await readStorage(page, 'loginToken')) as string;
    const userSig = (await readStorage(page, 'loginUsersig')) as string;
    const { id } = (await readStorage(page, 'loginAccount')) as { id: number };
    const detail = () =>
      fetch(`${env.stack.url}/api/v1/account/detail?id=${id}`, { headers: { token } }).then(
        (r) => r.json() as Promise<{ code: string }>,
      );
    // Shows that the token worked before the logout, so the 103 further down can be put down to
    // the logout.
    expect((await detail()).code).toBe('0');

    await visible(page, 'title-menu').tap();
    await visible(page, 'menu-logout').tap();
    const loggedOut = page.waitForResponse((r) => r.url().endsWith('/api/v1/account/logout'));
    // The wait for the logout answer is already set up, since an answer that came before it would
    // be missed.
    await visible(page, 'dialog-ok').tap();
    await waitForPage(page, LOGIN);
    expect(await (await loggedOut).json()).toEqual({ code: '0', data: null });

    expect((await detail()).code).toBe('103');
    const ws = await connectWire(env.stack.url.replace(/^http/, 'ws') + '/im/ws');
    expect(await ws.ask('login', { userID: String(id), userSig })).toMatchObject({
      ok: false,
      error: { code: IM_ERROR.signatureRefused },
    });
    ws.ws.close();
    await context.close();
  });
});
