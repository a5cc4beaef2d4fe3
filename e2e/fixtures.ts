import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { mkdirSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, expect, onTestFailed } from 'vitest';
import type { LoginReply } from '../contract/records.ts';
import { findChromium } from '../scripts/chromium.mjs';
import { DEMO_SIGNINS } from '../server/demo.ts';
import { createStack, type Stack } from '../server/stack.ts';

export const distDir = fileURLToPath(new URL('../dist', import.meta.url));

/** The chromium to drive: CHROMIUM_PATH, else the first on PATH. */
export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error('no chromium found: install it or set CHROMIUM_PATH');
  return found;
}

export async function startStack(): Promise<Stack> {
  return createStack({ staticDir: distDir, devRoutes: true });
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A freshly seeded stack and a browser for the file's tests: set in beforeAll, closed in afterAll. */
export function useStack(): { stack: Stack; browser: Browser } {
  const env = {} as { stack: Stack; browser: Browser };
  beforeAll(async () => {
    [env.stack, env.browser] = await Promise.all([startStack(), launchBrowser()]);
  });
  afterAll(async () => {
    await env.browser?.close();
    await env.stack?.close();
  });
  return env;
}

/** The storage a signed-in app holds, from a real login of the main demo user. */
export async function demoSession(stack: Stack): Promise<Record<string, unknown>> {
  const res = await fetch(`${stack.url}/api/v1/account/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(DEMO_SIGNINS.main),
  });
  const body = (await res.json()) as { code: string; data: LoginReply };
  expect(body.code).toBe('0');
  return {
    loginToken: body.data.accessToken,
    loginAccount: body.data.account,
    loginUsersig: body.data.userSig,
  };
}

export interface PhoneOptions {
  /** Phone language; Chinese by default. */
  locale?: string;
  /** Skip the first-launch privacy consent, as on every launch after the first. */
  consented?: boolean;
  /** Storage values present before the app starts (JSON values). */
  storage?: Record<string, unknown>;
  /**
   * Playwright's clock, installed before the start: time flows as usual, and a test runs the app's
   * timers ahead (`page.clock.runFor`) to see what they do, or that they do nothing.
   */
  clock?: boolean;
}

/**
 * With E2E_ARTIFACTS set, a failed test leaves a screenshot and the page stack's markup of every
 * page of its phones there, to see what covered a control that never became visible.
 */
function keepOnFailure(context: BrowserContext): void {
  const dir = process.env.E2E_ARTIFACTS;
  if (!dir) return;
  onTestFailed(async ({ task }) => {
    mkdirSync(dir, { recursive: true });
    const name = `${task.name.replace(/[^\w-]+/g, '_').slice(0, 60)}-${Date.now()}`;
    for (const [i, page] of context.pages().entries()) {
      await page.screenshot({ path: `${dir}/${name}-${i}.png` }).catch(() => undefined);
      const html = await page.content().catch((e: unknown) => String(e));
      writeFileSync(`${dir}/${name}-${i}.html`, html);
    }
  });
}

/** A 375×812 touch phone context whose storage is seeded before the app's first start. */
export async function phoneContext(
  browser: Browser,
  options: PhoneOptions & { userAgent?: string } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? 'zh-CN',
    userAgent: options.userAgent,
  });
  keepOnFailure(context);
  if (options.clock) await context.clock.install();
  const storage: Record<string, unknown> = { ...options.storage };
  if (options.consented !== false) storage.privacyConsentVersion = '1';
  await context.addInitScript((values: Record<string, unknown>) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, JSON.stringify(v));
  }, storage);
  return context;
}

/** A 375×812 touch phone on the stack's app. */
export async function openPhone(
  browser: Browser,
  stack: Stack,
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser, options);
  const page = await context.newPage();
  await page.goto(stack.url + '/');
  return { context, page };
}

/**
 * The browser's back on the app's last page, resolved once the app has answered it: the pop lands
 * on the guard entry, and the app, keeping its page, gives the page its entry back.
 */
export async function backOnLastPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __popped?: boolean };
    w.__popped = false;
    addEventListener('popstate', () => (w.__popped = true), { once: true });
  });
  await page.goBack();
  await page.waitForFunction(
    () =>
      (window as unknown as { __popped?: boolean }).__popped === true &&
      (history.state as { depth?: number } | null)?.depth === 1,
  );
}

/** The path of the visible page. */
export async function topPage(page: Page): Promise<string | null> {
  return page.locator('section.page-host:not(.hidden)').last().getAttribute('data-page');
}

/** The path of the visible page, once it equals `path`. */
export async function waitForPage(page: Page, path: string, timeout = 15000): Promise<void> {
  await page.waitForSelector(`section.page-host:not(.hidden)[data-page="${path}"]`, { timeout });
}

/** The record the top page keeps in its history entry (what it was opened with), or undefined. */
export async function readEntry(page: Page): Promise<unknown> {
  return page.evaluate(() => {
    const s = history.state as { depth?: number; entries?: unknown[] } | null;
    return s?.entries && typeof s.depth === 'number' ? (s.entries[s.depth - 1] ?? undefined) : undefined;
  });
}

export async function readStorage(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const v = localStorage.getItem(k);
    return v === null ? undefined : JSON.parse(v);
  }, key);
}

/**
 * Close the pop-up advertisement the stack shows on every signed-in start of the Main screen. It
 * covers the screen until closed, so a journey waits for it rather than racing it.
 */
export async function closeAdPop(page: Page, timeout = 20000): Promise<void> {
  const pop = page.locator(
    'section.page-host:not(.hidden)[data-page="pages/Main/Main"] [data-testid="ad-pop"]',
  );
  await pop.getByTestId('ad-pop-close').tap({ timeout });
  await pop.waitFor({ state: 'detached', timeout });
}

/** The demo user's phone on the Main screen, the opening and pop-up advertisements out of the way. */
export async function signedInMain(
  browser: Browser,
  stack: Stack,
  locale: string,
  options: { reducedMotion?: boolean; storage?: Record<string, unknown>; clock?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const storage = { ...(await demoSession(stack)), ...options.storage };
  const context = await phoneContext(browser, { locale, storage, clock: options.clock });
  const page = await context.newPage();
  if (options.reducedMotion) await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(stack.url + '/');
  await page
    .getByTestId('splash-skip')
    .tap({ timeout: 4000 })
    .catch(() => undefined);
  await waitForPage(page, 'pages/Main/Main');
  await closeAdPop(page);
  return { context, page };
}
