// Lighthouse (mobile) on the agenda tab of a signed-in user, median of three runs: a navigation to the
// app with a stored session, then a timespan over the tap on the agenda tab until its cards show; a
// first run is a warm-up and not counted.
// Needs a built app (`npx vite build`; `npm run bench` builds first).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import type { LoginReply } from '../contract/records.ts';
import { findChromium } from '../scripts/chromium.mjs';
import { DEMO_SIGNINS } from '../server/demo.ts';
import { createStack } from '../server/stack.ts';

const RUNS = 3;
/** A first run that is not counted: the stack's and the disk's caches are warm for the others. */
const WARM_UP = 1;
const root = fileURLToPath(new URL('..', import.meta.url));
const dist = join(root, 'dist');

const figure = (name: string, value: number | string) => console.log(`${name}: ${value}`);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  if (!existsSync(join(dist, 'index.html'))) throw new Error('build the app first: npx vite build');
  const stack = await createStack({ staticDir: dist });
  const chromePath = process.env.CHROME_PATH ?? findChromium();
  if (!chromePath) throw new Error('no chromium found: install it or set CHROMIUM_PATH');
  const flags = [
    '--headless',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-sync',
    '--no-first-run',
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const navigation: number[] = [];
  const timespan: number[] = [];
  try {
    for (let run = 0; run < WARM_UP + RUNS; run++) {
      const login = (await (
        await fetch(`${stack.url}/api/v1/account/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(DEMO_SIGNINS.main),
        })
      ).json()) as { data: LoginReply };
      const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags });
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
      try {
        const page = await browser.newPage();
        await page.evaluateOnNewDocument(
          (values: Record<string, unknown>) => {
            for (const [k, v] of Object.entries(values)) localStorage.setItem(k, JSON.stringify(v));
          },
          {
            privacyConsentVersion: '1',
            loginToken: login.data.accessToken,
            loginAccount: login.data.account,
            loginUsersig: login.data.userSig,
            EditInfoAlert: true,
          },
        );
        const flow = await startFlow(page, {
          config: {
            extends: 'lighthouse:default',
            settings: { formFactor: 'mobile', onlyCategories: ['performance'], disableStorageReset: true },
          },
        });
        await flow.navigate(stack.url + '/');
        await page.waitForSelector('[data-testid="tab-2"]', { timeout: 20000 });
        await page
          .$eval('[data-testid="ad-pop-close"]', (el) => (el as HTMLElement).click())
          .catch(() => undefined);
        await flow.startTimespan();
        await page.$eval('[data-testid="tab-2"]', (el) => (el as HTMLElement).click());
        await page.waitForSelector('[data-testid="calendar-page"] [data-testid="calendar-card"]', {
          timeout: 20000,
        });
        await new Promise((r) => setTimeout(r, 1000));
        await flow.endTimespan();
        const result = await flow.createFlowResult();
        const score = (i: number) =>
          Math.round((result.steps[i].lhr.categories.performance.score ?? 0) * 100);
        if (run >= WARM_UP) {
          navigation.push(score(0));
          timespan.push(score(1));
        }
      } finally {
        await browser.disconnect();
        await chrome.kill();
      }
    }
    figure('agenda-lighthouse-navigation', median(navigation));
    figure('agenda-lighthouse-tab-timespan', median(timespan));
  } finally {
    await stack.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
