import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import type { LoginReply } from '../contract/records.ts';
import { DEMO_SIGNINS } from '../server/demo.ts';
import type { Stack } from '../server/stack.ts';
import { openPhone, topPage, useStack, waitForPage } from './fixtures.ts';

const env = useStack();

interface Attendee {
  id: number;
  name: string;
  storage: Record<string, unknown>;
}

async function signIn(stack: Stack, who: { email: string; ticketNo: string }): Promise<Attendee> {
  const res = await fetch(`${stack.url}/api/v1/account/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(who),
  });
  const body = (await res.json()) as { code: string; data: LoginReply };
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
  const [x, y] = [String(a), String(b)];
  const db = stack.db;
  db.transaction(() => {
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
  constructor(
    readonly page: Page,
    readonly context: BrowserContext,
    readonly locale: 'zh-CN' | 'en-US',
  ) {}

  static async open(who: Attendee, locale: 'zh-CN' | 'en-US' = 'zh-CN'): Promise<Phone> {
    const { page, context } = await openPhone(env.browser, env.stack, { storage: who.storage, locale });
    const phone = new Phone(page, context, locale);
    await page
      .getByTestId('splash-skip')
      .tap({ timeout: 4000 })
      .catch(() => undefined);
    await waitForPage(page, 'pages/Main/Main');
    const close = phone.on().getByTestId('ad-pop-close');
    await close.waitFor({ timeout: 1500 }).then(
      () => close.tap(),
      () => undefined,
    );
    return phone;
  }

  /** The visible page. */
  on(): Locator {
    return this.page.locator('section.page-host:not(.hidden)').last();
  }

  async at(path: string): Promise<Locator> {
    await waitForPage(this.page, path);
    return this.on();
  }

  async friendsTab(sub: 'chat' | 'contacts' | 'newFriend' | 'recommend' = 'chat'): Promise<Locator> {
    if ((await topPage(this.page)) !== 'pages/Main/Main') await this.backToMain();
    await this.on().getByTestId('tab-3').tap();
    const tab = this.on().getByTestId(`friend-tab-${sub}`);
    await tab.tap();
    return this.on().getByTestId('friend-page');
  }

  async backToMain(): Promise<void> {
    for (let i = 0; i < 5 && (await topPage(this.page)) !== 'pages/Main/Main'; i++) {
      await this.page.evaluate(() => history.back());
      await this.page.waitForTimeout(300);
    }
    await waitForPage(this.page, 'pages/Main/Main');
  }

  /** The contacts list's section heads with the names under each, as drawn. */
  async contactSections(): Promise<Record<string, string[]>> {
    const list = this.on().getByTestId('contact-list');
    await list.waitFor();
    return list.evaluate((el) => {
      const out: Record<string, string[]> = {};
      const items = [...el.children] as HTMLElement[];
      items.sort((p, q) => parseFloat(p.style.top) - parseFloat(q.style.top));
      let head = '';
      for (const it of items) {
        if (it.dataset.testid === 'contact-head') out[(head = it.textContent!.trim())] = [];
        else out[head]?.push(it.querySelector('[data-testid="person-name"]')!.textContent!.trim());
      }
      return out;
    });
  }

  async toast(text: string): Promise<void> {
    await this.page.getByText(text, { exact: true }).first().waitFor({ timeout: 10000 });
  }
}

const T = (phone: Phone, zh: string, en: string) => (phone.locale === 'zh-CN' ? zh : en);

async function pair(localeA: 'zh-CN' | 'en-US', localeB: 'zh-CN' | 'en-US') {
  const [aWho, bWho] = await Promise.all([
    signIn(env.stack, DEMO_SIGNINS.main),
    signIn(env.stack, DEMO_SIGNINS.friend),
  ]);
  makeStrangers(env.stack, aWho.id, bWho.id);
  const [a, b] = [await Phone.open(aWho, localeA), await Phone.open(bWho, localeB)];
  return { a, b, aWho, bWho };
}

/** A searches B, asks with a greeting, B accepts in "新好友": both list each other. */
async function becomeFriends(a: Phone, b: Phone, aWho: Attendee, bWho: Attendee, greeting: string) {
  await a.on().getByTestId('tab-3').tap();
  await a.on().getByTestId('title-search').tap();
  const search = await a.at('pages/Friend/Contacts/Search');
  await search.getByTestId('search-text').fill(bWho.name);
  await search.getByTestId('search-go').tap();
  await search.getByTestId('person-name').filter({ hasText: bWho.name }).first().tap();
  const detail = await a.at('pages/Common/Detail/UserDetail');
  await detail.getByTestId('detail-add').tap();
  const check = await a.at('pages/Friend/FriendCheck/FriendCheck');
  const field = check.getByTestId('greeting-input');
  await expect(field.inputValue()).resolves.toBe(T(a, '我是', 'I am ') + aWho.name);
  await field.fill(greeting);
  await check.getByTestId('check-main').tap();
  await a.toast(T(a, '已发送', 'Sent'));
  await expect
    .poll(() => check.getByTestId('check-main').textContent(), { timeout: 10000 })
    .toContain(T(a, '等待添加', 'Waiting to be added'));

  const tab = await b.friendsTab('newFriend');
  const row = tab.getByTestId('request-row').filter({ hasText: aWho.name });
  await row.waitFor({ timeout: 10000 });
  await expect(row.getByTestId('person-line').textContent()).resolves.toBe(greeting);
  await row.getByTestId('request-add').tap();
  await b.toast(T(b, '添加成功', 'Added successfully'));
  await row.getByTestId('request-chat').waitFor();
}

const letterOf = (name: string) => name.trim().charAt(0).toUpperCase();

describe('two attendees become friends', () => {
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
