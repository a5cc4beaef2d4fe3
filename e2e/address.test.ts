/*
 * Drives the app in a browser and checks that addresses and the page stack agree: an address opens
 * its page above the right bottom page, and moving through the stack rewrites the address. A test
 * opens a phone context at an address, waits for the expected page, then compares the stack read
 * from the DOM with the hash. The tests share one stack but open separate contexts, which they
 * close at the end, so sign-in state and waiting links don't pass between them. Signed-in,
 * signed-out and guest starts are covered, as are addresses that must be refused.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_SIGNINS } from '../server/demo.ts';
import { backOnLastPage, closeAdPop, demoSession, phoneContext, useStack, waitForPage } from './fixtures.ts';
import { LOGIN, LoginScreen } from './pages/login.ts';

const env = useStack();

/**
 * These paths serve both as `data-page` values and as the part of an address after `#/`, so they
 * carry no leading slash.
 */
const MAIN = 'pages/Main/Main';
const USER = 'pages/Common/Detail/UserDetail';
const SETTINGS = 'pages/LeftMenu/Setting/Setting';
const DETAIL = 'pages/Common/Detail/Detail';
const COMPANY = 'pages/Index/CompanyDetail/CompanyDetail';
/**
 * Shown when the app starts at a bad address. A bad address given to a running app gets the
 * shorter toast checked further down, since no page change goes with it.
 */
const BAD_LINK = '链接无效，已为你打开首页';

/** The paths of the page stack, bottom first. */
async function stackOf(page: Page): Promise<Array<string | null>> {
  // Counts hidden pages too, unlike `shown`. `evaluateAll` doesn't wait for elements, so call
  // `waitForPage` first or the list may be read too early.
  return page.locator('section.page-host').evaluateAll((els) => els.map((e) => e.getAttribute('data-page')));
}

/**
 * Includes the leading "#", and is the empty string when the address has no hash, which is how the
 * Main screen is recognised.
 */
const hashOf = (page: Page) => page.evaluate(() => location.hash);
/** The start address's page waiting for a sign-in to open, if any. */
const pendingLink = (page: Page) => page.evaluate(() => sessionStorage.getItem('__vorlex_link'));

/** The visible page. */
const shown = (page: Page) => page.locator('section.page-host:not(.hidden)').last();

