/*
 * Builds the app together with a test harness, loads it into a page served by a real stack, and
 * calls the app's own functions through `window.vorlex`. The build runs once before the tests and
 * is kept in `app`; each test then opens its own phone, which injects that build and waits for the
 * Main screen. Tests mix direct calls inside the page with real taps, file choosers and touch
 * events, and check the page stack, the history entry or the stored pictures. The stack is shared
 * by all of them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import sharp from 'sharp';
import QRCode from 'qrcode';
import type { BrowserContext, Page } from 'playwright-core';
import { TRAVEL_ACCOUNT_DEFAULTS, travelSignature } from '../contract/travel.ts';
import { rpx } from '../build/rpx.ts';
import { DEMO_SIGNINS } from '../server/demo.ts';
import { demoSession, phoneContext, readEntry, useStack, waitForPage } from './fixtures.ts';

const env = useStack();
/**
 * Filled by the `beforeAll` below; `phone` needs it, so it can't be called while the tests are
 * being collected.
 */
let app: { js: string; css: string };

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

/** The whole app with `window.vorlex` (see harness/app.ts), as one script and one style sheet. */
async function bundleApp(): Promise<{ js: string; css: string }> {
  // Resolves against this file, so the build doesn't depend on the directory the tests are started
  // from.
  const src = (p: string) => fileURLToPath(new URL(p, import.meta.url));
  // No config file is read, so the Vue plugin, the rpx conversion and the aliases are given here.
  // The result stays in memory, as one self-running script and one style sheet that can be
  // injected as tags. `process.env.NODE_ENV` has to be replaced because a library build leaves it
  // in, and a browser has no `process`.
  const out = await build({
    configFile: false,
    logLevel: 'error',
    plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } })],
    css: { postcss: { plugins: [rpx()] } },
    define: { 'process.env.NODE_ENV': '"production"' },
    resolve: { alias: { '@': src('../src'), '@contract': src('../contract') } },
    build: {
      write: false,
      cssCodeSplit: false,
      lib: { entry: src('./harness/app.ts'), formats: ['iife'], name: 'vorlexApp' },
    },
  });
  // Vite may return one result or an array of them; with a single format the first holds
  // everything.
  const output = (Array.isArray(out) ? out[0] : out) as {
    output: Array<{ type: string; fileName: string; code?: string; source?: string | Uint8Array }>;
  };
  const js = output.output.find((o) => o.type === 'chunk')!.code!;
  const cssAsset = output.output.find((o) => o.type === 'asset' && o.fileName.endsWith('.css'));
  // A style sheet may arrive as text or as bytes, and both end up as a string; a build without
  // styles gives an empty one.
  const css = cssAsset
    ? String(typeof cssAsset.source === 'string' ? cssAsset.source : Buffer.from(cssAsset.source!).toString())
    : '';
  return { js, css };
}

/**
 * The part of the harness's window object that the tests call. `chosen` is not the app's: the
 * avatar test sets it to carry a callback's result from one `evaluate` to the next.
 */
type Vorlex = {
  vorlex: {
    openContentLink(ad: unknown): Promise<void>;
    openCorporateTravel(): Promise<void>;
    chooseFromAlbum(
      count: number,
      o: object,
      then: (list: Array<{ path: string; size: number }>) => void,
    ): Promise<void>;
    uploadImageFile(path: string, folder: string): Promise<string>;
    scanQrCode(): Promise<void>;
    previewImages(urls: string[], index?: number): void;
    imageThumbUrl(url: string, w: number, h?: number): string;
    pickLang(v: unknown): unknown;
    top(): { path: string; query: Record<string, string> } | null;
    depth(): number;
    settled(): Promise<void>;
  };
  chosen?: Array<{ path: string; size: number }>;
};

