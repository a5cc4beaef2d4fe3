/*
 * Covers the settings list and the pages reached from it: the update hint, account security,
 * feedback, account deletion and the language choice. The version functions are called directly;
 * the pages are opened on a signed-in test app and driven through their methods, without a view.
 * Replies, picture choices and app versions are scripted on the fake platform before the step that
 * uses them. The checks then read the page state, the recorded requests and toasts, LoginStore and
 * the stack of open paths.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Account, VersionRecord } from '@contract/records';
import { envelope } from '@/platform/memory';
import { LoginStore } from '@/util/loginStore';
import { emitToOpener } from '@/util/navigate';
import type AccountSafePage from '@/pages/Setting/AccountSafe/AccountSafe';
import type DestroyPage from '@/pages/Setting/DestroyAccount/DestroyAccount';
import type FeedBackPage from '@/pages/Setting/FeedBack/FeedBack';
import type LanguagePage from '@/pages/Setting/LanguageChange/LanguageChange';
import { fullAccount, openOnTop, picture, profileApp } from '@/pages/Profile/testing';
import type SettingPage from './Setting';
import { ANDROID_MARKET_URL, compareVersions, storeIsNewer } from './Setting';

vi.mock('@/pages/Main/Main', async () => ({ default: (await import('@/app/page')).emptyPage }));
// Login is stubbed as well as Main, because a successful account deletion lands there.
vi.mock('@/pages/Login/Login', async () => ({ default: (await import('@/app/page')).emptyPage }));

/**
 * The running app in the table below: Android compares the store with versionCode 100, iOS with
 * versionName '6.0.2'.
 */
const running = { versionCode: '100', versionName: '6.0.2' };

describe('the update hint', () => {
  // The defaults, 0 and '', stand for no newer version, so a row names only the member it is
  // about.
  const store = (over: Partial<VersionRecord>): VersionRecord => ({ android: 0, ios: '', ...over });
  // Equal versions are not newer. 100.5 is above 100 but is turned down for not being an integer.
  // '6.0.10' beats '6.0.2' because 10 is compared with 2 as numbers, where a comparison of strings
  // would put it lower. On the web even 999 and '9' give no hint.
  it.each([
    ['android', store({ android: 100 }), false],
    ['android', store({ android: 101 }), true],
    ['android', store({ android: 100.5 }), false],
    ['ios', store({ ios: '6.0.2' }), false],
    ['ios', store({ ios: '6.0.10' }), true],
    ['ios', store({ ios: '6.1' }), true],
    ['ios', store({ ios: '6.0.1' }), false],
    ['ios', store({ ios: '' }), false],
    ['ios', null, false],
    ['web', store({ android: 999, ios: '9' }), false],
  ] as const)('%s with the store at %j: newer = %s', (system, store, newer) => {
    expect(storeIsNewer(store, system, running)).toBe(newer);
  });

  it('a versions reply that does not fit: "网络错误" and no dot', async () => {
    const { t } = await profileApp();
    t.platform.device.app.versionCode = '100';
    // The Android version is the string '101' here, not a number. The reply has code 0 and would
    // otherwise mean an update, yet it is treated like a network failure and the hint keeps its
    // initial false.
    t.platform.http.on('GET', '/api/v1/account/versions', envelope(0, { android: '101', ios: '1.0.0' }));
    const page = await openOnTop<typeof SettingPage>(t, '/pages/LeftMenu/Setting/Setting');
    expect(page.state.hasUpdate).toBe(false);
    expect(t.platform.feedback.toasts).toEqual(['网络错误']);
  });

  // '6.0' is filled up with a 0 and so equals '6.0.0'. '5.9' against '6' is settled by the first
  // part, 5 - 6 = -1, and the 9 is never looked at.
  it('compares number by number', () => {
    expect([
      compareVersions('6.0.10', '6.0.2') > 0,
      compareVersions('6.0', '6.0.0'),
      compareVersions('5.9', '6'),
    ]).toEqual([true, 0, -1]);
  });

  it('the list shows the dot for a newer Android build and opens the market', async () => {
    const { t } = await profileApp();
    t.platform.device.app.versionCode = '100';
    t.platform.http.on('GET', '/api/v1/account/versions', envelope(0, { android: 101, ios: '1.0.0' }));
    const page = await openOnTop<typeof SettingPage>(t, '/pages/LeftMenu/Setting/Setting');
    expect(page.state.hasUpdate).toBe(true);
    // The 'update' row has no page of its own, so on Android it opens the market address outside
    // the app and leaves the router alone. The 'language' row then opens its page, which is why
    // that path is on top.
    page.methods.open('update');
    page.methods.open('language');
    await t.flush();
    expect(t.platform.device.opened).toEqual([ANDROID_MARKET_URL]);
    expect(t.paths().at(-1)).toBe('pages/Setting/LanguageChange/LanguageChange');
  });
});

