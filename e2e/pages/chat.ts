import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { LoginReply } from '../../contract/records.ts';
import { rpx } from '../../build/rpx.ts';
import type { Stack } from '../../server/stack.ts';
import { phoneContext, waitForPage } from '../fixtures.ts';

/** The app with `window.vorlex.openPage` (harness/chat.ts), as one script and one style sheet. */
export async function bundleChatApp(): Promise<{ js: string; css: string }> {
  const src = (p: string) => fileURLToPath(new URL(p, import.meta.url));
  const out = await build({
    configFile: false,
    logLevel: 'error',
    plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } })],
    css: { postcss: { plugins: [rpx()] } },
    define: { 'process.env.NODE_ENV': '"production"' },
    resolve: { alias: { '@': src('../../src'), '@contract': src('../../contract') } },
    build: {
      write: false,
      cssCodeSplit: false,
      lib: { entry: src('../harness/chat.ts'), formats: ['iife'], name: 'vorlexChat' },
    },
  });
  const output = (Array.isArray(out) ? out[0] : out) as {
    output: Array<{ type: string; fileName: string; code?: string; source?: string | Uint8Array }>;
  };
  const js = output.output.find((o) => o.type === 'chunk')!.code!;
  const cssAsset = output.output.find((o) => o.type === 'asset' && o.fileName.endsWith('.css'));
  const css = cssAsset
    ? String(typeof cssAsset.source === 'string' ? cssAsset.source : Buffer.from(cssAsset.source!).toString())
    : '';
  return { js, css };
}

export interface Attendee {
  id: number;
  token: string;
  name: string;
  login: LoginReply;
}

export async function signInAs(stack: Stack, who: { email: string; ticketNo: string }): Promise<Attendee> {
  const res = await fetch(`${stack.url}/api/v1/account/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(who),
  });
  const body = (await res.json()) as { code: string; data: LoginReply };
  if (body.code !== '0') throw new Error(`sign-in of ${who.email}: ${body.code}`);
  const a = body.data.account;
  return { id: a.id, token: body.data.accessToken, name: String(a.fullNameEn ?? ''), login: body.data };
}

/** A backend call as the attendee. */
export async function apiAs<T>(stack: Stack, a: Attendee, method: string, path: string, body?: unknown) {
  const res = await fetch(stack.url + path, {
    method,
    headers: { token: a.token, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { code: string; data: T };
}

/** A phone of one attendee, running the app, on the Main screen. */
export async function attendeePhone(
  browser: Browser,
  stack: Stack,
  a: Attendee,
  app: { js: string; css: string },
  locale = 'zh-CN',
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser, {
    locale,
    storage: {
      loginToken: a.login.accessToken,
      loginAccount: a.login.account,
      loginUsersig: a.login.userSig,
      CheckNoticePermissions: 'success',
    },
  });
  const page = await context.newPage();
  await page.goto(`${stack.url}/web/expo?e2e=1`);
  await page.evaluate(() => {
    document.head.innerHTML =
      '<meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">';
    document.body.innerHTML = '<div id="app"></div>';
    document.body.removeAttribute('style');
  });
  await page.addStyleTag({ content: app.css });
  await page.addScriptTag({ content: app.js });
  await waitForPage(page, 'pages/Main/Main');
  // the Main screen's advertisement pop-up comes once per launch: close it
  const close = page.getByTestId('ad-pop-close');
  await close.waitFor({ timeout: 3000 }).then(
    () => close.tap(),
    () => undefined,
  );
  return { context, page };
}

type Vorlex = { vorlex: { openPage(path: string, params?: string): void; settled(): Promise<void> } };

/** Opens a page as its opener would (storage values first). */
export async function open(page: Page, path: string, params = '', storage: Record<string, unknown> = {}) {
  await page.evaluate(
    async ({ path, params, storage }) => {
      for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, JSON.stringify(v));
      (window as never as Vorlex).vorlex.openPage(path, params);
      await (window as never as Vorlex).vorlex.settled();
    },
    { path, params, storage },
  );
  await waitForPage(page, path.replace(/^\//, ''));
}

/** The visible page's element with this test id. */
export const visible = (page: Page, testId: string) =>
  page.locator('section.page-host:not(.hidden)').last().getByTestId(testId);
