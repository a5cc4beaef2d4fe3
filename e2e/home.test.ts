/*
 * Drives the home tab, the information tab, the company pages, the QR card, news and the week
 * events in a real browser against one stack that the tests here share. A test opens its own phone
 * through `phone`, which gets past the splash page and hands back the Main page; signed-in tests
 * first get a session from `signIn`. Checks read the page by test id and, for what a page does not
 * show, the stack's database. What a test writes there (an accepted friend request, a contact
 * request, a renewed card) stays for the tests after it, so exact counts depend on the order in
 * which they run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import type { LoginReply } from '../contract/records.ts';
import { DEMO_SIGNINS } from '../server/demo.ts';
import { createStack, type Stack } from '../server/stack.ts';
import {
  closeAdPop,
  distDir,
  launchBrowser,
  openPhone,
  readEntry,
  topPage,
  waitForPage,
} from './fixtures.ts';

// The stack's clock stands two days before the expo, so the recommended agenda has items.
const EXPO_EVE = Date.UTC(2025, 4, 19, 2, 0, 0);
/**
 * Empty until `beforeAll` has run, whatever the cast says. The helpers read `env.stack` and
 * `env.browser` when they are called, so they must not be used while the tests are still being
 * declared.
 */
const env = {} as { stack: Stack; browser: Browser };
beforeAll(async () => {
  // Both start at the same time, and the fields are set only after both have succeeded. If either
  // start fails, `env` stays empty.
  [env.stack, env.browser] = await Promise.all([
    createStack({ staticDir: distDir, devRoutes: true, now: () => EXPO_EVE }),
    launchBrowser(),
  ]);
});
afterAll(async () => {
  // The `?.` covers a failed start, which leaves both fields undefined. The browser goes first, so
  // no open page is still calling the stack while it shuts down.
  await env.browser?.close();
  await env.stack?.close();
});

/**
 * Signs in over HTTP without a page. The reply serves two ends: `phone` turns it into stored
 * session values, and tests send its access token themselves when they call the API as that user.
 */
