import { describe, expect, it } from 'vitest';
import { signedInMain, useStack } from './fixtures.ts';
import { START_WALKS, visible } from './harness/axeWalk.ts';

describe.each([
  ['zh-CN', 'Chinese'],
  ['en-US', 'English'],
])('accessibility in %s', (locale) => {
  // a stack for each language: the e-mailed code can be asked for once a minute
  const env = useStack();
  it.each(Object.entries(START_WALKS))('%s have no axe violations', async (_name, walk) => {
    const found = await walk(env.browser, env.stack, locale);
    expect([...found.violations, ...found.smallTargets]).toEqual([]);
  });

  it('dialogs take the focus and give it back; less motion means no slides', async () => {
    const { context, page } = await signedInMain(env.browser, env.stack, locale, {
      reducedMotion: true,
      clock: true,
    });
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
    await page.clock.runFor(3500);
    expect(await shown()).toBe(before);
    await context.close();
  });
});
