/*
 * Exercises the app's shared device helpers: picture choice, permissions, QR scans, rich text
 * taps, web view placement and image upload. Each case builds a signed-in app on the in-memory
 * platform with `phone`, queues answers or backend replies on it, calls the helper, and then reads
 * what the platform recorded. The app must exist before a helper runs, because the helpers take no
 * app argument and use the installed one. Answers are queued before the call that consumes them,
 * and `flush` lets pending promises finish before the recordings are compared.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '@/test/harness';
import { fakeAccount } from '@/test/records';
import { envelope, jsonReply } from '@/platform/memory';
import { definePage } from '@/app/page';
import { translate } from '@/locale';
import { LoginStore } from './loginStore';
import {
  attachWebView,
  chooseFromAlbum,
  fileExtension,
  handleRichTextTap,
  imageThumbUrl,
  newUuid,
  previewImages,
  registerPermissionTips,
  requestPermissions,
  requireNotificationPermission,
  scanQrCode,
  takePhoto,
  uploadImageFile,
  UploadError,
  pageScriptCall,
} from './common';

/**
 * The systems the helpers tell apart; 'web' stands for a platform without the Android and iOS
 * permission rules.
 */
type System = 'android' | 'ios' | 'web';

/**
 * Creates the app, sets the system, then signs in account 7. The order matters: `signIn` works on
 * the installed app. The API level is an Android notion, so it is 0 elsewhere whatever the caller
 * passes.
 */
function phone(os: System = 'android', apiLevel = 33, locale = 'zh-Hans'): TestApp {
  const t = createTestApp({ locale });
  t.platform.app.os = os;
  t.platform.device.system.apiLevel = os === 'android' ? apiLevel : 0;
  LoginStore.signIn('tok', { id: 7, email: 'a@b.c', ticketNo: 'VX25-000001', roleType: 'VST' }, 'sig');
  return t;
}

/**
 * The one picture that choosers hand back; cases compare it by value in the continuation's
 * argument.
 */
const pic = { path: '/tmp/a.jpg', size: 10 };

describe('imageThumbUrl', () => {
  // An empty address stays empty, so no resize query is added to nothing. Width alone fits the
  // picture within it (`m_lfit`), while width and height together fill the box (`m_fill`).
  it.each([
    ['', 100, 100, ''],
    ['https://oss/a.jpg', 160, undefined, 'https://oss/a.jpg?x-oss-process=image/resize,m_lfit,w_160'],
    ['https://oss/a.jpg', 120, 120, 'https://oss/a.jpg?x-oss-process=image/resize,m_fill,h_120,w_120'],
  ])('(%j, %j, %j) → %j', (url, w, h, out) => expect(imageThumbUrl(url, w, h)).toBe(out));
});

