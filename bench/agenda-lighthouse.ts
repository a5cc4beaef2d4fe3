// Lighthouse (mobile) on the agenda tab of a signed-in user, median of three runs: a navigation to the
// app with a stored session, then a timespan over the tap on the agenda tab until its cards show; a
// first run is a warm-up and not counted.
// Needs a built app (`npx vite build`; `npm run bench` builds first).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { DEMO_SIGNINS } from '../server/demo.ts';
import { createStack } from '../server/stack.ts';
import {
  chromeFlags,
  chromePath,
  distDir,
  dump,
  figuresOf,
  median,
  RUNS,
  sessionStorage,
  signIn,
  WARM_UP,
  type Figures,
} from './lighthouse/session.ts';

const figure = (name: string, value: number | string) => console.log(`${name}: ${value}`);

async function main() {
  if (!existsSync(join(distDir, 'index.html'))) throw new Error('build the app first: npx vite build');
  const stack = await createStack({ staticDir: distDir });
  const navigation: Figures[] = [];
  const timespan: Figures[] = [];
  try {
    // Each pass signs in again and launches its own Chrome, so browser state does not carry over
    // between runs; the server stack is shared by them.
    for (let run = 0; run < WARM_UP + RUNS; run++) {
      const login = await signIn(stack.url, DEMO_SIGNINS.main);
      const chrome = await chromeLauncher.launch({ chromePath: chromePath(), chromeFlags: chromeFlags() });
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
      try {
        const page = await browser.newPage();
        // Runs in each new document before the page's own scripts, so the app already finds the
        // session when it starts. Values are stored as JSON text.
        await page.evaluateOnNewDocument((values: Record<string, unknown>) => {
          for (const [k, v] of Object.entries(values)) localStorage.setItem(k, JSON.stringify(v));
        }, sessionStorage(login));
        // Without disableStorageReset Lighthouse clears the origin's storage before it navigates.
        const flow = await startFlow(page, {
          config: {
            extends: 'lighthouse:default',
            settings: { formFactor: 'mobile', onlyCategories: ['performance'], disableStorageReset: true },
          },
        });
        await flow.navigate(stack.url + '/');
        await page.waitForSelector('[data-testid="tab-2"]', { timeout: 20000 });
        // $eval rejects at once when nothing matches, so a run without the pop-up simply goes on.
        await page
          .$eval('[data-testid="ad-pop-close"]', (el) => (el as HTMLElement).click())
          .catch(() => undefined);
        // Started only after the pop-up is dealt with, which keeps closing it out of the tab's
        // figures.
        await flow.startTimespan();
        await page.$eval('[data-testid="tab-2"]', (el) => (el as HTMLElement).click());
        await page.waitForSelector('[data-testid="calendar-page"] [data-testid="calendar-card"]', {
          timeout: 20000,
        });
        // One more second inside the timespan, so that layout shifts and long tasks just after the
        // first card still count.
        await new Promise((r) => setTimeout(r, 1000));
        await flow.endTimespan();
        const result = await flow.createFlowResult();
        dump('agenda', result);
        // Reports of warm-up runs are dumped too; only their figures are left out. Steps follow
        // the order of the flow calls: 0 is the navigation, 1 the timespan.
        if (run >= WARM_UP) {
          navigation.push(figuresOf(result.steps[0].lhr));
          timespan.push(figuresOf(result.steps[1].lhr));
        }
      } finally {
        // disconnect only drops Puppeteer's connection; the Chrome process ends with kill.
        await browser.disconnect();
        await chrome.kill();
      }
    }
    // Takes the median of each metric on its own, so the printed figures can come from different
    // runs.
    const m = (xs: Figures[], k: keyof Figures) => median(xs.map((x) => x[k]));
    figure('agenda-lighthouse-navigation', m(navigation, 'score'));
    figure('agenda-lighthouse-navigation-lcp-ms', m(navigation, 'lcp'));
    figure('agenda-lighthouse-navigation-tbt-ms', m(navigation, 'tbt'));
    figure('agenda-lighthouse-tab-timespan', m(timespan, 'score'));
    figure('agenda-lighthouse-tab-tbt-ms', m(timespan, 'tbt'));
    figure('agenda-lighthouse-tab-cls', m(timespan, 'cls'));
  } finally {
    await stack.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
