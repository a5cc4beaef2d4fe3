/*
 * Drives the region page through a test app: a scripted country reply, a real navigation from Main
 * and a mounted view. `openCountry` does that set-up and returns helpers that read the rows and
 * run a search, while `got` collects what the opener's "COUNTRY" handler receives. The cases cover
 * search in both languages, dialling codes, a late reply, the choice itself and failed replies.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { Country } from '@contract/records';
import { createTestApp } from '@/test/harness';
import { envelope, type HttpResponder } from '@/platform/memory';
import type { HttpReply } from '@/platform/ports';
import type { PageOf } from '@/app/router';
import { LoginStore } from '@/util/loginStore';
import type CountryPage from './Country';
import CountryView from './Country.vue';

// The Main screen is only where these pages land; its own start-up is not under test here.
vi.mock('@/pages/Main/Main', async () => ({ default: (await import('@/app/page')).emptyPage }));

/**
 * `code` is cut from the English name, so China and Chile both get "CH"; tell fixtures apart by
 * `id`.
 */
const c = (id: number, nameCn: string, nameEn: string, phoneCode: string): Country => ({
  id,
  nameCn,
  nameEn,
  phoneCode,
  code: nameEn.slice(0, 2).toUpperCase(),
});
/**
 * "chi" must match at the start (China, Chile) and inside a name (Hong Kong SAR China), but not
 * Germany or Micronesia.
 */
const LIST = [
  c(1, '中国', 'China', '86'),
  c(2, '智利', 'Chile', '56'),
  c(3, '德国', 'Germany', '49'),
  c(4, '中国香港特别行政区', 'Hong Kong SAR China', '852'),
  c(5, '密克罗尼西亚', 'Micronesia', '691'),
];

async function openCountry(
  locale: string,
  params = '',
  reply: HttpResponder | HttpReply = envelope(0, LIST),
) {
  // the fixtures are whole records: the replies are checked as in the app
  const t = createTestApp({ locale });
  LoginStore.token = 'tok';
  t.platform.http.on('GET', '/api/v1/country/', reply);
  await t.router.reLaunch('/pages/Main/Main');
  const got: unknown[] = [];
  // Not awaited, so the helper can mount the page while a slow country reply is still pending.
  void t.router.navigateTo('/pages/Common/Country/Country' + params, { COUNTRY: (d) => got.push(d) });
  await t.flush();
  const page = t.router.top as unknown as PageOf<typeof CountryPage>;
  const w = mount(CountryView, { props: { page } });
  const rows = () => w.findAll('[data-testid="country-row"]').map((r) => r.text());
  const search = async (text: string) => {
    await w.get('[data-testid="search-text"]').setValue(text);
    await w.get('[data-testid="search-go"]').trigger('click');
  };
  return { t, page, w, got, rows, search };
}

describe('the region page', () => {
  it('English UI: names in English; "chi" keeps every name holding it in any case, in backend order', async () => {
    const { w, rows, search } = await openCountry('en');
    expect(rows()).toEqual(['China', 'Chile', 'Germany', 'Hong Kong SAR China', 'Micronesia']);
    await search('chi');
    expect(rows()).toEqual(['China', 'Chile', 'Hong Kong SAR China']);
    // A search of spaces is trimmed to nothing and so brings back the full list.
    await search('  ');
    expect(rows()).toHaveLength(5);
    await search('zzz');
    expect(w.find('[data-testid="empty"]').exists()).toBe(true);
    await w.get('[data-testid="search-clear"]').trigger('click');
    expect(rows()).toHaveLength(5);
    w.unmount();
  });

  it('Chinese UI: the search matches the Chinese names', async () => {
    const { w, rows, search } = await openCountry('zh-Hans');
    await search('中国');
    expect(rows()).toEqual(['中国', '中国香港特别行政区']);
    // With Chinese names searched, the English "chi" finds nothing, though it matched three rows
    // above.
    await search('chi');
    expect(rows()).toEqual([]);
    w.unmount();
  });

  // The page tests whether `code` is present in the query, not its value.
  it.each([
    ['with', '?code=1', ['+86', '+56', '+49', '+852', '+691']],
    ['without', '', []],
  ])('opened %s `code`: the dialling codes shown accordingly', async (_n, params, codes) => {
    const { w } = await openCountry('zh-Hans', params);
    expect(w.findAll('[data-testid="country-code"]').map((e) => e.text())).toEqual(codes);
    w.unmount();
  });

  it('a search typed while the list loads applies when it arrives', async () => {
    let release: () => void = () => undefined;
    // `release` gets its real function when the request is made, so it must be called after
    // `openCountry` has flushed.
    const slow = () => new Promise<HttpReply>((r) => (release = () => r(envelope(0, LIST))));
    const { page, t, rows, search } = await openCountry('en', '', slow);
    expect(page.state.loaded).toBe(false);
    await search('chi');
    release();
    await t.flush();
    expect(rows()).toEqual(['China', 'Chile', 'Hong Kong SAR China']);
  });

  it('a tap hands the whole record to "COUNTRY" and goes back', async () => {
    const { t, w, got } = await openCountry('en', '?code=1');
    await w.findAll('[data-testid="country-row"]')[2].trigger('click');
    await t.flush();
    // The page sends a copy of the record, hence equality by content and not by identity.
    expect(got).toEqual([LIST[2]]);
    expect(t.paths()).toEqual(['pages/Main/Main']);
    w.unmount();
  });

  // Both replies leave the full list empty, and loading still ends, so the view shows its empty
  // state.
  it.each([
    ['refused', envelope(500)],
    ['not a list', envelope(0, { nope: 1 })],
  ])('a country list that is %s: the empty view, nothing for the opener', async (_n, reply) => {
    const { w, got } = await openCountry('en', '', reply);
    expect(w.find('[data-testid="empty"]').exists()).toBe(true);
    expect(got).toEqual([]);
    w.unmount();
  });
});
