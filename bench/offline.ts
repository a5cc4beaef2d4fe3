/**
 * Offline start benchmark: one online visit of a signed-in user installs the service worker and
 * reads the agenda, then the stack shuts down and the phone goes offline; each run reloads the app
 * and times it until the Main screen shows the last agenda (the agenda tab's first card, from the
 * offline copy). Prints the median of 7 runs after a warm-up, on the demo seed and on the scale-10
 * seed (about 1,500 agenda items, 10,000 friends). Needs a built app (dist/).
 * Run: npx tsx bench/offline.ts
 */
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { LoginReply } from '../contract/records.ts';
import { findChromium } from '../scripts/chromium.mjs';
import { DEMO_SIGNINS } from '../server/demo.ts';
import { createStack } from '../server/stack.ts';

const RUNS = 7;
const MAIN = 'section.page-host:not(.hidden)[data-page="pages/Main/Main"]';
const AGENDA_TAB = `${MAIN} [data-testid="tab-2"]`;
const AGENDA_CARD = `${MAIN} [data-testid="calendar-card"]`;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function offlineStartMs(scale: number): Promise<number> {
  const stack = await createStack({ staticDir: fileURLToPath(new URL('../dist', import.meta.url)), scale });
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no chromium found: install it or set CHROMIUM_PATH');
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
  try {
    const res = await fetch(`${stack.url}/api/v1/account/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(DEMO_SIGNINS.main),
    });
    const login = ((await res.json()) as { data: LoginReply }).data;
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    await context.addInitScript(
      (values: Record<string, unknown>) => {
        if (localStorage.getItem('loginToken')) return;
        for (const [k, v] of Object.entries(values)) localStorage.setItem(k, JSON.stringify(v));
      },
      {
        privacyConsentVersion: '1',
        loginToken: login.accessToken,
        loginAccount: login.account,
        loginUsersig: login.userSig,
      },
    );
    const page = await context.newPage();
    await page.goto(stack.url + '/');
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      const worker = reg.active!;
      if (worker.state !== 'activated') {
        await new Promise((resolve) => worker.addEventListener('statechange', resolve, { once: true }));
      }
    });
    // the visit reads the agenda; the pop-up advertisement covers the tabs until closed
    await page.waitForSelector(MAIN, { timeout: 15000 });
    await page
      .locator(`${MAIN} [data-testid="ad-pop-close"]`)
      .tap({ timeout: 3000 })
      .catch(() => undefined);
    await page.locator(AGENDA_TAB).tap();
    await page.waitForSelector(AGENDA_CARD, { timeout: 15000 });
    // the copy is written after the reply is drawn
    await page.waitForTimeout(500);

    await stack.close();
    await context.setOffline(true);
    const times: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const started = performance.now();
      await page.reload();
      await page.locator(AGENDA_TAB).tap({ timeout: 15000 });
      await page.waitForSelector(AGENDA_CARD, { timeout: 15000 });
      if (i > 0) times.push(performance.now() - started);
    }
    return Math.round(median(times));
  } finally {
    await browser.close();
    await stack.close().catch(() => undefined);
  }
}

async function main(): Promise<void> {
  console.log(`offline-start-ms: ${await offlineStartMs(1)}`);
  console.log(`offline-start-scale10-ms: ${await offlineStartMs(10)}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