describe('choosing pictures', () => {
  // 33 and 32 are the two sides of the switch: from API 33 Android has a permission for images
  // alone, below it the general storage permission covers them.
  it.each([
    [33, 'android.permission.READ_MEDIA_IMAGES'],
    [32, 'android.permission.READ_EXTERNAL_STORAGE'],
  ])('Android API %i asks only for %s, then chooses with the square crop', async (level, permission) => {
    const t = phone('android', level);
    t.platform.device.chooserAnswers.push([pic]);
    const got: unknown[] = [];
    await chooseFromAlbum(1, { crop: { width: 300, height: 300 } }, (list) => got.push(list));
    await t.flush();
    // One inner list means one request, and its single entry means nothing besides the album
    // permission was asked for.
    expect(t.platform.device.permissionRequests).toEqual([[permission]]);
    expect(t.platform.device.chooserCalls).toEqual([
      { source: 'album', count: 1, crop: { width: 300, height: 300 } },
    ]);
    // The continuation ran once and received the whole list, even for a single picture.
    expect(got).toEqual([[pic]]);
  });

  it('camera refused for good on Android: the camera dialog; "取消" opens no camera and no settings', async () => {
    const t = phone('android');
    // `deniedAlways` means the system will not ask again, so only the settings can help; that is
    // what earns a dialog. `denied` is a refusal for this time.
    t.platform.device.deniedAlways.add('android.permission.CAMERA');
    t.platform.feedback.modalAnswers.push({ confirm: false, cancel: true });
    let taken = false;
    await takePhoto({}, () => (taken = true));
    expect(t.platform.feedback.modals).toEqual([
      {
        title: '相机权限开启提醒',
        content: '您还未开启相机权限，无法使用拍照功能，请前往设置',
        confirmText: '去设置',
        cancelText: '取消',
      },
    ]);
    // Compared as one list, so a failure shows at once which step went ahead: the photo, the
    // chooser or the settings.
    expect([taken, t.platform.device.chooserCalls.length, t.platform.device.settingsOpened.length]).toEqual([
      false,
      0,
      0,
    ]);
  });

  // No dialog answer is queued, yet the settings open: the recording feedback confirms when it has
  // no answer to give.
  it('album refused for good, "去设置": this app\'s page in the system settings', async () => {
    const t = phone('android', 30);
    t.platform.device.deniedAlways.add('android.permission.READ_EXTERNAL_STORAGE');
    await chooseFromAlbum(9, {}, () => {});
    expect(t.platform.feedback.modals[0].title).toBe('相册权限开启提醒');
    // The `package:` address takes the system to this app's own page instead of the list of all
    // apps.
    expect(t.platform.device.settingsOpened).toEqual([
      {
        kind: 'intent',
        purpose: 'app',
        action: 'android.settings.APPLICATION_DETAILS_SETTINGS',
        data: 'package:test.vorlex.app',
        extras: {},
      },
    ]);
  });

  // The dialog needs both a refusal for good and a kind that has a text. Camera and storage miss
  // the first condition, the calendar with its kind '' misses the second.
  it('refused only for now, or another kind refused for good: no dialog, no chooser, nothing runs', async () => {
    const t = phone('android', 30);
    t.platform.device.denied.add('android.permission.CAMERA');
    t.platform.device.denied.add('android.permission.READ_EXTERNAL_STORAGE');
    t.platform.device.deniedAlways.add('android.permission.WRITE_CALENDAR');
    // a chooser that would answer, so opening it would show
    t.platform.device.chooserAnswers.push([pic], [pic]);
    // One counter serves all three calls, so 0 proves that none of the continuations ran.
    let ran = 0;
    await takePhoto({}, () => ran++);
    await chooseFromAlbum(9, {}, () => ran++);
    await requestPermissions(['android.permission.WRITE_CALENDAR'], '', () => ran++);
    await t.flush();
    expect([ran, t.platform.feedback.modals.length, t.platform.device.chooserCalls.length]).toEqual([
      0, 0, 0,
    ]);
  });

  // 'notDetermined' has to pass: iOS asks the user itself when the camera is first used, and
  // stopping here would keep that question from ever appearing.
  it.each([
    ['granted', true],
    ['notDetermined', true],
    ['denied', false],
    ['restricted', false],
  ] as const)('iOS camera %s: the photo is taken: %s', async (auth, taken) => {
    const t = phone('ios');
    t.platform.device.camera = auth;
    t.platform.device.chooserAnswers.push([pic]);
    let got = false;
    await takePhoto({}, () => (got = true));
    await t.flush();
    expect(got).toBe(taken);
    // A refusal shows exactly one dialog, a pass shows none.
    expect(t.platform.feedback.modals.length).toBe(taken ? 0 : 1);
    // Android permission names must not be requested on iOS, whatever the camera's state.
    expect(t.platform.device.permissionRequests).toEqual([]);
  });

  // The camera is refused on purpose: neither the calendar nor the album may be held back by it.
  // Only the camera kind looks at that state.
  it('iOS album and calendar: the continuation runs at once (the system asks by itself)', async () => {
    const t = phone('ios');
    t.platform.device.camera = 'denied';
    let ran = 0;
    await requestPermissions(['android.permission.READ_CALENDAR'], '', () => ran++);
    await requestPermissions(['x'], 'album', () => ran++);
    expect(ran).toBe(2);
  });

  // An empty list stands for a user who closed the chooser, an error for a chooser that broke.
  // Both end quietly, so callers need no handling of their own.
  it.each([
    ['a cancelled chooser', []],
    ['a failing chooser', new Error('decoder failed')],
  ])('%s: no crash, the continuation does not run', async (_n, answer) => {
    const t = phone('web');
    // The rows mix a list and an error, so the cast only settles the type of the queued answer.
    t.platform.device.chooserAnswers.push(answer as never);
    let ran = false;
    await chooseFromAlbum(1, {}, () => (ran = true));
    await t.flush();
    expect(ran).toBe(false);
  });
});

