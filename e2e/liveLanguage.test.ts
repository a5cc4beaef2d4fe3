/*
 * Checks that the Main page, kept alive beneath the pages opened over it, takes up a change made
 * on one of them: first the language, then the attendee's name. Both tests use one stack and one
 * signed-in attendee, start in Chinese, reach the settings or the profile through the drawer, and
 * come back by the back button without touching a tab. The home tab is then polled, because its
 * texts change some time after the return.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_SIGNINS } from '../server/demo.ts';
import { useStack, waitForPage } from './fixtures.ts';
import { attendeePhone, signInAs, visible, type Attendee } from './pages/chat.ts';

const env = useStack();
let me: Attendee;
const MAIN = 'pages/Main/Main';
/**
 * Covers the Chinese characters from U+3400 to U+9FFF. Latin letters, digits and full-width marks
 * such as "！" lie outside it.
 */
const CJK = /[\u3400-\u9fff]/;

beforeAll(async () => {
  me = await signInAs(env.stack, DEMO_SIGNINS.main);
}, 60_000);

/** The drawer's entry, past the profile prompt that may cover the menu button. */
async function drawerEntry(page: Page, testId: string): Promise<void> {
  await waitForPage(page, MAIN);
  // The prompt can come up at any moment, even between the two steps. Each round therefore closes
  // it if it shows and then tries the menu button for one second; a failed tap gives false and
  // starts another round.
  await expect
    .poll(async () => {
      const skip = visible(page, 'edit-alert-skip');
      if (await skip.isVisible()) await skip.tap().catch(() => undefined);
      return visible(page, 'title-menu')
        .tap({ timeout: 1000 })
        .then(
          () => true,
          () => false,
        );
    })
    .toBe(true);
  await visible(page, testId).tap();
}

/** The home tab's texts that came from the backend, and the welcome line. */
const homeTexts = async (page: Page) => ({
  welcome: (await visible(page, 'home-welcome').textContent()) ?? '',
  news: await visible(page, 'news-item').allTextContents(),
  companies: await visible(page, 'company-card').allTextContents(),
});

describe('the pages kept alive', () => {
  it('show a new language at once, content read again, without another tab being opened', async () => {
    const { context, page } = await attendeePhone(env.browser, env.stack, me, 'zh-CN');
    // `allTextContents` does not wait, so the lists must have items before `homeTexts` reads them.
    await expect.poll(() => visible(page, 'news-item').count()).toBeGreaterThan(0);
    await expect.poll(() => visible(page, 'company-card').count()).toBeGreaterThan(0);
    const before = await homeTexts(page);
    expect(before.welcome).toMatch(/^欢迎/);
    // Without Chinese text at the start, finding none after the switch would prove nothing.
    expect([...before.news, ...before.companies].some((text) => CJK.test(text))).toBe(true);

    await drawerEntry(page, 'menu-settings');
    await waitForPage(page, 'pages/LeftMenu/Setting/Setting');
    // `and` asks for both on the same element: a menu item that is also the language row.
    await visible(page, 'menu-item').and(page.locator('[data-row="language"]')).tap();
    await waitForPage(page, 'pages/Setting/LanguageChange/LanguageChange');
    // Picks the second language row; the button then confirms the choice.
    await visible(page, 'language-row').nth(1).tap();
    await visible(page, 'app-btn').tap();
    await waitForPage(page, 'pages/LeftMenu/Setting/Setting');
    await visible(page, 'back').tap();
    await waitForPage(page, MAIN);

    await expect.poll(async () => (await homeTexts(page)).welcome).toMatch(/^Welcome /);
    await expect
      .poll(async () => {
        // Collects the texts still in Chinese, so a failure names the items that were not read
        // again.
        const now = await homeTexts(page);
        return [...now.news, ...now.companies].filter((text) => CJK.test(text));
      })
      .toEqual([]);
    expect(await visible(page, 'tab-bar').textContent()).toContain('Home');
    await context.close();
  }, 90_000);

  it('the welcome line follows a name changed in the profile', async () => {
    const { context, page } = await attendeePhone(env.browser, env.stack, me, 'zh-CN');
    await drawerEntry(page, 'drawer-edit');
    await waitForPage(page, 'pages/LeftMenu/UserEdit/UserEdit');
    await visible(page, 'edit-person').tap();
    await waitForPage(page, 'pages/LeftMenu/UserEditPerson/UserEditPerson');
    await visible(page, 'field-name').locator('input').fill('Lin Renamed');
    await visible(page, 'app-btn').tap();
    await waitForPage(page, 'pages/LeftMenu/UserEdit/UserEdit');
    await visible(page, 'back').tap();
    await waitForPage(page, MAIN);
    // The whole line is compared, so the new name must replace the old one and not merely appear
    // beside it.
    await expect.poll(() => visible(page, 'home-welcome').textContent()).toBe('欢迎 Lin Renamed！');
    await context.close();
  }, 90_000);
});