/** A 375×812 touch phone running the app (signed in as the demo user), past the splash page. */
async function phone(options: { userAgent?: string } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(env.browser, { ...options, storage: await demoSession(env.stack) });
  const page = await context.newPage();
  // A plain page of the stack turned into the app's page, so every address the app uses is the
  // stack's; launch arguments make the splash page go straight on, so nothing replaces our pages.
  await page.goto(`${env.stack.url}/web/expo?e2e=1`);
  // Rewriting the head and body drops the served page's content but keeps its origin and address.
  // This has to come before the tags below, which would otherwise be wiped, and `#app` has to
  // exist before the script runs.
  await page.evaluate(() => {
    document.head.innerHTML =
      '<meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">';
    document.body.innerHTML = '<div id="app"></div>';
    document.body.removeAttribute('style');
  });
  await page.addStyleTag({ content: app.css });
  await page.addScriptTag({ content: app.js });
  await waitForPage(page, 'pages/Main/Main');
  return { context, page };
}

/**
 * Both languages get the same member, so the outcome doesn't depend on the phone's language.
 */
const ad = (linkType: string, linkValue: string) => {
  const member = { imgUrl: '/static/icons/main/main_img_map.png', linkType, linkValue };
  return { id: 1, linkType, cn: member, en: member };
};

async function openLink(page: Page, item: ReturnType<typeof ad>) {
  // The function runs in the browser on a copy of `item`, so the `body` set there never reaches
  // the test's own object. `settled` is awaited before `top` is read, so that the answer is the
  // page opened and not the one left behind.
  return page.evaluate(async (x) => {
    const { vorlex } = window as never as Vorlex;
    (x as { body?: unknown }).body = vorlex.pickLang(x);
    await vorlex.openContentLink(x);
    await vorlex.settled();
    return vorlex.top();
  }, item);
}

beforeAll(async () => {
  app = await bundleApp();
});

describe('content links in the browser', () => {
  it('a webLink banner reports its click and opens the detail page; a companyLink opens the company page', async () => {
    const { context, page } = await phone();
    // Listening starts before the link is opened, since a request sent during the opening would
    // otherwise be missed.
    const click = page.waitForRequest((r) => r.url().startsWith(`${env.stack.url}/api/v1/ad/click?id=1`));
    expect(await openLink(page, ad('webLink', 'https://expo.test/news/1'))).toEqual({
      path: 'pages/Common/Detail/Detail',
      query: { type: 'banner' },
    });
    await click;
    expect(await readEntry(page)).toEqual({
      id: '',
      isLink: true,
      value: 'https://expo.test/news/1',
      title: '详情',
      data: null,
    });
    await page.waitForTimeout(1000); // past the tap guard
    expect(await openLink(page, ad('companyLink', '42'))).toEqual({
      path: 'pages/Index/CompanyDetail/CompanyDetail',
      query: { id: '42' },
    });
    await context.close();
  });
});

describe('an avatar chosen from a file', () => {
  it('is cropped square, uploads to the env.stack and comes back resized through imageThumbUrl', async () => {
    const { context, page } = await phone();
    // Deliberately not square: at 640×480, a picture that skipped the crop could not come out as
    // 300×300.
    const picture = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#0b7a4b' } })
      .png()
      .toBuffer();
    const chooser = page.waitForEvent('filechooser');
    // The choice is started but not awaited. `evaluate` can then return and let the test supply
    // the file; the callback leaves the list on the window, where the wait below finds it.
    await page.evaluate(() => {
      const w = window as never as Vorlex;
      void w.vorlex.chooseFromAlbum(1, { crop: { width: 300, height: 300 } }, (list) => (w.chosen = list));
    });
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
    await page.waitForFunction(() => (window as never as Vorlex).chosen !== undefined);
    const result = await page.evaluate(async () => {
      const { vorlex, chosen } = window as never as Vorlex;
      const url = await vorlex.uploadImageFile(chosen![0].path, 'images/');
      // Fetches and decodes the picture, so the sizes are those of the real pixels and not of an
      // address or a header.
      const size = async (u: string) => {
        const b = await createImageBitmap(await (await fetch(u)).blob());
        return [b.width, b.height];
      };
      return {
        url,
        stored: await size(url),
        thumb: await size(vorlex.imageThumbUrl(url, 100, 100)),
        wide: await size(vorlex.imageThumbUrl(url, 160)),
      };
    });
    // The name has the form of a version 4 UUID, with 4 opening the third group and 8, 9, a or b
    // the fourth. The PNG that was chosen is stored with a `.jpg` ending.
    expect(result.url.replace(env.stack.url, '')).toMatch(
      /^\/oss\/app\/images\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.jpg$/,
    );
    // `wide` was asked for with a width of 160 and no height, and the square source gives 160×160.
    expect(result).toMatchObject({ stored: [300, 300], thumb: [100, 100], wide: [160, 160] });
    await context.close();
  });
});