describe('requireNotificationPermission', () => {
  // Declining must not block what the user set out to do, so the action runs in both calls. The
  // stored mark makes the second call skip the prompt, which is why a single title is recorded for
  // two calls.
  it('refused once with "取消": the pending action still runs, and the prompt never shows again', async () => {
    const t = phone('android');
    t.platform.device.notifications = false;
    t.platform.feedback.modalAnswers.push({ confirm: false, cancel: true });
    let ran = 0;
    await requireNotificationPermission(() => ran++);
    await requireNotificationPermission(() => ran++);
    expect(ran).toBe(2);
    expect(t.platform.feedback.modals.map((m) => m.title)).toEqual(['通知权限开启提醒']);
    expect(t.platform.storage.get('CheckNoticePermissions')).toBe('success');
  });

  // Nothing may be stored here: the mark would suppress the prompt if the user later turned
  // notifications off.
  it('notifications on: the action runs without a prompt and nothing is stored', async () => {
    const t = phone('ios');
    let ran = 0;
    await requireNotificationPermission(() => ran++);
    expect([
      ran,
      t.platform.feedback.modals.length,
      t.platform.storage.get('CheckNoticePermissions'),
    ]).toEqual([1, 0, undefined]);
  });

  // 26 and 25 are the two sides of another switch: from API 26 the settings page takes the package
  // under the `android.provider.extra` name, below it under `app_package` together with the app's
  // uid. iOS has only an address to open.
  it.each([
    [
      'android',
      26,
      {
        kind: 'intent',
        purpose: 'notifications',
        action: 'android.settings.APP_NOTIFICATION_SETTINGS',
        extras: { 'android.provider.extra.APP_PACKAGE': 'test.vorlex.app' },
      },
    ],
    [
      'android',
      25,
      {
        kind: 'intent',
        purpose: 'notifications',
        action: 'android.settings.APP_NOTIFICATION_SETTINGS',
        extras: { app_package: 'test.vorlex.app', app_uid: 10123 },
      },
    ],
    ['ios', 0, { kind: 'url', purpose: 'notifications', url: 'app-settings:' }],
  ] as const)(
    '"去设置" on %s API %i opens the notification settings, and the action waits',
    async (os, level, target) => {
      const t = phone(os, level);
      t.platform.device.notifications = false;
      let ran = false;
      // The confirmed dialog sends the user out of the app, so the action is not run behind the
      // settings page.
      await requireNotificationPermission(() => (ran = true));
      expect(t.platform.device.settingsOpened).toEqual([target]);
      expect(ran).toBe(false);
    },
  );
});

