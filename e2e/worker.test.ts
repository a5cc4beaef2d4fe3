/*
 * Checks how the app, its service worker and its embedded web view treat pages that are not part
 * of the app. The first test collects addresses from the stack, asks for each one directly from
 * Node as the baseline, and then opens it in the web view and in a new tab, where the answer must
 * have the same status and must not come from the worker. The second serves a made-up page that
 * tries to read the token and to navigate the app from inside the web view.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { Download, Frame, Page, Response } from 'playwright-core';
import type { CalendarFeed } from '../contract/content.ts';
import { OSS_FORBID_OVERWRITE_FIELD } from '../contract/oss.ts';
import { DEMO_SIGNINS } from '../server/demo.ts';
import { closeAdPop, signedInMain, useStack, waitForPage } from './fixtures.ts';
import { apiAs, messageArrives, signInAs, visible, type Attendee } from './pages/chat.ts';

const env = useStack();

const DETAIL = 'pages/Common/Detail/Detail';
const MAIN = 'pages/Main/Main';

/** What the stack itself answers at `url`, asked with no worker in between. */
async function served(url: string): Promise<{ status: number; type: string; body: string }> {
  const res = await fetch(url, { headers: { accept: 'text/html,*/*' } });
  // Drops the parameters, so "text/html; charset=utf-8" becomes "text/html" and can be compared
  // exactly. The body of an image is not read, since it is no text to compare.
  const type = (res.headers.get('content-type') ?? '').split(';')[0];
  return { status: res.status, type, body: type.startsWith('image/') ? '' : await res.text() };
}

/** A picture in the object store, put there as the app uploads one. */
async function storedObject(a: Attendee): Promise<string> {
  const p = await apiAs<{ policy: string; signature: string; OSSAccessKeyId: string; dir: string }>(
    env.stack,
    a,
    'GET',
    '/api/v1/oss/policy?folder=images/',
  );
  // The key starts with the directory handed out with the policy, so that the upload stays within
  // what was granted.
  const key = `${p.data.dir}worker-check.png`;
  const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#1dd882' } })
    .png()
    .toBuffer();
  const form = new FormData();
  for (const [k, v] of Object.entries({
    key,
    policy: p.data.policy,
    OSSAccessKeyId: p.data.OSSAccessKeyId,
    signature: p.data.signature,
    success_action_status: '200',
    [OSS_FORBID_OVERWRITE_FIELD]: 'true',
  }))
    form.append(k, v);
  // The file goes in after the text fields, the order in which object stores expect a form upload.
  form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'x.png');
  // The form asks for status 200 on success, and this line relies on it.
  expect((await fetch(`${env.stack.url}/oss/`, { method: 'POST', body: form })).status).toBe(200);
  return `${env.stack.url}/oss/${key}`;
}

/** Every kind of address the stack makes, which the app opens in its web view or a new tab. */
async function stackAddresses(a: Attendee): Promise<Array<[string, string]>> {
  const { db, url } = env.stack;
  // `pluck()` makes `get()` return the bare id instead of a row object.
  const news = db.prepare('SELECT id FROM news WHERE enabled = 1 LIMIT 1').pluck().get() as number;
  const room = db.prepare('SELECT id FROM interpretations LIMIT 1').pluck().get() as number;
  const feed = (await apiAs<CalendarFeed>(env.stack, a, 'GET', '/api/v1/calendar/feed')).data;
  // Takes the first entry's id up to the first character that is not a letter, digit or
  // underscore: "UID:abc12@host" gives "abc12".
  const uid = /^UID:(\w+)/m.exec((await served(feed.url)).body)?.[1];
  // Without this check a feed with no entries would lead to an address ending in "undefined.ics".
  expect(uid).toBeTruthy();
  // The last two addresses lead nowhere on purpose: an error answer has to get through unchanged
  // as well.
  return [
    ['news page', `${url}/content/news/${news}`],
    ['live-translation page', `${url}/content/interpretation/${room}?lang=cn`],
    ['web page', `${url}/web/expo?lang=cn`],
    ['terms page', `${url}/web/agreement?lang=en`],
    ['calendar feed', feed.url],
    ['one calendar entry', `${feed.entryUrl}${uid}.ics?lang=cn`],
    ['travel page', `${url}/m/SingleSignOn/H5SignInfo?Language=cn`],
    ['object-store file', await storedObject(a)],
    ['unknown content address', `${url}/content/nothing`],
    ['unknown web address', `${url}/web/nothing`],
  ];
}

