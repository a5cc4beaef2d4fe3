/*
 * Drives the app in a real browser to check what a reload brings back, how back and forward move
 * through the page stack, and what a logout leaves in browser storage. The reload cases come from
 * the route registry, and `queries` supplies the records they open; it is filled in `beforeAll`
 * because the ids are known once the stack runs. The tests share one stack, but each opens its own
 * browser context and closes it at the end, so stored data does not pass from one test to the
 * next.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_SIGNINS } from '../server/demo.ts';
import { hasAddress } from '../src/app/shell/address.ts';
import { Page as P, pageNeeds, routes, type PagePath } from '../src/app/registry.ts';
import { closeAdPop, demoSession, phoneContext, useStack, waitForPage } from './fixtures.ts';
import { friendsTab, signInAs, visible } from './pages/chat.ts';
import { LOGIN, LoginScreen } from './pages/login.ts';
import { stackPaths, toastSays } from './pages/profile.ts';

const env = useStack();
/**
 * Tells the user that this page has to be opened from the page before it.
 */
const ALONE = '此页面需从上一页打开';

/** The query of each page that needs one, naming records of the seeded stack. */
let queries: Partial<Record<PagePath, string>> = {};
beforeAll(async () => {
  const friend = await signInAs(env.stack, DEMO_SIGNINS.friend);
  // The order makes the choice repeatable. With an empty `schedules` table `get()` gives
  // undefined, and reading `talk.id` below then fails the whole setup.
  const talk = env.stack.db.prepare('SELECT id FROM schedules ORDER BY id LIMIT 1').get() as { id: number };
  queries = {
    [P.Detail]: `type=schedule&id=${talk.id}`,
    [P.CompanyDetail]: 'id=1',
    [P.Company]: 'power=0',
    [P.UserDetail]: `id=${friend.id}`,
    [P.MeetingDetail]: 'id=1&isNotice=0',
    [P.FriendCheck]: `id=${friend.id}`,
    [P.FriendRemark]: `userId=${friend.id}&remarkName=Friend&isStar=0`,
    [P.FriendReport]: `userId=${friend.id}&userName=Friend`,
    [P.ChatDetail]: `id=${friend.id}`,
  };
});

/** The visible page's text, once what it reads from the stack has arrived. */
async function shownText(page: Page, path: string): Promise<string> {
  await waitForPage(page, path);
  await page.waitForLoadState('networkidle');
  const host = page.locator('section.page-host:not(.hidden)').last();
  // An idle network does not mean the answer has been drawn, so this polls until the page has some
  // text of its own.
  await expect.poll(() => host.innerText().then((t) => t.trim().length)).toBeGreaterThan(0);
  // Runs of whitespace become one space, so "A\n  B" and "A B" compare equal before and after a
  // reload.
  return (await host.innerText()).replace(/\s+/g, ' ').trim();
}

async function signedInPhone() {
  // The session is put into storage up front, which spares these tests the sign-in pages. The
  // context is returned as well because the caller has to close it.
  const context = await phoneContext(env.browser, { storage: await demoSession(env.stack) });
  return { context, page: await context.newPage() };
}

// every page of the registry that has an address (the start, Main, the sign-in flow and the
// token-carrying travel page have none: a reload of them is a fresh start)
const addressed = routes.map((r) => r.path).filter((path) => hasAddress(path));

