/*
 * Walks the app's profile and settings features in a browser: registration with its wizard, ticket
 * choice, the profile editor, settings, legal texts and account deletion. The whole suite runs
 * once per language, each time on its own stack, while one browser serves both runs. A test
 * usually signs in on a fresh phone, acts through the page objects, then compares the screen with
 * the phone's storage and with the backend, read by HTTP or straight from the database. Tests of
 * one language share that stack's accounts, so changes made by one are still there for the next.
 */
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Account, LoginReply } from '../contract/records.ts';
import { DEMO_SIGNINS as D } from '../server/demo.ts';
import { lastCode, type Stack } from '../server/stack.ts';
import { closeAdPop, launchBrowser, openPhone, readStorage, startStack, waitForPage } from './fixtures.ts';
import { LoginScreen, TicketChoiceScreen, InviteScreen, mailedCode } from './pages/login.ts';
import { choosePictures, Forms, photo, stackPaths, toastSays, top } from './pages/profile.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, browser is still unset; the optional call keeps that first error from
  // being joined by a second one.
  await browser?.close();
});

const MAIN = 'pages/Main/Main';

/** Wait for a value the app reaches in its own time (a picture cropped, a save answered). */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 8000, interval: 100 });

// The legal texts open on the content detail page, which is built beside this feature.
const DETAIL_BUILT = existsSync(new URL('../src/pages/Common/Detail/Detail.vue', import.meta.url));

/** A phone on the stack whose failing steps fail in seconds, not after the default half minute. */
async function phone(stack: Stack, locale: string) {
  const opened = await openPhone(browser, stack, { locale });
  opened.context.setDefaultTimeout(10000);
  return opened;
}

/** The account as another signed-in user reads it from the backend. */
async function seenBy(stack: Stack, viewer: LoginReply, id: number): Promise<Account> {
  // The viewer's token goes with the request, so the answer is what that user may see, which the
  // privacy test compares before and after the switch.
  const res = await fetch(`${stack.url}/api/v1/account/detail?id=${id}`, {
    headers: { token: viewer.accessToken },
  });
  return ((await res.json()) as { data: Account }).data;
}

