/**
 * Friends tab benchmark: the main demo sign-in of the stack's scale-10 seed, with 10,000 friends,
 * opens the contacts of the friends tab in Chromium at 375×812; the figure is the time from the tap
 * on "通讯录" to the first painted contact row, median of 5 fresh phones after one warm-up. Needs the
 * built app (`dist/`).
 * Run: npx tsx bench/friendsTab.ts
 */
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { LoginReply } from '../contract/records.ts';
import { findChromium } from '../scripts/chromium.mjs';
import { DEMO_SIGNINS } from '../server/demo.ts';
import { createStack } from '../server/stack.ts';

const RUNS = 5;
const dist = fileURLToPath(new URL('../dist', import.meta.url));

const stack = await createStack({ staticDir: dist, scale: 10 });
const res = await fetch(`${stack.url}/api/v1/account/login`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(DEMO_SIGNINS.main),
});
const login = ((await res.json()) as { data: LoginReply }).data;
const me = String(login.account.id);

// The scale-10 seed gives the main demo sign-in its ten thousand friends.
const friends = stack.messaging.store.friendList(me).length;
if (friends !== 10000) throw new Error(`expected 10,000 friends, the seed gave ${friends}`);

const chromiumPath = findChromium();
if (!chromiumPath) throw new Error('no chromium found: install it or set CHROMIUM_PATH');
const browser = await chromium.launch({
  executablePath: chromiumPath,
  headless: true,
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});

async function once(): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const storage = {
    loginToken: login.accessToken,
    loginAccount: login.account,
    loginUsersig: login.userSig,
    privacyConsentVersion: '1',
    CheckNoticePermissions: 'success',
  };
  await context.addInitScript((values: Record<string, unknown>) => {
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, JSON.stringify(v));
  }, storage);
  const page = await context.newPage();
  await page.goto(stack.url + '/');
  await page
    .getByTestId('splash-skip')
    .tap({ timeout: 4000 })
    .catch(() => undefined);
  const main = page.locator('section.page-host:not(.hidden)[data-page="pages/Main/Main"]');
  await main.waitFor({ timeout: 15000 });
  const close = main.getByTestId('ad-pop-close');
  await close.waitFor({ timeout: 3000 }).then(
    () => close.tap(),
    () => undefined,
  );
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
