/*
 * Exercises the travel page through the test app's router, device and clock, then mounts its view
 * separately. The cases share one sign-in and one set of settings and vary the query or the
 * locale, so a changed result can be traced to that one input.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestApp, type TestApp } from '@/test/harness';
import { LoginStore } from '@/util/loginStore';
import type { PageOf } from '@/app/router';
import type CtripPage from './CtripPage';
import CtripView from './CtripPage.vue';

type Page = PageOf<typeof CtripPage>;

/**
 * Signs in before navigating, and flushes so that asynchronous loading has settled before the page
 * is read. The signed-in token and signature differ from those in the default query, which shows
 * which source the page used.
 */
async function openTravel(
  t: TestApp,
  query = '?id=VX25-000001&token=tok%2B1&signature=sig42',
): Promise<Page> {
  LoginStore.signIn(
    'tok',
    { id: 7, email: 'demo@vorlex.test', ticketNo: 'VX25-000001', roleType: 'VST' },
    'sig',
  );
  await t.router.navigateTo('/pages/LeftMenu/CtripPage/CtripPage' + query);
  await t.flush();
  return t.router.top as unknown as Page;
}

const settings = {
  travelBaseUrl: 'https://travel.test',
  travelAccessUserId: 'acc',
  travelCorpId: 'corp',
  travelSubAccountCn: 'sub_cn',
  travelSubAccountEn: 'sub_en',
};

/**
 * Returns pairs rather than an object so that the order of the keys can be compared; values come
 * back decoded.
 */
function queryOf(url: string): Array<[string, string]> {
  return [...new URL(url).searchParams.entries()];
}

describe('the travel page', () => {
  // The query's tok%2B1 must arrive as tok+1, not as the signed-in "tok". The one corp setting is
  // expected twice, under Appid and CorpID.
  it('builds the sign-on address with its keys in order from the query', async () => {
    const t = createTestApp({ settings });
    const page = await openTravel(t);
    expect(page.state.url.split('?')[0]).toBe('https://travel.test/m/SingleSignOn/H5SignInfo');
    expect(queryOf(page.state.url)).toEqual([
      ['AccessUserId', 'acc'],
      ['EmployeeId', 'VX25-000001'],
      ['Token', 'tok+1'],
      ['Appid', 'corp'],
      ['CorpPayType', 'private'],
      ['InitPage', 'Home'],
      ['Language', 'zh-cn'],
      ['CorpID', 'corp'],
      ['Subaccountname', 'sub_cn'],
      ['Signature', 'sig42'],
    ]);
  });

  it('switching the UI language changes Language and Subaccountname and nothing else', async () => {
    const cn = queryOf((await openTravel(createTestApp({ settings }))).state.url);
    const en = queryOf((await openTravel(createTestApp({ settings, locale: 'en-US' }))).state.url);
    // Compares the two addresses position by position, so a moved key counts as a change too.
    const changed = cn.filter(([k, v], i) => en[i][0] !== k || en[i][1] !== v).map(([k]) => k);
    expect(changed).toEqual(['Language', 'Subaccountname']);
    expect(Object.fromEntries(en)).toMatchObject({ Language: 'en', Subaccountname: 'sub_en' });
  });

  it('places its web view under the 176 rpx title bar; on Android the page script is injected', async () => {
    const t = createTestApp({ settings, locale: 'en' });
    const page = await openTravel(t);
    // The web view must be registered with the fake device before the clock advances, as the
    // placement is checked right after.
    t.platform.device.webViews.add(page.id);
    t.platform.clock.advance(1000);
    // The bar's 176 rpx come to 88 here, half the figure, and the frame starts there.
    expect(t.platform.device.placements).toEqual([{ pageId: page.id, frame: { top: 88, height: 725 } }]);
    t.platform.device.finishLoading(page.id);
    await t.flush();
    expect(t.platform.device.injections[0].call).toMatch(/setVorlexLanguage\(false\);$/);
  });

  // The user is still signed in, so this also shows that the stored token does not stand in for a
  // missing one. No pending timer may remain after two seconds.
  it('without a token shows nothing and places nothing', async () => {
    const t = createTestApp({ settings });
    const page = await openTravel(t, '?id=VX25-000001');
    t.platform.clock.advance(2000);
    expect(page.state.url).toBe('');
    expect(t.platform.clock.pending).toBe(0);
  });

  it('the view: a white title bar "酒店预订" and the web view tagged with the page id', async () => {
    const t = createTestApp({ settings });
    const page = await openTravel(t);
    const w = mount(CtripView, { props: { page } });
    expect(w.get('[data-testid="base-title"]').text()).toContain('酒店预订');
    const frame = w.get('iframe');
    expect(frame.attributes('src')).toBe(page.state.url);
    expect(frame.attributes('data-webview')).toBe(String(page.id));
    w.unmount();
  });
});