async function signIn(creds: { email: string; ticketNo: string }): Promise<LoginReply> {
  const res = await fetch(`${env.stack.url}/api/v1/account/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(creds),
  });
  const body = (await res.json()) as { code: string; data: LoginReply };
  // The outcome is judged by the `code` in the body, where '0' means success, so wrong credentials
  // stop the test here and not later on some page.
  expect(body.code).toBe('0');
  return body.data;
}

/**
 * Renames the fields of the login reply to the storage keys with which a phone is opened, so that
 * it starts signed in without going through the Login page.
 */
const sessionOf = (r: LoginReply) => ({
  loginToken: r.accessToken,
  loginAccount: r.account,
  loginUsersig: r.userSig,
});

/** The visible page of a path. */
const visible = (page: Page, path: string): Locator =>
  page.locator(`section.page-host:not(.hidden)[data-page="${path}"]`);

/** A phone past the splash page on the Main screen, pop-ups closed. */
async function phone(o: { session?: LoginReply; locale?: string } = {}) {
  // A guest gets empty storage, which is what later brings up the Login page.
  const { context, page } = await openPhone(env.browser, env.stack, {
    locale: o.locale,
    storage: o.session ? sessionOf(o.session) : {},
  });
  // The skip button may never show or may go before the tap lands, so a failure within the 4
  // seconds is swallowed. The `waitForPage` that follows is the real check that the splash page is
  // over.
  await page
    .getByTestId('splash-skip')
    .tap({ timeout: 4000 })
    .catch(() => undefined);
  // Without a session the app stops at Login first, and entering as a guest leads on to Main.
  if (!o.session) {
    await waitForPage(page, 'pages/Login/Login', 20000);
    await page.getByTestId('login-guest').tap();
  }
  await waitForPage(page, 'pages/Main/Main', 20000);
  // A locator is looked up anew on each use, and this one matches only while the Main page is not
  // hidden. Tests therefore go back to Main before they use `main` again.
  const main = visible(page, 'pages/Main/Main');
  // The two kinds of start are covered by different things: a signed-in one by the pop-up
  // advertisement, a guest's by a dialog that has to be confirmed.
  if (o.session) await closeAdPop(page);
  else {
    await main.getByTestId('guest-dialog').getByTestId('dialog-ok').tap();
  }
  return { context, page, main };
}

/** A click that does not wait for a moving carousel to stand still. */
const press = (l: Locator) => l.evaluate((el) => (el as HTMLElement).click());

/**
 * The banner showing `picture`, once its carousel has moved: slides out of sight are filled only
 * then. A focus on a carousel sets it moving, as its first automatic step does.
 */
async function bannerWith(main: Locator, picture: string): Promise<Locator> {
  for (const carousel of await main.getByTestId('carousel').all()) await carousel.dispatchEvent('focusin');
  // The picture is matched by a part of its address, so 'banners/3-en' finds the slide whatever
  // host, folder or file ending surrounds it.
  const banner = main.locator(`[data-testid="banner-item"]:has(img[src*="${picture}"])`).first();
  // Being attached is enough, since the slide may lie outside the view. `press` clicks it by
  // script and needs neither visibility nor a steady position.
  await banner.waitFor({ state: 'attached' });
  return banner;
}

/** A quick swipe right to left across a carousel by touch, as a thumb makes it. */
async function swipeLeft(page: Page, l: Locator): Promise<void> {
  // Playwright gives null for an element that is not visible. Stopping here gives a clear message
  // in place of a failure in the sums below.
  const box = await l.boundingBox();
  if (!box) throw new Error('the carousel is not laid out');
  // Playwright's own touchscreen offers only a tap, so the drag is sent as raw touch events over
  // the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  // The finger stays inside the carousel: for a box at x 0 that is 375 wide, it goes down at 300
  // and is lifted at 75.
  const [from, to] = [box.x + box.width * 0.8, box.x + box.width * 0.2];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= 6; i++) {
    // Six even steps: from 300 to 75 each is 37.5 wide, so the moves land on 262.5, 225 and so on,
    // the last exactly on 75. They follow each other without a pause, which makes the swipe quick.
    const x = from + ((to - from) * i) / 6;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The protocol wants an empty list of touch points at the end of a touch, as no finger is left
  // on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The label of the banner nearest the carousel's centre. */
const centredBanner = (carousel: Locator): Promise<string | null> =>
  carousel.evaluate((el) => {
    // This function runs inside the page, so it can use only its argument and the page's globals,
    // not the helpers of the test.
    const mid = el.getBoundingClientRect().left + el.getBoundingClientRect().width / 2;
    let best: Element | null = null;
    let gap = Infinity;
    for (const b of el.querySelectorAll('[data-testid="banner-item"]')) {
      const r = b.getBoundingClientRect();
      const d = Math.abs(r.left + r.width / 2 - mid);
      // The infinite starting gap lets the first banner win at once, and the strict comparison
      // keeps the earlier one on a tie. With the middle at 187.5, banners centred on 187.5 and 540
      // have gaps of 0 and 352.5, so the first stays. With no banner at all the result is null.
      if (d < gap) [best, gap] = [b, d];
    }
    return best?.getAttribute('aria-label') ?? null;
  });

/**
 * Taps the first back button of the last page in the document that is not hidden, so the caller
 * need not name the page it leaves.
 */
async function back(page: Page): Promise<void> {
  await page.locator('section.page-host:not(.hidden)').last().getByTestId('back').first().tap();
}

/**
 * `presentSections` reports in the order of this list, not in the order on the screen. Comparing
 * its result with this list checks which sections are there, not how they are arranged.
 */
const SECTIONS = [
  'home-welcome',
  'home-banner-top',
  'home-schedules',
  'home-ad',
  'home-menu',
  'home-applys',
  'home-speakers',
  'home-startups',
  'home-corporates',
  'home-actives',
  'home-recommends',
  'home-news',
  'home-banner-bottom',
];
/**
 * Has to stay a subset of `SECTIONS`: the guest test takes these five away from the thirteen and
 * expects the other eight.
 */
const SIGNED_IN_ONLY = [
  'home-schedules',
  'home-applys',
  'home-startups',
  'home-corporates',
  'home-recommends',
];

async function presentSections(main: Locator): Promise<string[]> {
  // Counting does not wait, so both waits come first; without them a section still loading would
  // be reported as missing.
  await main.getByTestId('home-news').getByTestId('news-item').first().waitFor({ timeout: 15000 });
  // `first` is looked up again on each check, so this ends only when no skeleton is left on the
  // home page, not when the first one has gone.
  await main
    .getByTestId('home-page')
    .getByTestId('skeleton')
    .first()
    .waitFor({ state: 'detached', timeout: 15000 });
  const present: string[] = [];
  for (const id of SECTIONS) if ((await main.getByTestId(id).count()) > 0) present.push(id);
  return present;
}

describe('the home tab', () => {
  it("a guest's home has only the public sections; a banner tap passes the sign-in gate", async () => {
    const { context, page, main } = await phone({ locale: 'en-US' });
    // The expected list keeps the order of `SECTIONS`, as `presentSections` does, so the two can
    // be compared directly.
    expect(await presentSections(main)).toEqual(SECTIONS.filter((s) => !SIGNED_IN_ONLY.includes(s)));
    await expect(main.getByTestId('home-speakers').getByTestId('person-card').count()).resolves.toBe(10);
    // a guest is sent to sign in by the navigation gate, as with every other page
    await press(await bannerWith(main, 'banners/3-en'));
    await waitForPage(page, 'pages/Login/Login');
    await context.close();
  });

  it('the first swipe on a banner, right after the tab shows, moves it on', async () => {
    const { context, page, main } = await phone({ locale: 'en-US' });
    const carousel = main.getByTestId('home-banner-top').getByTestId('carousel');
    await carousel.getByTestId('banner-item').first().waitFor();
    // The label carries the position and the total, as in " 1/5". The space in the pattern keeps a
    // position such as 11 from passing for 1.
    expect(await centredBanner(carousel)).toMatch(/ 1\//);
    await swipeLeft(page, carousel);
    // well before the first automatic step (five seconds after the carousel shows)
    await expect.poll(() => centredBanner(carousel), { timeout: 1500 }).toMatch(/ 2\//);
    await context.close();
  });

  it.each([
    ['zh-CN', '欢迎'],
    ['en-US', 'Welcome'],
  ])(
    'signed in (%s): all thirteen sections; agreeing on the second request removes that card; banners land',
    async (locale, welcome) => {
      // Both language runs use the same account on the same stack, so the second run sees what the
      // first one changed.
      const demo = await signIn(DEMO_SIGNINS.main);
      const { context, page, main } = await phone({ session: demo, locale });
      expect(await presentSections(main)).toEqual(SECTIONS);
      await expect(main.getByTestId('home-welcome').textContent()).resolves.toContain(welcome);
      await expect(main.getByTestId('home-speakers').getByTestId('person-card').count()).resolves.toBe(10);
      // The stack's clock stands on 19 May 2025, and the pattern takes any day from the 20th to
      // the 29th. "May 21 09:30 - 10:15" passes in English, "5月21日 09:30 - 10:15" in Chinese.
      const time = await main.getByTestId('schedule-time').first().textContent();
      expect(time).toMatch(
        locale === 'en-US' ? /^May 2\d \d\d:\d\d - \d\d:\d\d$/ : /^5月2\d日 \d\d:\d\d - \d\d:\d\d$/,
      );

      // Only one language run does this, because agreeing changes the shared database. Two
      // requests are pending before it and one after, which leaves a request for the en-US run,
      // where `home-applys` is expected again.
      if (locale === 'zh-CN') {
        const cards = main.getByTestId('apply-card');
        await expect(cards.count()).resolves.toBe(2);
        // The ids are read before the tap, while both cards exist. They are attribute strings,
        // hence the `Number(second)` in the database queries.
        const [first, second] = await cards.evaluateAll((els) =>
          els.map((e) => e.getAttribute('data-apply-id')),
        );
        const request = env.stack.db
          .prepare('SELECT from_id FROM friend_requests WHERE id = ?')
          .get(Number(second)) as { from_id: number };
        // Agreeing on the second card, not the first, shows that the tapped request is the one
        // removed: the list must end as exactly `[first]`.
        await cards.nth(1).getByTestId('apply-agree').tap();
        await expect(page.getByTestId('toast').textContent()).resolves.toBe('添加成功');
        // Waits for this very card to go, since the toast may come up before the list is drawn
        // again.
        await main.locator(`[data-apply-id="${second}"]`).waitFor({ state: 'detached' });
        await expect(
          cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-apply-id'))),
        ).resolves.toEqual([first]);
        // the requester sees the friendship: in messaging and in their own request list
        const friends = env.stack.db
          .prepare('SELECT COUNT(*) FROM im_friends WHERE owner = ? AND friend = ?')
          .pluck()
          .get(String(request.from_id), String(demo.account.id));
        // The row is looked up with the requester as owner and the demo user as friend, so this
        // proves the side of the friendship that the tap on this phone does not show.
        expect(friends).toBe(1);
        // The requester is known only by account id; the joined ticket supplies the email and
        // ticket number that `signIn` needs to act as that person.
        const tickets = env.stack.db
          .prepare(
            'SELECT t.email, t.ticket_no FROM accounts a JOIN tickets t ON t.id = a.ticket_id WHERE a.id = ?',
          )
          .get(request.from_id) as { email: string; ticket_no: string };
        const requester = await signIn({ email: tickets.email, ticketNo: tickets.ticket_no });
        const sent = await fetch(`${env.stack.url}/api/v1/friend/invite/page`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', token: requester.accessToken },
          body: JSON.stringify({ pageNum: 1, pageSize: 10 }),
        }).then((r) => r.json() as Promise<{ data: { content: Array<{ id: number; state?: string }> } }>);
        // This shows that the request is still listed for the person who sent it. Its state is
        // read from the database just below.
        expect(sent.data.content.find((r) => r.id === Number(second))).toBeTruthy();
        expect(
          env.stack.db.prepare('SELECT state FROM friend_requests WHERE id = ?').pluck().get(Number(second)),
        ).toBe('accepted');
      }

      // a web-link banner: its address on the detail page
      await press(await bannerWith(main, `banners/3-${locale === 'en-US' ? 'en' : 'cn'}`));
      await waitForPage(page, 'pages/Common/Detail/Detail');
      // `readEntry` gives what the page was opened with, so the link is checked without depending
      // on the linked page being loaded.
      expect(await readEntry(page)).toMatchObject({
        isLink: true,
        value: expect.stringContaining('/web/expo'),
      });
      // Main has to be the visible page again before the advertisement can be found through
      // `main`.
      await back(page);
      await waitForPage(page, 'pages/Main/Main');
      // the centre advertisement links to a company
      await press(main.getByTestId('home-ad-image'));
      await waitForPage(page, 'pages/Index/CompanyDetail/CompanyDetail');
      await expect(
        visible(page, 'pages/Index/CompanyDetail/CompanyDetail').getByTestId('company-name').textContent(),
      ).resolves.toBe(locale === 'en-US' ? 'Nova Harbor Technologies' : '诺港科技有限公司');
      await context.close();
    },
  );
});

describe('the corporate-travel banner', () => {
  it('in the bottom carousel, signs the attendee on to the travel provider', async () => {
    const demo = await signIn(DEMO_SIGNINS.main);
    // No locale is passed, and the Chinese picture, `banners/6-cn`, is the one to look for.
    const { context, page, main } = await phone({ session: demo });
    await press(await bannerWith(main, 'banners/6-cn'));
    await waitForPage(page, 'pages/LeftMenu/CtripPage/CtripPage');
    // The provider's page sits in a frame of its own, which page locators do not enter. Finding
    // the ticket number in it shows that the attendee's identity arrived there.
    const frame = page.frameLocator('[data-testid="travel-web-view"]');
    await expect(frame.getByTestId('travel-signed-in').textContent()).resolves.toContain(
      DEMO_SIGNINS.main.ticketNo,
    );
    await context.close();
  });
});

describe('the information tab', () => {
  it('every tile opens its list; exhibitors search and page to the end with none twice', async () => {
    const demo = await signIn(DEMO_SIGNINS.main);
    const { context, page, main } = await phone({ session: demo, locale: 'en-US' });
    await main.getByTestId('tab-1').tap();
    const info = main.getByTestId('information-page');
    await info.waitFor();

    const lists: Array<[string, string, number]> = [
      ['guest', 'pages/Information/Speaker/Speaker', 1],
      ['sponsor', 'pages/Information/Sponsors/Sponsors', 1],
      ['investment_agency', 'pages/Information/Agency/Agency', 1],
      ['global_partner', 'pages/Information/Partner/Partner', 1],
      ['media_partner', 'pages/Information/Media/Media', 1],
    ];
    for (const [type, path] of lists) {
      await info.getByTestId(`info-tile-${type}`).tap();
      await waitForPage(page, path);
      const list = visible(page, path);
      // The prefix match accepts any test id that begins with `info-row`, so one check serves all
      // five lists.
      await list.locator('[data-testid^="info-row"]').first().waitFor({ timeout: 10000 });
      if (type === 'sponsor') {
        const tabs = list.getByTestId('info-tab');
        expect(await tabs.count()).toBeGreaterThan(1);
        // The titles are kept from before the tap, since the old rows may stay on screen until the
        // new ones arrive. The poll then waits for a different set.
        const before = await list.getByTestId('info-title').allTextContents();
        await tabs.nth(1).tap();
        await expect
          .poll(() => list.getByTestId('info-title').allTextContents(), { timeout: 5000 })
          .not.toEqual(before);
        await expect(tabs.nth(1).getAttribute('aria-selected')).resolves.toBe('true');
      }
      await back(page);
      await waitForPage(page, 'pages/Main/Main');
    }

    await info.getByTestId('info-tile-exhibitor').tap();
    await waitForPage(page, 'pages/Information/Exhibitor/Exhibitor');
    const ex = visible(page, 'pages/Information/Exhibitor/Exhibitor');
    await ex.locator('[data-group="page"]').first().waitFor();
    // The expected number comes from the database and not from a constant, so the check follows
    // the demo data: companies that are exhibitors and enabled.
    const total = env.stack.db
      .prepare('SELECT COUNT(*) FROM company_profiles WHERE exhibitor = 1 AND enabled = 1')
      .pluck()
      .get() as number;
    // Wheel events go to whatever lies under the pointer, so it has to rest over the list first.
    await page.mouse.move(187, 500);
    // reach-bottom fires on arriving at the bottom: leave it and come back for every page
    for (let shown = 0, i = 0; i < 20; i++) {
      await page.mouse.wheel(0, -200);
      await page.mouse.wheel(0, 20000);
      await page.waitForTimeout(300);
      const now = await ex.getByTestId('info-title').count();
      // Stops only when a round adds nothing and the total is reached. With a total of 45 and
      // counts of 40, 45 and 45, the third round ends it; that extra round would also bring out
      // rows beyond the total. A slow round below the total does not stop the loop, and 20 rounds
      // are the limit.
      if (now === shown && now >= total) break;
      shown = now;
    }
    const keys = await ex.getByTestId('info-title').allTextContents();
    expect(keys.length).toBe(total);
    // The titles serve as keys, so a page delivered twice would make the set smaller than the
    // list. This relies on no two exhibitors sharing a name.
    expect(new Set(keys).size).toBe(keys.length);
    await ex.getByTestId('search-text').fill('Nova');
    await ex.getByTestId('search-go').tap();
    await expect
      .poll(() => ex.getByTestId('info-title').allTextContents())
      .toEqual(['Nova Harbor Technologies']);
    await back(page);
    await waitForPage(page, 'pages/Main/Main');

    await info.getByTestId('info-tile-organizing_committee').tap();
    await waitForPage(page, 'pages/Common/Detail/Detail');
    // The title is expected in Chinese although this phone runs in en-US.
    expect(await readEntry(page)).toMatchObject({ title: '组委会' });
    await context.close();
  });
});

describe('companies', () => {
  it('corporates → company detail → staff → team list; contact recorded; booth map; website copied', async () => {
    const demo = await signIn(DEMO_SIGNINS.main);
    const { context, page, main } = await phone({ session: demo });
    // Needed for `readText` below, which the browser refuses to a page without the clipboard
    // permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.stack.url });
    const startups = main.getByTestId('home-startups');
    await startups.getByTestId('company-card').first().waitFor({ timeout: 15000 });
    await startups.getByTestId('more').tap();
    await waitForPage(page, 'pages/Index/Company/Company');
    await visible(page, 'pages/Index/Company/Company').getByTestId('company-row').first().waitFor();
    await back(page);
    await waitForPage(page, 'pages/Main/Main');

    // the corporate with the largest team
    await main.getByTestId('home-corporates').getByTestId('company-card').first().tap();
    await waitForPage(page, 'pages/Index/CompanyDetail/CompanyDetail');
    // Stays usable after the visit to the team list, because it is looked up again once the
    // company page is visible.
    const detail = visible(page, 'pages/Index/CompanyDetail/CompanyDetail');
    // The detail page shows eight of the team; the full list, opened further down, has eleven.
    await expect(detail.getByTestId('staff-card').count()).resolves.toBe(8);
    await expect(detail.getByTestId('company-info').locator('script').count()).resolves.toBe(0);

    await detail.getByTestId('company-web').tap();
    await expect(page.getByTestId('toast').textContent()).resolves.toBe('复制成功');
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(
      'https://www.novaharbor.example',
    );

    await detail.getByTestId('company-contact').tap();
    await detail.getByTestId('contact-dialog').getByTestId('dialog-ok').tap();
    // The toast is picked by its text, as the one from copying the website may still be showing.
    await page.getByTestId('toast').filter({ hasText: '提交成功' }).waitFor();
    // Exactly one row for this account and company 1, so a request recorded twice fails as well.
    expect(
      env.stack.db
        .prepare('SELECT COUNT(*) FROM contact_requests WHERE account_id = ? AND company_id = 1')
        .pluck()
        .get(demo.account.id),
    ).toBe(1);

    await detail.getByTestId('staff-more').tap();
    await waitForPage(page, 'pages/Index/Team/TeamList');
    await expect(visible(page, 'pages/Index/Team/TeamList').getByTestId('team-row').count()).resolves.toBe(
      11,
    );
    await back(page);
    await waitForPage(page, 'pages/Index/CompanyDetail/CompanyDetail');

    // detail-page openers share one 1000 ms guard, and the company page was opened moments ago
    await page.waitForTimeout(1000);
    await detail.getByTestId('company-booth').tap();
    await waitForPage(page, 'pages/Common/Detail/Detail');
    // The booth is passed as the `place` parameter, and the `$` makes sure that nothing follows
    // A101 in the address.
    expect(await readEntry(page)).toMatchObject({
      isLink: true,
      value: expect.stringMatching(/\?place=A101$/),
    });
    await context.close();
  });
});

describe('the QR card and the rest of the content', () => {
  it("B scans a picture of A's card and A's profile opens; after A renews, the old picture no longer resolves", async () => {
    const a = await signIn(DEMO_SIGNINS.main);
    const b = await signIn(DEMO_SIGNINS.friend);
    // Each phone has its own context and session, so A and B are signed in side by side, and A's
    // card page stays open while B scans.
    const phoneA = await phone({ session: a });
    await phoneA.main.getByTestId('tab-qr').tap();
    await waitForPage(phoneA.page, 'pages/MyQrCode/MyQrCode');
    const card = visible(phoneA.page, 'pages/MyQrCode/MyQrCode');
    // The picture must carry the `shown` class first; a screenshot taken earlier could hold no
    // readable code.
    await card.locator('[data-testid="qr-image"].shown').waitFor();
    const oldPicture = await card.getByTestId('qr-image').screenshot();

    const phoneB = await phone({ session: b });
    // Feeds a picture to B's scanner through the file button and returns the raw lookup reply, so
    // the caller can check its code along with what the page does.
    const scan = async (picture: Buffer) => {
      await phoneB.main.getByTestId('title-scan').tap();
      await phoneB.page.getByTestId('qr-scanner').waitFor();
      // Both waits are set up before the click and awaited after it. Awaiting them here would
      // block for ever, and setting them up later could miss the event.
      const chooser = phoneB.page.waitForEvent('filechooser');
      const lookup = phoneB.page.waitForResponse((r) => r.url().includes('/api/v1/account/card/lookup'));
      await phoneB.page.getByTestId('qr-from-file').click();
      await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: picture });
      return (await (await lookup).json()) as { code: string; data: { id: number } | null };
    };
    const found = await scan(oldPicture);
    // `toEqual` allows no further fields in `data`, so the lookup must give the id and nothing
    // else.
    expect(found).toEqual({ code: '0', data: { id: a.account.id } });
    await waitForPage(phoneB.page, 'pages/Common/Detail/UserDetail');
    // B has to return to Main, as the scan button is found through `phoneB.main`.
    await back(phoneB.page);
    await waitForPage(phoneB.page, 'pages/Main/Main');

    await card.getByTestId('qr-renew').tap();
    await phoneA.page.getByTestId('modal-confirm').tap();
    // The toast marks the end of the renewal, so the next screenshot is not taken of the old code.
    await expect(phoneA.page.getByTestId('toast').textContent()).resolves.toBe('二维码已更新');
    const newPicture = await card.getByTestId('qr-image').screenshot();
    expect(newPicture.equals(oldPicture)).toBe(false);

    const stale = await scan(oldPicture);
    expect(stale.code).toBe('104');
    await expect(phoneB.page.getByTestId('toast').textContent()).resolves.toBe('二维码已失效');
    // B is still on Main, so the expired card opened no profile.
    expect(await topPage(phoneB.page)).toBe('pages/Main/Main');
    await phoneA.context.close();
    await phoneB.context.close();
  });

  it('live translation venue; news category tabs; week events', async () => {
    const demo = await signIn(DEMO_SIGNINS.main);
    const { context, page, main } = await phone({ session: demo, locale: 'en-US' });
    await main.getByTestId('menu-voice').tap();
    await waitForPage(page, 'pages/Index/Voice/Voice');
    const voice = visible(page, 'pages/Index/Voice/Voice');
    await voice.getByTestId('venue-row').first().tap();
    await waitForPage(page, 'pages/Common/Detail/Detail');
    expect(await readEntry(page)).toMatchObject({ title: '同声传译', isLink: true });
    // Two steps back: from the detail page to the venue list, then from there to Main.
    await back(page);
    await back(page);
    await waitForPage(page, 'pages/Main/Main');

    await main.getByTestId('home-news').getByTestId('more').tap();
    await waitForPage(page, 'pages/Index/News/News');
    const news = visible(page, 'pages/Index/News/News');
    await news.getByTestId('news-row').first().waitFor();
    const all = await news.getByTestId('news-row').count();
    await news.getByTestId('news-tab').nth(1).tap();
    // The old rows can stay for a moment after the tap, so the count is polled. The chosen
    // category must hold fewer items than the whole list.
    await expect.poll(() => news.getByTestId('news-row').count()).toBeLessThan(all);
    await expect(news.getByTestId('news-tab').nth(1).getAttribute('aria-selected')).resolves.toBe('true');
    await back(page);
    await waitForPage(page, 'pages/Main/Main');

    // the week link banner (past the openers' 1000 ms guard of the venue tap)
    await page.waitForTimeout(1000);
    // Evaluating a locator waits until the element exists, so this holds on until a slide with
    // that picture is there.
    await press(main.locator('[data-testid="banner-item"]:has(img[src*="banners/4-en"])').first());
    await waitForPage(page, 'pages/Index/Vorlexweek/Vorlexweek');
    const week = visible(page, 'pages/Index/Vorlexweek/Vorlexweek');
    await week.getByTestId('picture-item').first().waitFor();
    await page.waitForTimeout(1000);
    await week.getByTestId('picture-item').first().tap();
    await waitForPage(page, 'pages/Common/Detail/Detail');
    await context.close();
  });
});
