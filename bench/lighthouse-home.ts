/**
 * Lighthouse (mobile) on the signed-in Main screen with the home tab full: a seeded stack on the eve
 * of the expo (every section has data) without an opening advertisement, so the splash page goes on
 * to the Main screen at once. The session is written into the browser's storage first and kept
 * (`disableStorageReset`). Prints the medians of 3 runs after a warm-up run.
 * Run: npx vite build && npx tsx bench/lighthouse-home.ts
 */
import { chromium } from 'playwright-core';
import type { LoginReply } from '../contract/records.ts';
import { DEMO_SIGNINS } from '../server/demo.ts';
import { createStack } from '../server/stack.ts';
import { distDir } from '../e2e/fixtures.ts';
import { findChromium } from '../scripts/chromium.mjs';

const RUNS = 3;
/** A first run that is not counted: the stack's and the disk's caches are warm for the others. */
const WARM_UP = 1;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const stack = await createStack({ staticDir: distDir, now: () => Date.UTC(2025, 4, 19, 2) });
stack.db.prepare("UPDATE ads SET enabled = 0 WHERE kind IN ('opening', 'popup')").run();
const { default: lighthouse } = await import('lighthouse');
const chromeLauncher = await import('chrome-launcher');
const chromePath = process.env.CHROME_PATH ?? findChromium();
if (!chromePath) throw new Error('no chromium found: install it or set CHROMIUM_PATH');
const flags = [
  '--headless',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
if (process.getuid?.() === 0) flags.push('--no-sandbox');

const results: Array<{ score: number; lcp: number; tbt: number; cls: number }> = [];
try {
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    const res = await fetch(`${stack.url}/api/v1/account/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(DEMO_SIGNINS.main),
    });
    const login = ((await res.json()) as { data: LoginReply }).data;
    const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags });
    try {
      // the session and the given privacy consent, as a returning user's phone holds them
      const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const page = await cdp.contexts()[0].newPage();
      await page.goto(stack.url + '/web/agreement');
      await page.evaluate(
        (values) => {
          for (const [k, v] of Object.entries(values)) localStorage.setItem(k, JSON.stringify(v));
        },
        {
          loginToken: login.accessToken,
          loginAccount: login.account,
          loginUsersig: login.userSig,
          privacyConsentVersion: '1',
          EditInfoAlert: true,
        },
      );
      await page.close();
      await cdp.close();
      const result = await lighthouse(stack.url + '/', {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        formFactor: 'mobile',
        disableStorageReset: true,
      });
      const lhr = result?.lhr;
      if (!lhr) throw new Error('lighthouse returned no result');
      if (i >= WARM_UP)
        results.push({
          score: Math.round((lhr.categories.performance.score ?? 0) * 100),
          lcp: Math.round(lhr.audits['largest-contentful-paint'].numericValue ?? 0),
          tbt: Math.round(lhr.audits['total-blocking-time'].numericValue ?? 0),
          cls: Number((lhr.audits['cumulative-layout-shift'].numericValue ?? 0).toFixed(3)),
        });
    } finally {
      await chrome.kill();
    }
  }
} finally {
  await stack.close();
}
console.log(`lighthouse-home-performance: ${median(results.map((r) => r.score))}`);
console.log(`lighthouse-home-lcp-ms: ${median(results.map((r) => r.lcp))}`);
console.log(`lighthouse-home-tbt-ms: ${median(results.map((r) => r.tbt))}`);
console.log(`lighthouse-home-cls: ${median(results.map((r) => r.cls))}`);
