/**
 * Chat benchmark in Chromium at 375×812: the chat of the main and the friend demo sign-ins of the
 * stack's scale-10 seed, whose stored history holds 1,000 messages.
 * - chat-open-1k-ms: from the tap on the chat in the friends tab's list to its newest page drawn
 *   (median of 5, after a warm-up; the built app, `dist/`);
 * - chat-scrollback-*: paging back through all of it by scrolling to the top, with the long tasks
 *   (over 50 ms) the page had meanwhile.
 * Run: npx tsx bench/chat.ts
 */
import { fileURLToPath } from 'node:url';
import type { LoginReply } from '../contract/records.ts';
import { DEMO_SIGNINS } from '../server/demo.ts';
import { createStack } from '../server/stack.ts';
import { launchBrowser, signedInMain } from '../e2e/fixtures.ts';

const MESSAGES = 1000;
const RUNS = 5;
const dist = fileURLToPath(new URL('../dist', import.meta.url));

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

async function main(): Promise<void> {
  // The scale-10 seed: the main and the friend demo sign-ins have a chat of 1,000 messages.
  const stack = await createStack({ scale: 10, staticDir: dist });
  const call = async <T>(method: string, path: string, token: string, body?: unknown) => {
    const res = await fetch(stack.url + path, {
      method,
      headers: { token, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await res.json()) as { code: string; data: T };
  };
  const signIn = async (who: { email: string; ticketNo: string }) =>
    (await call<LoginReply>('POST', '/api/v1/account/login', '', who)).data;
  const [a, b] = await Promise.all([signIn(DEMO_SIGNINS.main), signIn(DEMO_SIGNINS.friend)]);
  const bi = b.account.id;
  const conv = (await call<{ id: number }>('GET', `/api/v1/chat/conversation?targetId=${bi}`, a.accessToken))
    .data.id;
  const history = await call<{ totalElements: number }>('POST', '/api/v1/chat/message/page', a.accessToken, {
    conversationId: conv,
    pageNum: 1,
    pageSize: 1,
  });
  if (history.data.totalElements !== MESSAGES) {
    throw new Error(`expected ${MESSAGES} messages, the seed gave ${history.data.totalElements}`);
  }

  const browser = await launchBrowser();
  // the notification prompt stays away: it would cover the list
  const { page } = await signedInMain(browser, stack, 'zh-CN', {
    storage: { CheckNoticePermissions: 'success' },
  });
  // tsx keeps function names with a helper that the page does not have
  await page.evaluate('window.__name = (f) => f');
  const mainPage = page.locator('section.page-host:not(.hidden)[data-page="pages/Main/Main"]');
  // The friends tab's chat list, where the chat is opened from.
  await mainPage.getByTestId('tab-3').tap();
  await mainPage.getByTestId('friend-tab-chat').tap();
  const name = String(b.account.fullNameEn);
  await mainPage.getByTestId('chat-row').filter({ hasText: name }).first().waitFor({ timeout: 15000 });

  /** Taps the chat in the list and resolves with the ms until its newest page is drawn. */
  const openOnce = () =>
    page.evaluate(async (who) => {
      const rows = () =>
        document.querySelectorAll(
          'section.page-host:not(.hidden)[data-page="pages/Friend/Chat/ChatDetail"] [data-testid="chat-row"]',
        );
      const entry = [
        ...document.querySelectorAll<HTMLElement>(
          'section.page-host:not(.hidden)[data-page="pages/Main/Main"] [data-testid="chat-row"]',
        ),
      ].find((el) => el.textContent?.includes(who));
      if (!entry) throw new Error(`no chat with ${who} in the list`);
      const start = performance.now();
      entry.click();
      await new Promise<void>((resolve) => {
        const check = () => (rows().length >= 10 ? resolve() : requestAnimationFrame(check));
        check();
      });
      // the frame that shows them
      await new Promise((r) => requestAnimationFrame(r));
      return performance.now() - start;
    }, name);
  const back = async () => {
    await page.locator('section.page-host:not(.hidden)').last().getByTestId('back').click();
    await page.waitForSelector('section.page-host:not(.hidden)[data-page="pages/Main/Main"]');
  };

  await openOnce(); // warm-up: chunks loaded, caches filled
  await back();
  const opens: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    opens.push(await openOnce());
    if (i < RUNS - 1) await back();
  }

  // scroll back through the whole history, counting long tasks
  const scroll = await page.evaluate(async (total) => {
    const long: number[] = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) long.push(e.duration);
    }).observe({ type: 'longtask', buffered: false });
    const list = document.querySelector(
      'section.page-host:not(.hidden)[data-page="pages/Friend/Chat/ChatDetail"] [data-testid="chat-list"]',
    ) as HTMLElement;
    const count = () => list.querySelectorAll('[data-testid="chat-row"]').length;
    const start = performance.now();
    let stale = 0;
    while (count() < total && stale < 200) {
      const before = count();
      list.scrollTop = Math.max(0, list.scrollTop - 400);
      await new Promise((r) => setTimeout(r, 16));
      stale = count() === before ? stale + 1 : 0;
    }
    await new Promise((r) => setTimeout(r, 100));
    return { rows: count(), ms: performance.now() - start, long };
  }, MESSAGES);

  console.log(
    `chat-open-1k-ms: ${median(opens).toFixed(0)} (runs ${opens.map((v) => v.toFixed(0)).join(', ')})`,
  );
  console.log(`chat-scrollback-rows: ${scroll.rows} of ${MESSAGES}`);
  console.log(`chat-scrollback-ms: ${scroll.ms.toFixed(0)}`);
  console.log(
    `chat-scrollback-long-tasks: ${scroll.long.length} (longest ${scroll.long.length ? Math.max(...scroll.long).toFixed(0) : 0} ms)`,
  );
  await browser.close();
  await stack.close();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
