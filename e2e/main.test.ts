/*
 * Tests the Main screen and what lies directly around it: the drawer and friend export, the pop-up
 * advertisement, the scanner without a camera, pull-down refresh and the guest's way in. The tests
 * share one stack, while each opens a fresh phone. `MainScreen` gathers the common start: `ready`
 * gets past the splash page, and `dismissAd` must follow on a signed-in phone before anything
 * beneath the pop-up is used.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { Account } from '../contract/records.ts';
import {
  closeAdPop,
  demoSession,
  openPhone,
  phoneContext,
  topPage,
  useStack,
  waitForPage,
} from './fixtures.ts';

const env = useStack();

/** The Main screen of the phone, once it is the visible page. */
class MainScreen {
  readonly root: Locator;
  constructor(readonly page: Page) {
    // The locator is resolved on each use, so the object may be made before Main is on screen, as
    // the guest test does.
    this.root = page.locator('section.page-host:not(.hidden)[data-page="pages/Main/Main"]');
  }
  async ready(): Promise<this> {
    // A missing skip button is no failure; after at most 4 seconds the wait for Main decides.
    const skip = this.page.getByTestId('splash-skip');
    // past the splash page at once when it shows its advertisement
    await skip.tap({ timeout: 4000 }).catch(() => undefined);
    await waitForPage(this.page, 'pages/Main/Main');
    return this;
  }
  /** Close the pop-up advertisement of a signed-in start. */
  dismissAd(): Promise<void> {
    return closeAdPop(this.page);
  }
  /**
   * Looks only inside the Main page. Things found elsewhere, such as the scanner, are looked up on
   * `page` itself.
   */
  byTestId(id: string): Locator {
    return this.root.getByTestId(id);
  }
}

describe('a signed-in demo user', () => {
  it('sees the Main screen, opens the drawer, exports the friend list and copies the link', async () => {
    const session = await demoSession(env.stack);
    const { context, page } = await openPhone(env.browser, env.stack, { storage: session });
    // The browser reports what the content security policy blocks on the console. Such messages
    // are gathered during the test and must be none at the end.
    const refused: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.stack.url });
    const main = await new MainScreen(page).ready();
    await main.dismissAd();

    await main.byTestId('page-title').locator('img.logo').waitFor({ state: 'visible', timeout: 5000 });
    await expect(main.byTestId('tab-bar').textContent()).resolves.toContain('首页');
    await expect(main.byTestId('guest-dialog').count()).resolves.toBe(0);

    await main.byTestId('title-menu').tap();
    const drawer = main.byTestId('drawer');
    await expect(drawer.getAttribute('class')).resolves.toContain('open');
    await expect(main.byTestId('drawer-name').textContent()).resolves.toBe(
      (session.loginAccount as Account).fullNameEn,
    );
    await expect(main.byTestId('drawer-completeness').textContent()).resolves.toMatch(/^\d+%$/);

    await main.byTestId('menu-exportFriends').tap();
    const dialog = main.byTestId('download-dialog');
    // The dialog comes only once the export is ready, hence the longer limit.
    await dialog.waitFor({ timeout: 15000 });
    await expect(dialog.textContent()).resolves.toContain('好友列表的Excel表格已生成');
    await dialog.getByTestId('dialog-ok').tap();
    await dialog.waitFor({ state: 'detached' });

    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link).toMatch(/\/oss\/app\/export\/[0-9a-f-]{36}\.xls$/);
    // Resolving against the stack's address works for a bare path as well as for a full link.
    const res = await fetch(new URL(link, env.stack.url));
    expect(res.status).toBe(200);
    // The exported .xls is markup text, so it can be checked as a string. Splitting at `<tr>`
    // gives one piece more than there are rows: the titles and one friend make three pieces, the
    // least that passes the check for more than two.
    const doc = await res.text();
    expect(doc).toContain('<x:Name>好友</x:Name>');
    expect(doc).toContain('<td>昵称</td>');
    // the demo user has friends: one row beyond the titles at least
    expect(doc.split('<tr>').length).toBeGreaterThan(2);
    // the written file stays in the browser's documents folder under "excel"
    const kept = await page.evaluate(async () => {
      // This storage belongs to the phone's own browser context, which starts empty, so exactly
      // one file is expected.
      const root = await navigator.storage.getDirectory();
      const dir = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('excel');
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names;
    });
    expect(kept).toHaveLength(1);
    expect(kept[0]).toMatch(/^[0-9a-f-]{36}\.xls$/);
    // Everything above ran under the stack's content security policy.
    expect(refused).toEqual([]);
    await context.close();
  });
});