/** The worker has taken over this page: the next start of the app runs under it. */
async function underWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    const w = reg.active!;
    if (w.state !== 'activated') {
      await new Promise((resolve) => w.addEventListener('statechange', resolve, { once: true }));
    }
  });
  await page.reload();
  // The splash may be gone before the button can be tapped, so a failed tap is ignored and the
  // wait for Main decides.
  await page
    .getByTestId('splash-skip')
    .tap({ timeout: 4000 })
    .catch(() => undefined);
  await waitForPage(page, MAIN);
  await closeAdPop(page);
  // `controller` is empty on a page that no worker controls, so this also proves that the reload
  // was handed over.
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
}

/**
 * Matches the exact address and page loads alone, so a script or picture request cannot be
 * mistaken for the navigation.
 */
const ofUrl = (url: string) => (r: Response) => r.url() === url && r.request().isNavigationRequest();

describe('with the worker installed', () => {
  it('every address the stack makes shows what the stack serves, in the web view and a new tab; the app stays signed in', async () => {
    const [me, friend] = await Promise.all([
      signInAs(env.stack, DEMO_SIGNINS.main),
      signInAs(env.stack, DEMO_SIGNINS.friend),
    ]);
    const { context, page } = await signedInMain(env.browser, env.stack, 'zh-CN', {
      storage: { CheckNoticePermissions: 'success' },
    });
    await underWorker(page);
    const myId = String(me.id);

    for (const [kind, url] of await stackAddresses(me)) {
      const expected = await served(url);
      const download = expected.type === 'text/calendar';

      // in the detail page's web view, opened from an address as a shared news link is
      const framed = page.waitForResponse(ofUrl(url));
      // The wait for the answer is set up before the address changes. Encoding matters because
      // most of these addresses have a query of their own: the `?lang=cn` of the web page must
      // stay part of `url`. The value is passed as an argument since the function runs in the
      // browser and cannot see the test's variables.
      await page.evaluate((u) => {
        location.hash = `#/pages/Common/Detail/Detail?type=news&url=${encodeURIComponent(u)}`;
      }, url);
      await waitForPage(page, DETAIL);
      const inFrame = await framed;
      expect([inFrame.status(), inFrame.fromServiceWorker()], `${kind} in the web view`).toEqual([
        expected.status,
        false,
      ]);
      const frame = await visible(page, 'detail-web-view').elementHandle();
      const doc = await frame!.contentFrame();
      if (!download && expected.type === 'text/html') {
        await expect
          .poll(() => doc!.title(), { message: kind })
          .toBe(/<title>([^<]*)/.exec(expected.body)?.[1]);
      }
      // An `#app` element here would mean that the app's own shell was shown in place of the
      // requested page.
      expect(await doc!.locator('#app').count(), `${kind}: no app in the web view`).toBe(0);
      await visible(page, 'back').tap();
      await waitForPage(page, MAIN);

      // in a new tab, as "下载到日历" and outside links open
      const tab = await context.newPage();
      const downloaded = download ? new Promise<Download>((resolve) => tab.once('download', resolve)) : null;
      const inTab = tab.waitForResponse(ofUrl(url));
      await tab.goto(url).catch(() => undefined); // a download ends the navigation
      // The answer was caught separately, so its status can be checked even when `goto` failed
      // because of a download.
      const res = await inTab;
      expect([res.status(), res.fromServiceWorker()], `${kind} in a new tab`).toEqual([
        expected.status,
        false,
      ]);
      if (downloaded) {
        const file = await downloaded;
        const text = await file.createReadStream().then(async (s) => {
          let out = '';
          for await (const chunk of s) out += String(chunk);
          return out;
        });
        expect(text.startsWith('BEGIN:VCALENDAR'), kind).toBe(true);
      } else {
        expect(await tab.locator('#app').count(), `${kind}: no app in the tab`).toBe(0);
      }
      await tab.close();
    }

    // the first tab is still signed in, and its messaging link is alive: a message reaches it
    expect(await page.evaluate(() => localStorage.getItem('loginToken'))).toMatch(/\S/);
    expect(env.stack.messaging.isOnline(myId)).toBe(true);
    await messageArrives(env.stack, page, friend, me);
    await context.close();
  }, 120_000);
});

