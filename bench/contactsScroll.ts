/**
 * Contacts scroll benchmark: the main demo sign-in of the stack's scale-10 seed (10,000 friends)
 * opens the contacts of the friends tab in Chromium at 375×812 with the CPU slowed four times, and
 * once the list has settled (a second without a long task) scrolls the page down in 40 steps of
 * 200 px, a frame apart; the figures are the long tasks (over
 * 50 ms) and the longest task, median of 3 fresh phones after one warm-up. Needs the built app.
 * Run: npx tsx bench/contactsScroll.ts
 */
import { fileURLToPath } from 'node:url';
import { createStack } from '../server/stack.ts';
import { demoSession, launchBrowser, signedInMain } from '../e2e/fixtures.ts';

const RUNS = 3;
const STEPS = 40;
const STEP = 200;
// BENCH_DIST: another build to compare with
const dist = process.env.BENCH_DIST ?? fileURLToPath(new URL('../dist', import.meta.url));

const stack = await createStack({ staticDir: dist, scale: 10 });
await demoSession(stack);
const browser = await launchBrowser();

async function once(): Promise<{ long: number; longest: number }> {
  const { context, page } = await signedInMain(browser, stack, 'zh-CN', {
    storage: { CheckNoticePermissions: 'success' },
  });
  const main = page.locator('section.page-host:not(.hidden)[data-page="pages/Main/Main"]');
  await main.getByTestId('tab-3').tap();
  await main.getByTestId('friend-tab-contacts').tap();
  await main.getByTestId('contact-row').first().waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // as text: the runner's transform would add helpers the page does not have
  const tasks = (await page.evaluate(`(async () => {
    const long = [];
    let lastLong = performance.now();
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        long.push(e.duration);
        lastLong = performance.now();
      }
    }).observe({ type: 'longtask', buffered: false });
    // the list settled first (its copy kept, its pictures in): a second without a long task
    const quietFrom = performance.now();
    while (performance.now() - lastLong < 1000 && performance.now() - quietFrom < 20000) {
      await new Promise((r) => setTimeout(r, 100));
    }
    long.length = 0;
    const host = document.querySelector('section.page-host:not(.hidden)[data-page="pages/Main/Main"]');
    const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
    for (let i = 0; i < ${STEPS}; i++) {
      host.scrollTop += ${STEP};
      await frame();
    }
    await frame();
    await new Promise((r) => setTimeout(r, 200));
    return long;
  })()`)) as number[];
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  return { long: tasks.length, longest: tasks.length ? Math.max(...tasks) : 0 };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

try {
  await once();
  const runs: { long: number; longest: number }[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await once());
  console.log(`contacts-scroll-10k-long-tasks: ${median(runs.map((r) => r.long))} of ${STEPS} steps`);
  console.log(`contacts-scroll-10k-longest-ms: ${median(runs.map((r) => r.longest)).toFixed(0)}`);
} finally {
  await browser.close();
  await stack.close();
}
