import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { waitForPage } from '../fixtures.ts';

/** Page objects of the profile, onboarding and settings pages. */

/** The visible page's element with this test id. */
export const top = (page: Page, testId: string) =>
  page.locator('section.page-host:not(.hidden)').last().getByTestId(testId);

/** A small real picture, as a phone's album would hand it over. */
export async function photo(
  name: string,
  colour: string,
): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const buffer = await sharp({ create: { width: 320, height: 240, channels: 3, background: colour } })
    .png()
    .toBuffer();
  return { name, mimeType: 'image/png', buffer };
}

/** Tap what opens the picture chooser and hand it the files. */
export async function choosePictures(
  page: Page,
  open: () => Promise<void>,
  files: Awaited<ReturnType<typeof photo>>[],
) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), open()]);
  await chooser.setFiles(files);
}

/** The toast currently shown, once it says `text`. */
export async function toastSays(page: Page, text: string): Promise<void> {
  await page.getByTestId('toast').filter({ hasText: text }).waitFor({ timeout: 10000 });
}

/** Paths of the navigation stack, bottom first. */
export async function stackPaths(page: Page): Promise<(string | null)[]> {
  return page.locator('section.page-host').evaluateAll((els) => els.map((e) => e.getAttribute('data-page')));
}

export class Forms {
  constructor(readonly page: Page) {}

  el(testId: string) {
    return top(this.page, testId);
  }

  async fill(field: string, text: string): Promise<void> {
    await this.el(field).locator('input').fill(text);
  }

  /** A chooser field: the `Sheet` entry at `index`. */
  async sheet(field: string, index: number): Promise<void> {
    await this.el(field).tap();
    await this.el('sheet-item').nth(index).tap();
  }

  /** The region page: search and take the first row. */
  async region(open: () => Promise<void>, search: string): Promise<void> {
    await open();
    await waitForPage(this.page, 'pages/Common/Country/Country');
    await this.el('search-text').fill(search);
    await this.el('search-go').tap();
    await this.el('country-row').first().tap();
  }

  /** The long-text page: type and save. */
  async longText(field: string, text: string): Promise<void> {
    await this.el(field).tap();
    await waitForPage(this.page, 'pages/Common/TextInput/TextInput');
    await this.el('text-input-area').fill(text);
    await this.el('title-save').tap();
  }

  /** Chips by position, then the step's button. */
  async chips(indexes: number[]): Promise<void> {
    await this.el('chip').first().waitFor();
    for (const i of indexes) await this.el('chip').nth(i).tap();
    await this.el('app-btn').tap();
  }

  async save(): Promise<void> {
    await this.el('app-btn').tap();
  }
}
