import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_SIGNINS } from '../server/demo.ts';
import { closeAdPop, demoSession, phoneContext, topPage, useStack, waitForPage } from './fixtures.ts';
import { LOGIN, LoginScreen } from './pages/login.ts';

const env = useStack();

const MAIN = 'pages/Main/Main';
const USER = 'pages/Common/Detail/UserDetail';
const SETTINGS = 'pages/LeftMenu/Setting/Setting';
const BAD_LINK = '链接无效，已为你打开首页';

/** The paths of the page stack, bottom first. */
async function stackOf(page: Page): Promise<Array<string | null>> {
  return page.locator('section.page-host').evaluateAll((els) => els.map((e) => e.getAttribute('data-page')));
}

const hashOf = (page: Page) => page.evaluate(() => location.hash);

/** A phone (signed in unless told) whose app starts at `address`. */
async function phoneAt(address: string, signedIn = true, locale?: string) {
  const storage = signedIn ? await demoSession(env.stack) : {};
  const context = await phoneContext(env.browser, { storage, locale });
  const page = await context.newPage();
  await page.goto(env.stack.url + address);
  return { context, page };
}
const signedInAt = (address: string) => phoneAt(address);

describe('every page has an address', () => {
  it('a page with an id stays open across a reload, above the Main screen', async () => {
    const { context, page } = await signedInAt(`/#/${USER}?id=7`);
    await waitForPage(page, USER);
    expect(await stackOf(page)).toEqual([MAIN, USER]);
    await expect(hashOf(page)).resolves.toBe(`#/${USER}?id=7`);

    await page.reload();
    await waitForPage(page, USER);
    expect(await stackOf(page)).toEqual([MAIN, USER]);
    await expect(hashOf(page)).resolves.toBe(`#/${USER}?id=7`);

    // the browser's back closes it; the Main screen has no address of its own
    await page.goBack();
    await waitForPage(page, MAIN);
    expect(await stackOf(page)).toEqual([MAIN]);
    await expect(hashOf(page)).resolves.toBe('');
    await context.close();
  });

  it('a shared address opens its page once the user has signed in', async () => {
    const { context, page } = await phoneAt(`/#/${USER}?id=7`, false, 'en-US');
    await waitForPage(page, LOGIN);
    const login = new LoginScreen(page);
    await login.withTicket(DEMO_SIGNINS.main.email, DEMO_SIGNINS.main.ticketNo);
    await waitForPage(page, USER);
    expect(await stackOf(page)).toEqual([MAIN, USER]);
    await expect(hashOf(page)).resolves.toBe(`#/${USER}?id=7`);
    // opened once: back to the Main screen stays there
    await page.goBack();
    await waitForPage(page, MAIN);
    await page.waitForTimeout(300);
    expect(await topPage(page)).toBe(MAIN);
    await context.close();
  });

  it("the browser's back and forward follow the page stack; Escape is the back key", async () => {
    const { context, page } = await signedInAt('/');
    await page
      .getByTestId('splash-skip')
      .tap({ timeout: 4000 })
      .catch(() => undefined);
    await waitForPage(page, MAIN);
    const main = page.locator(`section.page-host[data-page="${MAIN}"]`);
    await closeAdPop(page);

    await main.getByTestId('title-menu').tap();
    await main.getByTestId('menu-settings').tap();
    await waitForPage(page, SETTINGS);
    await expect(hashOf(page)).resolves.toBe(`#/${SETTINGS}`);

    await page.goBack();
    await waitForPage(page, MAIN);
    expect(await stackOf(page)).toEqual([MAIN]);
    await page.goForward();
    await waitForPage(page, SETTINGS);
    expect(await stackOf(page)).toEqual([MAIN, SETTINGS]);
    await expect(hashOf(page)).resolves.toBe(`#/${SETTINGS}`);

    await page.keyboard.press('Escape');
    await waitForPage(page, MAIN);
    await expect.poll(() => hashOf(page)).toBe('');
    // back on the Main screen keeps the app open
    await page.goBack();
    await page.waitForTimeout(300);
    expect(await stackOf(page)).toEqual([MAIN]);
    expect(page.url().startsWith(env.stack.url)).toBe(true);

    // an address given while the app runs opens its page on top; a bad one changes nothing
    await page.goto(`${env.stack.url}/#/${USER}?id=9`);
    await waitForPage(page, USER);
    expect(await stackOf(page)).toEqual([MAIN, USER]);
    await page.goBack();
    await waitForPage(page, MAIN);
    await page.goto(`${env.stack.url}/#/pages/Nowhere`);
    await expect(page.getByTestId('toast').textContent()).resolves.toBe('链接无效');
    expect(await stackOf(page)).toEqual([MAIN]);
    await expect.poll(() => hashOf(page)).toBe('');
    await context.close();
  });

  it.each([
    ['a page that does not exist', '/#/pages/Nowhere/Nowhere?id=1'],
    ['a malformed query', `/#/${USER}?id=%E0%A4%A`],
  ])('%s opens the Main screen with a toast', async (_name, address) => {
    const { context, page } = await signedInAt(address);
    await waitForPage(page, MAIN);
    await expect(page.getByTestId('toast').textContent()).resolves.toBe(BAD_LINK);
    expect(await stackOf(page)).toEqual([MAIN]);
    await context.close();
  });

  it('signed out, a bad address opens the Login page with the toast', async () => {
    const { context, page } = await phoneAt('/#/pages/Nowhere', false);
    await waitForPage(page, LOGIN);
    await expect(page.getByTestId('toast').textContent()).resolves.toBe(BAD_LINK);
    await context.close();
  });
});
