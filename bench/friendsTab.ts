/**
 * Friends tab benchmark: the main demo sign-in of the stack's scale-10 seed, with 10,000 friends,
 * opens the contacts of the friends tab in Chromium at 375×812; the figure is the time from the tap
 * on "通讯录" to the first painted contact row, median of 5 fresh phones after one warm-up. Needs the
 * built app (`dist/`).
 * Run: npx tsx bench/friendsTab.ts
 */
import { fileURLToPath } from 'node:url';
import type { LoginReply } from '../contract/records.ts';
import { createStack } from '../server/stack.ts';
import { demoSession, launchBrowser, signedInMain } from '../e2e/fixtures.ts';

const RUNS = 5;
const dist = fileURLToPath(new URL('../dist', import.meta.url));

const stack = await createStack({ staticDir: dist, scale: 10 });
const session = await demoSession(stack);
const me = String((session.loginAccount as LoginReply['account']).id);

// The scale-10 seed gives the main demo sign-in its ten thousand friends.
const friends = stack.messaging.store.friendList(me).length;
if (friends !== 10000) throw new Error(`expected 10,000 friends, the seed gave ${friends}`);

const browser = await launchBrowser();

async function once(): Promise<number> {
  // the notification prompt stays away: it would cover the tab
  const { context, page } = await signedInMain(browser, stack, 'zh-CN', {
    storage: { CheckNoticePermissions: 'success' },
  });
  const main = page.locator('section.page-host:not(.hidden)[data-page="pages/Main/Main"]');
  await main.getByTestId('tab-3').tap();
  await main.getByTestId('friend-tab-contacts').waitFor();
  await page.waitForTimeout(500);
  // as text: the runner's transform would add helpers the page does not have
  const ms = (await page.evaluate(`new Promise((resolve) => {
    const tab = document.querySelector('[data-testid="friend-tab-contacts"]');
    const start = performance.now();
    tab.click();
    const check = () => {
      // the frame after the one that drew the first row: it is on screen
      if (document.querySelector('[data-testid="contact-row"]'))
        requestAnimationFrame(() => resolve(performance.now() - start));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`)) as number;
  const rows = await main.getByTestId('contact-row').count();
  if (rows === 0 || rows > 200) throw new Error(`expected a window of rows, got ${rows}`);
  await context.close();
  return ms;
}

try {
  await once();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await once());
  times.sort((a, b) => a - b);
  console.log(`friends-tab-10k-open-ms: ${times[Math.floor(times.length / 2)].toFixed(0)}`);
} finally {
  await browser.close();
  await stack.close();
}
