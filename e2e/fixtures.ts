import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createStack, type Stack } from '../server/stack.ts';

export const distDir = fileURLToPath(new URL('../dist', import.meta.url));

/** The chromium to drive: CHROMIUM_PATH, else the first on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // try the next name
    }
  }
  throw new Error('no chromium found: install it or set CHROMIUM_PATH');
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

export interface PhoneOptions {
  /** Phone language; Chinese by default. */
  locale?: string;
  /** Skip the first-launch privacy consent, as on every launch after the first. */
  consented?: boolean;
  /** Storage values present before the app starts (JSON values). */
  storage?: Record<string, unknown>;
}

/** A 375×812 touch phone on the stack's app. */
export async function openPhone(
  browser: Browser,
  stack: Stack,
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? 'zh-CN',
  });
  const storage: Record<string, unknown> = { ...options.storage };
  if (options.consented !== false) storage.privacyConsentVersion = '1';
  await context.addInitScript((values: Record<string, unknown>) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, JSON.stringify(v));
  }, storage);
  const page = await context.newPage();
  await page.goto(stack.url + '/');
  return { context, page };
}

/** The path of the visible page. */
export async function topPage(page: Page): Promise<string | null> {
  return page.locator('section.page-host:not(.hidden)').last().getAttribute('data-page');
}

/** The path of the visible page, once it equals `path`. */
export async function waitForPage(page: Page, path: string, timeout = 15000): Promise<void> {
  await page.waitForSelector(`section.page-host:not(.hidden)[data-page="${path}"]`, { timeout });
}

export async function readStorage(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const v = localStorage.getItem(k);
    return v === null ? undefined : JSON.parse(v);
  }, key);
}
