/**
 * Tab switch benchmark: the main demo sign-in of the stack's scale-10 seed (about 1,500 agenda
 * items, 10,000 friends) in Chromium at 375×812 with the CPU slowed four times. Every tab is shown
 * once first (its body built, its data in), then each ordered pair of tabs is switched: from the
 * tap to the frame after the one that shows the new body, and the longest task (PerformanceObserver
 * longtask) from the tap until the switch's reloads are done (half a second with neither a long task
 * nor a new request). Per pair the median of 5 rounds after a warm-up round; the bytes are what the
 * switch downloaded (a 304 costs its headers only). Needs the built app (`dist/`).
 * Run: npx tsx bench/tabSwitch.ts
 */
import { fileURLToPath } from 'node:url';
import { createStack } from '../server/stack.ts';
import { demoSession, launchBrowser, signedInMain } from '../e2e/fixtures.ts';

const ROUNDS = 5;
const TABS = [0, 1, 2, 3] as const;
// BENCH_DIST: another build to compare with
const dist = process.env.BENCH_DIST ?? fileURLToPath(new URL('../dist', import.meta.url));

interface Switch {
  ms: number;
  longest: number;
  requests: number;
  bytes: number;
}

const stack = await createStack({ staticDir: dist, scale: 10 });
await demoSession(stack);
const browser = await launchBrowser();

// as text: the runner's transform would add helpers the page does not have
const SWITCH = (to: number) => `(async () => {
  const long = [];
  let last = performance.now();
  const lo = new PerformanceObserver((l) => {
    for (const e of l.getEntries()) { long.push(e.duration); last = performance.now(); }
  });
  lo.observe({ type: 'longtask', buffered: false });
  const res = [];
  const ro = new PerformanceObserver((l) => {
    for (const e of l.getEntries()) { res.push(e); last = performance.now(); }
  });
  ro.observe({ type: 'resource', buffered: false });
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  const host = document.querySelector('section.page-host:not(.hidden)[data-page="pages/Main/Main"]');
  const body = host.querySelector('[data-testid="tab-body-${to}"]');
  const start = performance.now();
  host.querySelector('[data-testid="tab-${to}"]').click();
  // a body not shown takes no height, whichever way it is hidden
  while (body.getBoundingClientRect().height === 0 && performance.now() - start < 10000) await frame();
  await frame();
  const ms = performance.now() - start;
  last = Math.max(last, performance.now());
  while (performance.now() - last < 500 && performance.now() - start < 15000) {
    await new Promise((r) => setTimeout(r, 50));
  }
  lo.disconnect();
  ro.disconnect();
  return {
    ms,
    longest: long.length ? Math.max(...long) : 0,
    requests: res.filter((e) => e.initiatorType === 'fetch').length,
    bytes: res.reduce((n, e) => n + (e.transferSize || 0), 0),
  };
})()`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

try {
  const { context, page } = await signedInMain(browser, stack, 'zh-CN', {
    storage: { CheckNoticePermissions: 'success' },
  });
  const main = page.locator('section.page-host:not(.hidden)[data-page="pages/Main/Main"]');
  // every body built and loaded once, at full speed
  for (const tab of [1, 2, 3, 0]) {
    await main.getByTestId(`tab-${tab}`).tap();
    await main.getByTestId(`tab-body-${tab}`).locator('> *').first().waitFor();
  }
  await main.getByTestId('tab-body-2').getByTestId('calendar-card').first().waitFor({ state: 'attached' });
  await page.waitForLoadState('networkidle');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const runs = new Map<string, Switch[]>();
  let at = 0;
  for (let round = 0; round <= ROUNDS; round++) {
    for (const from of TABS) {
      for (const to of TABS) {
        if (from === to) continue;
        if (at !== from) await page.evaluate(SWITCH(from));
        const s = (await page.evaluate(SWITCH(to))) as Switch;
        at = to;
        if (round === 0) continue; // warm-up
        const key = `${from}-${to}`;
        runs.set(key, [...(runs.get(key) ?? []), s]);
      }
    }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  let worst = 0;
  let longest = 0;
  for (const [key, list] of runs) {
    const ms = median(list.map((s) => s.ms));
    const task = median(list.map((s) => s.longest));
    worst = Math.max(worst, ms);
    longest = Math.max(longest, task);
    console.log(`tab-switch-${key}-ms: ${ms.toFixed(0)}`);
    console.log(`tab-switch-${key}-longest-task-ms: ${task.toFixed(0)}`);
    console.log(
      `tab-switch-${key}-requests: ${median(list.map((s) => s.requests))} (${(median(list.map((s) => s.bytes)) / 1024).toFixed(1)} KB)`,
    );
  }
  console.log(`tab-switch-worst-ms: ${worst.toFixed(0)}`);
  console.log(`tab-switch-longest-task-ms: ${longest.toFixed(0)}`);
} finally {
  await browser.close();
  await stack.close();
}