/** A phone (signed in unless told) whose app starts at `address`. */
async function phoneAt(address: string, signedIn = true, locale?: string) {
  // An empty storage object starts the phone signed out. Each call makes a new context, so two
  // phones share no browser storage; the caller must close it.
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
    // The address names only the profile, yet Main must lie beneath it so that back has somewhere
    // to go.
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
    // Login must have left the stack: back from the profile leads to Main, not to the sign-in
    // form.
    expect(await stackOf(page)).toEqual([MAIN, USER]);
    await expect(hashOf(page)).resolves.toBe(`#/${USER}?id=7`);
    // opened once: the link was spent when it opened, and back to the Main screen stays there
    await page.goBack();
    await waitForPage(page, MAIN);
    await expect(pendingLink(page)).resolves.toBeNull();
    expect(await stackOf(page)).toEqual([MAIN]);
    await context.close();
  });

  it("the browser's back and forward follow the page stack; Escape is the back key", async () => {
    const { context, page } = await signedInAt('/');
    // The splash may already be gone, so a tap that finds nothing within 4 seconds is ignored.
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
    // Back removed the settings page from the stack, so forward has to open it again from its
    // address.
    await page.goForward();
    await waitForPage(page, SETTINGS);
    expect(await stackOf(page)).toEqual([MAIN, SETTINGS]);
    await expect(hashOf(page)).resolves.toBe(`#/${SETTINGS}`);

    await page.keyboard.press('Escape');
    await waitForPage(page, MAIN);
    await expect.poll(() => hashOf(page)).toBe('');
    // back on the Main screen keeps the app open
    await backOnLastPage(page);
    expect(await stackOf(page)).toEqual([MAIN]);
    // Still being on the stack's own address shows that back did not leave the app.
    expect(page.url().startsWith(env.stack.url)).toBe(true);

    // an address given while the app runs opens its page on top; a bad one changes nothing
    await page.goto(`${env.stack.url}/#/${USER}?id=9`);
    await waitForPage(page, USER);
    expect(await stackOf(page)).toEqual([MAIN, USER]);
    await page.goBack();
    await waitForPage(page, MAIN);
    // Only the hash differs from the current address, so the browser stays in the same document
    // and the running app handles the change without a restart.
    await page.goto(`${env.stack.url}/#/pages/Nowhere`);
    await expect(page.getByTestId('toast').textContent()).resolves.toBe('链接无效');
    expect(await stackOf(page)).toEqual([MAIN]);
    // The refused address must not linger in the address bar, where a reload would try it again.
    await expect.poll(() => hashOf(page)).toBe('');
    await context.close();
  });

  it('a talk, a company and a news story opened on one phone open from their address on another', async () => {
    const a = await signedInAt('/');
    await a.page
      .getByTestId('splash-skip')
      .tap({ timeout: 4000 })
      .catch(() => undefined);
    await waitForPage(a.page, MAIN);
    await closeAdPop(a.page);
    const main = a.page.locator(`section.page-host:not(.hidden)[data-page="${MAIN}"]`);
    /** What the other phone must show at each address: its page and a text or web address on it. */
    const shared: Array<{ hash: string; path: string; testId: string; shows: string | null }> = [];
    // Run right after a tap that opens a page: checks its address, records what it shows, then
    // returns to Main so that the next tap starts from there.
    const keep = async (path: string, testId: string, read: 'text' | 'src', address: RegExp) => {
      await waitForPage(a.page, path);
      const hash = await hashOf(a.page);
      expect(hash).toMatch(address);
      const el = shown(a.page).getByTestId(testId);
      const shows = read === 'text' ? await el.textContent() : await el.getAttribute('src');
      // An empty or missing value must fail here; recorded as null, it could match an equally
      // empty page on the second phone.
      expect(shows).toBeTruthy();
      shared.push({ hash, path, testId, shows });
      await a.page.goBack();
      await waitForPage(a.page, MAIN);
      // past the openers' 1000 ms guard
      await a.page.waitForTimeout(1000);
    };

    await main.getByTestId('home-corporates').getByTestId('company-card').first().tap();
    await keep(COMPANY, 'company-name', 'text', /^#\/pages\/Index\/CompanyDetail\/CompanyDetail\?id=\d+$/);
    await main.getByTestId('home-news').getByTestId('news-item').first().tap();
    await keep(DETAIL, 'detail-web-view', 'src', /^#\/pages\/Common\/Detail\/Detail\?type=news&url=http/);
    await main.getByTestId('tab-2').tap();
    await main.getByTestId('calendar-card').first().getByTestId('card-title').tap();
    await keep(DETAIL, 'header-title', 'text', /^#\/pages\/Common\/Detail\/Detail\?type=schedule&id=\d+$/);
    await a.context.close();

    // a phone that never opened them: the address alone finds each one
    for (const { hash, path, testId, shows } of shared) {
      // The recorded hash already starts with "#", so "/" completes it, as in `/#/pages/...?id=7`.
      const b = await signedInAt('/' + hash);
      await waitForPage(b.page, path);
      expect(await stackOf(b.page)).toEqual([MAIN, path]);
      const el = shown(b.page).getByTestId(testId);
      // The page can be present before its content has loaded, so the value is read repeatedly for
      // up to 10 seconds.
      await expect
        .poll(() => (testId === 'detail-web-view' ? el.getAttribute('src') : el.textContent()), {
          timeout: 10000,
        })
        .toBe(shows);
      await b.context.close();
    }
  });

  it('a guest reads the terms at their address; a profile waits behind the sign-in', async () => {
    const terms = await phoneAt(`/#/${DETAIL}?type=privacy`, false, 'en-US');
    await waitForPage(terms.page, DETAIL);
    // For a signed-out reader the bottom page is Login instead of Main.
    expect(await stackOf(terms.page)).toEqual([LOGIN, DETAIL]);
    await expect(shown(terms.page).getByTestId('detail-web-view').getAttribute('src')).resolves.toContain(
      '/web/privacy?lang=en',
    );
    await terms.page.goBack();
    await waitForPage(terms.page, LOGIN);
    expect(await stackOf(terms.page)).toEqual([LOGIN]);
    await terms.context.close();

    const { context, page } = await phoneAt(`/#/${USER}?id=7`, false, 'en-US');
    await waitForPage(page, LOGIN);
    // guest mode shows the home tab, and not the profile
    await shown(page).getByTestId('login-guest').tap();
    await waitForPage(page, MAIN);
    const main = shown(page);
    await main.getByTestId('guest-dialog').getByTestId('dialog-ok').tap();
    // Waits until the dialog has left the DOM, so it can't get in the way of the later tap on the
    // tab.
    await main.getByTestId('guest-dialog').waitFor({ state: 'detached' });
    // the link still waits: it opens only once signed in
    await expect(pendingLink(page)).resolves.toBe(`/${USER}?id=7`);
    expect(await stackOf(page)).toEqual([MAIN]);
    // a tab that needs a sign-in leads to the Login page; once signed in, the profile opens
    await main.getByTestId('tab-1').tap();
    await waitForPage(page, LOGIN);
    await new LoginScreen(page).withTicket(DEMO_SIGNINS.main.email, DEMO_SIGNINS.main.ticketNo);
    await waitForPage(page, USER);
    expect(await stackOf(page)).toEqual([MAIN, USER]);
    await context.close();
  });

  // The flag decides both the start state and the page to fall back to. `%E0%A4%A` ends in a
  // cut-off escape and `%ZZ` is not hexadecimal, so neither can be decoded. The last row uses the
  // terms page, which a guest may open, so only its malformed query can cause the refusal.
  it.each([
    ['a page that does not exist', true, '/#/pages/Nowhere/Nowhere?id=1'],
    ['a malformed query', true, `/#/${USER}?id=%E0%A4%A`],
    ['a missing id', true, `/#/${USER}`],
    ['an id that is no number', true, `/#/${USER}?id=seven`],
    ['a path outside the pages', true, '/#/static/icons/app/icon_192.png'],
    ['an unknown detail type', true, `/#/${DETAIL}?type=nope`],
    ['a page that does not exist', false, '/#/pages/Nowhere'],
    ['an id that is no number', false, `/#/${USER}?id=seven`],
    ['a malformed query', false, `/#/${DETAIL}?type=privacy&x=%ZZ`],
  ])('%s (signed in: %s) opens the Main screen or Login with a toast', async (_name, signedIn, address) => {
    const { context, page } = await phoneAt(address, signedIn);
    const home = signedIn ? MAIN : LOGIN;
    await waitForPage(page, home);
    await expect(page.getByTestId('toast').textContent()).resolves.toBe(BAD_LINK);
    // A single entry proves the bad address left no page above or below the fallback.
    expect(await stackOf(page)).toEqual([home]);
    await context.close();
  });
});