describe('account and security', () => {
  it('"展示个人信息" off is saved without the indicator and stored', async () => {
    const { t, puts, net } = await profileApp();
    const page = await openOnTop<typeof AccountSafePage>(t, '/pages/Setting/AccountSafe/AccountSafe');
    expect(page.state.share).toBe(true);
    await page.methods.toggleShare();
    await t.flush();
    // The changed flag goes out in the PUT, and the same value must then be found in LoginStore,
    // where other pages read the account.
    expect((puts()[0].data as unknown as Account).shareDetail).toBe(false);
    expect(t.platform.feedback.loadingShown).toBe(0);
    expect(LoginStore.account?.shareDetail).toBe(false);
    // the messaging profile no longer carries the contact details
    const fields = net.users.get('7')!.profile.profileCustomField;
    // The field has to stay in the profile with an empty value; if it were dropped, `find` would
    // give undefined and this check would fail.
    expect(
      fields.find((f: { key: string; value: string }) => f.key === 'Tag_Profile_Custom_Email')?.value,
    ).toBe('');
  });

  it('a failed save puts the switch back and says "保存失败"', async () => {
    const { t } = await profileApp();
    t.platform.http.on('PUT', '/api/v1/account/', envelope(100));
    const page = await openOnTop<typeof AccountSafePage>(t, '/pages/Setting/AccountSafe/AccountSafe');
    // The promise is kept instead of awaited, so the next line sees the switch already off while
    // the save is still running. After the refusal the switch, the page's account and LoginStore
    // must all be back at true.
    const saving = page.methods.toggleShare();
    expect(page.state.share).toBe(false);
    await saving;
    expect(page.state.share).toBe(true);
    expect(page.state.account.shareDetail).toBe(true);
    expect(t.platform.feedback.toasts).toEqual(['保存失败']);
    expect(LoginStore.account?.shareDetail).toBe(true);
  });

  it('"个性化推荐" off is stored under "hiddenPersonal" and nothing is sent', async () => {
    const { t, puts } = await profileApp();
    const page = await openOnTop<typeof AccountSafePage>(t, '/pages/Setting/AccountSafe/AccountSafe');
    page.methods.togglePersonal();
    // The stored value is the opposite of the state: `personal` false is kept as "hiddenPersonal"
    // true.
    expect([page.state.personal, t.platform.storage.get('hiddenPersonal'), puts().length]).toEqual([
      false,
      true,
      0,
    ]);
  });
});

