import { expect } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Stack } from '../../server/stack.ts';
import { demoSession, phoneContext, waitForPage } from '../fixtures.ts';
import { axe } from './axe.ts';

/** The walks of the axe tests: reach a page, let it settle, collect what axe finds. */

/** Wait until no page slides or fades any more. */
export const settle = (page: Page) => page.waitForTimeout(450);

/** The visible page's element with this test id. */
export const visible = (page: Page, testId: string) =>
  page.locator('section.page-host:not(.hidden)').last().getByTestId(testId);

/** What axe found on the pages a walk passed, reported in one go at its end. */
export class Findings {
  readonly found: string[] = [];

  constructor(readonly page: Page) {}

  async check(name: string): Promise<void> {
    this.found.push(...(await axe(this.page, name)));
  }

  /** Open a page by its address, wait for what it loads from the stack, check it and go back. */
  async byAddress(stack: Stack, path: string, query = '', name = path.split('/').pop()!): Promise<void> {
    const full = `pages/${path}`;
    await this.page.goto(`${stack.url}/#/${full}${query ? `?${query}` : ''}`);
    await waitForPage(this.page, full);
    await this.page.waitForLoadState('networkidle');
    await settle(this.page);
    await this.check(name);
    await this.page.goBack();
    await waitForPage(this.page, 'pages/Main/Main');
  }

  /** A notification prompt that came up meanwhile: checked too, then declined. */
  async declinePrompt(): Promise<void> {
    const modal = this.page.getByTestId('modal');
    if (!(await modal.isVisible())) return;
    await this.check('Notification prompt');
    await modal.getByRole('button').first().tap();
    await settle(this.page);
  }

  expectNone(): void {
    if (this.found.length) console.log(this.found.join('\n'));
    expect(this.found).toEqual([]);
  }
}

/** The demo user's phone on the Main screen, the opening and pop-up advertisements out of the way. */
export async function signedInMain(
  browser: Browser,
  stack: Stack,
  locale: string,
  options: { reducedMotion?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser, { locale, storage: await demoSession(stack) });
  const page = await context.newPage();
  if (options.reducedMotion) await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(stack.url + '/');
  await page
    .getByTestId('splash-skip')
    .tap({ timeout: 4000 })
    .catch(() => undefined);
  await waitForPage(page, 'pages/Main/Main');
  await visible(page, 'ad-pop-close')
    .tap({ timeout: 2000 })
    .catch(() => undefined);
  return { context, page };
}