describe("the detail page's web view", () => {
  /** A page the web view shows: it reads the app's token, then tries to take the whole app over. */
  const probe = `<!doctype html><title>loading</title><script>
    let token = 'unread';
    try { token = localStorage.getItem('loginToken') ? 'read' : 'none'; } catch (e) { token = 'refused'; }
    try { top.location.href = '/took-over'; document.title = 'navigated ' + token; }
    catch (e) { document.title = 'stayed ' + token; }
  </script><a href="http://foreign.test/took-over" target="_top">open</a>`;

  async function showInWebView(page: Page, url: string): Promise<Frame> {
    await page.evaluate((u) => {
      location.hash = `#/pages/Common/Detail/Detail?type=news&url=${encodeURIComponent(u)}`;
    }, url);
    await waitForPage(page, DETAIL);
    const doc = (await (await visible(page, 'detail-web-view').elementHandle())!.contentFrame())!;
    // The probe starts with the title "loading" and replaces it when its script has finished, so
    // any other title is the result.
    await expect.poll(() => doc.title()).not.toBe('loading');
    return doc;
  }

  it("runs a page's scripts but never lets it navigate the app or read its storage", async () => {
    const { context, page } = await signedInMain(env.browser, env.stack, 'zh-CN', {
      storage: { CheckNoticePermissions: 'success' },
    });
    // one page of the app's own origin, one foreign
    for (const origin of [env.stack.url, 'http://foreign.test']) {
      // The answers are made up inside the browser context, so the foreign host does not have to
      // exist.
      await context.route(`${origin}/web/probe`, (route) =>
        route.fulfill({ contentType: 'text/html', body: probe }),
      );
    }
    const own = await showInWebView(page, `${env.stack.url}/web/probe`);
    // The title has two parts. "stayed" means that setting the top address threw an error, and
    // "refused" that reading `localStorage` did too, although the address is on the app's own
    // origin.
    expect(await own.title()).toBe('stayed refused');
    await visible(page, 'back').tap();
    await waitForPage(page, MAIN);

    const foreign = await showInWebView(page, 'http://foreign.test/web/probe');
    // For the foreign page the second part is left open, as its storage would not be the app's
    // anyway.
    expect(await foreign.title()).toMatch(/^stayed /);
    // a tapped link aimed at the whole app is refused too
    const outcome = Promise.race([
      page
        .waitForEvent('console', (m) => /navigat/i.test(m.text()) && /sandbox/i.test(m.text()))
        .then(() => 'refused'),
      page.waitForEvent('framenavigated', (f) => f === page.mainFrame()).then(() => 'navigated'),
    ]);
    // Both waits are running before the tap, and whichever event comes first decides: the
    // browser's console message about the sandbox, or a navigation of the main frame.
    await foreign.getByText('open').tap();
    expect(await outcome).toBe('refused');
    await waitForPage(page, DETAIL);
    expect(new URL(page.url()).origin).toBe(env.stack.url);
    await context.close();
  });
});
