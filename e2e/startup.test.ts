/*
 * Follows the app from its first launch to the Login page: privacy consent, splash with its
 * countdown, and the back key at each of these stages. The tests open a new phone context each,
 * with or without consent already given, and `storage` or `clock` where a case needs them. Several
 * checks are about something that must not happen, so they first wait for a visible state and then
 * look for the unwanted page or request.
 */
import { describe, expect, it } from 'vitest';
import {
  backOnLastPage,
  openPhone,
  phoneContext,
  readStorage,
  topPage,
  useStack,
  waitForPage,
} from './fixtures.ts';

const env = useStack();

describe('a first launch', () => {
  it('asks for privacy consent with both legal links, then goes on', async () => {
    const { context, page } = await openPhone(env.browser, env.stack, { consented: false });
    const consent = page.getByTestId('consent');
    await expect(consent.getByText('服务条款和隐私保护提示').isVisible()).resolves.toBe(true);
    await expect(consent.locator('a').allTextContents()).resolves.toEqual(['《用户协议》', '《隐私政策》']);
    // A first refusal does not end the app: it brings up a reminder, from which the user can still
    // agree.
    await page.getByTestId('consent-refuse').tap();
    await page.getByText('温馨提示').waitFor();
    await page.getByTestId('consent-agree').tap();
    await waitForPage(page, 'pages/Splash/Splash');
    await page.reload();
    await waitForPage(page, 'pages/Splash/Splash');
    // The reload stands for a second launch, where the consent given before must still count.
    expect(await consent.count()).toBe(0);
    await context.close();
  });
});

describe('the first start of an English phone', () => {
  it('loads without a failed request, has its icons, and the document speaks the interface language', async () => {
    const context = await phoneContext(env.browser, { locale: 'en-US', consented: false });
    const failed: string[] = [];
    // The listeners sit on the context and are added before the page exists, so the very first
    // requests are covered. Error statuses and requests that got no answer arrive as separate
    // events, hence two listeners for one list.
    context.on('response', (r) => {
      if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
    });
    context.on('requestfailed', (r) => failed.push(`failed ${r.url()}`));
    const page = await context.newPage();
    await page.goto(env.stack.url + '/');
    await page.getByTestId('consent').waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    const icons = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="icon"], link[rel="apple-touch-icon"]')].map(
        (l) => l.href,
      ),
    );
    expect(icons).toHaveLength(2);
    for (const href of icons) {
      const res = await page.request.get(href);
      // The address is part of the compared list, so a failure names the icon that is wrong.
      expect([href, res.status(), res.headers()['content-type']]).toEqual([href, 200, 'image/png']);
    }
    await page.getByTestId('consent-agree').tap();
    await page.getByTestId('splash-skip').tap({ timeout: 5000 });
    await waitForPage(page, 'pages/Login/Login');
    await page.waitForLoadState('networkidle');
    // Checked after the network has gone quiet on the Login page, so that late requests of the
    // start are counted as well.
    expect(failed).toEqual([]);
    await context.close();
  });
});

describe('the back key on the first-launch consent', () => {
  it('exits, as a second refusal does; the next launch asks again', async () => {
    const { context, page } = await openPhone(env.browser, env.stack, { consented: false });
    await page.getByTestId('consent').waitFor();
    await page.goBack();
    await page.getByTestId('exited').waitFor({ timeout: 3000 });
    expect(await page.getByTestId('consent').count()).toBe(0);
    // Besides the dialog, no page may remain behind it once the app has exited.
    expect(await page.locator('section.page-host').count()).toBe(0);
    await page.reload();
    await page.getByTestId('consent').waitFor();
    // Escape has to take the same way out as the browser's back did in the first launch.
    await page.keyboard.press('Escape');
    await page.getByTestId('exited').waitFor({ timeout: 3000 });
    await context.close();
  });
});

describe('the splash page', () => {
  it('shows the opening advertisement and counts down to the Login page when signed out', async () => {
    const { context, page } = await openPhone(env.browser, env.stack);
    await page.getByTestId('splash-ad').waitFor();
    await expect(page.getByTestId('splash-count').textContent()).resolves.toBe('5s');
    // Seeing 4s and then 3s proves that the counter runs, not just that it is drawn with its first
    // value.
    await page.getByText('4s').waitFor({ timeout: 3000 });
    await page.getByText('3s').waitFor({ timeout: 3000 });
    await waitForPage(page, 'pages/Login/Login', 8000);
    await context.close();
  });

  it('"跳过" at 3s goes on at once, with no second redirect', async () => {
    const { context, page } = await openPhone(env.browser, env.stack, {
      storage: { loginEmail: 'demo@vorlex.test' },
      clock: true,
    });
    await page.getByText('3s').waitFor({ timeout: 5000 });
    await page.getByTestId('splash-skip').tap();
    // The limit of 1.5 s is shorter than the 3 s left on the counter, so the countdown itself
    // cannot be what opened the Login page.
    await waitForPage(page, 'pages/Login/Login', 1500);
    const pageIds = await page.locator('section.page-host').count();
    // the splash is gone with its countdown, and the countdown's time passes with nothing to fire
    await page.locator('section.page-host[data-page="pages/Splash/Splash"]').waitFor({ state: 'detached' });
    // Moves the page's clock on by 3.5 s, more than the 3 s that were left. A countdown still
    // alive would fire now and add or replace a page.
    await page.clock.runFor(3500);
    expect(await page.locator('section.page-host').count()).toBe(pageIds);
    expect(await topPage(page)).toBe('pages/Login/Login');
    // the gated move while signed out kept the e-mail for the Login page
    expect(await readStorage(page, 'loginEmail')).toBe('demo@vorlex.test');
    await context.close();
  });
});

describe('the back key', () => {
  it("the browser's back pops the top page; the page below kept what was typed", async () => {
    const { context, page } = await openPhone(env.browser, env.stack);
    await page.getByTestId('splash-skip').tap({ timeout: 5000 });
    await waitForPage(page, 'pages/Login/Login');
    await page.getByTestId('login-email').fill('mei@vorlex.test');
    await page.getByTestId('login-help').tap();
    await waitForPage(page, 'pages/Login/LoginQa');
    await page.goBack();
    await waitForPage(page, 'pages/Login/Login');
    // The e-mail was typed but never submitted, so it can be back just because the page below was
    // kept.
    await expect(page.getByTestId('login-email').inputValue()).resolves.toBe('mei@vorlex.test');
    // the last page stays: back on it does not leave the app
    await backOnLastPage(page);
    expect(await topPage(page)).toBe('pages/Login/Login');
    await context.close();
  });
});
