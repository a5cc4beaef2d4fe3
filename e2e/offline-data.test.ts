/*
 * Plays two befriended demo attendees on phone pages and checks which data the app can still show
 * once the network is cut. The tests share one pattern: open screens online so that their data is
 * kept, wait until copyOwners reports the copies where that matters, restart through startOffline,
 * then read the same screens again. Order matters, because a screen not opened online has no copy
 * to draw from. The other two tests change what lies in the database in between, once by switching
 * accounts and once by planting a database of a higher version.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_SIGNINS } from '../server/demo.ts';
import { closeAdPop, useStack, waitForPage } from './fixtures.ts';
import { attendeePhone, friendsTab, signInAs, visible, type Attendee } from './pages/chat.ts';
import { LoginScreen } from './pages/login.ts';

const env = useStack();
/**
 * Both are assigned anew before each test, so read them inside a test body and not while the suite
 * is being declared.
 */
let a: Attendee;
let b: Attendee;

const MAIN = 'pages/Main/Main';
const CHAT = 'pages/Friend/Chat/ChatDetail';
const MY_CALENDAR = 'pages/LeftMenu/MyCalendar/MyCalendar';

// each test signs in afresh: a logout ends its session on the stack
beforeEach(async () => {
  // friends with a chat in the seed
  [a, b] = await Promise.all([
    signInAs(env.stack, DEMO_SIGNINS.main),
    signInAs(env.stack, DEMO_SIGNINS.friend),
  ]);
}, 60_000);

/**
 * Reads whatever is drawn at that moment and gives an empty list if nothing is, so callers first
 * wait for a card.
 */
const titles = (page: Page) => visible(page, 'card-title').allTextContents();

/** The agenda tab's first cards, once drawn. */
async function agendaTitles(page: Page): Promise<string[]> {
  await visible(page, 'tab-2').tap();
  await visible(page, 'calendar-card').first().waitFor({ timeout: 10000 });
  // Only the first five, in order, are compared: 12 drawn cards give 5 titles, 3 cards give 3.
  return (await titles(page)).slice(0, 5);
}

/**
 * Starts from the Main screen and returns to it, so another tab can be tapped next. An empty
 * calendar fails here by timeout instead of returning an empty list.
 */
async function myCalendarTitles(page: Page): Promise<string[]> {
  await visible(page, 'title-my-calendar').tap();
  await waitForPage(page, MY_CALENDAR);
  await visible(page, 'card-title').first().waitFor({ timeout: 10000 });
  const list = await titles(page);
  await back(page, MAIN);
  return list;
}

async function back(page: Page, to: string): Promise<void> {
  await visible(page, 'back').tap();
  await waitForPage(page, to);
}

/** The chat with `other` from the chat list, once its messages show. */
async function openChat(page: Page, other: Attendee): Promise<void> {
  await friendsTab(page, 'chat');
  const row = visible(page, 'chat-row').filter({ hasText: other.name }).first();
  await row.waitFor({ timeout: 10000 });
  await row.tap();
  await waitForPage(page, CHAT);
  // The page can be up before its messages are, and callers read the bubbles without waiting. A
  // chat with no messages would time out here.
  await visible(page, 'chat-bubble').first().waitFor({ timeout: 10000 });
}

/**
 * Both conditions must hold on the same element. The row is matched by user id, so a shared name
 * cannot confuse it.
 */
const contactOf = (page: Page, other: Attendee) =>
  visible(page, 'contact-row').and(page.locator(`[data-user="${other.id}"]`));

/** The accounts that keep offline copies in the phone's database. */
async function copyOwners(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names = (await indexedDB.databases()).map((d) => d.name);
    // Opening a database that does not exist would create it, so the name is looked up first and
    // this check leaves the phone as it was.
    if (!names.includes('vorlex-offline')) return [];
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('vorlex-offline');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    try {
      // Starting a transaction on a store that does not exist throws, so a database without it
      // counts as holding no copies.
      if (!db.objectStoreNames.contains('copies')) return [];
      const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
        const req = db.transaction('copies').objectStore('copies').getAllKeys();
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      // A key is an array that starts with the account: keys [7, x], [7, y] and [8, x] give '7'
      // and '8'. Callers therefore compare with String(id).
      return [...new Set(keys.map((k) => String((k as string[])[0])))];
    } finally {
      // A connection left open would block a later deletion or version upgrade of this database.
      db.close();
    }
  });
}

/** A second start of the app with the network cut, from the worker's cache. */
async function startOffline(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // The ready promise can resolve while the worker is still activating. Its state is checked and
    // the listener added without an await in between, so the change cannot be missed.
    const worker = (await navigator.serviceWorker.ready).active!;
    if (worker.state !== 'activated') {
      await new Promise((resolve) => worker.addEventListener('statechange', resolve, { once: true }));
    }
  });
  // This cuts the whole browser context and lasts until it is switched back. It comes before the
  // reload, so even the document has to come from the cache.
  await page.context().setOffline(true);
  await page.reload();
  await waitForPage(page, MAIN);
  await visible(page, 'tab-bar').waitFor();
}

