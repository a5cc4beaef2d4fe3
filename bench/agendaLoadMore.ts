/**
 * Agenda "load more" benchmark: the main demo sign-in of the stack's scale-10 seed (a day holds
 * some 370 items) opens the agenda tab in Chromium at 375×812 with the CPU slowed four times, then
 * scrolls to the bottom of the cards 5 times, each time waiting until more cards are drawn and all is
 * quiet; the figures are the longest task (PerformanceObserver longtask) and the tasks over 100 ms
 * and 50 ms over those reach-bottoms, median of 3 fresh phones after one warm-up. Needs the built
 * app (`dist/`).
 * Run: npx tsx bench/agendaLoadMore.ts
 */
import { fileURLToPath } from 'node:url';
import { createStack } from '../server/stack.ts';
import { demoSession, launchBrowser, signedInMain } from '../e2e/fixtures.ts';

const RUNS = 3;
const STEPS = 5;
// BENCH_DIST: another build to compare with
const dist = process.env.BENCH_DIST ?? fileURLToPath(new URL('../dist', import.meta.url));

const stack = await createStack({ staticDir: dist, scale: 10 });
await demoSession(stack);
const browser = await launchBrowser();

interface Run {
  longest: number;
  over100: number;
  over50: number;
  cards: number;
}

async function once(): Promise<Run> {
  const { context, page } = await signedInMain(browser, stack, 'zh-CN');
  const main = page.locator('section.page-host:not(.hidden)[data-page="pages/Main/Main"]');
  await main.getByTestId('tab-2').tap();
  await main.getByTestId('tab-body-2').getByTestId('calendar-card').first().waitFor();
  await page.waitForLoadState('networkidle');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // as text: the runner's transform would add helpers the page does not have
  const run = (await page.evaluate(`(async () => {
    const long = [];
    let last = performance.now();
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) { long.push(e.duration); last = performance.now(); }
    }).observe({ type: 'longtask', buffered: false });
    const host = document.querySelector('section.page-host:not(.hidden)[data-page="pages/Main/Main"]');
    const cards = () => host.querySelectorAll('[data-testid="tab-body-2"] [data-testid="calendar-card"]').length;
    const quiet = async (since) => {
      while (performance.now() - Math.max(last, since) < 500) await new Promise((r) => setTimeout(r, 50));
    };
    await quiet(performance.now());
    long.length = 0;
    for (let i = 0; i < ${STEPS}; i++) {
      const before = cards();
      // a finger comes to the bottom from above it
      host.scrollTop = host.scrollHeight - host.clientHeight - 600;
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50)));
      host.scrollTop = host.scrollHeight;
      const start = performance.now();
      while (cards() === before && performance.now() - start < 10000) await new Promise((r) => setTimeout(r, 20));
      await quiet(performance.now());
    }
    return {
      longest: long.length ? Math.max(...long) : 0,
      over100: long.filter((d) => d > 100).length,
      over50: long.length,
      cards: cards(),
    };
  })()`)) as Run;
  await context.close();
  return run;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

try {
  await once();
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await once());
  const m = (k: keyof Run) => median(runs.map((r) => r[k]));
  console.log(`agenda-load-more-longest-task-ms: ${m('longest').toFixed(0)}`);
  console.log(`agenda-load-more-tasks-over-100ms: ${m('over100')} of ${STEPS} reach-bottoms`);
  console.log(`agenda-load-more-tasks-over-50ms: ${m('over50')}`);
  console.log(`agenda-load-more-cards: ${m('cards')}`);
} finally {
  await browser.close();
  await stack.close();
}
