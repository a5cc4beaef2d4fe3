import {
  appendFileSync,
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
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

/**
 * A test on a copy of the build served by a stack of its own, so it can change what the server
 * answers; the phone has no session and starts at the Login page.
 */
async function onOwnCopy(
  test: (own: { dir: string; url: string }, context: BrowserContext) => Promise<void>,
) {
  const dir = mkdtempSync(join(tmpdir(), 'vorlex-dist-'));
  cpSync(distDir, dir, { recursive: true });
  const own = await createStack({ staticDir: dir });
  const context = await phoneContext(browser);
  try {
    await test({ dir, url: own.url }, context);
  } finally {
    await context.close();
    await own.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A start of the app, to its Login page. */
async function start(page: Page, url?: string): Promise<void> {
  if (url) await page.goto(url + '/');
  else await page.reload();
  await firstScreen(page, 'pages/Login/Login');
}

/** The registrations of the origin: scope and newest worker file of each. */
const registrations = (page: Page) =>
  page.evaluate(async () =>
    (await navigator.serviceWorker.getRegistrations()).map((r) => [
      r.scope,
      (r.installing ?? r.waiting ?? r.active)?.scriptURL ?? null,
    ]),
  );

const cacheNames = (page: Page) => page.evaluate(() => caches.keys());

/** The worker ends between two starts, as on a phone: the next start runs a fresh one. */
async function endWorkers(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.stopAllWorkers');
  await cdp.detach();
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

    // the Main screen's requests failed: one clear toast, never "网络错误". They all fail at once with
    // no network, so any other toast of theirs would show before this one has come and gone.
    const seen = () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
    await expect.poll(seen).toContain('网络未连接，请联网后再试');
    await page.getByTestId('toast').waitFor({ state: 'detached' });
    const toasts = await seen();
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

describe('a worker or cache that is broken or of another version', () => {
  it('an old version’s workers and caches are dropped, and the app comes from the network', async () => {
    await onOwnCopy(async (own, context) => {
      const passThrough = "self.addEventListener('fetch', () => {});";
      writeFileSync(join(own.dir, 'service-worker.js'), passThrough);
      mkdirSync(join(own.dir, 'static', 'old'));
      writeFileSync(join(own.dir, 'static', 'old', 'sw.js'), passThrough);
      const page = await context.newPage();
      // what an old version left, planted from a page of the origin that is not the app
      await page.goto(own.url + '/manifest.webmanifest');
      await page.evaluate(async () => {
        const active = (reg: ServiceWorkerRegistration) =>
          new Promise<void>((resolve) => {
            const w = reg.installing ?? reg.waiting ?? reg.active!;
            if (w.state === 'activated') resolve();
            else w.addEventListener('statechange', () => w.state === 'activated' && resolve());
          });
        await active(await navigator.serviceWorker.register('/service-worker.js', { scope: '/' }));
        await active(await navigator.serviceWorker.register('/static/old/sw.js', { scope: '/static/old/' }));
        const shell = await caches.open(`workbox-precache-v1-${location.origin}/`);
        await shell.put(
          '/index.html',
          new Response('<p>old version</p>', { headers: { 'content-type': 'text/html' } }),
        );
        await (await caches.open('vorlex-shell')).put('/assets/Main-old.js', new Response('old'));
      });
      expect(await registrations(page)).toHaveLength(2);

      // the old workers pass this start through to the network, and go
      await start(page, own.url);
      await expect.poll(() => registrations(page), { timeout: 15000 }).toEqual([]);

      // the next start comes from the network and sets up ours, which drops the old caches
      await page.close();
      const next = await context.newPage();
      await start(next, own.url);
      await expect(next.evaluate(() => navigator.serviceWorker.controller)).resolves.toBeNull();
      await expect(workerState(next)).resolves.toEqual({ state: 'activated', scope: own.url + '/' });
      expect(await registrations(next)).toEqual([[own.url + '/', own.url + '/sw.js']]);
      await expect.poll(() => cacheNames(next)).toEqual([`workbox-precache-v2-${own.url}/`]);
    });
  });

  it('a precached copy that differs from the build is not used: the network answers and replaces it', async () => {
    await onOwnCopy(async (own, context) => {
      const page = await context.newPage();
      await start(page, own.url);
      await workerState(page);
      await start(page);
      const entry = await page.evaluate(
        () => new URL(document.querySelector<HTMLScriptElement>('script[type=module]')!.src).pathname,
      );

      // the shell and the entry chunk go bad in the cache
      const corrupt = (path: string, body: string) =>
        page.evaluate(
          async ([path, body]) => {
            const cache = await caches.open((await caches.keys())[0]);
            const keys = (await cache.keys()).filter((k) => new URL(k.url).pathname === path);
            for (const key of keys)
              await cache.put(key, new Response(body, { headers: { 'content-type': 'text/html' } }));
            return keys.length;
          },
          [path, body] as const,
        );
      await expect(corrupt('/index.html', '<p>corrupt</p>')).resolves.toBe(1);
      await expect(corrupt(entry, 'throw new Error("corrupt")')).resolves.toBe(1);
      await endWorkers(context, page);

      // the next start with the bad copies: shell and chunk come from the network
      await start(page);
      const served = await page.evaluate(async (entry) => (await fetch(entry)).text(), entry);
      expect(served).toBe(readFileSync(join(own.dir, entry), 'utf8'));
      // and the cache holds the build's files again
      const cached = await page.evaluate(async (entry) => {
        const cache = await caches.open((await caches.keys())[0]);
        const keys = await cache.keys();
        const text = async (path: string) =>
          (await cache.match(keys.find((k) => new URL(k.url).pathname === path)!))!.text();
        return { shell: await text('/index.html'), entry: await text(entry) };
      }, entry);
      expect(cached.shell).toBe(readFileSync(join(own.dir, 'index.html'), 'utf8'));
      expect(cached.entry).toBe(readFileSync(join(own.dir, entry), 'utf8'));
    });
  });

  it('a file served unlike the build keeps the worker from installing: the app runs from the network', async () => {
    await onOwnCopy(async (own, context) => {
      const picture = readdirSync(join(own.dir, 'static', 'icons', 'app')).find((f) => f.endsWith('.png'))!;
      appendFileSync(join(own.dir, 'static', 'icons', 'app', picture), 'not the build');
      const page = await context.newPage();
      await start(page, own.url);
      const outcome = await page.evaluate(async () => {
        const reg = (await navigator.serviceWorker.getRegistration())!;
        const w = reg.installing ?? reg.waiting ?? reg.active;
        if (w && w.state !== 'activated' && w.state !== 'redundant') {
          await new Promise<void>((resolve) =>
            w.addEventListener(
              'statechange',
              () => ['activated', 'redundant'].includes(w.state) && resolve(),
            ),
          );
        }
        return w?.state;
      });
      expect(outcome).toBe('redundant');
      await start(page);
      await expect(page.evaluate(() => navigator.serviceWorker.controller)).resolves.toBeNull();
    });
  });

  it.each([
    [
      'a script that does not run',
      (dir: string) => writeFileSync(join(dir, 'sw.js'), 'this is not a script('),
    ],
    ['no script: its address answers with an error', (dir: string) => rmSync(join(dir, 'sw.js'))],
  ])('%s: the worker and its caches are dropped at the next start', async (_name, breakIt) => {
    await onOwnCopy(async (own, context) => {
      const page = await context.newPage();
      await start(page, own.url);
      await workerState(page);
      breakIt(own.dir);

      // this start still runs under the worker, which goes once the start is over
      await start(page);
      await expect.poll(() => registrations(page), { timeout: 15000 }).toEqual([]);
      // the next start comes from the network, with nothing of the worker left
      await start(page);
      await expect(page.evaluate(() => navigator.serviceWorker.controller)).resolves.toBeNull();
      await expect.poll(() => cacheNames(page), { timeout: 15000 }).toEqual([]);
      expect(await registrations(page)).toEqual([]);
    });
  });
});