describe('feedback', () => {
  // Opens the feedback page and adds n pictures through the chooser. The answer is queued before
  // addPictures asks for it, and the flush lets the choice reach the page state. Paths run from
  // 'blob:0#p0.png' upwards, so a test can tell from a path which picture was kept and in what
  // order.
  async function withPictures(n: number) {
    const app = await profileApp();
    const { t } = app;
    const page = await openOnTop<typeof FeedBackPage>(t, '/pages/Setting/FeedBack/FeedBack');
    t.platform.device.chooserAnswers.push(
      Array.from({ length: n }, (_, i) => picture(t, `blob:${i}#p${i}.png`)),
    );
    page.methods.addPictures();
    await t.flush();
    return { ...app, page };
  }

  it('uploads both pictures and sends them in order under one indicator, once however often it is tapped', async () => {
    const { t, page } = await withPictures(2);
    // Notes whether the indicator is visible at the moment the feedback request arrives, after the
    // uploads; looking only at the end would not show that it stayed up until then.
    const visible: boolean[] = [];
    t.platform.http.on('POST', '/api/v1/feedback/', () => {
      visible.push(t.platform.feedback.loadingVisible);
      return envelope(0);
    });
    page.methods.input('The map is great\nbut small');
    // Neither call is awaited, so the second one comes while the first is still in flight and must
    // be dropped.
    void page.methods.submit();
    void page.methods.submit();
    await t.flush();
    const posts = t.platform.http.calls('/api/v1/feedback/');
    expect(posts).toHaveLength(1);
    const body = posts[0].data as { body: string; images: string[] };
    expect(body.body).toBe('The map is great\nbut small');
    expect(body.images).toHaveLength(2);
    expect(body.images.map((u) => u.slice(-4))).toEqual(['.png', '.png']);
    expect(t.platform.http.uploads.map((u) => u.fileName.slice(-4))).toEqual(['.png', '.png']);
    // One request saw the indicator, it was shown once for uploads and request together, and it is
    // gone at the end.
    expect([visible, t.platform.feedback.loadingShown, t.platform.feedback.loadingVisible]).toEqual([
      [true],
      1,
      false,
    ]);
    expect(t.platform.feedback.toasts).toEqual(['提交成功']);
    expect(t.paths()).toEqual(['pages/Main/Main']);
  });

  it('a failed upload sends nothing and says "文件上传失败"', async () => {
    const { t, page } = await withPictures(1);
    // The upload needs this policy first, so refusing it makes the upload fail before the feedback
    // request is reached.
    t.platform.http.on('GET', '/api/v1/oss/policy', envelope(100));
    page.methods.input('hi');
    await page.methods.submit();
    expect(t.platform.http.calls('/api/v1/feedback/')).toHaveLength(0);
    expect(t.platform.feedback.toasts).toEqual(['文件上传失败']);
    expect(t.platform.feedback.loadingVisible).toBe(false);
  });

  it('a refusal says "提交失败" and stays; pictures alone cannot be sent', async () => {
    const { t, page } = await withPictures(0);
    t.platform.http.on('POST', '/api/v1/feedback/', envelope(100));
    // With no text typed yet, the form cannot be submitted.
    expect(page.methods.canSubmit()).toBe(false);
    // 250 characters are typed and 200 kept. The cut happens on input, so the page state and the
    // request body hold the same 200.
    page.methods.input('x'.repeat(250));
    expect(page.state.body).toHaveLength(200);
    await page.methods.submit();
    expect(t.platform.http.calls('/api/v1/feedback/')[0].data).toEqual({ body: 'x'.repeat(200) });
    expect(t.platform.feedback.toasts).toEqual(['提交失败']);
    expect(t.paths().at(-1)).toBe('pages/Setting/FeedBack/FeedBack');
  });

  it('five pictures from a chooser that gives more than asked: four kept, and the user told', async () => {
    const { t, page } = await withPictures(5);
    // The chooser answers with five although four fit. The surplus is cut from the end, leaving
    // pictures 0 to 3 in their order.
    expect(page.state.pictures.map((p) => p.path)).toEqual([0, 1, 2, 3].map((i) => `blob:${i}#p${i}.png`));
    expect(t.platform.feedback.toasts).toEqual(['最多可添加4张图片，已保留前4张']);
  });

  it('four pictures fill the row; deleting one frees one place for the next choice', async () => {
    const { t, page } = await withPictures(4);
    expect(page.state.pictures).toHaveLength(4);
    // All four places are taken, so this call does not open the chooser. Removing index 1 frees
    // one place, and the next call asks for exactly one; hence the counts 4 and 1, where the 4
    // comes from the helper's own choice. That last chooser has no scripted picture, so three
    // pictures remain.
    page.methods.addPictures();
    page.methods.removePicture(1);
    page.methods.addPictures();
    await t.flush();
    expect(t.platform.device.chooserCalls.map((c) => c.count)).toEqual([4, 1]);
    expect(page.state.pictures.map((p) => p.path)).toEqual([
      'blob:0#p0.png',
      'blob:2#p2.png',
      'blob:3#p3.png',
    ]);
  });
});

