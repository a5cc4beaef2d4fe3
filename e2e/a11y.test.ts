import { describe, expect, it } from 'vitest';
import { DEMO_SIGNINS } from '../server/demo.ts';
import { phoneContext, useStack, waitForPage } from './fixtures.ts';
import { Findings, settle, signedInMain, visible } from './harness/axeWalk.ts';
import { LoginScreen } from './pages/login.ts';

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
    const axe = new Findings(page);

    await page.getByTestId('splash-skip').waitFor();
    await axe.check('Splash');

    const login = await new LoginScreen(page).reach();
    await settle(page);
    await axe.check('Login (code)');
    await login.el('tab-ticket').tap();
    await axe.check('Login (ticket)');

    await login.el('login-help').tap();
    await waitForPage(page, 'pages/Login/LoginQa');
    await settle(page);
    await axe.check('LoginQa');
    await page.goBack();
    await waitForPage(page, 'pages/Login/Login');

    await login.el('login-invite').tap();
    await waitForPage(page, 'pages/Login/LoginInvite');
    await settle(page);
    await axe.check('LoginInvite');
    await page.goBack();
    await waitForPage(page, 'pages/Login/Login');

    // three tickets: the code route opens the ticket choice
    await login.withCode(env.stack, DEMO_SIGNINS.multi.email);
    await waitForPage(page, 'pages/Login/LoginSelect');
    await settle(page);
    await axe.check('LoginSelect');

    axe.expectNone();
    await context.close();
  });

  it('the Main screen, its drawer, Country and Auth have no axe violations', async () => {
    const { context, page } = await signedInMain(env.browser, env.stack, locale);
    await settle(page);
    const axe = new Findings(page);
    await axe.check('Main');

    // the other tab bodies, then back home for the drawer
    for (const [tab, name] of [
      [1, 'information'],
      [2, 'agenda'],
      [3, 'friends'],
      [0, 'home'],
    ] as const) {
      await visible(page, `tab-${tab}`).tap();
      await settle(page);
      await axe.declinePrompt();
      if (tab) await axe.check(`Main (${name})`);
    }

    await visible(page, 'title-menu').tap();
    await settle(page);
    await axe.check('Main drawer');

    // pages the Main screen does not open yet, reached by their address
    await axe.byAddress(env.stack, 'Common/Country/Country', 'code=1');
    await axe.byAddress(env.stack, 'Common/Auth/Auth');

    axe.expectNone();
    await context.close();
  });

  it('dialogs take the focus and give it back; less motion means no slides', async () => {
    const { context, page } = await signedInMain(env.browser, env.stack, locale, { reducedMotion: true });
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
