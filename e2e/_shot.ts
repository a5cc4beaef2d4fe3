/*
 * Takes three screenshots of the main page at increasing scroll depths, while printing failed
 * requests, error replies, console warnings and page errors. It starts its own stack and browser,
 * and the `finally` block closes both even when a step throws. Both arguments end up in the
 * picture names.
 */
import { demoSession, distDir, launchBrowser, openPhone, waitForPage } from './fixtures.ts';
import { createStack } from '../server/stack.ts';

/**
 * Only `guest` changes the session, by starting with empty storage; another word just names the
 * pictures.
 */
const [, , what = 'home', locale = 'zh-CN'] = process.argv;
/**
 * Months count from zero, so the stack's clock reads 19 May 2025, 02:00 UTC.
 */
const stack = await createStack({ staticDir: distDir, devRoutes: true, now: () => Date.UTC(2025, 4, 19, 2) });
const browser = await launchBrowser();
try {
  const storage = what === 'guest' ? {} : await demoSession(stack);
  const { page } = await openPhone(browser, stack, { locale, storage });
  page.on('requestfailed', (r) => console.log('failed:', r.url()));
  page.on('response', (r) => { if (r.status() >= 400) console.log('status', r.status(), r.url()); });
  page.on('console', (m) => { if (m.type() === 'error' || m.type() === 'warning') console.log('console:', m.text()); });
  page.on('pageerror', (e) => console.log('pageerror:', e.message));
  await waitForPage(page, 'pages/Main/Main', 20000);
  await page.waitForTimeout(2500);
  const dlg = page.getByTestId('guest-dialog');
  // Either overlay may be absent; `count` returns at once, whereas clicking a missing element
  // would wait until it times out.
  if (await dlg.count()) await dlg.getByRole('button').first().click();
  const pop = page.locator('img[src*="pop_ad_close"]');
  if (await pop.count()) await pop.click();
  page.on('response', (r) => { if (r.status() >= 400) console.log('404:', r.url()); });
  await page.waitForTimeout(300);
  await page.screenshot({ path: `/tmp/home-shots/${what}-${locale}-1.png` });
  await page.mouse.wheel(0, 700);
  await page.evaluate(() => document.querySelector('section.page-host:not(.hidden) .scroll, section.page-host:not(.hidden)')?.scrollBy(0, 700));
  await page.waitForTimeout(600);
  await page.screenshot({ path: `/tmp/home-shots/${what}-${locale}-2.png` });
  await page.evaluate(() => document.querySelector('section.page-host:not(.hidden) .scroll, section.page-host:not(.hidden)')?.scrollBy(0, 900));
  await page.waitForTimeout(600);
  await page.screenshot({ path: `/tmp/home-shots/${what}-${locale}-3.png` });
} finally {
  await browser.close();
  await stack.close();
}