describe('scanQrCode', () => {
  // The second "?id=" in the text is the point: cutting at the first one keeps "42&x=1?id=3"
  // whole, while splitting at each would leave "42&x=1". The value reaches the page undivided,
  // without `x` becoming a parameter.
  it('a text holding "?id=42&x=1": the company page opens with everything after the first "?id="', async () => {
    const t = phone('android');
    t.platform.device.scanAnswers.push('https://vorlex.test/c?id=42&x=1?id=3');
    await scanQrCode();
    await t.flush();
    expect(t.router.top?.path).toBe('pages/Index/CompanyDetail/CompanyDetail');
    expect(t.router.top?.query).toEqual({ id: '42&x=1?id=3' });
  });

  // The scanned text is sent as the ticket number, and the page opens with the id from the reply,
  // not with the ticket. The number 12 arrives as the text '12', as query values are text.
  it('a known ticket number opens that user', async () => {
    const t = phone('android');
    t.platform.device.scanAnswers.push('VX25-000007');
    t.platform.http.on('GET', '/api/v1/account/detail/ticket', envelope(0, fakeAccount(12)));
    await scanQrCode();
    await t.flush();
    expect(t.platform.http.calls('/api/v1/account/detail/ticket')[0].data).toEqual({
      ticketNo: 'VX25-000007',
    });
    expect(t.router.top?.path).toBe('pages/Common/Detail/UserDetail');
    expect(t.router.top?.query).toEqual({ id: '12' });
  });

  // The text travels to the backend unchanged as plain data and is not repeated in the toast. Code
  // 104 is a refusal, so it counts as not recognised and not as a failed scan.
  it('an unknown ticket or a text with markup: nothing opens, "无法识别的二维码"', async () => {
    const t = phone('android');
    const markup = '<img src=x onerror=alert(1)>';
    t.platform.device.scanAnswers.push(markup);
    t.platform.http.on('GET', '/api/v1/account/detail/ticket', envelope(104, null));
    await scanQrCode();
    await t.flush();
    expect(t.platform.http.calls('/api/v1/account/detail/ticket')[0].data).toEqual({ ticketNo: markup });
    expect([t.paths(), t.platform.feedback.toasts]).toEqual([[], ['无法识别的二维码']]);
  });

  // Both texts also contain "?id=", so the app's own addresses have to be recognised before the
  // company rule, or a shared profile would open company 7. The second row shows that a file name
  // before the `#` makes no difference.
  it.each([
    [
      'a shared profile',
      'https://api.test/#/pages/Common/Detail/UserDetail?id=7',
      'pages/Common/Detail/UserDetail',
      { id: '7' },
    ],
    [
      'a shared meeting',
      'https://api.test/index.html#/pages/Common/Detail/MeetingDetail?id=3',
      'pages/Common/Detail/MeetingDetail',
      { id: '3' },
    ],
  ])("one of the app's own addresses (%s) opens that page, not a company", async (_, text, path, query) => {
    const t = phone('android');
    t.platform.device.scanAnswers.push(text);
    await scanQrCode();
    await t.flush();
    expect([t.router.top?.path, t.router.top?.query]).toEqual([path, query]);
    // The stack holds one page, so the company page was not opened beneath it.
    expect(t.paths()).toEqual([path]);
    expect(t.platform.http.calls('/api/v1/account/detail/ticket')).toEqual([]);
  });

  // None of these has an "?id=", and each looks like an address, so it is turned down without
  // asking the backend whether it is a ticket. The second row has a real page path but a foreign
  // origin, the third the right origin but no such page.
  it.each([
    ['an outside address', 'https://elsewhere.example/about'],
    [
      'an app page address of another origin, no id',
      'https://elsewhere.example/#/pages/Setting/AboutUs/AboutUs',
    ],
    ['an own address that names no page', 'https://api.test/#/pages/Nope'],
  ])('%s: nothing opens, nothing is asked, "无法识别的二维码"', async (_, text) => {
    const t = phone('android');
    t.platform.device.scanAnswers.push(text);
    await scanQrCode();
    await t.flush();
    expect([t.paths(), t.platform.http.requests, t.platform.feedback.toasts]).toEqual([
      [],
      [],
      ['无法识别的二维码'],
    ]);
  });

  describe('a personal card', () => {
    // A well-formed code: five characters six times plus two make 32, and they include the `_` and
    // `-` that codes may hold.
    const CODE = 'vorlex:card:' + 'Ab3_-'.repeat(6) + 'xy';
    it('opens its owner through the card lookup, never the ticket lookup', async () => {
      const t = phone('android');
      t.platform.device.scanAnswers.push(CODE);
      t.platform.http.on('GET', '/api/v1/account/card/lookup', envelope(0, { id: 31 }));
      await scanQrCode();
      await t.flush();
      // The prefix `vorlex:card:` is 12 characters long, so only the 32 after it are sent.
      expect(t.platform.http.calls('/api/v1/account/card/lookup')[0].data).toEqual({ code: CODE.slice(12) });
      expect(t.platform.http.calls('/api/v1/account/detail/ticket')).toHaveLength(0);
      expect([t.router.top?.path, t.router.top?.query]).toEqual([
        'pages/Common/Detail/UserDetail',
        { id: '31' },
      ]);
    });

    // Only a refusal means that the code was renewed. A granted reply without an id and a request
    // that gets no answer leave the code's state unknown, so they are reported as failed scans.
    it.each([
      ['a renewed code', envelope(104, null), '二维码已失效'],
      // a reply that does not fit the contract is a failed scan, not a renewed code
      ['a reply without an id', envelope(0, {}), '扫码失败'],
      ['a transport failure', null, '扫码失败'],
    ])('%s: nothing opens, one toast', async (_, reply, toast) => {
      const t = phone('android');
      t.platform.device.scanAnswers.push(CODE);
      // For the null row no reply is set, which makes the request itself fail.
      if (reply) t.platform.http.on('GET', '/api/v1/account/card/lookup', reply);
      await scanQrCode();
      await t.flush();
      expect(t.paths()).toEqual([]);
      // Only the last toast is compared, so one shown earlier by the backend client does not
      // matter.
      expect(t.platform.feedback.toasts.at(-1)).toBe(toast);
    });

    // The prefix alone does not make a card: "short" does not fit the form of a code, so the text
    // is treated like any other and no card lookup is spent on it.
    it('a text with the card prefix but no well-formed code goes the ticket way', async () => {
      const t = phone('android');
      t.platform.device.scanAnswers.push('vorlex:card:short');
      t.platform.http.on('GET', '/api/v1/account/detail/ticket', envelope(104, null));
      await scanQrCode();
      await t.flush();
      expect(t.platform.http.calls('/api/v1/account/card/lookup')).toHaveLength(0);
    });
  });

  // The three answers are used up in order by the three scans. The first reaches the backend,
  // where no reply is set, so the client's "网络错误" comes before the scan's own toast. The other two
  // add neither a toast nor a request.
  it('a failed lookup toasts "扫码失败"; an empty or failed scan does nothing', async () => {
    const t = phone('android');
    t.platform.device.scanAnswers.push('VX25-1', '', new Error('camera gone'));
    await scanQrCode();
    await scanQrCode();
    await scanQrCode();
    await t.flush();
    expect(t.platform.feedback.toasts).toEqual(['网络错误', '扫码失败']);
    expect(t.platform.http.requests).toHaveLength(1);
    expect(t.paths()).toEqual([]);
  });

  // The camera is checked before the scanner opens, so the scan count stays 0.
  it('iOS with the camera refused: the camera dialog, no scanner', async () => {
    const t = phone('ios');
    t.platform.device.camera = 'denied';
    await scanQrCode();
    expect(t.platform.device.scans).toBe(0);
    expect(t.platform.feedback.modals[0].title).toBe('相机权限开启提醒');
  });

  // The check is replaced by one that rejects. Without a readable state the scanner stays closed,
  // and the failure goes to the platform's log, since the caller's promise must still resolve.
  it('iOS with the camera state unreadable: no scanner, logged, nothing thrown', async () => {
    const t = phone('ios');
    t.platform.device.cameraAuthorization = () => Promise.reject(new Error('no answer'));
    await expect(scanQrCode()).resolves.toBeUndefined();
    expect(t.platform.device.scans).toBe(0);
    expect(t.platform.log.lines.map((l) => l.args[0])).toEqual(['common: camera check error:']);
  });
});

