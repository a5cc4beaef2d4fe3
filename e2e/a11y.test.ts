import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_SIGNINS } from '../server/demo.ts';
import { closeAdPop, demoSession, phoneContext, useStack, waitForPage } from './fixtures.ts';
import { axe } from './harness/axe.ts';
import { LoginScreen } from './pages/login.ts';

/** Wait until no page slides or fades any more. */
const settle = (page: Page) => page.waitForTimeout(450);

const visible = (page: Page, testId: string) =>
  page.locator('section.page-host:not(.hidden)').last().getByTestId(testId);

describe.each([
  ['zh-CN', 'Chinese'],
  ['en-US', 'English'],
])('accessibility in %s', (locale) => {
  // a stack for each language: the e-mailed code can be asked for once a minute
  const env = useStack();
  it('the start and the sign-in pages have no axe violations', async () => {
    const context = await phoneContext(env.browser, { locale });
    const page = await context.newPage();
    await page.goto(env.stack.url + '/');
    const found: string[] = [];

    await page.getByTestId('splash-skip').waitFor();
    found.push(...(await axe(page, 'Splash')));

    const login = await new LoginScreen(page).reach();
    await settle(page);
    found.push(...(await axe(page, 'Login (code)')));
    await login.el('tab-ticket').tap();
    found.push(...(await axe(page, 'Login (ticket)')));

    await login.el('login-help').tap();
    await waitForPage(page, 'pages/Login/LoginQa');
    await settle(page);
    found.push(...(await axe(page, 'LoginQa')));
    await page.goBack();
    await waitForPage(page, 'pages/Login/Login');

    await login.el('login-invite').tap();
    await waitForPage(page, 'pages/Login/LoginInvite');
    await settle(page);
    found.push(...(await axe(page, 'LoginInvite')));
    await page.goBack();
    await waitForPage(page, 'pages/Login/Login');

    // three tickets: the code route opens the ticket choice
    await login.withCode(env.stack, DEMO_SIGNINS.multi.email);
    await waitForPage(page, 'pages/Login/LoginSelect');
    await settle(page);
    found.push(...(await axe(page, 'LoginSelect')));

    if (found.length) console.log(found.join('\n'));
    expect(found).toEqual([]);
    await context.close();
  });

  it('the Main screen, its drawer, Country and Auth have no axe violations', async () => {
    const context = await phoneContext(env.browser, { locale, storage: await demoSession(env.stack) });
    const page = await context.newPage();
    await page.goto(env.stack.url + '/');
    await page
      .getByTestId('splash-skip')
      .tap({ timeout: 4000 })
      .catch(() => undefined);
    await waitForPage(page, 'pages/Main/Main');
    await closeAdPop(page);
    await settle(page);
    const found: string[] = [];
    found.push(...(await axe(page, 'Main')));

    // the other tab bodies, then back home for the drawer
    for (const [tab, name] of [
      [1, 'information'],
      [2, 'agenda'],
      [3, 'friends'],
      [0, 'home'],
    ] as const) {
      await visible(page, `tab-${tab}`).tap();
      await settle(page);
      // the notification prompt may come up meanwhile: checked too, then declined
      const modal = page.getByTestId('modal');
      if (await modal.isVisible()) {
        found.push(...(await axe(page, 'Notification prompt')));
        await modal.getByRole('button').first().tap();
        await settle(page);
      }
      if (tab) found.push(...(await axe(page, `Main (${name})`)));
    }

    await visible(page, 'title-menu').tap();
    await settle(page);
    found.push(...(await axe(page, 'Main drawer')));

    // pages the Main screen does not open yet, reached by their address
    for (const [name, path, query] of [
      ['Country', 'pages/Common/Country/Country', '?code=1'],
      ['Auth', 'pages/Common/Auth/Auth', ''],
    ]) {
      await page.goto(`${env.stack.url}/#/${path}${query}`);
      await waitForPage(page, path);
      await settle(page);
      found.push(...(await axe(page, name)));
      await page.goBack();
      await waitForPage(page, 'pages/Main/Main');
    }

    if (found.length) console.log(found.join('\n'));
    expect(found).toEqual([]);
    await context.close();
  });

  it('dialogs take the focus and give it back; less motion means no slides', async () => {
    const context = await phoneContext(env.browser, { locale, storage: await demoSession(env.stack) });
    const page = await context.newPage();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto(env.stack.url + '/');
    await page
      .getByTestId('splash-skip')
      .tap({ timeout: 4000 })
      .catch(() => undefined);
    await waitForPage(page, 'pages/Main/Main');
    await closeAdPop(page);
    await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe(
      locale === 'zh-CN' ? 'zh-Hans' : 'en',
    );

    const menu = visible(page, 'title-menu');
    await menu.focus();
    await page.keyboard.press('Enter');
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        return el?.getAttribute('role') ?? el?.dataset.testid ?? null;
      });
    await expect.poll(focused).toBe('dialog');
    // the drawer's slide is off: it is in place at once
    const slide = await visible(page, 'drawer')
      .locator('[role="dialog"]')
      .evaluate((el) => parseFloat(getComputedStyle(el).transitionDuration));
    expect(slide).toBeLessThan(0.001);

    await page.keyboard.press('Escape');
    await expect.poll(focused).toBe('title-menu');
    await expect(visible(page, 'drawer').getAttribute('class')).resolves.not.toContain('open');

    // the home carousels (one component) stand still: the activities would move on after 2.5 s
    const activities = visible(page, 'home-actives').locator('.swiper-initialized');
    const shown = () => activities.locator('.swiper-slide-active').getAttribute('data-swiper-slide-index');
    const before = await shown();
    await page.waitForTimeout(3500);
    expect(await shown()).toBe(before);
    await context.close();
  });
});