describe('every page survives a reload', () => {
  it.each(addressed)('%s, opened by its address', async (path) => {
    const { context, page } = await signedInPhone();
    // Looked up inside the test, since the list of cases is built while the file loads, before
    // `beforeAll` has filled `queries`. A path without an entry is opened with no query at all.
    const query = queries[path] ?? '';
    await page.goto(`${env.stack.url}/#/${path}${query ? `?${query}` : ''}`);
    // The registry's own rule decides which outcome to expect. A page that needs a record but has
    // no entry in `queries` therefore lands in the refusal branch and is not tested for its
    // reload.
    const needs = pageNeeds(path, Object.fromEntries(new URLSearchParams(query)), false);
    if (needs) {
      // a picker without its opener, or a record page without its record: said, and not shown
      await toastSays(page, ALONE);
      await waitForPage(page, P.Main);
      // The refused page must not stay on the stack, neither above Main nor below it.
      expect(await stackPaths(page)).toEqual([P.Main]);
      await context.close();
      return;
    }
    // The whole text is the baseline, so a page whose wording changes between two loads, with a
    // running clock for example, would fail here.
    const before = await shownText(page, path);
    await page.reload();
    expect(await shownText(page, path)).toBe(before);
    // The address names one page, yet Main has to lie beneath it so that back has somewhere to go.
    expect(await stackPaths(page)).toEqual([P.Main, path]);
    await context.close();
  });

  it('the cancellation reason keeps its record in its history entry', async () => {
    const { context, page } = await signedInPhone();
    await page.goto(`${env.stack.url}/#/${P.Notice}`);
    await waitForPage(page, P.Notice);
    await visible(page, 'notice-row').and(page.locator('[data-type="offline_cancel"]')).first().tap();
    await waitForPage(page, P.MeetingType);
    const reason = await visible(page, 'meeting-type-3').textContent();
    // Pinning the seeded sentence keeps the comparison after the reload from passing on two empty
    // texts. Its word "inspection" is also what the storage check at the end looks for.
    expect(reason).toBe('The plant is closed for an inspection that day, sorry.');
    await page.reload();
    await waitForPage(page, P.MeetingType);
    expect(await visible(page, 'meeting-type-3').textContent()).toBe(reason);
    // nothing of the record went to storage
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }))).not.toContain(
      'inspection',
    );
    await context.close();
  });

  it('the meeting invitation keeps its participants and its typed form across a reload', async () => {
    const { context, page } = await signedInPhone();
    await page.goto(`${env.stack.url}/#/${P.ChatMeeting}`);
    await waitForPage(page, P.ChatMeeting);
    await visible(page, 'meeting-add-user').tap();
    await waitForPage(page, P.ChatSearchUser);
    await visible(page, 'person-row').first().tap();
    await visible(page, 'picker-confirm').tap();
    await waitForPage(page, P.ChatMeeting);
    // The three texts carry `&`, `#`, `%` and Chinese characters, which would be damaged if the
    // form travelled through an address without escaping.
    await visible(page, 'meeting-title').fill('Roadmap & 规划');
    await visible(page, 'meeting-address').fill('Hall 3 #12');
    await visible(page, 'meeting-description').fill('50% 产品');
    await visible(page, 'meeting-date').tap();
    // Next year keeps the date ahead of today whenever the test runs: a run in 2030 picks 2031.
    await visible(page, 'wheel-year')
      .locator(`[data-value="${new Date().getFullYear() + 1}"]`)
      .tap();
    await visible(page, 'picker-done').tap();
    // The start hour lies before the end hour. Minutes are left as the wheel offers them, which is
    // why the later check on the history entry stops at "11:".
    for (const [field, hour] of [
      ['meeting-start', '10'],
      ['meeting-end', '11'],
    ]) {
      await visible(page, field).tap();
      await visible(page, 'wheel-hour').locator(`[data-value="${hour}"]`).tap();
      await visible(page, 'picker-done').tap();
    }
    // Gives seven values in a fixed order: three typed texts, three picked texts and, at index 6,
    // the number of participant chips.
    const form = () =>
      Promise.all([
        visible(page, 'meeting-title').inputValue(),
        visible(page, 'meeting-address').inputValue(),
        visible(page, 'meeting-description').inputValue(),
        ...['meeting-date', 'meeting-start', 'meeting-end'].map((id) => visible(page, id).innerText()),
        visible(page, 'meeting-chip').count(),
      ]);
    const before = await form();
    expect(before.slice(0, 3)).toEqual(['Roadmap & 规划', 'Hall 3 #12', '50% 产品']);
    // One person was picked, so one chip. The picked date and times are not pinned to a format;
    // they are just compared with themselves after the reload.
    expect(before[6]).toBe(1);
    // the form goes into the history entry once the typing rests
    await expect
      .poll(() => page.evaluate(() => JSON.stringify((history.state as { entries?: unknown }).entries)))
      .toContain('"endTime":"11:');
    // The end time was set last, so an entry that holds it was written after the rest of the form
    // was filled in. Reloading before the poll succeeds could lose the latest fields.
    await page.reload();
    await waitForPage(page, P.ChatMeeting);
    // `count()` does not wait, so without this the form could be read with 0 chips.
    await visible(page, 'meeting-chip').waitFor();
    expect(await form()).toEqual(before);
    // nothing of it went to storage
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }))).not.toContain(
      'Hall 3',
    );
    await context.close();
  });

  it('a sponsor opened from its list shows the same after a reload, and back returns to Main', async () => {
    const { context, page } = await signedInPhone();
    await page.goto(`${env.stack.url}/#/${P.Sponsors}`);
    await waitForPage(page, P.Sponsors);
    await page.waitForLoadState('networkidle');
    await visible(page, 'info-row').first().tap();
    const before = await shownText(page, P.Detail);
    await page.reload();
    expect(await shownText(page, P.Detail)).toBe(before);
    // One step back is expected to reach Main: the sponsor list that opened the record is not on
    // the way any more.
    await page.goBack();
    await waitForPage(page, P.Main);
    await context.close();
  });
});