describe('rich text, preview and clipboard', () => {
  // The tag name decides: `img` opens its `src` in the preview, other nodes have their text
  // copied. "Hall&nbsp;A&NBSP;3" loses both entities and no space takes their place, giving
  // "HallA3".
  it('an image previews that one picture; a text is copied without &nbsp; in any case', async () => {
    const t = phone();
    handleRichTextTap({ node: { name: 'img', attrs: { src: 'https://a/p.png' } } });
    handleRichTextTap({ node: { name: 'p', children: [{ type: 'text', text: 'Hall&nbsp;A&NBSP;3' }] } });
    await t.flush();
    expect(t.platform.device.previews).toEqual([{ urls: ['https://a/p.png'], index: 0 }]);
    expect(t.platform.device.clipboard).toBe('HallA3');
  });

  // Besides plain node objects a tap may deliver a real element. Its leading text node is copied,
  // and the nested `<b>` is left out.
  it('works on tapped DOM elements too', async () => {
    const t = phone();
    const p = document.createElement('p');
    p.innerHTML = 'Booth&nbsp;12<b>x</b>';
    handleRichTextTap({ node: p });
    await t.flush();
    // the DOM turns the entity into U+00A0, which is kept; only the literal entity text is removed
    expect(t.platform.device.clipboard).toBe('Booth\u00a012');
  });

  // The clipboard's failure arrives after the tap has returned, so it is awaited with `flush` and
  // looked for in the log. Both forms of a missing preview list must open no viewer.
  it('a refused clipboard and an absent or empty preview list do not throw', async () => {
    const t = phone();
    t.platform.device.clipboardFails = true;
    handleRichTextTap({ node: { name: 'p', children: [{ type: 'text', text: 'x' }] } });
    previewImages(undefined);
    previewImages([]);
    await t.flush();
    expect(t.platform.device.previews).toEqual([]);
    expect(t.platform.log.text().some((l) => l.includes('clipboard'))).toBe(true);
  });
});