describe('the picture previewer', () => {
  it('opens full screen at the given picture, swipes to the others and closes on a tap', async () => {
    const { context, page } = await phone();
    const pictures = ['main_img_map.png', 'main_img_photo.png', 'main_img_voice.png'].map(
      (n) => `/static/icons/main/${n}`,
    );
    // The index counts from zero, so 1 opens the second of three pictures and the label reads 2 /
    // 3.
    await page.evaluate((urls) => (window as never as Vorlex).vorlex.previewImages(urls, 1), pictures);
    const viewer = page.getByTestId('image-preview');
    await expect(viewer.textContent()).resolves.toBe('2 / 3');
    // Scrolling the track by its own width moves exactly one picture on. The label follows the
    // scroll a little later, hence the wait for 3 / 3.
    await page.evaluate(() => {
      const track = document.querySelector('[data-testid="image-preview"] > div')!;
      track.scrollBy({ left: track.clientWidth });
    });
    await page.waitForFunction(
      () => document.querySelector('[data-testid="image-preview"]')?.textContent === '3 / 3',
    );
    await viewer.tap();
    expect(await viewer.count()).toBe(0);
    await context.close();
  });
});

describe('the QR scanner without a camera', () => {
  it('reads QR pictures chosen from a file: a company code, a ticket number; an unreadable picture changes nothing', async () => {
    const { context, page } = await phone();
    const scanPicture = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      // The scan promise is held, not awaited, because it settles only after a file has been
      // given. The scanner has to be on screen before its file button is used, and the chooser is
      // awaited from before the click that opens it.
      const scanned = page.evaluate(() => (window as never as Vorlex).vorlex.scanQrCode());
      await page.getByTestId('qr-scanner').waitFor();
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('qr-from-file').click();
      await (await chooser).setFiles(file);
      await scanned;
      await page.evaluate(() => (window as never as Vorlex).vorlex.settled());
    };
    // The name and type say PNG but the bytes are plain text, so decoding fails. The scanner must
    // still close and leave Main on top.
    await scanPicture({ name: 'noise.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
    expect(await page.getByTestId('qr-scanner').count()).toBe(0);
    expect(await page.evaluate(() => (window as never as Vorlex).vorlex.top()?.path)).toBe('pages/Main/Main');

    const qr = await QRCode.toBuffer('https://expo.test/company?id=42&from=<b>qr</b>', { width: 300 });
    await scanPicture({ name: 'code.png', mimeType: 'image/png', buffer: qr });
    // The expected id is everything after `id=`, including the `&from=` part, which is not split
    // off as a second parameter.
    expect(await page.evaluate(() => (window as never as Vorlex).vorlex.top())).toEqual({
      path: 'pages/Index/CompanyDetail/CompanyDetail',
      query: { id: '42&from=<b>qr</b>' },
    });
    // The markup carried by the id must not have become a real element on the company page.
    expect(await page.locator('b', { hasText: 'qr' }).count()).toBe(0);

    await scanPicture({
      name: 'ticket.png',
      mimeType: 'image/png',
      buffer: await QRCode.toBuffer(DEMO_SIGNINS.friend.ticketNo),
    });
    // The user's id comes from the seeded stack, so only its form is checked here; it is kept for
    // the comparisons below.
    const top = await page.evaluate(() => (window as never as Vorlex).vorlex.top());
    expect(top?.path).toBe('pages/Common/Detail/UserDetail');
    expect(top?.query.id).toMatch(/^\d+$/);

    // a plain text and an outside address are told apart; nothing opens
    for (const text of ['hello expo', 'https://elsewhere.example/about']) {
      await scanPicture({ name: 'other.png', mimeType: 'image/png', buffer: await QRCode.toBuffer(text) });
      await expect(page.getByTestId('toast').textContent()).resolves.toBe('无法识别的二维码');
      // The friend's profile from the previous scan must still be the top page, with the same id.
      expect((await page.evaluate(() => (window as never as Vorlex).vorlex.top()))?.query.id).toBe(
        top?.query.id,
      );
    }

    // a shared profile address of the app opens that profile, not company number 7
    const shared = `${env.stack.url}/#/pages/Common/Detail/UserDetail?id=${top?.query.id}`;
    // The profile to be opened equals the one already on top, so comparing `top` alone would pass
    // even if nothing happened. A stack exactly one page deeper shows that the scan opened it.
    const depth = () => page.evaluate(() => (window as never as Vorlex).vorlex.depth());
    const before = await depth();
    await scanPicture({ name: 'shared.png', mimeType: 'image/png', buffer: await QRCode.toBuffer(shared) });
    expect(await page.evaluate(() => (window as never as Vorlex).vorlex.top())).toEqual(top);
    expect(await depth()).toBe(before + 1);
    await context.close();
  });
});

describe('the corporate-travel link', () => {
  it('opens the provider booking page with a valid signature; on Android a long tap saves a picture', async () => {
    const { context, page } = await phone({ userAgent: ANDROID_UA });
    await page.evaluate(() => (window as never as Vorlex).vorlex.openCorporateTravel());
    await waitForPage(page, 'pages/LeftMenu/CtripPage/CtripPage');
    const webView = page.getByTestId('travel-web-view');
    // The booking page lives in an iframe, so its elements are reached through the frame, while
    // the frame's own address and position are read from the outer page.
    const frame = page.frameLocator('[data-testid="travel-web-view"]');
    await expect(frame.getByTestId('travel-signed-in').textContent()).resolves.toContain(
      DEMO_SIGNINS.main.ticketNo,
    );

    const src = new URL((await webView.getAttribute('src'))!, env.stack.url);
    expect(src.pathname).toBe('/m/SingleSignOn/H5SignInfo');
    // Recomputed from the default account, the signed-in user's ticket number and this stack's own
    // secret, so a signature made for another user or with another key would not match.
    expect(src.searchParams.get('Signature')).toBe(
      await travelSignature(
        TRAVEL_ACCOUNT_DEFAULTS.accessUserId,
        DEMO_SIGNINS.main.ticketNo,
        env.stack.ctx.secrets.travelAppSecurity,
      ),
    );
    expect(src.searchParams.get('Language')).toBe('zh-cn');
    // placed under the 176 rpx title bar: 88 px on a 375 px phone
    await page.waitForFunction(
      () => document.querySelector<HTMLElement>('[data-testid="travel-web-view"]')?.style.top === '88px',
    );

    // the page script was injected on load: a long tap on the picture offers to save it
    const hero = frame.getByTestId('travel-hero');
    await hero.waitFor();

    // The box is measured from the main page's viewport even for an element inside a frame, which
    // is what the touch events below expect. Their point is its centre: a box at x 20 and 100 wide
    // gives 70.
    const box = (await hero.boundingBox())!;
    const cdp = await context.newCDPSession(page);
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Playwright's `tap` lifts at once, so the press is made of raw touch events held for 700 ms.
    // The end event carries an empty list because no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await page.waitForTimeout(700);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const dialog = frame.getByTestId('vx-kit-confirm');
    await expect(dialog.textContent()).resolves.toContain('是否下载此图片');
    // One long press must bring up one dialog, not a second copy from a script injected twice.
    expect(await frame.getByTestId('vx-kit-confirm').count()).toBe(1);
    // Awaited from before the confirming click, so that a download starting at once is still
    // caught.
    const download = page.waitForEvent('download');
    await page.waitForTimeout(400); // a person's next tap, not the release of the long press
    await dialog.getByRole('button', { name: '确定' }).click();
    await download;
    await expect(frame.getByTestId('vx-kit-toast').textContent()).resolves.toBe('下载成功');
    await context.close();
  });
});