describe('back and forward', () => {
  it('forward does not bring a picker back without its opener', async () => {
    const { context, page } = await signedInPhone();
    await page.goto(`${env.stack.url}/#/${P.ChatMeeting}`);
    await waitForPage(page, P.ChatMeeting);
    await visible(page, 'meeting-add-user').tap();
    await waitForPage(page, P.ChatSearchUser);
    await page.goBack();
    await waitForPage(page, P.ChatMeeting);
    // The log starts after the step back, so it holds just what the forward step causes. It lives
    // on `window` and would be lost if the page were loaded anew. The log is needed because the
    // final address equals the starting one and could not show that the forward entry was ever
    // reached.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      window.addEventListener('hashchange', () => seen.push(location.hash));
    });
    await page.goForward();
    // the forward entry came, and the app gave it back: the invitation stays on top
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { seen: string[] }).seen))
      .toEqual([`#/${P.ChatSearchUser}`, `#/${P.ChatMeeting}`]);
    expect(await stackPaths(page)).toEqual([P.Main, P.ChatMeeting]);
    await context.close();
  });
});

describe('a logout', () => {
  // what a logout keeps on purpose: the remembered sign-in fields, the device's own flags and choices
  const KEPT = [
    'loginEmail',
    'loginTicket',
    'loginRemember',
    'sycCalendar',
    'CheckNoticePermissions',
    'calendarPermission',
    'hiddenPersonal',
    'privacyConsentVersion',
    '__vorlex_locale',
  ];

  it('leaves nothing of the user in the browser after a walk through the pages that handed data on', async () => {
    const friend = await signInAs(env.stack, DEMO_SIGNINS.friend);
    // the notification prompt was answered before: it stays out of the walk
    const context = await phoneContext(env.browser, { storage: { CheckNoticePermissions: 'success' } });
    const page = await context.newPage();
    // Waiting for the page below keeps a following `goBack` from running while the first is still
    // under way.
    const back = async (path: string) => {
      await page.goBack();
      await waitForPage(page, path);
    };
    await page.goto(env.stack.url + '/');
    await waitForPage(page, LOGIN);
    // Signing in through the form, not with a seeded session, makes the app write its own sign-in
    // data, which the logout then has to deal with.
    await new LoginScreen(page).withTicket(DEMO_SIGNINS.main.email, DEMO_SIGNINS.main.ticketNo);
    await waitForPage(page, P.Main);
    await closeAdPop(page);

    // the QR card draws (and keeps) its code
    await page.goto(`${env.stack.url}/#/${P.MyQrCode}`);
    // Leaving before the picture is there could skip the very write that the logout has to clear.
    await visible(page, 'qr-image').waitFor();
    await back(P.Main);
    // a chat opened from the chat list, a friend's record, a sponsor from its list
    await friendsTab(page, 'chat');
    await visible(page, 'chat-row').first().tap();
    await waitForPage(page, P.ChatDetail);
    await back(P.Main);
    await page.goto(`${env.stack.url}/#/${P.UserDetail}?id=${friend.id}`);
    // The text itself is not used; the call waits until the friend's record has arrived, so that
    // the app has really handled it.
    await shownText(page, P.UserDetail);
    await back(P.Main);
    await page.goto(`${env.stack.url}/#/${P.Sponsors}`);
    await waitForPage(page, P.Sponsors);
    await visible(page, 'info-row').first().tap();
    await waitForPage(page, P.Detail);
    await back(P.Sponsors);
    await back(P.Main);
    // a self-introduction typed on its way to the text editor
    const intro = 'I build robots & ride bikes';
    await page.goto(`${env.stack.url}/#/${P.EditPerson}`);
    await waitForPage(page, P.EditPerson);
    await visible(page, 'field-description').tap();
    await waitForPage(page, P.TextInput);
    await visible(page, 'text-input-area').fill(intro);
    await visible(page, 'title-save').tap();
    await waitForPage(page, P.EditPerson);
    // Opening the editor a second time shows that the typed text was handed back to it, so there
    // is something for the logout to remove.
    await visible(page, 'field-description').tap();
    await waitForPage(page, P.TextInput);
    expect(await visible(page, 'text-input-area').inputValue()).toBe(intro);
    await back(P.EditPerson);
    await back(P.Main);

    await visible(page, 'title-menu').tap();
    await visible(page, 'menu-logout').tap();
    await visible(page, 'dialog-ok').tap();
    await waitForPage(page, LOGIN);
    const stored = await page.evaluate(() => ({
      local: { ...localStorage },
      session: { ...sessionStorage },
    }));
    // Comparing the leftover names with an empty list makes a failure print the keys concerned.
    // The names in `KEPT` are allowed, not required.
    expect(Object.keys(stored.local).filter((k) => !KEPT.includes(k))).toEqual([]);
    // the test harness's own mark that it seeded this tab's storage
    expect(Object.keys(stored.session).filter((k) => k !== '__seeded')).toEqual([]);
    // The dump includes the values under the kept keys, so the friend's name or the introduction
    // cannot hide in an entry that is allowed to stay.
    const all = JSON.stringify(stored);
    for (const text of [friend.name, intro]) expect(all).not.toContain(text);
    await context.close();
  });
});