describe('registerPermissionTips', () => {
  // Reading and writing the calendar share one text, so five distinct texts cover six permissions
  // at most. The search for Chinese characters proves that each text has an English translation.
  it('Android: six translated texts in white; iOS: nothing registered', () => {
    const t = phone('android', 33, 'en');
    registerPermissionTips();
    const tips = t.platform.device.tips!.tips;
    expect(Object.keys(tips)).toHaveLength(6);
    expect(tips['android.permission.CAMERA']).toBe(
      `<font color="#ffffff">${translate('用于拍照上传图像信息或扫描二维码图片')}</font>`,
    );
    expect(tips['android.permission.WRITE_CALENDAR']).toBe(tips['android.permission.READ_CALENDAR']);
    expect(Object.values(tips).join('')).not.toMatch(/[\u4e00-\u9fff]/);
    // A second app takes the place of the first, so the iOS call is recorded on a fresh device
    // whose tips start out empty.
    const ios = phone('ios');
    registerPermissionTips();
    expect(ios.platform.device.tips).toBeNull();
  });

  it('start-up registers them before the first page', async () => {
    const { startApp } = await import('@/app/startup');
    const t = phone('android');
    // The consent questions are answered with refusals and the tips are still registered, so
    // registration does not depend on consent being given.
    t.platform.consent.answers = ['refuse', 'refuse'];
    await startApp(t);
    expect(Object.keys(t.platform.device.tips?.tips ?? {})).toContain('android.permission.READ_CALENDAR');
  });
});

