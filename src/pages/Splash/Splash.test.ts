/*
 * Drives the splash page through the test app with a scripted advertisement reply and a hand-moved
 * clock, then checks which page the router ends on. Each test builds its own app, opens the splash
 * and flushes pending work. Time passes only through `clock.advance`, so the countdown is exact
 * and no test really waits.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '@/test/harness';
import { envelope } from '@/platform/memory';
import { LoginStore } from '@/util/loginStore';
import type { PageOf } from '@/app/router';
import type SplashPage from './Splash';

const ad = {
  id: 1,
  linkType: 'webLink',
  cn: { imgUrl: 'https://img/cn.png', linkType: 'webLink', linkValue: 'https://a' },
  en: { imgUrl: 'https://img/en.png', linkType: 'webLink', linkValue: 'https://b' },
};

/**
 * The returned instance is the splash only while an advertisement holds it there. Where the page
 * redirects at once, the flush has already replaced the bottom of the stack, so those tests ignore
 * the result.
 */
async function openSplash(t: TestApp) {
  await t.router.reLaunch('/pages/Splash/Splash');
  await t.flush();
  return t.router.stack[0] as unknown as PageOf<typeof SplashPage>;
}

// The splash page alone: the Main screen it leads to is a page without behaviour here.
const alone = {
  pages: { 'pages/Main/Main': 'empty' as const, 'pages/Login/Login': 'empty' as const },
};

/**
 * Signing in comes after the app is created and before the splash opens, because the login state
 * decides between Main and Login.
 */
function signedIn(options: Parameters<typeof createTestApp>[0] = {}) {
  const t = createTestApp({ ...alone, ...options });
  LoginStore.signIn('tok', { id: 1, email: 'a@b.c', ticketNo: 'T', roleType: 'VST' }, 'sig');
  return t;
}

describe('the splash page', () => {
  it('shows the advertisement in the interface language and counts 5s down to the Main screen', async () => {
    const t = signedIn({ locale: 'en' });
    t.platform.http.on('GET', '/api/v1/ad/opening', envelope(0, ad));
    const splash = await openSplash(t);
    expect(splash.state.openImage?.body?.imgUrl).toBe('https://img/en.png');
    const seen = [splash.state.count];
    // Four ticks take the count from 5 to 1 with the splash still showing; the fifth second,
    // advanced below, leaves it.
    for (let i = 0; i < 4; i++) {
      t.platform.clock.advance(1000);
      seen.push(splash.state.count);
    }
    expect(seen).toEqual([5, 4, 3, 2, 1]);
    expect(t.paths()).toEqual(['pages/Splash/Splash']);
    t.platform.clock.advance(1000);
    await t.flush();
    expect(t.paths()).toEqual(['pages/Main/Main']);
    // No timer may outlive the splash, or it could fire on the Main screen.
    expect(t.platform.clock.pending).toBe(0);
  });

  it('"跳过" at 3s goes on at once, with no second redirect', async () => {
    const t = signedIn();
    t.platform.http.on('GET', '/api/v1/ad/opening', envelope(0, ad));
    const splash = await openSplash(t);
    t.platform.clock.advance(2000);
    splash.methods.skip();
    splash.methods.skip();
    await t.flush();
    expect(t.paths()).toEqual(['pages/Main/Main']);
    const main = t.router.top;
    // Three seconds of the countdown were left at the skip, so ten would expose a leftover timer.
    // Comparing the instance, not the path, also catches a second redirect to the same page.
    t.platform.clock.advance(10000);
    await t.flush();
    expect(t.router.top).toBe(main);
  });

  it('launch arguments: no advertisement request, straight to the Main screen', async () => {
    const t = signedIn({ launchArgs: '?id=42' });
    await openSplash(t);
    expect(t.platform.http.requests).toEqual([]);
    expect(t.paths()).toEqual(['pages/Main/Main']);
  });

  // Replies that are well formed but unusable pass silently, while malformed ones count as a
  // failed request and show its toast.
  it.each([
    ['OK without data', envelope(0, null), []],
    ['not OK', envelope(500, ad), []],
    ['that is no record', envelope(0, 'ad.png'), ['网络错误']],
    ['without its language members', envelope(0, { id: 1, linkType: 'none' }), ['网络错误']],
  ])('advertisement %s: the Main screen opens without a countdown', async (_n, reply, toasts) => {
    const t = signedIn();
    t.platform.http.on('GET', '/api/v1/ad/opening', reply);
    await openSplash(t);
    expect(t.paths()).toEqual(['pages/Main/Main']);
    expect(t.platform.feedback.toasts).toEqual(toasts);
    expect(t.platform.clock.pending).toBe(0);
  });

  it('a failed advertisement request goes on to the Main screen', async () => {
    const t = signedIn();
    // No reply is scripted for the advertisement here, which makes the request fail.
    await openSplash(t);
    expect(t.paths()).toEqual(['pages/Main/Main']);
    expect(t.platform.feedback.toasts).toEqual(['网络错误']);
  });

  it('signed out: after the advertisement the user lands on the Login page', async () => {
    const t = createTestApp(alone);
    t.platform.http.on('GET', '/api/v1/ad/opening', envelope(0, ad));
    await openSplash(t);
    t.platform.clock.advance(5000);
    await t.flush();
    expect(t.paths()).toEqual(['pages/Login/Login']);
  });

  it('a tap on a linked advertisement opens the Main screen with it and intent=open', async () => {
    const t = signedIn();
    t.platform.http.on('GET', '/api/v1/ad/opening', envelope(0, ad));
    const splash = await openSplash(t);
    splash.methods.tapAd();
    await t.flush();
    expect(t.paths()).toEqual(['pages/Main/Main']);
    expect(t.entry()).toMatchObject({ opening: { id: 1, body: ad.cn } });
    expect(t.router.top?.query).toEqual({ intent: 'open' });
  });

  it('a tap on an advertisement that links nowhere does nothing and the countdown goes on', async () => {
    const t = signedIn();
    // Only the outer linkType is changed; the language members still say webLink, so the outer one
    // decides whether a tap leads anywhere.
    t.platform.http.on('GET', '/api/v1/ad/opening', envelope(0, { ...ad, linkType: 'none' }));
    const splash = await openSplash(t);
    splash.methods.tapAd();
    t.platform.clock.advance(1000);
    expect(splash.state.count).toBe(4);
    expect(t.paths()).toEqual(['pages/Splash/Splash']);
  });
});