describe('what the user saw last, offline', () => {
  it('reads agenda, My Calendar, contacts and a chat offline; a message typed offline goes once online', async () => {
    const [pa, pb] = await Promise.all([
      attendeePhone(env.browser, env.stack, a),
      attendeePhone(env.browser, env.stack, b, 'en-US'),
    ]);
    const errors: string[] = [];
    pa.page.on('pageerror', (e) => errors.push(String(e)));
    // something in My Calendar to read
    const agenda = await agendaTitles(pa.page);
    // Joining an event first guarantees that My Calendar has a card to compare.
    await visible(pa.page, 'card-join').first().tap();
    const calendar = await myCalendarTitles(pa.page);
    expect(calendar.length).toBeGreaterThan(0);
    await friendsTab(pa.page, 'contacts');
    await contactOf(pa.page, b).waitFor({ timeout: 10000 });
    await openChat(pa.page, b);
    const history = await visible(pa.page, 'chat-bubble').allTextContents();
    await back(pa.page, MAIN);

    await startOffline(pa.page);
    await expect(pa.page.getByTestId('offline-banner').count()).resolves.toBe(1);
    expect(await agendaTitles(pa.page)).toEqual(agenda);
    expect(await myCalendarTitles(pa.page)).toEqual(calendar);
    await friendsTab(pa.page, 'contacts');
    await contactOf(pa.page, b).waitFor({ timeout: 10000 });
    await openChat(pa.page, b);
    await expect(visible(pa.page, 'chat-bubble').allTextContents()).resolves.toEqual(history);

    // B waits in the chat; A types with no network
    await openChat(pb.page, a);
    // The timestamp sets this message apart from those already in the chat.
    const text = `typed offline ${Date.now()}`;
    await visible(pa.page, 'chat-input').fill(text);
    await visible(pa.page, 'chat-send').tap();
    await visible(pa.page, 'chat-pending').waitFor();
    await expect(visible(pa.page, 'chat-bubble').last().textContent()).resolves.toBe(text);
    await expect(visible(pa.page, 'chat-input').inputValue()).resolves.toBe('');

    await pa.context.setOffline(false);
    await visible(pa.page, 'chat-pending').waitFor({ state: 'detached', timeout: 30000 });
    await visible(pb.page, 'chat-bubble').filter({ hasText: text }).waitFor({ timeout: 15000 });
    // Exactly one bubble: the delivered message takes the place of the pending one and is not
    // added beside it.
    await expect(visible(pa.page, 'chat-bubble').filter({ hasText: text }).count()).resolves.toBe(1);
    expect(errors).toEqual([]);
    await Promise.all([pa.context.close(), pb.context.close()]);
  });

  it('after A logs out and B signs in on the same phone, nothing of A shows, online or off', async () => {
    const { context, page } = await attendeePhone(env.browser, env.stack, a, 'zh-CN', { clock: true });
    await agendaTitles(page);
    await openChat(page, b);
    await back(page, MAIN);
    // Copies may be written after the page is drawn, hence the poll. It also proves there was
    // something to remove, without which the empty result after logout would mean nothing.
    await expect.poll(() => copyOwners(page)).toEqual([String(a.id)]);

    await visible(page, 'title-menu').tap();
    await visible(page, 'menu-logout').tap();
    await visible(page, 'dialog-ok').tap();
    await waitForPage(page, 'pages/Login/Login');
    await expect.poll(() => copyOwners(page)).toEqual([]);

    await new LoginScreen(page).withTicket(DEMO_SIGNINS.friend.email, DEMO_SIGNINS.friend.ticketNo);
    await waitForPage(page, MAIN);
    await closeAdPop(page);
    // B's own chat list, read online, is what B keeps for offline
    await friendsTab(page, 'chat');
    await visible(page, 'chat-row').filter({ hasText: a.name }).waitFor();

    await startOffline(page);
    // past the start's offline toast: the programme's read, finding no copy of B's, says so anew
    await page.clock.runFor(3500);
    await page.getByTestId('toast').waitFor({ state: 'detached' });
    await visible(page, 'tab-2').tap();
    await visible(page, 'calendar-page').waitFor();
    await page.getByTestId('toast').filter({ hasText: '网络未连接' }).waitFor();
    // Counted only after the toast has reported the failed read, since a count taken earlier would
    // be 0 simply because nothing was drawn yet.
    await expect(visible(page, 'calendar-card').count()).resolves.toBe(0);
    await visible(page, 'tab-3').tap();
    await visible(page, 'friend-tab-chat').tap();
    // A's chat list held a row named B; B's own, drawn from B's copy, holds A and never B
    await visible(page, 'chat-row').filter({ hasText: a.name }).waitFor();
    await expect(visible(page, 'chat-row').filter({ hasText: b.name }).count()).resolves.toBe(0);
    expect(await copyOwners(page)).not.toContain(String(a.id));
    await context.close();
  });

  it('a store the app cannot open is dropped, and the next reads are kept again', async () => {
    const { context, page } = await attendeePhone(env.browser, env.stack, a);
    // a newer, foreign database under the store's name: the app's version cannot open it
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const req = indexedDB.open('vorlex-offline', 50);
          req.onupgradeneeded = () => {
            const db = req.result;
            for (const name of [...db.objectStoreNames]) db.deleteObjectStore(name);
            db.createObjectStore('junk');
          };
          req.onsuccess = () => {
            // Closed before the promise resolves, so this connection cannot hold up the app when
            // it drops the database.
            req.result.close();
            resolve();
          };
          req.onerror = () => reject(req.error);
        }),
    );
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    // the app goes on from the network, and drops what it cannot read
    await agendaTitles(page);
    // Looks at versions and not names, because the app may create its own database again under the
    // same name.
    await expect
      .poll(() => page.evaluate(async () => (await indexedDB.databases()).map((d) => d.version)))
      .not.toContain(50);
    await page.reload();
    await waitForPage(page, MAIN);
    await closeAdPop(page);
    const agenda = await agendaTitles(page);
    // The copies must be written before the network is cut, or the offline start would have no
    // agenda to show.
    await expect.poll(() => copyOwners(page), { timeout: 10000 }).toEqual([String(a.id)]);
    await startOffline(page);
    expect(await agendaTitles(page)).toEqual(agenda);
    expect(errors).toEqual([]);
    await context.close();
  });
});