describe('attachWebView', () => {
  // A minimal page that attaches its web view on load, with a title bar of 176 rpx;
  // `attachWebView` is started and not awaited.
  const WebPage = definePage({
    state: () => ({}),
    setup: (page) => ({ onLoad: () => void attachWebView(page, 176) }),
  });

  // Builds and loads a page by hand in place of a navigation. The instance goes on the router's
  // stack and its id among the device's web views before `onLoad` runs, so that it counts as an
  // open page with a web view.
  async function open(t: TestApp) {
    const { PageInstance } = await import('@/app/router');
    const { findRoute } = await import('@/app/registry');
    const inst = new PageInstance(
      findRoute('pages/Common/Detail/Detail')!,
      {},
      WebPage,
      null,
      t.platform.clock,
      undefined,
    );
    t.router.stack.push(inst as never);
    t.platform.device.webViews.add(inst.id);
    inst.methods.onLoad?.({});
    return inst;
  }

  it('places the web view under the title bar 1000 ms later; Android injects the scripts on each load', async () => {
    const t = phone('android', 33, 'en');
    const inst = await open(t);
    // 999 ms and then 1 ms more pin the delay exactly: nothing is placed before the full second.
    t.platform.clock.advance(999);
    expect(t.platform.device.placements).toEqual([]);
    t.platform.clock.advance(1);
    // 176 rpx of a 375 px window is 88 px; the height is 812 - 88 + 1
    expect(t.platform.device.placements).toEqual([{ pageId: inst.id, frame: { top: 88, height: 725 } }]);
    // Injection follows the end of loading, not the placement, because the scripts need a loaded
    // document. The English locale is passed on as `false`.
    t.platform.device.finishLoading(inst.id);
    await t.flush();
    expect(t.platform.device.injections).toEqual([
      {
        pageId: inst.id,
        scripts: ['/static/js/toolkit.js', '/static/js/script.js'],
        call: pageScriptCall(false),
      },
    ]);
    expect(pageScriptCall(false)).toMatch(/setVorlexLanguage\(false\);$/);
    // After the unload another finished load injects nothing, so the count stays at 1 and the
    // listener does not outlive its page.
    inst.unload(t.platform.log);
    t.platform.device.finishLoading(inst.id);
    expect(t.platform.device.injections).toHaveLength(1);
  });

  // The page is unloaded while the placing timer is still pending; running the full second
  // afterwards shows that the timer no longer acts.
  it('iOS: placed, never injected; an unloaded page is not placed', async () => {
    const t = phone('ios');
    const inst = await open(t);
    t.platform.device.finishLoading(inst.id);
    inst.unload(t.platform.log);
    t.platform.clock.advance(1000);
    expect([t.platform.device.placements, t.platform.device.injections]).toEqual([[], []]);
  });
});

