/*
 * Checks the browser storage, query encoding and document language against a real `localStorage`
 * and `document`. Both are shared by the cases here, so the language case clears the storage
 * before it starts and after it ends.
 */
import { describe, expect, it } from 'vitest';
import { BrowserLocale, BrowserStorage, encodeQuery } from './index';

describe('browser storage', () => {
  it('reads a value that is not JSON as absent and keeps the others', () => {
    const s = new BrowserStorage();
    s.set('a', { x: 1 });
    // Written past `set`, which stores JSON text and so could not produce this broken value.
    localStorage.setItem('b', '{broken');
    expect(s.get('a')).toEqual({ x: 1 });
    expect(s.get('b')).toBeUndefined();
    expect(s.get('missing')).toBeUndefined();
    s.remove('a');
    expect(s.get('a')).toBeUndefined();
  });
});

describe('query encoding of GET data', () => {
  it.each([
    [{ email: 'a+b@c.d', n: 2 }, 'email=a%2Bb%40c.d&n=2'],
    [{ q: '中 文&x=1' }, 'q=%E4%B8%AD+%E6%96%87%26x%3D1'],
    [{ skip: undefined, none: null, ok: false }, 'ok=false'],
    [null, ''],
  ])('%j → %s', (data, want) => {
    expect(encodeQuery(data)).toBe(want);
  });
});

describe('the document language', () => {
  it('follows the interface language at start and on every change', () => {
    localStorage.clear();
    const phone = navigator.language;
    const locale = new BrowserLocale();
    expect(document.documentElement.lang).toBe(phone.includes('zh') ? 'zh-Hans' : 'en');
    locale.set('zh-Hans');
    expect(document.documentElement.lang).toBe('zh-Hans');
    locale.set('en');
    expect(document.documentElement.lang).toBe('en');
    // Blanked so that only the next constructor can fill it; the 'en' it finds was saved by `set`
    // above.
    document.documentElement.lang = '';
    new BrowserLocale();
    expect(document.documentElement.lang).toBe('en');
    localStorage.clear();
  });
});
