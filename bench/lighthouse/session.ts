/**
 * What the Lighthouse benchmarks share: Chromium's flags, a signed-in phone's storage, one mobile
 * navigation run and the medians. Each run gets a fresh browser (a cold cache, as at a real start);
 * the first run warms the stack and the disk and is not counted.
 * LH_DUMP=<folder> keeps each run's full report there, to look into what made a figure.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import type { LoginReply } from '../../contract/records.ts';
import { findChromium } from '../../scripts/chromium.mjs';

/** The built app (`npx vite build`), or BENCH_DIST: another build to compare with. */
export const distDir = process.env.BENCH_DIST ?? fileURLToPath(new URL('../../dist', import.meta.url));

export const RUNS = 3;
/** A first run that is not counted: the stack's and the disk's caches are warm for the others. */
export const WARM_UP = 1;

export interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  /** Bytes transferred before the page settled (Lighthouse's total byte weight). */
  bytes: number;
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export function chromeFlags(): string[] {
  const flags = [
    '--headless',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

export function chromePath(): string {
  const path = process.env.CHROME_PATH ?? findChromium();
  if (!path) throw new Error('no chromium found: install it or set CHROMIUM_PATH');
  return path;
}

export async function signIn(url: string, who: object): Promise<LoginReply> {
  const res = await fetch(`${url}/api/v1/account/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(who),
  });
  return ((await res.json()) as { data: LoginReply }).data;
}

/** The storage of a returning user's phone: the session and the given privacy consent. */
export function sessionStorage(login: LoginReply): Record<string, unknown> {
  return {
    loginToken: login.accessToken,
    loginAccount: login.account,
    loginUsersig: login.userSig,
    privacyConsentVersion: '1',
    EditInfoAlert: true,
  };
}

export function figuresOf(lhr: {
  categories: Record<string, { score: number | null }>;
  audits: Record<string, { numericValue?: number }>;
}): Figures {
  const value = (id: string) => lhr.audits[id]?.numericValue ?? 0;
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: Math.round(value('first-contentful-paint')),
    lcp: Math.round(value('largest-contentful-paint')),
    tbt: Math.round(value('total-blocking-time')),
    cls: Number(value('cumulative-layout-shift').toFixed(3)),
    bytes: Math.round(value('total-byte-weight')),
  };
}

let dumped = 0;
export function dump(name: string, report: unknown): void {
  const dir = process.env.LH_DUMP;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}-${dumped++}.json`), JSON.stringify(report));
}

/**
 * One mobile navigation to `address` in a fresh browser; `storage` (the origin's localStorage) is
 * written first on a page of the stack that does not start the app, and kept.
 */
export async function navigationRun(
  origin: string,
  address: string,
  storage: Record<string, unknown> | null,
  name: string,
): Promise<Figures> {
  const chrome = await chromeLauncher.launch({ chromePath: chromePath(), chromeFlags: chromeFlags() });
  try {
    if (storage) {
      const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const page = await cdp.contexts()[0].newPage();
      await page.goto(origin + '/web/agreement');
      await page.evaluate((values) => {
        for (const [k, v] of Object.entries(values)) localStorage.setItem(k, JSON.stringify(v));
      }, storage);
      await page.close();
      await cdp.close();
    }
    const result = await lighthouse(origin + address, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      formFactor: 'mobile',
      disableStorageReset: storage !== null,
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('lighthouse returned no result');
    dump(name, lhr);
    // a run Lighthouse could not measure (no paint seen, say, on a loaded machine) has all its
    // figures at 0: it is no figure of the app
    if (lhr.runtimeError) throw new FailedRun(`${lhr.runtimeError.code}: ${lhr.runtimeError.message}`);
    return figuresOf(lhr);
  } finally {
    await chrome.kill();
  }
}

/** A run that Lighthouse could not measure. */
export class FailedRun extends Error {}

/** Runs that may fail to measure before the benchmark gives up. */
const MAX_FAILED = 3;

/**
 * Warm-up and counted runs of `run`; prints `<prefix>-performance`, `-lcp-ms`, … as medians. A run
 * Lighthouse could not measure is done again (and counted in `<prefix>-failed-runs`), never taken
 * into a median as zeros.
 */
export async function report(prefix: string, run: () => Promise<Figures>, runs = RUNS): Promise<Figures[]> {
  const results: Figures[] = [];
  let failed = 0;
  for (let i = 0; i < WARM_UP + runs; i++) {
    let r: Figures;
    try {
      r = await run();
    } catch (e) {
      if (!(e instanceof FailedRun) || ++failed > MAX_FAILED) throw e;
      console.error(`${prefix}: a run failed (${e.message}); running it again`);
      i--;
      continue;
    }
    if (i >= WARM_UP) results.push(r);
  }
  if (failed > 0) console.log(`${prefix}-failed-runs: ${failed}`);
  const m = (k: keyof Figures) => median(results.map((r) => r[k]));
  console.log(`${prefix}-performance: ${m('score')}`);
  console.log(`${prefix}-fcp-ms: ${m('fcp')}`);
  console.log(`${prefix}-lcp-ms: ${m('lcp')}`);
  console.log(`${prefix}-tbt-ms: ${m('tbt')}`);
  console.log(`${prefix}-cls: ${m('cls')}`);
  console.log(`${prefix}-bytes-kb: ${(m('bytes') / 1024).toFixed(0)}`);
  if (process.env.LH_RUNS) console.log(`${prefix}-runs: ${JSON.stringify(results)}`);
  return results;
}