describe('newUuid and the upload key', () => {
  it('is a lower-case version-4 UUID', () => {
    createTestApp();
    // `newUuid` is passed directly as the mapping function and so receives an element and an
    // index, which it must ignore. A set of 50 entries means no two were equal.
    const seen = new Set(Array.from({ length: 50 }, newUuid));
    expect(seen.size).toBe(50);
    for (const id of seen)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  // The extension starts at the last dot of the whole text and keeps its case: "a.photo.JPG" gives
  // ".JPG". A dot in first place names a hidden file and counts as no extension.
  it.each([
    ['/sdcard/DCIM/a.photo.JPG', '.JPG'],
    ['/data/app.v2/cache/picture', '.v2/cache/picture'],
    ['/data/cache/picture', ''],
    ['.hidden', ''],
  ])('the extension of %j is %j', (path, ext) => expect(fileExtension(path)).toBe(ext));
});

describe('uploadImageFile', () => {
  // A complete policy reply; the malformed cases below each take one part away from it.
  const policy = {
    policy: 'cG9saWN5',
    signature: 'c2ln',
    OSSAccessKeyId: 'key-id',
    dir: 'app/images/',
    expire: '2030-01-01T00:00:00Z',
  };

  // Puts a file of the given size on the device and returns its path. The size is what the upload
  // limit is tested with; the content is all zeros and never looked at.
  function withFile(t: TestApp, bytes = 1000, path = '/tmp/avatar.png') {
    t.platform.device.files.set(path, new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
    return path;
  }

  it('gets a policy for the folder and sends the form; resolves with the public address', async () => {
    const t = phone();
    const path = withFile(t);
    t.platform.http.on('GET', '/api/v1/oss/policy', envelope(0, policy));
    t.platform.http.on('UPLOAD', '/oss/', jsonReply(undefined, 200));
    const url = await uploadImageFile(path, 'images/');
    const sent = t.platform.http.uploads[0];
    expect(t.platform.http.calls('/api/v1/oss/policy')[0].data).toEqual({ folder: 'images/' });
    // The key is the policy's `dir`, a new 36-character UUID and the file's extension, so two
    // uploads of "avatar.png" get different keys. The overwrite field makes the store refuse a key
    // that already exists.
    expect(sent.fields).toEqual({
      key: expect.stringMatching(/^app\/images\/[0-9a-f-]{36}\.png$/),
      policy: 'cG9saWN5',
      OSSAccessKeyId: 'key-id',
      signature: 'c2ln',
      success_action_status: '200',
      'x-oss-forbid-overwrite': 'true',
    });
    // The order of the form's fields is checked too: `key` leads.
    expect(Object.keys(sent.fields)[0]).toBe('key');
    expect(sent.fileField).toBe('file');
    // The address is put together from the setting and the sent key; the upload's reply has no
    // body to take it from.
    expect(url).toBe(t.settings.uploadImageUrl + sent.fields.key);
  });

  // The first size is 10,485,761 bytes, one more than the limit. The three rows stop at successive
  // steps: the size check, the policy request and the upload itself.
  it.each([
    ['a file over 10 MB', 10 * 1024 * 1024 + 1, envelope(0, policy), 200, 'too-large'],
    ['a refused policy', 100, envelope(104, null), 200, 'policy'],
    ['a refused upload', 100, envelope(0, policy), 403, 'refused'],
  ])('%s: the promise rejects (%s)', async (_n, bytes, policyReply, status, reason) => {
    const t = phone();
    const path = withFile(t, bytes);
    t.platform.http.on('GET', '/api/v1/oss/policy', policyReply);
    t.platform.http.on('UPLOAD', '/oss/', jsonReply(undefined, status));
    const err = await uploadImageFile(path, 'images/').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(UploadError);
    expect((err as UploadError).reason).toBe(reason);
    // Only the third row gets as far as sending the form; the others must leave no upload behind.
    if (reason !== 'refused') expect(t.platform.http.uploads).toEqual([]);
  });

  // The code is 0 in each row, so only the check of the data can stop the upload. It is reported
  // as 'network', unlike a refusal by code, which gives 'policy'.
  it.each([
    ['without its signature', { ...policy, signature: '' }],
    ['without a policy document', { ...policy, policy: undefined }],
    ['with no data', null],
  ])('a policy reply %s is malformed: "网络错误", nothing uploaded', async (_n, data) => {
    const t = phone();
    const path = withFile(t);
    t.platform.http.on('GET', '/api/v1/oss/policy', envelope(0, data));
    t.platform.http.on('UPLOAD', '/oss/', jsonReply(undefined, 200));
    await expect(uploadImageFile(path, 'images/')).rejects.toMatchObject({ reason: 'network' });
    expect(t.platform.feedback.toasts).toEqual(['网络错误']);
    expect(t.platform.http.uploads).toEqual([]);
  });

  // The missing file fails before anything is requested. In the second call the policy is granted
  // but no upload reply is set, so the connection fails at the last step.
  it('no connection and a missing file reject too', async () => {
    const t = phone();
    await expect(uploadImageFile('/nothing', 'images/')).rejects.toMatchObject({ reason: 'no-file' });
    const path = withFile(t);
    t.platform.http.on('GET', '/api/v1/oss/policy', envelope(0, policy));
    await expect(uploadImageFile(path, 'images/')).rejects.toMatchObject({ reason: 'network' });
  });
});
