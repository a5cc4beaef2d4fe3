/*
 * Plays the friends journeys on one or two phones against a running stack: asking, accepting,
 * remarks, stars, deletion, renewal, reports and the recommendations switch. Attendees sign in
 * over HTTP, and `pair` clears what the database holds between the two before it opens their
 * phones, so a test does not start from the friendship an earlier one left. Helpers then tap
 * through the app and wait for a page, a toast or a changed button before the next step. Results
 * are read from the screen and, where that is not enough, straight from the stack's database or
 * messaging store.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import type { LoginReply } from '../contract/records.ts';
import { DEMO_SIGNINS } from '../server/demo.ts';
import type { Stack } from '../server/stack.ts';
import { closeAdPop, openPhone, topPage, useStack, waitForPage } from './fixtures.ts';

/**
 * Shared by the tests and helpers below, which read its browser and stack only while they run, not
 * as the module loads.
 */
const env = useStack();

/**
 * `id` is the account's number; `storage` holds the entries the phone is opened with, so the app
 * starts signed in.
 */
interface Attendee {
  id: number;
  name: string;
  storage: Record<string, unknown>;
}

/**
 * Signs in through the API, so that these tests do not pass through the login page.
 */
async function signIn(stack: Stack, who: { email: string; ticketNo: string }): Promise<Attendee> {
  const res = await fetch(`${stack.url}/api/v1/account/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(who),
  });
  const body = (await res.json()) as { code: string; data: LoginReply };
  // The reply's own code is compared as a string: a number 0 would fail here. Checking it first
  // gives a clear failure before `data` is read below.
  expect(body.code).toBe('0');
  return {
    id: body.data.account.id,
    name: body.data.account.fullNameEn ?? '',
    storage: {
      loginToken: body.data.accessToken,
      loginAccount: body.data.account,
      loginUsersig: body.data.userSig,
      // the friends tab is reached without the notification prompt
      CheckNoticePermissions: 'success',
    },
  };
}

/** Undo whatever the demo seed made between two attendees: they start as strangers. */
function makeStrangers(stack: Stack, a: number, b: number): void {
  // The im_ tables are matched on ids as text, the other four on numbers, so both forms are kept:
  // x and y for the first, a and b for the second.
  const [x, y] = [String(a), String(b)];
  const db = stack.db;
  // `transaction` gives back a function, and the call at the end of the block runs it. The eight
  // deletes belong together: a pair cleared by half would be neither friends nor strangers.
  db.transaction(() => {
    // Each delete covers both directions. For a = 5 and b = 7 the four values '5', '7', '7', '5'
    // match the row 5 to 7 and the row 7 to 5.
    db.prepare('DELETE FROM im_friends WHERE (owner = ? AND friend = ?) OR (owner = ? AND friend = ?)').run(
      x,
      y,
      y,
      x,
    );
    db.prepare(
      'DELETE FROM im_applications WHERE (from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?)',
    ).run(x, y, y, x);
    db.prepare(
      'DELETE FROM im_messages WHERE (from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?)',
    ).run(x, y, y, x);
    db.prepare('DELETE FROM im_conversations WHERE (owner = ? AND peer = ?) OR (owner = ? AND peer = ?)').run(
      x,
      y,
      y,
      x,
    );
    // From here on the ids are bound as numbers.
    db.prepare(
      'DELETE FROM friend_requests WHERE (from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?)',
    ).run(a, b, b, a);
    db.prepare(
      'DELETE FROM chat_messages WHERE (sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?)',
    ).run(a, b, b, a);
    db.prepare(
      'DELETE FROM chat_conversations WHERE (owner_id = ? AND target_id = ?) OR (owner_id = ? AND target_id = ?)',
    ).run(a, b, b, a);
    db.prepare(
      'DELETE FROM friend_nicks WHERE (owner_id = ? AND friend_id = ?) OR (owner_id = ? AND friend_id = ?)',
    ).run(a, b, b, a);
  })();
}

/** One attendee's phone and the pages of the friends journeys. */
class Phone {
  /**
   * Private steps such as waiting cannot happen here, so phones are made with `open`. The locale
   * is kept for choosing expected texts, the context for closing the phone at the end of a test.
   */
  constructor(
    readonly page: Page,
    readonly context: BrowserContext,
    readonly locale: 'zh-CN' | 'en-US',
  ) {}

  /**
   * Resolves once the Main screen is on top and the advertisement is dealt with, which is where
   * the journeys begin.
   */
  static async open(who: Attendee, locale: 'zh-CN' | 'en-US' = 'zh-CN'): Promise<Phone> {
    const { page, context } = await openPhone(env.browser, env.stack, { storage: who.storage, locale });
    const phone = new Phone(page, context, locale);
    // The splash may be gone before it can be tapped, so a miss within 4 seconds is ignored. The
    // wait for Main below is what decides whether the start worked.
    await page
      .getByTestId('splash-skip')
      .tap({ timeout: 4000 })
      .catch(() => undefined);
    await waitForPage(page, 'pages/Main/Main');
    await closeAdPop(page);
    return phone;
  }

  /** The visible page. */
  on(): Locator {
    // Covered pages stay in the document with the class `hidden`, and the last one without it is
    // on top. A locator is looked up anew at each use, so one kept from here points to whatever
    // page is visible later.
    return this.page.locator('section.page-host:not(.hidden)').last();
  }

  /**
   * The path is only waited for, not tied to the result: after another navigation the returned
   * locator means the new page.
   */
  async at(path: string): Promise<Locator> {
    await waitForPage(this.page, path);
    return this.on();
  }

  async friendsTab(sub: 'chat' | 'contacts' | 'newFriend' | 'recommend' = 'chat'): Promise<Locator> {
    // The tab bar is looked for on Main, so pages opened over it are left first.
    if ((await topPage(this.page)) !== 'pages/Main/Main') await this.backToMain();
    await this.on().getByTestId('tab-3').tap();
    const tab = this.on().getByTestId(`friend-tab-${sub}`);
    await tab.tap();
    return this.on().getByTestId('friend-page');
  }

  async backToMain(): Promise<void> {
    // Looks before each step back, so a phone already on Main does not move, and Main with two
    // pages over it takes two steps. After five tries the wait below fails the test.
    for (let i = 0; i < 5 && (await topPage(this.page)) !== 'pages/Main/Main'; i++) {
      await this.page.evaluate(() => history.back());
      // `history.back()` returns before the page has changed. Without the pause the next look
      // could still see the old page and go back once too often.
      await this.page.waitForTimeout(300);
    }
    await waitForPage(this.page, 'pages/Main/Main');
  }

  /** The contacts list's section heads with the names under each, as drawn. */
  async contactSections(): Promise<Record<string, string[]>> {
    const list = this.on().getByTestId('contact-list');
    await list.waitFor();
    // The whole list is read in one call inside the page, so a redraw cannot mix two states in the
    // result.
    return list.evaluate((el) => {
      const out: Record<string, string[]> = {};
      const items = [...el.children] as HTMLElement[];
      // Items are placed by their inline `top`, so document order need not be the drawn order.
      // Tops of 100px, 0px and 40px are read as 0, 40, 100.
      items.sort((p, q) => parseFloat(p.style.top) - parseFloat(q.style.top));
      let head = '';
      for (const it of items) {
        // A head opens an empty list and becomes the current key; the rows after it are added
        // there, so the head Z followed by Zed gives { Z: ['Zed'] }. A row above the first head is
        // dropped.
        if (it.dataset.testid === 'contact-head') out[(head = it.textContent!.trim())] = [];
        else out[head]?.push(it.querySelector('[data-testid="person-name"]')!.textContent!.trim());
      }
      return out;
    });
  }

  async toast(text: string): Promise<void> {
    // Searched on the whole page rather than in the visible page host. `first()` keeps a text that
    // appears twice from failing as ambiguous.
    await this.page.getByText(text, { exact: true }).first().waitFor({ timeout: 10000 });
  }
}

const T = (phone: Phone, zh: string, en: string) => (phone.locale === 'zh-CN' ? zh : en);

async function pair(localeA: 'zh-CN' | 'en-US', localeB: 'zh-CN' | 'en-US') {
  const [aWho, bWho] = await Promise.all([
    signIn(env.stack, DEMO_SIGNINS.main),
    signIn(env.stack, DEMO_SIGNINS.friend),
  ]);
  // Must come before the phones open, or the apps could load the old friendship and keep showing
  // it.
  makeStrangers(env.stack, aWho.id, bWho.id);
  // The awaits in the array run in turn: A's phone is ready before B's starts.
  const [a, b] = [await Phone.open(aWho, localeA), await Phone.open(bWho, localeB)];
  return { a, b, aWho, bWho };
}

/** A searches B and asks with a greeting: the request page then waits for B. */
async function askFriend(a: Phone, aWho: Attendee, bWho: Attendee, greeting: string) {
  // Expects A on the Main screen, since the tab is tapped without going back first.
  await a.on().getByTestId('tab-3').tap();
  await a.on().getByTestId('title-search').tap();
  const search = await a.at('pages/Friend/Contacts/Search');
  await search.getByTestId('search-text').fill(bWho.name);
  await search.getByTestId('search-go').tap();
  // `hasText` also matches part of a longer name, so the first hit is taken.
  await search.getByTestId('person-name').filter({ hasText: bWho.name }).first().tap();
  const detail = await a.at('pages/Common/Detail/UserDetail');
  await detail.getByTestId('detail-add').tap();
  const check = await a.at('pages/Friend/FriendCheck/FriendCheck');
  const field = check.getByTestId('greeting-input');
  await expect.poll(() => field.inputValue()).toBe(T(a, '我是', 'I am ') + aWho.name);
  await field.fill(greeting);
  await check.getByTestId('check-main').tap();
  await a.toast(T(a, '已发送', 'Sent'));
  // The request page stays open after sending and its button changes, so A is left there and has
  // to go back to Main for the next journey.
  await expect
    .poll(() => check.getByTestId('check-main').textContent(), { timeout: 10000 })
    .toContain(T(a, '等待添加', 'Waiting to be added'));
}

/** A searches B, asks with a greeting, B accepts in "新好友": both list each other. */
async function becomeFriends(a: Phone, b: Phone, aWho: Attendee, bWho: Attendee, greeting: string) {
  await askFriend(a, aWho, bWho, greeting);
  const tab = await b.friendsTab('newFriend');
  const row = tab.getByTestId('request-row').filter({ hasText: aWho.name });
  await row.waitFor({ timeout: 10000 });
  await expect(row.getByTestId('person-line').textContent()).resolves.toBe(greeting);
  await row.getByTestId('request-add').tap();
  await b.toast(T(b, '添加成功', 'Added successfully'));
  // The same row swaps its add button for a chat button once the request is accepted.
  await row.getByTestId('request-chat').waitFor();
}

/**
 * The section head a name is expected under: "hao Li" gives "H".
 */
const letterOf = (name: string) => name.trim().charAt(0).toUpperCase();

describe('two attendees become friends', () => {
  // Both orders run, so each language is used once for asking and once for accepting.
  it.each([
    ['zh-CN', 'en-US'],
    ['en-US', 'zh-CN'],
  ] as const)(
    'A (%s) finds B (%s), asks with a greeting, B accepts; each lists the other',
    async (la, lb) => {
      const { a, b, aWho, bWho } = await pair(la, lb);
      await becomeFriends(a, b, aWho, bWho, 'See you at booth B12');

      const bContacts = await b.friendsTab('contacts');
      await bContacts.getByTestId('contact-list').waitFor();
      // Polled because the list may be drawn before the new friend is in it. Other sections, and
      // other names under the same letter, are allowed.
      await expect
        .poll(() => b.contactSections())
        .toMatchObject({ [letterOf(aWho.name)]: expect.arrayContaining([aWho.name]) });
      await a.backToMain();
      await a.friendsTab('contacts');
      await expect
        .poll(() => a.contactSections())
        .toMatchObject({ [letterOf(bWho.name)]: expect.arrayContaining([bWho.name]) });
      await a.context.close();
      await b.context.close();
    },
  );
});

describe('a greeting survives a failed store', () => {
  it("A asks B while the greeting's stored copy is refused once; it is filed later and B reads it", async () => {
    const { a, b, aWho, bWho } = await pair('zh-CN', 'en-US');
    // A's app runs under its service worker
    await a.page.evaluate(() => navigator.serviceWorker.ready);
    // A worker that is ready does not necessarily control a page loaded before it; the reload puts
    // the page under it, which the check below confirms.
    await a.page.reload();
    await waitForPage(a.page, 'pages/Main/Main');
    await closeAdPop(a.page);
    await expect(a.page.evaluate(() => !!navigator.serviceWorker.controller)).resolves.toBe(true);
    let refused = 0;
    // Only the first POST gets a 503. Other methods and later POSTs go through, so a retry can
    // succeed.
    await a.page.route('**/api/v1/chat/message', (route) => {
      if (route.request().method() !== 'POST' || refused > 0) return route.continue();
      refused++;
      return route.fulfill({ status: 503, body: '' });
    });
    // Counts A's stored messages to B afresh on each call; `pair` has brought the count to 0.
    const stored = () =>
      (
        env.stack.db
          .prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE sender_id = ? AND receiver_id = ?')
          .get(aWho.id, bWho.id) as { n: number }
      ).n;

    const greeting = 'Kept through a failed store';
    // This waits for "已发送", so the request has to succeed although the greeting's copy is refused.
    await askFriend(a, aWho, bWho, greeting);
    // Proves the failure really took place; without it the test could pass with nothing refused.
    await expect.poll(() => refused).toBe(1);
    // the outbox files it by itself, once
    await expect.poll(stored, { timeout: 20000 }).toBe(1);

    const tab = await b.friendsTab('newFriend');
    const row = tab.getByTestId('request-row').filter({ hasText: aWho.name });
    await row.waitFor({ timeout: 10000 });
    await expect(row.getByTestId('person-line').textContent()).resolves.toBe(greeting);
    // Counted again after B has read the greeting, to catch a second copy filed in the meantime.
    expect(stored()).toBe(1);
    await a.context.close();
    await b.context.close();
  });
});

/** Opens B's profile from A's contacts, then the friend sheet. */
async function openFriendSheet(a: Phone, name: string): Promise<Locator> {
  // `name` is the name as listed now: once a remark is saved, that is the remark.
  const tab = await a.friendsTab('contacts');
  await tab.getByTestId('contact-row').filter({ hasText: name }).first().tap();
  const detail = await a.at('pages/Common/Detail/UserDetail');
  await detail.getByTestId('detail-more').tap();
  await detail.getByTestId('note-alert').waitFor();
  return detail;
}

async function saveRemark(a: Phone, name: string, remark: string): Promise<void> {
  const detail = await openFriendSheet(a, name);
  await detail.getByTestId('sheet-remark').tap();
  const page = await a.at('pages/Friend/FirendDetail/FriendRemark');
  await page.getByTestId('remark-input').fill(remark);
  await page.getByTestId('remark-submit').tap();
  await a.toast(T(a, '备注成功', 'Remark successful'));
  // The app returns to the profile by itself. Waiting for that keeps its navigation from mixing
  // with the steps back to Main.
  await waitForPage(a.page, 'pages/Common/Detail/UserDetail');
  await a.backToMain();
}

/**
 * Seen from the first id: 'mineOnly' for (B, A) means B still lists A while A no longer lists B.
 * The store takes ids as text.
 */
const relation = (a: number, b: number) => env.stack.messaging.store.relation(String(a), String(b));

describe('friends manage each other', () => {
  it('a remark files B under its letter, a star under "星标好友"; saving the remark again keeps both', async () => {
    const { a, b, aWho, bWho } = await pair('zh-CN', 'zh-CN');
    await becomeFriends(a, b, aWho, bWho, 'Hello');
    await b.context.close();
    await a.backToMain();

    await saveRemark(a, bWho.name, 'Zed');
    await a.friendsTab('contacts');
    await expect.poll(() => a.contactSections()).toMatchObject({ Z: ['Zed'] });

    const detail = await openFriendSheet(a, 'Zed');
    await detail.getByTestId('sheet-star').tap();
    await a.toast('设置星标好友成功');
    await a.backToMain();
    await a.friendsTab('contacts');
    await expect.poll(() => a.contactSections()).toMatchObject({ 星标好友: ['Zed'] });
    // The star moves the contact instead of listing it twice, and a section left without names
    // disappears. This needs Zed to be A's only contact under Z.
    expect((await a.contactSections()).Z).toBeUndefined();

    // The same text is saved once more to show that storing a remark leaves the star alone.
    await saveRemark(a, 'Zed', 'Zed');
    await a.friendsTab('contacts');
    await expect.poll(() => a.contactSections()).toMatchObject({ 星标好友: ['Zed'] });
    expect(relation(aWho.id, bWho.id)).toBe('bothWays');
    await a.context.close();
  });

  it("A deletes B: B leaves A's contacts and chats; B renews from the chat page and A accepts", async () => {
    const { a, b, aWho, bWho } = await pair('en-US', 'zh-CN');
    await becomeFriends(a, b, aWho, bWho, 'Hello before goodbye');
    await a.backToMain();
    const chats = await a.friendsTab('chat');
    // The chat row must be there before the deletion, or its absence afterwards would prove
    // nothing.
    await chats.getByTestId('chat-row').filter({ hasText: bWho.name }).first().waitFor({ timeout: 10000 });

    const detail = await openFriendSheet(a, bWho.name);
    await detail.getByTestId('sheet-delete').tap();
    await detail.getByTestId('delete-alert').getByTestId('dialog-ok').tap();
    await a.toast('Delete successful');
    await waitForPage(a.page, 'pages/Main/Main');
    const contacts = await a.friendsTab('contacts');
    await expect
      .poll(() => contacts.getByTestId('contact-row').filter({ hasText: bWho.name }).count())
      .toBe(0);
    const chatList = await a.friendsTab('chat');
    await expect.poll(() => chatList.getByTestId('chat-row').filter({ hasText: bWho.name }).count()).toBe(0);
    expect(relation(bWho.id, aWho.id)).toBe('mineOnly');

    // B still has A: the profile offers a message, not a request
    await b.backToMain();
    await b.on().getByTestId('title-search').tap();
    const search = await b.at('pages/Friend/Contacts/Search');
    await search.getByTestId('search-text').fill(aWho.name);
    await search.getByTestId('search-go').tap();
    await search.getByTestId('person-name').filter({ hasText: aWho.name }).first().tap();
    const bDetail = await b.at('pages/Common/Detail/UserDetail');
    await bDetail.getByTestId('detail-chat').waitFor();

    // B's message is refused until A takes B back: the chat offers the request page, which renews
    await bDetail.getByTestId('detail-chat').tap();
    const chat = await b.at('pages/Friend/Chat/ChatDetail');
    await chat.getByTestId('chat-input').fill('Are we still friends?');
    await chat.getByTestId('chat-send').tap();
    await chat.getByTestId('dialog-ok').tap();
    const renew = await b.at('pages/Friend/FriendCheck/FriendCheck');
    await renew.getByTestId('greeting-input').fill('Please add me again');
    await renew.getByTestId('check-main').tap();
    await b.toast('已发送');
    // Opened from the chat, the request page closes back to it after sending.
    await waitForPage(b.page, 'pages/Friend/Chat/ChatDetail');
    // Asking again ends B's one-sided tie, so until A accepts neither side counts as a friend.
    expect(relation(bWho.id, aWho.id)).toBe('none');

    // A finds the renewed request under "Added Me" and accepts it
    await a.backToMain();
    const requests = await a.friendsTab('newFriend');
    const row = requests.getByTestId('request-row').filter({ hasText: bWho.name });
    await row.waitFor({ timeout: 10000 });
    await expect(row.getByTestId('person-line').textContent()).resolves.toBe('Please add me again');
    await row.getByTestId('request-add').tap();
    await a.toast('Added successfully');
    expect(relation(aWho.id, bWho.id)).toBe('bothWays');
    await a.context.close();
    await b.context.close();
  });

  it('A reports B with one picture: one report row, however often the button is tapped', async () => {
    const { a, b, aWho, bWho } = await pair('zh-CN', 'zh-CN');
    await becomeFriends(a, b, aWho, bWho, 'Hi');
    await b.context.close();
    await a.backToMain();
    const detail = await openFriendSheet(a, bWho.name);
    await detail.getByTestId('sheet-report').tap();
    const report = await a.at('pages/Friend/FirendDetail/FriendReport');
    await expect(report.getByTestId('report-user').textContent()).resolves.toBe(bWho.name);
    await report.getByTestId('report-input').fill('Sends advertising in chat');
    // Listening starts before the taps and is awaited after them, since the event could otherwise
    // fire unheard.
    const chooser = a.page.waitForEvent('filechooser');
    await report.getByTestId('report-picture').tap();
    await report.getByTestId('sheet-item').nth(1).tap();
    await (
      await chooser
    ).setFiles(fileURLToPath(new URL('../src/static/icons/common/common_img_user.png', import.meta.url)));
    const submit = report.getByTestId('report-submit');
    // The clicks below are sent from inside the page and skip Playwright's own readiness checks,
    // so the button's state is awaited here.
    await expect.poll(() => submit.getAttribute('aria-disabled')).toBe('false');
    // a double tap, faster than any reply
    await submit.evaluate((el) => {
      (el as HTMLElement).click();
      (el as HTMLElement).click();
    });
    await a.toast('举报成功');
    await waitForPage(a.page, 'pages/Common/Detail/UserDetail');
    const rows = env.stack.db
      .prepare('SELECT body, images FROM chat_reports WHERE reporter_id = ? AND target_id = ?')
      .all(aWho.id, bWho.id) as Array<{ body: string; images: string }>;
    // `makeStrangers` does not clear reports, so this count also relies on no earlier test having
    // reported B as A.
    expect(rows).toHaveLength(1);
    expect(rows[0].body).toBe('Sends advertising in chat');
    expect(JSON.parse(rows[0].images)).toHaveLength(1);
    await a.context.close();
  });

  it('with personal recommendations off, "推荐好友" goes and the selection falls back to chats', async () => {
    const aWho = await signIn(env.stack, DEMO_SIGNINS.main);
    const a = await Phone.open(aWho);
    const tab = await a.friendsTab('recommend');
    // Seeing a recommendation first shows that the tab's later absence comes from the switch.
    await tab.getByTestId('recommend-row').first().waitFor({ timeout: 10000 });
    // the drawer's settings: account and security, "个性化推荐" off
    await a.on().getByTestId('title-menu').tap();
    await a.on().getByTestId('menu-settings').tap();
    const settings = await a.at('pages/LeftMenu/Setting/Setting');
    await settings.locator('[data-row="accountSafe"]').tap();
    const safe = await a.at('pages/Setting/AccountSafe/AccountSafe');
    await safe.getByTestId('switch-personal').tap();
    await expect.poll(() => a.page.evaluate(() => localStorage.getItem('hiddenPersonal'))).toBe('true');
    await a.backToMain();
    // The recommend tab was the selected one, so its removal forces a new selection, checked in
    // the next lines by the chat tab's state and its body.
    await expect.poll(() => a.on().getByTestId('friend-tab-recommend').count()).toBe(0);
    await expect(a.on().getByTestId('friend-tab-chat').getAttribute('aria-selected')).resolves.toBe('true');
    await a.on().getByTestId('friend-chats').waitFor();
    await a.context.close();
  });
});
