/*
 * Opens the chrome gallery on a Chinese phone, taps the language button and checks that the
 * Chinese texts give way to English in place, with the page no wider than 375 pixels before and
 * after.
 */
import { describe, expect, it } from 'vitest';
import { phoneContext, useStack } from './fixtures.ts';

const env = useStack();

describe('the chrome gallery', () => {
  it('switches every fixed text at once between Chinese and English, and never scrolls sideways', async () => {
    const context = await phoneContext(env.browser, { locale: 'zh-CN' });
    const page = await context.newPage();
    await page.goto(`${env.stack.url}/gallery.html`);
    const gallery = page.locator('main.gallery');
    await gallery.getByText('获取验证码').first().waitFor();
    const width = () => page.evaluate(() => document.documentElement.scrollWidth);
    expect(await width()).toBeLessThanOrEqual(375);

    await page.getByRole('button', { name: 'English' }).tap();
    await gallery.getByText('Get verification code').first().waitFor();
    // Counting does not wait, so the English text has to be up first.
    expect(await gallery.getByText('获取验证码').count()).toBe(0);
    expect(await gallery.getByText('暂无数据').count()).toBe(0);
    expect(await width()).toBeLessThanOrEqual(375);
    await context.close();
  });
});
