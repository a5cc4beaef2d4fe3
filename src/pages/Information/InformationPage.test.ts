/*
 * Checks the information tab's state and handlers against an in-memory platform, without drawing a
 * view. Each test sets up an app with phone(), creates the page object, calls its methods and then
 * reads the router's paths, the toasts or the recorded requests. Navigation shows up only after
 * t.flush(), so the tests flush before they look at the paths.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/test/harness';
import { envelope } from '@/platform/memory';
import { LoginStore } from '@/util/loginStore';
import { INFO_MENU, createInformationPage } from './InformationPage';

vi.mock('@/pages/Main/Main', async () => ({ default: (await import('@/app/page')).emptyPage }));

/**
 * Call this before createInformationPage(), which reads the interface language once, at creation.
 */
function phone(locale = 'zh-Hans') {
  const t = createTestApp({ locale });
  LoginStore.signIn('tok', { id: 1, email: 'a@b.c', ticketNo: 'T', roleType: 'VST' }, 'sig');
  return t;
}

describe('the information tab', () => {
  it.each([
    ['zh-Hans', true],
    ['en', false],
  ])('%s: the English second line only with a Chinese interface', (locale, twoLines) => {
    phone(locale);
    expect(createInformationPage().state.isCN).toBe(twoLines);
  });

  it('each list tile opens its own list page', async () => {
    const t = phone();
    const { methods } = createInformationPage();
    // Tiles with page null are left out here because openEntry fetches a text for them instead of
    // navigating.
    for (const entry of INFO_MENU.filter((e) => e.page)) await methods.openEntry(entry);
    await t.flush();
    expect(t.paths()).toEqual(INFO_MENU.filter((e) => e.page).map((e) => e.page!));
  });

  it('the committee tile: its text on the detail page; no text gives "暂无数据" and stays', async () => {
    const t = phone();
    const committee = INFO_MENU.find((e) => e.type === 'organizing_committee')!;
    const { methods } = createInformationPage();
    // A reply that succeeds with null data is the "no text" case: it passes the schema, and
    // pickLang then finds no content.
    t.platform.http.on('GET', '/api/v1/information/', envelope(0, null));
    await methods.openEntry(committee);
    await t.flush();
    expect([t.paths(), t.platform.feedback.toasts]).toEqual([[], ['暂无数据']]);
    t.platform.http.on(
      'GET',
      '/api/v1/information/',
      envelope(0, {
        cn: { bodyType: 'html', body: '<p>组委会</p>' },
        en: { bodyType: 'html', body: '<p>OC</p>' },
      }),
    );
    await methods.openEntry(committee);
    await t.flush();
    // Index 1 is the second tap's request; index 0 belongs to the tap that was answered with null.
    expect(t.platform.http.calls('/api/v1/information/')[1].data).toEqual({ type: 'organizing_committee' });
    expect([t.router.top?.path, t.router.top?.query]).toEqual([
      'pages/Common/Detail/Detail',
      { type: 'information' },
    ]);
    // The interface is Chinese here, so the cn body is handed over; the title is the tile's own
    // text.
    expect(t.entry()).toMatchObject({
      title: '组委会',
      isLink: false,
      value: '<p>组委会</p>',
    });
  });

  it('banners of the information slot; a failed load keeps the carousel as it was', async () => {
    const t = phone();
    const { state, methods } = createInformationPage();
    const ad = {
      id: 1,
      linkType: 'none',
      cn: { imgUrl: '/a.png', linkType: 'none', linkValue: '' },
      en: { imgUrl: '/a.png', linkType: 'none', linkValue: '' },
    };
    t.platform.http.on('GET', '/api/v1/ad/banner', envelope(0, [ad]));
    await methods.refreshData();
    expect(t.platform.http.calls('/api/v1/ad/banner')[0].data).toEqual({ pageType: 'information' });
    // The same route now fails. refreshData replaces the banners only after a good reply, so the
    // one from the first load must remain, with pending still false.
    t.platform.http.on('GET', '/api/v1/ad/banner', envelope(500));
    await methods.refreshData();
    expect(state.banners).toHaveLength(1);
    expect(state.pending).toBe(false);
  });
});
