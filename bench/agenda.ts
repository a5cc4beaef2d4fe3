// The agenda at ten times the expo (the stack's scale-10 seed, about 1,500 items): the size of the list
// reply, and how long switching the day takes to show in Chromium (median of 10 after 3 warm-ups).
// Needs a built app (`npx vite build`; `npm run bench` builds first).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import type { LoginReply } from '../contract/records.ts';
import { findChromium } from '../scripts/chromium.mjs';
import { DEMO_SIGNINS } from '../server/demo.ts';
import { createStack } from '../server/stack.ts';

const SCALE = 10;
const RUNS = 10;
const WARM_UPS = 3;

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = join(root, 'dist');

function figure(name: string, value: number | string): void {
  console.log(`${name}: ${value}`);
}

/**
 * Sorts a copy, leaving the caller's array in order. With an even count it takes the upper of the
 * two middle values: for 10 runs index 5, the sixth smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  if (!existsSync(join(dist, 'index.html'))) throw new Error('build the app first: npx vite build');
  const stack = await createStack({ staticDir: dist, scale: SCALE });
  // CHROMIUM_PATH wins over the browser findChromium locates; with neither, undefined leaves the
  // choice to Playwright.
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? findChromium() ?? undefined,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    // pluck makes get return the bare count instead of a row object.
    const items = stack.db
      .prepare('SELECT COUNT(*) FROM schedules WHERE conference = 1')
      .pluck()
      .get() as number;
    const login = (await (
      await fetch(`${stack.url}/api/v1/account/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(DEMO_SIGNINS.main),
      })
    ).json()) as { data: LoginReply };
    const token = login.data.accessToken;

    const list = await fetch(`${stack.url}/api/v1/schedule/list`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token, lang: 'cn' },
      body: JSON.stringify({ conference: true }),
    });
    // fetch has already undone any content encoding, so this is the plain JSON size. The gzip
    // figure is computed here at level 6 and does not depend on what the server sent.
    const body = Buffer.from(await list.arrayBuffer());
    figure('agenda-items', items);
    figure('agenda-list-scale10-kb', (body.length / 1024).toFixed(1));
    figure('agenda-list-scale10-gzip-kb', (gzipSync(body, { level: 6 }).length / 1024).toFixed(1));

    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    // Init scripts run before the app's own code in every document of the context, so the session
    // is in place by the first navigation.
    await context.addInitScript(
      (values: Record<string, unknown>) => {
        for (const [k, v] of Object.entries(values)) localStorage.setItem(k, JSON.stringify(v));
      },
      {
        privacyConsentVersion: '1',
        loginToken: token,
        loginAccount: login.data.account,
        loginUsersig: login.data.userSig,
        EditInfoAlert: true,
      },
    );
    const page = await context.newPage();
    await page.goto(stack.url + '/');
    // The splash may be gone or never appear; a timeout here is no failure.
    await page
      .getByTestId('splash-skip')
      .tap({ timeout: 4000 })
      .catch(() => undefined);
    // the pop-up advertisement covers the screen until closed
    await page
      .getByTestId('ad-pop-close')
      .tap({ timeout: 8000 })
      .catch(() => undefined);
    await page.locator('[data-testid="tab-2"]').first().click({ timeout: 20000 });
    await page.waitForSelector('[data-testid="calendar-page"] [data-testid="day-chip"]', { timeout: 20000 });
    // The first cards must be in before any switch is timed, or loading the list would count as
    // switching.
    await page.waitForSelector('[data-testid="calendar-page"] [data-testid="calendar-card"]');
    const days = await page.locator('[data-testid="calendar-page"] [data-testid="day-chip"]').count();

    // Tap a day chip and wait until the next frame has been produced with the new cards.
    const switchDay = (index: number) =>
      page.evaluate(async (i) => {
        // Chips are looked up on every call, before the clock starts, so the query is not part of
        // the time.
        const chips = document.querySelectorAll<HTMLElement>(
          '[data-testid="calendar-page"] [data-testid="day-chip"]',
        );
        const t0 = performance.now();
        chips[i].click();
        // An animation frame callback runs before its frame is painted. The timeout queued from it
        // runs as a later task, normally once that frame's style, layout and paint are done.
        await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        return performance.now() - t0;
      }, index);

    const times: number[] = [];
    for (let run = 0; run < WARM_UPS + RUNS; run++) {
      // Starts at the second chip and wraps round, so with more than one day no two taps in a row
      // hit the same chip. With 4 days the indexes go 1, 2, 3, 0, 1.
      const ms = await switchDay((run + 1) % days);
      // Of the 13 switches the first 3 are dropped and 10 are kept.
      if (run >= WARM_UPS) times.push(ms);
    }
    figure('agenda-days', days);
    figure('agenda-day-switch-scale10-ms', median(times).toFixed(1));
  } finally {
    // Also reached when a wait times out, so a failed run leaves neither browser nor server
    // behind.
    await browser.close();
    await stack.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
