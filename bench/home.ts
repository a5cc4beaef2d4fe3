/**
 * Home tab layout stability: the built app signed in against a seeded stack on the eve of the expo
 * (every section has data), 375×812 phone view. Sums the layout shifts (CLS, shifts without recent
 * input) from the start until every section is in and the carousels have turned once, and the time
 * until the last skeleton went. Prints the median of 3 runs after a warm-up.
 * Run: npx vite build && npx tsx bench/home.ts
 */
import type { LoginReply } from '../contract/records.ts';
import { DEMO_SIGNINS } from '../server/demo.ts';
import { createStack } from '../server/stack.ts';
import { distDir, launchBrowser, phoneContext } from '../e2e/fixtures.ts';

const RUNS = 3;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const stack = await createStack({ staticDir: distDir, now: () => Date.UTC(2025, 4, 19, 2) });
const browser = await launchBrowser();
try {
  const cls: number[] = [];
  const full: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    const res = await fetch(`${stack.url}/api/v1/account/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(DEMO_SIGNINS.main),
    });
    const login = ((await res.json()) as { data: LoginReply }).data;
    const context = await phoneContext(browser, {
      storage: { loginToken: login.accessToken, loginAccount: login.account, loginUsersig: login.userSig },
    });
    await context.addInitScript(() => {
      const w = window as unknown as { __cls: number };
      w.__cls = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as Array<
          PerformanceEntry & { value: number; hadRecentInput: boolean }
        >) {
          if (!e.hadRecentInput) w.__cls += e.value;
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    const page = await context.newPage();
    await page.goto(stack.url + '/');
    await page
      .getByTestId('splash-skip')
      .click({ timeout: 4000 })
      .catch(() => undefined);
    const main = page.locator('section.page-host:not(.hidden)[data-page="pages/Main/Main"]');
    await main.getByTestId('home-page').waitFor({ timeout: 20000 });
    const shown = Date.now();
    await main.getByTestId('home-news').getByTestId('news-item').first().waitFor({ timeout: 20000 });
    await main.getByTestId('home-page').getByTestId('skeleton').first().waitFor({ state: 'detached' });
    const doneMs = Date.now() - shown;
    // long enough for both carousels to turn
    await page.waitForTimeout(5600);
    const value = await page.evaluate(() => (window as unknown as { __cls: number }).__cls);
    await context.close();
    if (run === 0) continue; // warm-up
    cls.push(value);
    full.push(doneMs);
  }
  console.log(`home-cls: ${median(cls).toFixed(4)}`);
  console.log(`home-sections-in-ms: ${median(full)}`);
} finally {
  await browser.close();
  await stack.close();
}
