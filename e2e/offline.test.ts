import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { demoSession, distDir, launchBrowser, phoneContext, startStack, waitForPage } from './fixtures.ts';
import { createStack, type Stack } from '../server/stack.ts';

// This file's stack is shut down half-way: the second start has no network at all.
let stack: Stack;
let browser: Browser;
beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await stack?.close().catch(() => undefined);
});

/** The worker that controls the page, once it has taken over. */
async function workerState(page: Page): Promise<{ state: string | undefined; scope: string }> {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    const worker = reg.active!;
    if (worker.state === 'activating') {
      await new Promise((resolve) => worker.addEventListener('statechange', resolve, { once: true }));
    }
    return { state: worker.state, scope: reg.scope };
  });
}

/** Past the splash page when it shows an advertisement, then the page at `path`. */
async function firstScreen(page: Page, path: string): Promise<void> {
  await page
    .getByTestId('splash-skip')
    .tap({ timeout: 3000 })
    .catch(() => undefined);
  await waitForPage(page, path);
}

/** Every toast text the app shows from now on, for the checks at the end. */
async function recordToasts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    new MutationObserver(() => {
      const toast = document.querySelector('[data-testid="toast"]');
      const text = toast?.textContent?.trim();
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

describe('installed and offline', () => {
  it('meets the install criteria, then starts from the cache with the network cut', async () => {
    const session = await demoSession(stack);
    const member = await phoneContext(browser, { storage: session });
    const guest = await phoneContext(browser, { locale: 'en-US' });
    const page = await member.newPage();
    const guestPage = await guest.newPage();
    await page.goto(stack.url + '/');
    await guestPage.goto(stack.url + '/');
    await firstScreen(page, 'pages/Main/Main');
    await firstScreen(guestPage, 'pages/Login/Login');

    // the manifest: linked, valid, with its icons
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      const res = await fetch(link!.href);
      const body = (await res.json()) as {
        icons: Array<{ src: string; sizes: string; purpose: string }>;
      } & Record<string, unknown>;
      const icons = await Promise.all(
        body.icons.map(async (icon) => {
          const img = new Image();
          img.src = icon.src;
          await img.decode();
          return `${img.naturalWidth}x${img.naturalHeight} ${icon.purpose}`;
        }),
      );
      return { type: res.headers.get('content-type'), body, icons };
    });
    expect(manifest.type).toContain('application/manifest+json');
    expect(manifest.body).toMatchObject({
      name: 'VORLEX 博览会',
      short_name: 'VORLEX',
      start_url: '/',
      display: 'standalone',
      theme_color: '#1dd882',
      translations: { en: { name: 'VORLEX Expo' } },
    });
    expect(manifest.icons).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);

    // the worker: registered after start, activated, with the shell and pictures precached
    await expect(workerState(page)).resolves.toEqual({ state: 'activated', scope: stack.url + '/' });
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
      }
      return urls;
    });
    expect(cached).toContain('/index.html');
    // the Main screen's chunk (with its home tab) and another page's
    for (const chunk of [/^\/assets\/main-screen-.*\.js$/, /^\/assets\/ChatDetail-.*\.js$/])
      expect(cached.some((u) => chunk.test(u))).toBe(true);
    expect(cached).toContain('/static/icons/splash/launch.png');
    expect(cached.some((u) => /^\/(api|im|oss|media|web)\//.test(u))).toBe(false);
    const sw = await page.evaluate(async () => {
      const res = await fetch('/sw.js', { cache: 'no-store' });
      return { type: res.headers.get('content-type'), cache: res.headers.get('cache-control') };
    });
    expect(sw.type).toMatch(/javascript/);
    expect(sw.cache).toBe('no-cache');
    await workerState(guestPage);

    // no network at all: the stack is gone and the phone is offline
    await stack.close();
    await Promise.all([member.setOffline(true), guest.setOffline(true)]);
    await recordToasts(member);

    // offline the opening advertisement cannot load, so the splash page goes straight on
    const started = Date.now();
    await page.reload();
    await waitForPage(page, 'pages/Main/Main');
    const offlineStartMs = Date.now() - started;
    console.log(`offline start to the Main screen: ${offlineStartMs} ms`);
    const banner = page.getByTestId('offline-banner');
    await expect(banner.textContent()).resolves.toContain('当前处于离线状态');
    await expect(banner.count()).resolves.toBe(1);

    await guestPage.reload();
    await waitForPage(guestPage, 'pages/Login/Login');
    await expect(guestPage.getByTestId('offline-banner').textContent()).resolves.toContain('You are offline');

    // the Main screen's requests failed: one clear toast, never "网络错误"
    await page.waitForTimeout(1500);
    const toasts = await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
    expect(toasts).not.toContain('网络错误');
    expect(toasts.filter((t) => t === '网络未连接，请联网后再试')).toHaveLength(1);
    // still signed in: no network is no reason to sign out
    await expect(page.evaluate(() => localStorage.getItem('loginToken'))).resolves.not.toBeNull();

    // back online, the banner goes
    await member.setOffline(false);
    await banner.waitFor({ state: 'detached' });
    await Promise.all([member.close(), guest.close()]);
  });

  it('a new version waits while the app runs and is used at the next start', async () => {
    // a copy of the build, so this test can publish a "new version" of the worker
    const dir = mkdtempSync(join(tmpdir(), 'vorlex-dist-'));
    cpSync(distDir, dir, { recursive: true });
    const own = await createStack({ staticDir: dir });
    try {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      await page.goto(own.url + '/');
      await workerState(page);

      appendFileSync(join(dir, 'sw.js'), '\n// next version\n');
      const update = await page.evaluate(async () => {
        const reg = await navigator.serviceWorker.ready;
        await reg.update();
        const next = reg.installing ?? reg.waiting;
        if (next && next.state !== 'installed') {
          await new Promise<void>((resolve) =>
            next.addEventListener('statechange', () => next.state === 'installed' && resolve()),
          );
        }
        return { waiting: !!reg.waiting, controlled: !!navigator.serviceWorker.controller };
      });
      // installed, but the running app keeps the version it started with (nor is it claimed)
      expect(update).toEqual({ waiting: true, controlled: false });

      // the next start: every window of the old version closed
      await page.close();
      const next = await context.newPage();
      await next.goto(own.url + '/');
      const after = await next.evaluate(async () => {
        const reg = await navigator.serviceWorker.ready;
        return { waiting: !!reg.waiting, controlled: !!navigator.serviceWorker.controller };
      });
      expect(after).toEqual({ waiting: false, controlled: true });
      await context.close();
    } finally {
      await own.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
