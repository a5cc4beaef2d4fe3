/*
 * Drives real browser pages to check that an account's messaging login has one holder at a time.
 * The first suite opens two tabs in one browser context and moves the login back and forth with
 * the notice's button. The second signs two phones in to one account together and expects one of
 * them to land on Login with a toast. Both run on the stack and browser from useStack, and both
 * prove who holds the login by having a message arrive on that page.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_SIGNINS } from '../server/demo.ts';
import {
  closeAdPop,
  openPhone,
  readStorage,
  signedInMain,
  topPage,
  useStack,
  waitForPage,
} from './fixtures.ts';
import { messageArrives, signInAs } from './pages/chat.ts';
import { LOGIN, LoginScreen } from './pages/login.ts';

const env = useStack();

const MAIN = 'pages/Main/Main';
const notice = (page: Page) => page.getByTestId('open-elsewhere');

/** A second tab of the same browser, started on the app. */
async function secondTab(page: Page): Promise<Page> {
  // Opened from the first tab's context, so both tabs share one storage and with it the stored
  // sign-in.
  const tab = await page.context().newPage();
  await tab.goto(env.stack.url + '/');
  // The splash may not be there to skip: a tap that fails within four seconds is swallowed and the
  // test goes on.
  await tab
    .getByTestId('splash-skip')
    .tap({ timeout: 4000 })
    .catch(() => undefined);
  return tab;
}

describe('two copies of the app in one browser', () => {
  it('one holds the messaging login; the other says so and takes it over on request, and neither signs out', async () => {
    const [me, friend] = await Promise.all([
      signInAs(env.stack, DEMO_SIGNINS.main),
      signInAs(env.stack, DEMO_SIGNINS.friend),
    ]);
    const { context, page: first } = await signedInMain(env.browser, env.stack, 'zh-CN', {
      storage: { CheckNoticePermissions: 'success' },
    });
    await messageArrives(env.stack, first, friend, me);

    // a second tab starts: it shows the notice and leaves the first tab's login alone
    const second = await secondTab(first);
    await notice(second).waitFor();
    await expect.poll(() => notice(second).textContent()).toContain('应用已在其他窗口打开');
    // The message check is repeated because a missing notice alone would not show that the first
    // tab's link still works.
    await messageArrives(env.stack, first, friend, me);
    expect(await notice(first).count()).toBe(0);

    // "use it here": the login moves to the second tab, and the first tab says so
    await notice(second).getByTestId('use-here').tap();
    await notice(first).waitFor();
    await notice(second).waitFor({ state: 'detached' });
    await waitForPage(second, MAIN);
    await closeAdPop(second);
    await messageArrives(env.stack, second, friend, me);

    // and back: the first tab takes it again, nothing was signed out on the way
    await notice(first).getByTestId('use-here').tap();
    await notice(second).waitFor();
    await notice(first).waitFor({ state: 'detached' });
    await messageArrives(env.stack, first, friend, me);
    for (const tab of [first, second]) {
      expect(await topPage(tab)).toBe(MAIN);
      expect(await readStorage(tab, 'loginToken')).toMatch(/\S/);
    }
    await context.close();
  }, 120_000);
});

describe('two phones signing in to one account at the same moment', () => {
  // Ten rounds, numbered 1 to 10, since the outcome hangs on the timing of two overlapping
  // sign-ins.
  it.each(Array.from({ length: 10 }, (_, i) => i + 1))(
    'round %i: the later sign-in wins, the earlier phone drops to Login with the message',
    async () => {
      const who = DEMO_SIGNINS.friend;
      const options = { storage: { CheckNoticePermissions: 'success' } };
      const phones = await Promise.all([
        openPhone(env.browser, env.stack, options),
        openPhone(env.browser, env.stack, options),
      ]);
      const screens = await Promise.all(phones.map(({ page }) => new LoginScreen(page).reach()));
      for (const login of screens) {
        await login.el('tab-ticket').tap();
        await login.el('login-email').fill(who.email);
        await login.el('login-ticket').fill(who.ticketNo);
        await login.agree();
      }
      // Both forms are complete by now, so the two submits start together.
      await Promise.all(screens.map((login) => login.el('app-btn').tap()));

      // one of them is sent back to the Login page, told why
      const pages = phones.map(({ page }) => page);
      // Which phone loses is not known beforehand. Each wait resolves to its own index and the
      // first toast settles the race: index 0 makes phone 0 the loser and 1 - 0 = 1 the winner.
      // The winner's own wait times out later without effect.
      const toLogin = await Promise.race(
        pages.map((page, i) =>
          page
            .getByTestId('toast')
            .filter({ hasText: '你的账号已在其他设备登录' })
            .waitFor({ timeout: 20000 })
            .then(() => i),
        ),
      );
      const loser = pages[toLogin];
      const winner = pages[1 - toLogin];
      await waitForPage(loser, LOGIN);
      expect(await readStorage(loser, 'loginToken')).toBeUndefined();

      // the other stays signed in with a live link
      await waitForPage(winner, MAIN);
      await closeAdPop(winner);
      const account = (await readStorage(winner, 'loginAccount')) as { id: number };
      expect(env.stack.messaging.isOnline(String(account.id))).toBe(true);
      const main = await signInAs(env.stack, DEMO_SIGNINS.main);
      // The recipient is the winner's account: its id replaces main's, while the other fields stay
      // those of main.
      await messageArrives(env.stack, winner, main, { ...main, id: account.id });
      await Promise.all(phones.map(({ context }) => context.close()));
    },
    90_000,
  );
});