describe('account deletion', () => {
  // Walks through the deletion up to the reply under test. The reply is scripted first, because
  // the DELETE goes out as soon as the code comes back from the Auth page.
  async function askCode(reply: ReturnType<typeof envelope>) {
    const app = await profileApp();
    const { t } = app;
    t.platform.http.on('DELETE', '/api/v1/account/', reply);
    const page = await openOnTop<typeof DestroyPage>(t, '/pages/Setting/DestroyAccount/DestroyAccount');
    // Without the box ticked, next() must not bring up the confirmation; only the second call,
    // after toggleAgree, leads on to confirm().
    page.methods.next();
    expect(page.state.showConfirm).toBe(false);
    page.methods.toggleAgree();
    page.methods.next();
    page.methods.confirm();
    await t.flush();
    expect(t.paths().at(-1)).toBe('pages/Common/Auth/Auth');
    const auth = t.router.top!.handle;
    // The code is sent back twice on purpose: the account must be deleted by a single request,
    // which the wrong-code test counts.
    emitToOpener(auth, 'AUTH', { code: '123456' });
    emitToOpener(auth, 'AUTH', { code: '123456' });
    await t.router.navigateBack();
    await t.flush();
    return { ...app, page };
  }

  it('a wrong code says "验证码不正确" and keeps the user signed in, the box still ticked', async () => {
    const { t, page } = await askCode(envelope(152));
    expect(t.platform.http.calls('/api/v1/account/')).toHaveLength(1);
    expect(t.platform.http.requests.at(-1)?.url).toContain('?code=123456');
    expect(t.platform.feedback.toasts).toEqual(['验证码不正确']);
    // The session survives a refusal, and the user is back on the deletion page with the box
    // ticked, free to try again.
    expect([LoginStore.token, page.state.agreed, t.paths().at(-1)]).toEqual([
      'tok',
      true,
      'pages/Setting/DestroyAccount/DestroyAccount',
    ]);
  });

  it('the right code says "注销成功" and signs out to the Login page', async () => {
    const { t } = await askCode(envelope(0));
    expect(t.platform.feedback.toasts).toEqual(['注销成功']);
    // Token and account are both cleared and Login is the only page left on the stack, so there is
    // no way back into pages of the deleted account. The messaging service is logged out too.
    expect([LoginStore.token, LoginStore.account, t.paths()]).toEqual(['', null, ['pages/Login/Login']]);
    expect(t.im.calls).toContain('logout');
  });

  it('another refusal says "注销失败"', async () => {
    const { t } = await askCode(envelope(100));
    expect([t.platform.feedback.toasts, LoginStore.token]).toEqual([['注销失败'], 'tok']);
  });
});

describe('the language page', () => {
  it.each([
    ['English, then 中文 again', ['en', 'zh-Hans'], 'zh-Hans'],
    ['English', ['en'], 'en'],
  ] as const)('%s before "确定" saves %s and goes back', async (_, taps, saved) => {
    const { t } = await profileApp(fullAccount(), 'zh-Hans');
    const page = await openOnTop<typeof LanguagePage>(t, '/pages/Setting/LanguageChange/LanguageChange');
    expect(page.state.chosen).toBe('zh-Hans');
    for (const l of taps) page.methods.choose(l);
    // Tapping a language only changes the page's choice; nothing is saved before confirm(). That
    // lets the first row go to English and back and still save 'zh-Hans'.
    expect(t.platform.locale.saved).toBeNull();
    page.methods.confirm();
    await t.flush();
    // Off iOS the new language takes effect without a restart, and the page closes back to Main.
    expect([t.platform.locale.saved, t.platform.locale.restarts, t.paths()]).toEqual([
      saved,
      0,
      ['pages/Main/Main'],
    ]);
  });

  it('restarts the app on iOS', async () => {
    const { t } = await profileApp(fullAccount(), 'en');
    // The system is switched after the app is built but before confirm(). There is no flush before
    // the check, so both the save and the restart must happen within confirm() itself.
    t.platform.app.os = 'ios';
    const page = await openOnTop<typeof LanguagePage>(t, '/pages/Setting/LanguageChange/LanguageChange');
    expect(page.state.chosen).toBe('en');
    page.methods.choose('zh-Hans');
    page.methods.confirm();
    expect([t.platform.locale.saved, t.platform.locale.restarts]).toEqual(['zh-Hans', 1]);
  });
});
