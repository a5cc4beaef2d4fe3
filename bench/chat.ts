/**
 * Chat benchmark in Chromium at 375×812: a conversation whose stored history holds 1,000 messages.
 * - chat-open-1k-ms: from opening the chat page to its newest page drawn (median of 5, after a warm-up);
 * - chat-scrollback-*: paging back through all of it by scrolling to the top, with the long tasks
 *   (over 50 ms) the page had meanwhile.
 * Run: npx tsx bench/chat.ts
 */
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { chromium } from 'playwright-core';
import type { LoginReply } from '../contract/records.ts';
import { rpx } from '../build/rpx.ts';
import { findChromium } from '../scripts/chromium.mjs';
import { DEMO_SIGNINS } from '../server/demo.ts';
import { createStack } from '../server/stack.ts';

const MESSAGES = 1000;
const RUNS = 5;
const src = (p: string) => fileURLToPath(new URL(p, import.meta.url));

async function bundle(): Promise<{ js: string; css: string }> {
  const out = await build({
    configFile: false,
    logLevel: 'error',
    plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } })],
    css: { postcss: { plugins: [rpx()] } },
    define: { 'process.env.NODE_ENV': '"production"' },
    resolve: { alias: { '@': src('../src'), '@contract': src('../contract') } },
    build: {
      write: false,
      cssCodeSplit: false,
      lib: { entry: src('../e2e/harness/chat.ts'), formats: ['iife'], name: 'vorlexChat' },
    },
  });
  const output = (Array.isArray(out) ? out[0] : out) as {
    output: Array<{ type: string; fileName: string; code?: string; source?: string | Uint8Array }>;
  };
  const css = output.output.find((o) => o.type === 'asset' && o.fileName.endsWith('.css'));
  return {
    js: output.output.find((o) => o.type === 'chunk')!.code!,
    css: css ? String(typeof css.source === 'string' ? css.source : Buffer.from(css.source!).toString()) : '',
  };
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

async function main(): Promise<void> {
  const stack = await createStack({});
  const call = async <T>(method: string, path: string, token: string, body?: unknown) => {
    const res = await fetch(stack.url + path, {
      method,
      headers: { token, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await res.json()) as { code: string; data: T };
  };
  const signIn = async (who: { email: string; ticketNo: string }) =>
    (await call<LoginReply>('POST', '/api/v1/account/login', '', who)).data;
  const [a, b] = await Promise.all([signIn(DEMO_SIGNINS.main), signIn(DEMO_SIGNINS.friend)]);
  const [ai, bi] = [a.account.id, b.account.id];
  for (let i = 0; i < MESSAGES; i++) {
    const [from, to, token] = i % 2 ? [bi, ai, b.accessToken] : [ai, bi, a.accessToken];
    const message = {
      ID: `bench-${i}`,
      type: 'TIMTextElem',
      payload: { text: `message ${i} [微笑] with some words to wrap` },
      from: String(from),
      to: String(to),
    };
    await call('POST', '/api/v1/chat/message', token, { message, targetId: to });
  }
  const conv = (await call<{ id: number }>('GET', `/api/v1/chat/conversation?targetId=${bi}`, a.accessToken))
    .data.id;

  const app = await bundle();
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const storage = {
    loginToken: a.accessToken,
    loginAccount: a.account,
    loginUsersig: a.userSig,
    privacyConsentVersion: '1',
    CheckNoticePermissions: 'success',
  };
  // tsx keeps function names with a helper that the page does not have
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript((values: Record<string, unknown>) => {
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, JSON.stringify(v));
  }, storage);
  const page = await context.newPage();
  await page.goto(`${stack.url}/web/expo?e2e=1`);
  await page.evaluate(() => {
    document.head.innerHTML = '<meta name="viewport" content="width=device-width, initial-scale=1">';
    document.body.innerHTML = '<div id="app"></div>';
  });
  await page.addStyleTag({ content: app.css });
  await page.addScriptTag({ content: app.js });
  await page.waitForSelector('section.page-host:not(.hidden)[data-page="pages/Main/Main"]');
  const adClose = page.getByTestId('ad-pop-close');
  await adClose.waitFor({ timeout: 3000 }).then(
    () => adClose.click(),
    () => undefined,
  );

  const target = { id: conv, userId: String(bi), nick: 'B', avatarUrl: '' };
  /** Opens the chat and resolves with the ms until the newest page is drawn. */
  const openOnce = () =>
    page.evaluate(async (t) => {
      localStorage.setItem('friendDetail', JSON.stringify(t));
      const rows = () =>
        document.querySelectorAll(
          'section.page-host:not(.hidden)[data-page="pages/Friend/Chat/ChatDetail"] [data-testid="chat-row"]',
        );
      const start = performance.now();
      (window as never as { vorlex: { openPage(p: string): void } }).vorlex.openPage(
        '/pages/Friend/Chat/ChatDetail',
      );
      await new Promise<void>((resolve) => {
        const check = () => (rows().length >= 10 ? resolve() : requestAnimationFrame(check));
        check();
      });
      // the frame that shows them
      await new Promise((r) => requestAnimationFrame(r));
      return performance.now() - start;
    }, target);
  const back = async () => {
    await page.locator('section.page-host:not(.hidden)').last().getByTestId('back').click();
    await page.waitForSelector('section.page-host:not(.hidden)[data-page="pages/Main/Main"]');
  };

  await openOnce(); // warm-up: chunks loaded, caches filled
  await back();
  const opens: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    opens.push(await openOnce());
    if (i < RUNS - 1) await back();
  }

  // scroll back through the whole history, counting long tasks
  const scroll = await page.evaluate(async (total) => {
    const long: number[] = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) long.push(e.duration);
    }).observe({ type: 'longtask', buffered: false });
    const list = document.querySelector(
      'section.page-host:not(.hidden)[data-page="pages/Friend/Chat/ChatDetail"] [data-testid="chat-list"]',
    ) as HTMLElement;
    const count = () => list.querySelectorAll('[data-testid="chat-row"]').length;
    const start = performance.now();
    let stale = 0;
    while (count() < total && stale < 200) {
      const before = count();
      list.scrollTop = Math.max(0, list.scrollTop - 400);
      await new Promise((r) => setTimeout(r, 16));
      stale = count() === before ? stale + 1 : 0;
    }
    await new Promise((r) => setTimeout(r, 100));
    return { rows: count(), ms: performance.now() - start, long };
  }, MESSAGES);

  console.log(
    `chat-open-1k-ms: ${median(opens).toFixed(0)} (runs ${opens.map((v) => v.toFixed(0)).join(', ')})`,
  );
  console.log(`chat-scrollback-rows: ${scroll.rows} of ${MESSAGES}`);
  console.log(`chat-scrollback-ms: ${scroll.ms.toFixed(0)}`);
  console.log(
    `chat-scrollback-long-tasks: ${scroll.long.length} (longest ${scroll.long.length ? Math.max(...scroll.long).toFixed(0) : 0} ms)`,
  );
  await browser.close();
  await stack.close();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