describe('the pop-up advertisement', () => {
  /** A signed-in phone whose pop-up picture is held back until `release`, or fails when `fail`. */
  async function slowPicture(fail = false) {
    // The phone is put together by hand here because the route has to be in place before the first
    // page load.
    const context = await phoneContext(env.browser, { storage: await demoSession(env.stack) });
    const page = await context.newPage();
    // A promise runs its executor at once, so `release` already holds the real resolver when it is
    // returned. `asked` below works the same way.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = () => {};
    const requested = new Promise<void>((resolve) => (asked = resolve));
    await page.route('**/banners/popup-*', async (route) => {
      asked();
      // The request hangs here until the test calls `release`; only then does it go on or fail.
      await held;
      await (fail ? route.abort() : route.continue());
    });
    // the pop-up picture is fetched during the splash, so the held one holds the load event too
    await page.goto(env.stack.url + '/', { waitUntil: 'domcontentloaded' });
    const main = await new MainScreen(page).ready();
    // Attached, not visible: while the picture is held back, the pop-up is in the document but
    // does not show.
    await main.byTestId('ad-pop').waitFor({ state: 'attached', timeout: 15000 });
    return { context, page, main, release, requested };
  }

  it('shows once its picture is in, so the close button never moves under a finger', async () => {
    const { context, page, main, release, requested } = await slowPicture();
    // Makes sure that the picture is really on its way; otherwise the hidden button could just
    // mean that nothing had begun.
    await requested;
    // nothing of it shows, nor takes a tap, while the picture is on its way
    await expect(main.byTestId('ad-pop-close').isVisible()).resolves.toBe(false);
    // A tap needs its target to be uncovered, so opening the drawer shows that the waiting pop-up
    // does not lie over the page.
    await main.byTestId('title-menu').tap();
    await expect(main.byTestId('drawer').getAttribute('class')).resolves.toContain('open');

    release();
    const close = main.byTestId('ad-pop-close');
    await close.waitFor();
    // Measured as soon as the button is visible, to be compared with its place after the picture
    // is fully drawn.
    const box = await close.boundingBox();
    // the picture is in and drawn: nothing is left to move the button
    await main.byTestId('ad-pop-image').evaluate((img: HTMLImageElement) => img.decode());
    // The first callback runs before a frame is painted and the second before the next one, so one
    // whole frame lies between.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await close.boundingBox()).toEqual(box);
    await close.tap();
    await main.byTestId('ad-pop').waitFor({ state: 'detached' });
    expect(await topPage(page)).toBe('pages/Main/Main');
    await context.close();
  });

  it('a picture that cannot load closes it', async () => {
    const { context, main, release } = await slowPicture(true);
    release();
    // Nobody taps anything here: the failed picture alone must take the pop-up away.
    await main.byTestId('ad-pop').waitFor({ state: 'detached' });
    await main.byTestId('title-menu').tap();
    await expect(main.byTestId('drawer').getAttribute('class')).resolves.toContain('open');
    await context.close();
  });
});

describe('the scan button on a phone without a camera', () => {
  it('says plainly that the camera is not available and offers the album; "取消" goes back', async () => {
    const session = await demoSession(env.stack);
    const { context, page } = await openPhone(env.browser, env.stack, { storage: session });
    const main = await new MainScreen(page).ready();
    await main.dismissAd();
    await main.byTestId('title-scan').tap();
    const note = page.getByTestId('qr-no-camera');
    await note.waitFor({ timeout: 5000 });
    // `textContent` joins pieces of text without a gap, so the expected words run on with no mark
    // between them.
    await expect(note.textContent()).resolves.toBe('相机不可用可以从相册选择一张二维码图片');
    // With no camera there must be no video element left in the scanner.
    expect(await page.locator('[data-testid="qr-scanner"] video').count()).toBe(0);
    const album = page.getByTestId('qr-from-file');
    await expect(album.textContent()).resolves.toBe('从相册选择');
    // Each of the three must lie wholly within the 812-pixel height of the screen: at y 700 with a
    // height of 48 the lower edge is 748, which fits.
    for (const el of [note, album, page.getByTestId('qr-cancel')]) {
      const box = (await el.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(812);
    }
    await page.getByTestId('qr-cancel').tap();
    expect(await page.getByTestId('qr-scanner').count()).toBe(0);
    await context.close();
  });
});

describe('pull-down refresh', () => {
  it('a mouse drag down on the Main screen reloads it, and the indicator goes away', async () => {
    const session = await demoSession(env.stack);
    const { context, page } = await openPhone(env.browser, env.stack, { storage: session });
    const main = await new MainScreen(page).ready();
    await main.dismissAd();
    await page.waitForTimeout(800); // past the reloads that follow the load
    // The wait is set up before the drag, so a request sent during the gesture is not missed.
    const reload = page.waitForRequest((r) => r.url().includes('/api/v1/notice/new'), { timeout: 5000 });
    await page.mouse.move(187, 300);
    await page.mouse.down();
    // Twelve steps over 300 pixels make moves of 25 each, so the page sees a drag and not a single
    // jump.
    await page.mouse.move(187, 600, { steps: 12 });
    await page.mouse.up();
    await reload;
    const indicator = main.root.getByTestId('pull-indicator');
    await expect.poll(() => indicator.getAttribute('data-refreshing')).toBe('false');
    // The height is polled as well, since the indicator may still be closing after the refresh has
    // ended.
    await expect.poll(() => indicator.evaluate((el) => el.getBoundingClientRect().height)).toBe(0);
    await context.close();
  });
});

describe('a guest', () => {
  it('taps "信息" and lands on the Login page', async () => {
    const { context, page } = await openPhone(env.browser, env.stack);
    await page
      .getByTestId('splash-skip')
      .tap({ timeout: 4000 })
      .catch(() => undefined);
    await waitForPage(page, 'pages/Login/Login');
    await page.getByTestId('login-guest').tap();
    // `ready` is not used here, because a guest reaches Login before Main.
    const main = new MainScreen(page);
    await waitForPage(page, 'pages/Main/Main');
    const guest = main.byTestId('guest-dialog');
    await expect(guest.textContent()).resolves.toContain('您当前是访客身份，请登录后使用此服务');
    // The dialog must be closed before the tab beneath it can be tapped.
    await guest.getByTestId('dialog-ok').tap();
    await main.byTestId('tab-1').tap();
    await waitForPage(page, 'pages/Login/Login');
    await context.close();
  });
});
