import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { signedInMain, topPage, useStack, waitForPage } from './fixtures.ts';

/**
 * Every page of the registry, opened by its address on a signed-in phone with its first reply from
 * the backend replaced by a malformed one: the page keeps its title bar and its way out, and nothing
 * is thrown uncaught.
 */

const env = useStack();

/** The registry's page paths, read from its table: a page added there is walked here too. */
const REGISTRY = [
  ...readFileSync(new URL('../src/app/registry.ts', import.meta.url), 'utf8').matchAll(
    /^\s+'(pages\/[^']+)':/gm,
  ),
].map((m) => m[1]);

/** What a page's address carries besides its path. */
const QUERY: Record<string, string> = {
  'pages/Common/Detail/Detail': 'type=schedule&id=1',
  'pages/Common/Detail/UserDetail': 'id=7',
  'pages/Common/Detail/MeetingDetail': 'id=1',
  'pages/Index/CompanyDetail/CompanyDetail': 'id=1',
  'pages/Friend/FriendCheck/FriendCheck': 'id=7',
  'pages/Friend/FirendDetail/FriendRemark': 'userId=7',
  'pages/Friend/FirendDetail/FriendReport': 'userId=7',
  'pages/Common/Country/Country': 'code=1',
};

/**
 * Pages a signed-in phone does not open by address: the start, the sign-in road with its interest
 * steps, and the travel page, which only its banner opens.
 */
const NOT_BY_ADDRESS = new Set([
  'pages/Splash/Splash',
  'pages/Main/Main',
  'pages/Login/Login',
  'pages/Login/LoginSelect',
  'pages/Login/LoginQa',
  'pages/Login/LoginInvite',
  'pages/Login/LoginChooseInterest',
  'pages/Login/LoginChooseShare',
  'pages/LeftMenu/CtripPage/CtripPage',
]);

/** The onboarding steps keep no back on purpose: they lead on by their own buttons. */
const NO_BACK = new Set([
  'pages/InviteUser/UserEditPerson',
  'pages/InviteUser/UserEditCompany',
  'pages/InviteUser/UserEditInterest',
  'pages/InviteUser/UserEditInterestTag',
]);

const MALFORMED = [
  ['none, for comparison', null],
  ['a list of nulls for the data', '{"code":"0","data":[null,null]}'],
  ['an empty record for the data', '{"code":"0","data":{}}'],
  ['a body that is not JSON', '{"code":"0","data":'],
] as const;

/** Back to the Main screen, as many steps as the page took. */
async function backToMain(page: Page): Promise<void> {
  for (let i = 0; i < 4 && (await topPage(page)) !== 'pages/Main/Main'; i++) {
    await page.goBack();
    await page.waitForLoadState('networkidle');
  }
  await waitForPage(page, 'pages/Main/Main');
}

const shown = (page: Page) => page.locator('section.page-host:not(.hidden)').last();

/**
 * Replace the first reply of each endpoint with `body` (a page's own first reply, and the first of
 * each other read it makes); the ones after it go through.
 */
async function replaceFirstReply(context: BrowserContext, body: string | null): Promise<() => Promise<void>> {
  const replaced = new Set<string>();
  const handler = async (route: Route) => {
    const endpoint = `${route.request().method()} ${new URL(route.request().url()).pathname}`;
    if (body === null || replaced.has(endpoint)) return route.continue();
    replaced.add(endpoint);
    await route.fulfill({ status: 200, contentType: 'application/json', body });
  };
  await context.route('**/api/v1/**', handler);
  return () => context.unroute('**/api/v1/**', handler);
}

describe.each(MALFORMED)('every page with its first replies malformed (%s)', (_name, body) => {
  it('keeps its title bar and its way out, and throws nothing uncaught', async () => {
    const { context, page } = await signedInMain(env.browser, env.stack, 'zh-CN');
    const thrown: string[] = [];
    page.on('pageerror', (e) => thrown.push(e.message));
    const failed: string[] = [];
    try {
      for (const path of REGISTRY.filter((p) => !NOT_BY_ADDRESS.has(p))) {
        const query = QUERY[path] ? `?${QUERY[path]}` : '';
        const restore = await replaceFirstReply(context, body);
        const before = thrown.length;
        await page.goto(`${env.stack.url}/#/${path}${query}`);
        const opened = await waitForPage(page, path, 5000).then(
          () => true,
          () => false,
        );
        await page.waitForLoadState('networkidle');
        if (!opened) {
          failed.push(`${path}: not shown, ${await topPage(page)} instead`);
          await restore();
          await backToMain(page);
          continue;
        }
        const visible = shown(page);
        const bar = await visible.locator('header.title-bar').first().isVisible();
        const wayOut = NO_BACK.has(path) || (await visible.getByTestId('back').first().isVisible());
        if (!bar || !wayOut || thrown.length > before)
          failed.push(`${path}: bar ${bar}, way out ${wayOut}, thrown ${thrown.slice(before).join(' | ')}`);
        await restore();
        await backToMain(page);
      }
    } finally {
      await context.close();
    }
    expect(failed).toEqual([]);
  });
});

describe('a reply far longer than asked for', () => {
  it('the notices page shows the first page of a 20,000-row reply rather than nothing', async () => {
    const { context, page } = await signedInMain(env.browser, env.stack, 'zh-CN');
    const thrown: string[] = [];
    page.on('pageerror', (e) => thrown.push(e.message));
    try {
      await context.route('**/api/v1/notice/page', async (route) => {
        const real = (await (await route.fetch()).json()) as { data: { content: object[] } };
        const [first] = real.data.content;
        const content = Array.from({ length: 20000 }, (_, i) => ({ ...first, id: i + 1, read: true }));
        const data = { content, pageNum: 1, pageSize: 10, totalElements: 20000, totalPages: 2000 };
        await route.fulfill({ json: { code: '0', data } });
      });
      const path = 'pages/Index/Notice/Notice';
      await page.goto(`${env.stack.url}/#/${path}`);
      await waitForPage(page, path);
      await shown(page).getByTestId('notice-row').first().waitFor();
      // its first page, drawn at once; the next reach-bottoms show the rest a page at a time
      expect(await shown(page).getByTestId('notice-row').count()).toBe(10);
      expect(await shown(page).getByTestId('back').isVisible()).toBe(true);
      expect(thrown).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