async function login(stack: Stack, email: string, ticketNo: string): Promise<LoginReply> {
  // Signs in without a page, which gives a test a viewer's token or a look at the stored account
  // that does not depend on the phone's storage.
  const res = await fetch(`${stack.url}/api/v1/account/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, ticketNo }),
  });
  return ((await res.json()) as { data: LoginReply }).data;
}

/** Through the drawer to one of its entries. */
async function drawer(page: Page, testId: string): Promise<void> {
  await openDrawer(page);
  await top(page, testId).tap();
}

/** Open the drawer, past the pop-up advertisement and the profile prompt. */
async function openDrawer(page: Page): Promise<void> {
  await waitForPage(page, MAIN);
  await closeAdPop(page);
  // An overlay can come up at any moment and block the menu button, so the tap itself is the test.
  // Each failed try costs up to 1.5 seconds, then whichever overlay is visible gets closed and the
  // tap is repeated. After eight failures the error below is thrown.
  for (let i = 0; i < 8; i++) {
    const opened = await top(page, 'title-menu')
      .tap({ timeout: 1500 })
      .then(
        () => true,
        () => false,
      );
    if (opened) return;
    for (const close of ['edit-alert-skip', 'ad-pop-close']) {
      const el = top(page, close);
      // The overlay may vanish between the visibility check and the tap; that failure is ignored
      // because the next round tries the menu again.
      if (await el.isVisible()) await el.tap({ timeout: 1500 }).catch(() => undefined);
    }
  }
  throw new Error('the drawer did not open');
}

/** The Main screen is the only page. */
async function onlyMain(page: Page): Promise<void> {
  await waitForPage(page, MAIN);
  // Polled, because a page that is being left can stay in the stack for a moment after Main shows.
  await poll(() => stackPaths(page)).toEqual([MAIN]);
}

// Each row gives the suite's title, the phone's locale and the texts expected in it; the region
// name is also what gets typed into the search.
describe.each([
  ['Chinese', 'zh-CN', { region: '新加坡', settings: '设置', saved: '保存成功' }],
  ['English', 'en-US', { region: 'Singapore', settings: 'Settings', saved: 'Saved successfully' }],
])('profile and settings, in %s', (_name, locale, L) => {
  let stack: Stack;
  beforeAll(async () => {
    // One stack per language, so the renamed, hidden and deleted accounts of the first run do not
    // reach the second.
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('an invited user registers and walks the whole wizard to a complete profile', async () => {
    const { context, page } = await phone(stack, locale);
    const loginScreen = await new LoginScreen(page).reach();
    await loginScreen.el('login-invite').tap();
    await waitForPage(page, 'pages/Login/LoginInvite');
    await new InviteScreen(page).register(stack, D.invited.email, D.invited.ticketNo);
    const f = new Forms(page);

    // step 1: avatar, person, region, dialling code and the introduction
    await waitForPage(page, 'pages/InviteUser/UserEditPerson');
    // The first step offers no way back, as registration has just replaced the Login pages with
    // the wizard.
    expect(await f.el('back').count()).toBe(0);
    // a file that is no picture is refused with a word, before any upload
    await f.el('avatar').tap();
    // Name and type both claim a PNG and the bytes alone are wrong, so a check of the name or type
    // would let this file through.
    const notes = { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') };
    await choosePictures(page, () => f.el('sheet-item').nth(1).tap(), [notes]);
    await toastSays(page, locale === 'zh-CN' ? '请选择图片文件' : 'Please choose a picture');
    // A chosen picture is previewed from a blob: address, as the good one below is, so its absence
    // shows that the refused file was not taken.
    expect(await f.el('avatar-picture').getAttribute('src')).not.toMatch(/^blob:/);
    await f.el('avatar').tap();
    await choosePictures(page, () => f.el('sheet-item').nth(1).tap(), [await photo('me.png', '#3a7')]);
    await poll(() => f.el('avatar-picture').getAttribute('src')).toMatch(/^blob:/);
    await f.fill('field-name', 'Ines Invited');
    // Typing 120 characters must leave 100: the field cuts off the rest. The value is replaced by
    // a short one before saving.
    await f.fill('field-job', 'x'.repeat(120));
    expect(await f.el('field-job').locator('input').inputValue()).toHaveLength(100);
    // Entry 1 is the second one of the sheet, stored as 'woman' in the account checked at the end.
    await f.sheet('field-sex', 1);
    await f.fill('field-job', 'Founder');
    await f.region(() => f.el('field-region').tap(), L.region);
    // The dialling code is chosen on the same page as the region; picking Singapore here is what
    // gives the countryCode '65' below.
    await f.region(() => f.el('phone-code').tap(), L.region);
    await f.el('field-mobile').locator('input').fill('91234567');
    // Two lines on purpose: the line break has to survive the text page, the save and the stored
    // account.
    await f.longText('field-description', '第一行\n第二行');
    await poll(() => f.el('field-description').textContent()).toContain('第一行');
    await f.save();

    // step 2; a reload shows the step it was on, alone above Main (not step 1 on top of it)
    await waitForPage(page, 'pages/InviteUser/UserEditCompany');
    await page.reload();
    await waitForPage(page, 'pages/InviteUser/UserEditCompany');
    await poll(() => stackPaths(page)).toEqual([MAIN, 'pages/InviteUser/UserEditCompany']);
    // a listed company brings its website and industries
    const company = stack.db
      .prepare(
        `SELECT c.name_cn AS cn, c.name_en AS en, c.home_page AS homePage FROM companies c
         JOIN company_profiles p ON p.company_id = c.id WHERE p.exhibitor = 1 AND p.enabled = 1 ORDER BY c.id LIMIT 1`,
      )
      .get() as { cn: string; en: string; homePage: string };
    await f.el('field-company-en').tap();
    await waitForPage(page, 'pages/InviteUser/CompanySelect');
    await f.el('company-search').fill(company.en);
    await f.el('company-row').first().tap();
    await waitForPage(page, 'pages/InviteUser/UserEditCompany');
    expect(await f.el('field-homepage').locator('input').inputValue()).toBe(company.homePage);
    // The industries depend on the company, so the check is just that the placeholder is gone; the
    // pattern holds it in both languages.
    await poll(() => f.el('field-industry').textContent()).not.toMatch(/请选择行业|Please choose/);
    await f.save();

    // steps 3 and 4
    await waitForPage(page, 'pages/InviteUser/UserEditInterest');
    // Chips 0 and 2 here and chip 1 on the next page become two summit tags and one industry tag,
    // the [2, 1] expected below.
    await f.chips([0, 2]);
    await waitForPage(page, 'pages/InviteUser/UserEditInterestTag');
    await f.chips([1]);

    await onlyMain(page);
    await openDrawer(page);
    await poll(() => top(page, 'drawer-completeness').textContent()).toBe('100%');
    const saved = (await readStorage(page, 'loginAccount')) as Account;
    expect(saved).toMatchObject({
      fullNameEn: 'Ines Invited',
      sexType: 'woman',
      job: 'Founder',
      mobile: '91234567',
    });
    expect(saved.countryCode).toBe('65');
    expect(saved.description).toBe('第一行\n第二行');
    // The port differs between runs and the picture may be stored as PNG or JPEG, so the pattern
    // leaves both open.
    expect(saved.avatarUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/oss\/.+\.(png|jpg)$/);
    expect([saved.summitTags?.length, saved.interestIndustryTags?.length]).toEqual([2, 1]);
    // the stored picture is a real picture the store serves
    expect((await fetch(saved.avatarUrl!)).headers.get('content-type')).toMatch(/^image\//);
    await context.close();
  });

  it("the three-ticket user's second ticket: interest choice, then Main; the next sign-in goes straight to Main", async () => {
    const first = await phone(stack, locale);
    await (await new LoginScreen(first.page).reach()).withCode(stack, D.multi.email);
    await waitForPage(first.page, 'pages/Login/LoginSelect');
    // The index counts from 0, so this is the second ticket; the same number is used for the
    // repeated sign-in further down.
    await new TicketChoiceScreen(first.page).choose(D.multi.ticketNos[1]);
    await waitForPage(first.page, 'pages/Login/LoginChooseInterest');
    const f = new Forms(first.page);
    await f.chips([0]);
    await waitForPage(first.page, 'pages/Login/LoginChooseShare');
    await f.chips([0, 1]);
    await onlyMain(first.page);
    await first.context.close();

    // the same ticket again, by its number (a second code within the minute is refused)
    const again = await phone(stack, locale);
    await (await new LoginScreen(again.page).reach()).withTicket(D.multi.email, D.multi.ticketNos[1]);
    await onlyMain(again.page);
    // the Main screen has run its start to its pop-up, and no page came on top of it
    await closeAdPop(again.page);
    expect(await stackPaths(again.page)).toEqual([MAIN]);
    await again.context.close();
  });

  it('the profile editor: avatar, person, company and both interest steps', async () => {
    const { context, page } = await phone(stack, locale);
    await (await new LoginScreen(page).reach()).withTicket(D.main.email, D.main.ticketNo);
    await drawer(page, 'drawer-edit');
    await waitForPage(page, 'pages/LeftMenu/UserEdit/UserEdit');
    const f = new Forms(page);
    // Kept from before any edit: the new avatar address must differ from this one, and its summit
    // tags give the number of chips to expect.
    const before = (await readStorage(page, 'loginAccount')) as Account;

    await f.el('avatar').tap();
    await choosePictures(page, () => f.el('sheet-item').nth(1).tap(), [await photo('new.png', '#c33')]);
    // The stored account is read after this toast, since until the save is answered it can still
    // hold the old picture.
    await toastSays(page, L.saved);
    const withAvatar = (await readStorage(page, 'loginAccount')) as Account;
    expect(withAvatar.avatarUrl).not.toBe(before.avatarUrl);

    await f.el('edit-person').tap();
    await waitForPage(page, 'pages/LeftMenu/UserEditPerson/UserEditPerson');
    await f.fill('field-name', 'Demo Renamed');
    await f.save();
    await waitForPage(page, 'pages/LeftMenu/UserEdit/UserEdit');
    await poll(() => f.el('row-name').textContent()).toBe('Demo Renamed');

    await f.el('edit-company').tap();
    await waitForPage(page, 'pages/LeftMenu/UserEditCompany/UserEditCompany');
    // the name field of the interface language, which the profile shows
    const nameField = locale === 'zh-CN' ? 'companyName' : 'companyNameEn';
    await f.el(locale === 'zh-CN' ? 'field-company-cn' : 'field-company-en').tap();
    await waitForPage(page, 'pages/InviteUser/CompanySelect');
    await f.el('company-search').fill('Typed Co');
    // Saving the typed name without picking a row makes it free text, which is why the backend
    // later returns company as null beside the name.
    await f.el('title-save').tap();
    await waitForPage(page, 'pages/LeftMenu/UserEditCompany/UserEditCompany');
    await f.el('field-industry').tap();
    await waitForPage(page, 'pages/LeftMenu/IndustrySelect/IndustrySelect');
    await f.el('industry-row').nth(2).tap();
    await f.el('title-save').tap();
    await f.fill('field-homepage', 'https://typed.example');
    await f.save();
    await waitForPage(page, 'pages/LeftMenu/UserEdit/UserEdit');
    await poll(() => f.el('row-company').textContent()).toBe('Typed Co');
    expect(await f.el('row-homepage').textContent()).toBe('https://typed.example');

    await f.el('edit-interest').tap();
    await waitForPage(page, 'pages/LeftMenu/UserEditInterest/UserEditInterest');
    const marked = await f
      .el('chip')
      .evaluateAll((els) => els.filter((e) => e.getAttribute('aria-pressed') === 'true').length);
    // The step must open with the stored choices already pressed; otherwise saving it untouched
    // would lose them.
    expect(marked).toBe(before.summitTags!.length);
    // No chip is tapped, so the button submits the choices as they were.
    await f.chips([]);
    await waitForPage(page, 'pages/LeftMenu/UserEditInterestTag/UserEditInterestTag');
    await f.chips([0]);
    await waitForPage(page, 'pages/LeftMenu/UserEdit/UserEdit');
    // Both interest pages must have left the stack, or going back from the editor would lead into
    // them again.
    expect(await stackPaths(page)).toEqual([MAIN, 'pages/LeftMenu/UserEdit/UserEdit']);

    // the backend holds what the page shows
    const me = await login(stack, D.main.email, D.main.ticketNo);
    expect(me.account).toMatchObject({ fullNameEn: 'Demo Renamed', company: null, [nameField]: 'Typed Co' });
    expect(me.account.avatarUrl).toBe(withAvatar.avatarUrl);
    await context.close();
  });

  it('settings: language, recommendations, sharing and feedback with two pictures', async () => {
    const { context, page } = await phone(stack, locale);
    await (await new LoginScreen(page).reach()).withTicket(D.main.email, D.main.ticketNo);
    await drawer(page, 'menu-settings');
    await waitForPage(page, 'pages/LeftMenu/Setting/Setting');
    const f = new Forms(page);
    // The first locator keeps to the visible page and the second picks the row by its data-row
    // name, so it works in either language.
    const row = (name: string) => top(page, 'menu-item').and(page.locator(`[data-row="${name}"]`));

    // English, then back to 中文 before "确定": Chinese
    await row('language').tap();
    await waitForPage(page, 'pages/Setting/LanguageChange/LanguageChange');
    // Two taps before confirming: the last one counts, so row 0 wins and the page language must be
    // zh-Hans.
    await f.el('language-row').nth(1).tap();
    await f.el('language-row').nth(0).tap();
    await f.el('app-btn').tap();
    await waitForPage(page, 'pages/LeftMenu/Setting/Setting');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-Hans');
    expect(await f.el('base-title').textContent()).toContain('设置');
    // and English switches every text at once
    await row('language').tap();
    await f.el('language-row').nth(1).tap();
    await f.el('app-btn').tap();
    await waitForPage(page, 'pages/LeftMenu/Setting/Setting');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    expect(await f.el('base-title').textContent()).toContain('Settings');
    // The full list in order, so one entry left in Chinese, missing or moved fails the test.
    expect(await f.el('menu-item').allTextContents()).toEqual([
      'Switch language',
      'Account and Security',
      'Update version',
      'Feedback and suggestions',
      'Agreement',
      'About',
    ]);
    // the choice survives a restart of the app, which reopens the page of the address
    await page.reload();
    await waitForPage(page, 'pages/LeftMenu/Setting/Setting');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    expect(await f.el('base-title').textContent()).toContain('Settings');
    // Searched in the whole document, not through the visible page, because the tab bar is not
    // part of the settings page on top.
    expect(await page.locator('[data-testid="tab-bar"]').first().textContent()).toContain('Home');
    // back to the language of the phone
    await row('language').tap();
    await f
      .el('language-row')
      .nth(locale === 'zh-CN' ? 0 : 1)
      .tap();
    await f.el('app-btn').tap();
    await waitForPage(page, 'pages/LeftMenu/Setting/Setting');
    expect(await f.el('base-title').textContent()).toContain(L.settings);

    // privacy
    const friend = await login(stack, D.friend.email, D.friend.ticketNo);
    const meId = ((await readStorage(page, 'loginAccount')) as Account).id;
    // Establishes that the friend can see the e-mail at first; without this, the empty value
    // expected later would prove nothing.
    expect((await seenBy(stack, friend, meId)).email).toBe(D.main.email);
    await row('accountSafe').tap();
    await waitForPage(page, 'pages/Setting/AccountSafe/AccountSafe');
    await f.el('switch-personal').tap();
    expect(await readStorage(page, 'hiddenPersonal')).toBe(true);
    await f.el('switch-share').tap();
    // The switch is answered in its own time, so the phone's account is polled first, then what
    // the backend shows the friend.
    await poll(async () => ((await readStorage(page, 'loginAccount')) as Account).shareDetail).toBe(false);
    await poll(async () => (await seenBy(stack, friend, meId)).email).toBe('');
    expect((await seenBy(stack, friend, meId)).mobile).toBe('');
    // A function, so that each poll reads the messaging profile anew.
    const custom = () => stack.messaging.store.getProfile(String(meId)).profileCustomField;
    // The filter must find exactly two fields, both empty: a field that was removed instead of
    // blanked gives a shorter list and fails.
    await poll(() =>
      custom()
        .filter((c) => /Email|Mobile/.test(c.key))
        .map((c) => c.value),
    ).toEqual(['', '']);
    await f.el('back').tap();

    // feedback with two pictures
    await row('feedback').tap();
    await waitForPage(page, 'pages/Setting/FeedBack/FeedBack');
    await f.el('feedback-text').fill('The venue map needs the food court.\nThanks!');
    // Both files go through one chooser, so the field has to accept several pictures at a time.
    await choosePictures(page, () => f.el('feedback-add').tap(), [
      await photo('a.png', '#48c'),
      await photo('b.png', '#c84'),
    ]);
    await poll(() => f.el('feedback-picture').count()).toBe(2);
    await f.el('app-btn').tap();
    await waitForPage(page, 'pages/LeftMenu/Setting/Setting');
    // Read by the account's id straight from the table; images is a JSON text, parsed below to
    // count its two entries.
    const fb = stack.db.prepare('SELECT body, images FROM feedback WHERE account_id = ?').get(meId) as {
      body: string;
      images: string;
    };
    expect(fb.body).toBe('The venue map needs the food court.\nThanks!');
    expect(JSON.parse(fb.images)).toHaveLength(2);
    await context.close();
  });

  it.skipIf(!DETAIL_BUILT)(
    "the legal texts: the Login page's links and the settings' agreement page show the stack's texts",
    async () => {
      const lang = locale === 'zh-CN' ? 'cn' : 'en';
      const titles = {
        agreement: lang === 'cn' ? 'VORLEX 科技博览会应用用户协议' : 'VORLEX Expo App User Agreement',
        privacy: lang === 'cn' ? 'VORLEX 科技博览会应用隐私政策' : 'VORLEX Expo App Privacy Policy',
      };
      const { context, page } = await phone(stack, locale);
      const shows = async (kind: 'agreement' | 'privacy') => {
        await waitForPage(page, 'pages/Common/Detail/Detail');
        const view = top(page, 'detail-web-view');
        // The address must carry the kind and the language, for example /web/privacy?lang=cn on
        // the Chinese phone; the heading read below shows that the text really loaded.
        expect(await view.getAttribute('src')).toContain(`/web/${kind}?lang=${lang}`);
        await poll(() =>
          page.frameLocator(`[data-testid="detail-web-view"]`).last().locator('h1').textContent(),
        ).toBe(titles[kind]);
        await top(page, 'back').tap();
        // the content openers ignore a second tap within a second of the first
        await page.waitForTimeout(1100);
      };
      const loginScreen = await new LoginScreen(page).reach();
      await loginScreen.el('agreement-link').tap();
      await shows('agreement');
      // The Login page has to be on top again before its second link is tapped, because its
      // elements are looked up on the visible page.
      await waitForPage(page, 'pages/Login/Login');
      await loginScreen.el('privacy-link').tap();
      await shows('privacy');

      await loginScreen.withTicket(D.main.email, D.main.ticketNo);
      await drawer(page, 'menu-settings');
      await top(page, 'menu-item').and(page.locator('[data-row="agreement"]')).tap();
      await waitForPage(page, 'pages/Setting/Agrrement/Agrrement');
      await top(page, 'row-agreement').tap();
      await shows('agreement');
      await top(page, 'row-privacy').tap();
      await shows('privacy');
      await context.close();
    },
  );

  it('account deletion: a wrong code keeps the user; the right one signs out, the ticket starts anew', async () => {
    const who = D.friend;
    const { context, page } = await phone(stack, locale);
    await (await new LoginScreen(page).reach()).withTicket(who.email, who.ticketNo);
    await drawer(page, 'menu-settings');
    const f = new Forms(page);
    await top(page, 'menu-item').and(page.locator('[data-row="accountSafe"]')).tap();
    await f.el('row-destroy').tap();
    await waitForPage(page, 'pages/Setting/DestroyAccount/DestroyAccount');
    // The button stays disabled until the consent below is ticked.
    expect(await f.el('app-btn').getAttribute('aria-disabled')).toBe('true');
    await f.el('destroy-agree').tap();

    // Fits a refused code, since it ends by waiting for the deletion page to return. The right
    // code leads to Login, so those steps are written out further down.
    const confirmAndEnter = async (code: string) => {
      await f.el('app-btn').tap();
      await f.el('dialog-ok').tap();
      await waitForPage(page, 'pages/Common/Auth/Auth');
      await f.el('input-text').fill(code);
      await f.el('app-btn').tap();
      await waitForPage(page, 'pages/Setting/DestroyAccount/DestroyAccount');
    };
    // one mailed code: first typed wrong, then right (a wrong try leaves the code alive)
    await f.el('app-btn').tap();
    await f.el('dialog-ok').tap();
    await waitForPage(page, 'pages/Common/Auth/Auth');
    // Read before asking, so that mailedCode can tell the new code from one mailed earlier.
    const before = await lastCode(stack, who.email);
    await f.el('code-get').tap();
    const mailed = await mailedCode(stack, who.email, before);
    await f.el('back').tap();
    await waitForPage(page, 'pages/Setting/DestroyAccount/DestroyAccount');

    // One more than the mailed code, kept to six digits: 004217 gives 004218, and 999999 wraps to
    // 000000. The result can never equal the right code.
    await confirmAndEnter(String((Number(mailed) + 1) % 1_000_000).padStart(6, '0'));
    await toastSays(page, locale === 'zh-CN' ? '验证码不正确' : 'Incorrect verification code');
    expect(await readStorage(page, 'loginToken')).toMatch(/\S/);
    // The refused try must leave both sides alone: the phone keeps its token and the backend still
    // signs the user in.
    expect((await login(stack, who.email, who.ticketNo)).account).toBeTruthy();

    await f.el('app-btn').tap();
    await f.el('dialog-ok').tap();
    await waitForPage(page, 'pages/Common/Auth/Auth');
    // Noted while the phone is still signed in, to compare with the account the ticket gets
    // afterwards.
    const gone = (await readStorage(page, 'loginAccount')) as { id: number };
    await f.el('input-text').fill(mailed);
    await f.el('app-btn').tap();
    await waitForPage(page, 'pages/Login/Login');
    expect(await readStorage(page, 'loginToken')).toBeUndefined();
    // the ticket outlives the account: it signs in to a new, empty one
    const fresh = await login(stack, who.email, who.ticketNo);
    // A different id rules out the old account being revived, and the empty name shows that
    // nothing of its profile was carried over.
    expect(fresh.account.id).not.toBe(gone.id);
    expect(fresh.account.fullNameEn).toBe('');
    await context.close();
  });
});
